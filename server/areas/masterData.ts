/*
 * Creates the master data tables, seeds two tenants into them and answers the read requests on
 * them. Each handler takes the tenant from the session and binds it in its query, so a code or id
 * of another tenant finds nothing. Rows leave SQLite with snake_case columns and are mapped to
 * camelCase objects before they are sent. The exported finders and mapping functions belong
 * together: the finders join in the order or process columns that the mappers expect.
 */
import type { Hono } from 'hono';
import type { Area } from '../area';
import { json, type Db } from '../db';
import { demoTenant, otherTenant, seedTenant } from '../seed/masterData';
import { body, field, frameworkPage, mesPage, notFound, num, query, session, text, type Env } from '../http';

/**
 * Master data of a tenant: materials and products, processes, process flows with their versions
 * and flow items, repair plans, production orders and their items, users, dictionaries and the
 * custom field definitions. Bookings live in the areas that make them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS inventories (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  spec TEXT,
  unit TEXT,
  kind TEXT NOT NULL,
  description TEXT,
  UNIQUE (tenant_id, code)
);
CREATE TABLE IF NOT EXISTS processes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  UNIQUE (tenant_id, code)
);
CREATE TABLE IF NOT EXISTS flow_versions (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  flow_code TEXT NOT NULL,
  flow_name TEXT NOT NULL,
  version TEXT NOT NULL,
  inventory_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_items (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  version_id TEXT NOT NULL REFERENCES flow_versions(id),
  row_no INTEGER NOT NULL,
  process_id TEXT NOT NULL REFERENCES processes(id),
  check_sn INTEGER NOT NULL DEFAULT 0,
  customer_sn INTEGER NOT NULL DEFAULT 0,
  remark TEXT,
  ratio_scale REAL NOT NULL DEFAULT 1,
  last_row_nos TEXT NOT NULL DEFAULT '[]',
  binds TEXT NOT NULL DEFAULT '[]',
  self_define_terms TEXT,
  inventories TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS maintenance_plans (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  version_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  maintenance_process_id TEXT NOT NULL,
  -- where repaired product goes back; the defective process itself when absent
  return_flow_item_id TEXT
);
CREATE TABLE IF NOT EXISTS production_orders (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  is_completed INTEGER NOT NULL DEFAULT 0,
  creation_time TEXT NOT NULL,
  UNIQUE (tenant_id, code)
);
CREATE TABLE IF NOT EXISTS order_items (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES production_orders(id),
  row_no INTEGER NOT NULL,
  inventory_code TEXT NOT NULL,
  inventory_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  row_memo TEXT,
  description TEXT,
  check_type INTEGER,
  production_process_state INTEGER NOT NULL DEFAULT 0,
  customer_code TEXT,
  production_line_code TEXT,
  estimated_ship_date TEXT,
  production_batch TEXT,
  customer_purchase_order_item_code TEXT,
  sale_order_code TEXT,
  flow_version_id TEXT
);
CREATE TABLE IF NOT EXISTS dictionaries (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dictionary_details (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  dictionary_id TEXT NOT NULL REFERENCES dictionaries(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS self_defining_terms (
  id INTEGER NOT NULL,
  tenant_id TEXT NOT NULL,
  form_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  control_type INTEGER NOT NULL,
  dictionary_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, id)
);
`;

/**
 * A raw database row by column name. The values are unchecked, so readers cast or convert them
 * where the type matters.
 */
type Row = Record<string, unknown>;

/**
 * Needs a row joined with its order: order_code is not a column of order_items but an alias that
 * findOrderItem and the item list query add. With a bare order_items row productionOrderCode would
 * be undefined and drop out of the JSON.
 */
export function orderItemDto(r: Row) {
  return {
    id: r.id,
    productionOrderId: r.order_id,
    productionOrderCode: r.order_code,
    rowNo: r.row_no,
    inventoryCode: r.inventory_code,
    inventoryName: r.inventory_name,
    quantity: r.quantity,
    rowMemo: r.row_memo,
    description: r.description,
    checkType: r.check_type,
    productionProcessState: r.production_process_state,
    customerCode: r.customer_code,
    productionLineCode: r.production_line_code,
    estimatedShipDate: r.estimated_ship_date,
    productionBatch: r.production_batch,
    customerPurchaseOrderItemCode: r.customer_purchase_order_item_code,
    saleOrderCode: r.sale_order_code,
    productFlowVersionId: r.flow_version_id,
  };
}

