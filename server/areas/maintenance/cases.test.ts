/*
 * Drives one simulated server through receiving and completing a repair case over HTTP, then reads
 * the database and the container query to confirm the outcome. All tests share the sim, its
 * sign-in and its bookings, so their order matters: the first receives 4 products at R010, and the
 * completion test needs them. The seed received 5 there and 3 are already repaired, which alone
 * would leave 2 in repair, too few for the 2 repaired and 1 scrapped booked later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { maintenanceDemoLabels } from './seed';

const sim = createSim();
afterAll(() => sim.close());
/**
 * The labels are looked up by the sim's own database handle and exist only once that database is
 * seeded; the non-null assertion relies on createSim having done so.
 */
const labels = maintenanceDemoLabels(sim.db)!;
let demo = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
});

const call = (token: string, method: string, path: string, data?: unknown) =>
  simCall<Record<string, unknown>>(sim, token, method, path, data);
const message = (r: { data?: Record<string, unknown> }) => (r.data?.error as { message?: string })?.message;

/**
 * P030 is the id of row 3 of the product's flow, a flow item and not a process, so a test can also
 * pass it as a repair process that must be rejected.
 */
const item1 = ids.orderItem('demo', 'MO-20261201', 1);
const P030 = ids.flowItem('demo', 'CP-1001-V1', 3);
const R010 = ids.process('demo', 'R010');
const R020 = ids.process('demo', 'R020');

const repairCase = (containerId: string, extra: Record<string, unknown> = {}) => ({
  productionOrderItemId: item1,
  maintenanceProcessId: R010,
  productFlowItemId: P030,
  containerId,
  ...extra,
});
/**
 * The extra fields are spread last so that a test can override any default, including the quantity
 * argument and the ids that repairCase fills in.
 */
const booking = (containerId: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  failureType: null,
  snList: [],
  productInventoryCode: 'CP-1001',
  operator: '张三',
  ...repairCase(containerId),
  quantity,
  ...extra,
});

describe('receiving and completing a repair case', () => {
  it('a receive lowers what remains; more than remains is refused', async () => {
    const box = labels.defectiveP030.containerId!;
    const before = await call(demo, 'POST', '/api/mes/processflow/getMaintenanceList', repairCase(box));
    expect(before.data).toMatchObject({ totalQuantity: 6, remainQuantity: 6 });
    expect((await call(demo, 'PUT', '/api/mes/processflow/maintenanceReceive', booking(box, 4))).status).toBe(
      204,
    );
    // With 4 of the 6 received, 2 remain, so 3 is one too many; the figures read afterwards show
    // that the refused request booked nothing.
    const over = await call(demo, 'PUT', '/api/mes/processflow/maintenanceReceive', booking(box, 3));
    expect([over.status, message(over)]).toEqual([403, '接收数量超出待接收数量2！']);
    const after = await call(demo, 'POST', '/api/mes/processflow/getMaintenanceList', repairCase(box));
    expect(after.data).toMatchObject({ totalQuantity: 6, remainQuantity: 2 });
  });

  it.each([
    { name: 'another repair process than the plan', extra: { maintenanceProcessId: R020 }, status: 403 },
    { name: 'a process that is no repair process', extra: { maintenanceProcessId: P030 }, status: 400 },
    { name: 'a zero quantity', extra: { quantity: 0 }, status: 403 },
    {
      name: 'a completed order',
      extra: { productionOrderItemId: ids.orderItem('demo', 'MO-20261115', 1) },
      status: 403,
    },
  ])('a receive naming $name is refused', async ({ extra, status }) => {
    // A quantity of 1 would fit into the 2 that remain, so each refusal comes from the overridden
    // field and not from the container's limit.
    const r = await call(
      demo,
      'PUT',
      '/api/mes/processflow/maintenanceReceive',
      booking(labels.defectiveP030.containerId!, 1, extra),
    );
    expect(r.status).toBe(status);
  });

  it('a completion books repaired and scrapped products; more than the repair holds is refused', async () => {
    const good = labels.repairedP030.containerId!;
    const scrap = labels.scrapP030.containerId!;
    const sns = { snList: ['PK-CP1001-01'] };
    // R010 has received 2 + 3 from the seed and 4 from the first test, and completed 3, so 6 are
    // in repair here. This booking and the scrap below bring that to 3.
    const repaired = await call(demo, 'PUT', '/api/mes/processflow/maintenanceComplete', {
      ...booking(good, 2, sns),
      isOk: true,
      maintenanceType: '焊接修复',
    });
    expect(repaired.status).toBe(204);
    const scrapped = await call(demo, 'PUT', '/api/mes/processflow/maintenanceComplete', {
      ...booking(scrap, 1),
      isOk: false,
    });
    expect(scrapped.status).toBe(204);
    const done = sim.db
      .prepare(
        `SELECT is_pass, SUM(quantity) AS n FROM process_completions WHERE kind = 'repair' AND order_item_id = ?
           AND maintenance_process_id = ? GROUP BY is_pass ORDER BY is_pass`,
      )
      .all(item1, R010);
    // The sums cover the order item at R010 across containers: 3 repaired before plus 2 now give 5
    // passes, and the scrap gives 1 failure.
    expect(done).toEqual([
      { is_pass: 0, n: 1 },
      { is_pass: 1, n: 5 },
    ]);
    // The case's figures are what an MES answers for it: its total and what remains to receive.
    const list = await call(demo, 'POST', '/api/mes/processflow/getMaintenanceList', repairCase(good));
    expect(Object.keys(list.data ?? {}).sort()).toEqual(['remainQuantity', 'totalQuantity']);
    // One product would still fit into the 3 in repair, so only the SN already completed above can
    // cause this refusal.
    const again = await call(demo, 'PUT', '/api/mes/processflow/maintenanceComplete', {
      ...booking(good, 1, sns),
      isOk: true,
    });
    expect(message(again)).toBe('SNPK-CP1001-01已维修完工！');
    const over = await call(demo, 'PUT', '/api/mes/processflow/maintenanceComplete', {
      ...booking(good, 99),
      isOk: true,
    });
    expect(message(over)).toMatch(/^完工数量超出维修在制数量\d+！$/);
    // repaired products come back to the flow from the repaired container, scrap does not
    const back = await call(demo, 'POST', '/api/mes/query/getContainer', {
      productionOrderItemId: item1,
      productFlowItemId: P030,
      containerId: good,
    });
    // Waiting is 2, the good quantity booked into this container, and not the 5 repaired in total.
    expect(back.data?.maintenanceCompleteParams).toEqual([{ id: R010, received: 0, waiting: 2 }]);
  });
});
