import { jobEnd, oneTap, type OneJobAtATime } from '@/common/labelPrinting';
import type { PrintingPage, PrintJobResult } from '@/components/drawCanvas/drawCanvas';
import type { PrintCustomForms } from '@/components/drawCanvas/labelRules';
import { fetchTemplate } from '@/components/drawCanvas/templates';
import type { RepairContext, SelectionView } from './context';
import { REPAIRED_CONTAINER, SCRAP_CONTAINER } from './rules';

/**
 * The repair labels of the More menu: the print job of the page. The engine reads the repair
 * case from here (the selection's fields) and writes the label it made back.
 */
export class RepairLabels implements PrintingPage, OneJobAtATime {
  /** From a print tap to its job's end: further taps do nothing. */
  printing = false;
  templateType: number | '' = '';
  /** The kind of the last label request that passed its checks; null until one has. */
  containerType: number | null = null;
  printTemplateId: unknown = null;
  printTemplateData: unknown = null;
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  labelId: unknown = '';
  containerGuid: unknown = '';
  saveContentId: unknown = '';
  canvasWidth = 640;
  canvasHeight = 426;
  setSizeWidth?: number;
  setSizeHeight?: number;
  isLabelSend = false;

  constructor(private readonly ctx: RepairContext) {}

  private get selection(): SelectionView {
    return this.ctx.selection;
  }

  // What the engine reads for kinds 6 and 7.
  get undesirableProcessCode(): string {
    return this.selection.undesirableProcessCode;
  }
  get undesirableProcessName(): string {
    return this.selection.undesirableProcessName;
  }
  get undesirableProcessId(): string {
    return this.selection.undesirableProcessId;
  }
  get returnProcessCodeName(): string {
    return this.selection.returnProcessCodeName;
  }
  get maintenanceProcessId(): string {
    return this.selection.maintenanceProcessId;
  }

  /** "良品周转箱" (repaired, kind 6) or "报废品周转箱" (scrap, kind 7). */
  printTurnoverCode(repaired: boolean): Promise<void> {
    // One print job of the page at a time: from the tap to the job's end, both entries do nothing.
    if (this.isLabelSend) return Promise.resolve();
    return oneTap(this, this.ctx.services, () => this.turnoverCode(repaired));
  }

  private async turnoverCode(repaired: boolean): Promise<PrintJobResult | void> {
    const adapter = await this.ctx.services.platform.ble.getAdapterState();
    if (!adapter.ok) {
      this.ctx.services.platform.ui.toast({ title: '请连接打印机', icon: 'error' });
      return;
    }
    if (!this.selection.productionOrderCode) {
      this.ctx.page.toast('请先选择订单号！');
      return;
    }
    if (!this.selection.inventoryCode) {
      this.ctx.page.toast('请先选择产品编码！');
      return;
    }
    this.templateType = 4;
    this.containerType = repaired ? REPAIRED_CONTAINER : SCRAP_CONTAINER;
    this.ctx.page.closeMenu();
    const fetched = await fetchTemplate(
      this.ctx.services,
      this,
      {
        templateType: 4,
        inventoryCode: this.selection.inventoryCode,
        processCode: null,
        withoutCustomerCode: true,
      },
      'process',
    );
    if (fetched !== 'ok') return;
    // The print job reports what failed.
    return jobEnd(
      this.ctx.services.drawCanvas.make({
        componentInstance: this,
        Bluetooth: this.ctx.services.store.state.Bluetooth.BLEInformation,
        containerType: this.containerType,
        printSaveContentData: this.selection.printSaveContentData,
      }),
    );
  }
}
