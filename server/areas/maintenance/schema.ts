/**
 * Repair: a defective container is received into the repair process its order's maintenance plan
 * names for the defective process, and reported repaired or scrapped. Like the work procedure
 * area, nothing is stored as a total:
 * - a repair case (order item, defective process, container) holds the defective completions
 *   booked into that container at that process;
 * - receipts into a repair process live here (`maintenance_receives`);
 * - repair completions are completions of kind 'repair' (`bookCompletion`), good or scrapped,
 *   whose `from_flow_item_id` is the defective process: the work procedure area offers the good
 *   ones for repair receiving back in the flow; what the repairer noted about each lives here
 *   (`maintenance_details`).
 */
export const maintenanceSchema = `
CREATE TABLE IF NOT EXISTS maintenance_receives (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  maintenance_process_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  container_id TEXT NOT NULL,
  quantity REAL NOT NULL,
  sns TEXT NOT NULL DEFAULT '[]',
  failure_type TEXT,
  operator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS maintenance_receives_item ON maintenance_receives (tenant_id, order_item_id);
CREATE TABLE IF NOT EXISTS maintenance_details (
  completion_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  maintenance_type TEXT,
  type_description TEXT,
  maintenance_solution TEXT,
  solution_description TEXT,
  upload_list TEXT NOT NULL DEFAULT '[]'
);
`;
