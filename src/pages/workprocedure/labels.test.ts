/*
 * Runs label printing from the work procedure page against a simulated server and a virtual
 * printer, and checks both what was sent and what came out on labels. `printing` opens the page
 * with a linked printer and a chosen process; `completing` builds on it with a booked receipt and
 * a scanned container, so that a completion can be saved. Jobs run on after the page's call
 * returns, so tests await `done` before they count labels or tap again. The cases cover turnover
 * labels, repair labels and the SN labels that follow a completion, each with its refusals and
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { emptyBLEInformation } from '@/store/bluetooth';
import { bookReceive } from '../../../server/areas/workprocedure';
import { TAP_QUIET_MS } from '@/common/labelPrinting';
import { SN_LABELS_UNMADE } from './labels';
import { ids, sent } from '../../../test/sim';
import {
  bodyOf,
  choose,
  open,
  orderLabelContent,
  printLabel,
  shapeAnswer,
  tenantId,
} from '../../../test/workprocedure';

/** The page at a process of a demo order, with the virtual printer linked. */
async function printing(process: string, options: { adapter?: boolean; order?: string; row?: number } = {}) {
  const ble = createFakeBle({ connected: true });
  if (options.adapter === false) ble.opened = false;
  const o = await open({ ble, canvas: createNodeCanvas(), qr: nodeQr });
  // The stored device id is the fake printer's own, and the service and characteristic are the
  // virtual printer's, so that the page's jobs reach `ble.printer`, where the tests count labels.
  o.services.store.BLEInformationSet({
    ...emptyBLEInformation(),
    deviceId: ble.printer.deviceId,
    name: ble.printer.name,
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  });
  await choose(o, options.order ?? 'MO-20261201', options.row ?? 1, process);
  // Waits at most 200 rounds for the canvas to become free, then one more round for what follows
  // the drawing. The loop ends without an error, so a job that hangs shows up in the expectations
  // after it.
  const done = async () => {
    for (let i = 0; i < 200 && o.services.drawCanvas.busy; i++) await settle();
    await settle();
    // Past the pause after a job in which the page takes no tap, so the next tap is a job.
    await o.platform.clock.advance(TAP_QUIET_MS);
  };
  return { ...o, ble, done };
}

/**
 * Gives the `containerType` of each saved container in the order of sending. The body is read
 * without a clone, so a test can call this once for its requests.
 */
async function containerKinds(o: Awaited<ReturnType<typeof printing>>) {
  return Promise.all(
    sent(o.platform, '/api/printer/saveContainer').map(async (r) => {
      const b = await bodyOf(r);
      return (b.contentValues as { containerType: number }).containerType;
    }),
  );
}

