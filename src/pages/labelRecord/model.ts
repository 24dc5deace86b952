import type { Services } from '@/common/services';
import { RecordList, type RecordColumn } from '@/common/recordList';

export const labelRecordColumns: RecordColumn[] = [
  { prop: 'labelId', label: '复制码', width: 110 },
  { prop: 'creator', label: '操作人', width: 110 },
  { prop: 'creationTime', label: '创建日期', width: 170, kind: 'dateTime' },
];

/** Labels saved in the window; the operator filter is sent as null until something is typed. */
export class LabelRecordPage extends RecordList {
  readonly columns = labelRecordColumns;

  constructor(services: Services) {
    super(services, { path: '/api/mes/board/labelRecordList', filters: { operator: null } });
  }
}
