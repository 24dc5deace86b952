/*
 * Serves the large screen: order counts, a short row per item, and the output of the last seven
 * days. Each request reads the session tenant's data afresh, and the counts and the week take
 * "now" from the simulation's context, so a fixed clock gives fixed figures. Months and days are
 * cut in UTC+8 through the helpers of days.ts, while lateness and the seven-day shipping window
 * compare plain instants.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, session, type Env } from '../../../http';
import { round } from '../../workprocedure/quantities';
import { DAY_MS, dayStart, instant, shopDay } from '../days';
import { boardRow, matches } from '../rows';
import { orderItems, type ItemRow } from '../sums';

/** All items, and of the open ones: shipping this month, within seven days, by state, and late. */
function orderCounts(items: ItemRow[], now: number) {
  // Months are compared as "YYYY-MM" text taken in UTC+8: at 2026-12-31T23:30:00Z the month is
  // already "2027-01".
  const month = shopDay(now).slice(0, 7);
  // Seven times 24 hours from this moment, not seven calendar days: a ship date earlier today is
  // already outside, and both ends of the window count.
  const weekEnd = now + 7 * DAY_MS;
  // State 3 or the completed flag closes an item, and a closed item then counts in totalCount
  // alone.
  const open = items.filter((i) => i.production_process_state !== 3 && !i.is_completed);
  const ship = (i: ItemRow) => instant(i.estimated_ship_date);
  const state = (n: number) => open.filter((i) => i.production_process_state === n).length;
  return {
    totalCount: items.length,
    monthRequire: open.filter((i) => {
      const t = ship(i);
      return t !== null && shopDay(t).slice(0, 7) === month;
    }).length,
    weekRequire: open.filter((i) => {
      const t = ship(i);
      return t !== null && t >= now && t <= weekEnd;
    }).length,
    planning: state(0),
    processing: state(1),
    pausing: state(2),
    delay: open.filter((i) => {
      // An item without a readable planned end is not counted as late.
      const t = instant(i.planned_end_date);
      return t !== null && t < now;
    }).length,
  };
}

/** Completions booked on each of the seven days ending today: all, the good ones, and their value. */
function weekRecords(db: Db, tenantId: string, now: number) {
  const today = shopDay(now);
  // k runs from 0 to 6, so the oldest day comes first and today last: for 2026-12-23 the list is
  // 12-17 to 12-23. The fixed offset makes each step exactly one day.
  const days = Array.from({ length: 7 }, (_, k) => shopDay(dayStart(today) - (6 - k) * DAY_MS));
  // The lower bound is the first day's start written in UTC, for 12-17 the text
  // 2026-12-16T16:00:00.000Z. The left join keeps completions of products without a price, and the
  // key of product_prices allows one price per product, so no completion is counted twice.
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
  // Filled with zeros for all seven days first, so a day without bookings still gets its record.
  const byDay = new Map(days.map((d) => [d, { quantity: 0, pass: 0, value: 0 }]));
  for (const r of rows) {
    const ms = Date.parse(r.creation_time);
    const day = Number.isNaN(ms) ? undefined : byDay.get(shopDay(ms));
    // Leaves out times that cannot be parsed and days outside the seven; the query sets no upper
    // bound, so a booking dated after today ends here.
    if (!day) continue;
    day.quantity += r.quantity;
    // Only good pieces earn value, and a product without a price adds 0.
    if (r.is_pass) {
      day.pass += r.quantity;
      day.value += r.quantity * (r.unit_price ?? 0);
    }
  }
  return days.map((d) => {
    const v = byDay.get(d)!;
    // The pass rate is a fraction to four places, so 2 good of 3 give 0.6667; a day with no output
    // gives 0 instead of dividing by zero.
    return {
      date: `${d}T00:00:00+08:00`,
      duration: d.slice(5),
      quantity: round(v.quantity),
      passQuantity: round(v.pass),
      passRate: v.quantity > 0 ? Math.round((v.pass / v.quantity) * 1e4) / 1e4 : 0,
      productionValue: Math.round(v.value * 100) / 100,
    };
  });
}

/** The large-screen board: order counts, every item as a row, and the week's output. */
export function registerScreen(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/mes/board/screenOrderCounts', (c) => {
    return c.json(orderCounts(orderItems(db, session(c).tenantId), ctx.now()));
  });

  app.post('/api/mes/board/screenOrderItemStatus', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    return c.json(
      orderItems(db, tenantId)
        .filter((i) => matches(i, b))
        .map((i) => {
          // The board row carries more fields than this screen answers with, so the eight wanted
          // are copied by name.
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
    return c.json(weekRecords(db, session(c).tenantId, ctx.now()));
  });
}
