import type { Services } from '@/common/services';
import { wholePercent } from '@/common/orderStatus';
import { asRecord, asRecords, str } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { RouteQuery } from '@/platform/types';

/** One process of the item paired with one of the processes that feed it. */
export interface DetailRow {
  productFlowItemId: unknown;
  rowNo: unknown;
  processCode: unknown;
  lastFlowItemBinds: unknown;
  ratioScale: unknown;
  processName: unknown;
  semiQuantities: unknown;
  completedQuantities: unknown;
  remainQuantities: unknown;
  completePercent: string;
  lastProductFlowItemId: unknown;
  lastProductFlowProcessCode: unknown;
  lastProductFlowProcessName: unknown;
  waitingQuantities: unknown;
  receivedQuantities: unknown;
}

/**
 * The order item in the `row` parameter: percent-decoded, then JSON. Anything else (absent,
 * broken, not a record, no id) is no item, and the page then asks nothing.
 */
export function itemIdOf(raw: string | undefined): string | null {
  if (!raw) return null;
  let row: unknown;
  try {
    row = JSON.parse(decodeURIComponent(raw));
  } catch {
    return null;
  }
  const id = asRecord(row).productionOrderItemId;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** One row per process and previous process, in flow order; a process fed by none gives no row. */
export function detailRows(flowStatus: unknown): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const p of asRecords(flowStatus)) {
    for (const last of asRecords(p.lastFlowInfos)) {
      rows.push({
        productFlowItemId: p.productFlowItemId,
        rowNo: p.rowNo,
        processCode: p.processCode,
        lastFlowItemBinds: p.lastFlowItemBinds,
        ratioScale: p.ratioScale,
        processName: p.processName,
        semiQuantities: p.semiQuantities,
        completedQuantities: p.completedQuantities,
        remainQuantities: p.remainQuantities,
        completePercent: `${wholePercent(p.completePercent)}%`,
        lastProductFlowItemId: last.lastProductFlowItemId,
        lastProductFlowProcessCode: last.lastProductFlowProcessCode,
        lastProductFlowProcessName: last.lastProductFlowProcessName,
        waitingQuantities: last.waitingQuantities,
        receivedQuantities: last.receivedQuantities,
      });
    }
  }
  return rows;
}

/** The state detail page: per-process quantities of one order item, loaded once. */
export class TableDetailPage {
  productCode = '';
  productName = '';
  orderItemQuantity = '';
  totalCompletePercent = '';
  tableData: DetailRow[] = [];
  loading = false;

  constructor(private readonly services: Services) {}

  onLoad(query: RouteQuery = {}): void {
    const id = itemIdOf(query.row);
    if (id !== null) void this.getItemStatus(id);
  }

  async getItemStatus(productionOrderItemId: string): Promise<void> {
    this.loading = true;
    try {
      const answer = await this.services.request.globalRequest(
        apiPath`/api/mes/board/orderItemStatus?productionOrderItemId=${productionOrderItemId}`,
        'POST',
      );
      const data = asRecord(answer.data);
      this.tableData = detailRows(data.flowStatus);
      this.productCode = str(data.productCode);
      this.productName = str(data.productName);
      this.orderItemQuantity = str(data.orderItemQuantity);
      this.totalCompletePercent = `${wholePercent(data.totalCompletePercent)}%`;
    } catch {
      // the fields stay empty; the request client has told the user
    } finally {
      this.loading = false;
    }
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
