import { BookingGuard, SAVED_MESSAGE } from '@/common/booking';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, isEmpty, numOrEmpty, str, type Rec } from '@/common/parse';
import { readQuantity } from '@/common/quantity';
import { apiPath } from '@/common/request';
import type { PartContext, SelectionView } from './context';
import type { ContainerRecord, ReceivingRow } from './entries';
import { bookingRefusal, selectionRefusal } from './guards';
import { stillToReceive } from './progress';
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

/**
 * A typed quantity that is no plain number, or negative: "12.5.3" would go out as 12.5, "1e3" as
 * a thousand. Receiving takes what the process counts in, which may be a fraction of a piece.
 */
function quantityRefusal(raw: unknown, field: string): string | null {
  const reading = readQuantity(raw, { field });
  return reading.ok || reading.empty ? null : reading.message;
}

function rowsRefusal(rows: readonly ReceivingRow[]): string | null {
  for (const row of rows) {
    const refused = quantityRefusal(row.quantity, `${row.processCodeName}待接收数量`);
    if (refused) return refused;
  }
  return null;
}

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
      const refused = quantityRefusal(form.receiving_FirstQuantity, '接收数量');
      if (refused) return { refusal: refused };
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
      const rows = form.receivingLastProcess.filter(rowCounts);
      const refused = rowsRefusal(rows);
      if (refused) return { refusal: refused };
      lastItems = rows.map(rowForSave);
      if (lastItems.length === 0) return { refusal: '正常收料数据为空！' };
    }
    path = '/api/mes/processflow/processReceive';
  } else {
    keptRepairRows = form.receivingMaintenanceProcess.filter(rowCounts);
    if (keptRepairRows.length === 0) return { refusal: '维修收料数据为空！', keptRepairRows };
    const refused = rowsRefusal(keptRepairRows);
    if (refused) return { refusal: refused, keptRepairRows };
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

/** A save on its way or whose answer was lost: what the read-back compares with the server. */
interface SentReceipt {
  receipt: BookedReceipt;
  stored: ContainerRecord | null;
  /** First-process receiving: the quantity sent, else null. */
  firstQuantity: number | null;
  /** First-process receiving: "待接收数量" as shown when it was sent. */
  toReceive: number | '';
  /** The rows sent, with what waited for them before. */
  rows: { id: string; repair: boolean; waiting: number | '' }[];
}

export const FOUND_RECEIPT_NOTICE = '服务器已有上次保存的收料记录，无需再次保存';
export const NO_RECEIPT_NOTICE = '服务器没有上次保存的收料记录，请核对后再次保存';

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
  /** A receipt is never booked twice after a lost answer: the server is asked first. */
  readonly booking: BookingGuard;
  private sent: SentReceipt | null = null;

  constructor(private readonly ctx: PartContext) {
    this.booking = new BookingGuard({ ui: ctx.services.platform.ui });
  }

  /** The save button's busy mark: from the tap to the end of the booking or its read-back. */
  get isReceivingSaveLoading(): boolean {
    return this.booking.busy;
  }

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
    let rows: ReturnType<typeof receivingRowsOf>;
    try {
      rows = await this.waitingRows(containerId);
    } catch {
      return;
    }
    if (this.receivingContainerId !== containerId || s.productFlowItemId !== flowItemId) return;
    this.receivingLastProcess = rows.receivingLastProcess;
    this.receivingMaintenanceProcess = rows.receivingMaintenanceProcess;
    // Fresh from the server: whatever a lost answer left open is settled by it.
    this.booking.serverRead();
  }

  private async waitingRows(containerId: string): Promise<ReturnType<typeof receivingRowsOf>> {
    const s = this.ctx.selection;
    const a = await this.request.globalRequest('/api/mes/query/getContainer', 'POST', {
      containerId,
      productionOrderItemId: s.productionOrderItemId,
      productFlowItemId: s.productFlowItemId,
    });
    return receivingRowsOf(asRecord(a.data), s.processCodeRange, s.maintenanceProcessCodeRange, {
      productFlowItemId: s.productFlowItemId,
      productionOrderItemId: s.productionOrderItemId,
      checkType: s.checkType,
      operator: s.operatorName,
    });
  }

  async receivingSave(): Promise<void> {
    if (this.booking.busy) return;
    if (this.booking.mustReadBack) {
      await this.booking.recheck(() => this.readBackSave());
      return;
    }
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
    const body = request.body;
    const items = [...asRecords(body.lastItems), ...asRecords(body.maintenanceItems)];
    const firstProcess = this.receivingType && s.isFirstProcess;
    this.sent = {
      receipt,
      stored: this.receivingContainerRecord,
      firstQuantity: firstProcess ? (numOrEmpty(items[0]?.quantity) as number) : null,
      toReceive: firstProcess ? this.ctx.page.toReceive() : '',
      rows: firstProcess
        ? []
        : [...(this.receivingType ? this.receivingLastProcess : this.receivingMaintenanceProcess)]
            .filter(rowCounts)
            .map((r) => ({ id: r.id, repair: !this.receivingType, waiting: r.waiting })),
    };
    const outcome = await this.booking.save(
      () => this.request.globalRequest(request.path, 'PUT', body),
      () => this.readBackSave(),
    );
    if (outcome.status !== 'booked') return;
    this.finish(this.sent);
    this.ctx.page.toast(SAVED_MESSAGE);
  }

  /** The after-effects of a receipt the server took, answered or found by the read-back. */
  private finish(sent: SentReceipt | null): void {
    this.sent = null;
    if (!sent) return;
    const { receipt } = sent;
    this.storeReceivingContainer(receipt.containerId, sent.stored, receipt.productFlowItemId);
    // the page runs the after-effects: progress, production state
    this.ctx.page.receiptBooked(receipt);
    // A container scanned while the save was on its way is the next receipt, not this one.
    if (this.receivingContainerId === receipt.containerId) this.reset();
  }

  /**
   * After a lost answer: did the server take the receipt? At a first process its receipts
   * tell: what is still to receive differs from what the page showed when the save went out
   * (without that figure, the last receipt being this container with this quantity); elsewhere
   * what waits in the container does (a source row waits less than before). Nothing taken: the
   * worker's rows stay as typed.
   */
  private async readBackSave(): Promise<string> {
    const sent = this.sent;
    if (!sent) return '';
    const { receipt } = sent;
    let booked: boolean;
    if (sent.firstQuantity !== null) {
      const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
        productionOrderItemId: receipt.item.id,
        productFlowItemId: receipt.productFlowItemId,
        operator: null,
      });
      const last = asRecords(answer.data).at(-1);
      booked =
        sent.toReceive !== ''
          ? stillToReceive(answer.data, this.ctx.selection) !== sent.toReceive
          : !!last &&
            str(last.containerId) === receipt.containerId &&
            Number(last.quantity) === sent.firstQuantity;
    } else {
      const now = await this.waitingRows(receipt.containerId);
      booked = sent.rows.some((r) => {
        const row = (r.repair ? now.receivingMaintenanceProcess : now.receivingLastProcess).find(
          (n) => n.id === r.id,
        );
        return Number(row?.waiting ?? 0) !== Number(r.waiting);
      });
    }
    if (!booked) {
      this.sent = null;
      return NO_RECEIPT_NOTICE;
    }
    this.finish(sent);
    return FOUND_RECEIPT_NOTICE;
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
