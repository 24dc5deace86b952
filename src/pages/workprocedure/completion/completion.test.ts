/*
 * Drives the completion tab through the page model and checks three sides of each action: the
 * toasts shown, the requests sent and what the simulated server's database then holds. Most tests
 * run the same path: `atCompletion` seeds received goods and opens the tab at a process, `scanBox`
 * and `snLabel` with `scanSN` feed labels through the fake scanner, and `save` books. The later
 * groups cover SNs, customer SNs, test records and answers lost on the way. The order of steps
 * matters, because the page reads its process when it is chosen and the scanner must hold a result
 * before a scan starts.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { issueSN } from '../../../../server/areas/completion';
import { bookCompletion, bookReceive } from '../../../../server/areas/workprocedure';
import { CONFIRM_AGAIN_QUESTION, UNCONFIRMED_NOTICE } from '@/common/booking';
import { FOUND_SAVED_NOTICE, FOUND_WITHOUT_ANSWER_NOTICE, NOT_FOUND_NOTICE } from '.';
import { ids, loseAnswerOf, sent, type HarnessOptions } from '../../../../test/sim';
import {
  bodyOf,
  choose,
  FLOW,
  open,
  printLabel,
  tenantId,
  type Opened,
} from '../../../../test/workprocedure';

const ORDER = 'MO-20261203';
const ITEM = ids.orderItem('demo', ORDER, 1);
/**
 * Id of a flow row, counted from 1 in process order: `fi(1)` belongs to P010, `fi(3)` to P030 and
 * `fi(6)` to P060.
 */
const fi = (row: number, flow = FLOW) => ids.flowItem('demo', flow, row);

/** CP-2002 on MO-20261201 row 2, running, at customer C-002. */
const CP2002 = { order: 'MO-20261201', row: 2 };

/** The completion tab at a process of a running item (CP-1001 on MO-20261203), with `inProcess` received there. */
async function atCompletion(
  process: string,
  inProcess = 20,
  options: HarnessOptions = {},
  at: { order: string; row: number } = { order: ORDER, row: 1 },
) {
  const o = await open(options);
  const itemId = ids.orderItem('demo', at.order, at.row);
  // Compared by identity, not by content: pass the `CP2002` constant itself, since a copy with the
  // same order and row would look the process up in the default flow.
  const flow = at === CP2002 ? 'CP-2002-V1' : FLOW;
  const flowRow = o.sim.db
    .prepare(
      'SELECT f.id FROM flow_items f JOIN processes p ON p.id = f.process_id WHERE f.version_id = ? AND p.code = ?',
    )
    .get(ids.flowVersion('demo', flow), process) as { id: string };
  // The receipt goes straight into the database, before the page chooses the process. It sets the
  // ceiling for what can be completed: with 3 in process, a completion of 5 is refused by the
  // server. An `inProcess` of 0 books no receipt.
  if (inProcess > 0)
    bookReceive(o.sim.db, {
      tenantId,
      orderItemId: itemId,
      flowItemId: flowRow.id,
      quantity: inProcess,
      creationTime: '2026-12-20T00:00:00Z',
    });
  await choose(o, at.order, at.row, process);
  o.page.processFlowTypeChange(2);
  await settle();
  return o;
}

/**
 * A function rather than a shared constant, so each test gets a fake Bluetooth adapter of its own.
 * Completions that SN labels follow need it: without a printer the page stops before the request.
 */
const withPrinter = (): HarnessOptions => ({ ble: createFakeBle() });

/** Scans a completion container of `kind`, printed at flow row `printedAt`. */
async function scanBox(o: Opened, kind: number, printedAt?: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can add label fields or replace the ones set here. Without
  // `printedAt` the label names no process, which a container of kind 2 is accepted with.
  const l = printLabel(
    o.sim,
    {
      productionOrderCode: o.page.selection.productionOrderCode,
      productionOrderItemId: o.page.selection.productionOrderItemId,
      productFlowItemId: printedAt === undefined ? undefined : fi(printedAt),
      ...extra,
    },
    kind,
  );
  // The result is queued before the scan is started, because the scan takes what the scanner
  // holds.
  o.platform.scanner.next(l.qrText);
  await o.page.scanCompleteContainer();
  await settle();
  return l;
}

/**
 * Shared by the whole file and only counted up, so two labels made here can't carry the same SN
 * and set off the duplicate check by accident.
 */