/**
 * Takes rows from flowItemsOf or findFlowItem, which add the process_code, process_name and
 * process_type aliases. The columns last_row_nos, binds and inventories hold JSON text and are
 * parsed here, with an empty list as the fallback, so clients receive real arrays.
 */
export function flowItemDto(r: Row) {
  return {
    id: r.id,
    rowNo: r.row_no,
    processId: r.process_id,
    processCode: r.process_code,
    processName: r.process_name,
    processType: r.process_type,
    checkSN: r.check_sn,
    customerSN: r.customer_sn,
    remark: r.remark,
    ratioScale: r.ratio_scale,
    lastFlowItemRowNos: json<number[]>(r.last_row_nos, []),
    lastFlowItemBinds: json<unknown[]>(r.binds, []),
    itemSelfDefineTerms: r.self_define_terms ?? null,
    inventories: json<unknown[]>(r.inventories, []),
  };
}

export function processDto(r: Row) {
  return { id: r.id, code: r.code, name: r.name, type: r.type, description: r.description };
}

// ---------------------------------------------------------------- queries shared by areas

export function findOrderItem(db: Db, tenantId: string, id: unknown): Row | undefined {
  // The id may be an unchecked request field, so anything but text ends as "not found" before it
  // reaches the SQL parameters.
  if (typeof id !== 'string') return undefined;
  // Items of completed orders are found too, unlike in the picker lists below. The row carries
  // is_completed, so a caller that must refuse completed orders has to test it.
  return db
    .prepare(
      `SELECT i.*, o.code AS order_code, o.is_completed FROM order_items i JOIN production_orders o ON o.id = i.order_id
       WHERE i.tenant_id = ? AND i.id = ?`,
    )
    .get(tenantId, id) as Row | undefined;
}

/**
 * Lists the steps of one flow version by row number, each with its process columns. An unknown
 * version gives an empty list and no error, so a caller that must tell "unknown" from "no steps"
 * has to look the version up first, as getFlowDetail does.
 */
export function flowItemsOf(db: Db, tenantId: string, versionId: unknown): Row[] {
  return db
    .prepare(
      `SELECT f.*, p.code AS process_code, p.name AS process_name, p.type AS process_type
       FROM flow_items f JOIN processes p ON p.id = f.process_id
       WHERE f.tenant_id = ? AND f.version_id = ? ORDER BY f.row_no`,
    )
    .all(tenantId, typeof versionId === 'string' ? versionId : '') as Row[];
}

/**
 * Finds a step by its own id, whichever flow version it belongs to. The selected columns are the
 * same as in flowItemsOf, so keep the two queries in step when flowItemDto needs another column.
 */
export function findFlowItem(db: Db, tenantId: string, id: unknown): Row | undefined {
  if (typeof id !== 'string') return undefined;
  return db
    .prepare(
      `SELECT f.*, p.code AS process_code, p.name AS process_name, p.type AS process_type
       FROM flow_items f JOIN processes p ON p.id = f.process_id WHERE f.tenant_id = ? AND f.id = ?`,
    )
    .get(tenantId, id) as Row | undefined;
}

// ---------------------------------------------------------------- endpoints

/** Open production orders and their items, for the order pickers. */
function registerOrders(app: Hono<Env>, db: Db): void {
  app.get('/api/purchase/productionOrder/getNotCompletedCodeList', (c) => {
    // Newest orders come first; the code settles the order of those created at the same moment.
    const rows = db
      .prepare(
        'SELECT code FROM production_orders WHERE tenant_id = ? AND is_completed = 0 ORDER BY creation_time DESC, code',
      )
      .all(session(c).tenantId) as { code: string }[];
    return c.json(rows.map((r) => r.code));
  });

  app.get('/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder', (c) => {
    // The order is addressed by its code, not its id. Items in state 3 are left out even while
    // their order is still open, and an unknown or completed order answers with an empty list
    // instead of a 404.
    const rows = db
      .prepare(
        `SELECT i.*, o.code AS order_code FROM order_items i JOIN production_orders o ON o.id = i.order_id
         WHERE i.tenant_id = ? AND o.code = ? AND o.is_completed = 0 AND i.production_process_state <> 3
         ORDER BY i.row_no`,
      )
      .all(session(c).tenantId, query(c, 'code') ?? '') as Row[];
    return c.json(rows.map(orderItemDto));
  });
}

