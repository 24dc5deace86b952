import type { RequestClient } from '@/common/request';
import { asRecord, asRecords, type Rec } from '@/common/parse';

/**
 * The order status boards' shared rules: the query both boards send, how a list answer is
 * normalised before it is shown, and what each production state reads as and allows.
 */

/** The list call's body. The search fields write into it directly, so a page change sends them too. */
export interface OrderStatusQuery {
  productionOrderCode: string | null;
  productCode: string | null;
  customerPurchaseOrderItemCode: null;
  productionProcessState: null;
  estimatedShipDate: null;
  plannedEndDate: null;
  /** The page number, counted from 1. */
  skipCount: number;
  pageSize: number;
}

export function newOrderStatusQuery(pageSize: number): OrderStatusQuery {
  return {
    productionOrderCode: null,
    productCode: null,
    customerPurchaseOrderItemCode: null,
    productionProcessState: null,
    estimatedShipDate: null,
    plannedEndDate: null,
    skipCount: 1,
    pageSize,
  };
}

/** A row as the boards show it: the server's row with its dates and share rewritten. */
export type OrderStatusRow = Rec & { percent: number | string; productionProcessState?: unknown };

/** The date of a date-time text: what stands before the first "T". Empty or absent dates stay. */
export function datePart(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return value.split('T')[0];
}

/**
 * A fraction as a whole percentage (0.555 → 56). A missing or unreadable share is 0. The product
 * is first cut to six places, so 0.285 (28.499999… in binary) rounds as a person would.
 */
export function wholePercent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.round(Number((n * 100).toFixed(6))) || 0;
}

/** Normalises one list answer; `withSign` writes the share with "%" as the cards show it. */
export function normaliseRows(items: unknown, withSign: boolean): OrderStatusRow[] {
  return asRecords(items).map((row) => {
    const out: OrderStatusRow = { ...row, percent: 0 };
    if ('plannedEndDate' in row) out.plannedEndDate = datePart(row.plannedEndDate);
    if ('estimatedShipDate' in row) out.estimatedShipDate = datePart(row.estimatedShipDate);
    const percent = wholePercent(row.percent);
    out.percent = withSign ? `${percent}%` : percent;
    return out;
  });
}

/** What the order status boards call each production state. */
export const ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '未开始',
  1: '进行中',
  2: '已暂停',
  3: '已结束',
};

export type StateTone = 'grey' | 'green' | 'red';

export function stateText(state: unknown): string {
  return typeof state === 'number' ? (ORDER_STATE_TEXT[state] ?? '') : '';
}

export function stateTone(state: unknown): StateTone {
  if (state === 1) return 'green';
  if (state === 0) return 'grey';
  return 'red';
}

/** The prompt a state-change request raises, and the state a confirmation sends; none at state 3. */
export type StateChange =
  { kind: 'refuse'; content: string } | { kind: 'confirm'; content: string; to: 1 | 2 } | { kind: 'none' };

export function stateChangeOf(state: unknown): StateChange {
  switch (state) {
    case 0:
      return { kind: 'refuse', content: '此产品生产订单尚未开始运行，不能暂停！' };
    case 1:
      return { kind: 'confirm', content: '此产品生产订单正在运行，您确定要暂停吗！', to: 2 };
    case 2:
      return { kind: 'confirm', content: '此产品生产订单已暂停，您确定要修改吗！', to: 1 };
    default:
      return { kind: 'none' };
  }
}

export interface OrderStatusPage {
  rows: OrderStatusRow[];
  totalCount: number;
}

/** One page of the list; rejects as the request client does, after it has told the user. */
export async function fetchOrderStatus(
  request: RequestClient,
  query: OrderStatusQuery,
  withSign: boolean,
): Promise<OrderStatusPage> {
  const answer = await request.globalRequest('/api/mes/board/orderStatusBoard', 'POST', { ...query });
  const data = asRecord(answer.data);
  const total = typeof data.totalCount === 'number' ? data.totalCount : 0;
  return { rows: normaliseRows(data.items, withSign), totalCount: total };
}

/** The state detail page's address for a row: the whole row as JSON, URI-component encoded. */
export function detailUrl(row: Rec): string {
  return `pages/tableDetail/index?row=${encodeURIComponent(JSON.stringify(row))}`;
}
