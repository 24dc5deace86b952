import { json, type Db } from '../../db';
import { num } from '../../http';
import type { CompletionKind } from './bookings';
import { Where } from './where';

/**
 * The quantities of the work procedure area, each summed from the bookings: completed, received,
 * and what waits for a process from its predecessors and from repair.
 */

type Row = Record<string, unknown>;

export interface Scope {
  tenantId: string;
  orderItemId: string;
  /** Only bookings into or out of this container; the whole order item when absent. */
  containerId?: string | null;
}

export const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** The sum of `quantity` in a table under a WHERE clause; 0 when nothing matches. */
export function sumOf(db: Db, table: string, where: Where): number {
  const row = db.prepare(`SELECT SUM(quantity) AS n FROM ${table} WHERE ${where.sql}`).get(...where.args) as
    { n: number | null } | undefined;
  return row?.n ?? 0;
}

function scoped(s: Scope): Where {
  return new Where()
    .eq('tenant_id', s.tenantId)
    .eq('order_item_id', s.orderItemId)
    .eq('container_id', s.containerId ? s.containerId : undefined);
}

export function completed(
  db: Db,
  s: Scope,
  kind: CompletionKind,
  by: { flowItemId?: string; maintenanceProcessId?: string; fromFlowItemId?: string },
  isPass?: boolean,
): number {
  const where = scoped(s)
    .eq('kind', kind)
    .eq('flow_item_id', by.flowItemId)
    .eq('maintenance_process_id', by.maintenanceProcessId)
    .eq('from_flow_item_id', by.fromFlowItemId)
    .eq('is_pass', isPass === undefined ? undefined : isPass ? 1 : 0);
  return sumOf(db, 'process_completions', where);
}

export function received(
  db: Db,
  s: Scope,
  flowItemId: string,
  kind: 'normal' | 'mflow',
  from: { lastFlowItemId?: string; maintenanceProcessId?: string } = {},
): number {
  const where = scoped(s)
    .eq('flow_item_id', flowItemId)
    .eq('kind', kind)
    .eq('last_flow_item_id', from.lastFlowItemId)
    .eq('maintenance_process_id', from.maintenanceProcessId);
  return sumOf(db, 'process_receives', where);
}

interface Bind {
  lastFlowItemId: string;
  ratio: number;
}

export function bindsOf(flowItem: Row): Bind[] {
  return json<unknown[]>(flowItem.binds, [])
    .map((b) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {}))
    .filter(
      (b): b is Record<string, unknown> & { lastFlowItemId: string } => typeof b.lastFlowItemId === 'string',
    )
    .map((b) => ({ lastFlowItemId: b.lastFlowItemId, ratio: num(b.ratio) ?? 1 }));
}

export const isFirstProcess = (flowItem: Row) => json<unknown[]>(flowItem.last_row_nos, []).length === 0;

export interface SourceParam {
  id: string;
  received: number;
  waiting: number;
}

/** What waits for `flowItem` from each predecessor: its good completions × bind ratio − what was received. */
export function predecessorParams(db: Db, s: Scope, flowItem: Row, kind: 'normal' | 'mflow'): SourceParam[] {
  const out: SourceParam[] = [];
  for (const b of bindsOf(flowItem)) {
    const done = completed(
      db,
      s,
      kind === 'normal' ? 'normal' : 'mflow',
      { flowItemId: b.lastFlowItemId },
      true,
    );
    const got = received(db, s, String(flowItem.id), kind, { lastFlowItemId: b.lastFlowItemId });
    // The repaired stream appears only once something was booked in it.
    if (kind === 'mflow' && done === 0 && got === 0) continue;
    out.push({ id: b.lastFlowItemId, received: round(got), waiting: round(done * b.ratio - got) });
  }
  return out;
}

/** What waits from each repair process: repaired good products − what was received from it in repair. */
export function repairParams(db: Db, s: Scope, flowItem: Row, onlyOrigin: boolean): SourceParam[] {
  const where = scoped(s)
    .and("kind = 'repair' AND is_pass = 1 AND maintenance_process_id IS NOT NULL")
    .eq('from_flow_item_id', onlyOrigin ? flowItem.id : undefined);
  const repairs = db
    .prepare(
      `SELECT DISTINCT maintenance_process_id AS id FROM process_completions WHERE ${where.sql} ORDER BY 1`,
    )
    .all(...where.args) as { id: string }[];
  return repairs.map(({ id }) => {
    const done = completed(
      db,
      s,
      'repair',
      {
        maintenanceProcessId: id,
        ...(onlyOrigin ? { fromFlowItemId: String(flowItem.id) } : {}),
      },
      true,
    );
    const got = received(db, s, String(flowItem.id), 'mflow', { maintenanceProcessId: id });
    return { id, received: round(got), waiting: round(done - got) };
  });
}
