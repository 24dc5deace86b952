/*
 * Drives ScanRouter with simulated scanner bursts, mostly against a real work procedure page on a
 * fake platform and a simulated server. A burst travels from the fake key input to the router,
 * which picks a target and runs that target's scan with the text as its answer. The tests then
 * read the page's fields, the toasts and the requests sent. The last group calls the router
 * directly, for tops of the stack that have nothing to scan into.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from '@/platform/fake';
import { workprocedureDemoLabels } from '../../server/areas/workprocedure';
import { sent } from '../../test/sim';
import { choose, open, type Opened } from '../../test/workprocedure';
import { NO_SCAN_TARGET_MESSAGE, SCAN_BUSY_MESSAGE, ScanRouter } from './scanRouting';

/** The work procedure page on top, with the fake scanner bursts routed to it as start-up wires them. */
async function onTop() {
  const o = await open();
  // The key stays 1 for the whole test, so a tap holds for the bursts after it, as on a page that
  // stays open.
  const router = new ScanRouter(o.platform, () => ({ key: 1, model: o.page }));
  const routed: Promise<void>[] = [];
  // The routing promises are collected here, because the burst helper must wait for them and
  // typing alone does not hand them back.
  o.platform.scanBursts.onBurst((text) => routed.push(router.route(text)));
  const labels = workprocedureDemoLabels(o.sim.db)!;
  /** A scanner's burst at 5 ms a key, and the page's handling of it. */
  const burst = async (text: string) => {
    await o.platform.scanBursts.type(text);
    // Taking them out with splice(0) empties the list, so the next burst waits for its own routing
    // only.
    await Promise.all(routed.splice(0));
    await settle();
  };
  return { o, router, labels, burst };
}

/**
 * Order, product and process as one list; all three are empty strings until something is chosen.
 */
const selection = (o: Opened) => [
  o.page.selection.productionOrderCode,
  o.page.selection.inventoryCode,
  o.page.selection.processCode,
];

describe('a scanner burst on the work procedure page', () => {
  it('fills order and product from an order label, then the open tab’s container, as scans do', async () => {
    const { o, labels, burst } = await onTop();
    await burst(labels.orderLabel.qrText);
    expect(selection(o)).toEqual(['MO-20261201', 'CP-1001', '']);
    // The camera never opened: the burst was the scan.
    expect([o.platform.scanner.requests, o.platform.scanner.handed]).toEqual([
      [],
      [{ scanType: ['qrCode'] }],
    ]);

    // With order, product and process chosen, the untapped default moves on from the order to the
    // receiving tab's container.
    await choose(o, 'MO-20261201', 1, 'P020');
    await burst(labels.goodFromP010.qrText);
    expect(o.page.receiving.receivingContainerLabelId).toBe(labels.goodFromP010.labelId);
    expect(o.page.receiving.receivingLastProcess.length).toBeGreaterThan(0);

    // The same label is scanned again after the tab changes, so only the open tab can explain why
    // it now lands in the completion field.
    o.page.processFlowTypeChange(2);
    await burst(labels.goodFromP010.qrText);
    expect(o.page.completion.completeContainerLabelId).toBe(labels.goodFromP010.labelId);
  });

  it('runs the scan’s own checks: a process label before any order is refused as a tap would be', async () => {
    const { o, router, burst } = await onTop();
    router.tap('工序编码');
    await burst('P020{abc}');
    expect(o.platform.ui.titles).toEqual(['请先选择订单号！']);
    // The code handed over was not taken: the next tap's scan asks the camera.
    o.platform.scanner.next(null);
    await o.page.selection.scanProductionOrder();
    // One camera request shows that 'P020{abc}' did not linger as the answer to a later, unrelated
    // scan.
    expect(o.platform.scanner.requests).toHaveLength(1);
  });

  it('goes to the target last tapped, the operator only then', async () => {
    const { o, router, labels, burst } = await onTop();
    await burst(labels.orderLabel.qrText);
    router.tap('订单号');
    await burst(labels.orderLabel.qrText);
    expect(
      sent(o.platform, '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder'),
    ).toHaveLength(2);
    // An order label is no operator, so the operator scan's own refusal proves that the burst went
    // there and not to the order.
    router.tap('操作员');
    await burst(labels.orderLabel.qrText);
    expect(o.platform.ui.titles).toEqual(['无效操作员信息！']);
  });

  it('refuses a burst while a save runs, and sends nothing twice', async () => {
    const { o, labels, burst } = await onTop();
    await choose(o, 'MO-20261201', 1, 'P020');
    await burst(labels.goodFromP010.qrText);
    o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingLastProcess[0], '1');
    o.sim.faults.set('/api/mes/processflow/processReceive', { delayMs: 60, times: 1 });
    // Not awaited: the burst below has to arrive while the delayed answer, 60 ms away, is still
    // outstanding.
    const saving = o.page.receivingSave();
    await settle();
    const before = o.platform.requests.length;
    await burst(labels.goodFromP010.qrText);
    expect(o.platform.ui.titles).toContain(SCAN_BUSY_MESSAGE);
    expect(o.platform.requests.length).toBe(before);
    await o.platform.clock.advance(60);
    await saving;
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
  });

  it('types slowly: no burst, nothing happens', async () => {
    const { o, labels } = await onTop();
    // A gap of 150 ms between keys, against the usual 5 ms, reads as a person typing.
    await o.platform.scanBursts.type(labels.orderLabel.qrText, { gap: 150 });
    await settle();
    expect([selection(o), o.platform.ui.titles, o.platform.scanner.handed]).toEqual([['', '', ''], [], []]);
  });

  it('a burst into a focused text field stays there', async () => {
    const { o, labels } = await onTop();
    await o.platform.scanBursts.type(labels.orderLabel.qrText, { inTextField: true });
    await settle();
    expect([selection(o), o.platform.ui.titles]).toEqual([['', '', ''], []]);
  });
});

describe('pages without scan targets', () => {
  it.each([
    { name: 'a page model without targets', model: {} },
    { name: 'no page model', model: undefined },
  ])('$name: "此页面无需扫码"', async ({ model }) => {
    const platform = createFakePlatform();
    // Both models fail the router's target check, so it answers with the toast before it touches
    // the scanner.
    await new ScanRouter(platform, () => ({ key: 2, model })).route('MO-1{abc}');
    expect(platform.ui.titles).toEqual([NO_SCAN_TARGET_MESSAGE]);
  });
});
