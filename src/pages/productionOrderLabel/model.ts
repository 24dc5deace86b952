import type { LabelJob } from '@/components/drawCanvas';
import { MasterDataLabelPage, type Row } from '@/common/labelPrinting';
import { searchTarget, type ScanTarget, type ScanTargetPage } from '@/common/scanTargets';

export interface OrderItemQuery {
  ProductionOrderCode: string | null;
  InventoryCode: string | null;
  Sorting: string | null;
  /** Offset of the first row. */
  SkipCount: number;
  MaxResultCount: number;
}

/** "2026-12-01T08:00:00Z" shows as "2026-12-01 08:00:00Z": the first "T" becomes a blank. */
export const shownDateTime = (v: unknown): unknown => (typeof v === 'string' ? v.replace('T', ' ') : v);

/** The date part of a date-time: what comes before "T". */
export const datePart = (v: unknown): unknown => (typeof v === 'string' ? v.split('T')[0] : v);

/**
 * The production order label page: order items by order code. Its labels are container labels
 * (kind 1): the work procedure page scans them to choose the order item and receive into it.
 */
export class ProductionOrderLabelPage extends MasterDataLabelPage implements ScanTargetPage {
  tableQuery: OrderItemQuery = {
    ProductionOrderCode: null,
    InventoryCode: null,
    Sorting: null,
    SkipCount: 0,
    MaxResultCount: 10,
  };
  pageCurrent = 1;
  protected readonly templateKind = 4;

  protected requestList(): Promise<unknown> {
    return this.services.request
      .globalRequest('/api/purchase/common/getProductionOrderItemList', 'GET', { ...this.tableQuery })
      .then((a) => a.data);
  }

  protected override rowOf(r: Row): Row {
    return { ...r, plannedStartDate: shownDateTime(r.plannedStartDate) };
  }

  async getList(): Promise<void> {
    if (!(await this.loadList()))
      this.services.platform.ui.toast({ title: '获取生产订单列表失败！', icon: 'error' });
  }

  /** Searches the page the pagination stands on again, with the new search text. */
  async search(): Promise<void> {
    this.tableQuery.SkipCount = (this.pageCurrent - 1) * this.tableQuery.MaxResultCount;
    await this.loadList();
  }

  pageChange(page: number): Promise<void> {
    this.pageCurrent = page;
    return this.search();
  }

  setCode(code: string): void {
    this.tableQuery.ProductionOrderCode = code;
  }

  protected labelKeys(row: Row): Row {
    return {
      ...(row.estimatedShipDate !== undefined && row.estimatedShipDate !== null
        ? { estimatedShipDate: datePart(row.estimatedShipDate) }
        : {}),
      productionOrderItemId: row.id,
      inventoryRowNum: row.rowNo,
      inventoryRemark: row.description,
      inventoryOrderQuantity: row.quantity,
    };
  }

  protected jobOptions(): Pick<LabelJob, 'copies' | 'containerType'> {
    return { containerType: 1 };
  }

  // ---------------------------------------------------------------- scanner bursts

  /** A burst goes into the search input and searches, as typing it and "搜索" would. */
  scanTargets(): ScanTarget[] {
    return [
      searchTarget(
        '生产订单号',
        this.services,
        (l) => l.productionOrderCode,
        (text) => this.setCode(text),
        () => this.search(),
      ),
    ];
  }

  scanBusy(): boolean {
    return this.isLabelSend;
  }
}
