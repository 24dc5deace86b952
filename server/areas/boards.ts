/*
 * Answers the board queries for the caller's tenant by combining order items with their bookings.
 * The order views share one path: load the tenant's items, filter them, then join each item's flow
 * with its booking sums to get quantities and progress. The week chart skips that path and reads
 * completions directly, and the order counts need only the item rows. Seeding adds a finished
 * order and books its work through the work procedure functions, so the demo figures come out of
 * the same sums as real ones.
 */
import type { Hono } from 'hono';
import type { Area, SimContext } from '../area';
import { json, type Db } from '../db';
import { body, field, invalid, mesPage, num, query, session, text, type Env } from '../http';
import { ids } from '../seed/masterData';
import { flowItemsOf } from './masterData';
import { bookCompletion, bookReceive } from './workprocedure';

/**
 * The production boards: order status rows, the status of one order item process by process,
 * and the large-screen figures. Nothing here is stored as a figure: quantities, progress and the
 * week's output are summed from the work procedure bookings each time they are asked for. What
 * the boards need beyond the master data is the planned end of each order item and a unit price
 * per product (for the output value).
 *
 * The shop works in UTC+8: the calendar day of a booking, "this month" and "today" are taken in
 * that zone, as the dates the week board writes ("…T00:00:00+08:00") say.
 */
const schema = `
CREATE TABLE IF NOT EXISTS order_item_plans (
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  planned_end_date TEXT NOT NULL,
  PRIMARY KEY (tenant_id, order_item_id)
);
CREATE TABLE IF NOT EXISTS product_prices (
  tenant_id TEXT NOT NULL,
  inventory_code TEXT NOT NULL,
  unit_price REAL NOT NULL,
  PRIMARY KEY (tenant_id, inventory_code)
);
`;

type Row = Record<string, unknown>;

/**
 * A fixed offset is enough, as the shop's zone is taken as UTC+8 all year round.
 */
const ZONE_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar day of an instant in UTC+8, "YYYY-MM-DD". */
export function shopDay(ms: number): string {
  // Shifts the instant by eight hours and then reads the UTC date: 2026-12-20T17:30Z becomes 01:30
  // on the 21st, so the result is "2026-12-21".
  return new Date(ms + ZONE_MS).toISOString().slice(0, 10);
}

/** The instant at which a UTC+8 calendar day begins. */
function dayStart(day: string): number {
  // The inverse shift: "2026-12-21" begins at 2026-12-20T16:00Z.
  return Date.parse(`${day}T00:00:00Z`) - ZONE_MS;
}

/**
 * Six decimals drop floating-point residue: 0.1 + 0.2 comes out as 0.3.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;
/**
 * Stays between 0 and 1: 12 done of 10 planned gives 1, and a plan of zero gives 0 rather than a
 * division by zero.
 */
const share = (done: number, planned: number) => (planned > 0 ? Math.min(1, Math.max(0, done / planned)) : 0);

interface ItemRow extends Row {
  id: string;
  order_code: string;
  quantity: number;
}

/**
 * The left join keeps items that have no planned end; their planned_end_date is null. Newest
 * orders come first, then rows in order.
 */
function orderItems(db: Db, tenantId: string): ItemRow[] {
  return db
    .prepare(
      `SELECT i.*, o.code AS order_code, o.is_completed, p.planned_end_date
       FROM order_items i JOIN production_orders o ON o.id = i.order_id
       LEFT JOIN order_item_plans p ON p.tenant_id = i.tenant_id AND p.order_item_id = i.id
       WHERE i.tenant_id = ? ORDER BY o.creation_time DESC, i.row_no`,
    )
    .all(tenantId) as ItemRow[];
}

/** Sums of one order item's bookings per flow item, in one pass over each table. */
interface Sums {
  received: Map<string, number>;
  /** Received per (flow item, predecessor): `${flowItemId}|${lastFlowItemId}`. */
  receivedFrom: Map<string, number>;
  good: Map<string, number>;
  bad: Map<string, number>;
}

