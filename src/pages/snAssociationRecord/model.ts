import type { Services } from '@/app/services';
import { asRecords, type Rec } from '@/common/parse';
import { ProductPicker } from '@/common/productPicker';
import type { RecordColumn } from '@/common/recordList';
import { apiPath } from '@/common/request';

export const snAssociationColumns: RecordColumn[] = [
  { prop: 'inventoryCode', label: '产品编码', width: 120 },
  { prop: 'processCode', label: '工序编码', width: 100 },
  { prop: 'isDeleted', label: '是否删除', width: 80, kind: 'yesNo' },
  { prop: 'deletionTime', label: '删除日期', width: 170, kind: 'dateTime' },
  { prop: 'sn', label: '产品SN', width: 160 },
];

/**
 * Which processes an SN was booked at. The search goes out whatever the fields hold, both empty
 * too; the values travel in the query string, each encoded, so an SN with "&", "#" or a blank
 * arrives as typed.
 */
export class SnAssociationRecordPage {
  readonly columns = snAssociationColumns;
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
    this.loads++;
    try {
      const answer = await this.services.request.globalRequest(
        apiPath`/api/mes/board/completionSNs?SN=${this.SN}&productCode=${this.productCode}`,
        'POST',
      );
      this.tableData = asRecords(answer.data);
    } catch {
      this.services.platform.ui.toast({ title: '获取物料列表失败！', icon: 'error', mask: true });
    } finally {
      this.loads--;
    }
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