let serial = 0;
/** An SN as issued by the server, and its label. */
function snLabel(o: Opened, quantity = 1, over: Record<string, unknown> = {}) {
  const sn = `T-SN-${++serial}`;
  const inventoryCode = o.page.selection.inventoryCode;
  // The server is told of the SN first, otherwise its check would answer that the SN does not
  // exist. `over` alters the printed label and leaves this issued record as it is, which is how a
  // label at odds with the order is made.
  issueSN(o.sim.db, {
    tenantId,
    sn,
    orderItemId: o.page.selection.productionOrderItemId,
    inventoryCode,
    quantity,
    creationTime: '2026-12-20T00:00:00Z',
  });
  const l = printLabel(o.sim, {
    productionOrderCode: o.page.selection.productionOrderCode,
    inventoryCode,
    SN: sn,
    SNQuantity: quantity,
    ...over,
  });
  return { sn, qrText: l.qrText };
}

async function scanSN(o: Opened, label: { qrText: string }) {
  o.platform.scanner.next(label.qrText);
  await o.page.scanSN();
  await settle();
}

/**
 * Waiting for the save alone is not enough: the container record and the customer SN are sent
 * without being awaited, and `settle` lets those requests finish before a test looks at them.
 */
async function save(o: Opened) {
  await o.page.completionSave();
  await settle();
}

/**
 * Normal completions come before repair completions whatever their order in time, so index 0 is
 * the first normal one when there is any.
 */
const completions = (o: Opened) => [
  ...sent(o.platform, '/api/mes/processflow/complete'),
  ...sent(o.platform, '/api/mes/processflow/mFlowComplete'),
];

describe('the completion container', () => {
  it('refuses a defective container of another process, and takes one of this process as defective', async () => {
    const o = await atCompletion('P030');
    // Kind 3 is a defective container. This one was printed at row 1 while the page stands at
    // P030, row 3, so it is refused and the form keeps no trace of it.
    await scanBox(o, 3, 1);
    expect(o.platform.ui.titles).toEqual(['本工序不能扫该不良周转码！']);
    expect(o.page.completion.completeContainerId).toBe('');

    const l = await scanBox(o, 3, 3);
    const c = o.page.completion;
    expect([c.completeContainerId, c.completeContainerLabelId, c.isPass, c.isPassCurrent]).toEqual([
      l.containerId,
      l.labelId,
      false,
      1,
    ]);
    // Defective and repair are separate matters: the container turns `isPass` off, but the
    // completion stays a normal one and the form now asks for a defect type.
    expect([c.completeTypeLabel, c.isShowDefectiveType]).toEqual(['正常完工', true]);
    expect(c.defectiveTypeRange.map((d) => d.label)).toContain('虚焊');
  });

  it.each([
    { kind: 0, message: '不是周转二维码！' },
    { kind: 7, message: '本工序不能扫报废周转码！' },
  ])('refuses kind $kind', async ({ kind, message }) => {
    const o = await atCompletion('P010');
    await scanBox(o, kind);
    expect(o.platform.ui.titles).toEqual([message]);
  });

  it('takes a repair container as a repair completion with its origin', async () => {
    const o = await atCompletion('P040');
    await scanBox(o, 5, 3, { fromFlowItemId: fi(3), maintenanceProcessId: ids.process('demo', 'R010') });
    const c = o.page.completion;
    // Origin and repair process come from the label, not from the selection. A repair completion
    // also opens the SN area by itself, whatever the process's own SN setting is.
    expect([c.completeType, c.completeTypeLabel, c.isPass, c.isShowSNArea, c.fromFlowItemId]).toEqual([
      false,
      '维修完工',
      false,
      true,
      fi(3),
    ]);
  });

  it('keeps a defective container across a save while the switch is on, with an emptied defect type', async () => {
    const o = await atCompletion('P010');
    const l = await scanBox(o, 3, 1);
    const c = o.page.completion;
    c.defectiveTypeChange(1);
    c.completeTotalQuantityInput('2');
    await save(o);
    const body = await bodyOf(completions(o)[0]);
    expect(body).toMatchObject({
      isPass: false,
      failureType: '短路',
      quantity: 2,
      containerId: l.containerId,
    });
    // The reset after the booking spares the container while the switch is on, and with it the
    // defective state. Defect type and total belong to one completion and go, and since `isPass`
    // is still false the defect field stays visible for the next entry.
    expect([
      c.completeContainerId,
      c.isPass,
      c.defectiveType,
      c.defectiveTypeIndex,
      c.isShowDefectiveType,
    ]).toEqual([l.containerId, false, '', '', true]);
    expect(c.completeTotalQuantity).toBe('');
    // A defective completion counts towards `ngComplete`, not towards `complete`.
    expect(o.page.progress.ngComplete).toBe(2);

    // The flag works the other way round from how it reads: true keeps the container over a save,
    // false lets the reset drop it. Dropping it also returns the form to good products, so
    // `isPass` is true again below.
    c.isClearCompleteContainerInfoChange(false);
    c.completeTotalQuantityInput('1');
    await save(o);
    expect([c.completeContainerId, c.isPass]).toEqual(['', true]);
  });
});

