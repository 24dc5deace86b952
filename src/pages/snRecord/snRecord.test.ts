/*
 * Covers the SN record search and the product pop-up that fills its product code. Tests that need
 * a page get it from open(), which books two SNs first, and then check the requests sent, the rows
 * held and the messages shown. The pop-up tests either prepare a product list answer through the
 * fault table or let the simulator answer from its own products.
 */
import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { productCodeText } from '@/common/productPicker';
import { recordCell } from '@/common/recordList';
import { bookCompletion } from '../../../server/areas/workprocedure';
import { ids, sent, simHarness } from '../../../test/sim';
import { SnRecordPage } from './model';

const PRODUCTS = '/api/business/inventory/getMESInventoryList';

async function open() {
  const h = await simHarness();
  bookCompletion(h.sim.db, {
    tenantId: ids.tenant('demo'),
    orderItemId: ids.orderItem('demo', 'MO-20261203', 1),
    flowItemId: ids.flowItem('demo', 'CP-1001-V1', 2),
    quantity: 2,
    sns: ['T-REC-0001', 'T-REC-0002'],
    operator: '李四',
    creationTime: '2026-12-22T02:00:00Z',
  });
  const page = new SnRecordPage(h.services);
  return { ...h, page };
}

/** A product list answer of `n` products starting at `from`, as the pop-up would receive it. */
const productPage = (from: number, n: number, totalCount: number) =>
  JSON.stringify({
    items: Array.from({ length: n }, (_, i) => ({
      code: `CP-${from + i}`,
      name: `产品${from + i}`,
      isSelfMade: true,
    })),
    totalCount,
  });

describe('SN record', () => {
  it('opens empty and asks nothing until "搜索"', async () => {
    const o = await open();
    await settle();
    expect(o.platform.requests).toHaveLength(0);
    expect(o.page.tableData).toEqual([]);
  });

  it('alerts and sends nothing when both fields are empty', async () => {
    const o = await open();
    await o.page.search();
    expect(o.platform.ui.modals).toEqual([
      expect.objectContaining({ content: '输入产品编码与SN', showCancel: false }),
    ]);
    // search() returns after the alert and before load(), so no request is built.
    expect(sent(o.platform, '/api/mes/products/query')).toHaveLength(0);
  });

  it('sends the SN alone with an empty product code and lists what it finds', async () => {
    const o = await open();
    o.page.setField('SN', 'T-REC-0002');
    await o.page.search();
    const url = new URL(sent(o.platform, '/api/mes/products/query')[0].url);
    expect([...url.searchParams]).toEqual([
      ['SN', 'T-REC-0002'],
      ['productCode', ''],
    ]);
    // The booking was for 2 pieces with two SNs, and the row of one SN shows 1. The date pattern
    // leaves the hour and the last digit of the day open, so 02:00 UTC also matches when shown in
    // a time zone a whole number of hours away.
    expect(o.page.tableData.map((r) => o.page.columns.map((c) => recordCell(r, c)))).toEqual([
      ['CP-1001', '李四', '是', '1', 'T-REC-0002', expect.stringMatching(/^2026-12-2\d \d\d:00:00$/)],
    ]);
  });

  it('keeps the rows shown when a search fails', async () => {
    const o = await open();
    // The beginning that both booked SNs share, so the first search finds two rows.
    o.page.setField('SN', 'T-REC-');
    await o.page.search();
    expect(o.page.tableData).toHaveLength(2);
    o.sim.faults.set('/api/mes/products/query', { status: 500, message: '查询失败' });
    await o.page.search();
    expect(o.page.tableData).toHaveLength(2);
    expect(o.platform.ui.lastToast?.title).toBe('查询失败');
  });
});

