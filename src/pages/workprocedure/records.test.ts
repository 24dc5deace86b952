/*
 * Opens the record pop-ups and the printer page of a simulated page and checks the menu state, the
 * requests sent and the rows listed. A record entry first needs its order, item and process
 * chosen; once it is let through, the pop-up shows, loads its list and ends its loading state.
 * Times are compared as the shop floor reads them, 8 hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { bookCompletion } from '../../../server/areas/workprocedure';
import { sent } from '../../../test/sim';
import {
  tenantId,
  item1,
  flowItem,
  open,
  choose,
  printLabel,
  orderLabelContent,
  bodyOf,
} from '../../../test/workprocedure';

describe('menu and record pop-ups', () => {
  it('the printer entry closes the menu and opens the printer page', async () => {
    const o = await open();
    // The menu is opened first, so that the false below proves it was closed.
    o.page.processFlowMoreToggle();
    o.page.openPrinter();
    expect([o.page.processFlowMoreShow, o.platform.nav.calls]).toEqual([
      false,
      ['push pages/bleConnect/index'],
    ]);
  });

  it('a record entry refused by a check leaves the menu open', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    o.page.processFlowMoreToggle();
    await o.page.records.showReceivingRecords();
    expect([o.page.processFlowMoreShow, o.page.records.receiving.show, o.platform.ui.titles]).toEqual([
      true,
      false,
      ['请先选择工序编码！'],
    ]);
  });

  it('receiving records show UTC + 8 h times and the source process code', async () => {
    // The simulator's clock is fixed at 01:00 UTC on 23 December (months count from 0), which
    // makes the receipt's time predictable: it shows as 09:00:00.
    const o = await open({ simOptions: { now: () => Date.UTC(2026, 11, 23, 1, 0, 0) } });
    await choose(o, 'MO-20261201', 1, 'P020');
    const l = printLabel(o.sim, orderLabelContent(), 2);
    bookCompletion(o.sim.db, {
      tenantId,
      orderItemId: item1,
      flowItemId: flowItem(1),
      containerId: l.containerId,
      quantity: 3,
      creationTime: '2026-12-02T00:00:00Z',
    });
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    // The receipt has to be saved before the records are opened, since it is the row they are
    // expected to list.
    await o.page.receivingSave();
    await settle();
    o.page.processFlowMoreToggle();
    await o.page.records.showReceivingRecords();
    const [request] = sent(o.platform, '/api/mes/query/getProcessReceive').slice(-1);
    expect(await bodyOf(request)).toEqual({
      ProductionOrderItemId: item1,
      productFlowItemId: flowItem(2),
      Operator: '管理员',
    });
    // The code is that of the predecessor P010, not of the chosen P020. The time is the moment of
    // the receipt, not the completion's creation time of 2 December.
    expect(o.page.records.receiving.list).toMatchObject([
      { processCode: 'P010', quantity: 3, creationTime: '2026-12-23 09:00:00', operator: '管理员' },
    ]);
    expect([
      o.page.records.receiving.show,
      o.page.records.receiving.loading,
      o.page.processFlowMoreShow,
    ]).toEqual([true, false, false]);
    // Closing also empties the list, so old rows cannot show up when the pop-up is opened again.
    o.page.records.receiving.close();
    expect([o.page.records.receiving.show, o.page.records.receiving.list]).toEqual([false, []]);
  });

  it('a receipt booked at midnight UTC shows as 08:00:00 of that day', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    await o.page.records.showReceivingRecords();
    // The process code is empty for receipts at P010, whereas the receipt at P020 above carried
    // its predecessor's code.
    expect(o.page.records.receiving.list.map((r) => [r.processCode, r.quantity, r.creationTime])).toEqual([
      ['', 20, '2026-12-01 08:00:00'],
      ['', 10, '2026-12-01 09:00:00'],
    ]);
  });

  it('assembly records open at once, load by form encoding and end loading also on failure', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P040');
    // The fault answers one request only, which is the one sent by the call below.
    o.sim.faults.set('/api/mes/query/getInventoryReceive', { status: 500, message: '查询失败', times: 1 });
    // The promise is deliberately not awaited yet: the next check has to see the pop-up open and
    // loading while the request is still under way.
    const pending = o.page.records.showAssemblyRecords();
    expect([o.page.records.assembly.show, o.page.records.assembly.loading]).toEqual([true, true]);
    await pending;
    // A failed load ends the loading state and shows the server's message, but leaves the pop-up
    // open.
    expect([
      o.page.records.assembly.show,
      o.page.records.assembly.loading,
      o.platform.ui.lastToast?.title,
    ]).toEqual([true, false, '查询失败']);
    const [request] = sent(o.platform, '/api/mes/query/getInventoryReceive');
    // Although the content type is form encoding, the item id is read from the URL's query, not
    // from a body.
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(new URL(request.url).searchParams.get('productionOrderItemId')).toBe(item1);
  });

  it('completion records list the process’s completions', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    o.page.processFlowMoreToggle();
    await o.page.records.showCompletionRecords();
    // Completions carry the code of the chosen process itself, unlike receipts, which name the
    // source.
    expect(o.page.records.completion.list.map((r) => [r.processCode, r.quantity, r.creationTime])).toEqual([
      ['P010', 20, '2026-12-01 10:00:00'],
      ['P010', 3, '2026-12-01 11:00:00'],
    ]);
    expect(o.page.records.completion.show).toBe(true);
  });
});
