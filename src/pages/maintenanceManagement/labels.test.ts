/*
 * Prints repair labels over a fake printer and follows them into a completion: the printed code is
 * scanned back, the repair booked, and the container record written afterwards inspected. Two
 * pieces of page state meet here, the kind remembered by the last label request and the container
 * scanned for completion, and the cases show which of them reaches the record's entry. The rest
 * covers what stops a label request and how repeated taps share one print job.
 */
import { describe, expect, it } from 'vitest';
import { TAP_QUIET_MS } from '@/common/labelPrinting';
import { settle } from '@/platform/fake';
import { bodies, item1, open, P030, printed, R010, shapeAnswer } from '../../../test/maintenanceManagement';
import { DEMO, sent, simCall, signInDirect } from '../../../test/sim';

/** Books one product into the repaired container of the demo case; the record then stored for it. */
async function completeIntoRepaired(o: Awaited<ReturnType<typeof open>>): Promise<unknown> {
  await o.scanComplete(o.repair.repairedP030);
  o.page.completion.completeTotalQuantity = 1;
  await o.page.saveCompletion();
  // The record write runs on after saveCompletion returns, so it needs time before the requests
  // are read.
  await settle();
  const saves = await bodies(o, '/api/printer/saveContainer');
  return saves.find((b) => b.id === o.repair.repairedP030.containerId)!.contentValues;
}

