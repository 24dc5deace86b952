/*
 * Checks how the detail page turns its `row` parameter into an item id and the server's answer
 * into table rows. The pure functions are tested first on hand-made data, then the whole page
 * against the simulated server. An unusable parameter must stop the page before any request, and a
 * failed request must leave its initial empty values in place.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { ids, sent, simHarness } from '../../../test/sim';
import { detailRows, itemIdOf, TableDetailPage } from './model';

/**
 * Builds a process as the server lists it, with the share as a fraction: 0.06 is shown as '6%'.
 */
const process = (rowNo: number, lastFlowInfos: unknown[]) => ({
  productFlowItemId: `f${rowNo}`,
  rowNo,
  processCode: `P0${rowNo}0`,
  processName: `工序${rowNo}`,
  semiQuantities: 4,
  completedQuantities: 6,
  remainQuantities: 94,
  completePercent: 0.06,
  lastFlowItemBinds: [],
  ratioScale: 1,
  lastFlowInfos,
});
const last = (code: string, waiting: number) => ({
  lastProductFlowItemId: `l-${code}`,
  lastProductFlowProcessCode: code,
  lastProductFlowProcessName: `名称${code}`,
  waitingQuantities: waiting,
  receivedQuantities: 1,
});

describe('detail rows', () => {
  it('gives one row per previous process, repeating the process, and none for a process fed by none', () => {
    // Process 1 has an empty feeder list, so the inner loop adds nothing for it; process 3 has two
    // feeders and appears twice, differing only in the feeder's fields.
    const rows = detailRows([process(1, []), process(3, [last('P010', 5), last('P020', 8)])]);
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => [r.rowNo, r.processCode, r.completedQuantities, r.completePercent])).toEqual([
      [3, 'P030', 6, '6%'],
      [3, 'P030', 6, '6%'],
    ]);
    expect(rows.map((r) => [r.lastProductFlowProcessCode, r.waitingQuantities])).toEqual([
      ['P010', 5],
      ['P020', 8],
    ]);
  });

  // 'hello' decodes but fails to parse, and the cut-off escape makes `decodeURIComponent` itself
  // throw; one catch covers both. The last case parses well but has no `productionOrderItemId`.
  it.each([
    { name: 'absent', raw: undefined },
    { name: 'not JSON', raw: 'hello' },
    { name: 'broken percent-encoding', raw: '%E0%A4%A' },
    { name: 'JSON without an id', raw: encodeURIComponent('{"rowNo":1}') },
  ])('a row parameter $name names no item', ({ raw }) => {
    expect(itemIdOf(raw)).toBeNull();
  });
});

describe('state detail page', () => {
  const item = ids.orderItem('demo', 'MO-20261201', 1);

  async function open(query: Record<string, string>) {
    const h = await simHarness();
    const page = new TableDetailPage(h.services);
    page.onLoad(query);
    await settle();
    return { ...h, page };
  }

  it('shows the item and its processes from what was booked', async () => {
    // Only the id is taken from the row; the names and quantities shown come from the server's
    // answer.
    const o = await open({
      row: encodeURIComponent(JSON.stringify({ productionOrderItemId: item, rowNo: 1 })),
    });
    expect([
      o.page.productCode,
      o.page.productName,
      o.page.orderItemQuantity,
      o.page.totalCompletePercent,
    ]).toEqual(['CP-1001', '智能控制板', '100', '3%']);
    // P010 is the first process: fed by no process, it gives no row; P020 waits for P010's 20 good.
    expect(o.page.tableData[0]).toMatchObject({
      processCode: 'P020',
      lastProductFlowProcessCode: 'P010',
      waitingQuantities: 20,
      receivedQuantities: 0,
      completePercent: '0%',
    });
    // The item has six processes; the first gives no row, which leaves five.
    expect(o.page.tableData).toHaveLength(5);
    const [call] = sent(o.platform, '/api/mes/board/orderItemStatus');
    expect(new URL(call.url).search).toBe(`?productionOrderItemId=${item}`);
  });

  it('opened with a row that is not JSON shows empty fields and asks nothing', async () => {
    const o = await open({ row: 'not-json' });
    expect([o.page.productCode, o.page.totalCompletePercent, o.page.tableData]).toEqual(['', '', []]);
    // `itemIdOf` returns null, so `onLoad` never starts a request.
    expect(o.platform.requests).toEqual([]);
  });

  it('a failed call leaves the fields and the table empty', async () => {
    const h = await simHarness();
    h.sim.faults.set('/api/mes/board/orderItemStatus', { status: 500, message: '查询失败' });
    const page = new TableDetailPage(h.services);
    page.onLoad({ row: encodeURIComponent(JSON.stringify({ productionOrderItemId: item })) });
    await settle();
    // The fields are assigned only after the answer arrives, so a rejected call leaves their
    // initial values.
    expect([page.productCode, page.tableData, h.platform.ui.lastToast?.title]).toEqual(['', [], '查询失败']);
  });

  it('返回上级 goes back to the page below', async () => {
    // Without a `row` parameter nothing is loaded, and going back still works.
    const o = await open({});
    o.page.goBack();
    expect(o.platform.nav.calls).toEqual(['back']);
  });
});
