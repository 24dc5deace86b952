/*
 * Asks two query endpoints of a simulator about SNs on one seeded order item, as the demo user
 * signed in beforehand. The cases differ in what productFlowItemId names, a repair process or a
 * step of the flow, and check which SN rules the answer follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';

const sim = createSim();
afterAll(() => sim.close());
let demo = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
});

const call = (token: string, method: string, path: string, data?: unknown) =>
  simCall<Record<string, unknown>>(sim, token, method, path, data);
const message = (r: { data?: Record<string, unknown> }) => (r.data?.error as { message?: string })?.message;

const item1 = ids.orderItem('demo', 'MO-20261201', 1);
const P030 = ids.flowItem('demo', 'CP-1001-V1', 3);
const R010 = ids.process('demo', 'R010');

describe('SNs at a repair process', () => {
  it.each([
    { sn: 'SN-CP1001-0001', status: 200, type: '虚焊' },
    { sn: 'SN-CP1001-0002', status: 200, type: '短路' },
    { sn: 'SN-NOBODY', status: 403, type: '' },
  ])('$sn: check $status, defect type "$type"', async ({ sn, status, type }) => {
    // R010 is the id of a process, not of a flow item, although it travels in productFlowItemId.
    const asked = { productionOrderItemId: item1, productFlowItemId: R010, sn };
    expect((await call(demo, 'POST', '/api/mes/query/checkerForSN', asked)).status).toBe(status);
    const ng = await simCall<string>(sim, demo, 'POST', '/api/mes/query/getNGInfoOfSN', asked);
    expect(ng.data).toBe(type);
  });

  it('an SN check at a flow process follows the flow’s SN rules, not the repair’s', async () => {
    const r = await call(demo, 'POST', '/api/mes/query/checkerForSN', {
      productionOrderItemId: item1,
      productFlowItemId: P030,
      sn: 'SN-CP1001-0001',
    });
    expect(r.status).not.toBe(404);
    // An answer without an error message counts as empty text, so any reply passes except a 404 or
    // a message containing 不良品.
    expect(message(r) ?? '').not.toContain('不良品');
  });
});
