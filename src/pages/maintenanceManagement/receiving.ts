import { BookingGuard } from '@/common/booking';
import { numOrEmpty, roundQuantity, type Rec } from '@/common/parse';
import { bookingQuantity, readCase, sameCase, type CaseKey } from './cases';
import type { RepairContext } from './context';
import type { ContainerRecord } from './rules';

/** What the read-back after a lost receive found. */
export const RECEIPT_FOUND_NOTICE = '服务器已有上次的收料记录，无需再次保存';
export const RECEIPT_NOT_FOUND_NOTICE = '服务器没有上次的收料记录，请核对后再次保存';

/** A receive as sent: what it asked for and what follows once it is booked. */
interface SentReceipt {
  key: CaseKey;
  body: Rec;
  quantity: number;
  /** What remained to receive when it was sent. */
  remainBefore: number;
  record: ContainerRecord | null;
}

/** The receiving tab: the defective container and the quantity to take into the repair process. */
export class Receiving {
  receivingContainerId = '';
  receivingContainerLabelId: string | number = '';
  receivingQuantity: number | string = '';
  receivingReceiveSNList: string[] = [];
  readonly booking: BookingGuard;
  private sent: SentReceipt | null = null;
  /**
   * The read-back the guard runs, set anew by every save: a closure made in the constructor
   * would reach this part past the view's reactive wrapper, and what it reads back would not show.
   */
  private reader: () => Promise<string> = async () => '';

  constructor(private readonly ctx: RepairContext) {
    this.booking = new BookingGuard({ ui: ctx.services.platform.ui, readBack: () => this.reader() });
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
    if (this.sent && sameCase(this.sent.key, s.caseKey)) {
      this.sent = null;
      this.booking.serverRead();
    }
  }

  receivingQuantityInput(value: string): void {
    this.receivingQuantity = value;
  }

  async saveReceiving(): Promise<void> {
    if (this.booking.busy) return;
    this.reader = () => this.readBack();
    // After a lost answer the tap reads back what the server holds; nothing is sent.
    const sent = this.booking.mustReadBack ? this.sent : this.toSend();
    if (!sent) return;
    this.sent = sent;
    const outcome = await this.booking.save(() =>
      this.ctx.services.request.globalRequest('/api/mes/processflow/maintenanceReceive', 'PUT', sent.body),
    );
    if (outcome.status !== 'booked') return;
    this.ctx.page.toast('收料成功！');
    await this.booked(sent);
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
      remainBefore: Number(s.failureRemainQuantity),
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

  private async booked(sent: SentReceipt): Promise<void> {
    this.sent = null;
    await this.ctx.page.receiptBooked(sent.key, sent.record);
  }

  /** After a lost answer: what remains of the case tells whether the receive was booked. */
  private async readBack(): Promise<string> {
    const sent = this.sent;
    if (!sent) return '';
    const answer = await readCase(this.ctx.services, sent.key);
    const remain = numOrEmpty(answer.remainQuantity);
    if (remain !== '' && remain <= roundQuantity(sent.remainBefore - sent.quantity)) {
      await this.booked(sent);
      return RECEIPT_FOUND_NOTICE;
    }
    this.sent = null;
    // The figures are the server's; the quantity the worker typed stays for another try.
    this.ctx.page.caseRead(sent.key, answer);
    return RECEIPT_NOT_FOUND_NOTICE;
  }
}