describe('the save', () => {
  it('books into the container, stores the entry and refreshes the progress', async () => {
    const o = await atCompletion('P010');
    const l = await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('5');
    await save(o);
    const body = await bodyOf(completions(o)[0]);
    // `readContent` travels as JSON text: the string 'null' while no test record was read, and a
    // quoted string once there is one. An absent origin is null in this body but an empty string
    // in the container's entry further down.
    expect(body).toMatchObject({
      sn: [],
      isPass: true,
      failureType: null,
      readContent: 'null',
      itemSelfDefineTerms: [],
      productInventoryCode: 'CP-1001',
      productionOrderItemId: ITEM,
      productFlowItemId: fi(1),
      quantity: 5,
      operator: '管理员',
      fromFlowItemId: null,
    });
    const [store] = sent(o.platform, '/api/printer/saveContainer');
    // Two kinds are stored here: 2 is the kind of the container itself, while the 0 inside the
    // entry is the kind of the last turnover label the page printed, and none was printed in this
    // test.
    expect(await bodyOf(store)).toMatchObject({
      id: l.containerId,
      contentValues: {
        containerType: 2,
        complete: {
          completeValues: [
            { productFlowItemId: fi(1), containerType: 0, fromFlowItemId: '', completeQuantity: 5 },
          ],
        },
      },
    });
    // Of the 20 received, 5 are completed and 15 remain in process.
    expect([o.page.progress.complete, o.page.progress.semiProcess]).toEqual([5, 15]);
    expect(o.page.completion.isCompletionSaveLoading).toBe(false);
    expect(o.platform.ui.titles).toEqual([]);
  });

  it('the part alone books with what it is handed: the custom values it sends, the label kind its entry names', async () => {
    const o = await atCompletion('P010');
    const l = await scanBox(o, 2);
    const c = o.page.completion;
    const shown = o.page.progress.complete;
    c.completeTotalQuantityInput('3');
    // Calls the part directly, past the page's own save, so the test supplies what the page would:
    // the custom values here and the label kind, 3, in `settle` below. That 3 reappears as
    // `containerType` in the stored entry.
    const outcome = await c.save({ terms: ['7:红'], labelValues: { 7: '红' } });
    expect((await bodyOf(completions(o)[0])).itemSelfDefineTerms).toEqual(['7:红']);
    const settled = c.settle(outcome!, 3);
    // `labelValues` comes back empty although a value was handed in, because the draft keeps them
    // just for package processes that issue SNs, and P010 is not one.
    expect(settled).toMatchObject({
      status: 'booked',
      booked: { item: { id: ITEM }, packingSNSum: 3, snLabelsDue: false, labelValues: {} },
    });
    const [store] = sent(o.platform, '/api/printer/saveContainer');
    expect(await bodyOf(store)).toMatchObject({
      id: l.containerId,
      contentValues: { complete: { completeValues: [{ containerType: 3, completeQuantity: 3 }] } },
    });
    // What follows on the other parts is the page's: alone, the part leaves the progress as it was.
    await settle();
    expect(o.page.progress.complete).toBe(shown);
  });

  // Reading a total is stricter than `Number()`, which would turn '1e3' into 1000 and '0x10' into
  // 16. The last row is made of plain digits but lies beyond what a number can hold exactly, so it
  // gets a message of its own.
  it.each([
    { total: '0', message: '完工数量不能为空！' },
    { total: '', message: '完工数量不能为空！' },
    { total: '-2', message: '完工数量不能为空！' },
    { total: '3e', message: '完工数量不能为空！' },
    { total: '12.5.3', message: '完工数量不能为空！' },
    { total: '1e3', message: '完工数量不能为空！' },
    { total: '0x10', message: '完工数量不能为空！' },
    { total: '99999999999999999999', message: '数量超出可识别的范围' },
  ])('refuses a total of "$total"', async ({ total, message }) => {
    const o = await atCompletion('P010');
    // With a container in place, the total is what the save has left to object to.
    await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput(total);
    await save(o);
    expect(o.platform.ui.titles).toEqual([message]);
    expect(completions(o)).toHaveLength(0);
  });

  it('refuses an item not yet started', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    o.page.processFlowTypeChange(2);
    await save(o);
    // No container and no total were entered either. That this is the sole message shows the
    // production state being checked ahead of both.
    expect(o.platform.ui.titles).toEqual(['该订单还未开始收料！']);
  });

  it('sends one request for a double tap, and keeps the form after a refusal', async () => {
    const o = await atCompletion('P010', 3);
    await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('5');
    // Neither call is awaited before the other starts. The first marks the form busy before its
    // first wait, so the second returns without sending anything.
    const first = o.page.completionSave();
    const second = o.page.completionSave();
    await Promise.all([first, second]);
    await settle();
    expect(completions(o)).toHaveLength(1);
    // The refusal is the server's, as a request did go out: 5 were reported with 3 in process. A
    // refused booking skips the reset, which is why the 5 is still there to correct.
    expect(o.platform.ui.titles).toEqual(['完工数量超出在制品数量3！']);
    expect([o.page.completion.completeTotalQuantity, o.page.completion.isCompletionSaveLoading]).toEqual([
      '5',
      false,
    ]);
  });

  it('ends the order item when the server reports the order complete', async () => {
    const o = await atCompletion('P060', 60, withPrinter());
    await scanBox(o, 2);
    // Index 0 leaves standard mode, the default at index 1, so that one total of 60 can be booked
    // instead of a package of 10.
    o.page.completion.packageCompletionTypeChange(0);
    o.page.completion.completeTotalQuantityInput('60');
    await save(o);
    const [state] = sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState');
    expect(new URL(state.url).search).toBe(`?ProductionOrderItemId=${ITEM}&ProductionProcessState=3`);
    expect(o.page.selection.productionStateImgUrl).toBe('static/icon/28.png');
    // One SN came back for the whole booking, while `packingSNSum` carries the reported quantity
    // of 60 for the label.
    expect(o.page.labels.snLabelsDue?.resultSNs).toHaveLength(1);
    expect(o.page.labels.packingSNSum).toBe(60);
  });
});

