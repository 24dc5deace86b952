import type { Services } from '@/app/services';
import {
  detailUrl,
  fetchOrderStatus,
  newOrderStatusQuery,
  stateChangeOf,
  type OrderStatusQuery,
  type OrderStatusRow,
} from '@/common/orderStatus';
import { RequestFailure } from '@/common/request';

export const TABLE_PAGE_SIZE = 50;

/** The order status table: a paged table of order items, where a running item is paused or resumed. */
export class TableBoardPage {
  tableQuery: OrderStatusQuery = newOrderStatusQuery(TABLE_PAGE_SIZE);
  tableData: OrderStatusRow[] = [];
  totalCount = 0;
  loading = false;
  /** A state change on its way: a second one waits until this one is answered. */
  isStateSaving = false;

  constructor(private readonly services: Services) {}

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
    this.loading = true;
    try {
      const page = await fetchOrderStatus(this.services.request, this.tableQuery, false);
      this.tableData = page.rows;
      this.totalCount = page.totalCount;
    } catch {
      // the request client has told the user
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
    if (change.kind === 'none' || this.isStateSaving) return;
    const { ui } = this.services.platform;
    const answer = await ui.modal({ title: '提示', content: change.content });
    if (change.kind === 'refuse' || !answer.confirm) return;
    await this.changeState(row.productionOrderItemId, change.to);
  }

  private async changeState(productionOrderItemId: unknown, productionProcessState: 1 | 2): Promise<void> {
    const { ui } = this.services.platform;
    this.isStateSaving = true;
    try {
      await this.services.request.globalRequest(
        '/api/purchase/common/updateProductionOrderItemProcessState',
        'POST',
        { productionOrderItemId, productionProcessState },
      );
    } catch (e) {
      this.isStateSaving = false;
      // With the answer lost the change may have been made: the table is read again, so the
      // row shows what the server holds before anyone asks again.
      if (e instanceof RequestFailure && e.statusCode === null) {
        ui.toast({ title: '网络异常，请查看当前状态后再操作', icon: 'none', mask: true });
        await this.getTableData();
      }
      return;
    }
    this.isStateSaving = false;
    ui.toast({ title: '操作成功！', icon: 'success', mask: true });
    await this.getTableData();
  }
}
