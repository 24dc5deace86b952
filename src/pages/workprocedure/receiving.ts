import {
  BookingGuard,
  readBackNotice,
  recordsDiff,
  recordsFinding,
  SAVED_MESSAGE,
  type BookingOutcome,
  type Finding,
  type ReadBackSubject,
} from '@/common/booking';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, isEmpty, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import { readQuantity } from '@/common/quantity';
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

/** A receipt as it went out: what its after-effects need. */
interface SentReceipt {
  receipt: BookedReceipt;
  stored: ContainerRecord | null;
}

/** What a receipt moves on the server: what waits in the container, or a first process's receipts. */
type ReceiptSnapshot = { waiting: Map<string, number> } | { receipts: Rec[] };

/** What a receipt leaves on the server, as the read-back notices name it. */
const RECEIPT_RECORD: ReadBackSubject = { record: '上次保存的收料记录' };
export const FOUND_RECEIPT_NOTICE = readBackNotice('found', RECEIPT_RECORD);
export const NO_RECEIPT_NOTICE = readBackNotice('notFound', RECEIPT_RECORD);

/** The fields of a receive record, which tell one record from another. */
const RECEIPT_FIELDS = ['creationTime', 'lastProductFlowItemId', 'quantity', 'operator'];

/** What waits in the container's answer, per source list and source id. */
export function waitingOf(answer: Rec): Map<string, number> {
  const out = new Map<string, number>();
  for (const list of ['lastFlowItemParams', 'mLastFlowItemParams', 'maintenanceCompleteParams'])
    for (const e of asRecords(answer[list]))
      out.set(`${list}:${str(e.id)}`, Number(numOrEmpty(e.waiting)) || 0);
  return out;
}

/**
 * Did the container's waiting rows move exactly by the quantities received from each source?
 * Unmoved is not found; any other move (a completion into the container, another receipt) cannot
 * be told from this one.
 */
export function waitingFinding(
  before: Map<string, number>,
  after: Map<string, number>,
  taken: Map<string, number>,
): Finding {
  const keys = new Set([...before.keys(), ...after.keys()]);
  let unchanged = true;
  let exact = true;
  for (const k of keys) {
    if (!before.has(k) || !after.has(k)) return 'unknown';
    const moved = roundQuantity(before.get(k)! - after.get(k)!);
    if (moved !== 0) unchanged = false;
    if (moved !== roundQuantity(taken.get(k) ?? 0)) exact = false;
  }
  if (unchanged) return 'notFound';
  return exact ? 'found' : 'unknown';
}

/** The source list and id a receiving row came from, as `waitingOf` names it. */
function sourceOf(row: Rec, repair: boolean): string {
  if (!repair) return `lastFlowItemParams:${str(row.id)}`;
  return str(row.maintenanceProcessId)
    ? `maintenanceCompleteParams:${str(row.id)}`
    : `mLastFlowItemParams:${str(row.id)}`;
}

