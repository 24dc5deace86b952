/*
 * Sets up RecordList for print runs with its columns, its endpoint and an operator filter that
 * starts empty; the base class supplies the rest.
 */
import type { Services } from '@/common/services';
import { RecordList, type RecordColumn } from '@/common/recordList';

/**
 * `kind` changes how a raw value reads: `yesNo` shows false as "否".
 */
export const printRecordColumns: RecordColumn[] = [
  { prop: 'labelId', label: '复制码', width: 110 },
  { prop: 'isCopy', label: '是否复制', width: 80, kind: 'yesNo' },
  { prop: 'count', label: '数量', width: 70 },
  { prop: 'creator', label: '操作人', width: 110 },
  { prop: 'creationTime', label: '操作日期', width: 170, kind: 'dateTime' },
];

/** Print runs in the window: which label, whether a copy, how many. */
export class PrintRecordPage extends RecordList {
  readonly columns = printRecordColumns;

  constructor(services: Services) {
    super(services, { path: '/api/mes/board/printRecordList', filters: { operator: '' } });
  }
}
