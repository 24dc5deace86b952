import type { Services } from '@/common/services';
import {
  detailUrl,
  fetchOrderStatus,
  newOrderStatusQuery,
  type OrderStatusQuery,
  type OrderStatusRow,
} from '@/common/orderStatus';

export const CARD_PAGE_SIZE = 10;

/**
 * The order status cards: the same items as the table, in an endless list. The list asks for
 * its pages itself (`loadMore`), when it opens and whenever it is scrolled to its end; the state
 * line of a card is display only.
 */
export class CardBoardPage {
  listQuery: OrderStatusQuery = newOrderStatusQuery(CARD_PAGE_SIZE);
  list: OrderStatusRow[] = [];
  /** The endless list's own marks: a page on its way, no more pages, the last page failed. */
  loading = false;
  finished = false;
  error = false;
  /** The page the list asks for next. */
  private nextPage = 1;

  constructor(private readonly services: Services) {}

  fieldInput(name: 'productionOrderCode' | 'productCode', value: string): void {
    this.listQuery[name] = value;
  }

  /** The next page of the current query, appended; a short page ends the list. */
  async loadMore(): Promise<void> {
    const page = this.nextPage;
    this.listQuery.skipCount = page;
    this.listQuery.pageSize = CARD_PAGE_SIZE;
    this.loading = true;
    try {
      const answer = await fetchOrderStatus(this.services.request, this.listQuery, true);
      this.list = [...this.list, ...answer.rows];
      this.nextPage = page + 1;
      this.finished = answer.rows.length < CARD_PAGE_SIZE;
      this.error = false;
    } catch {
      this.error = true;
    } finally {
      this.loading = false;
    }
  }

  /** Page 1 of the fields as they stand, in place of all cards; scrolling goes on with page 2. */
  async search(): Promise<void> {
    this.listQuery.skipCount = 1;
    this.listQuery.pageSize = CARD_PAGE_SIZE;
    this.loading = true;
    try {
      const answer = await fetchOrderStatus(this.services.request, this.listQuery, true);
      this.list = answer.rows;
      this.nextPage = 2;
      this.finished = answer.rows.length < CARD_PAGE_SIZE;
      this.error = false;
    } catch {
      // the cards shown stay; the request client has told the user
    } finally {
      this.loading = false;
    }
  }

  /** The list's "tap to retry" after a failed page. */
  retry(): void {
    this.error = false;
  }

  openTableBoard(): void {
    this.services.platform.nav.push('pages/tableBoard/index');
  }

  goHome(): void {
    this.services.platform.nav.home();
  }

  openDetail(row: OrderStatusRow): void {
    this.services.platform.nav.push(detailUrl(row));
  }
}