function sums(db: Db, tenantId: string, orderItemId: string): Sums {
  const s: Sums = { received: new Map(), receivedFrom: new Map(), good: new Map(), bad: new Map() };
  // The receive query returns one row per predecessor, so totals for a flow item must be added up.
  // With 6 from one predecessor and 4 from another, received holds 10 while receivedFrom keeps the
  // 6 and the 4 apart.
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  const receives = db
    .prepare(
      `SELECT flow_item_id, last_flow_item_id, SUM(quantity) AS n FROM process_receives
       WHERE tenant_id = ? AND order_item_id = ? AND kind = 'normal' GROUP BY flow_item_id, last_flow_item_id`,
    )
    .all(tenantId, orderItemId) as { flow_item_id: string; last_flow_item_id: string | null; n: number }[];
  for (const r of receives) {
    add(s.received, r.flow_item_id, r.n);
    // A receive without a predecessor counts toward the total only.
    if (r.last_flow_item_id) add(s.receivedFrom, `${r.flow_item_id}|${r.last_flow_item_id}`, r.n);
  }
  // Completions without a flow item belong to no process in the list and are left out here.
  const completions = db
    .prepare(
      `SELECT flow_item_id, is_pass, SUM(quantity) AS n FROM process_completions
       WHERE tenant_id = ? AND order_item_id = ? AND kind = 'normal' AND flow_item_id IS NOT NULL
       GROUP BY flow_item_id, is_pass`,
    )
    .all(tenantId, orderItemId) as { flow_item_id: string; is_pass: number; n: number }[];
  for (const c of completions) add(c.is_pass ? s.good : s.bad, c.flow_item_id, c.n);
  return s;
}

interface Bind {
  lastFlowItemId: string;
  ratio: number;
}

/**
 * Entries that aren't objects or lack a string predecessor id are dropped, and a ratio that can't
 * be read counts as 1.
 */
function bindsOf(flowItem: Row): Bind[] {
  return json<unknown[]>(flowItem.binds, [])
    .map((b) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {}))
    .filter((b) => typeof b.lastFlowItemId === 'string')
    .map((b) => ({ lastFlowItemId: String(b.lastFlowItemId), ratio: num(b.ratio) ?? 1 }));
}

interface ProcessStatus {
  flowItem: Row;
  planned: number;
  received: number;
  good: number;
  bad: number;
}

/** Each process of the item's flow with what it received and completed. */
function processStatus(db: Db, tenantId: string, item: ItemRow): { list: ProcessStatus[]; s: Sums } {
  const s = sums(db, tenantId, item.id);
  // The list covers the whole flow: a process without bookings appears with zeros, which progress
  // needs for its mean. The planned figure scales the order quantity, so 20 ordered at a
  // ratio_scale of 2 plans 40.
  const list = flowItemsOf(db, tenantId, item.flow_version_id).map((f) => {
    const id = String(f.id);
    return {
      flowItem: f,
      planned: round(Number(item.quantity) * Number(f.ratio_scale ?? 1)),
      received: s.received.get(id) ?? 0,
      good: s.good.get(id) ?? 0,
      bad: s.bad.get(id) ?? 0,
    };
  });
  return { list, s };
}

/** Progress of an item: the mean share of its processes' planned quantity completed good. */
function progress(list: ProcessStatus[]): number {
  // An item without a flow has made no progress; dividing by zero processes would give NaN.
  if (list.length === 0) return 0;
  // Each process weighs the same, whatever its quantity: 10 of 10, 5 of 10 and 0 of 10 give 0.5.
  return round(list.reduce((n, p) => n + share(p.good, p.planned), 0) / list.length);
}

/** The furthest process in flow order that has received anything, and how much it received. */
function flowedTo(list: ProcessStatus[]): ProcessStatus | undefined {
  // Copies before reversing, because reverse works in place and boardRow still passes the same
  // list to progress. The result depends on the list being in flow order.
  return [...list].reverse().find((p) => p.received > 0);
}

/**
 * Runs its own queries for the item, so callers filter first and build rows only for the matches.
 * The percent field is a fraction from 0 to 1.
 */