/**
 * Tab 1: the receiving container, the rows waiting for this process, the save and the way to
 * assembly material feeding. The receiving side owns its container and repair origin; the
 * completion side keeps its own under the same wire names. The save gives back the receipt the
 * server took, whose after-effects on the rest of the page (progress, production state) the
 * page runs.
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
  readonly booking: BookingGuard<SentReceipt>;

  constructor(private readonly ctx: PartContext) {
    this.booking = new BookingGuard({ ui: ctx.services.platform.ui, subject: RECEIPT_RECORD });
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
    const answer = await this.containerAnswer(containerId, s.productionOrderItemId, s.productFlowItemId);
    return receivingRowsOf(answer, s.processCodeRange, s.maintenanceProcessCodeRange, {
      productFlowItemId: s.productFlowItemId,
      productionOrderItemId: s.productionOrderItemId,
      checkType: s.checkType,
      operator: s.operatorName,
    });
  }

  private async containerAnswer(
    containerId: string,
    productionOrderItemId: string,
    productFlowItemId: string,
  ): Promise<Rec> {
    const a = await this.request.globalRequest('/api/mes/query/getContainer', 'POST', {
      containerId,
      productionOrderItemId,
      productFlowItemId,
    });
    return asRecord(a.data);
  }

  /** The receipts of a first process, of every operator. */
  private async firstReceipts(receipt: BookedReceipt): Promise<Rec[]> {
    const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
      productionOrderItemId: receipt.item.id,
      productFlowItemId: receipt.productFlowItemId,
      operator: null,
    });
    return asRecords(answer.data);
  }

  /**
   * "上工序收料保存": the receipt the server took (answered, or found by the read-back after a
   * lost answer), or null when nothing was booked.
   */
  async save(): Promise<BookedReceipt | null> {
    if (this.booking.busy) return null;
    if (this.booking.mustReadBack) return this.settled(await this.booking.recheck());
    const s = this.ctx.selection;
    const request = receivingRequestOf(s, this);
    if (request.keptRepairRows) this.receivingMaintenanceProcess = request.keptRepairRows;
    if ('refusal' in request) {
      this.ctx.page.toast(request.refusal);
      return null;
    }
    // The pickers stay usable while the save is in flight: what follows the answer is about
    // the booking that was sent, not about whatever is chosen by then.
    const receipt: BookedReceipt = {
      containerId: this.receivingContainerId,
      productFlowItemId: s.productFlowItemId,
      item: { id: s.productionOrderItemId, state: s.productionProcessState },
    };
    const body = request.body;
    const repair = !this.receivingType;
    const firstProcess = this.receivingType && s.isFirstProcess;
    const lastItems = asRecords(body.lastItems);
    const items = [...lastItems, ...asRecords(body.maintenanceItems)];
    const operator = s.operatorName;
    const taken = new Map<string, number>();
    for (const item of items) {
      const k = sourceOf(item, repair);
      taken.set(k, (taken.get(k) ?? 0) + Number(item.quantity));
    }
    const snapshot = async (): Promise<ReceiptSnapshot> =>
      firstProcess
        ? { receipts: await this.firstReceipts(receipt) }
        : {
            waiting: waitingOf(
              await this.containerAnswer(receipt.containerId, receipt.item.id, receipt.productFlowItemId),
            ),
          };
    const outcome = await this.booking.save({
      sent: { receipt, stored: this.receivingContainerRecord },
      snapshot,
      send: () => this.request.globalRequest(request.path, 'PUT', body),
      readBack: async (before) => {
        const now = await snapshot();
        if ('receipts' in before && 'receipts' in now) {
          // A first process's receipts name no container: the new one must be this operator's, of this quantity.
          const quantity = numOrEmpty(lastItems[0]?.quantity);
          return recordsFinding(
            recordsDiff(before.receipts, now.receipts, RECEIPT_FIELDS),
            [quantity],
            (r, q) => (q === '' || Number(r.quantity) === q) && str(r.operator) === operator,
          );
        }
        if ('waiting' in before && 'waiting' in now)
          return waitingFinding(before.waiting, now.waiting, taken);
        return 'unknown';
      },
    });
    const booked = this.settled(outcome);
    if (outcome.status === 'booked') this.ctx.page.toast(SAVED_MESSAGE);
    return booked;
  }

  /** Finishes a receipt the server took, answered or found by the read-back. */
  private settled(outcome: BookingOutcome<unknown, SentReceipt>): BookedReceipt | null {
    if (outcome.status !== 'booked' && outcome.status !== 'found') return null;
    const { receipt, stored } = outcome.sent;
    this.storeReceivingContainer(receipt.containerId, stored, receipt.productFlowItemId);
    // A container scanned while the save was on its way is the next receipt, not this one.
    if (this.receivingContainerId === receipt.containerId) this.reset();
    return receipt;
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
