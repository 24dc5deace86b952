/*
 * Drives the selection chain of order, item, process and operator through a real page against a
 * simulated server, with a fake scanner, clock and toast display. Most tests open a page, bring it
 * to a starting level with `choose`, then pick from a list or queue a label text and scan it. They
 * check the chosen fields, the label content record, the toasts and the requests sent. Faults and
 * shaped answers on the simulator stand for failing, slow or malformed replies, and the fake clock
 * has to be advanced before a delayed reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { seedPrintedLabel } from '../../../server/areas/printer';
import type { Sim } from '../../../server/app';
import { seededLabel, workprocedureDemoLabels } from '../../../test/seed';
import { ids, sent, simHarness } from '../../../test/sim';
import {
  FLOW,
  item1,
  flowItem,
  open,
  type Opened,
  choose,
  printLabel,
  orderLabelContent,
  bodyOf,
  shapeAnswer,
} from '../../../test/workprocedure';

describe('opening the page', () => {
  it.each([
    { width: 1280, isPad: 12, isPadGood: 6 },
    { width: 390, isPad: 24, isPadGood: 12 },
  ])('a window $width px wide lays fields at span $isPad', async ({ width, isPad, isPadGood }) => {
    const { page } = await open({ width });
    expect([page.isPad, page.isPadGood]).toEqual([isPad, isPadGood]);
  });

  it('loads the open orders, the repair processes and preselects the signed-in operator', async () => {
    const { page, platform } = await open();
    expect(page.selection.productionOrderCodeRange).toEqual([
      'MO-20261203',
      'MO-20261202',
      'MO-20261201',
      'MO-20261110',
      'MO-20261105',
    ]);
    expect(page.selection.maintenanceProcessCodeRange.map((p) => p.code)).toEqual(['R010', 'R020']);
    expect([page.selection.operatorCode, page.selection.operatorName]).toEqual(['管理员(admin)', '管理员']);
    expect(page.selection.printSaveContentData).toEqual({
      operatorCode: '管理员(admin)',
      operatorName: '管理员',
    });
    // Preselection does not refresh anything.
    expect(sent(platform, '/api/mes/query/freshFlowParam')).toHaveLength(0);
  });

  // The user list itself loads in full, 22 entries, so the empty operator comes from the failed
  // match and not from a missing list.
  it('chooses no operator when the signed-in user is not among the users', async () => {
    const { page } = await open({ userName: 'nobody' });
    expect(page.selection.operatorRange).toHaveLength(22);
    expect([page.selection.operatorIndex, page.selection.operatorName]).toEqual(['', '']);
    expect(page.selection.printSaveContentData).not.toHaveProperty('operatorName');
    // The cast hands `choose` nothing but the page, which holds only as long as `choose` needs no
    // other field of `Opened` on this path.
    const o = { page } as Opened;
    await choose(o, 'MO-20261201', 1);
    // Choosing an order empties the label record and then sets the operator keys again; with no
    // operator chosen, that step must not bring a key back.
    expect(page.selection.printSaveContentData).not.toHaveProperty('operatorCode');
  });

  it('says so when the order list cannot be loaded', async () => {
    const { sim } = await simHarness();
    // The fault has to be set before the page opens, because the order list is requested during
    // opening. That is why the simulator is created first and passed to `open`.
    sim.faults.set('/api/purchase/productionOrder/getNotCompletedCodeList', {
      status: 500,
      message: '数据库忙',
    });
    const { platform, page } = await open({ sim });
    // Two toasts are expected in this order: the server's own message, then the page's sentence
    // about which list failed.
    expect(platform.ui.titles).toEqual(['数据库忙', '获取生产订单列表失败！']);
    expect(platform.ui.lastToast?.icon).toBe('error');
    expect(page.selection.productionOrderCodeRange).toEqual([]);
  });
});

describe('selection chain', () => {
  it('fills item, process and label keys from the lists, and clears the levels below on a new order', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P020');
    const { page } = o;
    expect(page.selection.inventoryCodeRange.map((e) => e.inventoryCodeNameRowNo)).toEqual([
      'CP-1001_智能控制板_1',
      'CP-2002_电源模块_2',
      'CP-1001_智能控制板_3',
      'CP-3003_传感器组件_4',
    ]);
    expect([
      page.selection.inventoryCodeName,
      page.selection.inventoryOrderQuantity,
      page.selection.productionStateImgUrl,
    ]).toEqual(['CP-1001_智能控制板', 100, 'static/icon/14.png']);
    expect([
      page.selection.processCodeName,
      page.selection.processCheckSN,
      page.selection.isPrintSN,
      page.completion.printSNTableShow,
    ]).toEqual(['P020_SMT贴片', 2, true, true]);
    expect(page.selection.maintenancePlans).toHaveLength(2);
    expect(page.selection.printSaveContentData).toMatchObject({
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryRowNum: 1,
      estimatedShipDate: '2027-01-15',
      productFlowItemId: flowItem(2),
      processCode: 'P020',
      processName: 'SMT贴片',
      operatorName: '管理员',
    });

    // The change is not awaited: the levels below are cleared synchronously, before the new item
    // list arrives, so the checks that follow see the emptied fields at once.
    page.selection.productionOrderChange(page.selection.productionOrderCodeRange.indexOf('MO-20261203'));
    expect([
      page.selection.productionOrderItemId,
      page.selection.inventoryCodeName,
      page.selection.processCodeName,
    ]).toEqual(['', '', '']);
    expect(page.selection.processCodeRange).toEqual([]);
    // The state picture of the previous item stays until an item is chosen.
    expect(page.selection.productionStateImgUrl).toBe('static/icon/14.png');
    // An exact match, so no item or process key of the old order may survive. The record is
    // emptied, the operator keys are put back, and the new order code is added.
    expect(page.selection.printSaveContentData).toEqual({
      productionOrderCode: 'MO-20261203',
      operatorCode: '管理员(admin)',
      operatorName: '管理员',
    });
    // The operator is not a level below the order, so a new order leaves it chosen.
    expect(page.selection.operatorName).toBe('管理员');
  });

  it('warns about an item without a process flow version and lists no processes', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 4);
    expect(o.platform.ui.titles).toContain('工序版本为空，请先配置工序版本！');
    expect(o.page.selection.processCodeRange).toEqual([]);
    // Without a version id there is nothing to ask the flow for, so the item is taken but the flow
    // request is never sent.
    expect(sent(o.platform, '/api/mes/processflow/getFlowDetail')).toHaveLength(0);
  });

  it('warns, without blocking, about a flow without repair plan', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 2);
    // The missing plan is reported with a toast whose mask is off, unlike the refusals of a
    // scanned label further down, which are masked. The toast is looked up by title because others
    // may be shown as well.
    expect(o.platform.ui.toasts.find((t) => t.title === '维修计划为空，请维护维修计划')?.mask).toBe(false);
  });

  it('scans an order label: chooses order and item, refreshes nothing yet', async () => {
    const o = await open();
    // The content id is the part in braces; the order code in front of it is plain text. Other
    // tests here scan the braces alone.
    o.platform.scanner.next(`MO-20261201;{${printLabel(o.sim, orderLabelContent(3), 1).contentId}}`);
    await o.page.selection.scanProductionOrder();
    expect([
      o.page.selection.productionOrderCode,
      o.page.selection.inventoryRowNum,
      o.page.selection.productionOrderItemId,
    ]).toEqual(['MO-20261201', 3, ids.orderItem('demo', 'MO-20261201', 3)]);
    expect(o.platform.ui.titles).toEqual([]);
  });

  // `qr` is a function because the labels live in the simulator's database, which does not exist
  // until the test has opened its page.
  it.each([
    { name: 'production order label', qr: (sim: Sim) => seededLabel(sim, { containerType: 1 }).qrText },
    { name: 'good turnover label', qr: (sim: Sim) => seededLabel(sim, { containerType: 2 }).qrText },
    { name: 'booked order label', qr: (sim: Sim) => workprocedureDemoLabels(sim.db)!.orderLabel.qrText },
  ])('scans the demo $name to its order row', async ({ qr }) => {
    const o = await open();
    o.platform.scanner.next(qr(o.sim));
    await o.page.selection.scanProductionOrder();
    expect([o.page.selection.productionOrderCode, o.page.selection.inventoryRowNum]).toEqual([
      'MO-20261201',
      1,
    ]);
  });

  // Both labels are readable, so the old item and process are cleared before the order is looked
  // up. With row 9 the order itself is found and becomes MO-20261201, and only its item is
  // missing. With an order that is not open, the code chosen earlier, MO-20261203, stays, but
  // without item or process.
  it.each([
    {
      name: 'row missing from the open items',
      content: orderLabelContent(9),
      toast: '未查到产品编码信息！',
      order: 'MO-20261201',
    },
    {
      name: 'order not open',
      content: { ...orderLabelContent(), productionOrderCode: 'MO-20261115' },
      toast: '无效订单号信息！',
      order: 'MO-20261203',
    },
  ])('scans an order label whose $name', async ({ content, toast, order }) => {
    const o = await open();
    await choose(o, 'MO-20261203', 1);
    o.platform.scanner.next(`{${printLabel(o.sim, content, 1).contentId}}`);
    await o.page.selection.scanProductionOrder();
    expect(o.platform.ui.lastToast).toMatchObject({ title: toast, mask: true });
    expect(o.page.selection.productionOrderCode).toBe(order);
    expect([
      o.page.selection.productionOrderItemId,
      o.page.selection.inventoryCodeName,
      o.page.selection.processCodeRange,
    ]).toEqual(['', '', []]);
  });

  // CP-1001 stands in rows 1 and 3 of this order. The scan compares product codes alone and takes
  // the first match, so row 3 cannot be reached by a product label.
  it('a product scan on an order with the product in two rows chooses the first row', async () => {
    const o = await open();
    await choose(o, 'MO-20261201');
    o.platform.scanner.next(`{${printLabel(o.sim, { code: 'CP-1001', name: '智能控制板' }).contentId}}`);
    await o.page.selection.scanInventoryCode();
    expect([o.page.selection.inventoryRowNum, o.page.selection.productionOrderItemId]).toEqual([1, item1]);
  });

  // Products and processes are matched by the label's `code`, operators by its `name`, which is
  // why the operator case carries a name.
  it.each([
    { name: 'product', scan: 'scanInventoryCode', content: { code: 'CP-9999' }, toast: '无效产品编码信息！' },
    { name: 'process', scan: 'scanProcessCode', content: { code: 'P999' }, toast: '无效工序信息' },
    { name: 'operator', scan: 'scanOperator', content: { name: '赵六' }, toast: '无效操作员信息！' },
  ] as const)('an unknown $name label is refused', async ({ scan, content, toast }) => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    o.platform.scanner.next(`{${printLabel(o.sim, content).contentId}}`);
    await o.page.selection[scan]();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
  });

  it('scans process and operator labels', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    // Both texts are queued up front and are taken in the order of the scans, so the process label
    // must come first.
    o.platform.scanner.next(
      `{${printLabel(o.sim, { code: 'P020', name: 'SMT贴片' }).contentId}}`,
      `{${printLabel(o.sim, { name: '李四', userName: 'lisi' }).contentId}}`,
    );
    await o.page.selection.scanProcessCode();
    await o.page.selection.scanOperator();
    // The operator scan does not wait for the progress refresh it sets off; settling lets that
    // request go out before it is inspected below.
    await settle();
    expect([o.page.selection.processCodeName, o.page.selection.operatorCode]).toEqual([
      'P020_SMT贴片',
      '李四(lisi)',
    ]);
    expect(o.page.selection.printSaveContentData).toMatchObject({
      operatorCode: '李四(lisi)',
      operatorName: '李四',
    });
    // The process choice has already sent a refresh of its own with the previous operator, so only
    // the last request can show the new name.
    const [last] = sent(o.platform, '/api/mes/query/freshFlowParam').slice(-1);
    expect(await bodyOf(last)).toEqual({
      productionOrderItemId: item1,
      productFlowItemId: flowItem(2),
      operator: '李四',
    });
  });

  it.each([
    { scan: 'scanInventoryCode', toast: '请先选择订单号！', order: false },
    { scan: 'scanProcessCode', toast: '请先选择订单号！', order: false },
    { scan: 'scanProcessCode', toast: '请先选择产品编码！', order: true },
  ] as const)('$scan needs the level above: $toast', async ({ scan, toast, order }) => {
    const o = await open();
    if (order) await choose(o, 'MO-20261201');
    await o.page.selection[scan]();
    expect(o.platform.ui.titles).toEqual([toast]);
    // The level above is checked before the scanner is opened, so a refused scan never asks the
    // worker for a label.
    expect(o.platform.scanner.requests).toHaveLength(0);
  });

  it.each([
    { name: 'a text without a content id', text: 'MO-20261201 row 1', toasts: ['无法识别的标签'] },
    { name: 'braces around blanks', text: '{5 6}', toasts: ['无法识别的标签'] },
    { name: 'a cancelled scan', text: null, toasts: [] },
  ])('$name changes nothing and sends nothing', async ({ text, toasts }) => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    // Counted after the set-up, so that only requests caused by the scan itself could change the
    // number.
    const before = o.platform.requests.length;
    o.platform.scanner.next(text);
    // The scan returns before the clearing steps when no content was read, which is what keeps the
    // order and the process in place.
    await o.page.selection.scanProductionOrder();
    expect(o.platform.requests.length).toBe(before);
    expect([o.page.selection.productionOrderCode, o.page.selection.processCodeName]).toEqual([
      'MO-20261201',
      'P010_下料',
    ]);
    expect(o.platform.ui.titles).toEqual(toasts);
  });

  // The content is stored under tenant `acme`, while the orders chosen here belong to `demo`. The
  // text is well formed, so the lookup is really sent and it is the server that refuses it. The
  // label is queued twice because it is scanned once as an order and once as a receiving
  // container.
  it('a label of another tenant’s content shows the server’s message and changes nothing', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const foreign = seedPrintedLabel(o.sim.db, {
      tenantKey: 'acme',
      templateType: 4,
      content: orderLabelContent(),
      containerType: 1,
    });
    o.platform.scanner.next(foreign.qrText, foreign.qrText);
    await o.page.selection.scanProductionOrder();
    await o.page.receiving.scanReceivingContainer();
    expect(o.platform.ui.titles).toEqual(['未找到标签内容', '未找到标签内容']);
    expect([
      o.page.selection.productionOrderItemId,
      o.page.selection.processCodeName,
      o.page.receiving.receivingContainerId,
    ]).toEqual([item1, 'P010_下料', '']);
  });

  it('a process whose record cannot be read leaves the previous process chosen, with its form', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    // The fault applies once, to the process record. That record is read before any field of the
    // new process is written, so a failure has nothing to undo.
    o.sim.faults.set('/api/mes/process/P020', { status: 404, message: '未找到工序', times: 1 });
    await o.page.selection.processCodeChange(
      o.page.selection.processCodeRange.findIndex((e) => e.processCode === 'P020'),
    );
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('未找到工序');
    expect([
      o.page.selection.productFlowItemId,
      o.page.selection.processCodeName,
      o.page.selection.lastFlowItemRowNos,
    ]).toEqual([flowItem(1), 'P010_下料', []]);
    // The page is told of a process change only after the record has arrived; here it never is, so
    // neither the scanned container nor the progress figure is reset.
    expect([o.page.receiving.receivingContainerId, o.page.progress.toReceive]).toEqual([l.containerId, 70]);
    o.page.receiving.receivingFirstQuantityInput('2');
    await o.page.receivingSave();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    // The booking proves that the id agrees with the name on screen: it goes to process 1,
    // although process 2 was picked last.
    expect(body.productFlowItemId).toBe(flowItem(1));
  });
});

describe('answers that arrive late or malformed', () => {
  it('a late item list of a previous order does not replace the current order’s items', async () => {
    const o = await open();
    // Only the first item request is slowed, so the answer for MO-20261201 arrives after the one
    // for MO-20261203. Advancing the clock by 100 ms passes the 60 ms delay and lets the stale
    // list come in.
    o.sim.faults.set('/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder', {
      delayMs: 60,
      times: 1,
    });
    o.page.selection.productionOrderChange(o.page.selection.productionOrderCodeRange.indexOf('MO-20261201'));
    o.page.selection.productionOrderChange(o.page.selection.productionOrderCodeRange.indexOf('MO-20261203'));
    await o.platform.clock.advance(100);
    expect(o.page.selection.productionOrderCode).toBe('MO-20261203');
    expect(o.page.selection.inventoryCodeRange.map((e) => e.id)).toEqual([
      ids.orderItem('demo', 'MO-20261203', 1),
    ]);
  });

  it('a late progress answer of a previous process does not overwrite the current one', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    o.sim.faults.set('/api/mes/query/freshFlowParam', { delayMs: 60, times: 1 });
    void o.page.selection.processCodeChange(0);
    // Settling lets the first choice finish and send its refresh, which takes the delay. If the
    // second choice followed at once, it would supersede the first before any refresh was sent,
    // and the delayed answer would be its own.
    await settle();
    await o.page.selection.processCodeChange(1);
    await o.platform.clock.advance(100);
    expect(o.page.selection.processCodeName).toBe('P020_SMT贴片');
    // These are the figures of P020, with P010 as its predecessor; the delayed answer was asked
    // for under P010 and must not replace them.
    expect([o.page.progress.toReceive, o.page.progress.lastProcessProgressSummary]).toEqual([
      '',
      [{ processCodeName: 'P010_下料', received: 0, waiting: 20 }],
    ]);
  });

  it.each([
    {
      path: '/api/purchase/productionOrder/getNotCompletedCodeList',
      answer: { items: ['x'] },
      list: 'productionOrderCodeRange',
    },
    { path: '/api/base/common/getUserPageList', answer: ['admin'], list: 'operatorRange' },
    { path: '/api/mes/process/getPageList', answer: null, list: 'maintenanceProcessCodeRange' },
  ] as const)('a non-list answer of $path leaves its list empty', async ({ path, answer, list }) => {
    const { sim } = await simHarness();
    shapeAnswer(sim, path, answer);
    const o = await open({ sim });
    expect(o.page.selection[list]).toEqual([]);
    // One malformed list must not take the others down: when the orders or the operators are the
    // emptied list, the other of the two still has to hold rows.
    expect(
      o.page.selection.productionOrderCodeRange.length + o.page.selection.operatorRange.length,
    ).toBeGreaterThan(0);
  });

  it('items without rowNo, a flow without `flows` and an empty progress record never throw', async () => {
    const o = await open();
    shapeAnswer(o.sim, '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder', [
      { id: item1, inventoryCode: 'CP-1001', productFlowVersionId: ids.flowVersion('demo', FLOW) },
      'junk',
    ]);
    shapeAnswer(o.sim, '/api/mes/processflow/getFlowDetail', { id: 'v' });
    await choose(o, 'MO-20261201');
    // The text entry is dropped, and the missing name and row number become empty parts, so the
    // two separators end up side by side.
    expect(o.page.selection.inventoryCodeRange.map((e) => e.inventoryCodeNameRowNo)).toEqual(['CP-1001__']);
    o.page.selection.inventoryCodeChange(0);
    await settle();
    expect(o.page.selection.processCodeRange).toEqual([]);
    // The item carries no production state, which reads as an unknown code and raises this toast.
    // The flow without `flows` adds none; it just yields an empty process list.
    expect(o.platform.ui.titles).toEqual(['生产订单状态异常']);
    await choose(o, 'MO-20261201', 1, 'P010');
    shapeAnswer(o.sim, '/api/mes/query/freshFlowParam', 'not a record');
    await o.page.progress.refreshProgress();
    // A text in place of the progress record reads as a record without fields: the quantity is
    // empty and the summary has no rows.
    expect([o.page.progress.complete, o.page.progress.lastProcessProgressSummary]).toEqual(['', []]);
  });
});
