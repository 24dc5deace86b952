import type { Services } from './services';
import { formatDate } from './dateFormat';
import { asRecord, asRecords, numOrEmpty, type Rec } from './parse';

/** A record list looks back 90 days and 8 hours ahead, so a booking stamped in UTC+8 still shows. */
export const WINDOW_BEFORE_MS = 7776000000;
export const WINDOW_AFTER_MS = 28800000;
export const RECORD_PAGE_SIZE = 10;

/** The window of a load at `now`, as the JSON form of a date (UTC, milliseconds, "Z"). */
export function timeWindow(now: number): { startTime: string; endTime: string } {
  return {
    startTime: new Date(now - WINDOW_BEFORE_MS).toISOString(),
    endTime: new Date(now + WINDOW_AFTER_MS).toISOString(),
  };
}

/** Yes/no cells: only true is "是"; false, null or a missing value is "否". */
export const yesNo = (v: unknown): string => (v === true ? '是' : '否');

/** A column of a record table; date-time and yes/no columns write their values their own way. */
export interface RecordColumn {
  prop: string;
  label: string;
  width?: number;
  align?: 'left' | 'center' | 'right';
  kind?: 'dateTime' | 'yesNo';
}

/** What a record table's cell shows. */
export function recordCell(row: Rec, column: RecordColumn): string {
  const value = row[column.prop];
  if (column.kind === 'yesNo') return yesNo(value);
  if (column.kind === 'dateTime') return formatDate(value, 'yyyy-MM-dd hh:mm:ss');
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** What a paged record list sends: the window, the page (from 1) and its size, then its filters. */
export interface RecordListQuery {
  startTime: string;
  endTime: string;
  skipCount: number;
  pageSize: number;
  [filter: string]: string | number | null;
}

export interface RecordListConfig {
  /** The list call, a POST with the query as its JSON body. */
  path: string;
  /** The filter fields and the value each starts with. */
  filters: Record<string, string | null>;
}

/**
 * A paged list of records over the time window of each load. The filters are the query's own
 * fields, so whatever is typed goes with every load, also one from the pager; only "搜索"
 * returns to page 1. Loads are not ordered: the answer that arrives last fills the table.
 */
export class RecordList {
  tableQuery: RecordListQuery;
  tableData: Rec[] = [];
  total = 0;
  /** Loads in flight; the table shows its loading state while any is. */
  loads = 0;

  constructor(
    protected readonly services: Services,
    readonly config: RecordListConfig,
  ) {
    this.tableQuery = {
      startTime: '',
      endTime: '',
      skipCount: 1,
      pageSize: RECORD_PAGE_SIZE,
      ...config.filters,
    };
  }

  get loading(): boolean {
    return this.loads > 0;
  }

  onLoad(): void {
    void this.getList();
  }

  setFilter(name: string, value: string): void {
    if (name in this.config.filters) this.tableQuery[name] = value;
  }

  async getList(): Promise<void> {
    Object.assign(this.tableQuery, timeWindow(this.services.platform.clock.now()));
    this.loads++;
    try {
      const answer = await this.services.request.globalRequest(this.config.path, 'POST', {
        ...this.tableQuery,
      });
      const page = asRecord(answer.data);
      this.tableData = asRecords(page.items);
      const total = numOrEmpty(page.totalCount);
      this.total = total === '' ? this.tableData.length : total;
    } catch {
      // reported by the request client; the rows shown stay
    } finally {
      this.loads--;
    }
  }

  search(): Promise<void> {
    this.tableQuery.skipCount = 1;
    return this.getList();
  }

  pageChange(page: number): Promise<void> {
    this.tableQuery.skipCount = page;
    return this.getList();
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
