/*
 * Writes the rows behind repair receiving and repair completion: receipts into a repair process,
 * and the repairer's notes on a completion. Both functions are plain inserts that check nothing,
 * so a caller settles ids and limits first, as the routes do through the shared booking check.
 * Receipt rows are later summed to find what a case still has to hand over and what a process has
 * in work, so each insert shifts those figures at once.
 */
import { newId, type Db } from '../../db';

export interface MaintenanceReceipt {
  tenantId: string;
  orderItemId: string;
  maintenanceProcessId: string;
  flowItemId: string;
  containerId: string;
  quantity: number;
  sns?: string[];
  operator?: string | null;
  creationTime: string;
}

/** Books a receipt of defective products into a repair process. Returns its id. */
export function bookMaintenanceReceive(db: Db, r: MaintenanceReceipt): string {
  const id = newId();
  db.prepare(
    `INSERT INTO maintenance_receives (id, tenant_id, order_item_id, maintenance_process_id, flow_item_id, container_id,
       quantity, sns, operator, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    r.tenantId,
    r.orderItemId,
    r.maintenanceProcessId,
    r.flowItemId,
    r.containerId,
    r.quantity,
    JSON.stringify(r.sns ?? []),
    r.operator ?? null,
    r.creationTime,
  );
  return id;
}

export interface MaintenanceDetails {
  maintenanceType: string | null;
  typeDescription: string | null;
  maintenanceSolution: string | null;
  solutionDescription: string | null;
  uploadList: string[];
}

/** What the repairer noted about a repair completion: the kind of repair, the measure, the files. */
export function recordMaintenanceDetails(
  db: Db,
  tenantId: string,
  completionId: string,
  d: MaintenanceDetails,
): void {
  // completion_id is the table's primary key: the completion has to be booked first to supply the
  // id, and a second call for the same completion throws.
  db.prepare(
    `INSERT INTO maintenance_details (completion_id, tenant_id, maintenance_type, type_description, maintenance_solution,
       solution_description, upload_list) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    completionId,
    tenantId,
    d.maintenanceType,
    d.typeDescription,
    d.maintenanceSolution,
    d.solutionDescription,
    JSON.stringify(d.uploadList),
  );
}