/** A flow version with its processes, and the maintenance plan of its defective processes. */
function registerFlows(app: Hono<Env>, db: Db): void {
  app.get('/api/mes/processflow/getFlowDetail', (c) => {
    const { tenantId } = session(c);
    const versionId = query(c, 'versionId');
    const version = db
      .prepare('SELECT * FROM flow_versions WHERE tenant_id = ? AND id = ?')
      .get(tenantId, versionId ?? '') as Row | undefined;
    // Without this check an unknown version would look like a version without steps, since
    // flowItemsOf returns an empty list for both.
    if (!version) throw notFound('未找到工序版本');
    return c.json({
      id: version.id,
      flowCode: version.flow_code,
      flowName: version.flow_name,
      version: version.version,
      inventoryCode: version.inventory_code,
      flows: flowItemsOf(db, tenantId, version.id).map(flowItemDto),
    });
  });

  app.post('/api/mes/processflow/getMaintenancePlan', (c) => {
    const { tenantId } = session(c);
    // The id comes from the query string although the request is a POST, and it is compared with
    // version_id: productFlowId means a flow version here, not a flow item.
    const versionId = query(c, 'productFlowId') ?? '';
    // The join goes through the defective flow item, so process_code and process_name describe the
    // process where the defect arose. The repair process appears in the answer as
    // maintenanceProcessId alone. Plans follow the row order of the defective steps.
    const plans = db
      .prepare(
        `SELECT m.*, p.code AS process_code, p.name AS process_name FROM maintenance_plans m
         JOIN flow_items f ON f.id = m.flow_item_id AND f.tenant_id = m.tenant_id
         JOIN processes p ON p.id = f.process_id
         WHERE m.tenant_id = ? AND m.version_id = ? ORDER BY f.row_no`,
      )
      .all(tenantId, versionId) as Row[];
    // A version without plans answers null rather than an empty list, and so does an unknown
    // version. Clients have to test for null before they loop.
    if (plans.length === 0) return c.json({ productFlowId: versionId, maintenancePlans: null });
    // The return step is resolved on the way out, so clients need no fallback of their own: a plan
    // for flow item A with no return step is sent with A as returnProductFlowItemId.
    return c.json({
      productFlowId: versionId,
      maintenancePlans: plans.map((p) => ({
        id: p.id,
        productFlowItemId: p.flow_item_id,
        processCode: p.process_code,
        processName: p.process_name,
        maintenanceProcessId: p.maintenance_process_id,
        returnProductFlowItemId: p.return_flow_item_id ?? p.flow_item_id,
      })),
    });
  });
}

/** The process lists and one process by its code. */
function registerProcesses(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/process/getPageList', async (c) => {
    const b = await body(c);
    const type = num(field(b, 'type'));
    const code = text(field(b, 'code'));
    const name = text(field(b, 'name'));
    const filter = text(field(b, 'filter'));
    // All processes of the tenant are loaded and then filtered in memory. The conditions must hold
    // together, while filter by itself is satisfied by either the code or the name. Matching is by
    // case-sensitive substring: code "R0" keeps R010 and drops P030.
    const rows = (
      db
        .prepare('SELECT * FROM processes WHERE tenant_id = ? ORDER BY code')
        .all(session(c).tenantId) as Row[]
    ).filter(
      (r) =>
        // Kind 0 is no kind: the process label page lists every process with it.
        (type === null || type === 0 || r.type === type) &&
        (!code || String(r.code).includes(code)) &&
        (!name || String(r.name).includes(name)) &&
        (!filter || String(r.code).includes(filter) || String(r.name).includes(filter)),
    );
    // Paging comes after the filter, so skipCount and pageSize count matching processes and not
    // rows of the table.
    return c.json(mesPage(rows.map(processDto), field(b, 'skipCount'), field(b, 'pageSize')));
  });

  // The parameter takes any single path segment. getPageList is not caught by it because that
  // route is a POST; a new GET route with a fixed name under this path has to be registered before
  // this one, or its name would be read as a process code.
  app.get('/api/mes/process/:code', (c) => {
    const row = db
      .prepare('SELECT * FROM processes WHERE tenant_id = ? AND code = ?')
      .get(session(c).tenantId, c.req.param('code')) as Row | undefined;
    if (!row) throw notFound('未找到工序');
    return c.json(processDto(row));
  });
}

