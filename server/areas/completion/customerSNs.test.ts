import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { seedPrintedLabel } from '../printer';
import { bookReceive } from '../workprocedure';

const sim = createSim();
afterAll(() => sim.close());
let token = '';
beforeAll(async () => {
  token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
});

type Answer = Record<string, unknown> & {
  completeRecordId?: string;
  resultSNs?: string[];
  isOrderComplete?: boolean;
};
const call = (method: string, path: string, data?: unknown) =>
  simCall<Answer>(sim, token, method, path, data);
const message = (r: { data?: unknown }) => ((r.data as Answer)?.error as { message?: string })?.message;

const tenantId = ids.tenant('demo');
const FLOW = 'CP-1001-V1';
const fi = (row: number) => ids.flowItem('demo', FLOW, row);
const ITEM = ids.orderItem('demo', 'MO-20261203', 1);
const container = () =>
  seedPrintedLabel(sim.db, {
    tenantKey: 'demo',
    templateType: 4,
    content: { productionOrderItemId: ITEM },
    containerType: 2,
  }).containerId!;
const receive = (row: number, quantity: number, itemId = ITEM) =>
  bookReceive(sim.db, {
    tenantId,
    orderItemId: itemId,
    flowItemId: fi(row),
    quantity,
    creationTime: '2026-12-20T00:00:00Z',
  });
const completion = (row: number, quantity: number, extra: Record<string, unknown> = {}) => ({
  sn: [],
  isPass: true,
  failureType: null,
  readContent: 'null',
  itemSelfDefineTerms: [],
  checkType: 1,
  customerSN: null,
  productInventoryCode: 'CP-1001',
  productionOrderItemId: ITEM,
  productFlowItemId: fi(row),
  quantity,
  containerId: container(),
  operator: '管理员',
  fromFlowItemId: null,
  maintenanceProcessId: null,
  ...extra,
});

describe('customer SNs and test records', () => {
  it('links a customer SN once', async () => {
    receive(1, 1);
    const booked = await call('PUT', '/api/mes/processflow/complete', completion(1, 1));
    const ask = { inventoryCode: 'CP-1001', customerSN: 'CUST-0001' };
    expect((await call('POST', '/api/sn/checkCustomerSN', ask)).data).toBe(true);
    const save = {
      completionRecordId: booked.data?.completeRecordId,
      productionOrderItemId: ITEM,
      inventoryCode: 'CP-1001',
      productSN: 'X',
      customerSN: 'CUST-0001',
      customer: 'C-002',
    };
    expect((await call('POST', '/api/sn/saveCustomerSN', save)).status).toBe(204);
    expect((await call('POST', '/api/sn/checkCustomerSN', ask)).data).toBe(false);
    expect(message(await call('POST', '/api/sn/saveCustomerSN', save))).toBe('客户SN已被关联！');
  });

  it('reads the last test record of a process', async () => {
    const read = (row: number) =>
      call('POST', `/api/mes/processflow/testRecordRead?productFlowItemId=${fi(row)}`);
    expect((await read(5)).data).toBe('PASS U=12.02V I=0.51A');
    expect(message(await read(1))).toBe('未查询到该工序的测试记录！');
  });
});
