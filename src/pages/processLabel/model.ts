/*
 * Lists processes page by page and prints a label for a chosen row, using the list and print flow
 * of MasterDataLabelPage. Searches and page changes store the page number and then reload through
 * getList, which sends the whole query. A scanner burst fills in the code and takes the same route
 * as a search click.
 */
import type { LabelJob } from '@/components/drawCanvas';
import { MasterDataLabelPage, type Row } from '@/common/labelPrinting';
import { searchTarget, type ScanTarget, type ScanTargetPage } from '@/common/scanTargets';

export interface ProcessQuery {
  filter: string | null;
  /** The page number, from 1. */
  skipCount: number;
  pageSize: number;
  type: number;
  code: string;
  name: string;
  description: string;
}

/** The process label page: processes by code and name, paged by page number. */
export class ProcessLabelPage extends MasterDataLabelPage implements ScanTargetPage {
  tableQuery: ProcessQuery = {
    filter: null,
    skipCount: 1,
    pageSize: 10,
    type: 0,
    code: '',
    name: '',
    description: '',
  };
  /**
   * Repeats tableQuery.skipCount for the pagination; searchClick and pageChange set both, and they
   * must stay equal.
   */
  pageCurrent = 1;
  protected readonly templateKind = 2;

  protected requestList(): Promise<unknown> {
    // The page number goes out unconverted: page 3 sends skipCount 3, not the offset 20.
    return this.services.request
      .globalRequest('/api/mes/process/getPageList', 'POST', { ...this.tableQuery })
      .then((a) => a.data);
  }

  async getList(): Promise<void> {
    await this.loadList();
  }

  searchClick(): Promise<void> {
    this.tableQuery.skipCount = 1;
    this.pageCurrent = 1;
    return this.getList();
  }

  pageChange(page: number): Promise<void> {
    this.tableQuery.skipCount = page;
    this.pageCurrent = page;
    return this.getList();
  }

  /**
   * Changes the query only; the rows stay until the next load.
   */
  setField(name: 'code' | 'name', value: string): void {
    this.tableQuery[name] = value;
  }

  protected labelKeys(row: Row): Row {
    return { processCode: row.code, processName: row.name };
  }

  protected jobOptions(): Pick<LabelJob, 'copies' | 'containerType'> {
    // Sets neither copies nor a container type, so a process label is saved without a container.
    return {};
  }

  // ---------------------------------------------------------------- scanner bursts

  /** A burst goes into the search input and searches, as typing it and "搜索" would. */
  scanTargets(): ScanTarget[] {
    return [
      searchTarget(
        '工序编码',
        this.services,
        (l) => l.processCode ?? l.code,
        (text) => this.setField('code', text),
        () => this.searchClick(),
      ),
    ];
  }

  scanBusy(): boolean {
    return this.isLabelSend;
  }
}
