import type { Services } from '@/common/services';
import {
  detailUrl,
  fetchOrderStatus,
  newOrderStatusQuery,
  stateChangeOf,
  type OrderStatusQuery,
  type OrderStatusRow,
} from '@/common/orderStatus';
import { BookingGuard, readBackNotice, type Finding, type ReadBackSubject } from '@/common/booking';
import { str } from '@/common/parse';

export const TABLE_PAGE_SIZE = 50;

/** What a state change leaves on the server, as the read-back notices name it. */
const STATE_CHANGE: ReadBackSubject = { record: '上次的状态变更', again: '操作' };
export const STATE_FOUND_NOTICE = readBackNotice('found', STATE_CHANGE);
export const STATE_NOT_FOUND_NOTICE = readBackNotice('notFound', STATE_CHANGE);

/** The state an item had and has, after a lost answer to a change to `to`. */
export function stateFinding(before: unknown, after: unknown, to: number): Finding {
  if (typeof before !== 'number' || before === to) return 'unknown';
  if (after === to) return 'found';
  return after === before ? 'notFound' : 'unknown';
}

/** The order status table: a paged table of order items, where a running item is paused or resumed. */
export class TableBoardPage {
  tableQuery: OrderStatusQuery = newOrderStatusQuery(TABLE_PAGE_SIZE);
  tableData: OrderStatusRow[] = [];
  totalCount = 0;
  loading = false;
  /**
   * A state change is a booking: while one is on its way no other goes out, and after a lost
   * answer the table is read again so the row shows what the server holds before anyone asks
   * again.
   */
  readonly booking: BookingGuard;

  constructor(private readonly services: Services) {
    this.booking = new BookingGuard({
      ui: services.platform.ui,
      subject: STATE_CHANGE,
    });
  }

  onLoad(): void {
    void this.getTableData();
  }

  fieldInput(name: 'productionOrderCode' | 'productCode', value: string): void {
    this.tableQuery[name] = value;
  }

  search(): Promise<void> {
    this.tableQuery.skipCount = 1;
    return this.getTableData();
  }

  pageChange(page: number): Promise<void> {
    this.tableQuery.skipCount = page;
    return this.getTableData();
  }

  /** Loads the page the query names; a failure keeps the rows shown, and whichever answer comes last fills the table. */
  async getTableData(): Promise<void> {
    try {
      await this.readTable();
    } catch {
      // the request client has told the user
    }
  }

  /** The current page from the server; rejects, with the rows kept, when it cannot be read. */
  private async readTable(): Promise<void> {
    this.loading = true;
    try {
      const page = await fetchOrderStatus(this.services.request, this.tableQuery, false);
      this.tableData = page.rows;
      this.totalCount = page.totalCount;
      this.booking.serverRead();
    } finally {
      this.loading = false;
    }
  }

  openCardBoard(): void {
    this.services.platform.nav.push('pages/cardBoard/index');
  }

  goHome(): void {
    this.services.platform.nav.home();
  }

  openDetail(row: OrderStatusRow): void {
    this.services.platform.nav.push(detailUrl(row));
  }

  /** A state-change request on a row: the prompt its state calls for, then the change it confirms. */
  async updateStateTooltip(row: OrderStatusRow): Promise<void> {
    const change = stateChangeOf(row.productionProcessState);
    if (change.kind === 'none' || this.booking.busy) return;
    if (this.booking.mustReadBack) {
      // The last change went unanswered and the server could not be read since: read it first.
      await this.booking.recheck();
      return;
    }
    const { ui } = this.services.platform;
    const answer = await ui.modal({ title: '提示', content: change.content });
    if (change.kind === 'refuse' || !answer.confirm) return;
    const state = () => this.serverState(row);
    const outcome = await this.booking.save({
      sent: undefined,
      snapshot: state,
      send: () =>
        this.services.request.globalRequest(
          '/api/purchase/common/updateProductionOrderItemProcessState',
          'POST',
          {
            productionOrderItemId: row.productionOrderItemId,
            productionProcessState: change.to,
          },
        ),
      readBack: async (before) => {
        const now = await state();
        // The table shows what the server holds, whatever the finding.
        await this.getTableData();
        return stateFinding(before, now, change.to);
      },
    });
    if (outcome.status !== 'booked') return;
    ui.toast({ title: '操作成功！', icon: 'success', mask: true });
    await this.getTableData();
  }

  /**
   * The item's state as the server holds it now: the list asked for the row's order and
   * product, its entry found by the item's id; absent when the list does not hold it.
   */
  private async serverState(row: OrderStatusRow): Promise<unknown> {
    const page = await fetchOrderStatus(
      this.services.request,
      {
        ...newOrderStatusQuery(TABLE_PAGE_SIZE),
        productionOrderCode: str(row.productionOrderCode) || null,
        productCode: str(row.productCode) || null,
      },
      false,
    );
    const id = str(row.productionOrderItemId);
    return page.rows.find((r) => str(r.productionOrderItemId) === id)?.productionProcessState;
  }
}
