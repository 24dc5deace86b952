import type { Services } from './services';
import { asRecords, type Rec } from '@/common/parse';
import { ProductPicker } from '@/common/productPicker';
import type { RecordColumn } from '@/common/recordList';

/**
 * The model of an SN lookup page: a product code (typed or chosen in the product pop-up), an
 * SN, one unpaged table. Each page says how it asks (`search`) and runs the call through `load`,
 * which holds the busy state and keeps the rows shown when the call fails.
 */
export abstract class SnSearchPage {
  abstract readonly columns: RecordColumn[];
  productCode = '';
  SN = '';
  tableData: Rec[] = [];
  loads = 0;
  readonly products: ProductPicker;

  constructor(protected readonly services: Services) {
    this.products = new ProductPicker(services);
  }

  get loading(): boolean {
    return this.loads > 0;
  }

  setField(name: 'productCode' | 'SN', value: string): void {
    this[name] = value;
  }

  /** A product tapped in the pop-up: its code goes into the product code field. */
  chooseProduct(row: Rec): void {
    this.productCode = this.products.choose(row);
  }

  abstract search(): Promise<void>;

  goBack(): void {
    this.services.platform.nav.back();
  }

  /** The rows of one call's answer; on a failure `failed` runs and the rows shown stay. */
  protected async load(call: () => Promise<{ data: unknown }>, failed: () => void): Promise<void> {
    this.loads++;
    try {
      this.tableData = asRecords((await call()).data);
    } catch {
      failed();
    } finally {
      this.loads--;
    }
  }
}
