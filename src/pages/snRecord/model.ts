import type { RecordColumn } from '@/common/recordList';
import { SnSearchPage } from '@/common/snSearch';

export const snRecordColumns: RecordColumn[] = [
  { prop: 'inventoryCode', label: '产品编码', width: 120 },
  { prop: 'operator', label: '操作人', width: 100 },
  { prop: 'isPass', label: '是否成品', width: 80, kind: 'yesNo' },
  { prop: 'quantity', label: '数量', width: 70 },
  { prop: 'sn', label: '产品SN', width: 160 },
  { prop: 'creationTime', label: '创建日期', width: 170, kind: 'dateTime' },
];

/** The SNs of a product: opens empty and asks only on "搜索", for a product code, an SN or both. */
export class SnRecordPage extends SnSearchPage {
  readonly columns = snRecordColumns;

  async search(): Promise<void> {
    if (this.productCode === '' && this.SN === '') {
      await this.services.platform.ui.modal({
        title: '提示',
        content: '输入产品编码与SN',
        showCancel: false,
      });
      return;
    }
    await this.load(
      () =>
        this.services.request.globalRequest('/api/mes/products/query', 'GET', {
          SN: this.SN,
          productCode: this.productCode,
        }),
      // reported by the request client
      () => undefined,
    );
  }
}
