/*
 * Serves the calls that receive products into a process, report what waits or is in work there,
 * switch an order item's production state and feed assembly materials, and seeds a demo order with
 * labels and bookings. The receiving calls resolve order item and flow item with `target`, refuse
 * a paused or ended order, sum earlier bookings, compare the request with what is left and then
 * insert rows in one transaction. The link between processes is the booking tables: a good
 * completion at one process is what the next may receive, while a first process draws on the order
 * quantity.
 */
import type { Hono } from 'hono';
import type { Area } from '../area';
import { defineSchema, json, newId, type Db } from '../db';
import { body, field, invalid, num, query, refuse, session, text, type Ctx, type Env } from '../http';
import { ids } from '../seed/masterData';
import { findFlowItem, findOrderItem } from './masterData';
import { findContainer, saveContainer, seedPrintedLabel, type PrintedLabel } from './printer';

/**
 * Receiving, progress, production state and assembly material feeding of the work procedure
 * page. Quantities are never stored as totals: every figure is summed from the bookings, so the
 * progress, the containers and the records always agree with what was booked.
 *
 * Bookings carry a `kind`:
 * - completions: 'normal' (a process of the flow completed), 'mflow' (a process completed work
 *   that came back from repair), 'repair' (a repair process repaired defective products; its
 *   `from_flow_item_id` is where they became defective);
 * - receives: 'normal' (from a predecessor, or the order itself at a first process), 'mflow'
 *   (repair receiving, from a predecessor's repaired stream or from a repair process).
 */
defineSchema(`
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
`);

/**
 * A database row with untyped columns, which is why ids and numbers go through `String` and
 * `Number` before they are used in a sum or a query.
 */
type Row = Record<string, unknown>;

/**
 * The sums over completions filter on exactly one kind, so a quantity booked under one never
 * appears in the figures of another.
 */
export type CompletionKind = 'normal' | 'mflow' | 'repair';

/**
 * Stored by `bookCompletion` without any check, so the caller must already have settled that the
 * ids belong to the tenant and that the quantity is valid.
 */
