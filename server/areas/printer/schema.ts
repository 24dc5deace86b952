/**
 * Templates, label contents, labels, print records and containers.
 *
 * Content ids and label ids are numbers, because workers type them into numeric fields and
 * scan them as "{12}"; they are unique across tenants, but every lookup still filters by tenant,
 * so an id of another company answers as unknown. Label ids start at 10001 so that a content id
 * and a label id are never mistaken for each other in a test.
 */
export const printerSchema = `
CREATE TABLE IF NOT EXISTS print_templates (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  template_type INTEGER NOT NULL,
  inventory_code TEXT,
  process_code TEXT,
  customer_code TEXT,
  self_define_items TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS label_contents (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  t_value TEXT NOT NULL,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  print_template_id TEXT,
  complete_record_id TEXT,
  print_values TEXT NOT NULL,
  content_id INTEGER,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS labels_by_content ON labels (tenant_id, content_id);
CREATE TABLE IF NOT EXISTS print_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  label_id INTEGER NOT NULL,
  is_copy INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 1,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS containers (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  content_values TEXT NOT NULL,
  creation_time TEXT NOT NULL,
  last_modification_time TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
`;