function boardRow(db: Db, tenantId: string, item: ItemRow) {
  const { list } = processStatus(db, tenantId, item);
  const now = flowedTo(list);
  return {
    productionOrderItemId: item.id,
    productionOrderCode: item.order_code,
    rowNo: item.row_no,
    productCode: item.inventory_code,
    productName: item.inventory_name,
    orderQuantity: item.quantity,
    plannedEndDate: item.planned_end_date ?? null,
    estimatedShipDate: item.estimated_ship_date ?? null,
    nowProcessCode: now ? now.flowItem.process_code : null,
    nowProcessName: now ? now.flowItem.process_name : null,
    nowProcessQuantity: now ? round(now.received) : null,
    percent: progress(list),
    saleOrderCode: item.sale_order_code ?? null,
    customerPurchaseOrderItemCode: item.customer_purchase_order_item_code ?? null,
    productionProcessState: item.production_process_state,
  };
}

/** Filters of the board queries: a code filter matches where the code contains it; null or "" matches all. */
function matches(item: ItemRow, b: Record<string, unknown>): boolean {
  const has = (value: unknown, filter: unknown) => {
    const f = text(filter);
    return !f || String(value ?? '').includes(f);
  };
  // Compared with null below, since 0 is a real state that a truthiness test would take for no
  // filter.
  const state = num(field(b, 'productionProcessState'));
  // Dates are compared by their first ten characters without any zone shift, so a filter of
  // "2026-12-20" matches "2026-12-20T10:00:00".
  const day = (v: unknown) => String(v ?? '').slice(0, 10);
  const sameDay = (value: unknown, filter: unknown) => {
    const f = text(filter);
    return !f || day(value) === day(f);
  };
  return (
    has(item.order_code, field(b, 'productionOrderCode')) &&
    has(item.inventory_code, field(b, 'productCode')) &&
    has(item.customer_purchase_order_item_code, field(b, 'customerPurchaseOrderItemCode')) &&
    (state === null || item.production_process_state === state) &&
    sameDay(item.planned_end_date, field(b, 'plannedEndDate')) &&
    sameDay(item.estimated_ship_date, field(b, 'estimatedShipDate'))
  );
}

/** A date-time of the server's records as an instant: written without a zone, they are UTC. */
function instant(v: unknown): number | null {
  const t = text(v);
  if (!t) return null;
  // Without the added "Z", Date.parse would read a zoneless date-time in the host's local zone,
  // and the boards would change with the machine they run on.
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(t) ? t : `${t}Z`);
  return Number.isNaN(ms) ? null : ms;
}