describe('SNs', () => {
  it('checks each SN with the server and sums the rows; the only row cannot be deleted', async () => {
    const o = await atCompletion('P030');
    await scanBox(o, 2);
    const a = snLabel(o, 1);
    const b = snLabel(o, 2);
    await scanSN(o, a);
    await scanSN(o, b);
    // A repeated SN still goes to the server, since the list is searched after that check has
    // passed. The row is then dropped and the total stays at 1 + 2 = 3.
    await scanSN(o, a);
    const c = o.page.completion;
    expect(o.platform.ui.titles).toEqual(['重复录入SN']);
    expect([c.completeReceiveSNList.map((r) => r.sn), c.completeTotalQuantity]).toEqual([[a.sn, b.sn], 3]);
    const checks = sent(o.platform, '/api/mes/query/checkerForSN');
    expect(await bodyOf(checks[0])).toEqual({
      productionOrderItemId: ITEM,
      productFlowItemId: fi(3),
      sn: a.sn,
    });

    c.deleteSNRow(0);
    expect([c.completeReceiveSNList.map((r) => r.sn), c.completeTotalQuantity]).toEqual([[b.sn], 2]);
    // With one row left the deletion does nothing, so the rows can't be emptied by hand; the last
    // SN is still there for the save.
    c.deleteSNRow(0);
    expect(c.completeReceiveSNList).toHaveLength(1);

    await save(o);
    expect((await bodyOf(completions(o)[0])).sn).toEqual([b.sn]);
  });

  it.each([
    { name: 'another order', over: { productionOrderCode: 'MO-20261201' }, message: '订单号不匹配！' },
    { name: 'another product', over: { inventoryCode: 'CP-2002' }, message: '订单项不匹配！' },
    { name: 'no SN', over: { SN: '' }, message: '无效SN信息！' },
    { name: 'no quantity', over: { SNQuantity: null }, message: '无效SN数量信息！' },
  ])('refuses a label of $name', async ({ over, message }) => {
    const o = await atCompletion('P030');
    await scanSN(o, snLabel(o, 1, over));
    expect(o.platform.ui.titles).toEqual([message]);
    // The label is compared with the selection before any request, so a wrong one costs no call to
    // the server.
    expect(sent(o.platform, '/api/mes/query/checkerForSN')).toHaveLength(0);
  });

  it('leaves the rows as they were when the server refuses an SN', async () => {
    const o = await atCompletion('P030');
    // Printed without `issueSN`: the label matches order and product and passes the local checks,
    // so the refusal has to come from the server.
    const label = printLabel(o.sim, {
      productionOrderCode: o.page.selection.productionOrderCode,
      inventoryCode: 'CP-1001',
      SN: 'NEVER-ISSUED',
      SNQuantity: 1,
    });
    await scanSN(o, label);
    expect(o.platform.ui.titles).toEqual(['SNNEVER-ISSUED不存在！']);
    expect(o.page.completion.completeReceiveSNList).toEqual([]);
  });

  it('at a process with a customer SN, a second SN replaces the first', async () => {
    const o = await atCompletion('P060', 10, {}, CP2002);
    const c = o.page.completion;
    c.packageCompletionTypeChange(0);
    await scanSN(o, snLabel(o, 2));
    const second = snLabel(o, 3);
    await scanSN(o, second);
    // A customer SN belongs to a single product SN, so the list holds one row here. The total is
    // the 3 of the second scan, not 2 + 3 = 5.
    expect([c.completeReceiveSNList, c.completeTotalQuantity, c.isShowCustomerSN]).toEqual([
      [{ sn: second.sn, quantity: 3 }],
      3,
      true,
    ]);
  });

  it('in standard mode, rows of 4 and 6 fill a package of 10 and book it without a tap', async () => {
    const o = await atCompletion('P060', 20, withPrinter());
    // The container has to be there first, because the scan that fills the package books at once
    // and leaves no moment to add one.
    await scanBox(o, 2);
    const c = o.page.completion;
    expect(c.packageCompletionTypeName).toBe('标准模式');
    const four = snLabel(o, 4);
    const six = snLabel(o, 6);
    await scanSN(o, four);
    // 4 of 10 does not fill the package, so nothing is sent yet. The second scan brings the total
    // to 4 + 6 = 10, and that books it.
    expect(completions(o)).toHaveLength(0);
    await scanSN(o, six);
    const [booked] = completions(o);
    expect(await bodyOf(booked)).toMatchObject({ sn: [four.sn, six.sn], quantity: 10 });
    const [template] = sent(o.platform, '/api/printer/now');
    expect(await bodyOf(template)).toMatchObject({
      templateType: 6,
      inventoryCode: 'CP-1001',
      processCode: 'P060',
    });
    expect(sent(o.platform, '/api/purchase/saleInformation/getBySearchCondition')).toHaveLength(1);
    expect(o.page.labels.snLabelsDue?.resultSNs).toEqual([expect.stringMatching(/^PKCP-1001/)]);
    expect(c.completeReceiveSNList).toEqual([]);
    expect(o.page.progress.complete).toBe(10);
  });

  it('books a full package once: scans while its save is on the way are not taken', async () => {
    const o = await atCompletion('P060', 20, withPrinter());
    await scanBox(o, 2);
    await scanSN(o, snLabel(o, 4));
    // Holds the answer back for 50 ms of the fake clock, which gives the test a span in which the
    // save is under way.
    o.sim.faults.set('/api/mes/processflow/complete', { delayMs: 50, times: 1 }, 'PUT');
    o.platform.scanner.next(snLabel(o, 6).qrText);
    // Not awaited here: the scan goes on into the save, whose answer arrives when the clock is
    // advanced, so awaiting it at this point would not return.
    const filling = o.page.scanSN();
    await settle();
    await scanSN(o, snLabel(o, 10));
    await o.platform.clock.advance(50);
    await filling;
    await settle();
    expect(completions(o)).toHaveLength(1);
    // The third scan found the button busy and opened no scan.
    expect(sent(o.platform, '/api/mes/query/checkerForSN')).toHaveLength(2);
    expect(o.page.completion.completeReceiveSNList).toEqual([]);
  });

  it('hands the custom values to the SN labels of a package process that issues SNs', async () => {
    // Opened by hand instead of through `atCompletion`, which chooses the process straight away.
    // The changed SN check and custom fields must be in the database before the page reads the
    // process.
    const o = await open({ ble: createFakeBle() });
    o.sim.db.prepare("UPDATE flow_items SET check_sn = 2, self_define_terms = '1,3' WHERE id = ?").run(fi(6));
    bookReceive(o.sim.db, {
      tenantId,
      orderItemId: ITEM,
      flowItemId: fi(6),
      quantity: 10,
      creationTime: '2026-12-20T00:00:00Z',
    });
    await choose(o, ORDER, 1, 'P060');
    o.page.processFlowTypeChange(2);
    await settle();
    await scanBox(o, 2);
    o.page.completion.packageCompletionTypeChange(0);
    o.page.customFields.textInput(o.page.customFields.customizeTextList[0], '255');
    o.page.completion.completeTotalQuantityInput('3');
    await save(o);
    // The two lists differ on purpose. The body carries each custom field, even field 3, left
    // untouched and sent as false, while the labels get just text, date and select values, here
    // the 255 of field 1.
    expect(o.page.labels.snLabelsDue?.labelValues).toEqual({ 1: '255' });
    expect((await bodyOf(completions(o)[0])).itemSelfDefineTerms).toEqual(['1:255', '3:false']);
  });

  it('after a package predecessor, standard mode refuses a row that is not a full package', async () => {
    const o = await atCompletion('P060', 20, withPrinter());
    o.sim.db
      .prepare('UPDATE flow_items SET binds = ? WHERE id = ?')
      .run(JSON.stringify([{ lastFlowItemId: fi(5), processType: 6, ratio: 1 }]), fi(6));
    // Chosen a second time so the page reads the binding just written. Its process type 6 makes
    // the predecessor a package process, and then each row must be a full package: 4 is refused,
    // where the same 4 was accepted as a part of one without this binding.
    await choose(o, ORDER, 1, 'P060');
    o.page.processFlowTypeChange(2);
    await scanSN(o, snLabel(o, 4));
    expect(o.platform.ui.titles).toEqual(['标准模式，包含SN数量不匹配！']);
    expect(o.platform.ui.lastToast?.mask).toBe(false);
    expect(o.page.completion.completeReceiveSNList).toEqual([]);
  });

  it('asks for the printer before a completion whose SN labels follow, and books nothing without it', async () => {
    const o = await atCompletion('P060');
    await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('10');
    await save(o);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '请连接打印机', icon: 'error' });
    // The printer is asked for before the booking, so no package ends up booked with labels that
    // can't be printed.
    expect(completions(o)).toHaveLength(0);
  });
});

