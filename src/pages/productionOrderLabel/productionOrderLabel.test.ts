/*
 * Exercises ProductionOrderLabelPage on a simulated server and printer: paging by offset, the
 * messages after failed loads, and the container label made from an order item. `open` can prepare
 * the rig before the first load, and the tests then read the recorded queries, toasts, saved
 * contents and labels.
 */
import { describe, expect, it } from 'vitest';
import { lastQuery, printRig, type PrintRig } from '../../../test/printing';
import { sent } from '../../../test/sim';
import { ProductionOrderLabelPage } from './model';

const LIST = '/api/purchase/common/getProductionOrderItemList';

async function open(before?: (r: PrintRig) => void) {
  const r = await printRig();
  before?.(r);
  const page = new ProductionOrderLabelPage(r.services);
  page.onLoad();
  await r.done();
  return { r, page };
}

describe('production order label page', () => {
  it('lists order items by offset with the creation time shown with a blank for "T"', async () => {
    const { r, page } = await open();
    // The null order code, inventory code and sorting are left out of the GET query altogether.
    expect(lastQuery(r, LIST)).toEqual({ SkipCount: '0', MaxResultCount: '10' });
    expect(page.total).toBeGreaterThan(20);
    expect(page.tableData[0]).toMatchObject({
      productionOrderCode: 'MO-20261203',
      plannedStartDate: '2026-12-03 08:00:00Z',
    });
  });

  it('"搜索" on page 3 reloads page 3 with the new search text', async () => {
    const { r, page } = await open();
    await page.pageChange(3);
    // pageCurrent 3 gives the offset (3 - 1) * 10 = 20.
    expect(lastQuery(r, LIST).SkipCount).toBe('20');
    page.setCode('MO-2026120');
    await page.search();
    // `search` works from pageCurrent and does not reset it, so the new text is sent with the old
    // offset.
    expect(lastQuery(r, LIST)).toMatchObject({ ProductionOrderCode: 'MO-2026120', SkipCount: '20' });
    expect(page.pageCurrent).toBe(3);
  });

  it('a failed first load says "获取生产订单列表失败！"; a failed search keeps the rows quietly', async () => {
    const failing = await open((r) =>
      r.sim.faults.set(LIST, { status: 500, message: '订单服务不可用', times: 1 }),
    );
    // Two messages appear: the server's own text, and the one getList adds when loadList reports a
    // failure.
    expect(failing.r.platform.ui.titles).toEqual(
      expect.arrayContaining(['订单服务不可用', '获取生产订单列表失败！']),
    );
    expect(failing.r.platform.ui.toasts.find((t) => t.title === '获取生产订单列表失败！')?.icon).toBe(
      'error',
    );
    // A fresh rig starts with no toasts, so the exact list below holds only what the failed search
    // caused.
    const { r, page } = await open();
    const rows = page.tableData;
    r.sim.faults.set(LIST, { status: 500, message: '订单服务不可用', times: 1 });
    await page.search();
    // `search` ignores the result of loadList, so only the server's message is shown.
    expect(r.platform.ui.titles).toEqual(['订单服务不可用']);
    expect([page.tableData, page.loading]).toEqual([rows, false]);
  });

  it('prints a container label of kind 1 with the ship date only and the row keys', async () => {
    const { r, page } = await open();
    page.setCode('MO-20261201');
    await page.search();
    const row = page.tableData[0];
    // The row keeps the full date-time; labelKeys cuts it at "T" for the label alone, giving
    // '2027-01-15'.
    expect(row.estimatedShipDate).toBe('2027-01-15T00:00:00');
    page.printRow(row);
    await r.done();
    const [content] = await r.saved();
    expect(content).toMatchObject({
      productionOrderCode: 'MO-20261201',
      estimatedShipDate: '2027-01-15',
      productionOrderItemId: row.id,
      inventoryRowNum: 1,
      inventoryRemark: '智能控制板 V2.1',
      inventoryOrderQuantity: 100,
      passBoxStateInfo: '正常',
      containerId: page.containerGuid,
    });
    const [container] = await r.bodies('/api/printer/saveContainer');
    // The container is stored under the same id the label content carries as containerId, which
    // ties the printed label to it.
    expect(container).toMatchObject({ id: page.containerGuid, contentValues: { containerType: 1 } });
    // jobOptions names no number of copies here, and the job goes out with one.
    expect(r.ble.printer.labels.map((l) => l.job.copies)).toEqual([1]);
    expect(sent(r.platform, '/api/printRecord/recordPrint')).toHaveLength(1);
  });
});
