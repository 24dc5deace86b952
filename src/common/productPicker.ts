import type { Services } from './services';
import { asRecord, asRecords, numOrEmpty, str, type Rec } from './parse';

export const PRODUCT_PAGE_SIZE = 10;

/** The product list call's body; `IsSelftMake` is spelled so on the wire. */
export interface ProductListQuery {
  Code: string;
  Filter: string;
  IsSelftMake: boolean;
  Sorting: string | null;
  SkipCount: number;
  MaxResultCount: number;
}

/** "--" stands in for a product without a code, so its row is still something to tap. */
export const productCodeText = (v: unknown): string => str(v) || '--';

/**
 * The product pop-up of the SN pages: a paged list of products, the framework way (`SkipCount`
 * is an offset). Its query lives as long as its page, so reopening shows the page it was left
 * on, asked for afresh.
 */
export class ProductPicker {
  show = false;
  listQuery: ProductListQuery = {
    Code: '',
    Filter: '',
    IsSelftMake: true,
    Sorting: null,
    SkipCount: 0,
    MaxResultCount: PRODUCT_PAGE_SIZE,
  };
  rows: Rec[] = [];
  total = 0;
  loads = 0;

  constructor(private readonly services: Services) {}

  get page(): number {
    return Math.floor(this.listQuery.SkipCount / PRODUCT_PAGE_SIZE) + 1;
  }

  get loading(): boolean {
    return this.loads > 0;
  }

  open(): Promise<void> {
    this.show = true;
    return this.load();
  }

  close(): void {
    this.show = false;
  }

  pageChange(page: number): Promise<void> {
    this.listQuery.SkipCount = (Math.max(1, page) - 1) * PRODUCT_PAGE_SIZE;
    return this.load();
  }

  /** The tapped product's code; the dialog closes. The page writes the code into its own field. */
  choose(row: Rec): string {
    this.show = false;
    return str(row.code);
  }

  async load(): Promise<void> {
    this.loads++;
    try {
      const answer = await this.services.request.globalRequest(
        '/api/business/inventory/getMESInventoryList',
        'POST',
        { ...this.listQuery },
      );
      const page = asRecord(answer.data);
      this.rows = asRecords(page.items);
      const total = numOrEmpty(page.totalCount);
      this.total = total === '' ? this.rows.length : total;
    } catch {
      // reported by the request client; the dialog keeps its rows
    } finally {
      this.loads--;
    }
  }
}
