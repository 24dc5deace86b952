import type { Services } from '@/common/services';
import { PAD_WIDTH } from '@/common/constants';
import type { RouteQuery } from '@/platform/types';
import { Attachments } from './attachments';
import { Completion, type BookedCompletion } from './completion';
import { composeItemSelfDefineTerms, labelValuesOf } from './customFieldRules';
import type { Rec } from '@/common/parse';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';
import type { PageHooks, PartContext } from './context';
import { CustomFields } from './customFields';
import { Labels } from './labels';
import { Progress } from './progress';
import { Receiving, type BookedReceipt } from './receiving';
import { Records } from './records';
import { RESETS, type PageChange, type PageReset } from './resets';
import { Selection } from './selection';

export type * from './entries';

export type ProcessFlowType = 1 | 2 | 3 | 4;

/**
 * The work procedure page: parts around one selection. The selection chain is the only writer
 * of order, item, process and operator; the parts read it, never write it and never call each
 * other. The page creates them, runs the lifecycle, and owns what one part's outcome means for
 * the others: a new selection resets them by the table in resets.ts, a booked receipt refreshes
 * the progress and starts production.
 */
export class WorkprocedurePage implements PageHooks, ScanTargetPage {
  // layout
  isPad = 12;
  isPadGood = 6;

  // flow tabs and menu
  processFlowType: ProcessFlowType = 1;
  processFlowMoreShow = false;

  readonly selection: Selection;
  readonly progress: Progress;
  readonly receiving: Receiving;
  readonly completion: Completion;
  readonly labels: Labels;
  readonly customFields: CustomFields;
  readonly attachments: Attachments;
  readonly records: Records;

  constructor(private readonly services: Services) {
    this.selection = new Selection(services, this);
    const ctx: PartContext = { services, selection: this.selection, page: this };
    this.progress = new Progress(ctx);
    this.receiving = new Receiving(ctx);
    this.completion = new Completion(ctx);
    this.labels = new Labels(ctx);
    this.customFields = new CustomFields(ctx);
    this.attachments = new Attachments(ctx);
    this.records = new Records(ctx);
  }

  // ---------------------------------------------------------------- lifecycle

  onCreated(): void {
    const wide = this.services.platform.system.windowWidth() > PAD_WIDTH;
    this.isPad = wide ? 12 : 24;
    this.isPadGood = wide ? 6 : 12;
  }

  onLoad(_query?: RouteQuery): void {
    void this.selection.loadProductionOrders();
    void this.selection.loadOperators();
    this.receiving.reset();
    void this.customFields.loadDefinitions();
    void this.completion.loadDefectTypes();
    void this.selection.loadMaintenanceProcesses();
  }

  onReady(): void {
    this.attachments.prepareUploader();
  }

  // ---------------------------------------------------------------- what the parts ask of the page

  toast(title: string, blocking = true): void {
    this.services.platform.ui.toast({ title, icon: 'none', mask: blocking });
  }

  closeMenu(): void {
    this.processFlowMoreShow = false;
  }

  selectionChanged(change: PageChange): void {
    this.reset(change);
  }

  receiptBooked(receipt: BookedReceipt): void {
    this.progress.clear();
    void this.progress.refreshProgress();
    void this.selection.askProductionState(1, receipt.item);
  }

  async completionBooked(c: BookedCompletion): Promise<void> {
    this.labels.emptySNLabelTable();
    if (c.snLabelsDue)
      this.labels.snLabelsBooked(c.completeRecordId, c.packingSNSum, c.resultSNs, c.labelValues);
    this.progress.clear();
    void this.progress.refreshProgress();
    this.resetStep('customFields');
    if (c.isOrderComplete) void this.selection.askProductionState(3, c.item);
    if (c.snLabelsDue) await this.labels.printSNLabels();
  }

  toReceive(): number | '' {
    return this.progress.toReceive;
  }

  progressChanged(): void {
    this.progress.clear();
    void this.progress.refreshProgress();
  }

  prepareSNLabels(): Promise<boolean> {
    return this.labels.prepareSNLabels();
  }

  customFieldValues(): { terms: string[]; labelValues: Rec } {
    return {
      terms: composeItemSelfDefineTerms(this.customFields, this.attachments.titles),
      labelValues: labelValuesOf(this.customFields),
    };
  }

  labelContainerType(): number {
    return this.labels.containerType;
  }

  private reset(change: PageChange): void {
    for (const step of RESETS[change]) this.resetStep(step);
  }

  private resetStep(step: PageReset): void {
    switch (step) {
      case 'progress':
        return this.progress.clear();
      case 'progressRefresh':
        return void this.progress.refreshProgress();
      case 'receiving':
        return this.receiving.reset();
      case 'completion':
        return this.completion.reset(false);
      case 'completionSparing':
        return this.completion.reset(true);
      case 'snLabels':
        return this.labels.emptySNLabelTable();
      case 'customFields':
        this.attachments.clear();
        return void this.customFields.rebuild();
    }
  }

  // ---------------------------------------------------------------- scanner bursts

  /** Order, product, process, the open tab's container, completion's SNs; the operator when tapped. */
  scanTargets(): ScanTarget[] {
    const s = this.selection;
    const targets: ScanTarget[] = [
      { name: '订单号', filled: () => s.productionOrderCode !== '', scan: () => s.scanProductionOrder() },
      { name: '产品编码', filled: () => s.productionOrderItemId !== '', scan: () => s.scanInventoryCode() },
      { name: '工序编码', filled: () => s.productFlowItemId !== '', scan: () => s.scanProcessCode() },
    ];
    if (this.processFlowType === 1) {
      const r = this.receiving;
      targets.push({
        name: '收料周转箱',
        filled: () => r.receivingContainerId !== '',
        scan: () => r.scanReceivingContainer(),
      });
    }
    if (this.processFlowType === 2) {
      const c = this.completion;
      targets.push({
        name: '完工周转箱',
        filled: () => c.completeContainerId !== '',
        scan: () => c.scanCompleteContainer(),
      });
      if (c.isShowSNArea) targets.push({ name: 'SN', filled: () => false, scan: () => c.scanSN() });
    }
    targets.push({
      name: '操作员',
      filled: () => s.operatorCode !== '',
      scan: () => s.scanOperator(),
      onlyWhenTapped: true,
    });
    return targets;
  }

  scanBusy(): boolean {
    return (
      this.receiving.isReceivingSaveLoading ||
      this.completion.isCompletionSaveLoading ||
      this.labels.isLabelSend
    );
  }

  // ---------------------------------------------------------------- tabs and menu

  /** Tapping a tab selects it and resets its form; tabs 3 and 4 only change the highlight. */
  processFlowTypeChange(type: ProcessFlowType): void {
    this.processFlowType = type;
    if (type === 1) this.reset('receivingTab');
    if (type === 2) this.reset('completionTab');
  }

  processFlowMoreToggle(): void {
    this.processFlowMoreShow = !this.processFlowMoreShow;
  }

  openPrinter(): void {
    this.closeMenu();
    this.services.platform.nav.push('pages/bleConnect/index');
  }

  goHome(): void {
    this.services.platform.nav.home();
  }
}
