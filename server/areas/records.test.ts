/*
 * Checks the report menu's lists and lookups against completions booked straight into the database
 * and against seeded labels and containers. All groups share one simulated app, so what one group
 * books stays there for the next, and the order of the groups matters. The bookings are dated 2030
 * so that narrow time windows can single them out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, ids, OTHER, signInDirect, simCall } from '../../test/sim';
import { seededLabel, workprocedureDemoLabels } from '../../test/seed';
import { createSim } from '../app';
import { bookCompletion } from './workprocedure';

const sim = createSim();
afterAll(() => sim.close());
let token = '';
let otherToken = '';
beforeAll(async () => {
  token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  otherToken = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
});

type Page = { items: Record<string, unknown>[]; totalCount: number };
const call = <T = Page>(method: string, path: string, data?: unknown) =>
  simCall<T>(sim, token, method, path, data);

const tenantId = ids.tenant('demo');
const ITEM = ids.orderItem('demo', 'MO-20261202', 2);
const P010 = ids.flowItem('demo', 'CP-2002-V1', 1);

/**
 * skipCount is a page number starting at 1, not a number of rows to skip; page 2 with a pageSize
 * of 10 starts at the eleventh row.
 */
const window = (from: string, to: string) => ({ startTime: from, endTime: to, skipCount: 1, pageSize: 10 });

describe('completion record', () => {
  beforeAll(() => {
    // Booking i is made at hour i with quantity i + 1, so a row can be recognised by its quantity.
    // Every fourth one fails, which makes quantities 1, 5 and 9 the defective ones.
    for (let i = 0; i < 12; i++)
      bookCompletion(sim.db, {
        tenantId,
        orderItemId: ITEM,
        flowItemId: P010,
        quantity: i + 1,
        isPass: i % 4 !== 0,
        failureType: i % 4 === 0 ? '划伤' : null,
        operator: '张三',
        creationTime: `2030-01-01T${String(i).padStart(2, '0')}:00:00Z`,
      });
  });

  it('lists the bookings of the window newest first, paged by page number', async () => {
    const all = window('2029-12-31T00:00:00.000Z', '2030-01-02T00:00:00.000Z');
    const first = await call('POST', '/api/mes/board/completionRecord', all);
    // The total counts all rows in the window, not just the ten on this page. The first row is i =
    // 11: quantity 12 at 11:00, passed because 11 % 4 is 3.
    expect(first.data!.totalCount).toBe(12);
    expect(first.data!.items[0]).toMatchObject({
      productionOrderCode: 'MO-20261202',
      productInventoryCode: 'CP-2002',
      quantity: 12,
      operator: '张三',
      creationTime: '2030-01-01T11:00:00Z',
      isPass: true,
    });
    const second = await call('POST', '/api/mes/board/completionRecord', { ...all, skipCount: 2 });
    // Ten of the twelve rows fill page 1, which leaves i = 1 and i = 0 in that order; the last one
    // is a failed booking and so carries the defect type.
    expect(second.data!.items.map((r) => r.quantity)).toEqual([2, 1]);
    expect(second.data!.items[1]).toMatchObject({ isPass: false, failureType: '划伤' });
  });

  // The first window holds only the 10:00 booking, which sits exactly on the inclusive end. It is
  // stored without milliseconds while the bound has them, so a comparison as text would drop it.
  // The order code matches by part: '1202' is found in MO-20261202. The count of 12 also relies on
  // the SN group booking its own completion for the same order item later, in its beforeAll.
  it.each([
    { name: 'the window', body: window('2030-01-01T09:30:00.000Z', '2030-01-01T10:00:00.000Z'), n: 1 },
    {
      name: 'the order code',
      body: { ...window('2029-01-01T00:00:00Z', '2031-01-01T00:00:00Z'), productionOrderCode: '1202' },
      n: 12,
    },
    {
      name: 'the product code',
      body: { ...window('2029-01-01T00:00:00Z', '2031-01-01T00:00:00Z'), inventoryCode: 'CP-1001' },
      n: 0,
    },
  ])('filters by $name', async ({ body, n }) => {
    expect((await call('POST', '/api/mes/board/completionRecord', body)).data!.totalCount).toBe(n);
  });

  it('shows no other tenant the bookings', async () => {
    // The window is wide enough for all twelve bookings, so a total of 0 can only come from the
    // tenant filter.
    const r = await simCall<Page>(
      sim,
      otherToken,
      'POST',
      '/api/mes/board/completionRecord',
      window('2029-01-01T00:00:00Z', '2031-01-01T00:00:00Z'),
    );
    expect(r.data!.totalCount).toBe(0);
  });
});

