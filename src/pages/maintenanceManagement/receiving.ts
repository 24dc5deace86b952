import {
  BookingGuard,
  readBackNotice,
  type BookingOutcome,
  type Finding,
  type ReadBackSubject,
} from '@/common/booking';
import { numOrEmpty, roundQuantity, type Rec } from '@/common/parse';
import { bookingQuantity, readCase, sameCase, type CaseKey } from './cases';
import type { RepairContext } from './context';
import type { ContainerRecord } from './rules';

/** What a receive leaves on the server, as the read-back notices name it. */
const RECEIPT_RECORD: ReadBackSubject = { record: '上次的收料记录' };
export const RECEIPT_FOUND_NOTICE = readBackNotice('found', RECEIPT_RECORD);
export const RECEIPT_NOT_FOUND_NOTICE = readBackNotice('notFound', RECEIPT_RECORD);

/** A receive as sent: what it asked for and what follows once it is booked. */
interface SentReceipt {
  key: CaseKey;
  body: Rec;
  quantity: number;
  record: ContainerRecord | null;
}

/** What a receive came to, for the page to carry to the selection. */
export interface ReceivingSaved {
  /** The receive the server took, answered or found: its case and the container record it was sent with. */
  booked: { key: CaseKey; record: ContainerRecord | null } | null;
  /** A read-back that did not find it read the case's figures as the server holds them. */
  read: { key: CaseKey; answer: Rec } | null;
}

/** The case's figures, as the quantities call answers them. */
interface CaseFigures {
  total: number | '';
  remain: number | '';
}

const figuresOf = (answer: Rec): CaseFigures => ({
  total: numOrEmpty(answer.totalQuantity),
  remain: numOrEmpty(answer.remainQuantity),
});

/**
 * After a lost answer: the case's total stays and what remains fell by exactly the quantity
 * sent; nothing moved is not found; any other move (another tablet's receive) is unknown.
 */
export function receiptFinding(before: CaseFigures, after: CaseFigures, quantity: number): Finding {
  if (before.remain === '' || after.remain === '' || before.total !== after.total) return 'unknown';
  const moved = roundQuantity(before.remain - after.remain);
  if (moved === 0) return 'notFound';
  return moved === roundQuantity(quantity) ? 'found' : 'unknown';
}

/**
 * The receiving tab: the defective container and the quantity to take into the repair process.
 * The page runs the save and carries what it returns to the selection (the container record,
 * the case's figures).
 */
export class Receiving {
  receivingContainerId = '';
  receivingContainerLabelId: string | number = '';
  receivingQuantity: number | string = '';
  receivingReceiveSNList: string[] = [];
  readonly booking: BookingGuard<SentReceipt>;
  /** The figures the last read-back read, until the save that ran it hands them to the page. */
  private figuresRead: { key: CaseKey; answer: Rec } | null = null;

  constructor(private readonly ctx: RepairContext) {
    this.booking = new BookingGuard({
      ui: ctx.services.platform.ui,
      subject: RECEIPT_RECORD,
    });
  }

  /** The save button's busy mark. */
  get isReceivingSaveLoading(): boolean {
    return this.booking.busy;
  }

  initReceiving(): void {
    this.receivingContainerId = '';
    this.receivingContainerLabelId = '';
    this.receivingQuantity = '';
    this.receivingReceiveSNList = [];
  }

  /** The case's figures arrived: the container is always the defective one, the quantity what remains. */
  caseLoaded(answer: Rec): void {
    const s = this.ctx.selection;
    this.receivingContainerId = s.containerId;
    this.receivingContainerLabelId = s.defectiveContainerLabelId;
    this.receivingQuantity = numOrEmpty(answer.remainQuantity);
    // What remains is the server's word now: a receive whose answer was lost shows in it.
    const pending = this.booking.pendingSent;
    if (pending && sameCase(pending.key, s.caseKey)) this.booking.serverRead();
  }

  receivingQuantityInput(value: string): void {
    this.receivingQuantity = value;
  }

  /** "收料保存": what the save came to; nothing booked and nothing read where a check refused. */
  async saveReceiving(): Promise<ReceivingSaved> {
    if (this.booking.busy) return { booked: null, read: null };
    // After a lost answer whose read-back could not run the tap reads back; nothing is sent.
    if (this.booking.mustReadBack) return this.settled(await this.booking.recheck());
    const sent = this.toSend();
    if (!sent) return { booked: null, read: null };
    const figures = async () => {
      const answer = await readCase(this.ctx.services, sent.key);
      return { answer, figures: figuresOf(answer) };
    };
    const outcome = await this.booking.save({
      sent,
      snapshot: async () => (await figures()).figures,
      send: () =>
        this.ctx.services.request.globalRequest('/api/mes/processflow/maintenanceReceive', 'PUT', sent.body),
      readBack: async (before) => {
        const now = await figures();
        const finding = receiptFinding(before, now.figures, sent.quantity);
        // The figures are the server's; the quantity the worker typed stays for another try.
        if (finding !== 'found') this.figuresRead = { key: sent.key, answer: now.answer };
        return finding;
      },
    });
    return this.settled(outcome);
  }

  /** A receive the server took, answered or found by the read-back, and the figures a read-back read. */
  private settled(outcome: BookingOutcome<unknown, SentReceipt>): ReceivingSaved {
    const read = this.figuresRead;
    this.figuresRead = null;
    if (outcome.status !== 'booked' && outcome.status !== 'found') return { booked: null, read };
    if (outcome.status === 'booked') this.ctx.page.toast('收料成功！');
    return { booked: { key: outcome.sent.key, record: outcome.sent.record }, read };
  }

  /** The receive the form asks for; null once a check has shown its toast. */
  private toSend(): SentReceipt | null {
    const s = this.ctx.selection;
    const checks: [unknown, string][] = [
      [s.productionOrderCode, '生产订单号不能为空！'],
      [s.inventoryCode, '产品编码不能为空！'],
      [s.maintainProcessCode, '维修工序编码不能为空！'],
      [s.maintainOperatorName, '维修操作员不能为空！'],
      [s.undesirableProcessCode, '不良工序编码不能为空！'],
      [this.receivingContainerId, '收料周转箱不能为空！'],
    ];
    const failed = checks.find(([v]) => !v);
    if (failed) {
      this.ctx.page.toast(failed[1]);
      return null;
    }
    const ui = this.ctx.services.platform.ui;
    const quantity = bookingQuantity(ui, this.receivingQuantity, '接收数量', '收料接收数量不能为空！');
    if (quantity === null) return null;
    return {
      key: s.caseKey,
      quantity,
      record: s.containerContentValues,
      body: {
        failureType: null,
        snList: this.receivingReceiveSNList,
        maintenanceProcessId: s.maintenanceProcessId,
        productionOrderItemId: s.productionOrderItemId,
        productInventoryCode: s.inventoryCode,
        productFlowItemId: s.undesirableProcessId,
        quantity,
        containerId: this.receivingContainerId,
        operator: s.maintainOperatorName,
      },
    };
  }
}
