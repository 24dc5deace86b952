/**
 * Completion of a process of the flow: the SN check, the completion itself (normal, and of work
 * that came back from repair), the SNs it issues, customer SNs and test records.
 *
 * An SN is issued by a process with SN printing (`checkSN` 2, one SN a product) or by a package
 * process (one SN a package, holding the SNs scanned into it). Every completion lists the SNs it
 * reported, so "already completed at this process" is read from the completions themselves.
 */
export const completionSchema = `
CREATE TABLE IF NOT EXISTS product_sns (
  tenant_id TEXT NOT NULL,
  sn TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  inventory_code TEXT NOT NULL,
  flow_item_id TEXT,
  quantity REAL NOT NULL DEFAULT 1,
  is_package INTEGER NOT NULL DEFAULT 0,
  contents TEXT NOT NULL DEFAULT '[]',
  completion_id TEXT,
  creation_time TEXT NOT NULL,
  PRIMARY KEY (tenant_id, sn)
);
CREATE TABLE IF NOT EXISTS customer_sns (
  tenant_id TEXT NOT NULL,
  inventory_code TEXT NOT NULL,
  customer_sn TEXT NOT NULL,
  product_sn TEXT,
  completion_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  customer TEXT,
  creation_time TEXT NOT NULL,
  PRIMARY KEY (tenant_id, inventory_code, customer_sn)
);
CREATE TABLE IF NOT EXISTS sale_information (
  tenant_id TEXT NOT NULL,
  inventory_code TEXT NOT NULL,
  customer_code TEXT NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (tenant_id, inventory_code, customer_code)
);
CREATE TABLE IF NOT EXISTS test_records (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  content TEXT NOT NULL,
  creation_time TEXT NOT NULL
);
`;