export interface CompletionBooking {
  tenantId: string;
  orderItemId: string;
  /** The process of the flow that completed; absent for a repair process's completion. */
  flowItemId?: string | null;
  /**
   * Stored as 'normal' when left out.
   */
  kind?: CompletionKind;
  /**
   * Needed on a repair completion: `repairParams` finds repaired products through this id, so a
   * repair booked without it never shows as waiting.
   */
  maintenanceProcessId?: string | null;
  fromFlowItemId?: string | null;
  /**
   * The container the products went into. The next receive finds them under the same id when it
   * names a container.
   */
  containerId?: string | null;
  quantity: number;
  /**
   * Anything but an explicit `false` is stored as good, and good completions are what a next
   * process can receive.
   */
  isPass?: boolean;
  failureType?: string | null;
  sns?: string[];
  selfDefineTerms?: string[];
  operator?: string | null;
  /**
   * Listings sort on this as text, so it needs a form whose string order is its time order, such
   * as UTC ISO.
   */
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

/**
 * A receive names its source by `lastFlowItemId` (a predecessor) or `maintenanceProcessId` (a
 * repair process). A receive at a first process names neither, as it draws on the order itself.
 */
export interface ReceiveBooking {
  tenantId: string;
  orderItemId: string;
  flowItemId: string;
  kind?: 'normal' | 'mflow';
  lastFlowItemId?: string | null;
  maintenanceProcessId?: string | null;
  fromFlowItemId?: string | null;
  /**
   * The container the products were taken from, not one they are put into.
   */
  containerId?: string | null;
  quantity: number;
  operator?: string | null;
  creationTime: string;
}

/**
 * Inserts one row and returns its id. It checks no limit and opens no transaction, so a caller
 * with several rows must compare the quantities first and wrap the calls itself, as `receive`
 * does.
 */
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

// ---------------------------------------------------------------- quantities

interface Scope {
  tenantId: string;
  orderItemId: string;
  /** Only bookings into or out of this container; the whole order item when absent. */
  containerId?: string | null;
}

/**
 * Runs a query that must name its total `n`. SUM over no rows gives NULL in SQL, which becomes 0
 * here, so "nothing booked yet" needs no special case in the callers.
 */
function sum(db: Db, sql: string, args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { n: number | null } | undefined;
  return row?.n ?? 0;
}

/**
 * Builds the start of the WHERE clause shared by the sums. Placeholders are positional, so a
 * caller that appends a condition must push its value in the same order. A null or empty container
 * id adds no condition: it means the whole order item, not the bookings without a container.
 */
function scoped(s: Scope): { where: string; args: unknown[] } {
  const args: unknown[] = [s.tenantId, s.orderItemId];
  let where = 'tenant_id = ? AND order_item_id = ?';
  if (s.containerId) {
    where += ' AND container_id = ?';
    args.push(s.containerId);
  }
  return { where, args };
}

/**
 * Sums completions of one kind. Each filter left `undefined` widens the sum: without `isPass`,
 * good and defective are counted together, and without `flowItemId`, the completions of all
 * processes of the order item are.
 */
function completed(
  db: Db,
  s: Scope,
  kind: CompletionKind,
  by: { flowItemId?: string; maintenanceProcessId?: string; fromFlowItemId?: string },
  isPass?: boolean,
): number {
  const q = scoped(s);
  let where = `${q.where} AND kind = ?`;
  const args = [...q.args, kind];
  if (by.flowItemId !== undefined) {
    where += ' AND flow_item_id = ?';
    args.push(by.flowItemId);
  }
  if (by.maintenanceProcessId !== undefined) {
    where += ' AND maintenance_process_id = ?';
    args.push(by.maintenanceProcessId);
  }
  if (by.fromFlowItemId !== undefined) {
    where += ' AND from_flow_item_id = ?';
    args.push(by.fromFlowItemId);
  }
  if (isPass !== undefined) {
    where += ' AND is_pass = ?';
    args.push(isPass ? 1 : 0);
  }
  return sum(db, `SELECT SUM(quantity) AS n FROM process_completions WHERE ${where}`, args);
}

/**
 * Sums what `flowItemId` has taken in. With an empty `from` the sum covers all sources, which the
 * work in progress needs; with a source it gives the part to subtract from what that source
 * completed.
 */
function received(
  db: Db,
  s: Scope,
  flowItemId: string,
  kind: 'normal' | 'mflow',
  from: { lastFlowItemId?: string; maintenanceProcessId?: string } = {},
): number {
  const q = scoped(s);
  let where = `${q.where} AND flow_item_id = ? AND kind = ?`;
  const args = [...q.args, flowItemId, kind];
  if (from.lastFlowItemId !== undefined) {
    where += ' AND last_flow_item_id = ?';
    args.push(from.lastFlowItemId);
  }
  if (from.maintenanceProcessId !== undefined) {
    where += ' AND maintenance_process_id = ?';
    args.push(from.maintenanceProcessId);
  }
  return sum(db, `SELECT SUM(quantity) AS n FROM process_receives WHERE ${where}`, args);
}

/**
 * A link from a flow item to one predecessor.
 */
interface Bind {
  lastFlowItemId: string;
  /**
   * How many units this process may receive per good unit of the predecessor: with ratio 2, 20
   * completed there let 40 be received here.
   */
  ratio: number;
}

/**
 * Reads the links out of the JSON column. Entries that are no object or have no string
 * `lastFlowItemId` are dropped, so such a predecessor is no source for a receive. A ratio that
 * yields no number counts as 1, while a ratio of 0 stays 0.
 */
function bindsOf(flowItem: Row): Bind[] {
  return json<unknown[]>(flowItem.binds, [])
    .map((b) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {}))
    .filter(
      (b): b is Record<string, unknown> & { lastFlowItemId: string } => typeof b.lastFlowItemId === 'string',
    )
    .map((b) => ({ lastFlowItemId: b.lastFlowItemId, ratio: num(b.ratio) ?? 1 }));
}

/**
 * No predecessor rows marks the start of the flow. `receive` then limits by the order quantity,
 * since there are no earlier completions to measure against.
 */
const isFirstProcess = (flowItem: Row) => json<unknown[]>(flowItem.last_row_nos, []).length === 0;

/**
 * Cuts floating point residue to six decimals before quantities are compared or returned. 0.1 +
 * 0.2 gives 0.30000000000000004, which would otherwise be refused against a waiting quantity of
 * 0.3.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * One source of a flow item. `id` is a flow item id when built by `predecessorParams` and a
 * maintenance process id when built by `repairParams`, so the two lists must not be merged without
 * marking which is which.
 */
interface SourceParam {
  id: string;
  received: number;
  /**
   * Not clamped: it is below zero when more was received than the source completed.
   */
  waiting: number;
}