describe('label and print records', () => {
  it('lists labels with their creator, all of them for a null operator', async () => {
    const open = window('2000-01-01T00:00:00Z', '2100-01-01T00:00:00Z');
    const all = await call('POST', '/api/mes/board/labelRecordList', { ...open, operator: null });
    const label = seededLabel(sim, { code: 'M-001' });
    expect(all.data!.totalCount).toBeGreaterThan(10);
    const byNobody = await call('POST', '/api/mes/board/labelRecordList', { ...open, operator: 'nobody' });
    expect(byNobody.data!.totalCount).toBe(0);
    // The earlier calls return ten rows at most, and the seeded label may lie beyond them, so this
    // one asks for a page large enough to find it.
    const everything = await call('POST', '/api/mes/board/labelRecordList', { ...open, pageSize: 1000 });
    expect(everything.data!.items.find((r) => r.labelId === label.labelId)).toMatchObject({
      creator: 'admin',
    });
  });

  it('lists a print run as the print record', async () => {
    const label = seededLabel(sim, { code: 'M-001' });
    await call('POST', '/api/printRecord/recordPrint', { labelId: label.labelId, isCopy: true, count: 3 });
    // The operator filter matches part of the name without regard to case, so 'adm' finds 'admin'.
    // The run just recorded is expected on top because the list is newest first.
    const r = await call('POST', '/api/mes/board/printRecordList', {
      ...window('2000-01-01T00:00:00Z', '2100-01-01T00:00:00Z'),
      operator: 'adm',
    });
    expect(r.data!.items[0]).toMatchObject({
      labelId: label.labelId,
      isCopy: true,
      count: 3,
      creator: 'admin',
    });
  });
});

describe('SN records', () => {
  beforeAll(() => {
    // One completion with two SNs becomes two rows in the SN lookups. It belongs to the order item
    // of the first group, whose counts would be 13 instead of 12 if this were booked before those
    // tests ran.
    bookCompletion(sim.db, {
      tenantId,
      orderItemId: ITEM,
      flowItemId: ids.flowItem('demo', 'CP-2002-V1', 2),
      quantity: 2,
      sns: ['A&B #1', 'SN-0002'],
      operator: '李四',
      creationTime: '2030-02-01T00:00:00Z',
    });
  });

  it('finds an SN with its product, unchanged however it is spelled', async () => {
    // Unescaped, the '&' would end the SN parameter and the '#' would cut off the rest of the URL.
    // The empty productCode does not filter.
    const r = await call<Record<string, unknown>[]>(
      'GET',
      `/api/mes/products/query?SN=${encodeURIComponent('A&B #1')}&productCode=`,
    );
    // The quantity is 1 per SN, although the completion was booked with 2.
    expect(r.data).toEqual([
      expect.objectContaining({
        sn: 'A&B #1',
        inventoryCode: 'CP-2002',
        operator: '李四',
        isPass: true,
        quantity: 1,
      }),
    ]);
  });

  it('lists the associations of a product at its processes', async () => {
    const r = await call<Record<string, unknown>[]>(
      'POST',
      '/api/mes/board/completionSNs?SN=&productCode=CP-2002',
    );
    // SNs of one completion keep the order they were booked in. The twelve earlier completions of
    // CP-2002 were booked without SNs and add no rows.
    expect(r.data!.map((x) => [x.sn, x.processCode, x.isDeleted])).toEqual([
      ['A&B #1', 'P030', false],
      ['SN-0002', 'P030', false],
    ]);
    // Both filters must hold: the SN exists, but under another product, and the product code is
    // compared as a whole.
    const none = await call<unknown[]>('POST', '/api/mes/board/completionSNs?SN=SN-0002&productCode=CP-1001');
    expect(none.data).toEqual([]);
  });
});

describe('container history', () => {
  const demo = () => workprocedureDemoLabels(sim.db)!;

  it('tells the order and the receivings taken from a container', async () => {
    const id = demo().orderLabel.containerId;
    const r = await call<Record<string, unknown>>(
      'POST',
      `/api/mes/board/getContainerRecord?containerId=${id}`,
    );
    expect(r.data).toMatchObject({
      productionOrderCode: 'MO-20261201',
      orderRowNo: 1,
      productCode: 'CP-1001',
      productName: '智能控制板',
      productFlowVersion: 'V1',
      completeRecords: [],
    });
    // Receivings come oldest first. The last process is null when a receiving names neither a
    // previous flow step nor a repair process.
    expect(
      (r.data!.receiveRecords as Record<string, unknown>[]).map((x) => [
        x.processCode,
        x.lastProcessCode,
        x.quantity,
      ]),
    ).toEqual([
      ['P010', null, 20],
      ['P010', null, 10],
    ]);
  });

  it('tells the completions into a container with their defect type', async () => {
    const id = demo().defectiveFromP010.containerId;
    const r = await call<Record<string, unknown>>(
      'POST',
      `/api/mes/board/getContainerRecord?containerId=${id}`,
    );
    expect(r.data!.completeRecords).toEqual([
      expect.objectContaining({ processCode: 'P010', processName: '下料', quantity: 3, failureType: '虚焊' }),
    ]);
  });

  it('does not know a container of no record and no booking', async () => {
    // The route answers 404 only if the container has no saved record, no receiving and no
    // completion; any one of these is enough for an answer.
    const r = await call('POST', '/api/mes/board/getContainerRecord?containerId=nope');
    expect(r.status).toBe(404);
  });
});