function register(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/mes/board/orderStatusBoard', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // Paging comes last, so rows are worked out for all matching items, not just for the page
    // asked for.
    const rows = orderItems(db, tenantId)
      .filter((i) => matches(i, b))
      .map((i) => boardRow(db, tenantId, i));
    return c.json(mesPage(rows, field(b, 'skipCount'), field(b, 'pageSize')));
  });

  app.post('/api/mes/board/orderItemStatus', (c) => {
    const { tenantId } = session(c);
    const id = query(c, 'productionOrderItemId') ?? '';
    // Searches only the caller's tenant, so another tenant's item id gets the same answer as one
    // that doesn't exist.
    const item = orderItems(db, tenantId).find((i) => i.id === id);
    if (!item) throw invalid('生产订单项不存在！');
    const { list, s } = processStatus(db, tenantId, item);
    // Lets a process look up its predecessors' names and good output below.
    const byId = new Map(list.map((p) => [String(p.flowItem.id), p]));
    return c.json({
      productionOrderItemId: item.id,
      productCode: item.inventory_code,
      productName: item.inventory_name,
      orderItemQuantity: item.quantity,
      totalCompletePercent: progress(list),
      flowStatus: list.map((p) => {
        const id = String(p.flowItem.id);
        const binds = bindsOf(p.flowItem);
        return {
          productFlowItemId: id,
          rowNo: p.flowItem.row_no,
          processCode: p.flowItem.process_code,
          processName: p.flowItem.process_name,
          // Never below none, even where demo rows completed more than was received.
          semiQuantities: round(Math.max(0, p.received - p.good - p.bad)),
          completedQuantities: round(p.good),
          remainQuantities: round(Math.max(0, p.planned - p.good)),
          completePercent: round(share(p.good, p.planned)),
          lastFlowItemBinds: json<unknown[]>(p.flowItem.binds, []),
          ratioScale: p.flowItem.ratio_scale,
          lastFlowInfos: binds.map((bind) => {
            // A bind may name a process that isn't in this flow; its code and name are then null
            // and nothing waits.
            const last = byId.get(bind.lastFlowItemId);
            // What waits is the predecessor's good output times the ratio, less what this process
            // already took from it: 10 good at ratio 2 with 12 received leaves 8.
            const got = s.receivedFrom.get(`${id}|${bind.lastFlowItemId}`) ?? 0;
            return {
              lastProductFlowItemId: bind.lastFlowItemId,
              lastProductFlowProcessCode: last?.flowItem.process_code ?? null,
              lastProductFlowProcessName: last?.flowItem.process_name ?? null,
              waitingQuantities: round(Math.max(0, (last?.good ?? 0) * bind.ratio - got)),
              receivedQuantities: round(got),
            };
          }),
        };
      }),
    });
  });

  app.post('/api/mes/board/screenOrderCounts', (c) => {
    const { tenantId } = session(c);
    const now = ctx.now();
    const month = shopDay(now).slice(0, 7);
    // A rolling seven days from this moment, not a calendar week.
    const weekEnd = now + 7 * DAY_MS;
    const items = orderItems(db, tenantId);
    // The total counts all items, but the figures after it count open ones only. They overlap: an
    // item being processed can also be delayed and due this week.
    const open = items.filter((i) => i.production_process_state !== 3 && !i.is_completed);
    const ship = (i: ItemRow) => instant(i.estimated_ship_date);
    const state = (n: number) => open.filter((i) => i.production_process_state === n).length;
    return c.json({
      totalCount: items.length,
      monthRequire: open.filter((i) => {
        // The month is the shop's: a ship date of 2026-12-31T20:00:00 is read as UTC and falls in
        // January 2027. Days of this month that have already passed still count.
        const t = ship(i);
        return t !== null && shopDay(t).slice(0, 7) === month;
      }).length,
      weekRequire: open.filter((i) => {
        // Ship dates already past are left out of the week.
        const t = ship(i);
        return t !== null && t >= now && t <= weekEnd;
      }).length,
      planning: state(0),
      processing: state(1),
      pausing: state(2),
      delay: open.filter((i) => {
        // An item with a missing or unreadable planned end isn't counted as delayed.
        const t = instant(i.planned_end_date);
        return t !== null && t < now;
      }).length,
    });
  });

  app.post('/api/mes/board/screenOrderItemStatus', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    return c.json(
      orderItems(db, tenantId)
        .filter((i) => matches(i, b))
        .map((i) => {
          // Same filters and figures as the status board, cut down to the fields the screen gets,
          // and sent as a plain list without paging.
          const r = boardRow(db, tenantId, i);
          return {
            productionOrderItemId: r.productionOrderItemId,
            productionOrderCode: r.productionOrderCode,
            productCode: r.productCode,
            productName: r.productName,
            orderQuantity: r.orderQuantity,
            plannedEndDate: r.plannedEndDate,
            percent: r.percent,
            productionProcessState: r.productionProcessState,
          };
        }),
    );
  });

  app.post('/api/mes/board/screenWeekBoard', (c) => {
    const { tenantId } = session(c);
    const today = shopDay(ctx.now());
    // Counts back from the start of today, oldest day first: on 2026-12-22 the list runs from
    // 12-16 to 12-22.
    const days = Array.from({ length: 7 }, (_, k) => shopDay(dayStart(today) - (6 - k) * DAY_MS));
    // Takes 'mflow' completions as well as normal ones, unlike the per-process sums. The times are
    // compared as text, which follows time order only while creation_time is stored in the UTC
    // form that toISOString writes. The left join keeps output of products without a price.
    const rows = db
      .prepare(
        `SELECT c.creation_time, c.quantity, c.is_pass, pr.unit_price
         FROM process_completions c
         JOIN order_items i ON i.tenant_id = c.tenant_id AND i.id = c.order_item_id
         LEFT JOIN product_prices pr ON pr.tenant_id = c.tenant_id AND pr.inventory_code = i.inventory_code
         WHERE c.tenant_id = ? AND c.kind IN ('normal', 'mflow') AND c.creation_time >= ?`,
      )
      .all(tenantId, new Date(dayStart(days[0])).toISOString()) as {
      creation_time: string;
      quantity: number;
      is_pass: number;
      unit_price: number | null;
    }[];
    // Filled in advance, so a day without work still shows zeros.
    const byDay = new Map(days.map((d) => [d, { quantity: 0, pass: 0, value: 0 }]));
    for (const r of rows) {
      const ms = Date.parse(r.creation_time);
      // A completion with an unreadable time, or on a day outside the seven, is skipped.
      const day = Number.isNaN(ms) ? undefined : byDay.get(shopDay(ms));
      if (!day) continue;
      day.quantity += r.quantity;
      // Defects count in the quantity but add no value, and good output without a price adds 0.
      if (r.is_pass) {
        day.pass += r.quantity;
        day.value += r.quantity * (r.unit_price ?? 0);
      }
    }
    return c.json(
      days.map((d) => {
        // For one day with 18 good and 1 bad at a price of 128, the answer is quantity 19,
        // passQuantity 18, passRate 0.9474 and productionValue 2304. A day without output gets a
        // rate of 0.
        const v = byDay.get(d)!;
        return {
          date: `${d}T00:00:00+08:00`,
          duration: d.slice(5),
          quantity: round(v.quantity),
          passQuantity: round(v.pass),
          passRate: v.quantity > 0 ? Math.round((v.pass / v.quantity) * 1e4) / 1e4 : 0,
          productionValue: Math.round(v.value * 100) / 100,
        };
      }),
    );
  });
}

