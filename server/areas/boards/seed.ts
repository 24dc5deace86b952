import type { SimContext } from '../../area';
import type { Db } from '../../db';
import { ids } from '../../seed/masterData';
import { bookCompletion, bookReceive } from '../workprocedure';
import { DAY_MS, dayStart, shopDay } from './days';

const PRICES: Record<string, number> = { 'CP-1001': 128, 'CP-2002': 86.5, 'CP-3003': 45 };

/** The finished order whose bookings fill the week's charts; no open-order list carries it. */
const WEEK_ORDER = 'MO-20261116';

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

const tenantId = ids.tenant('demo');

/** The finished order of the week and its two items, each ordered as much as the week made. */
function seedWeekOrder(db: Db): void {
  const orderId = ids.order('demo', WEEK_ORDER);
  db.prepare(
    'INSERT INTO production_orders (id, tenant_id, code, is_completed, creation_time) VALUES (?, ?, ?, 1, ?)',
  ).run(orderId, tenantId, WEEK_ORDER, '2026-11-16T08:00:00Z');
  for (const w of WEEK) {
    const quantity = w.good.reduce((a, b) => a + b, 0) + w.bad.reduce((a, b) => a + b, 0);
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
}

/** What the master data lacks for the boards: unit prices and the planned end of each item. */
function seedPricesAndPlans(db: Db): void {
  for (const [code, price] of Object.entries(PRICES))
    db.prepare('INSERT INTO product_prices (tenant_id, inventory_code, unit_price) VALUES (?, ?, ?)').run(
      tenantId,
      code,
      price,
    );
  for (const [order, row, plannedEnd] of PLANS)
    db.prepare(
      'INSERT INTO order_item_plans (tenant_id, order_item_id, planned_end_date) VALUES (?, ?, ?)',
    ).run(tenantId, ids.orderItem('demo', order, row), plannedEnd);
}

/** Each day's receiving and completions at the first process, dated back from `now`. */
function bookWeek(db: Db, now: number): void {
  const today = dayStart(shopDay(now));
  for (const w of WEEK) {
    const orderItemId = ids.orderItem('demo', WEEK_ORDER, w.row);
    const flowItemId = ids.flowItem('demo', w.flow, 1);
    const base = { tenantId, orderItemId, flowItemId, operator: '管理员' };
    w.good.forEach((good, k) => {
      const start = today - (6 - k) * DAY_MS;
      // Today's work lies between midnight and now; other days' in the morning shift.
      const at = (n: number) =>
        new Date(k === 6 ? start + ((now - start) * n) / 4 : start + (8 + n) * 3600 * 1000).toISOString();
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
 * A week of work behind the large-screen board, dated back from the moment the database is
 * seeded: a finished order whose two items were received and completed at their first process
 * day by day, today's share booked before the present moment.
 */
export function seedBoards(db: Db, ctx: SimContext): void {
  seedWeekOrder(db);
  seedPricesAndPlans(db);
  bookWeek(db, ctx.now());
}
