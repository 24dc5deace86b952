import type { Services } from '@/common/services';
import { PAD_WIDTH } from '@/common/constants';
import type { RouteQuery } from '@/platform/types';
import { Attachments } from './attachments';
import { Completion, type BookedCompletion, type CompletionOutcome } from './completion';
import { composeItemSelfDefineTerms, labelValuesOf } from './customFieldRules';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';
import type { PageHooks, PartContext } from './context';
import { CustomFields } from './customFields';
import { Labels } from './labels';
import { Progress } from './progress';
import { Receiving } from './receiving';
import { Records } from './records';
import { RESETS, type PageChange, type PageReset } from './resets';
import { Selection } from './selection';

export type * from './entries';

export type ProcessFlowType = 1 | 2 | 3 | 4;

/**
 * The work procedure page: parts around one selection. The selection chain is the only writer
 * of order, item, process and operator; the parts read it, never write it and never call each
 * other. The page creates them, runs the lifecycle, and runs every operation that spans parts:
 * it hands each part what it needs of the others and carries what it returns to them. A new
 * selection resets the parts by the table in resets.ts; a receipt refreshes the progress and
 * starts production; a completion takes the custom field values, prepares and prints its SN
 * labels, refreshes the progress and may end the order.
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

  // ---------------------------------------------------------------- operations across parts

  /** "上工序收料保存": a receipt the server took refreshes the progress and starts production. */
  async receivingSave(): Promise<void> {
    const receipt = await this.receiving.save();
    if (!receipt) return;
    this.refreshProgress();
    void this.selection.askProductionState(1, receipt.item);
  }

  /** The completion container's scan icon: a container about to be scanned starts a completion of its own. */
  async scanCompleteContainer(): Promise<void> {
    const refusal = this.completion.containerScanRefusal();
    if (refusal) return this.toast(refusal);
    this.reset('completionContainer');
    await this.completion.readCompleteContainer();
  }

  /** "固定扫描": the scan that fills a package in standard mode books it at once. */
  async scanSN(): Promise<void> {
    if (await this.completion.scanSNRow()) await this.completionSave();
  }

  /**
   * "完工保存". Where SN labels follow, their printer and template come first: without them
   * nothing is booked. The completion gets the custom field values and, once the server has
   * it, the kind of the last turnover label; what it returns runs on the others. The buttons
   * stay busy until the SN labels have printed.
   */
  completionSave(): Promise<void> {
    const c = this.completion;
    return c.saving(async () => {
      const outcome = c.booking.mustReadBack ? await c.recheck() : await this.bookCompletion();
      if (!outcome) return;
      const settled = c.settle(outcome, this.labels.containerType);
      if (settled.status === 'reread') this.refreshProgress();
      if (settled.status === 'booked') await this.completionBooked(settled.booked);
    });
  }

  /** The completion's booking with what it needs of the other parts; null when nothing went out. */
  private async bookCompletion(): Promise<CompletionOutcome | null> {
    if (this.completion.snLabelTableShow && !(await this.labels.prepareSNLabels())) return null;
    return this.completion.save({
      terms: composeItemSelfDefineTerms(this.customFields, this.attachments.titles),
      labelValues: labelValuesOf(this.customFields),
    });
  }

  /** The server holds a completion: SN labels, progress, custom fields and the production state follow. */
  private async completionBooked(c: BookedCompletion): Promise<void> {
    this.labels.emptySNLabelTable();
    if (c.snLabelsDue)
      this.labels.snLabelsBooked(c.completeRecordId, c.packingSNSum, c.resultSNs, c.labelValues);
    this.refreshProgress();
    this.resetStep('customFields');
    if (c.isOrderComplete) void this.selection.askProductionState(3, c.item);
    if (c.snLabelsDue) await this.labels.printSNLabels();
  }

  /** The server's figures may differ from those shown: the progress is read again. */
  private refreshProgress(): void {
    this.progress.clear();
    void this.progress.refreshProgress();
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
        scan: () => this.scanCompleteContainer(),
      });
      if (c.isShowSNArea) targets.push({ name: 'SN', filled: () => false, scan: () => this.scanSN() });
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
