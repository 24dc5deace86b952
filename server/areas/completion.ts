/*
 * Serves the requests that report work done at a process of an order item, and holds the tables
 * and demo rows they need. Both completion routes run one handler that resolves the item and
 * process, checks quantity, container and scanned SNs, and then books the completion and the SNs
 * it issues in one transaction. The SN query and that handler ask the same helper, so an SN is
 * judged by one rule in both. What is in process is computed from the bookings at each request,
 * with normal and repair work kept as separate streams.
 */
import type { Hono } from 'hono';
import type { Area, SimContext } from '../area';
import { json, newId, type Db } from '../db';
import { body, field, invalid, num, query, refuse, session, text, type Ctx, type Env } from '../http';
import { ids } from '../seed/masterData';
import { findOrderItem, flowItemsOf } from './masterData';
import { findContainer, seedPrintedLabel, type PrintedLabel } from './printer';
import { bookCompletion } from './workprocedure';
import { iso } from './workprocedure/bookings';
import { completed, received, round } from './workprocedure/quantities';
import { refuseUnlessOpen, target } from './workprocedure/checks';

/**
 * Completion of a process of the flow: the SN check, the completion itself (normal, and of work
 * that came back from repair), the SNs it issues, customer SNs and test records.
 *
 * An SN is issued by a process with SN printing (`checkSN` 2, one SN a product) or by a package
 * process (one SN a package, holding the SNs scanned into it). Every completion lists the SNs it
 * reported, so "already completed at this process" is read from the completions themselves.
 */
const schema = `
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

type Row = Record<string, unknown>;

const PACKAGE_PROCESS = 6;
/**
 * Trims as well as tests: ' A1 ' becomes 'A1' and a blank string becomes null, so scans that
 * differ only in outer blanks count as duplicates later.
 */
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t.trim() === '' ? null : t.trim();
};

/**
 * An omitted field falls back in `issueSN`: quantity 1, not a package, no contents, and null for
 * the process and the completion. A fixture can therefore issue an SN that no completion has
 * booked.
 */
export interface IssuedSN {
  tenantId: string;
  sn: string;
  orderItemId: string;
  inventoryCode: string;
  flowItemId?: string | null;
  quantity?: number;
  isPackage?: boolean;
  contents?: string[];
  completionId?: string | null;
  creationTime: string;
}

/** Records an SN as issued; fixtures issue the SNs their labels carry through here. */
export function issueSN(db: Db, s: IssuedSN): void {
  // A plain INSERT: an SN the tenant already has breaks the primary key and throws. Inside a
  // completion's transaction that undoes the booking too.
  db.prepare(
    `INSERT INTO product_sns (tenant_id, sn, order_item_id, inventory_code, flow_item_id, quantity, is_package,
       contents, completion_id, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.tenantId,
    s.sn,
    s.orderItemId,
    s.inventoryCode,
    s.flowItemId ?? null,
    s.quantity ?? 1,
    s.isPackage ? 1 : 0,
    JSON.stringify(s.contents ?? []),
    s.completionId ?? null,
    s.creationTime,
  );
}

