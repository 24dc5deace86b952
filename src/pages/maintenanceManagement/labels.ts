import {
  jobEnd,
  oneTap,
  pageKeeps,
  templateOf,
  type OneJobAtATime,
  type PrintedFields,
} from '@/common/labelPrinting';
import { printerReady } from '@/common/printerCheck';
import { fetchTemplate, type PrintCustomForms, type PrintJobResult } from '@/components/drawCanvas';
import type { RepairContext, SelectionView } from './context';
import { REPAIRED_CONTAINER, SCRAP_CONTAINER } from './rules';

/**
 * The repair labels of the More menu: the print job of the page. The job takes the repair case
 * from the selection; the part keeps the label and container the job made.
 */
export class RepairLabels implements PrintedFields, OneJobAtATime {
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
  isLabelSend = false;

  constructor(private readonly ctx: RepairContext) {}

  private get selection(): SelectionView {
    return this.ctx.selection;
  }

  /** "良品周转箱" (repaired, kind 6) or "报废品周转箱" (scrap, kind 7). */
  printTurnoverCode(repaired: boolean): Promise<void> {
    // One print job of the page at a time: from the tap to the job's end, both entries do nothing.
    if (this.isLabelSend) return Promise.resolve();
    return oneTap(this, this.ctx.services, () => this.turnoverCode(repaired));
  }

  private async turnoverCode(repaired: boolean): Promise<PrintJobResult | void> {
    if (!(await printerReady(this.ctx.services.platform, 'repair'))) return;
    if (!this.selection.productionOrderCode) {
      this.ctx.page.toast('请先选择订单号！');
      return;
    }
    if (!this.selection.inventoryCode) {
      this.ctx.page.toast('请先选择产品编码！');
      return;
    }
    this.templateType = 4;
    const kind = repaired ? REPAIRED_CONTAINER : SCRAP_CONTAINER;
    this.containerType = kind;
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
        printer: this.ctx.services.store.state.Bluetooth.BLEInformation,
        template: templateOf(this),
        containerType: kind,
        // What the container keys of kinds 6 and 7 name: the repair case.
        container: {
          undesirableProcessCode: this.selection.undesirableProcessCode,
          undesirableProcessName: this.selection.undesirableProcessName,
          undesirableProcessId: this.selection.undesirableProcessId,
          returnProcessCodeName: this.selection.returnProcessCodeName,
          maintenanceProcessId: this.selection.maintenanceProcessId,
        },
        record: this.selection.printSaveContentData,
        onEvent: pageKeeps(this),
      }),
    );
  }
}
