/*
 * Drives customer SN linking and the test record read through HTTP calls on one simulator shared
 * by the file. The first test books a real completion, since a link is stored against an existing
 * completion record, then watches the availability check turn from true to false once the link is
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { completionSim, fi, ITEM, message } from './fixture';

const { call, receive, completion } = completionSim();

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
    // The completion still exists, so the repeat passes that lookup and is refused by the
    // duplicate check.
    expect(message(await call('POST', '/api/sn/saveCustomerSN', save))).toBe('客户SN已被关联！');
  });

  it('reads the last test record of a process', async () => {
    const read = (row: number) =>
      call('POST', `/api/mes/processflow/testRecordRead?productFlowItemId=${fi(row)}`);
    expect((await read(5)).data).toBe('PASS U=12.02V I=0.51A');
    // The seed records a test for row 5 alone.
    expect(message(await read(1))).toBe('未查询到该工序的测试记录！');
  });
});
