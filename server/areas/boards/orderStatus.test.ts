/*
 * Drives the order status board and the item status through simulated requests, with the clock
 * held at one instant. Each test opens its own simulation, and the expected counts rest on the
 * demo tenant's seeded items. Where figures must move, a test first books a receipt or completion
 * or changes a state, then reads the board again, which shows that the answers follow the
 * bookings.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, OTHER, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { bookCompletion } from '../workprocedure';

type Rec = Record<string, unknown>;

/**
 * Months count from zero in Date.UTC, so 11 is December and the default clock stands at 09:00 on
 * the 23rd in UTC+8. A call runs as the demo user unless a test passes another token.
 */
async function open(now = Date.UTC(2026, 11, 23, 1, 0, 0)) {
  const sim = createSim({ now: () => now });
  const demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  const call = <T = Rec>(method: string, path: string, data?: unknown, token = demo) =>
    simCall<T>(sim, token, method, path, data);
  return { sim, call };
}

const item = (code: string, row: number) => ids.orderItem('demo', code, row);
const fi = (flow: string, row: number) => ids.flowItem('demo', flow, row);
/**
 * The board reads skipCount as a page number starting at 1, not as a number of rows to skip. The
 * query is spread last so that a test can override either default.
 */
const board = (query: Rec = {}) => ({ skipCount: 1, pageSize: 50, ...query });

describe('order status board', () => {
  it('filters by order and product code and pages by page number', async () => {
    const { call } = await open();
    const all = await call<{ items: Rec[]; totalCount: number }>(
      'POST',
      '/api/mes/board/orderStatusBoard',
      board(),
    );
    expect(all.data?.totalCount).toBe(24);
    // Page 2 at four rows a page is the fifth to eighth row, hence slice(4, 8) of the full list.
    // This also needs the row order to be the same in both requests.
    const page2 = await call<{ items: Rec[]; totalCount: number }>(
      'POST',
      '/api/mes/board/orderStatusBoard',
      board({ skipCount: 2, pageSize: 4 }),
    );
    expect(page2.data?.items.map((r) => r.productionOrderItemId)).toEqual(
      all.data?.items.slice(4, 8).map((r) => r.productionOrderItemId),
    );
    // "1201" is only a part of the order code, since code filters match by containment. Both
    // filters have to hold for a row to stay.
    const filtered = await call<{ items: Rec[] }>(
      'POST',
      '/api/mes/board/orderStatusBoard',
      board({ productionOrderCode: '1201', productCode: 'CP-1001' }),
    );
    expect(filtered.data?.items.map((r) => [r.productionOrderCode, r.rowNo])).toEqual([
      ['MO-20261201', 1],
      ['MO-20261201', 3],
    ]);
  });

  it('follows the bookings: the process flowed to, its quantity and the share done', async () => {
    const { call } = await open();
    // Asks the board anew on each call, so the same helper shows the row before and after the
    // receipt.
    const row = async () =>
      (
        await call<{ items: Rec[] }>(
          'POST',
          '/api/mes/board/orderStatusBoard',
          board({ productionOrderCode: 'MO-20261203' }),
        )
      ).data!.items[0];
    expect(await row()).toMatchObject({
      nowProcessCode: null,
      nowProcessQuantity: null,
      percent: 0,
      orderQuantity: 60,
    });
    // A receipt alone, with nothing completed, is enough to make P010 the process the item has
    // flowed to.
    const receive = await call('PUT', '/api/mes/processflow/processReceive', {
      productionOrderItemId: item('MO-20261203', 1),
      productFlowItemId: fi('CP-1001-V1', 1),
      containerId: null,
      operator: '张三',
      lastItems: [{ quantity: 30 }],
    });
    expect(receive.status).toBe(204);
    expect(await row()).toMatchObject({
      nowProcessCode: 'P010',
      nowProcessName: '下料',
      nowProcessQuantity: 30,
    });
  });

  it('changes the state from a JSON body and the board reports it', async () => {
    const { call } = await open();
    const change = await call('POST', '/api/purchase/common/updateProductionOrderItemProcessState', {
      productionOrderItemId: item('MO-20261203', 1),
      productionProcessState: 2,
    });
    expect(change.status).toBe(204);
    const list = await call<{ items: Rec[] }>(
      'POST',
      '/api/mes/board/orderStatusBoard',
      board({ productionOrderCode: 'MO-20261203' }),
    );
    expect(list.data?.items[0].productionProcessState).toBe(2);
    // The same demo items without this change count 3 processing and 1 pausing in screen.test.ts;
    // moving one item from state 1 to 2 gives 2 and 2.
    const counts = await call('POST', '/api/mes/board/screenOrderCounts');
    expect(counts.data).toMatchObject({ processing: 2, pausing: 2 });
  });

  it('shows another tenant none of these items', async () => {
    const { sim, call } = await open();
    const acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
    const list = await call<{ items: Rec[] }>('POST', '/api/mes/board/orderStatusBoard', board(), acme);
    expect(list.data?.items.map((r) => r.productionOrderCode)).toEqual(['ACME-0001']);
    // The item exists, but for the demo tenant. The route searches only the caller's own items, so
    // the answer is the same 400 as for an unknown id.
    const detail = await call(
      'POST',
      `/api/mes/board/orderItemStatus?productionOrderItemId=${item('MO-20261201', 1)}`,
      undefined,
      acme,
    );
    expect(detail.status).toBe(400);
  });
});

describe('order item status', () => {
  it('lists each process with its previous processes and what waits from each', async () => {
    const { sim, call } = await open();
    const orderItem = item('MO-20261202', 2);
    // Booked straight into the database, so no receipt goes with it: P030 has 4 good pieces and
    // P040 has taken none of them.
    bookCompletion(sim.db, {
      tenantId: ids.tenant('demo'),
      orderItemId: orderItem,
      flowItemId: fi('CP-2002-V1', 2),
      quantity: 4,
      creationTime: '2026-12-22T02:00:00Z',
    });
    const r = await call<{ flowStatus: Rec[]; totalCompletePercent: number }>(
      'POST',
      `/api/mes/board/orderItemStatus?productionOrderItemId=${orderItem}`,
    );
    // What waits is the predecessor's good quantity times the ratio, less what was already
    // received from it: 4 * 2 - 0 = 8 from P030, and 0 from P010, which has completed nothing.
    const p040 = r.data!.flowStatus.find((p) => p.processCode === 'P040')!;
    // CP-2002-V1 row 3 takes row 1 at ratio 1 and row 2 at ratio 2.
    expect(p040.lastFlowInfos).toEqual([
      expect.objectContaining({
        lastProductFlowProcessCode: 'P010',
        waitingQuantities: 0,
        receivedQuantities: 0,
      }),
      expect.objectContaining({
        lastProductFlowProcessCode: 'P030',
        waitingQuantities: 8,
        receivedQuantities: 0,
      }),
    ]);
    const p030 = r.data!.flowStatus.find((p) => p.processCode === 'P030')!;
    // 30 are planned and 4 are good, so 26 remain. The process has no bound predecessors, which
    // gives an empty list, not null.
    expect(p030).toMatchObject({ completedQuantities: 4, remainQuantities: 26, lastFlowInfos: [] });
    // P030 is 4 / 30 done, and the item as a whole a quarter of that, about 0.033.
    expect(r.data!.totalCompletePercent).toBeCloseTo(4 / 30 / 4, 5);
  });

  it('refuses an unknown item', async () => {
    const { call } = await open();
    const r = await call('POST', '/api/mes/board/orderItemStatus?productionOrderItemId=nope');
    expect(r.status).toBe(400);
  });
});
