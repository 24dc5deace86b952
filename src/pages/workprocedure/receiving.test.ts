/*
 * Drives the receiving side of the work procedure page against a simulated platform and server,
 * and checks each step from the outside: the requests that went out, the state the page is left
 * with, and in the lost-answer cases the receipt rows in the simulated database. A case opens the
 * page at a process, scans a printed container label, types a quantity and saves. Faults set on a
 * path before the save delay, refuse or drop its answer. Follow-up requests such as the container
 * store are not awaited by the save, so `settle()` has to run before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRM_AGAIN_QUESTION, UNCHECKED_NOTICE, UNCONFIRMED_NOTICE } from '@/common/booking';
import { settle } from '@/platform/fake';
import { bookCompletion, bookReceive } from '../../../server/areas/workprocedure';
import { ids, loseAnswerOf, sent } from '../../../test/sim';
import {
  item1,
  flowItem,
  R010,
  open,
  choose,
  printLabel,
  orderLabelContent,
  bodyOf,
  atProcess,
  scanContainer,
  type Opened,
} from '../../../test/workprocedure';
import { FOUND_RECEIPT_NOTICE, NO_RECEIPT_NOTICE } from './receiving';

describe('receiving save', () => {
  it('receives at a first process, stores the receipt in the container and starts production', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    expect([
      o.page.receiving.receivingContainerId,
      o.page.receiving.receivingContainerLabelId,
      o.page.receiving.receivingTypeLabel,
    ]).toEqual([l.containerId, l.labelId, '正常收料']);
    // A normal receipt at a first process has no predecessor rows to load, so the scan skips this
    // query, and the snapshot of the save reads the receipts instead of the container.
    expect(sent(o.platform, '/api/mes/query/getContainer')).toHaveLength(0);
    // A completion container chosen on tab 2 is not the receiving side's business.
    o.page.completion.completeContainerId = 'completion-box';
    // Type 2 differs from the type 1 of the scanned container, so the store checked below would
    // show it if the save picked up the completion side's record.
    o.page.completion.completeContainerRecord = { containerType: 2, receiving: { receivingValues: [] } };
    o.page.receiving.receivingFirstQuantityInput('25');
    await o.page.receivingSave();
    await settle();

    const [save] = sent(o.platform, '/api/mes/processflow/processReceive');
    const body = await bodyOf(save);
    // The array comparison also pins the order of the keys, so reordering the body literal in
    // `receivingRequestOf` fails here.
    expect(Object.keys(body)).toEqual([
      'productionOrderItemId',
      'productInventoryCode',
      'productFlowItemId',
      'containerId',
      'operator',
      'lastItems',
      'fromFlowItemId',
      'maintenanceProcessId',
      'maintenanceItems',
    ]);
    // The typed text '25' goes out as the number 25, and a first process has no predecessor to
    // name, hence the null source.
    expect(body).toMatchObject({
      productionOrderItemId: item1,
      productInventoryCode: 'CP-1001',
      containerId: l.containerId,
      operator: '管理员',
      lastItems: [
        {
          lastProductFlowItemId: null,
          quantity: 25,
          containerId: l.containerId,
          productFlowItemId: flowItem(1),
        },
      ],
      maintenanceItems: [],
    });
    // The store is sent from `settled()` without being awaited. It builds on the record read at
    // the scan, which is why type 1 comes back together with the new receiving entry.
    const stores = sent(o.platform, '/api/printer/saveContainer');
    expect(stores).toHaveLength(1);
    const [store] = stores;
    expect(await bodyOf(store)).toMatchObject({
      id: l.containerId,
      contentValues: {
        containerType: 1,
        receiving: { receivingValues: [{ productFlowItemId: flowItem(1) }] },
      },
    });
    const [state] = sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState');
    expect(new URL(state.url).search).toBe(`?ProductionOrderItemId=${item1}&ProductionProcessState=1`);
    expect([o.page.selection.productionProcessState, o.page.selection.productionStateImgUrl]).toEqual([
      1,
      'static/icon/15.png',
    ]);
    // The figures come from a progress refresh after the booking: 70 were still to receive, and 70
    // − 25 leaves 45.
    expect([o.page.progress.toReceive, o.page.progress.semiProcess]).toEqual([45, 32]);
    // The form is emptied because the container on show is still the one the receipt was sent for.
    expect([
      o.page.receiving.receivingContainerId,
      o.page.receiving.receiving_FirstQuantity,
      o.page.receiving.isReceivingSaveLoading,
    ]).toEqual(['', '', false]);
    expect(o.platform.ui.titles).toEqual(['保存成功！']);
  });

  it('sends no state update for an item already running', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 2, 'P010');
    await scanContainer(o, orderLabelContent(2, { inventoryCode: 'CP-2002' }), 1);
    o.page.receiving.receivingFirstQuantityInput('5');
    await o.page.receivingSave();
    await settle();
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
    expect(sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState')).toHaveLength(0);
  });

  // The receipt is booked before the state update is tried, so its success message comes first.
  // The server's own message follows, then the page's, and the item stays at state 0 with its old
  // picture.
  it('a failed state update says so and keeps the picture', async () => {
    const o = await atProcess('P010');
    o.sim.faults.set('/api/purchase/common/updateProductionOrderItemProcessState', {
      status: 500,
      message: '服务器忙',
    });
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receiving.receivingFirstQuantityInput('5');
    await o.page.receivingSave();
    await settle();
    expect(o.platform.ui.titles).toEqual(['保存成功！', '服务器忙', '更新生产订单状态失败']);
    expect([o.page.selection.productionProcessState, o.page.selection.productionStateImgUrl]).toEqual([
      0,
      'static/icon/14.png',
    ]);
  });

  it('a save answered after the worker chose another item stores and starts what was booked', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    o.page.receiving.receivingFirstQuantityInput('5');
    // Holding back one answer for 60 ms of the fake clock opens the gap in which the worker
    // changes the selection.
    o.sim.faults.set('/api/mes/processflow/processReceive', { delayMs: 60, times: 1 });
    // Kept as a promise: awaiting it here would block, since the clock is only advanced further
    // down.
    const saving = o.page.receivingSave();
    await settle();
    // The change handler takes a position in the picker's list, not a row number, so row 3 is
    // looked up first.
    o.page.selection.inventoryCodeChange(o.page.selection.inventoryCodeRange.findIndex((e) => e.rowNo === 3));
    await o.platform.clock.advance(60);
    await saving;
    await settle();
    // Container and process come from the `BookedReceipt` taken when the save was sent. Reading
    // the selection after the answer would store the entry for the wrong item.
    expect(await bodyOf(sent(o.platform, '/api/printer/saveContainer')[0])).toMatchObject({
      id: l.containerId,
      contentValues: { receiving: { receivingValues: [{ productFlowItemId: flowItem(1) }] } },
    });
    const [state] = sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState');
    expect(new URL(state.url).searchParams.get('ProductionOrderItemId')).toBe(item1);
    // The item now shown keeps its own state.
    expect([o.page.selection.productionOrderItemId, o.page.selection.productionStateImgUrl]).toEqual([
      ids.orderItem('demo', 'MO-20261201', 3),
      'static/icon/14.png',
    ]);
  });

  it('a container scanned while the save is on its way stays for the next receipt', async () => {
    const o = await atProcess('P010');
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receiving.receivingFirstQuantityInput('5');
    o.sim.faults.set('/api/mes/processflow/processReceive', { delayMs: 60, times: 1 });
    const saving = o.page.receivingSave();
    // This scan runs `reset()` and puts a new container id into the form while the first receipt
    // is still in flight.
    const next = await scanContainer(o, orderLabelContent(), 1);
    await o.platform.clock.advance(60);
    await saving;
    await settle();
    // `settled()` resets only when the container on show equals the one of the receipt. Here they
    // differ, so the newer scan survives while the busy mark still goes off.
    expect([o.page.receiving.receivingContainerId, o.page.receiving.isReceivingSaveLoading]).toEqual([
      next.containerId,
      false,
    ]);
  });

  it('a container answer that arrives after another process is chosen is dropped', async () => {
    const o = await atProcess('P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    // The delay sits on the container record, the request after which the scan compares the
    // selection key with the one it started from.
    o.sim.faults.set('/api/printer/getContainer', { delayMs: 60, times: 1 });
    o.platform.scanner.next(l.qrText);
    const scanning = o.page.receiving.scanReceivingContainer();
    await settle();
    await o.page.selection.processCodeChange(
      o.page.selection.processCodeRange.findIndex((e) => e.processCode === 'P020'),
    );
    await o.platform.clock.advance(60);
    await scanning;
    await settle();
    // The scan had already cleared the form before it waited, and the late answer is dropped
    // before any field is filled, so everything stays empty.
    expect([
      o.page.selection.processCodeName,
      o.page.receiving.receivingContainerId,
      o.page.receiving.receivingLastProcess,
    ]).toEqual(['P020_SMT贴片', '', []]);
    expect(sent(o.platform, '/api/mes/query/getContainer')).toHaveLength(0);
  });

  it('a double tap on the save sends one request', async () => {
    const o = await atProcess('P010');
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receiving.receivingFirstQuantityInput('5');
    // Both calls start before either is awaited, so the second has to find the booking already
    // busy and give back null without sending.
    await Promise.all([o.page.receivingSave(), o.page.receivingSave()]);
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
  });

  // Two refusals by different values: an empty quantity passes the page's own check and goes out
  // as null, for the server to refuse, and 71 is one more than the 70 still to receive. Neither
  // books anything, so `settled()` returns early and the form is not reset.
  it('a refused save keeps the form for another try', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    await o.page.receivingSave();
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量必须是大于0的数字！');
    expect(
      (await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0])).lastItems,
    ).toMatchObject([{ quantity: null }]);
    o.page.receiving.receivingFirstQuantityInput('71');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量超出待接收数量70！');
    expect([
      o.page.receiving.receivingContainerId,
      o.page.receiving.receiving_FirstQuantity,
      o.page.receiving.isReceivingSaveLoading,
    ]).toEqual([l.containerId, '71', false]);
    // Storing the container is an after-effect of a booked receipt, so two refused saves must
    // leave it untouched.
    expect(sent(o.platform, '/api/printer/saveContainer')).toHaveLength(0);
  });
});

describe('assembly material feeding', () => {
  it('opens the assembly page with the selection and the scanned container', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P040');
    // Opened once before any scan and once after, to compare the parameters with and without a
    // container.
    o.page.receiving.assemblyMaterialReceiving();
    const l = printLabel(o.sim, orderLabelContent(), 2);
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    o.page.receiving.assemblyMaterialReceiving();
    const [first, second] = o.platform.nav.calls.map((c) => c.replace('push ', ''));
    const prefix = 'pages/assemblyMaterial/index?params=';
    expect(first.startsWith(prefix)).toBe(true);
    const params = JSON.parse(decodeURIComponent(first.slice(prefix.length)));
    // No `containerId` among the keys: it is added only when a container has been scanned, not
    // sent as an empty string.
    expect(Object.keys(params)).toEqual([
      'productionOrderCode',
      'inventoryCodeName',
      'processCodeName',
      'productionOrderItemId',
      'productFlowItemId',
      'operator',
      'inventories',
    ]);
    expect(params).toMatchObject({
      processCodeName: 'P040_组装',
      operator: '管理员',
      inventories: [{ inventoryCode: 'M-001' }, {}, {}],
    });
    expect(JSON.parse(decodeURIComponent(second.slice(prefix.length))).containerId).toBe(l.containerId);
  });

  // The order's own refusal is checked ahead of the material list. P040 does have materials in the
  // running order above, so the paused case is refused for its order and the P010 case for its
  // empty list.
  it.each([
    { name: 'a paused order', order: 'MO-20261202', process: 'P040', toast: '该订单已暂停生产！' },
    {
      name: 'a process without materials',
      order: 'MO-20261201',
      process: 'P010',
      toast: '请先维护组装收料信息！',
    },
  ])('refuses $name', async ({ order, process, toast }) => {
    const o = await open();
    await choose(o, order, 1, process);
    o.page.receiving.assemblyMaterialReceiving();
    expect(o.platform.ui.titles).toEqual([toast]);
    expect(o.platform.nav.calls).toEqual([]);
  });
});

describe('a receiving save whose answer is lost', () => {
  const SAVE = '/api/mes/processflow/processReceive';
  // Counts the rows in the database itself, so a test knows what was booked even when the page
  // never got an answer.
  const receipts = (o: Opened) =>
    (
      o.sim.db.prepare('SELECT COUNT(*) AS n FROM process_receives WHERE order_item_id = ?').get(item1) as {
        n: number;
      }
    ).n;

  /** A turnover container with 12 waiting from P010, scanned at P020. */
  async function waitingAtP020() {
    const o = await atProcess('P020');
    const l = printLabel(o.sim, orderLabelContent(1, { productFlowItemId: flowItem(1) }), 2);
    // The completion must be booked before the scan, because the scan is what loads the waiting
    // rows. It leaves one row from P010 with 12 waiting, of which 8 are then typed in.
    bookCompletion(o.sim.db, {
      tenantId: ids.tenant('demo'),
      orderItemId: item1,
      flowItemId: flowItem(1),
      containerId: l.containerId,
      quantity: 12,
      creationTime: '2026-12-02T00:00:00Z',
    });
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingLastProcess[0], '8');
    return { o, l };
  }

  it.each([
    { where: 'at a first process', setup: 'first' as const },
    { where: 'from a predecessor', setup: 'rows' as const },
  ])(
    'booked, answer dropped, $where: found by the read-back, and saving again books once',
    async ({ setup }) => {
      let o: Opened;
      if (setup === 'first') {
        o = await atProcess('P010');
        await scanContainer(o, orderLabelContent(), 1);
        o.page.receiving.receivingFirstQuantityInput('25');
      } else {
        o = (await waitingAtP020()).o;
      }
      const before = receipts(o);
      // With `after` the server handles the request and only its answer is lost; `drop` alone
      // loses the request before anything is booked.
      o.sim.faults.set(SAVE, { after: true, drop: true, times: 1 }, 'PUT');
      await o.page.receivingSave();
      await settle();
      expect(receipts(o)).toBe(before + 1);
      // Found means one new receipt of 25 by this operator at the first process. From the
      // predecessor it means that waiting fell from 12 to 4, exactly the 8 that were sent.
      expect(o.platform.ui.titles.slice(0, 2)).toEqual([
        '网络连接失败，请检查网络后重试',
        FOUND_RECEIPT_NOTICE,
      ]);
      expect(o.page.receiving.booking.notice).toBe(FOUND_RECEIPT_NOTICE);
      // What follows a receipt still follows: the container's entry and the state.
      expect(sent(o.platform, '/api/printer/saveContainer')).toHaveLength(1);
      expect(o.page.receiving.receivingContainerId).toBe('');
      // The found receipt emptied the form, so this tap is refused for want of a container and no
      // second booking goes out.
      await o.page.receivingSave();
      expect(sent(o.platform, SAVE)).toHaveLength(1);
      expect(receipts(o)).toBe(before + 1);
    },
  );

  // Three ways to get no usable answer while nothing is booked. The container still has 12 waiting
  // before and after, a move of 0, which `waitingFinding` reports as not found.
  it.each([
    { name: 'dropped before the server booked', fault: { drop: true, times: 1 } },
    { name: 'an HTML 500', fault: { status: 500, body: '<html>Bad gateway</html>', times: 1 } },
    { name: 'an unreadable 200', fault: { status: 200, body: '<html>portal</html>', times: 1 } },
  ])('$name: nothing found, the typed rows stay, the next save books once', async ({ fault }) => {
    const { o } = await waitingAtP020();
    const before = receipts(o);
    o.sim.faults.set(SAVE, fault, 'PUT');
    await o.page.receivingSave();
    await settle();
    expect(o.page.receiving.booking.notice).toBe(NO_RECEIPT_NOTICE);
    // The typed 8 is still there because only a booked or found receipt resets the form, so the
    // worker can save again without a new scan.
    expect(o.page.receiving.receivingLastProcess.map((r) => r.quantity)).toEqual(['8']);
    expect(o.page.receiving.isReceivingSaveLoading).toBe(false);
    await o.page.receivingSave();
    await settle();
    expect(sent(o.platform, SAVE)).toHaveLength(2);
    expect(receipts(o)).toBe(before + 1);
    expect(o.platform.ui.titles).toContain('保存成功！');
  });

  // An equal receipt already on the server must not pass for the lost one. The read-back therefore
  // compares with the snapshot of this save instead of looking for a matching record. From the
  // predecessor, 12 waiting become 8 with the first receipt of 4, then 4 if the second was booked,
  // or still 8 if not.
  it.each([
    { where: 'at a first process', setup: 'first' as const, booked: true },
    { where: 'at a first process', setup: 'first' as const, booked: false },
    { where: 'from a predecessor', setup: 'rows' as const, booked: true },
    { where: 'from a predecessor', setup: 'rows' as const, booked: false },
    { where: 'back from repair', setup: 'repair' as const, booked: true },
    { where: 'back from repair', setup: 'repair' as const, booked: false },
  ])(
    'after an identical receipt, $where, booked $booked: the read-back tells the lost one from it',
    async ({ setup, booked }) => {
      let o: Opened;
      let again: () => Promise<void>;
      if (setup === 'first') {
        o = await atProcess('P010');
        const l = await scanContainer(o, orderLabelContent(), 1);
        // A booked receipt clears the container and its rows, so each round scans the same label
        // again and retypes the same quantity.
        again = async () => {
          o.platform.scanner.next(l.qrText);
          await o.page.receiving.scanReceivingContainer();
          await settle();
          o.page.receiving.receivingFirstQuantityInput('5');
        };
      } else if (setup === 'repair') {
        o = await atProcess('P010');
        // The repair origin in the label, together with container type 4, turns the scan into
        // repair receiving. That makes it load rows even at P010, a first process.
        const content = orderLabelContent(1, { fromFlowItemId: flowItem(3), maintenanceProcessId: R010 });
        const l = printLabel(o.sim, content, 4);
        bookCompletion(o.sim.db, {
          tenantId: ids.tenant('demo'),
          orderItemId: item1,
          kind: 'repair',
          maintenanceProcessId: R010,
          fromFlowItemId: flowItem(3),
          containerId: l.containerId,
          quantity: 6,
          creationTime: '2026-12-02T00:00:00Z',
        });
        // Taking 2 of the 6 repaired pieces each time leaves 4 after the first receipt, and 2 if
        // the lost one was booked.
        again = async () => {
          o.platform.scanner.next(l.qrText);
          await o.page.receiving.scanReceivingContainer();
          await settle();
          o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingMaintenanceProcess[0], '2');
        };
      } else {
        const w = await waitingAtP020();
        o = w.o;
        again = async () => {
          o.platform.scanner.next(w.l.qrText);
          await o.page.receiving.scanReceivingContainer();
          await settle();
          o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingLastProcess[0], '4');
        };
      }
      // Repair receipts go out on a path of their own, so both the fault and the request count
      // have to follow it.
      const path = setup === 'repair' ? '/api/mes/processflow/mFlowProcessReceive' : SAVE;
      await again();
      await o.page.receivingSave();
      await settle();
      await again();
      // Counted after the first, undisturbed receipt, so the difference below is about the lost
      // save alone.
      const before = receipts(o);
      o.sim.faults.set(
        path,
        booked ? { after: true, drop: true, times: 1 } : { drop: true, times: 1 },
        'PUT',
      );
      await o.page.receivingSave();
      await settle();
      const r = o.page.receiving;
      expect(receipts(o)).toBe(before + (booked ? 1 : 0));
      expect(r.booking.notice).toBe(booked ? FOUND_RECEIPT_NOTICE : NO_RECEIPT_NOTICE);
      expect(r.receivingContainerId !== '').toBe(!booked);
      if (!booked && setup === 'first') expect(r.receiving_FirstQuantity).toBe('5');
      if (!booked && setup === 'rows') expect(r.receivingLastProcess.map((x) => x.quantity)).toEqual(['4']);
      if (!booked && setup === 'repair')
        expect(r.receivingMaintenanceProcess.map((x) => x.quantity)).toEqual(['2']);
      await o.page.receivingSave();
      await settle();
      // Found: the form is empty and nothing more goes out. Not found: the next save books once.
      expect(sent(o.platform, path)).toHaveLength(booked ? 2 : 3);
      // Exactly one more receipt in either case: the lost one when it was booked, otherwise the
      // one from the repeated save.
      expect(receipts(o)).toBe(before + 1);
    },
  );

  it('a receipt from another tablet between snapshot and read-back leaves the outcome unknown, then asks', async () => {
    const { o, l } = await waitingAtP020();
    // The other tablet takes 1 from the same container, on top of the 8 sent here. Waiting then
    // moves by 9, which is neither 0 nor 8, so the finding is unknown.
    const other = () =>
      void bookReceive(o.sim.db, {
        tenantId: ids.tenant('demo'),
        orderItemId: item1,
        flowItemId: flowItem(2),
        lastFlowItemId: flowItem(1),
        containerId: l.containerId,
        quantity: 1,
        operator: '李四',
        creationTime: '2026-12-02T01:00:00Z',
      });
    await loseAnswerOf(o, SAVE, 'PUT', () => o.page.receivingSave(), other);
    await settle();
    expect(o.page.receiving.booking.notice).toBe(UNCONFIRMED_NOTICE);
    // An unknown outcome is not treated as a receipt, so the form keeps its container.
    expect(o.page.receiving.receivingContainerId).toBe(l.containerId);
    // The worker answers no to the question whether to book again, so the request count stays at
    // one.
    o.platform.ui.modalAnswers = [false];
    await o.page.receivingSave();
    expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
    expect(sent(o.platform, SAVE)).toHaveLength(1);
  });

  it('a tap while the read-back cannot reach the server reads back again and sends nothing', async () => {
    const { o } = await waitingAtP020();
    // The query is made to fail only once the save has gone out, since the snapshot needs it too.
    // Two drops cover the read-back after the lost answer and the one caused by the next tap; the
    // third gets through.
    await loseAnswerOf(
      o,
      SAVE,
      'PUT',
      () => o.page.receivingSave(),
      () => o.sim.faults.set('/api/mes/query/getContainer', { drop: true, times: 2 }),
    );
    await o.page.receivingSave();
    expect(o.page.receiving.booking.notice).toBe(UNCHECKED_NOTICE);
    await o.page.receivingSave();
    await settle();
    // The receipt was on the server all along, and three taps found it with a single booking
    // request.
    expect(o.page.receiving.booking.notice).toBe(FOUND_RECEIPT_NOTICE);
    expect(sent(o.platform, SAVE)).toHaveLength(1);
  });
});

describe('receiving quantities', () => {
  // Each value is refused on the page before a request is built. `Number` alone would read "1e3"
  // as 1000 and let it through.
  it.each([
    { typed: '12.5.3', toast: '接收数量请输入有效的数字！' },
    { typed: '1e3', toast: '接收数量请输入有效的数字！' },
    { typed: '-7', toast: '接收数量不能为负数！' },
    { typed: '99999999999999999999', toast: '数量超出可识别的范围' },
  ])('a first-process quantity "$typed" is refused: $toast', async ({ typed, toast }) => {
    const o = await atProcess('P010');
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receiving.receivingFirstQuantityInput(typed);
    await o.page.receivingSave();
    expect(o.platform.ui.titles).toEqual([toast]);
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(0);
  });

  it('a row quantity that is no number names its row', async () => {
    const o = await atProcess('P020');
    await scanContainer(o, orderLabelContent(), 2);
    // With several source rows a bare message would not say which one is wrong, so `rowsRefusal`
    // puts the row's process name in front of it.
    o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingLastProcess[0], '3..');
    await o.page.receivingSave();
    expect(o.platform.ui.titles).toEqual(['P010_下料待接收数量请输入有效的数字！']);
  });
});