describe('repair labels and the completion entry', () => {
  it('prints a repaired container label, scans it as completion container and books the repair', async () => {
    const o = await printed(6);
    expect(o.page.processFlowMoreShow).toBe(false);
    expect(o.ble!.printer.labels).toHaveLength(1);
    const [now] = await bodies(o, '/api/printer/now');
    // the lookup names no customer: the field is not sent at all
    expect(now).toEqual({ inventoryCode: 'CP-1001', processCode: null, templateType: 4 });
    const [content] = (await bodies(o, '/api/printer/saveContent')).map((b) => JSON.parse(String(b.tValue)));
    expect(content).toMatchObject({
      productionOrderItemId: item1,
      undesirableProcessId: P030,
      fromFlowItemId: P030,
      maintenanceProcessId: R010,
      containerId: o.page.labels.containerGuid,
      passBoxStateInfo: '维修',
      badStanding: '：P030_插件焊接',
      deliverStand: '：P030插件焊接',
    });
    o.page.changeProcessFlow(2);
    // The scanned text is the saved content's id in braces; it must lead back to the container and
    // label ids the print job left on the page.
    await o.scanComplete(`{${String(o.page.labels.saveContentId)}}`);
    expect([
      o.page.completion.completeContainerId,
      o.page.completion.completeContainerLabelId,
      o.page.completion.isPass,
    ]).toEqual([o.page.labels.containerGuid, o.page.labels.labelId, true]);
    o.page.completion.completeTotalQuantity = '5';
    await o.page.saveCompletion();
    await settle();
    const saves = await bodies(o, '/api/printer/saveContainer');
    // The last save for this container is taken, since it is the one that carries the completion
    // entry.
    const entry = saves.filter((b) => b.id === o.page.labels.containerGuid).at(-1);
    expect(entry?.contentValues).toMatchObject({
      containerType: 6,
      complete: {
        completeValues: [
          {
            productFlowItemId: R010,
            containerType: 6,
            fromFlowItemId: P030,
            maintenanceProcessId: R010,
            completeQuantity: 5,
          },
        ],
      },
    });
    // The repaired container offers its products for repair receiving back in the flow.
    const token = await signInDirect(o.sim, DEMO.company, DEMO.user, DEMO.password);
    // Asked from the side of the defective process P030: the 5 completed pieces must show up as
    // waiting under the repair process R010.
    const progress = await simCall<{ maintenanceCompleteParams: { id: string; waiting: number }[] }>(
      o.sim,
      token,
      'POST',
      '/api/mes/query/getContainer',
      { productionOrderItemId: item1, productFlowItemId: P030, containerId: o.page.labels.containerGuid },
    );
    expect(progress.data?.maintenanceCompleteParams).toContainEqual(
      expect.objectContaining({ id: R010, waiting: 5 }),
    );
  });

  it('the completion entry names the kind of the last label requested, not the container scanned', async () => {
    // The label request leaves kind 7 on the page, while the container scanned next is the
    // repaired one of kind 6. The entry follows the request, so 7 is expected.
    const o = await printed(7);
    o.page.changeProcessFlow(2);
    const stored = await completeIntoRepaired(o);
    const values = (stored as { complete: { completeValues: { containerType: unknown }[] } }).complete
      .completeValues;
    expect(values.at(-1)?.containerType).toBe(7);
  });

  it('without a label requested the completion entry has no kind', async () => {
    // No label is requested on this page, so the remembered kind is still null and is written as
    // such.
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    const stored = await completeIntoRepaired(o);
    expect(JSON.stringify(stored)).toContain('"containerType":null');
  });

  // The rows follow the order in which the request checks: printer, order, default template, then
  // the template's panels. Each setup lets the earlier checks pass.
  it.each([
    { name: 'no adapter', toast: '请连接打印机', setup: 'adapter' },
    { name: 'no order', toast: '请先选择订单号！', setup: 'none' },
    { name: 'no default template', toast: '无默认打印模板信息！', setup: 'now' },
    { name: 'a template without panels', toast: '请配置正确打印模板！', setup: 'noPanels' },
    { name: 'a template with empty panels', toast: '打印模板JSON数据无效！', setup: 'emptyPanels' },
  ])('a label request with $name shows "$toast" and prints nothing', async ({ toast, setup }) => {
    const o = await open({ printer: setup !== 'adapter' });
    if (setup !== 'none') await o.scanOrder(o.repair.defectiveP030);
    if (setup === 'now') shapeAnswer(o.sim, '/api/printer/now', []);
    if (setup === 'noPanels') shapeAnswer(o.sim, '/api/printer/getContent', { name: 'x' });
    if (setup === 'emptyPanels') shapeAnswer(o.sim, '/api/printer/getContent', { panels: [] });
    o.page.processFlowMoreShow = true;
    await o.page.labels.printTurnoverCode(true);
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    if (setup === 'adapter') expect(o.platform.ui.lastToast?.icon).toBe('error');
    // the order checks leave the menu open; a request that passed them closed it
    expect(o.page.processFlowMoreShow).toBe(setup === 'adapter' || setup === 'none');
    expect(sent(o.platform, '/api/printer/saveContent')).toHaveLength(0);
  });

  it('four taps while the print record is on its way give one label and one record', async () => {
    const o = await open({ printer: true });
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    const RECORD = '/api/printRecord/recordPrint';
    // Holding back the record's answer for 2000 ms keeps the first job open while the other taps
    // arrive.
    o.sim.faults.set(RECORD, { delayMs: 2000, after: true, times: 1 });
    const taps = [o.page.labels.printTurnoverCode(true)];
    for (let i = 0; i < 3; i++) {
      // Waits, within a limit, until the record request is out; later rounds find it sent and tap
      // at once. The added taps alternate between the two entries: true, false, true.
      for (let j = 0; j < 3000 && sent(o.platform, RECORD).length === 0; j++) await settle(1);
      taps.push(o.page.labels.printTurnoverCode(i % 2 === 0));
    }
    await o.platform.clock.advance(2000);
    await Promise.all(taps);
    for (let i = 0; i < 200 && o.services.drawCanvas.busy; i++) await settle();
    expect(o.ble!.printer.labels).toHaveLength(1);
    expect(sent(o.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(sent(o.platform, RECORD)).toHaveLength(1);
    // A moment after the job the entries take taps again.
    expect(o.page.labels.printing).toBe(true);
    // The entries stay closed for TAP_QUIET_MS after the job, so the flag falls once the clock has
    // passed that span.
    await o.platform.clock.advance(TAP_QUIET_MS);
    expect(o.page.labels.printing).toBe(false);
  });

  it('while a label is sent both entries do nothing', async () => {
    const o = await open({ printer: true });
    await o.scanOrder(o.repair.defectiveP030);
    // With isLabelSend set, the tap returns before any check or lookup, so even the remembered
    // kind stays null.
    o.page.labels.isLabelSend = true;
    await o.page.labels.printTurnoverCode(false);
    expect(sent(o.platform, '/api/printer/now')).toHaveLength(0);
    expect(o.page.labels.containerType).toBe(null);
  });
});