describe('product pop-up', () => {
  it('asks for the first page at the first opening and for an offset of 20 on page 3', async () => {
    const o = await open();
    // The fault table also carries good answers: a status of 200 with a body takes the place of
    // the simulator's own list.
    o.sim.faults.set(PRODUCTS, { status: 200, body: productPage(1, 10, 25), times: 1 });
    await o.page.products.open();
    expect(o.page.products.show).toBe(true);
    expect(o.page.products.rows).toHaveLength(10);
    // With 10 a page, page 3 skips (3 - 1) × 10 = 20 products, so it starts at 21 and holds the
    // last 5 of 25.
    o.sim.faults.set(PRODUCTS, { status: 200, body: productPage(21, 5, 25), times: 1 });
    await o.page.products.pageChange(3);
    const bodies = await Promise.all(sent(o.platform, PRODUCTS).map((r) => r.json()));
    expect(bodies[0]).toEqual({
      Code: '',
      Filter: '',
      IsSelftMake: true,
      Sorting: null,
      SkipCount: 0,
      MaxResultCount: 10,
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(bodies[0])).toEqual([
      'Code',
      'Filter',
      'IsSelftMake',
      'Sorting',
      'SkipCount',
      'MaxResultCount',
    ]);
    expect(bodies[1]).toMatchObject({ SkipCount: 20, MaxResultCount: 10 });
    expect(o.page.products.page).toBe(3);
    expect(o.page.products.total).toBe(25);
  });

  it("lists the simulator's products, a code and its made-here flag to each", async () => {
    const o = await open();
    await o.page.products.open();
    // More than 20 products are needed for page 3 to have rows.
    expect(o.page.products.total).toBeGreaterThan(20);
    expect(o.page.products.rows).toHaveLength(10);
    await o.page.products.pageChange(3);
    expect(o.page.products.rows.length).toBeGreaterThan(0);
    const seen = [];
    // The product looked for may stand on any of these pages, so their rows are gathered before
    // the search.
    for (const p of [1, 2, 3]) {
      await o.page.products.pageChange(p);
      seen.push(...o.page.products.rows);
    }
    expect(seen.find((r) => r.code === 'CP-1001')).toMatchObject({
      name: '智能控制板',
      isSelfMade: true,
    });
  });

  it('reopens on the page it was left on, asked for afresh', async () => {
    const o = await open();
    // Changing the page sends a request even though the pop-up has not been opened. The two
    // requests below are this one and the one from open(), both skipping 20.
    await o.page.products.pageChange(3);
    o.page.products.close();
    await o.page.products.open();
    const bodies = await Promise.all(sent(o.platform, PRODUCTS).map((r) => r.json()));
    expect(bodies.map((b) => b.SkipCount)).toEqual([20, 20]);
    expect(o.page.products.page).toBe(3);
  });

  it('writes the tapped product into the product code and closes; a tap outside closes without a choice', async () => {
    const o = await open();
    // As the view holds it: a write that bypasses the reactive page would never show.
    const page = reactive(o.page);
    const shown = computed(() => page.productCode);
    // This first read is needed: it caches the value and registers the dependency. Without it the
    // later read would compute afresh and pass even if the write had bypassed the reactive page.
    expect(shown.value).toBe('');
    await page.products.open();
    page.chooseProduct({ code: 'CP-2002', name: '电源模块' });
    expect(shown.value).toBe('CP-2002');
    // Read from the plain page: the reactive wrapper writes through to the same object.
    expect(o.page.products.show).toBe(false);
    await o.page.products.open();
    o.page.products.close();
    expect(o.page.productCode).toBe('CP-2002');
  });

  it('keeps its rows when a page fails to load', async () => {
    const o = await open();
    o.sim.faults.set(PRODUCTS, { status: 200, body: productPage(1, 10, 25), times: 1 });
    await o.page.products.open();
    o.sim.faults.set(PRODUCTS, { status: 500, message: '物料服务不可用', times: 1 });
    await o.page.products.pageChange(2);
    // CP-1 is the first code of the prepared first page, so the failed second page has replaced
    // nothing.
    expect(o.page.products.rows.map((r) => r.code)[0]).toBe('CP-1');
    expect(o.platform.ui.lastToast?.title).toBe('物料服务不可用');
  });

  it.each([
    { code: 'CP-1', shown: 'CP-1' },
    { code: '', shown: '--' },
    { code: null, shown: '--' },
  ])('shows a product code of $code as $shown', ({ code, shown }) => {
    expect(productCodeText(code)).toBe(shown);
  });
});