/** A test station's record for a process, as the test record read finds it. */
export function recordTest(db: Db, tenantId: string, flowItemId: string, content: string, at: string): void {
  db.prepare(
    'INSERT INTO test_records (id, tenant_id, flow_item_id, content, creation_time) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), tenantId, flowItemId, content, at);
}

/** What is in process at a flow item: received minus completed, in the stream of `kind`. */
function inProcess(
  db: Db,
  tenantId: string,
  itemId: string,
  flowItemId: string,
  kind: 'normal' | 'mflow',
): number {
  // With 60 received and 50 completed in this stream the result is 10. It is rounded because
  // quantities may be fractions, whose sums can be off by a tiny amount.
  const s = { tenantId, orderItemId: itemId };
  return round(received(db, s, flowItemId, kind) - completed(db, s, kind, { flowItemId }));
}

/** The reason an SN may not be reported at this flow item, or null. */
function snRefusal(db: Db, tenantId: string, itemId: string, flowItemId: string, sn: string): string | null {
  const known = db.prepare('SELECT * FROM product_sns WHERE tenant_id = ? AND sn = ?').get(tenantId, sn) as
    Row | undefined;
  if (!known) return `SN${sn}不存在！`;
  if (known.order_item_id !== itemId) return `SN${sn}不属于该订单项！`;
  // `json_each` unfolds the SN list stored with each completion into one row per SN, so a whole SN
  // is matched and not a part of the text. The flow item is part of the condition, so the same SN
  // may still be reported at another process.
  const done = db
    .prepare(
      `SELECT 1 FROM process_completions c, json_each(c.sns) j
       WHERE c.tenant_id = ? AND c.order_item_id = ? AND c.flow_item_id = ? AND j.value = ? LIMIT 1`,
    )
    .get(tenantId, itemId, flowItemId, sn);
  if (done) return `SN${sn}已在本工序完工！`;
  return null;
}

/** SN texts: product code, date, and a running number per product and day. */
function nextSNs(db: Db, tenantId: string, prefix: string, count: number): string[] {
  // Backslash, % and _ in the prefix are escaped, because LIKE would read the last two as
  // wildcards and count SNs of other prefixes.
  const taken = db
    .prepare("SELECT sn FROM product_sns WHERE tenant_id = ? AND sn LIKE ? ESCAPE '\\'")
    .all(tenantId, `${prefix.replace(/[\\%_]/g, (m) => `\\${m}`)}%`) as { sn: string }[];
  // The highest tail is found as a number, since texts stop sorting correctly once 9999 grows to
  // five digits. A tail that is not a number counts as 0. With 0001 to 0003 taken and a count of 2
  // the result is 0004 and 0005; nothing is reserved until `issueSN` stores them.
  let n = taken.reduce((max, r) => Math.max(max, Number(r.sn.slice(prefix.length)) || 0), 0);
  return Array.from({ length: count }, () => `${prefix}${String(++n).padStart(4, '0')}`);
}

/** The flow's last process: the one no other process of the flow names as predecessor. */
function isLastProcess(db: Db, tenantId: string, flowItem: Row): boolean {
  const items = flowItemsOf(db, tenantId, flowItem.version_id);
  // `includes` compares strictly, so the listed row numbers must have the same type as `row_no`.
  // If row 3 lists [2], row 2 is not last. In a flow with two open ends, both count as last.
  return !items.some((f) => json<unknown[]>(f.last_row_nos, []).includes(flowItem.row_no));
}

function register(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/mes/query/checkerForSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    const sn = nonEmpty(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    const refusal = snRefusal(db, tenantId, String(item.id), String(flowItem.id), sn);
    if (refusal) throw refuse(refusal);
    return c.json(true);
  });

  app.post('/api/sn/checkCustomerSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const customerSN = nonEmpty(field(b, 'customerSN'));
    if (!customerSN) throw invalid('客户SN不能为空！');
    const linked = db
      .prepare('SELECT 1 FROM customer_sns WHERE tenant_id = ? AND inventory_code = ? AND customer_sn = ?')
      .get(tenantId, text(field(b, 'inventoryCode')) ?? '', customerSN);
    return c.json(!linked);
  });

  app.post('/api/sn/saveCustomerSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const customerSN = nonEmpty(field(b, 'customerSN'));
    if (!customerSN) throw invalid('客户SN不能为空！');
    const inventoryCode = text(field(b, 'inventoryCode')) ?? '';
    // The completion must belong to the tenant. The order item is then copied from this row and
    // not from the request, so link and booking agree on it.
    const completion = db
      .prepare('SELECT * FROM process_completions WHERE tenant_id = ? AND id = ?')
      .get(tenantId, text(field(b, 'completionRecordId')) ?? '') as Row | undefined;
    if (!completion) throw invalid('完工记录不存在！');
    // Asked before the insert so that a taken customer SN gives a readable refusal; otherwise the
    // primary key would reject it with a database error.
    const linked = db
      .prepare('SELECT 1 FROM customer_sns WHERE tenant_id = ? AND inventory_code = ? AND customer_sn = ?')
      .get(tenantId, inventoryCode, customerSN);
    if (linked) throw refuse('客户SN已被关联！');
    db.prepare(
      `INSERT INTO customer_sns (tenant_id, inventory_code, customer_sn, product_sn, completion_id, order_item_id, customer,
         creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenantId,
      inventoryCode,
      customerSN,
      nonEmpty(field(b, 'productSN')),
      completion.id,
      completion.order_item_id,
      nonEmpty(field(b, 'customer')),
      iso(ctx.now()),
    );
    return c.body(null, 204);
  });

  app.post('/api/mes/processflow/testRecordRead', (c) => {
    const { tenantId } = session(c);
    // Newest first; `rowid` settles records with the same time in favour of the one inserted last.
    const row = db
      .prepare(
        'SELECT content FROM test_records WHERE tenant_id = ? AND flow_item_id = ? ORDER BY creation_time DESC, rowid DESC LIMIT 1',
      )
      .get(tenantId, query(c, 'productFlowItemId') ?? '') as { content: string } | undefined;
    if (!row) throw refuse('未查询到该工序的测试记录！');
    return c.json(row.content);
  });

  // The package labels' customer keys: a form body, as the sale module takes it.
  app.post('/api/purchase/saleInformation/getBySearchCondition', async (c) => {
    const { tenantId } = session(c);
    let form: Record<string, unknown> = {};
    try {
      form = await c.req.parseBody();
    } catch {
      // an empty search
    }
    const rows = db
      .prepare(
        'SELECT * FROM sale_information WHERE tenant_id = ? AND inventory_code = ? ORDER BY customer_code',
      )
      .all(tenantId, text(form.inventoryCode) ?? '') as Row[];
    if (rows.length === 0) return c.json({ saleInformationItemList: null });
    // The stored JSON is spread after `customerCode`, so a key of that name inside it would win
    // over the column.
    return c.json({
      inventoryCode: form.inventoryCode,
      saleInformationItemList: rows.map((r) => ({ customerCode: r.customer_code, ...json<Row>(r.item, {}) })),
    });
  });

  // Builds one handler per stream. `kind` decides which bookings the quantity is measured against,
  // and SNs are issued only in the normal stream, so finishing repaired work creates no further
  // SN.
  const complete = (kind: 'normal' | 'mflow') => async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    refuseUnlessOpen(item, '完工');
    const quantity = num(field(b, 'quantity'));
    if (quantity === null || quantity <= 0) throw refuse('完工数量必须是大于0的数字！');
    const containerId = nonEmpty(field(b, 'containerId'));
    if (!containerId) throw invalid('周转箱不能为空！');
    if (!findContainer(db, tenantId, containerId)) throw refuse('周转箱不存在！');
    const itemId = String(item.id);
    const flowItemId = String(flowItem.id);
    // From here to the booking nothing is awaited, so no other request in this process can use up
    // the same quantity between check and write.
    const waiting = inProcess(db, tenantId, itemId, flowItemId, kind);
    if (round(quantity) > waiting) throw refuse(`完工数量超出在制品数量${Math.max(0, waiting)}！`);

    const raw = field(b, 'sn');
    const scanned = (Array.isArray(raw) ? raw : []).map(nonEmpty).filter((s): s is string => s !== null);
    if (new Set(scanned).size !== scanned.length) throw refuse('SN重复录入！');
    for (const sn of scanned) {
      const refusal = snRefusal(db, tenantId, itemId, flowItemId, sn);
      if (refusal) throw refuse(refusal);
    }

    // One time serves the booking, the SN rows and the day in the SN text, so a request near
    // midnight cannot mix two days.
    const now = iso(ctx.now());
    // Only a literal false marks defective work; an absent flag books it as good.
    const isPass = field(b, 'isPass') !== false;
    const issuesSNs = kind === 'normal' && flowItem.check_sn === 2;
    const packs = kind === 'normal' && flowItem.process_type === PACKAGE_PROCESS;
    // `Array.from` would cut a length of 2.5 down to 2 and issue fewer SNs than the quantity
    // booked.
    if (issuesSNs && !Number.isInteger(quantity)) throw refuse('打印SN的工序完工数量必须为整数！');
    const day = now.slice(2, 10).replace(/-/g, '');
    const code = String(item.inventory_code);
    // On 2026-12-20 the day is 261220. A quantity of 3 at a printing process then gives
    // CP-10012612200001 to CP-10012612200003 if none was taken, while a package of 50 gives only
    // PKCP-10012612200001. The PK prefix gives packages their own running number.
    const issued = issuesSNs
      ? nextSNs(db, tenantId, `${code}${day}`, quantity)
      : packs
        ? nextSNs(db, tenantId, `PK${code}${day}`, 1)
        : [];
    const terms = field(b, 'itemSelfDefineTerms');
    // The completion goes first because its id is stored with each SN. The issued SNs join the
    // scanned ones in its list, which makes them count as completed at the process that issued
    // them. If any insert fails, neither booking nor SNs remain.
    const id = db.transaction(() => {
      const completionId = bookCompletion(db, {
        tenantId,
        orderItemId: itemId,
        flowItemId,
        kind,
        maintenanceProcessId: nonEmpty(field(b, 'maintenanceProcessId')),
        fromFlowItemId: nonEmpty(field(b, 'fromFlowItemId')),
        containerId,
        quantity,
        isPass,
        failureType: isPass ? null : nonEmpty(field(b, 'failureType')),
        sns: [...scanned, ...issued],
        selfDefineTerms: (Array.isArray(terms) ? terms : []).map((t) => text(t) ?? ''),
        operator: nonEmpty(field(b, 'operator')),
        creationTime: now,
      });
      for (const sn of issued)
        issueSN(db, {
          tenantId,
          sn,
          orderItemId: itemId,
          inventoryCode: code,
          flowItemId,
          quantity: packs ? quantity : 1,
          isPackage: packs,
          contents: packs ? scanned : [],
          completionId,
          creationTime: now,
        });
      return completionId;
    })();

    // Read after the booking so that this completion is included. Good output of both streams
    // counts, since repaired pieces are booked in the other one: for an item of 60, 50 good gives
    // false and 10 more gives true.
    let isOrderComplete = false;
    if (isLastProcess(db, tenantId, flowItem)) {
      const s = { tenantId, orderItemId: itemId };
      const good =
        completed(db, s, 'normal', { flowItemId }, true) + completed(db, s, 'mflow', { flowItemId }, true);
      isOrderComplete = round(good) >= Number(item.quantity);
    }
    return c.json({ completeRecordId: id, resultSNs: issued, isOrderComplete });
  };
  app.put('/api/mes/processflow/complete', complete('normal'));
  app.put('/api/mes/processflow/mFlowComplete', complete('mflow'));
}

/** The demo labels of completion; server/README.md lists their QR texts. */
export interface CompletionDemoLabels {
  /** The order label of MO-20261203 row 1 (CP-1001, running): receive into P010, then complete. */
  runningOrderBox: PrintedLabel;
}

/**
 * Keyed by the database, so several databases in one process keep their labels apart, and weakly,
 * so an entry does not keep a discarded database in memory.
 */
const seededLabels = new WeakMap<Db, CompletionDemoLabels>();

export function completionDemoLabels(db: Db): CompletionDemoLabels | undefined {
  return seededLabels.get(db);
}

export const completionArea: Area = {
  name: 'completion',
  schema,
  register,
  seed(db, ctx) {
    const itemId = ids.orderItem('demo', 'MO-20261203', 1);
    // The label copies the stored item, so the order rows must be in place before this runs;
    // without them its product fields stay undefined.
    const item = findOrderItem(db, ids.tenant('demo'), itemId);
    const runningOrderBox = seedPrintedLabel(db, {
      tenantKey: 'demo',
      templateType: 4,
      content: {
        productionOrderCode: 'MO-20261203',
        productionOrderItemId: itemId,
        inventoryCode: item?.inventory_code,
        inventoryName: item?.inventory_name,
        inventoryOrderQuantity: item?.quantity,
        inventoryRowNum: 1,
        customerCode: item?.customer_code ?? '',
        passBoxStateInfo: '正常',
        badStanding: '',
        deliverStand: '',
      },
      containerType: 1,
    });
    seededLabels.set(db, { runningOrderBox });
    // The test station's last record at the demo flow's function test.
    recordTest(
      db,
      ids.tenant('demo'),
      ids.flowItem('demo', 'CP-1001-V1', 5),
      'PASS U=12.02V I=0.51A',
      iso(ctx.now()),
    );
    // The customer code stays out of the JSON because the search route adds it from its own
    // column.
    db.prepare(
      'INSERT INTO sale_information (tenant_id, inventory_code, customer_code, item) VALUES (?, ?, ?, ?)',
    ).run(
      ids.tenant('demo'),
      'CP-1001',
      'C-001',
      JSON.stringify({
        customerName: '华东电器有限公司',
        customerInventoryCode: 'HD-CB-01',
        customerInventoryName: '主控板',
        customerInventoryVersion: 'A2',
        customerRowMemo: '客户加急',
        inventorySignatureCode: 'SIG-1001',
      }),
    );
  },
};
