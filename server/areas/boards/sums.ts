import { json, type Db } from '../../db';
import { num } from '../../http';
import { flowItemsOf } from '../masterData';
import { round } from '../workprocedure/quantities';

/** The figures of the boards, each summed from the work procedure bookings when asked for. */

type Row = Record<string, unknown>;

export const share = (done: number, planned: number) =>
  planned > 0 ? Math.min(1, Math.max(0, done / planned)) : 0;

export interface ItemRow extends Row {
  id: string;
  order_code: string;
  quantity: number;
}

/** Every order item of the tenant with its order and planned end, the newest order first. */
export function orderItems(db: Db, tenantId: string): ItemRow[] {
  return db
    .prepare(
      `SELECT i.*, o.code AS order_code, o.is_completed, p.planned_end_date
       FROM order_items i JOIN production_orders o ON o.id = i.order_id
       LEFT JOIN order_item_plans p ON p.tenant_id = i.tenant_id AND p.order_item_id = i.id
       WHERE i.tenant_id = ? ORDER BY o.creation_time DESC, i.row_no`,
    )
    .all(tenantId) as ItemRow[];
}

/** Sums of one order item's bookings per flow item, in one pass over each table. */
export interface Sums {
  received: Map<string, number>;
  /** Received per (flow item, predecessor): `${flowItemId}|${lastFlowItemId}`. */
  receivedFrom: Map<string, number>;
  good: Map<string, number>;
  bad: Map<string, number>;
}

function sums(db: Db, tenantId: string, orderItemId: string): Sums {
  const s: Sums = { received: new Map(), receivedFrom: new Map(), good: new Map(), bad: new Map() };
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  const receives = db
    .prepare(
      `SELECT flow_item_id, last_flow_item_id, SUM(quantity) AS n FROM process_receives
       WHERE tenant_id = ? AND order_item_id = ? AND kind = 'normal' GROUP BY flow_item_id, last_flow_item_id`,
    )
    .all(tenantId, orderItemId) as { flow_item_id: string; last_flow_item_id: string | null; n: number }[];
  for (const r of receives) {
    add(s.received, r.flow_item_id, r.n);
    if (r.last_flow_item_id) add(s.receivedFrom, `${r.flow_item_id}|${r.last_flow_item_id}`, r.n);
  }
  const completions = db
    .prepare(
      `SELECT flow_item_id, is_pass, SUM(quantity) AS n FROM process_completions
       WHERE tenant_id = ? AND order_item_id = ? AND kind = 'normal' AND flow_item_id IS NOT NULL
       GROUP BY flow_item_id, is_pass`,
    )
    .all(tenantId, orderItemId) as { flow_item_id: string; is_pass: number; n: number }[];
  for (const c of completions) add(c.is_pass ? s.good : s.bad, c.flow_item_id, c.n);
  return s;
}

export interface Bind {
  lastFlowItemId: string;
  ratio: number;
}

/** The previous processes a flow item is bound to, each with its ratio. */
export function bindsOf(flowItem: Row): Bind[] {
  return json<unknown[]>(flowItem.binds, [])
    .map((b) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {}))
    .filter((b) => typeof b.lastFlowItemId === 'string')
    .map((b) => ({ lastFlowItemId: String(b.lastFlowItemId), ratio: num(b.ratio) ?? 1 }));
}

export interface ProcessStatus {
  flowItem: Row;
  planned: number;
  received: number;
  good: number;
  bad: number;
}

/** Each process of the item's flow with what it received and completed. */
export function processStatus(db: Db, tenantId: string, item: ItemRow): { list: ProcessStatus[]; s: Sums } {
  const s = sums(db, tenantId, item.id);
  const list = flowItemsOf(db, tenantId, item.flow_version_id).map((f) => {
    const id = String(f.id);
    return {
      flowItem: f,
      planned: round(Number(item.quantity) * Number(f.ratio_scale ?? 1)),
      received: s.received.get(id) ?? 0,
      good: s.good.get(id) ?? 0,
      bad: s.bad.get(id) ?? 0,
    };
  });
  return { list, s };
}

/** Progress of an item: the mean share of its processes' planned quantity completed good. */
export function progress(list: ProcessStatus[]): number {
  if (list.length === 0) return 0;
  return round(list.reduce((n, p) => n + share(p.good, p.planned), 0) / list.length);
}

/** The furthest process in flow order that has received anything, and how much it received. */
export function flowedTo(list: ProcessStatus[]): ProcessStatus | undefined {
  return [...list].reverse().find((p) => p.received > 0);
}
