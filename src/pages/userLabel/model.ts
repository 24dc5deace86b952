import type { LabelJob } from '@/components/drawCanvas';
import { MasterDataLabelPage, type Row } from '@/common/labelPrinting';
import { searchTarget, type ScanTarget, type ScanTargetPage } from '@/common/scanTargets';

export interface UserQuery {
  Filter: string | null;
  /** Offset of the first row. */
  SkipCount: number;
  MaxResultCount: number;
}

/** The user label page: users by name or user name; operators scan their label to sign work. */
export class UserLabelPage extends MasterDataLabelPage implements ScanTargetPage {
  tableQuery: UserQuery = { Filter: null, SkipCount: 0, MaxResultCount: 10 };
  pageCurrent = 1;
  protected readonly templateKind = 3;

  protected requestList(): Promise<unknown> {
    return this.services.request
      .globalRequest('/api/base/common/getUserPageList', 'GET', { ...this.tableQuery })
      .then((a) => a.data);
  }

  override async getTemplate(): Promise<void> {
    await super.getTemplate();
    if (this.templateFetch === 'failed')
      this.services.platform.ui.toast({ title: '请先配置打印模板！', icon: 'none' });
  }

  async getList(): Promise<void> {
    await this.loadList();
  }

  /** The first page, quietly; the pagination stays where it is. */
  async searchClick(): Promise<void> {
    this.tableQuery.SkipCount = 0;
    await this.loadList(true);
  }

  pageChange(page: number): Promise<void> {
    this.pageCurrent = page;
    this.tableQuery.SkipCount = (page - 1) * this.tableQuery.MaxResultCount;
    return this.getList();
  }

  setFilter(value: string): void {
    this.tableQuery.Filter = value;
  }

  protected labelKeys(row: Row): Row {
    return { operatorCode: row.userName, operatorName: row.name };
  }

  protected jobOptions(): Pick<LabelJob, 'copies' | 'containerType'> {
    return {};
  }

  // ---------------------------------------------------------------- scanner bursts

  /** A burst goes into the search input and searches, as typing it and "搜索" would. */
  scanTargets(): ScanTarget[] {
    return [
      searchTarget(
        '用户',
        this.services,
        (l) => l.userName ?? l.operatorCode,
        (text) => this.setFilter(text),
        () => this.searchClick(),
      ),
    ];
  }

  scanBusy(): boolean {
    return this.isLabelSend;
  }
}
