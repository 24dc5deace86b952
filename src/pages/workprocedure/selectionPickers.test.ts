/*
 * Drives the work procedure page against a simulated server and checks `selection.listStatus` for
 * its pickers: 'loading' while a request is out, 'failed' after a dropped or refused one, '' once
 * the list is in. Faults are keyed by request path, and `times: 1` spends them on one request, so
 * the `reloadList` that follows gets a normal answer.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createSim } from '../../../server/app';
import { sent } from '../../../test/sim';
import { open } from '../../../test/workprocedure';

describe('picker lists on their way or failed', () => {
  const ITEMS = '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder';

  it('the item list shows that it loads, then that it failed, and loads again on "重新加载"', async () => {
    const o = await open();
    o.sim.faults.set(ITEMS, { delayMs: 1000, times: 1 });
    o.page.selection.productionOrderChange(o.page.selection.productionOrderCodeRange.indexOf('MO-20261201'));
    // Read before anything is awaited: the status has to change within the choosing call, while
    // the answer is still 1000 ms away.
    expect(o.page.selection.listStatus.items).toBe('loading');
    await o.platform.clock.advance(1000);
    await settle();
    expect(o.page.selection.listStatus.items).toBe('');
    expect(o.page.selection.inventoryCodeRange.length).toBeGreaterThan(0);

    o.sim.faults.set(ITEMS, { drop: true, times: 1 });
    o.page.selection.productionOrderChange(o.page.selection.productionOrderCodeRange.indexOf('MO-20261202'));
    await settle();
    expect(o.page.selection.listStatus.items).toBe('failed');
    expect(o.page.selection.inventoryCodeRange).toEqual([]);
    o.page.selection.reloadList('items');
    await settle();
    expect(o.page.selection.listStatus.items).toBe('');
    // The dropped request counts as sent, and the reload repeats the code of the order chosen now,
    // hence MO-20261202 twice.
    expect(sent(o.platform, ITEMS).map((r) => new URL(r.url).searchParams.get('code'))).toEqual([
      'MO-20261201',
      'MO-20261202',
      'MO-20261202',
    ]);
    expect(o.page.selection.inventoryCodeRange.length).toBeGreaterThan(0);
  });

  it.each([
    { list: 'orders' as const, path: '/api/purchase/productionOrder/getNotCompletedCodeList' },
    { list: 'operators' as const, path: '/api/base/common/getUserPageList' },
  ])('the $list list failed at opening is loaded again on "重新加载"', async ({ list, path }) => {
    const sim = createSim();
    // Set before `open`, because both lists are requested while the page opens.
    sim.faults.set(path, { status: 500, body: '<html>down</html>', times: 1 });
    const o = await open({ sim });
    expect(o.page.selection.listStatus[list]).toBe('failed');
    o.page.selection.reloadList(list);
    await settle();
    expect(o.page.selection.listStatus[list]).toBe('');
    expect(sent(o.platform, path)).toHaveLength(2);
  });
});