describe('customer SN and test record', () => {
  it('needs an SN first, then takes a free customer SN and saves it after the completion', async () => {
    const o = await atCompletion('P060', 10, withPrinter(), CP2002);
    const c = o.page.completion;
    c.packageCompletionTypeChange(0);
    await scanBox(o, 2);
    await c.scanCustomerSN();
    // No product SN is listed yet, so the scanner isn't even started and nothing needs to be
    // queued for this call.
    expect(o.platform.ui.lastToast).toMatchObject({ title: '请先扫描产品SN', mask: false });
    const product = snLabel(o, 2);
    await scanSN(o, product);
    await save(o);
    expect(o.platform.ui.lastToast?.title).toBe('客户SN未读取到SN数据！');

    // Same text as the accepted scan below: it is the code type that is refused, because customer
    // SNs are read from CODE_128 and QR_CODE alone. No request goes out, so the check at index 0
    // belongs to the later scan.
    o.platform.scanner.next({ status: 'ok', result: 'CUST-77', scanType: 'EAN_13' });
    await c.scanCustomerSN();
    expect(o.platform.ui.lastToast?.title).toBe('扫描到码信息格式不对！');
    o.platform.scanner.next({ status: 'ok', result: 'CUST-77', scanType: 'CODE_128' });
    await c.scanCustomerSN();
    await settle();
    expect(await bodyOf(sent(o.platform, '/api/sn/checkCustomerSN')[0])).toEqual({
      inventoryCode: 'CP-2002',
      customerSN: 'CUST-77',
    });
    expect(c.customerSN).toBe('CUST-77');
    await save(o);
    const [booked] = completions(o);
    expect(await bodyOf(booked)).toMatchObject({ customerSN: 'CUST-77', sn: [product.sn] });
    // Sent after the booking, as it needs the record id from the completion's answer.
    const [link] = sent(o.platform, '/api/sn/saveCustomerSN');
    expect(await bodyOf(link)).toMatchObject({
      productionOrderItemId: ids.orderItem('demo', CP2002.order, CP2002.row),
      inventoryCode: 'CP-2002',
      productSN: product.sn,
      customerSN: 'CUST-77',
      customer: 'C-002',
    });

    // Linked now: the next product cannot take it.
    await scanSN(o, snLabel(o, 1));
    o.platform.scanner.next({ status: 'ok', result: 'CUST-77', scanType: 'QR_CODE' });
    await c.scanCustomerSN();
    await settle();
    // The server answers normally, but not with true, so the field stays empty and the message
    // comes from the page rather than from a failed request.
    expect([c.customerSN, o.platform.ui.lastToast?.title]).toEqual(['', '客户SN已被关联！']);
  });

  it('a failed customer SN save shows the server message while the form resets', async () => {
    const o = await atCompletion('P060', 10, withPrinter(), CP2002);
    const c = o.page.completion;
    c.packageCompletionTypeChange(0);
    await scanBox(o, 2);
    await scanSN(o, snLabel(o, 2));
    o.platform.scanner.next({ status: 'ok', result: 'CUST-88', scanType: 'CODE_128' });
    await c.scanCustomerSN();
    o.sim.faults.set('/api/sn/saveCustomerSN', { status: 403, message: '客户SN已被关联！' });
    await save(o);
    // The booking stands even though linking the customer SN failed. The link is not awaited, so
    // the form resets without regard to its result.
    expect(completions(o)).toHaveLength(1);
    expect(o.platform.ui.titles).toContain('客户SN已被关联！');
    expect([c.customerSN, c.completeReceiveSNList]).toEqual(['', []]);
  });

  it('refuses a save before the test record is read, and sends the record read', async () => {
    const o = await atCompletion('P050');
    const c = o.page.completion;
    expect([c.isShowTestButton, c.isShowSNArea]).toEqual([true, true]);
    await scanBox(o, 2);
    c.completeTotalQuantityInput('1');
    await save(o);
    expect(o.platform.ui.titles).toEqual(['测试SN 未读取到测试数据！']);
    await c.readTestRecord();
    expect(o.platform.ui.lastToast).toMatchObject({
      title: 'PASS U=12.02V I=0.51A',
      duration: 3600,
      mask: true,
    });
    await save(o);
    // The quotes are part of the value: the record is sent as JSON text.
    expect((await bodyOf(completions(o)[0])).readContent).toBe('"PASS U=12.02V I=0.51A"');
  });
});

