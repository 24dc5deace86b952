/*
 * Writes the bookings that the area's quantities are summed from, one inserted row per call, for
 * completions and for receipts. Neither function checks quantities or opens a transaction, so
 * callers validate first and wrap several bookings in one transaction when they must stand or fall
 * together. The caller also passes the time, which lets all rows of one request share a stamp.
 */
import { newId, type Db } from '../../db';

/** The time a booking is stamped with: the simulator's clock as ISO 8601. */
export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The sums filter on this kind, so a completion booked under the wrong one shows up in another
 * stream's figures.
 */
export type CompletionKind = 'normal' | 'mflow' | 'repair';

export interface CompletionBooking {
  tenantId: string;
  orderItemId: string;
  /** The process of the flow that completed; absent for a repair process's completion. */
  flowItemId?: string | null;
  kind?: CompletionKind;
  maintenanceProcessId?: string | null;
  fromFlowItemId?: string | null;
  containerId?: string | null;
  quantity: number;
  /**
   * Only an explicit false is stored as failed; left out, the completion counts as good and so
   * raises what waits for the next process.
   */
  isPass?: boolean;
  failureType?: string | null;
  sns?: string[];
  selfDefineTerms?: string[];
  operator?: string | null;
  creationTime: string;
}

/** Books a completion; the completion and repair endpoints book through here. Returns its id. */
export function bookCompletion(db: Db, c: CompletionBooking): string {
  const id = newId();
  db.prepare(
    `INSERT INTO process_completions (id, tenant_id, order_item_id, flow_item_id, kind, maintenance_process_id,
       from_flow_item_id, container_id, quantity, is_pass, failure_type, sns, self_define_terms, operator, creation_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    c.tenantId,
    c.orderItemId,
    c.flowItemId ?? null,
    c.kind ?? 'normal',
    c.maintenanceProcessId ?? null,
    c.fromFlowItemId ?? null,
    c.containerId ?? null,
    c.quantity,
    c.isPass === false ? 0 : 1,
    c.failureType ?? null,
    JSON.stringify(c.sns ?? []),
    JSON.stringify(c.selfDefineTerms ?? []),
    c.operator ?? null,
    c.creationTime,
  );
  return id;
}

export interface ReceiveBooking {
  tenantId: string;
  orderItemId: string;
  flowItemId: string;
  kind?: 'normal' | 'mflow';
  /**
   * Waiting quantities are reduced per predecessor through this id; without it a receipt counts
   * only towards the process's own total.
   */
  lastFlowItemId?: string | null;
  maintenanceProcessId?: string | null;
  fromFlowItemId?: string | null;
  containerId?: string | null;
  quantity: number;
  operator?: string | null;
  creationTime: string;
}

export function bookReceive(db: Db, r: ReceiveBooking): string {
  const id = newId();
  db.prepare(
    `INSERT INTO process_receives (id, tenant_id, order_item_id, flow_item_id, kind, last_flow_item_id,
       maintenance_process_id, from_flow_item_id, container_id, quantity, operator, creation_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    r.tenantId,
    r.orderItemId,
    r.flowItemId,
    r.kind ?? 'normal',
    r.lastFlowItemId ?? null,
    r.maintenanceProcessId ?? null,
    r.fromFlowItemId ?? null,
    r.containerId ?? null,
    r.quantity,
    r.operator ?? null,
    r.creationTime,
  );
  return id;
}
