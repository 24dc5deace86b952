import type { Db } from '../../db';
import { round, sumOf } from '../workprocedure/quantities';
import { Where } from '../workprocedure/where';

/**
 * The quantities of repair, each summed from the bookings: what a repair case holds and has
 * handed to repair, and what a repair process has received and completed.
 */

/** A defective container at the process where its products became defective. */
export interface Case {
  tenantId: string;
  orderItemId: string;
  flowItemId: string;
  containerId: string;
}

const ofCase = (c: Case) =>
  new Where()
    .eq('tenant_id', c.tenantId)
    .eq('order_item_id', c.orderItemId)
    .eq('flow_item_id', c.flowItemId)
    .eq('container_id', c.containerId);

/** Defective products booked into the container at the defective process (first pass or after repair). */
export const caseTotal = (db: Db, c: Case) =>
  round(sumOf(db, 'process_completions', ofCase(c).and('is_pass = 0').and("kind <> 'repair'")));

/** What repair processes have received from the case. */
export const caseReceived = (db: Db, c: Case) => round(sumOf(db, 'maintenance_receives', ofCase(c)));

/** A repair process's work on the defects of one process of an order item. */
export interface Repair {
  tenantId: string;
  orderItemId: string;
  maintenanceProcessId: string;
  flowItemId: string;
}

export const repairReceived = (db: Db, r: Repair) =>
  round(
    sumOf(
      db,
      'maintenance_receives',
      new Where()
        .eq('tenant_id', r.tenantId)
        .eq('order_item_id', r.orderItemId)
        .eq('maintenance_process_id', r.maintenanceProcessId)
        .eq('flow_item_id', r.flowItemId),
    ),
  );

/** Repair completions, good ones, scrapped ones or both (`isPass` absent). */
export const repairCompleted = (db: Db, r: Repair, isPass?: boolean) =>
  round(
    sumOf(
      db,
      'process_completions',
      new Where()
        .eq('tenant_id', r.tenantId)
        .eq('order_item_id', r.orderItemId)
        .and("kind = 'repair'")
        .eq('maintenance_process_id', r.maintenanceProcessId)
        .eq('from_flow_item_id', r.flowItemId)
        .eq('is_pass', isPass === undefined ? undefined : isPass ? 1 : 0),
    ),
  );