// ---------------------------------------------------------------- demo rows

const PRICES: Record<string, number> = { 'CP-1001': 128, 'CP-2002': 86.5, 'CP-3003': 45 };

/** The finished order whose bookings fill the week's charts; no open-order list carries it. */
const WEEK_ORDER = 'MO-20261116';

/**
 * The times carry no zone, so the delay count reads them as UTC: 10:00 here is 18:00 at the shop.
 */
const PLANS: [order: string, row: number, plannedEnd: string][] = [
  ['MO-20261201', 1, '2026-12-20T10:00:00'],
  ['MO-20261201', 2, '2026-12-22T10:00:00'],
  ['MO-20261201', 3, '2026-12-28T10:00:00'],
  ['MO-20261201', 4, '2027-01-05T10:00:00'],
  ['MO-20261202', 1, '2026-12-30T10:00:00'],
  ['MO-20261202', 2, '2027-01-08T10:00:00'],
  ['MO-20261203', 1, '2027-01-12T10:00:00'],
  ['MO-20261115', 1, '2026-11-30T10:00:00'],
  [WEEK_ORDER, 1, '2026-12-22T10:00:00'],
  [WEEK_ORDER, 2, '2026-12-24T10:00:00'],
];

/** Good and defective output per day of the last seven (oldest first), at the first two processes. */
const WEEK: { product: string; row: number; flow: string; good: number[]; bad: number[] }[] = [
  {
    product: 'CP-1001',
    row: 1,
    flow: 'CP-1001-V1',
    good: [18, 22, 15, 24, 20, 26, 12],
    bad: [1, 0, 2, 1, 0, 1, 1],
  },
  {
    product: 'CP-2002',
    row: 2,
    flow: 'CP-2002-V1',
    good: [9, 12, 14, 8, 13, 11, 7],
    bad: [0, 1, 0, 1, 1, 0, 0],
  },
];

/**
 * A week of work behind the large-screen board, dated back from the moment the database is
 * seeded: a finished order whose two items were received and completed at their first process
 * day by day, today's share booked before the present moment.
 */
