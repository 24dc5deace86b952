/*
 * Sets up the shared record list for booked completions by giving it columns, an endpoint and
 * empty filters; loading and paging are inherited.
 */
import type { Services } from '@/common/services';
import { RecordList, type RecordColumn } from '@/common/recordList';

export const completionRecordColumns: RecordColumn[] = [
  { prop: 'productionOrderCode', label: '生产订单号', width: 140 },
  { prop: 'productInventoryCode', label: '物料编码', width: 120 },
  { prop: 'quantity', label: '数量', width: 70 },
  { prop: 'operator', label: '操作人', width: 100 },
  { prop: 'creationTime', label: '创建日期', width: 170, kind: 'dateTime' },
  { prop: 'isPass', label: '是否成品', width: 80, kind: 'yesNo' },
  { prop: 'failureType', label: '不良品类型', width: 110 },
];

/** Completions booked in the window, by order and material. */
export class CompletionRecordPage extends RecordList {
  readonly columns = completionRecordColumns;

  /**
   * The material filter is sent as inventoryCode, while the rows carry it as productInventoryCode,
   * so the two names are not interchangeable.
   */
  constructor(services: Services) {
    super(services, {
      path: '/api/mes/board/completionRecord',
      filters: { productionOrderCode: '', inventoryCode: '' },
    });
  }
}
