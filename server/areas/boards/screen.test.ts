/*
 * Checks the three large-screen requests against the demo tenant's seeded items, each test with a
 * clock of its own choosing or the default. The clock matters because the week, the delays and the
 * shipping windows are all measured from it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { bookCompletion } from '../workprocedure';

type Rec = Record<string, unknown>;

async function open(now = Date.UTC(2026, 11, 23, 1, 0, 0)) {
  const sim = createSim({ now: () => now });
  const demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  const call = <T = Rec>(method: string, path: string, data?: unknown, token = demo) =>
    simCall<T>(sim, token, method, path, data);
  return { sim, call };
}

const item = (code: string, row: number) => ids.orderItem('demo', code, row);
const fi = (flow: string, row: number) => ids.flowItem('demo', flow, row);

describe('large-screen figures', () => {
  it('gives seven day records ending with today in UTC+8, even before 08:00 there', async () => {
    // 23:30 UTC on the 22nd is 07:30 on the 23rd in UTC+8.
    const { sim, call } = await open(Date.UTC(2026, 11, 22, 23, 30, 0));
    // 22:00 UTC on the 22nd is 06:00 on the 23rd in UTC+8, so this failed completion belongs to
    // the last record, although its UTC date is the day before.
    bookCompletion(sim.db, {
      tenantId: ids.tenant('demo'),
      orderItemId: item('MO-20261203', 1),
      flowItemId: fi('CP-1001-V1', 1),
      quantity: 5,
      isPass: false,
      creationTime: '2026-12-22T22:00:00.000Z',
    });
    const r = await call<Rec[]>('POST', '/api/mes/board/screenWeekBoard');
    expect(r.data?.map((d) => d.date)).toEqual(
      ['17', '18', '19', '20', '21', '22', '23'].map((d) => `2026-12-${d}T00:00:00+08:00`),
    );
    expect(r.data?.[6].duration).toBe('12-23');
    const today = r.data![6];
    // Quantity less good quantity is what failed. At least 5 is asked for, not exactly 5, which
    // leaves room for other failed bookings on that day.
    expect(Number(today.quantity) - Number(today.passQuantity)).toBeGreaterThanOrEqual(5);
    // The rate is rounded to four places, so it is compared only that closely.
    expect(today.passRate).toBeCloseTo(Number(today.passQuantity) / Number(today.quantity), 4);
  });

  it('counts orders by state, delay and delivery', async () => {
    const { call } = await open(Date.UTC(2027, 0, 10, 0, 0, 0));
    // The three states add up to 17 + 3 + 1 = 21, the same 21 that ship in January. The seven-day
    // window closes on the 17th, which takes in the 15th but not the 20th: 21 - 14 = 7.
    const r = await call('POST', '/api/mes/board/screenOrderCounts');
    // By 10 January every open item planned before then is late; the first orders ship on the
    // 15th, the two orders of the label pages (14 items, not started) on the 20th.
    expect(r.data).toEqual({
      totalCount: 24,
      monthRequire: 21,
      weekRequire: 7,
      planning: 17,
      processing: 3,
      pausing: 1,
      delay: 6,
    });
  });

  it('lists the items of the large screen with their quantity', async () => {
    const { call } = await open();
    // Filters sent as null match everything, so all 24 items come back.
    const r = await call<Rec[]>('POST', '/api/mes/board/screenOrderItemStatus', {
      plannedEndDate: null,
      estimatedShipDate: null,
      productCode: null,
      productionOrderCode: null,
      customerPurchaseOrderItemCode: null,
    });
    expect(r.data).toHaveLength(24);
    // Both lists are sorted because key order does not matter here; a field added to or dropped
    // from the row fails the test.
    expect(Object.keys(r.data![0]).sort()).toEqual(
      [
        'orderQuantity',
        'percent',
        'plannedEndDate',
        'productCode',
        'productName',
        'productionOrderCode',
        'productionOrderItemId',
        'productionProcessState',
      ].sort(),
    );
  });
});