describe('completion records', () => {
  it('shows the completions of the process with times as read on the floor', async () => {
    const o = await atCompletion('P010');
    await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('4');
    await save(o);
    await o.page.records.showCompletionRecords();
    expect(o.page.records.completion.show).toBe(true);
    expect(o.page.records.completion.list).toEqual([
      expect.objectContaining({ processCode: 'P010', quantity: 4, operator: '管理员' }),
    ]);
  });
});

describe('a lost answer', () => {
  const SAVE = '/api/mes/processflow/complete';
  // Counts what the server really holds, in contrast to `completions`, which counts requests sent.
  // With answers being lost, the two can differ.
  const booked = (o: Opened) =>
    (
      o.sim.db.prepare('SELECT COUNT(*) AS n FROM process_completions WHERE order_item_id = ?').get(ITEM) as {
        n: number;
      }
    ).n;

  // `after` lets the server handle the request before the answer is dropped; without it the
  // request is lost first. `times: 1` limits the fault to one request, so a later save gets
  // through.
  it.each([
    { name: 'booked by the server', fault: { after: true, drop: true, times: 1 }, found: true },
    { name: 'lost before the server booked', fault: { drop: true, times: 1 }, found: false },
    {
      name: 'an HTML 500 before booking',
      fault: { status: 500, body: '<html>x</html>', times: 1 },
      found: false,
    },
  ])(
    'after an identical completion, $name: the read-back tells the lost one from it',
    async ({ fault, found }) => {
      const o = await atCompletion('P010');
      const l = await scanBox(o, 2);
      o.page.completion.completeTotalQuantityInput('4');
      // A first booking of the same 4 leaves a matching record behind. Looking for a record like
      // the one sent would then mislead, so the read-back has to compare with the snapshot taken
      // before sending.
      await save(o);
      expect(booked(o)).toBe(1);
      o.page.completion.completeTotalQuantityInput('4');
      o.sim.faults.set(SAVE, fault, 'PUT');
      await save(o);
      const c = o.page.completion;
      expect(booked(o)).toBe(found ? 2 : 1);
      expect(c.booking.notice).toBe(found ? FOUND_SAVED_NOTICE : NOT_FOUND_NOTICE);
      // Found counts as booked, so the total is cleared and the container spared. Not found keeps
      // the 4 ready to be sent again.
      expect([c.completeTotalQuantity, c.completeContainerId]).toEqual([found ? '' : '4', l.containerId]);
      expect(sent(o.platform, '/api/printer/saveContainer')).toHaveLength(found ? 2 : 1);
      expect(o.page.progress.complete).toBe(found ? 8 : 4);
      // If the lost one was found, the form is empty and this tap is refused, leaving 2 requests.
      // If not, it sends a third request, which books. Both ways end with exactly 2 completions on
      // the server.
      await save(o);
      if (found) expect(o.platform.ui.lastToast?.title).toBe('完工数量不能为空！');
      expect(completions(o)).toHaveLength(found ? 2 : 3);
      expect(booked(o)).toBe(2);
    },
  );

  it('another completion at the process between snapshot and read-back leaves it unknown; the next save asks', async () => {
    const o = await atCompletion('P010');
    const l = await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('4');
    // Someone else's completion of 1 joins the 4 whose answer was lost. The change at the process
    // no longer equals exactly what was sent, so the read-back can say neither found nor not
    // found.
    const other = () =>
      void bookCompletion(o.sim.db, {
        tenantId,
        orderItemId: ITEM,
        flowItemId: fi(1),
        containerId: l.containerId,
        quantity: 1,
        operator: '李四',
        creationTime: '2026-12-21T00:00:00Z',
      });
    await loseAnswerOf(o, SAVE, 'PUT', () => save(o), other);
    await settle();
    const c = o.page.completion;
    expect(c.booking.notice).toBe(UNCONFIRMED_NOTICE);
    expect(c.completeTotalQuantity).toBe('4');
    // The first answer declines, so the next save sends nothing and the count stays at 1. The
    // second agrees, and the completion is sent again at the operator's word.
    o.platform.ui.modalAnswers = [false, true];
    await save(o);
    expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
    expect(completions(o)).toHaveLength(1);
    await save(o);
    expect(completions(o)).toHaveLength(2);
  });

  it('a package found without its answer says its labels were not printed; nothing is booked again', async () => {
    const o = await atCompletion('P060', 20, withPrinter());
    await scanBox(o, 2);
    o.page.completion.packageCompletionTypeChange(0);
    o.page.completion.completeTotalQuantityInput('5');
    o.sim.faults.set(SAVE, { after: true, drop: true, times: 1 }, 'PUT');
    await save(o);
    const c = o.page.completion;
    // The SNs issued are named in the answer alone. The read-back can prove the booking but not
    // supply them, so no label is printed and the notice says so.
    expect(c.booking.notice).toBe(FOUND_WITHOUT_ANSWER_NOTICE);
    expect(c.completeTotalQuantity).toBe('');
    expect(o.page.labels.snLabelsDue?.resultSNs ?? []).toEqual([]);
    expect(sent(o.platform, '/api/printRecord/saveLabel')).toHaveLength(0);
    expect(booked(o)).toBe(1);
  });

  it('a read-back that cannot reach the server leaves the next tap to read back again', async () => {
    const o = await atCompletion('P010');
    await scanBox(o, 2);
    o.page.completion.completeTotalQuantityInput('4');
    await loseAnswerOf(
      o,
      SAVE,
      'PUT',
      () => save(o),
      () => o.sim.faults.set('/api/mes/query/getCompleteByOrder', { drop: true, times: 1 }),
    );
    await settle();
    expect(o.page.completion.booking.mustReadBack).toBe(true);
    // This tap asks the server again instead of sending: one completion request in total, and the
    // 4 is now found and shown in the progress.
    await save(o);
    expect(completions(o)).toHaveLength(1);
    expect(o.page.completion.booking.notice).toBe(FOUND_SAVED_NOTICE);
    expect(o.page.progress.complete).toBe(4);
  });
});