/** What waits for `flowItem` from each predecessor: its good completions × bind ratio − what was received. */
function predecessorParams(db: Db, s: Scope, flowItem: Row, kind: 'normal' | 'mflow'): SourceParam[] {
  const out: SourceParam[] = [];
  for (const b of bindsOf(flowItem)) {
    // Only good products move on, so defective ones never count as waiting at the next process.
    // With a container in the scope, both this sum and the receives below are limited to it, so
    // the result is what is still left in that container.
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
function repairParams(db: Db, s: Scope, flowItem: Row, onlyOrigin: boolean): SourceParam[] {
  // `onlyOrigin` keeps the repairs of products that became defective at this very process, as the
  // progress view asks. Without it, repaired products of the order item count wherever their
  // defect arose, which is what receiving and the container query use.
  const q = scoped(s);
  const args = [...q.args];
  let where = `${q.where} AND kind = 'repair' AND is_pass = 1 AND maintenance_process_id IS NOT NULL`;
  if (onlyOrigin) {
    where += ' AND from_flow_item_id = ?';
    args.push(flowItem.id);
  }
  // Lists the repair processes with at least one good repair in the scope. One that is not in this
  // list has nothing waiting, and `receive` treats it as 0.
  const repairs = db
    .prepare(
      `SELECT DISTINCT maintenance_process_id AS id FROM process_completions WHERE ${where} ORDER BY 1`,
    )
    .all(...args) as { id: string }[];
  return repairs.map(({ id }) => {
    // In the demo data R010 repaired 2 and 1 of P030's defects, so over the whole order 3 wait at
    // P030, but within the container of the first repair only 2.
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

// ---------------------------------------------------------------- checks

interface Target {
  item: Row;
  flowItem: Row;
}

/**
 * Resolves the two ids most calls here start from, within the caller's tenant. The version check
 * ties them together: a flow item can exist for the tenant and still belong to another product's
 * flow, and a booking on it would count in no figure of this order's flow.
 */
function target(db: Db, tenantId: string, b: Record<string, unknown>): Target {
  const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
  if (!item) throw invalid('生产订单项不存在！');
  const flowItem = findFlowItem(db, tenantId, text(field(b, 'productFlowItemId')));
  if (!flowItem || flowItem.version_id !== item.flow_version_id)
    throw invalid('工序不属于该产品的工序版本！');
  return { item, flowItem };
}

/**
 * Refuses a paused item (state 2) and an ended one (state 3, or flagged completed whatever its
 * state); other states pass. `what` is the action word placed into the message the user sees.
 */
function refuseUnlessOpen(item: Row, what: string): void {
  if (item.production_process_state === 2) throw refuse(`该订单已暂停生产，不能${what}！`);
  if (item.production_process_state === 3 || item.is_completed === 1)
    throw refuse(`该订单已结束生产，不能${what}！`);
}

/**
 * Zero and negative quantities are refused along with non-numbers. A negative booking would lower
 * the received sum and so raise what may still be received.
 */
function positive(v: unknown): number {
  const n = num(v);
  if (n === null || n <= 0) throw refuse('接收数量必须是大于0的数字！');
  return n;
}

/**
 * Anything that is not a list becomes an empty one, and entries that are not objects are dropped
 * without an error. Callers that need at least one entry therefore test the length afterwards.
 */
function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];
}

/**
 * Treats an empty string as absent, so that an optional id sent as '' is stored as NULL and
 * switches no filter on.
 */
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t === '' ? null : t;
};

const iso = (ms: number) => new Date(ms).toISOString();

// ---------------------------------------------------------------- endpoints

function register(app: Hono<Env>, db: Db, ctx: { now: () => number }): void {
  // Progress of one process over the whole order item, without regard to containers. In work is
  // received minus good minus defective: the demo's P010 received 30 and completed 20 good and 3
  // defective, which leaves 7.
  app.post('/api/mes/query/freshFlowParam', async (c) => {
    const { tenantId } = session(c);
    const { item, flowItem } = target(db, tenantId, await body(c));
    const s: Scope = { tenantId, orderItemId: String(item.id) };
    const here = { flowItemId: String(flowItem.id) };
    const complete = completed(db, s, 'normal', here, true);
    const ngComplete = completed(db, s, 'normal', here, false);
    // No pass filter here: work from the repair stream leaves the process whether it came out good
    // or defective, so both reduce `mSemiProcess`.
    const mComplete = completed(db, s, 'mflow', here);
    return c.json({
      productionOrderItemId: item.id,
      productFlowItemId: flowItem.id,
      semiProcess: round(received(db, s, here.flowItemId, 'normal') - complete - ngComplete),
      complete: round(complete),
      ngComplete: round(ngComplete),
      mSemiProcess: round(received(db, s, here.flowItemId, 'mflow') - mComplete),
      mComplete: round(mComplete),
      lastFlowItemParams: predecessorParams(db, s, flowItem, 'normal'),
      mLastFlowItemParams: predecessorParams(db, s, flowItem, 'mflow'),
      maintenanceCompleteParams: repairParams(db, s, flowItem, true),
    });
  });

  // The same waiting figures as the progress call, limited to what one container still holds for
  // this process.
  app.post('/api/mes/query/getContainer', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    const containerId = nonEmpty(field(b, 'containerId'));
    // Without this check an empty id would drop the container condition in `scoped`, and the
    // answer would be the figures of the whole order.
    if (!containerId) throw invalid('周转箱不能为空！');
    const s: Scope = { tenantId, orderItemId: String(item.id), containerId };
    return c.json({
      containerId,
      lastFlowItemParams: predecessorParams(db, s, flowItem, 'normal'),
      mLastFlowItemParams: predecessorParams(db, s, flowItem, 'mflow'),
      maintenanceCompleteParams: repairParams(db, s, flowItem, false),
    });
  });

  app.post('/api/mes/query/getProcessReceive', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // Ids are not resolved through `target` here, so an unknown order item or process gives an
    // empty list rather than an error.
    const args: unknown[] = [
      tenantId,
      text(field(b, 'productionOrderItemId')) ?? '',
      text(field(b, 'productFlowItemId')) ?? '',
    ];
    // Receives from the repair stream are left out of this list.
    let where = "tenant_id = ? AND order_item_id = ? AND flow_item_id = ? AND kind = 'normal'";
    const operator = nonEmpty(field(b, 'operator'));
    if (operator) {
      where += ' AND operator = ?';
      args.push(operator);
    }
    // All rows of one receive call share a creation time, so `rowid` is needed to keep them in the
    // order they were booked.
    const rows = db
      .prepare(`SELECT * FROM process_receives WHERE ${where} ORDER BY creation_time, rowid`)
      .all(...args) as Row[];
    return c.json(
      rows.map((r) => ({
        id: r.id,
        productionOrderItemId: r.order_item_id,
        productFlowItemId: r.flow_item_id,
        lastProductFlowItemId: r.last_flow_item_id,
        containerId: r.container_id,
        quantity: r.quantity,
        operator: r.operator,
        creationTime: r.creation_time,
      })),
    );
  });

  app.post('/api/mes/query/getCompleteByOrder', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // A missing or malformed list ends up empty, and an empty list means no filter on the process,
    // not "match nothing".
    const flowItemIds = (
      Array.isArray(field(b, 'productFlowItemIds')) ? (field(b, 'productFlowItemIds') as unknown[]) : []
    )
      .map(text)
      .filter((t): t is string => !!t);
    const operator = nonEmpty(field(b, 'operator'));
    // Completions without a flow item, as the demo books for a repair process, are left out by the
    // query. The process and operator filters run on the loaded rows.
    const rows = (
      db
        .prepare(
          'SELECT * FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id IS NOT NULL ORDER BY creation_time, rowid',
        )
        .all(tenantId, text(field(b, 'productionOrderItemId')) ?? '') as Row[]
    ).filter(
      (r) =>
        (flowItemIds.length === 0 || flowItemIds.includes(String(r.flow_item_id))) &&
        (!operator || r.operator === operator),
    );
    return c.json(
      rows.map((r) => ({
        id: r.id,
        productionOrderItemId: r.order_item_id,
        productFlowItemId: r.flow_item_id,
        containerId: r.container_id,
        quantity: r.quantity,
        isPass: r.is_pass === 1,
        failureType: r.failure_type,
        sn: json<string[]>(r.sns, []),
        operator: r.operator,
        creationTime: r.creation_time,
      })),
    );
  });

  // Builds the handler for both receiving calls; `kind` decides which stream is measured and
  // booked. Bookings are collected first and written only after all quantities have passed, so a
  // refused request leaves no rows behind.
  const receive = (kind: 'normal' | 'mflow') => async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    refuseUnlessOpen(item, '收料');
    const containerId = nonEmpty(field(b, 'containerId'));
    const operator = nonEmpty(field(b, 'operator'));
    // Both lists are checked and booked as one request, so they succeed or fail together.
    const entries = [...records(field(b, 'lastItems')), ...records(field(b, 'maintenanceItems'))];
    if (entries.length === 0) throw invalid('收料明细不能为空！');
    // With a container the limit is what that container still holds for this process; without one
    // it is what waits over the whole order item.
    const s: Scope = { tenantId, orderItemId: String(item.id), containerId };
    const flowItemId = String(flowItem.id);
    const bookings: ReceiveBooking[] = [];
    const base = { tenantId, orderItemId: String(item.id), flowItemId, kind, containerId, operator };
    // Taken once, so the rows of this request carry the same time.
    const now = iso(ctx.now());

    if (kind === 'normal' && isFirstProcess(flowItem)) {
      // `positive` runs on each entry here, which is what lets the loop below rely on `num` giving
      // a number.
      const total = round(entries.reduce((n, e) => n + positive(field(e, 'quantity')), 0));
      // The order quantity is a total over all containers, so the earlier receives are summed
      // without the container even when the request names one. For 100 ordered at scale 1 with 30
      // already received, 70 are left.
      const waiting = round(
        Number(item.quantity) * Number(flowItem.ratio_scale) -
          received(db, { tenantId, orderItemId: String(item.id) }, flowItemId, 'normal'),
      );
      if (total > waiting) throw refuse(`接收数量超出待接收数量${waiting}！`);
      for (const e of entries)
        bookings.push({ ...base, quantity: num(field(e, 'quantity'))!, creationTime: now });
    } else {
      // The links of this flow item decide which predecessors an entry may name.
      const binds = new Map(bindsOf(flowItem).map((x) => [x.lastFlowItemId, x]));
      // Adds up the quantities per source, so entries naming the same one are judged together: 15
      // and 10 against 20 waiting are refused, though each alone would fit. The prefixes `r:` and
      // `p:` keep repair processes and predecessors apart within one map.
      const asked = new Map<string, number>();
      for (const e of entries) {
        const quantity = positive(field(e, 'quantity'));
        // A repair process counts as a source only in the repair stream, where it takes precedence
        // over a predecessor named in the same entry.
        const repairId = kind === 'mflow' ? nonEmpty(field(e, 'maintenanceProcessId')) : null;
        const lastId = nonEmpty(field(e, 'lastProductFlowItemId'));
        if (repairId) {
          asked.set(`r:${repairId}`, (asked.get(`r:${repairId}`) ?? 0) + quantity);
          // The origin of the defect is read from the request itself, not from the entry, so it is
          // the same for all of its rows.
          bookings.push({
            ...base,
            maintenanceProcessId: repairId,
            fromFlowItemId: nonEmpty(field(b, 'fromFlowItemId')),
            quantity,
            creationTime: now,
          });
        } else if (lastId && binds.has(lastId)) {
          asked.set(`p:${lastId}`, (asked.get(`p:${lastId}`) ?? 0) + quantity);
          bookings.push({
            ...base,
            lastFlowItemId: lastId,
            fromFlowItemId: nonEmpty(field(b, 'fromFlowItemId')),
            quantity,
            creationTime: now,
          });
        } else {
          throw refuse('收料来源不是本工序的上工序！');
        }
      }
      // Keys are built just as in `asked`; a change to one prefix must be made in both places or
      // the lookups find nothing.
      const waitingOf = new Map<string, number>();
      for (const p of predecessorParams(db, s, flowItem, kind)) waitingOf.set(`p:${p.id}`, p.waiting);
      if (kind === 'mflow')
        for (const p of repairParams(db, s, flowItem, false)) waitingOf.set(`r:${p.id}`, p.waiting);
      for (const [key, quantity] of asked) {
        // A source that is not listed has nothing waiting, so any quantity asked from it is
        // refused.
        const waiting = waitingOf.get(key) ?? 0;
        // The comparison uses the real figure, while the message shows 0 instead of a negative
        // one.
        if (round(quantity) > waiting) throw refuse(`接收数量超出待接收数量${Math.max(0, waiting)}！`);
      }
    }
    // One failing insert rolls back the whole request. Nothing is awaited between summing the
    // earlier bookings and this write, so no other request on the same thread can book in between;
    // an `await` added there would open that gap.
    db.transaction(() => bookings.forEach((r) => bookReceive(db, r)))();
    return c.body(null, 204);
  };
  app.put('/api/mes/processflow/processReceive', receive('normal'));
  app.put('/api/mes/processflow/mFlowProcessReceive', receive('mflow'));

  // The work procedure page sends the query keys; the boards send a JSON body.
  app.post('/api/purchase/common/updateProductionOrderItemProcessState', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // The query key wins over the body when both are sent.
    const id = query(c, 'ProductionOrderItemId') ?? text(field(b, 'productionOrderItemId'));
    const state = num(query(c, 'ProductionProcessState') ?? field(b, 'productionProcessState'));
    // The range must keep matching `refuseUnlessOpen`, which reads 2 as paused and 3 as ended.
    if (state === null || !Number.isInteger(state) || state < 0 || state > 3)
      throw invalid('生产状态不正确！');
    const item = findOrderItem(db, tenantId, id);
    if (!item) throw invalid('生产订单项不存在！');
    // Any state may follow any other, so a paused item is opened again by writing 0 or 1. Only
    // this column changes: an item flagged as completed stays closed for receiving whatever state
    // is set.
    db.prepare('UPDATE order_items SET production_process_state = ? WHERE tenant_id = ? AND id = ?').run(
      state,
      tenantId,
      item.id,
    );
    return c.body(null, 204);
  });

  // The order item comes from the query string, not from a body, and the list covers the feeds of
  // all its processes.
  app.post('/api/mes/query/getInventoryReceive', (c) => {
    const rows = db
      .prepare(
        'SELECT * FROM inventory_receives WHERE tenant_id = ? AND order_item_id = ? ORDER BY creation_time, rowid',
      )
      .all(session(c).tenantId, query(c, 'productionOrderItemId') ?? '') as Row[];
    return c.json(
      rows.map((r) => ({
        id: r.id,
        productFlowItemId: r.flow_item_id,
        containerId: r.container_id,
        inventoryCode: r.inventory_code,
        quantity: r.quantity,
        batch: r.batch,
        sn: r.sn,
        remark: r.remark,
        vendorCode: r.vendor_code,
        operator: r.operator,
        creationTime: r.creation_time,
      })),
    );
  });

  app.put('/api/mes/processflow/inventoryReceive', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    refuseUnlessOpen(item, '组装收料');
    const entries = records(field(b, 'inventoryItems'));
    if (entries.length === 0) throw invalid('物料明细不能为空！');
    // Material code to the quantity planned per ordered unit. If a code is listed twice the later
    // entry counts, and a quantity that yields no number counts as 0, so nothing of it fits the
    // plan.
    const materials = new Map(
      records(json<unknown>(flowItem.inventories, [])).map((m) => [
        text(m.inventoryCode) ?? '',
        num(m.quantity) ?? 0,
      ]),
    );
    // Only a literal `true` lifts the planned limit. The material must still belong to the process
    // and its quantity must still be positive.
    const overReceiveEnable = field(b, 'overReceiveEnable') === true;
    // Summed per code, so a material split over several batches or entries is held against its
    // plan as a whole.
    const asked = new Map<string, number>();
    for (const e of entries) {
      const code = text(field(e, 'inventoryCode')) ?? '';
      if (!materials.has(code)) throw refuse(`物料${code}不是本工序的组装物料！`);
      asked.set(code, (asked.get(code) ?? 0) + positive(field(e, 'quantity')));
    }
    if (!overReceiveEnable) {
      for (const [code, quantity] of asked) {
        // For 4 per unit and 100 ordered the plan is 400. With 390 fed before, entries of 5 and 6
        // make 401 and are refused.
        const planned = round(materials.get(code)! * Number(item.quantity));
        // Counts earlier feeds of this material at this process from all containers, because the
        // plan is for the whole order item.
        const before = sum(
          db,
          'SELECT SUM(quantity) AS n FROM inventory_receives WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ? AND inventory_code = ?',
          [tenantId, item.id, flowItem.id, code],
        );
        if (round(before + quantity) > planned) throw refuse(`物料${code}接收数量超出计划数量${planned}！`);
      }
    }
    const now = iso(ctx.now());
    const containerId = nonEmpty(field(b, 'containerId'));
    const operator = nonEmpty(field(b, 'operator'));
    const insert = db.prepare(
      `INSERT INTO inventory_receives (id, tenant_id, order_item_id, flow_item_id, container_id, inventory_code, quantity,
         batch, sn, remark, vendor_code, operator, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The rows are written together or not at all, so a failed insert cannot leave part of a feed
    // counted in later sums.
    db.transaction(() => {
      for (const e of entries) {
        insert.run(
          newId(),
          tenantId,
          item.id,
          flowItem.id,
          containerId,
          text(field(e, 'inventoryCode')),
          num(field(e, 'quantity')),
          text(field(e, 'batch')),
          text(field(e, 'sn')),
          text(field(e, 'remark')),
          text(field(e, 'vendorCode')),
          operator,
          now,
        );
      }
    })();
    return c.body(null, 204);
  });
}

export const workprocedureArea: Area = {
  name: 'workprocedure',
  register,
  // The returned labels are dropped here; `workprocedureDemoLabels` hands them out later for the
  // same database.
  seed: (db) => {
    seedWorkprocedureLabels(db);
  },
};

// ---------------------------------------------------------------- demo labels and bookings

const DEMO_FLOW = 'CP-1001-V1';

/** The label values the work procedure page fills for an order item and a process. */
function pageContent(db: Db, orderCode: string, row: number, flowRow?: number): Record<string, unknown> {
  const tenantId = ids.tenant('demo');
  const item = findOrderItem(db, tenantId, ids.orderItem('demo', orderCode, row));
  // The demo order has to be seeded before these labels; failing here is clearer than printing
  // labels with empty values.
  if (!item) throw new Error(`seed: no order item ${orderCode}/${row}`);
  const content: Record<string, unknown> = {
    productionOrderCode: orderCode,
    productionOrderItemId: item.id,
    inventoryCode: item.inventory_code,
    inventoryName: item.inventory_name,
    inventoryOrderQuantity: item.quantity,
    inventoryRowMemo: item.row_memo ?? '',
    inventoryRemark: item.description ?? '',
    inventoryRowNum: item.row_no,
    customerCode: item.customer_code ?? '',
    productionLineCode: item.production_line_code ?? '',
    estimatedShipDate: String(item.estimated_ship_date ?? '').split('T')[0],
    productionBatch: item.production_batch ?? '',
    customerPurchaseOrderItemCode: item.customer_purchase_order_item_code ?? '',
    saleOrderCode: item.sale_order_code ?? '',
    operatorCode: '管理员(admin)',
    operatorName: '管理员',
    printDate: '2026-12-01 ',
  };
  // Without a flow row the process keys are absent altogether, not empty.
  if (flowRow !== undefined) {
    const flowItem = findFlowItem(db, tenantId, ids.flowItem('demo', DEMO_FLOW, flowRow));
    Object.assign(content, {
      productFlowItemId: flowItem?.id,
      processCode: flowItem?.process_code,
      processName: flowItem?.process_name,
      processRemark: flowItem?.remark ?? '',
    });
  }
  return content;
}

/** What the demo labels are and hold; server/README.md lists their QR texts. */
export interface WorkprocedureDemoLabels {
  /**
   * The container P010 received its 20 and 10 from.
   */
  orderLabel: PrintedLabel;
  /**
   * Holds the 20 good products that wait at P020.
   */
  goodFromP010: PrintedLabel;
  defectiveFromP010: PrintedLabel;
  repairGood: PrintedLabel;
  /**
   * A label with no booking behind it, as is `scrapBox`.
   */
  repairDefective: PrintedLabel;
  repairedBox: PrintedLabel;
  scrapBox: PrintedLabel;
  materials: PrintedLabel[];
  processes: PrintedLabel[];
  operators: PrintedLabel[];
  product: PrintedLabel;
}

/**
 * Keyed by the open database object, so each test database has its own labels and they can be
 * collected along with it. A database opened again later has no entry until it is seeded through
 * that object.
 */
const seededLabels = new WeakMap<Db, WorkprocedureDemoLabels>();

/** The demo labels seeded into a database, for fixtures and the browser tests. */
export function workprocedureDemoLabels(db: Db): WorkprocedureDemoLabels | undefined {
  return seededLabels.get(db);
}

/**
 * Demo labels as if printed, with the bookings behind them, on MO-20261201 row 1 (CP-1001):
 * P010 received 20 + 10 from the order label's container, completed 20 good into a turnover
 * container (waiting at P020) and 3 defective; R010 repaired 2 of P030's defects into a repair
 * good container and 1 into a repaired container.
 */
export function seedWorkprocedureLabels(db: Db): WorkprocedureDemoLabels {
  // Labels come before bookings, because each booking needs the container id that its printed
  // label returns.
  const tenantId = ids.tenant('demo');
  const orderItemId = ids.orderItem('demo', 'MO-20261201', 1);
  const flowItem = (row: number) => ids.flowItem('demo', DEMO_FLOW, row);
  const r010 = ids.process('demo', 'R010');
  const label = (templateType: number, content: Record<string, unknown>, containerType?: number) =>
    seedPrintedLabel(db, { tenantKey: 'demo', templateType, content, containerType });
  // Prints a container label with the values the page would fill in. `extra` is spread last, so it
  // overrides a page value of the same name.
  const container = (containerType: number, extra: Record<string, unknown>, flowRow?: number) =>
    label(4, { ...pageContent(db, 'MO-20261201', 1, flowRow), ...extra }, containerType);

  const orderLabel = container(1, { passBoxStateInfo: '正常', badStanding: '', deliverStand: '' });
  const goodFromP010 = container(
    2,
    { passBoxStateInfo: '正常', badStanding: '：P010_下料', deliverStand: '：P020_SMT贴片' },
    1,
  );
  const defectiveFromP010 = container(
    3,
    { passBoxStateInfo: '不良', badStanding: '：P010_下料', deliverStand: '' },
    1,
  );
  // Shared by the four repair labels and equal to the origin and process in `repairBooking` below;
  // if they differed, a label would name a source its bookings do not have.
  const repairKeys = { fromFlowItemId: flowItem(3), maintenanceProcessId: r010 };
  const repairGood = container(
    4,
    {
      ...repairKeys,
      passBoxStateInfo: '维修',
      badStanding: '：P030_插件焊接',
      deliverStand: '：R010_焊接维修',
    },
    3,
  );
  const repairDefective = container(
    5,
    {
      ...repairKeys,
      passBoxStateInfo: '维修不良',
      badStanding: '：P030_插件焊接',
      deliverStand: '：R010_焊接维修',
    },
    3,
  );
  const repairedBox = container(6, {
    ...repairKeys,
    passBoxStateInfo: '维修',
    badStanding: '：P030_插件焊接',
    deliverStand: '：P030_插件焊接',
  });
  const scrapBox = container(7, {
    ...repairKeys,
    passBoxStateInfo: '报废',
    badStanding: '：P030_插件焊接',
    deliverStand: '：报废品',
  });

  // The second and third leave some of the numbered keys out, so the set also holds labels with
  // partial values.
  const materials = [
    label(1, {
      code: 'M-001',
      name: '十字螺丝 M3×8',
      inventoryCode: 'M-001',
      inventoryName: '十字螺丝 M3×8',
      0: 'B-M001-1201',
      1: '400',
      2: 'V-018',
    }),
    label(1, {
      code: 'M-002',
      name: '塑料外壳',
      inventoryCode: 'M-002',
      inventoryName: '塑料外壳',
      2: 'V-020',
    }),
    label(1, {
      code: 'M-005',
      name: '包装纸箱',
      inventoryCode: 'M-005',
      inventoryName: '包装纸箱',
      0: 'B-M005-1130',
      1: '50',
    }),
  ];
  // Code and name are read from the processes table, so these processes must be seeded first; a
  // missing one throws when its code is read.
  const processes = ['P010', 'P020', 'P040'].map((code) => {
    const p = db
      .prepare('SELECT code, name FROM processes WHERE tenant_id = ? AND code = ?')
      .get(tenantId, code) as Row;
    return label(2, { code: p.code, name: p.name, processCode: p.code, processName: p.name });
  });
  const operators = [
    label(3, { userName: 'lisi', name: '李四', operatorCode: '李四(lisi)', operatorName: '李四' }),
    label(3, { userName: 'zhaoliu', name: '赵六', operatorCode: '赵六(zhaoliu)', operatorName: '赵六' }),
  ];
  const product = label(1, {
    code: 'CP-1001',
    name: '智能控制板',
    inventoryCode: 'CP-1001',
    inventoryName: '智能控制板',
  });

  // The hour is padded to two digits so that these times also sort correctly as text.
  const at = (hour: number) => `2026-12-01T${String(hour).padStart(2, '0')}:00:00Z`;
  const base = { tenantId, orderItemId, operator: '管理员' };
  // P010 starts the flow, so its receives name no predecessor.
  bookReceive(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: orderLabel.containerId,
    quantity: 20,
    creationTime: at(0),
  });
  bookReceive(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: orderLabel.containerId,
    quantity: 10,
    creationTime: at(1),
  });
  bookCompletion(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: goodFromP010.containerId,
    quantity: 20,
    creationTime: at(2),
  });
  // Counts as completed at P010 and leaves its work in progress, but never waits at P020, because
  // only good products move on.
  bookCompletion(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: defectiveFromP010.containerId,
    quantity: 3,
    isPass: false,
    failureType: '虚焊',
    creationTime: at(3),
  });
  // No `flowItemId`: the repairs belong to the repair process, so they do not count as completions
  // of P030.
  const repairBooking = {
    ...base,
    kind: 'repair' as const,
    maintenanceProcessId: r010,
    fromFlowItemId: flowItem(3),
  };
  bookCompletion(db, {
    ...repairBooking,
    containerId: repairGood.containerId,
    quantity: 2,
    creationTime: at(4),
  });
  // Raises what waits from R010 over the whole order to 3, while the other repair container keeps
  // its 2.
  bookCompletion(db, {
    ...repairBooking,
    containerId: repairedBox.containerId,
    quantity: 1,
    creationTime: at(5),
  });

  // The container records say what went into them, as the pages write them.
  const note = (c: PrintedLabel, entry: Record<string, unknown>) => {
    const record = findContainer(db, tenantId, c.containerId);
    if (!record) return;
    // Keeps the entries already recorded and adds one. `complete` is rebuilt with its
    // `completeValues` alone.
    const complete = (record.complete ?? {}) as { completeValues?: unknown[] };
    saveContainer(
      db,
      tenantId,
      c.containerId!,
      { ...record, complete: { completeValues: [...(complete.completeValues ?? []), entry] } },
      at(6),
    );
  };
  // The quantities in these notes are typed in a second time and must be kept equal to the
  // bookings above, here 20 and below 3.
  note(goodFromP010, {
    productFlowItemId: flowItem(1),
    containerType: 2,
    fromFlowItemId: '',
    maintenanceProcessId: '',
    completeQuantity: 20,
  });
  note(defectiveFromP010, {
    productFlowItemId: flowItem(1),
    containerType: 3,
    fromFlowItemId: '',
    maintenanceProcessId: '',
    completeQuantity: 3,
  });

  const labels: WorkprocedureDemoLabels = {
    orderLabel,
    goodFromP010,
    defectiveFromP010,
    repairGood,
    repairDefective,
    repairedBox,
    scrapBox,
    materials,
    processes,
    operators,
    product,
  };
  // Set last, so a seed that throws half way leaves no labels to be handed out.
  seededLabels.set(db, labels);
  return labels;
}
