import type { LabelJob } from '@/components/drawCanvas';
import { MasterDataLabelPage, type Row } from '@/common/labelPrinting';
import { searchTarget, type ScanTarget, type ScanTargetPage } from '@/common/scanTargets';

export interface MaterialQuery {
  Code: string | null;
  IsSelftMake: boolean;
  Sorting: string | null;
  /** The page number the pagination shows (0 before the first search); the call sends the offset. */
  SkipCount: number;
  MaxResultCount: number;
}

/** The material label page: materials by code, one label per row with a number of copies. */
export class MaterialLabelPage extends MasterDataLabelPage implements ScanTargetPage {
  tableQuery: MaterialQuery = {
    Code: null,
    IsSelftMake: true,
    Sorting: null,
    SkipCount: 0,
    MaxResultCount: 10,
  };
  printQuantity = 1;
  protected readonly templateKind = 1;
  private sendQuery: MaterialQuery = { ...this.tableQuery };

  protected requestList(): Promise<unknown> {
    return this.services.request
      .globalRequestQs('/api/business/inventory/getMESInventoryList', 'POST', { ...this.sendQuery })
      .then((a) => a.data);
  }

  /** The first load sends the query as it stands, page number 0 included. */
  async getList(): Promise<void> {
    this.sendQuery = { ...this.tableQuery };
    await this.loadList();
  }

  async search(): Promise<void> {
    const q = this.tableQuery;
    this.sendQuery = { ...q, SkipCount: (Math.max(1, q.SkipCount) - 1) * q.MaxResultCount };
    await this.loadList();
  }

  searchClick(): Promise<void> {
    this.tableQuery.SkipCount = 1;
    return this.search();
  }

  pageChange(page: number): Promise<void> {
    this.tableQuery.SkipCount = page;
    return this.search();
  }

  setCode(code: string): void {
    this.tableQuery.Code = code;
  }

  setPrintQuantity(n: number): void {
    this.printQuantity = Number.isInteger(n) && n >= 1 ? n : 1;
  }

  override get formQuantity(): number {
    return this.printQuantity;
  }

  protected labelKeys(row: Row): Row {
    return {
      inventoryCode: row.code,
      inventoryName: row.name,
      inventoryRemark: row.description,
      inventoryUnit: row.measuringUnit,
    };
  }

  protected jobOptions(): Pick<LabelJob, 'copies' | 'containerType'> {
    return { copies: this.printQuantity };
  }

  // ---------------------------------------------------------------- scanner bursts

  /** A burst goes into the search input and searches, as typing it and "搜索" would. */
  scanTargets(): ScanTarget[] {
    return [
      searchTarget(
        '物料编码',
        this.services,
        (l) => l.code ?? l.inventoryCode,
        (text) => this.setCode(text),
        () => this.searchClick(),
      ),
    ];
  }

  scanBusy(): boolean {
    return this.printing || this.isLabelSend;
  }
}
