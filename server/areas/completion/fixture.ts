import { afterAll, beforeAll } from 'vitest';
import { DEMO, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { seedPrintedLabel } from '../printer';
import { bookReceive } from '../workprocedure';

export type Answer = Record<string, unknown> & {
  completeRecordId?: string;
  resultSNs?: string[];
  isOrderComplete?: boolean;
};

export const tenantId = ids.tenant('demo');
export const fi = (row: number) => ids.flowItem('demo', 'CP-1001-V1', row);
export const ITEM = ids.orderItem('demo', 'MO-20261203', 1);

/** The server's message of a refused call. */
export const message = (r: { data?: unknown }) =>
  ((r.data as Answer)?.error as { message?: string })?.message;

/**
 * A simulator of the test file's own, signed in as the demo tenant's admin, with what completion
 * tests book against: a fresh good turnover container of MO-20261203 row 1 for every completion,
 * receipts put straight into a process, and the body the work procedure page sends.
 */
export function completionSim() {
  const sim = createSim();
  let token = '';
  beforeAll(async () => {
    token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  });
  afterAll(() => sim.close());

  const call = (method: string, path: string, data?: unknown) =>
    simCall<Answer>(sim, token, method, path, data);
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
  return { sim, call, container, receive, completion };
}
