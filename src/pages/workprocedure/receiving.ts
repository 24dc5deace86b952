import { scanLabel } from '@/common/label';
import { asRecord, isEmpty, numOrEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { PartContext, SelectionView } from './context';
import type { ContainerRecord, ReceivingRow } from './entries';
import { bookingRefusal, selectionRefusal } from './guards';
import { containerRecordOf, receivingRowsOf, rowCounts, rowForSave, withReceipt } from './receivingRows';

/** What the receiving form holds when it is saved. */
export interface ReceivingForm {
  receivingContainerId: string;
  receivingType: boolean;
  receiving_FirstQuantity: number | string;
  receivingLastProcess: readonly ReceivingRow[];
  receivingMaintenanceProcess: readonly ReceivingRow[];
  fromFlowItemId: string;
  maintenanceProcessId: string;
}

/**
 * A save as it goes out, or the message that refuses it. `keptRepairRows` is set for repair
 * receiving: the rows that count, which the form then shows, also when the save is refused.
 */
export type ReceivingRequest =
  | { path: string; body: Rec; keptRepairRows?: ReceivingRow[] }
  | { refusal: string; keptRepairRows?: ReceivingRow[] };

/** The receiving save of a form at a selection: the checks in their order, then the body. */
export function receivingRequestOf(s: SelectionView, form: ReceivingForm): ReceivingRequest {
  const refusal = bookingRefusal(s) ?? (form.receivingContainerId ? null : '请先扫描周转码！');
  if (refusal) return { refusal };
  let lastItems: Rec[] = [];
  let maintenanceItems: Rec[] = [];
  let keptRepairRows: ReceivingRow[] | undefined;
  let path: string;
  if (form.receivingType) {
    if (s.isFirstProcess) {
      lastItems = [
        {
          lastProductFlowItemId: null,
          checkType: s.checkType,
          productionOrderItemId: s.productionOrderItemId,
          productFlowItemId: s.productFlowItemId,
          quantity: isEmpty(form.receiving_FirstQuantity) ? null : Number(form.receiving_FirstQuantity),
          containerId: form.receivingContainerId,
          operator: s.operatorName,
        },
      ];
    } else {
      lastItems = form.receivingLastProcess.filter(rowCounts).map(rowForSave);
      if (lastItems.length === 0) return { refusal: '正常收料数据为空！' };
    }
    path = '/api/mes/processflow/processReceive';
  } else {
    keptRepairRows = form.receivingMaintenanceProcess.filter(rowCounts);
    if (keptRepairRows.length === 0) return { refusal: '维修收料数据为空！', keptRepairRows };
    if (keptRepairRows[0].maintenanceProcessId) maintenanceItems = keptRepairRows.map(rowForSave);
    else lastItems = keptRepairRows.map(rowForSave);
    path = '/api/mes/processflow/mFlowProcessReceive';
  }
  const body = {
    productionOrderItemId: s.productionOrderItemId,
    productInventoryCode: s.inventoryCode,
    productFlowItemId: s.productFlowItemId,
    containerId: form.receivingContainerId,
    operator: s.operatorName,
    lastItems,
    fromFlowItemId: form.fromFlowItemId || null,
    maintenanceProcessId: form.maintenanceProcessId || null,
    maintenanceItems,
  };
  return { path, body, keptRepairRows };
}

/** What a booked receipt was about, taken when it was sent. */
export interface BookedReceipt {
  containerId: string;
  productFlowItemId: string;
  item: { id: string; state: number | '' };
}

/**
 * Tab 1: the receiving container, the rows waiting for this process, the save and the way to
 * assembly material feeding. The receiving side owns its container and repair origin; the
 * completion side keeps its own under the same wire names.
 */
export class Receiving {
  receivingContainerId = '';
  receivingContainerLabelId: string | number = '';
  receivingContainerRecord: ContainerRecord | null = null;
  fromFlowItemId = '';
  maintenanceProcessId = '';
  receivingType = true;
  receivingTypeLabel = '正常收料';
  receivingTypeIndex = 0;
  receiving_FirstQuantity: number | string = '';
  receivingFirstQuantityShow = false;
  receivingLastProcess: ReceivingRow[] = [];
  receivingMaintenanceProcess: ReceivingRow[] = [];
  isReceivingSaveLoading = false;

  constructor(private readonly ctx: PartContext) {}

  private get request() {
    return this.ctx.services.request;
  }

  /** The receiving type and its label stay until the next scan. */
  reset(): void {
    this.receivingContainerId = '';
    this.receivingContainerLabelId = '';
    this.receivingContainerRecord = null;
    this.receiving_FirstQuantity = '';
    this.fromFlowItemId = '';
    this.maintenanceProcessId = '';
    this.receivingLastProcess = [];
    this.receivingMaintenanceProcess = [];
    this.receivingFirstQuantityShow = this.ctx.selection.isFirstProcess;
  }

  receivingFirstQuantityInput(value: string): void {
    this.receiving_FirstQuantity = value;
  }

  receivingRowQuantityInput(row: ReceivingRow, value: string): void {
    row.quantity = value;
  }

  async scanReceivingContainer(): Promise<void> {
    const s = this.ctx.selection;
    const refusal = selectionRefusal(s, 3);
    if (refusal) return this.ctx.page.toast(refusal);
    this.reset();
    const content = await scanLabel(this.ctx.services);
    if (!content) return;
    const containerId = str(content.containerId);
    if (!containerId) return this.ctx.page.toast('无效周转码信息！');
    if (str(content.productionOrderItemId) !== s.productionOrderItemId) {
      return this.ctx.page.toast('不是该订单项的周转码！');
    }
    const asked = s.key;
    let record: ContainerRecord;
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/printer/getContainer?container=${containerId}`,
        'POST',
      );
      record = containerRecordOf(answer.data);
    } catch {
      return;
    }
    // The item was checked against the label before the wait; another choice since voids the scan.
    if (s.key !== asked) return;
    const kind = numOrEmpty(record.containerType);
    if (kind === 3 || kind === 5) return this.ctx.page.toast('该周转码为不良周转码！');
    this.receivingContainerRecord = record;
    this.receivingContainerId = containerId;
    this.receivingContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
    if (kind === 4 || kind === 6) {
      this.fromFlowItemId = str(content.fromFlowItemId);
      this.maintenanceProcessId = str(content.maintenanceProcessId);
    }
    this.receivingType = !this.fromFlowItemId;
    this.receivingTypeLabel = this.receivingType ? '正常收料' : '维修收料';
    this.receivingTypeIndex = this.receivingType ? 0 : 1;
    if (!(this.receivingType && s.isFirstProcess)) await this.loadReceivingRows();
  }

  /** What waits in the container for this process, from predecessors and from repair. */
  private async loadReceivingRows(): Promise<void> {
    const s = this.ctx.selection;
    const containerId = this.receivingContainerId;
    const flowItemId = s.productFlowItemId;
    let answer: Rec;
    try {
      const a = await this.request.globalRequest('/api/mes/query/getContainer', 'POST', {
        containerId,
        productionOrderItemId: s.productionOrderItemId,
        productFlowItemId: flowItemId,
      });
      answer = asRecord(a.data);
    } catch {
      return;
    }
    if (this.receivingContainerId !== containerId || s.productFlowItemId !== flowItemId) return;
    const rows = receivingRowsOf(answer, s.processCodeRange, s.maintenanceProcessCodeRange, {
      productFlowItemId: s.productFlowItemId,
      productionOrderItemId: s.productionOrderItemId,
      checkType: s.checkType,
      operator: s.operatorName,
    });
    this.receivingLastProcess = rows.receivingLastProcess;
    this.receivingMaintenanceProcess = rows.receivingMaintenanceProcess;
  }

  async receivingSave(): Promise<void> {
    if (this.isReceivingSaveLoading) return;
    const s = this.ctx.selection;
    const request = receivingRequestOf(s, this);
    if (request.keptRepairRows) this.receivingMaintenanceProcess = request.keptRepairRows;
    if ('refusal' in request) return this.ctx.page.toast(request.refusal);
    // The pickers stay usable while the save is in flight: what follows the answer is about
    // the booking that was sent, not about whatever is chosen by then.
    const receipt: BookedReceipt = {
      containerId: this.receivingContainerId,
      productFlowItemId: s.productFlowItemId,
      item: { id: s.productionOrderItemId, state: s.productionProcessState },
    };
    const stored = this.receivingContainerRecord;
    this.isReceivingSaveLoading = true;
    try {
      await this.request.globalRequest(request.path, 'PUT', request.body);
    } catch {
      this.isReceivingSaveLoading = false;
      return;
    }
    this.storeReceivingContainer(receipt.containerId, stored, receipt.productFlowItemId);
    // the page runs the after-effects: progress, production state
    this.ctx.page.receiptBooked(receipt);
    // A container scanned while the save was on its way is the next receipt, not this one.
    if (this.receivingContainerId === receipt.containerId) this.reset();
    this.isReceivingSaveLoading = false;
  }

  /** The receipt joins the container's record; nobody waits for it. */
  private storeReceivingContainer(
    containerId: string,
    stored: ContainerRecord | null,
    productFlowItemId: string,
  ): void {
    this.request
      .globalRequest('/api/printer/saveContainer', 'PUT', {
        id: containerId,
        contentValues: withReceipt(stored, productFlowItemId),
      })
      .catch(() => undefined);
  }

  /** "原材料收料": opens the assembly material page with the current selection. */
  assemblyMaterialReceiving(): void {
    const s = this.ctx.selection;
    const refusal = bookingRefusal(s) ?? (s.inventories.length === 0 ? '请先维护组装收料信息！' : null);
    if (refusal) return this.ctx.page.toast(refusal);
    const params: Rec = {
      productionOrderCode: s.productionOrderCode,
      inventoryCodeName: s.inventoryCodeName,
      processCodeName: s.processCodeName,
      productionOrderItemId: s.productionOrderItemId,
      productFlowItemId: s.productFlowItemId,
      operator: s.operatorName,
      inventories: s.inventories,
    };
    // The materials go into the container being received, when one is scanned.
    if (this.receivingContainerId) params.containerId = this.receivingContainerId;
    this.ctx.services.platform.nav.push(
      `pages/assemblyMaterial/index?params=${encodeURIComponent(JSON.stringify(params))}`,
    );
  }
}
