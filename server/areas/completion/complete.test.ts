/*
 * Drives the completion routes through a simulated server and compares the refusal texts and
 * answers. Stock is put in first, by `receive` or a direct booking, because a completion may not
 * exceed it. The cases that complete work use different rows of the flow, so none counts on
 * another's leftovers.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../test/sim';
import { completionSim, fi, ITEM, message, tenantId, type Answer } from './fixture';
import { issueSN } from './sns';
import { bookReceive } from '../workprocedure';

const { sim, call, receive, completion } = completionSim();
const check = (row: number, sn: string, itemId = ITEM) =>
  call('POST', '/api/mes/query/checkerForSN', {
    productionOrderItemId: itemId,
    productFlowItemId: fi(row),
    sn,
  });

describe('completion', () => {
  // Bodies are functions, so each is built when its case runs. Row 1 of the usual item has nothing
  // in process, yet the unknown container gives its own text, because that check comes before the
  // one on quantity in process.
  it.each([
    { name: 'more than is in process', body: () => completion(1, 5), text: '完工数量超出在制品数量0！' },
    { name: 'a quantity of 0', body: () => completion(1, 0), text: '完工数量必须是大于0的数字！' },
    {
      name: 'a paused item',
      body: () => completion(1, 1, { productionOrderItemId: ids.orderItem('demo', 'MO-20261202', 1) }),
      text: '该订单已暂停生产，不能完工！',
    },
    {
      name: 'an ended item',
      body: () => completion(1, 1, { productionOrderItemId: ids.orderItem('demo', 'MO-20261115', 1) }),
      text: '该订单已结束生产，不能完工！',
    },
    {
      name: 'an unknown container',
      body: () => completion(1, 1, { containerId: 'nope' }),
      text: '周转箱不存在！',
    },
  ])('refuses $name', async ({ body, text }) => {
    const r = await call('PUT', '/api/mes/processflow/complete', body());
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(message(r)).toBe(text);
  });

  it('issues one SN a product at an SN-printing process, and checks them at the next one', async () => {
    receive(2, 5);
    const r = await call('PUT', '/api/mes/processflow/complete', completion(2, 3));
    expect(r.status).toBe(200);
    expect(r.data?.resultSNs).toHaveLength(3);
    expect(r.data?.isOrderComplete).toBe(false);
    const [sn] = r.data!.resultSNs!;
    // The first SN of the product that day, hence 0001; the six digits before it are the date.
    expect(sn).toMatch(/^CP-1001\d{6}0001$/);
    expect(message(await check(2, sn))).toBe(`SN${sn}已在本工序完工！`);
    expect((await check(3, sn)).data).toBe(true);
    expect(message(await check(3, 'NO-SUCH-SN'))).toBe('SNNO-SUCH-SN不存在！');
    expect(message(await check(3, sn, ids.orderItem('demo', 'MO-20261201', 3)))).toBe(
      `SN${sn}不属于该订单项！`,
    );

    // Two are received and one is completed, so the second attempt still has stock and is refused
    // for its SN alone.
    receive(3, 2);
    const done = await call('PUT', '/api/mes/processflow/complete', completion(3, 1, { sn: [sn] }));
    expect(done.data?.resultSNs).toEqual([]);
    expect(message(await check(3, sn))).toBe(`SN${sn}已在本工序完工！`);
    const again = await call('PUT', '/api/mes/processflow/complete', completion(3, 1, { sn: [sn] }));
    expect(message(again)).toBe(`SN${sn}已在本工序完工！`);
  });

  it('issues one package SN at a package process, and reports the order complete at the last process', async () => {
    receive(6, 60);
    // Issued without a completion, so the SN is known but not yet reported at row 6 and may be
    // packed.
    issueSN(sim.db, {
      tenantId,
      sn: 'PACK-IN-1',
      orderItemId: ITEM,
      inventoryCode: 'CP-1001',
      creationTime: '2026-12-20T00:00:00Z',
    });
    const first = await call(
      'PUT',
      '/api/mes/processflow/complete',
      completion(6, 50, { sn: ['PACK-IN-1'] }),
    );
    expect(first.data?.resultSNs).toEqual([expect.stringMatching(/^PKCP-1001\d{6}0001$/)]);
    // 50 good pieces fall short of the item's quantity; the 10 still in process bring it there.
    expect(first.data?.isOrderComplete).toBe(false);
    const last = await call('PUT', '/api/mes/processflow/complete', completion(6, 10));
    expect(last.data?.isOrderComplete).toBe(true);
    const records = await call('POST', '/api/mes/query/getCompleteByOrder', {
      ProductionOrderItemId: ITEM,
      productFlowItemIds: [fi(6)],
    });
    expect((records.data as unknown as Answer[]).map((r) => r.quantity)).toEqual([50, 10]);
  });

  it('books work back from repair in its own stream', async () => {
    expect(message(await call('PUT', '/api/mes/processflow/mFlowComplete', completion(4, 1)))).toBe(
      '完工数量超出在制品数量0！',
    );
    // Booked straight into the repair stream. The same route refused a quantity of 1 just before,
    // as only receipts of this kind count for it.
    bookReceive(sim.db, {
      tenantId,
      orderItemId: ITEM,
      flowItemId: fi(4),
      kind: 'mflow',
      quantity: 2,
      creationTime: '2026-12-20T00:00:00Z',
    });
    const r = await call(
      'PUT',
      '/api/mes/processflow/mFlowComplete',
      completion(4, 2, { fromFlowItemId: fi(3) }),
    );
    expect(r.status).toBe(200);
  });
});
