import type { Services } from '@/common/services';
import { PAD_WIDTH } from '@/common/constants';
import type { Rec } from '@/common/parse';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';
import type { RouteQuery } from '@/platform/types';
import { Completion } from './completion';
import type { RepairContext, RepairHooks } from './context';
import { RepairLabels } from './labels';
import { Receiving } from './receiving';
import { RepairSelection } from './selection';

export type * from './rules';
export { REPAIRED_CONTAINER, SCRAP_CONTAINER } from './rules';
export type { DictionaryEntry, UploadedFile } from './completion';
export { RECEIPT_FOUND_NOTICE, RECEIPT_NOT_FOUND_NOTICE } from './receiving';

export type ProcessFlowType = 1 | 2;

/**
 * The repair page: parts around one selection. The selection (one scan of a defective
 * container) is the only writer of the repair case; receiving, completion and the repair labels
 * read it. The page creates them, runs the lifecycle and runs every operation that spans parts,
 * handing each what it needs of the others and carrying what it returns: an accepted scan starts
 * both forms again, the case's figures fill the receiving form, a booked receive notes the
 * container and reloads the figures, a completion takes the kind of the last repair label.
 */
export class MaintenanceManagementPage implements RepairHooks, ScanTargetPage {
  isPad = 12;
  processFlowType: ProcessFlowType = 1;
  processFlowMoreShow = false;

  readonly selection: RepairSelection;
  readonly receiving: Receiving;
  readonly completion: Completion;
  readonly labels: RepairLabels;

  constructor(private readonly services: Services) {
    this.selection = new RepairSelection(services, this);
    const ctx: RepairContext = { services, selection: this.selection, page: this };
    this.receiving = new Receiving(ctx);
    this.completion = new Completion(ctx);
    this.labels = new RepairLabels(ctx);
  }

  // ---------------------------------------------------------------- lifecycle

  onCreated(): void {
    this.isPad = this.services.platform.system.windowWidth() > PAD_WIDTH ? 12 : 24;
  }

  onLoad(_query?: RouteQuery): void {
    void this.selection.loadOperators();
    void this.selection.loadMaintenanceProcesses();
    void this.completion.loadDictionaries();
    void this.selection.loadProductionOrders();
  }

  onReady(): void {
    void this.completion.prepareUploader();
  }

  // ---------------------------------------------------------------- what the parts ask of the page

  toast(title: string, blocking = true): void {
    this.services.platform.ui.toast({ title, icon: 'none', mask: blocking });
  }

  closeMenu(): void {
    this.processFlowMoreShow = false;
  }

  caseChosen(): void {
    this.receiving.initReceiving();
    this.completion.intiComplete();
  }

  caseLoaded(answer: Rec): void {
    this.receiving.caseLoaded(answer);
  }

  // ---------------------------------------------------------------- operations across parts

  /**
   * "收料保存": a receive the server took joins the defective container's record, the form
   * starts again and the case's figures reload; figures a read-back read show at once.
   */
  async saveReceiving(): Promise<void> {
    const saved = await this.receiving.saveReceiving();
    if (saved.read) this.selection.caseRead(saved.read.key, saved.read.answer);
    const booked = saved.booked;
    if (!booked) return;
    this.selection.noteReceipt(booked.key.containerId, booked.record, booked.key.maintenanceProcessId);
    this.receiving.initReceiving();
    await this.selection.getMaintenanceList();
  }

  /** "完工保存": the completion's container entry names the kind of the last repair label requested. */
  saveCompletion(): Promise<void> {
    return this.completion.saveCompletion(this.labels.containerType);
  }

  // ---------------------------------------------------------------- scanner bursts

  /** The defective container (order scan), then on the completion tab its container and SNs, then the SN lookup. */
  scanTargets(): ScanTarget[] {
    const s = this.selection;
    const c = this.completion;
    const targets: ScanTarget[] = [
      { name: '订单号', filled: () => s.productionOrderCode !== '', scan: () => s.scanProductionOrder() },
    ];
    if (this.processFlowType === 2) {
      targets.push(
        {
          name: '完工周转箱',
          filled: () => c.completeContainerId !== '',
          scan: () => c.scanCompleteContainer(),
        },
        { name: 'SN', filled: () => false, scan: () => c.scanCompleteSN() },
      );
    }
    targets.push({ name: 'SN编码', filled: () => false, scan: () => s.scanSNCode() });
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

  /** Choosing a tab opens it and starts its form again, also when it is open already. */
  changeProcessFlow(type: ProcessFlowType): void {
    this.processFlowType = type;
    if (type === 1) this.receiving.initReceiving();
    else this.completion.intiComplete();
  }

  processFlowMoreToggle(): void {
    this.processFlowMoreShow = !this.processFlowMoreShow;
  }

  selectPrinter(): void {
    this.closeMenu();
    this.services.platform.nav.push('pages/bleConnect/index');
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
