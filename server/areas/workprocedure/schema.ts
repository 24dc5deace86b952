/**
 * The bookings of the work procedure area. Quantities are never stored as totals: every figure is summed from the bookings, so the
 * progress, the containers and the records always agree with what was booked.
 *
 * Bookings carry a `kind`:
 * - completions: 'normal' (a process of the flow completed), 'mflow' (a process completed work
 *   that came back from repair), 'repair' (a repair process repaired defective products; its
 *   `from_flow_item_id` is where they became defective);
 * - receives: 'normal' (from a predecessor, or the order itself at a first process), 'mflow'
 *   (repair receiving, from a predecessor's repaired stream or from a repair process).
 */
export const workprocedureSchema = `
CREATE TABLE IF NOT EXISTS process_completions (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  flow_item_id TEXT,
  kind TEXT NOT NULL DEFAULT 'normal',
  maintenance_process_id TEXT,
  from_flow_item_id TEXT,
  container_id TEXT,
  quantity REAL NOT NULL,
  is_pass INTEGER NOT NULL DEFAULT 1,
  failure_type TEXT,
  sns TEXT NOT NULL DEFAULT '[]',
  self_define_terms TEXT NOT NULL DEFAULT '[]',
  operator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS process_completions_item ON process_completions (tenant_id, order_item_id);
CREATE TABLE IF NOT EXISTS process_receives (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'normal',
  last_flow_item_id TEXT,
  maintenance_process_id TEXT,
  from_flow_item_id TEXT,
  container_id TEXT,
  quantity REAL NOT NULL,
  operator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS process_receives_item ON process_receives (tenant_id, order_item_id);
CREATE TABLE IF NOT EXISTS inventory_receives (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  container_id TEXT,
  inventory_code TEXT NOT NULL,
  quantity REAL NOT NULL,
  batch TEXT,
  sn TEXT,
  remark TEXT,
  vendor_code TEXT,
  operator TEXT,
  creation_time TEXT NOT NULL
);
`;