/** Users, dictionaries and custom field definitions: what the pages' pickers and forms list. */
function registerLists(app: Hono<Env>, db: Db): void {
  app.get('/api/base/common/getUserPageList', (c) => {
    const filter = query(c, 'Filter');
    // Inactive users are never offered. The filter looks at the user name and the name,
    // case-sensitively, but not at the email. The users table is not part of the schema above, so
    // it has to exist before this query is prepared.
    const rows = (
      db
        .prepare(
          'SELECT id, user_name, name, email FROM users WHERE tenant_id = ? AND is_active = 1 ORDER BY user_name',
        )
        .all(session(c).tenantId) as Row[]
    )
      .filter((r) => !filter || String(r.user_name).includes(filter) || String(r.name).includes(filter))
      .map((r) => ({ id: r.id, userName: r.user_name, name: r.name, email: r.email }));
    return c.json(frameworkPage(rows, query(c, 'SkipCount'), query(c, 'MaxResultCount')));
  });

  app.get('/api/base/common/getListByDictionaryName', (c) => {
    const { tenantId } = session(c);
    // The tenant condition sits on the detail rows. Two tenants may use the same dictionary name,
    // and each still receives its own entries alone.
    const rows = db
      .prepare(
        `SELECT d.id, d.code, d.name, d.sort FROM dictionary_details d JOIN dictionaries n ON n.id = d.dictionary_id
         WHERE d.tenant_id = ? AND n.name = ? ORDER BY d.sort`,
      )
      .all(tenantId, query(c, 'dictionaryName') ?? '') as Row[];
    return c.json(rows.map((r) => ({ id: r.id, code: r.code, name: r.name, label: r.name, sort: r.sort })));
  });

  app.get('/api/base/common/getDictionaryDetailPageList', (c) => {
    // Lists the same kind of entries as the lookup by name, but by the dictionary's id and in
    // pages. The id asked for as Pid comes back as pid on each entry.
    const rows = (
      db
        .prepare(
          'SELECT id, code, name, sort, dictionary_id FROM dictionary_details WHERE tenant_id = ? AND dictionary_id = ? ORDER BY sort',
        )
        .all(session(c).tenantId, query(c, 'Pid') ?? '') as Row[]
    ).map((r) => ({
      id: r.id,
      pid: r.dictionary_id,
      code: r.code,
      name: r.name,
      label: r.name,
      sort: r.sort,
    }));
    return c.json(frameworkPage(rows, query(c, 'SkipCount'), query(c, 'MaxResultCount')));
  });

  app.get('/api/business/selfDefiningTerm/getListByFormType', (c) => {
    // A missing or non-numeric formType is bound as -1, so it selects definitions stored under -1,
    // if there are any, and not the whole table. Ids are unique within a tenant only, and here
    // they settle equal sort values.
    const rows = db
      .prepare('SELECT * FROM self_defining_terms WHERE tenant_id = ? AND form_type = ? ORDER BY sort, id')
      .all(session(c).tenantId, num(query(c, 'formType')) ?? -1) as Row[];
    return c.json(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        controlType: r.control_type,
        dictionaryId: r.dictionary_id,
        formType: r.form_type,
      })),
    );
  });
}

/**
 * The order of these calls is free, because the paths of the four groups do not overlap.
 */
function registerMasterData(app: Hono<Env>, db: Db): void {
  registerOrders(app, db);
  registerFlows(app, db);
  registerProcesses(app, db);
  registerLists(app, db);
}

export const masterDataArea: Area = {
  name: 'masterData',
  schema,
  register: (app, db) => registerMasterData(app, db),
  // Inserts rows, so the schema must have been applied first. The second tenant gives the tenant
  // conditions something to keep apart: its user must not reach the demo tenant's ids.
  seed(db) {
    seedTenant(db, demoTenant);
    seedTenant(db, otherTenant);
  },
};
