import type { RecordColumn } from '@/common/recordList';
import { apiPath } from '@/common/request';
import { SnSearchPage } from '@/common/snSearch';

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
export class SnAssociationRecordPage extends SnSearchPage {
  readonly columns = snAssociationColumns;

  async search(): Promise<void> {
    await this.load(
      () =>
        this.services.request.globalRequest(
          apiPath`/api/mes/board/completionSNs?SN=${this.SN}&productCode=${this.productCode}`,
          'POST',
        ),
      () => this.services.platform.ui.toast({ title: '获取物料列表失败！', icon: 'error', mask: true }),
    );
  }
}
