import type { Services } from '@/app/services';
import { asRecords, type Rec } from '@/common/parse';
import { ProductPicker } from '@/common/productPicker';
import type { RecordColumn } from '@/common/recordList';

export const snRecordColumns: RecordColumn[] = [
  { prop: 'inventoryCode', label: '产品编码', width: 120 },
  { prop: 'operator', label: '操作人', width: 100 },
  { prop: 'isPass', label: '是否成品', width: 80, kind: 'yesNo' },
  { prop: 'quantity', label: '数量', width: 70 },
  { prop: 'sn', label: '产品SN', width: 160 },
  { prop: 'creationTime', label: '创建日期', width: 170, kind: 'dateTime' },
];

/** The SNs of a product: opens empty and asks only on "搜索", for a product code, an SN or both. */
export class SnRecordPage {
  readonly columns = snRecordColumns;
  productCode = '';
  SN = '';
  tableData: Rec[] = [];
  loads = 0;
  readonly products: ProductPicker;

  constructor(private readonly services: Services) {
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

  async search(): Promise<void> {
    if (this.productCode === '' && this.SN === '') {
      await this.services.platform.ui.modal({
        title: '提示',
        content: '输入产品编码与SN',
        showCancel: false,
      });
      return;
    }
    this.loads++;
    try {
      const answer = await this.services.request.globalRequest('/api/mes/products/query', 'GET', {
        SN: this.SN,
        productCode: this.productCode,
      });
      this.tableData = asRecords(answer.data);
    } catch {
      // reported by the request client; the rows shown stay
    } finally {
      this.loads--;
    }
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