describe('turnover labels', () => {
  it('a good label from a template without custom fields prints at once into a new container of kind 2', async () => {
    const o = await printing('P010');
    // The menu is opened by hand, so that finding it closed below proves that printing closed it.
    o.page.processFlowMoreShow = true;
    await o.page.labels.printTurnoverLabel(2);
    await o.done();
    expect(o.page.processFlowMoreShow).toBe(false);
    expect(o.page.labels.customFormShow).toBe(false);
    expect(o.ble.printer.labels).toHaveLength(1);
    expect(await containerKinds(o)).toEqual([2]);
    // `tValue` is a JSON text inside the JSON body, so the record has to be parsed a second time.
    const [content] = sent(o.platform, '/api/printer/saveContent');
    const record = JSON.parse(String((await bodyOf(content)).tValue));
    expect(record).toMatchObject({ productionOrderCode: 'MO-20261201', passBoxStateInfo: '正常' });
    // The state text belongs to this one label: it is in the record sent, but must not stay on the
    // selection's shared data, from which it could reach a later label.
    expect(o.page.selection.printSaveContentData).not.toHaveProperty('passBoxStateInfo');
    // The label scanned back at the next process is taken as the receiving container.
    const printValues = JSON.parse(
      String((await bodyOf(sent(o.platform, '/api/printRecord/saveLabel')[0])).printValues),
    );
    await choose(o, 'MO-20261201', 1, 'P020');
    o.platform.scanner.next(printValues.mySite);
    await o.page.receiving.scanReceivingContainer();
    await settle();
    // The id read from the scanned label must equal the one the page made when printing, which
    // ties the printed code to the saved container.
    expect(o.page.receiving.receivingContainerId).toBe(o.page.labels.containerGuid);
    expect(o.page.receiving.receivingTypeLabel).toBe('正常收料');
  });

  it('with custom fields the form opens: "取消" prints nothing, "确定" prints the typed values', async () => {
    const o = await printing('P030');
    await o.page.labels.printTurnoverLabel(3);
    expect(o.page.labels.customFormShow).toBe(true);
    expect(o.page.labels.printCustomForms.customFieldList.map((f) => f.FieldName)).toEqual(['班组', '备注']);
    o.page.labels.cancelCustomForm();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(0);

    // Cancelling drops the job altogether, so a new tap has to open the form again before values
    // can be typed.
    await o.page.labels.printTurnoverLabel(3);
    o.page.labels.printCustomForms.customFieldList[0].FieldValue = '甲班';
    o.page.labels.printCustomForms.customFieldList[1].FieldValue = '加急';
    await o.page.labels.confirmCustomForm();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(1);
    const record = JSON.parse(String((await bodyOf(sent(o.platform, '/api/printer/saveContent')[0])).tValue));
    // Typed values are stored under their position in `customFieldList`: field 0, 班组, gives key 0
    // with 甲班, and field 1, 备注, gives key 1 with 加急. Kind 3 gives the state 不良, where kind 2 gave
    // 正常.
    expect(record).toMatchObject({ 0: '甲班', 1: '加急', passBoxStateInfo: '不良' });
    expect(await containerKinds(o)).toEqual([3]);
    // After a successful print the fields are emptied, so the next label starts blank. After a
    // failed one they keep their values, as a later test checks.
    expect(o.page.labels.printCustomForms.customFieldList.map((f) => f.FieldValue)).toEqual(['', '']);
  });

  it('four taps while the print record is on its way give one label and one record', async () => {
    const o = await printing('P010');
    // With `after`, the server handles the request first and then holds its answer for 2000 ms of
    // the test clock, which leaves a window in which the print record exists but the page is still
    // waiting.
    o.sim.faults.set('/api/printRecord/recordPrint', { delayMs: 2000, after: true, times: 1 });
    const taps = [o.page.labels.printTurnoverLabel(2)];
    for (let i = 0; i < 3; i++) {
      // Steps in single rounds until the print record has been sent, so that the extra taps fall
      // inside the window. In the second and third passes the request is already there and the
      // loop ends at once.
      for (let j = 0; j < 3000 && sent(o.platform, '/api/printRecord/recordPrint').length === 0; j++) {
        await settle(1);
      }
      // The promises are collected, not awaited: the first cannot finish until the clock moves
      // below, so awaiting it here would block the test.
      taps.push(o.page.labels.printTurnoverLabel(2));
    }
    await o.platform.clock.advance(2000);
    await Promise.all(taps);
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(1);
    expect(sent(o.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(sent(o.platform, '/api/printRecord/recordPrint')).toHaveLength(1);
    expect(o.page.labels.printing).toBe(false);
  });

  // The two faults strike at different stages, one at the server and one during the writes to the
  // printer. Both must lead back to the open form, so that the worker need not type again.
  it.each([
    { fault: 'the content record fails', path: '/api/printer/saveContent', write: false },
    { fault: 'the printer drops the stream', path: null, write: true },
  ])('when $fault, the form opens again with the typed values', async ({ path, write }) => {
    const o = await printing('P030');
    await o.page.labels.printTurnoverLabel(3);
    const fields = o.page.labels.printCustomForms.customFieldList;
    fields[0].FieldValue = '甲班';
    fields[1].FieldValue = '加急';
    // The fault holds for one request only, so the second confirm below goes through without any
    // reset.
    if (path) o.sim.faults.set(path, { status: 500, message: '服务器内部错误', times: 1 });
    if (write) o.ble.printer.failWrites(10006, 1);
    await o.page.labels.confirmCustomForm();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(0);
    expect(o.page.labels.customFormShow).toBe(true);
    expect(fields.map((f) => f.FieldValue)).toEqual(['甲班', '加急']);
    await o.page.labels.confirmCustomForm();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(1);
    // The last content request is the one of the second confirm; the first confirm may have sent
    // one too.
    const last = sent(o.platform, '/api/printer/saveContent').at(-1)!;
    expect(JSON.parse(String((await bodyOf(last)).tValue))).toMatchObject({ 0: '甲班', 1: '加急' });
    expect(o.page.labels.customFormShow).toBe(false);
  });

  // The cases fail one step further each: an empty template list, then content with no `panels`
  // key, then a `panels` list with nothing in it. Each has its own message, so the worker can tell
  // a missing template from a broken one.
  it.each([
    { name: 'no template of the kind', path: '/api/printer/now', answer: [], toast: '无默认打印模板信息！' },
    {
      name: 'a template without panels',
      path: '/api/printer/getContent',
      answer: {},
      toast: '请配置正确打印模板！',
    },
    {
      name: 'a template with empty panels',
      path: '/api/printer/getContent',
      answer: { panels: [] },
      toast: '打印模板JSON数据无效！',
    },
  ])('$name: "$toast", nothing prints', async ({ path, answer, toast }) => {
    const o = await printing('P010');
    shapeAnswer(o.sim, path, answer);
    await o.page.labels.printTurnoverLabel(2);
    await o.done();
    expect(o.platform.ui.titles).toContain(toast);
    expect(o.ble.printer.labels).toHaveLength(0);
    expect(o.page.labels.customFormShow).toBe(false);
  });

  // Kind 3 prints at P030 in the tests above, so the refusal here comes from the process and not
  // from the kind. It comes before the content is saved, so no record is left for a label that was
  // not printed.
  it('a defective label at a process without a repair plan says so and prints nothing', async () => {
    const o = await printing('P020');
    await o.page.labels.printTurnoverLabel(3);
    await o.done();
    expect(o.platform.ui.titles).toContain('请先维护维修计划');
    expect(o.ble.printer.labels).toHaveLength(0);
    expect(sent(o.platform, '/api/printer/saveContent')).toHaveLength(0);
  });

  it.each([
    { name: 'no adapter', adapter: false, order: true, toast: '请连接打印机' },
    { name: 'no order', adapter: true, order: false, toast: '请先选择订单号！' },
  ])('$name: "$toast", the menu stays open, nothing prints', async ({ adapter, order, toast }) => {
    // The page is opened directly because `printing` always chooses an order, and one of the cases
    // needs a page without one.
    const ble = createFakeBle({ connected: true });
    ble.opened = adapter;
    const o = await open({ ble, canvas: createNodeCanvas(), qr: nodeQr });
    if (order) await choose(o, 'MO-20261201', 1, 'P010');
    o.page.processFlowMoreShow = true;
    await o.page.labels.printTurnoverLabel(2);
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    // A refused tap leaves the menu as it was, unlike a successful print, so the worker can tap
    // again once the cause is gone. No template has been asked for by then.
    expect(o.page.processFlowMoreShow).toBe(true);
    expect(sent(o.platform, '/api/printer/now')).toHaveLength(0);
  });
});

describe('repair turnover labels', () => {
  it('a repair defective label carries the typed values on the repair label content', async () => {
    const o = await printing('P030');
    // Puts a container of kind 6 with a repair label into the simulated database, as if it had
    // been printed earlier; its `qrText` is what the scanner reads below.
    const back = printLabel(o.sim, orderLabelContent(1, { passBoxStateInfo: '维修' }), 6);
    // Printed from the soldering template, whose custom fields the repair label asks for again.
    const template = o.sim.db
      .prepare("SELECT id FROM print_templates WHERE name = '插件周转标签 60×40'")
      .get() as {
      id: string;
    };
    o.sim.db.prepare('UPDATE labels SET print_template_id = ? WHERE id = ?').run(template.id, back.labelId);
    // The number passed here is the kind of the new container: 5 is what the saved container
    // carries at the end, while the scanned one is of kind 6.
    o.page.labels.openRepairLabel(5);
    expect(o.page.labels.repairPopupShow).toBe(true);
    o.platform.scanner.next(back.qrText);
    await o.page.labels.scanRepairContainer();
    await settle();
    expect(o.page.labels.maintenanceContainerId).toBe(back.containerId);
    await o.page.labels.printRepairLabel();
    expect(o.page.labels.customFormShow).toBe(true);
    const fields = o.page.labels.printCustomForms.customFieldList;
    expect(fields.map((f) => f.FieldName)).toEqual(['班组', '备注']);
    fields[0].FieldValue = '返修A';
    await o.page.labels.confirmCustomForm();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(1);
    const record = JSON.parse(String((await bodyOf(sent(o.platform, '/api/printer/saveContent')[0])).tValue));
    // The new label takes the order from the repair label content but has a state of its own: 维修不良
    // replaces the 维修 of the scanned label.
    expect(record).toMatchObject({ productionOrderCode: 'MO-20261201', passBoxStateInfo: '维修不良' });
    expect(record[0]).toBe('返修A');
    expect(await containerKinds(o)).toEqual([5]);
  });

  it.each([
    { kind: 1, toast: '请扫描维修周转码！' },
    { kind: 2, toast: '请扫描维修周转码！' },
  ])(
    'a container of kind $kind is refused with "$toast" and the pop-up stays open',
    async ({ kind, toast }) => {
      const o = await printing('P030');
      const label = printLabel(o.sim, orderLabelContent(), kind);
      o.page.labels.openRepairLabel(4);
      o.platform.scanner.next(label.qrText);
      await o.page.labels.scanRepairContainer();
      await settle();
      expect(o.platform.ui.lastToast?.title).toBe(toast);
      // A refused scan must leave the container id empty, since the print that follows relies on
      // it: with no container it prints nothing.
      expect([o.page.labels.repairPopupShow, o.page.labels.maintenanceContainerId]).toEqual([true, '']);
      await o.page.labels.printRepairLabel();
      await o.done();
      expect(o.ble.printer.labels).toHaveLength(0);
    },
  );

  it('"取消" clears the container and closes the pop-up', async () => {
    const o = await printing('P030');
    o.page.labels.openRepairLabel(4);
    // Set by hand in place of a scan, so that the cancel has a value to clear.
    o.page.labels.maintenanceContainerId = 'box';
    o.page.labels.cancelRepairLabel();
    expect([o.page.labels.repairPopupShow, o.page.labels.maintenanceContainerId]).toEqual([false, '']);
  });
});

/** The completion tab at `process` of a running item, `quantity` in process there and a good container scanned. */
async function completing(
  process: string,
  quantity: number,
  at = { order: 'MO-20261203', row: 1, flow: 'CP-1001-V1' },
) {
  const o = await printing(process, { order: at.order, row: at.row });
  const flowRow = o.sim.db
    .prepare(
      'SELECT f.id FROM flow_items f JOIN processes p ON p.id = f.process_id WHERE f.version_id = ? AND p.code = ?',
    )
    .get(ids.flowVersion('demo', at.flow), process) as { id: string };
  // Books the receipt straight into the database, since a process can only complete what it has
  // received. The flow item is looked up by flow version and process code, as the same process can
  // occur in several flows.
  bookReceive(o.sim.db, {
    tenantId,
    orderItemId: o.page.selection.productionOrderItemId,
    flowItemId: flowRow.id,
    quantity,
    creationTime: '2026-12-20T00:00:00Z',
  });
  // The process is chosen a second time because the receipt was booked after the first choice, and
  // the page has to load the new quantity.
  await choose(o, at.order, at.row, process);
  o.page.processFlowTypeChange(2);
  await settle();
  // The box is of kind 2, a good container, and names the same order and item as the page, so that
  // the completion tab accepts the scan.
  const box = printLabel(
    o.sim,
    { productionOrderCode: at.order, productionOrderItemId: o.page.selection.productionOrderItemId },
    2,
  );
  o.platform.scanner.next(box.qrText);
  await o.page.scanCompleteContainer();
  await settle();
  return o;
}

/**
 * Each request is cloned before reading, because a request body can be read only once and the
 * tests call this helper several times. The results keep the order of sending, which the SN
 * comparisons need.
 */
const contents = async (o: Awaited<ReturnType<typeof printing>>) =>
  Promise.all(
    sent(o.platform, '/api/printer/saveContent').map(async (r) =>
      JSON.parse(String((await bodyOf(r.clone())).tValue)),
    ),
  );
const printedLabelIds = async (o: Awaited<ReturnType<typeof printing>>) =>
  Promise.all(
    sent(o.platform, '/api/printRecord/recordPrint').map(async (r) => (await bodyOf(r.clone())).labelId),
  );

describe('SN labels after a completion', () => {
  it('three issued SNs print three labels in order; a reprint prints one more and saves no label', async () => {
    const o = await completing('P020', 10);
    o.page.completion.completeTotalQuantityInput('3');
    await o.page.completionSave();
    await o.done();
    const rows = o.page.labels.completeResultSNs;
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.printText)).toEqual(['重打', '重打', '重打']);
    expect(o.ble.printer.labels).toHaveLength(3);
    expect((await contents(o)).map((c) => c.SN)).toEqual(rows.map((r) => r.sn));
    // Completing 3 pieces here gives 3 SNs of one piece each, so every label states a quantity of
    // 1.
    expect((await contents(o)).every((c) => c.SNQuantity === 1)).toBe(true);
    expect(await printedLabelIds(o)).toEqual(rows.map((r) => r.labelId));
    expect(o.page.completion.isCompletionSaveLoading).toBe(false);

    // The argument is a row index, so 1 is the second SN. The reprint adds a fourth print record
    // with that row's existing label id, and the count of saved labels stays at 3.
    await o.page.labels.reprintSN(1);
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(4);
    expect(sent(o.platform, '/api/printRecord/saveLabel')).toHaveLength(3);
    expect((await printedLabelIds(o))[3]).toBe(rows[1].labelId);
  });

  it('the SN labels show their progress until the last has printed; taps on a reprint meanwhile do nothing', async () => {
    const o = await completing('P020', 10);
    o.page.completion.completeTotalQuantityInput('3');
    const seen: string[] = [];
    const printer = o.ble.printer;
    const write = printer.write.bind(printer);
    // Holds the one tap made during the run. A label takes several writes, and `??=` starts the
    // reprint only at the first of them, when this is still null.
    let tap: Promise<void> | null = null;
    printer.write = async (sv, c, v) => {
      const p = o.page.labels.progress;
      const at = p ? `${p.done}/${p.total}` : 'none';
      // Notes the progress only when it changes, so the many writes of one label leave one entry.
      // A write made while no progress shows would add 'none' and fail the comparison below.
      if (seen.at(-1) !== at) seen.push(at);
      // The worker taps the first row's "重打" while the second label is on its way.
      if (p?.done === 1) tap ??= o.page.labels.reprintSN(0);
      return write(sv, c, v);
    };
    await o.page.completionSave();
    await tap;
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(3);
    expect(seen).toEqual(['0/3', '1/3', '2/3']);
    expect(o.page.labels.progress).toBe(null);
    expect(o.ble.printer.labels).toHaveLength(3);
    expect(sent(o.platform, '/api/printRecord/recordPrint')).toHaveLength(3);
  });

  it('a reprint after a turnover label still prints with the SN template', async () => {
    const o = await completing('P020', 10);
    o.page.completion.completeTotalQuantityInput('1');
    await o.page.completionSave();
    await o.done();
    // The size of the first SN label serves as the mark of its template. The turnover label is
    // then label 1 and the reprint label 2, which must have the size of label 0 again.
    const snLabel = o.ble.printer.labels[0].job;
    await o.page.labels.printTurnoverLabel(2);
    await o.done();
    await o.page.labels.reprintSN(0);
    await o.done();
    const again = o.ble.printer.labels[2].job;
    expect([again.widthMm, again.heightMm]).toEqual([snLabel.widthMm, snLabel.heightMm]);
  });

  it('a package label carries the customer keys of the sale information', async () => {
    const o = await completing('P060', 20);
    // The item is ordered by C-002; its entry among another customer's.
    shapeAnswer(o.sim, '/api/purchase/saleInformation/getBySearchCondition', {
      saleInformationItemList: [
        { customerCode: 'C-001', customerName: '华东电器有限公司' },
        { customerCode: 'C-002', customerName: '南方精密', customerInventoryCode: 'NF-88' },
      ],
    });
    o.page.completion.packageCompletionTypeChange(0);
    o.page.completion.completeTotalQuantityInput('20');
    await o.page.completionSave();
    await o.done();
    expect(o.ble.printer.labels).toHaveLength(1);
    const [content] = await contents(o);
    // The values must come from the C-002 entry, although C-001 stands first in the list. The 20
    // pieces share one package label, so its quantity is 20 and not 1.
    expect(content).toMatchObject({
      customerName: '南方精密',
      customerInventoryCode: 'NF-88',
      SNQuantity: 20,
      packingSNSum: 20,
    });
  });

  // Missing sale information costs the label its customer keys, not the print: the completion is
  // already saved, so the worker gets a message and a label without `customerName`.
  it.each([
    {
      name: 'lacks the customer',
      answer: { saleInformationItemList: [{ customerCode: 'C-999' }] },
      toast: '没有找到对应的顾客编码',
    },
    { name: 'has no list', answer: { saleInformationItemList: null }, toast: '没有销售价格信息' },
  ])(
    'a package completion whose sale information $name still prints and says "$toast"',
    async ({ answer, toast }) => {
      const o = await completing('P060', 20);
      shapeAnswer(o.sim, '/api/purchase/saleInformation/getBySearchCondition', answer);
      o.page.completion.packageCompletionTypeChange(0);
      o.page.completion.completeTotalQuantityInput('20');
      await o.page.completionSave();
      await o.done();
      expect(o.platform.ui.titles).toContain(toast);
      expect(o.ble.printer.labels).toHaveLength(1);
      expect((await contents(o))[0]).not.toHaveProperty('customerName');
    },
  );

  it('a label record that fails leaves its SN and those after it a row whose "打印" makes and prints its label', async () => {
    const o = await completing('P020', 10);
    // The record was made, but its answer was lost: the SN has no label id to print with.
    o.sim.faults.set('/api/printRecord/saveLabel', { status: 500, times: 1, after: true });
    o.page.completion.completeTotalQuantityInput('3');
    await o.page.completionSave();
    await o.done();
    const rows = o.page.labels.completeResultSNs;
    // One failed request leaves all three rows without a label id: the run stops at the first SN,
    // and the two after it are not tried.
    expect(rows.map((r) => [r.printText, r.labelId])).toEqual([
      ['打印', ''],
      ['打印', ''],
      ['打印', ''],
    ]);
    expect(rows[0].sn).toBe((await contents(o))[0].SN);
    expect(o.platform.ui.titles).toContain(SN_LABELS_UNMADE);
    expect(o.ble.printer.labels).toHaveLength(0);
    // Both flags must be released after the failure, or the rows' 打印 buttons and the next save
    // would stay blocked.
    expect(o.page.completion.isCompletionSaveLoading).toBe(false);
    expect(o.page.labels.isLabelSend).toBe(false);
    expect(sent(o.platform, '/api/printer/saveContainer').length).toBeGreaterThan(0);

    await o.page.labels.reprintSN(1);
    await o.done();
    // Only the tapped row gets its label and changes to 重打; rows 0 and 2 still wait for their own
    // tap. `rows` is the list taken before the tap, so the page updates its rows in place.
    expect(rows.map((r) => r.printText)).toEqual(['打印', '重打', '打印']);
    expect(o.ble.printer.labels).toHaveLength(1);
    expect(await printedLabelIds(o)).toEqual([rows[1].labelId]);
    expect((await contents(o)).at(-1)!.SN).toBe(rows[1].sn);
    // Making the label later must not book the completion again, or the quantity would count
    // twice.
    expect(sent(o.platform, '/api/mes/processflow/complete')).toHaveLength(1);
  });
});