function seedBoards(db: Db, ctx: SimContext): void {
  const tenantId = ids.tenant('demo');
  const orderId = ids.order('demo', WEEK_ORDER);
  // The completed flag is set to 1, which keeps both items out of the open-order counts.
  db.prepare(
    'INSERT INTO production_orders (id, tenant_id, code, is_completed, creation_time) VALUES (?, ?, ?, 1, ?)',
  ).run(orderId, tenantId, WEEK_ORDER, '2026-11-16T08:00:00Z');
  for (const w of WEEK) {
    // The ordered quantity is exactly what the week produced, defects included: 137 good and 6 bad
    // make 143 for the first product.
    const quantity = w.good.reduce((a, b) => a + b, 0) + w.bad.reduce((a, b) => a + b, 0);
    // The product must already exist in the master data; without its row, reading the name throws
    // and the surrounding seed transaction rolls back.
    const name = db
      .prepare('SELECT name FROM inventories WHERE tenant_id = ? AND code = ?')
      .get(tenantId, w.product) as { name: string };
    db.prepare(
      `INSERT INTO order_items (id, tenant_id, order_id, row_no, inventory_code, inventory_name, quantity, description,
         check_type, production_process_state, customer_code, production_line_code, estimated_ship_date, production_batch,
         customer_purchase_order_item_code, sale_order_code, flow_version_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 3, 'C-001', 'LINE-A', '2026-12-25T00:00:00', ?, ?, ?, ?)`,
    ).run(
      ids.orderItem('demo', WEEK_ORDER, w.row),
      tenantId,
      orderId,
      w.row,
      w.product,
      name.name,
      quantity,
      name.name,
      `B261116-${w.row}`,
      `PO-1116-${w.row}`,
      'SO-1116',
      ids.flowVersion('demo', w.flow),
    );
  }
  for (const [code, price] of Object.entries(PRICES))
    db.prepare('INSERT INTO product_prices (tenant_id, inventory_code, unit_price) VALUES (?, ?, ?)').run(
      tenantId,
      code,
      price,
    );
  // Plans are keyed by the id derived from order code and row number, so each pair here must match
  // the order item it is meant for.
  for (const [order, row, plannedEnd] of PLANS)
    db.prepare(
      'INSERT INTO order_item_plans (tenant_id, order_item_id, planned_end_date) VALUES (?, ?, ?)',
    ).run(tenantId, ids.orderItem('demo', order, row), plannedEnd);

  // The clock is read once, so the start of today and the present moment used below can't fall on
  // different days.
  const now = ctx.now();
  const today = dayStart(shopDay(now));
  for (const w of WEEK) {
    const orderItemId = ids.orderItem('demo', WEEK_ORDER, w.row);
    const flowItemId = ids.flowItem('demo', w.flow, 1);
    const base = { tenantId, orderItemId, flowItemId, operator: '管理员' };
    w.good.forEach((good, k) => {
      // Index 6 is today and index 0 is six days ago. Earlier days get bookings at 09:00, 10:00
      // and 11:00 shop time. Today's fall at one, two and three quarters of the time since
      // midnight, so seeding at 08:00 gives 02:00, 04:00 and 06:00.
      const start = today - (6 - k) * DAY_MS;
      // Today's work lies between midnight and now; other days' in the morning shift.
      const at = (n: number) =>
        new Date(k === 6 ? start + ((now - start) * n) / 4 : start + (8 + n) * 3600 * 1000).toISOString();
      // Receives good and bad together, ahead of both completions, so nothing is left in progress:
      // 19 received on the first day, then 18 good and 1 bad.
      bookReceive(db, { ...base, quantity: good + w.bad[k], creationTime: at(1) });
      bookCompletion(db, { ...base, quantity: good, creationTime: at(2) });
      if (w.bad[k] > 0)
        bookCompletion(db, {
          ...base,
          quantity: w.bad[k],
          isPass: false,
          failureType: '虚焊',
          creationTime: at(3),
        });
    });
  }
}

/**
 * Has to seed after the master data and work procedure areas, because its seed reads inventories
 * and books through the work procedure functions.
 */
export const boardsArea: Area = { name: 'boards', schema, register, seed: seedBoards };
