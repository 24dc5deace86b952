/*
 * Runs the completion record page against the simulated server and checks both what it sends and
 * what it shows. Most tests open the page through a helper that loads it once, then drive paging,
 * filters or a failing server and compare the request bodies in sending order. The first test
 * books a completion over the API before the page exists, so that its first load can find it. The
 * last group calls the cell formatter directly, without page or server.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { formatDate } from '@/common/dateFormat';
import { recordCell } from '@/common/recordList';
import { ids, sent, signInDirect, simCall, simHarness, DEMO } from '../../../test/sim';
import { completionRecordColumns, CompletionRecordPage } from './model';

// The simulator books at the moment the fake clock starts, half an hour before the first load.
const BOOKED_AT = Date.UTC(2026, 11, 23, 0, 30);

/**
 * The caller builds the page from the harness, because a page needs the services of that very
 * harness. The wait after onLoad lets the first load finish, so each test starts with rows in
 * place and one list request already sent.
 */
async function open<T extends { onLoad(): void }>(make: (h: Awaited<ReturnType<typeof simHarness>>) => T) {
  const h = await simHarness({ simOptions: { now: () => BOOKED_AT } });
  const page = make(h);
  page.onLoad();
  await settle();
  return { ...h, page };
}

/**
 * Reads from a clone, since a request body can be consumed just once and the recorded request must
 * stay readable. The result is an array of promises in sending order, hence the Promise.all at the
 * callers.
 */
const bodies = (h: { platform: Parameters<typeof sent>[0] }, path: string) =>
  sent(h.platform, path).map((r) => r.clone().json() as Promise<Record<string, unknown>>);

describe('completion record', () => {
  it('lists a completion booked through the simulator, with its cells written out', async () => {
    const h = await simHarness({ simOptions: { now: () => BOOKED_AT } });
    const token = await signInDirect(h.sim, DEMO.company, DEMO.user, DEMO.password);
    const label = await simCall<number>(h.sim, token, 'PUT', '/api/printer/saveContent', {
      tValue: JSON.stringify({ productionOrderCode: 'MO-20261201' }),
    });
    await simCall(h.sim, token, 'PUT', '/api/printer/saveContainer', {
      id: `box-${label.data}`,
      contentValues: { containerType: 2 },
    });
    const booked = await simCall(h.sim, token, 'PUT', '/api/mes/processflow/complete', {
      productionOrderItemId: ids.orderItem('demo', 'MO-20261201', 1),
      productFlowItemId: ids.flowItem('demo', 'CP-1001-V1', 1),
      quantity: 4,
      isPass: false,
      failureType: '短路',
      containerId: `box-${label.data}`,
      operator: '张三(zhangsan)',
      sn: [],
    });
    expect(booked.status).toBe(200);

    // Created only after the booking, so the load started by onLoad already includes it; the test
    // expects it in the first row.
    const page = new CompletionRecordPage(h.services);
    page.onLoad();
    await settle();
    const row = page.tableData[0];
    // Turns the row into label and cell text pairs, so the check covers the column definitions and
    // the formatter together: quantity 4 becomes '4', and isPass false becomes '否'.
    const shown = Object.fromEntries(completionRecordColumns.map((c) => [c.label, recordCell(row, c)]));
    expect(shown).toMatchObject({
      生产订单号: 'MO-20261201',
      物料编码: 'CP-1001',
      数量: '4',
      操作人: '张三(zhangsan)',
      是否成品: '否',
      不良品类型: '短路',
      创建日期: formatDate(BOOKED_AT),
    });
    expect(page.total).toBeGreaterThanOrEqual(1);
  });

  it('sends a window computed at every load: ten minutes later, both ends ten minutes later', async () => {
    const o = await open((h) => new CompletionRecordPage(h.services));
    await o.platform.clock.advance(10 * 60 * 1000);
    await o.page.pageChange(2);
    const [first, second] = await Promise.all(bodies(o, '/api/mes/board/completionRecord'));
    // Read after the ten-minute advance, so it is the moment of the second load; the first load
    // lies 600000 ms earlier. The window runs from 90 days back (7776000000 ms) to 8 hours ahead
    // (28800000 ms).
    const now = o.platform.clock.now();
    expect(first).toEqual({
      startTime: new Date(now - 600000 - 7776000000).toISOString(),
      endTime: new Date(now - 600000 + 28800000).toISOString(),
      skipCount: 1,
      pageSize: 10,
      productionOrderCode: '',
      inventoryCode: '',
    });
    expect(second).toMatchObject({
      startTime: new Date(now - 7776000000).toISOString(),
      endTime: new Date(now + 28800000).toISOString(),
      skipCount: 2,
    });
    expect(String(second.endTime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('sends an unsearched filter with a page change, and "搜索" returns to page 1', async () => {
    const o = await open((h) => new CompletionRecordPage(h.services));
    await o.page.pageChange(3);
    o.page.setFilter('productionOrderCode', 'MO-2026');
    await o.page.pageChange(2);
    // Despite its name, skipCount holds a page number, here 2, and not a number of rows.
    expect(o.page.tableQuery.skipCount).toBe(2);
    await o.page.search();
    expect(o.page.tableQuery.skipCount).toBe(1);
    const sentBodies = await Promise.all(bodies(o, '/api/mes/board/completionRecord'));
    // Four loads: the opening one, page 3, page 2 with the new filter, and the search. Setting the
    // filter adds no entry of its own.
    expect(sentBodies.map((b) => [b.skipCount, b.productionOrderCode])).toEqual([
      [1, ''],
      [3, ''],
      [2, 'MO-2026'],
      [1, 'MO-2026'],
    ]);
    expect(o.page.tableData.length).toBeGreaterThan(0);
  });

  it('keeps the rows shown when a load fails', async () => {
    const o = await open((h) => new CompletionRecordPage(h.services));
    const rows = o.page.tableData;
    expect(rows.length).toBeGreaterThan(0);
    o.sim.faults.set('/api/mes/board/completionRecord', { status: 500, message: '服务器忙' });
    await o.page.search();
    // Compares by identity: the failed load must leave the very same array in place, not an equal
    // copy.
    expect(o.page.tableData).toBe(rows);
    expect(o.page.loading).toBe(false);
    expect(o.platform.ui.lastToast?.title).toBe('服务器忙');
  });
});

describe('record cells', () => {
  // Only the boolean true counts as yes; the text 'true' is shown as '否', like null.
  it.each([
    { value: true, shown: '是' },
    { value: false, shown: '否' },
    { value: null, shown: '否' },
    { value: undefined, shown: '否' },
    { value: 'true', shown: '否' },
  ])('a yes/no value of $value shows $shown', ({ value, shown }) => {
    const column = { prop: 'isPass', label: '是否成品', kind: 'yesNo' as const };
    // For undefined the property is left out altogether, which tests a field the server did not
    // send.
    const row = value === undefined ? {} : { isPass: value };
    expect(recordCell(row, column)).toBe(shown);
  });

  it('shows nothing for a missing or broken date-time', () => {
    const column = { prop: 'creationTime', label: '创建日期', kind: 'dateTime' as const };
    expect(recordCell({}, column)).toBe('');
    expect(recordCell({ creationTime: 'soon' }, column)).toBe('');
  });
});
