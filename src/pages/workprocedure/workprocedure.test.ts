/*
 * Runs the page model against a simulated server and a fake platform, then reads the outcome from
 * the page's fields, the toasts, the navigation calls and the requests sent. `open` builds a page,
 * `choose` walks order, item and process in that order, and `printLabel` puts a label into the
 * sim's database whose text a test queues on the scanner before it calls a scan method. Faults on
 * a path, or `shapeAnswer`, make single answers late, failed or malformed. `settle` follows steps
 * whose requests the page starts without handing back a promise, so leaving it out would check a
 * half-loaded page.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { seedPrintedLabel } from '../../../server/areas/printer';
import { bookCompletion } from '../../../server/areas/workprocedure';
import type { Sim } from '../../../server/app';
import { seededLabel, workprocedureDemoLabels } from '../../../test/seed';
import { ids, sent, simHarness, type HarnessOptions } from '../../../test/sim';
import { WorkprocedurePage } from './model';

const tenantId = ids.tenant('demo');
const FLOW = 'CP-1001-V1';
const item1 = ids.orderItem('demo', 'MO-20261201', 1);
/**
 * Rows count from 1 in the flow's order: `flowItem(1)` is the entry of P010 and `flowItem(2)` that
 * of P020.
 */
const flowItem = (row: number, flow = FLOW) => ids.flowItem('demo', flow, row);
const R010 = ids.process('demo', 'R010');

/**
 * User name and window width are put into the fake platform before the page is built, so they are
 * in place whichever opening step reads them. The three lifecycle calls then run in order, and
 * `settle` waits for the lists requested at opening. The harness parts come back beside the page,
 * so a test can reach the sim, the scanner and the toasts of the same run.
 */
async function open(options: HarnessOptions & { userName?: string; width?: number } = {}) {
  const h = await simHarness(options);
  if (options.userName) h.platform.kv.set('userName', options.userName);
  if (options.width) h.platform.system.width = options.width;
  const page = new WorkprocedurePage(h.services);
  page.onCreated();
  page.onLoad({});
  page.onReady();
  await settle();
  return { ...h, page };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Picks order, item and process by their texts, as a worker would from the lists. */
async function choose(o: Opened, order: string, row?: number, process?: string) {
  // Each level has to settle before the next is looked up: the items arrive after an order is
  // chosen, the processes after an item. Leaving out `row` or `process` stops the walk at the
  // level above.
  o.page.productionOrderChange(o.page.productionOrderCodeRange.indexOf(order));
  await settle();
  if (row === undefined) return;
  o.page.inventoryCodeChange(o.page.inventoryCodeRange.findIndex((e) => e.rowNo === row));
  await settle();
  if (process === undefined) return;
  await o.page.processCodeChange(o.page.processCodeRange.findIndex((e) => e.processCode === process));
  await settle();
}

/** A label as if printed with the work procedure page's values; returns its QR text. */
function printLabel(sim: Sim, content: Record<string, unknown>, containerType?: number) {
  // Without a container type the label gets template type 1, as the product, process and operator
  // labels in these tests; with one it gets type 4. The whole seeded label is handed back: callers
  // wrap its `contentId` in braces or queue its `qrText`, and compare `containerId` and `labelId`
  // with the page.
  return seedPrintedLabel(sim.db, {
    tenantKey: 'demo',
    templateType: containerType === undefined ? 1 : 4,
    content,
    containerType,
  });
}

/**
 * `extra` is spread last, so it can replace a default as well as add a key: row 2 passes
 * `inventoryCode: 'CP-2002'` to override CP-1001, and repair labels add `fromFlowItemId`.
 */
const orderLabelContent = (row = 1, extra: Record<string, unknown> = {}) => ({
  productionOrderCode: 'MO-20261201',
  productionOrderItemId: ids.orderItem('demo', 'MO-20261201', row),
  inventoryCode: 'CP-1001',
  inventoryRowNum: row,
  ...extra,
});

/**
 * A `Request` body can be read once, so keep the parsed record instead of calling this again on
 * the same request.
 */
async function bodyOf(request: Request) {
  return JSON.parse(await request.text()) as Record<string, unknown>;
}

/**
 * Answers with status 200, so the page takes the odd shape for a success and has to cope with it
 * in its parsing, not in its error path. By default one request is affected; set it just before
 * the step under test, or an earlier request to that path uses it up.
 */
function shapeAnswer(sim: Sim, path: string, answer: unknown, times = 1) {
  sim.faults.set(path, { status: 200, body: JSON.stringify(answer), times });
}

describe('opening the page', () => {
  // The two widths lie on either side of the breakpoint without pinning it. The narrow window
  // doubles both spans: 12 becomes 24 and 6 becomes 12.
  it.each([
    { width: 1280, isPad: 12, isPadGood: 6 },
    { width: 390, isPad: 24, isPadGood: 12 },
  ])('a window $width px wide lays fields at span $isPad', async ({ width, isPad, isPadGood }) => {
    const { page } = await open({ width });
    expect([page.isPad, page.isPadGood]).toEqual([isPad, isPadGood]);
  });

  it('loads the open orders, the repair processes and preselects the signed-in operator', async () => {
    const { page, platform } = await open();
    expect(page.productionOrderCodeRange).toEqual(['MO-20261203', 'MO-20261202', 'MO-20261201']);
    expect(page.maintenanceProcessCodeRange.map((p) => p.code)).toEqual(['R010', 'R020']);
    expect([page.operatorCode, page.operatorName]).toEqual(['管理员(admin)', '管理员']);
    // `toEqual` on the whole record: before an order is chosen the label content holds the two
    // operator keys and nothing else.
    expect(page.printSaveContentData).toEqual({ operatorCode: '管理员(admin)', operatorName: '管理员' });
    // Preselection does not refresh anything.
    expect(sent(platform, '/api/mes/query/freshFlowParam')).toHaveLength(0);
  });

  it('chooses no operator when the signed-in user is not among the users', async () => {
    const { page } = await open({ userName: 'nobody' });
    expect(page.operatorRange).toHaveLength(4);
    expect([page.operatorIndex, page.operatorName]).toEqual(['', '']);
    // The key has to be missing, not present with an empty text; the check after the item choice
    // below asks the same of `operatorCode`, so filling the item keys must not add it either.
    expect(page.printSaveContentData).not.toHaveProperty('operatorName');
    // `choose` touches nothing but `page`, which is why this partial object can stand in for a
    // whole `Opened`.
    const o = { page } as Opened;
    await choose(o, 'MO-20261201', 1);
    expect(page.printSaveContentData).not.toHaveProperty('operatorCode');
  });

  it('says so when the order list cannot be loaded', async () => {
    // The first harness is made for its sim alone: the order list is requested during opening, so
    // the fault must already be on the sim that `open` receives.
    const { sim } = await simHarness();
    sim.faults.set('/api/purchase/productionOrder/getNotCompletedCodeList', {
      status: 500,
      message: '数据库忙',
    });
    const { platform, page } = await open({ sim });
    // Order matters here: the server's message comes first and the page's own text second, so the
    // second is the one left as `lastToast`.
    expect(platform.ui.titles).toEqual(['数据库忙', '获取生产订单列表失败！']);
    expect(platform.ui.lastToast?.icon).toBe('error');
    expect(page.productionOrderCodeRange).toEqual([]);
  });
});

describe('selection chain', () => {
  it('fills item, process and label keys from the lists, and clears the levels below on a new order', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P020');
    const { page } = o;
    // The text joins code, name and row number. Rows 1 and 3 hold the same product, so the row
    // number is what tells them apart in the list.
    expect(page.inventoryCodeRange.map((e) => e.inventoryCodeNameRowNo)).toEqual([
      'CP-1001_智能控制板_1',
      'CP-2002_电源模块_2',
      'CP-1001_智能控制板_3',
      'CP-3003_传感器组件_4',
    ]);
    expect([page.inventoryCodeName, page.inventoryOrderQuantity, page.productionStateImgUrl]).toEqual([
      'CP-1001_智能控制板',
      100,
      'static/icon/14.png',
    ]);
    expect([page.processCodeName, page.processCheckSN, page.isPrintSN, page.printSNTableShow]).toEqual([
      'P020_SMT贴片',
      2,
      true,
      true,
    ]);
    expect(page.maintenancePlans).toHaveLength(2);
    expect(page.printSaveContentData).toMatchObject({
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryRowNum: 1,
      estimatedShipDate: '2027-01-15',
      productFlowItemId: flowItem(2),
      processCode: 'P020',
      processName: 'SMT贴片',
      operatorName: '管理员',
    });

    page.productionOrderChange(page.productionOrderCodeRange.indexOf('MO-20261203'));
    // Checked without settling: the levels below are emptied inside the choosing call, so the old
    // item cannot be used while the new item list is still on its way.
    expect([page.productionOrderItemId, page.inventoryCodeName, page.processCodeName]).toEqual(['', '', '']);
    expect(page.processCodeRange).toEqual([]);
    // The state picture of the previous item stays until an item is chosen.
    expect(page.productionStateImgUrl).toBe('static/icon/14.png');
    // An exact match, which proves that the item and process keys of the old order are gone rather
    // than blanked. The operator keys survive because the operator is not a level below the order.
    expect(page.printSaveContentData).toEqual({
      productionOrderCode: 'MO-20261203',
      operatorCode: '管理员(admin)',
      operatorName: '管理员',
    });
    expect(page.operatorName).toBe('管理员');
  });

  it('warns about an item without a process flow version and lists no processes', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 4);
    expect(o.platform.ui.titles).toContain('工序版本为空，请先配置工序版本！');
    expect(o.page.processCodeRange).toEqual([]);
    // The empty version stops the page before the flow request; an empty process list alone would
    // not show that.
    expect(sent(o.platform, '/api/mes/processflow/getFlowDetail')).toHaveLength(0);
  });

  it('warns, without blocking, about a flow without repair plan', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 2);
    // The optional chain serves the check too: if the toast were not shown, the value would be
    // undefined, which is not `false`, and the test would fail.
    expect(o.platform.ui.toasts.find((t) => t.title === '维修计划为空，请维护维修计划')?.mask).toBe(false);
  });

  it('scans an order label: chooses order and item, refreshes nothing yet', async () => {
    const o = await open();
    // The content id is the part in braces; the order code in front is plain text around it. Row 3
    // is a telling choice, since CP-1001 stands in rows 1 and 3 and a lookup by product code would
    // end at row 1.
    o.platform.scanner.next(`MO-20261201;{${printLabel(o.sim, orderLabelContent(3), 1).contentId}}`);
    await o.page.scanProductionOrder();
    expect([o.page.productionOrderCode, o.page.inventoryRowNum, o.page.productionOrderItemId]).toEqual([
      'MO-20261201',
      3,
      ids.orderItem('demo', 'MO-20261201', 3),
    ]);
    expect(o.platform.ui.titles).toEqual([]);
  });

  // `qr` is a function because the table is built before any sim exists; each case reads its label
  // from the sim its own test has opened.
  it.each([
    { name: 'production order label', qr: (sim: Sim) => seededLabel(sim, { containerType: 1 }).qrText },
    { name: 'good turnover label', qr: (sim: Sim) => seededLabel(sim, { containerType: 2 }).qrText },
    { name: 'booked order label', qr: (sim: Sim) => workprocedureDemoLabels(sim.db)!.orderLabel.qrText },
  ])('scans the demo $name to its order row', async ({ qr }) => {
    const o = await open();
    o.platform.scanner.next(qr(o.sim));
    await o.page.scanProductionOrder();
    expect([o.page.productionOrderCode, o.page.inventoryRowNum]).toEqual(['MO-20261201', 1]);
  });

  // The two cases stop at different levels. With row 9 the order is found, so the page moves to
  // MO-20261201 and fails at the item. With MO-20261115 the order itself is refused, so
  // MO-20261203 stays chosen. In both, the item and processes chosen before are cleared.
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
    await o.page.scanProductionOrder();
    expect(o.platform.ui.lastToast).toMatchObject({ title: toast, mask: true });
    expect(o.page.productionOrderCode).toBe(order);
    expect([o.page.productionOrderItemId, o.page.inventoryCodeName, o.page.processCodeRange]).toEqual([
      '',
      '',
      [],
    ]);
  });

  it('a product scan on an order with the product in two rows chooses the first row', async () => {
    const o = await open();
    await choose(o, 'MO-20261201');
    // A product label carries no row number, so rows 1 and 3 both match CP-1001 and the first one
    // wins. An order label, which names its row, reaches row 3.
    o.platform.scanner.next(`{${printLabel(o.sim, { code: 'CP-1001', name: '智能控制板' }).contentId}}`);
    await o.page.scanInventoryCode();
    expect([o.page.inventoryRowNum, o.page.productionOrderItemId]).toEqual([1, item1]);
  });

  // `as const` keeps the `scan` values as literal method names, without which `o.page[scan]()`
  // would not type-check.
  it.each([
    { name: 'product', scan: 'scanInventoryCode', content: { code: 'CP-9999' }, toast: '无效产品编码信息！' },
    { name: 'process', scan: 'scanProcessCode', content: { code: 'P999' }, toast: '无效工序信息' },
    { name: 'operator', scan: 'scanOperator', content: { name: '赵六' }, toast: '无效操作员信息！' },
  ] as const)('an unknown $name label is refused', async ({ scan, content, toast }) => {
    const o = await open();
    // Order and item come first because the product and process scans are refused earlier, with
    // another toast, when the level above is missing.
    await choose(o, 'MO-20261201', 1);
    o.platform.scanner.next(`{${printLabel(o.sim, content).contentId}}`);
    await o.page[scan]();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
  });

  it('scans process and operator labels', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    // Both texts are queued at once and taken in turn, so the process label has to stand before
    // the operator label to match the order of the two scan calls.
    o.platform.scanner.next(
      `{${printLabel(o.sim, { code: 'P020', name: 'SMT贴片' }).contentId}}`,
      `{${printLabel(o.sim, { name: '李四', userName: 'lisi' }).contentId}}`,
    );
    await o.page.scanProcessCode();
    await o.page.scanOperator();
    await settle();
    expect([o.page.processCodeName, o.page.operatorCode]).toEqual(['P020_SMT贴片', '李四(lisi)']);
    expect(o.page.printSaveContentData).toMatchObject({ operatorCode: '李四(lisi)', operatorName: '李四' });
    // Both scans lead to a progress request, so the last one is taken: it shows the newly scanned
    // operator together with the process scanned before. The operator is sent by plain name, not
    // in the `name(userName)` form shown on the page.
    const [last] = sent(o.platform, '/api/mes/query/freshFlowParam').slice(-1);
    expect(await bodyOf(last)).toEqual({
      productionOrderItemId: item1,
      productFlowItemId: flowItem(2),
      operator: '李四',
    });
  });

  // The missing level is reported before the scanner opens, hence no scanner request. The process
  // scan appears twice because it checks order first and product second: with an order chosen, the
  // toast changes to the one about the product.
  it.each([
    { scan: 'scanInventoryCode', toast: '请先选择订单号！', order: false },
    { scan: 'scanProcessCode', toast: '请先选择订单号！', order: false },
    { scan: 'scanProcessCode', toast: '请先选择产品编码！', order: true },
  ] as const)('$scan needs the level above: $toast', async ({ scan, toast, order }) => {
    const o = await open();
    if (order) await choose(o, 'MO-20261201');
    await o.page[scan]();
    expect(o.platform.ui.titles).toEqual([toast]);
    expect(o.platform.scanner.requests).toHaveLength(0);
  });

  // Three ways to end up without a content id: no braces at all, braces whose inside contains a
  // blank, and `null` for a cancelled scan. None of them counts as an error, so no toast is
  // expected.
  it.each([
    { name: 'a text without a content id', text: 'MO-20261201 row 1' },
    { name: 'braces around blanks', text: '{5 6}' },
    { name: 'a cancelled scan', text: null },
  ])('$name changes nothing and sends nothing', async ({ text }) => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    // Counted after `choose` has settled, so a higher number later could come from the scan alone.
    const before = o.platform.requests.length;
    o.platform.scanner.next(text);
    await o.page.scanProductionOrder();
    expect(o.platform.requests.length).toBe(before);
    expect([o.page.productionOrderCode, o.page.processCodeName]).toEqual(['MO-20261201', 'P010_下料']);
    expect(o.platform.ui.titles).toEqual([]);
  });

  it('a label of another tenant’s content shows the server’s message and changes nothing', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const foreign = seedPrintedLabel(o.sim.db, {
      tenantKey: 'acme',
      templateType: 4,
      content: orderLabelContent(),
      containerType: 1,
    });
    // Queued twice because two different scans read it, one for the order and one for the
    // receiving container. The content lookup refuses it both times, although the label's values
    // would match the chosen item.
    o.platform.scanner.next(foreign.qrText, foreign.qrText);
    await o.page.scanProductionOrder();
    await o.page.scanReceivingContainer();
    expect(o.platform.ui.titles).toEqual(['未找到标签内容', '未找到标签内容']);
    expect([o.page.productionOrderItemId, o.page.processCodeName, o.page.receivingContainerId]).toEqual([
      item1,
      'P010_下料',
      '',
    ]);
  });

  it('a process whose record cannot be read leaves the previous process chosen, with its form', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    // The flow list still offers P020; what fails is the separate request for that process's own
    // record. The page therefore must not take over the new entry before the record has arrived.
    o.sim.faults.set('/api/mes/process/P020', { status: 404, message: '未找到工序', times: 1 });
    await o.page.processCodeChange(o.page.processCodeRange.findIndex((e) => e.processCode === 'P020'));
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('未找到工序');
    expect([o.page.productFlowItemId, o.page.processCodeName, o.page.lastFlowItemRowNos]).toEqual([
      flowItem(1),
      'P010_下料',
      [],
    ]);
    // The scanned container and the 70 still to receive belong to P010 and stay usable. Saving 2
    // pieces then proves that no half of P020 got in: the booking goes to `flowItem(1)`.
    expect([o.page.receivingContainerId, o.page.toReceive]).toEqual([l.containerId, 70]);
    o.page.receivingFirstQuantityInput('2');
    await o.page.receivingSave();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    expect(body.productFlowItemId).toBe(flowItem(1));
  });
});

describe('progress summary', () => {
  it('at a first process shows 100 × 1 − (20 + 10) = 70 still to receive', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    // The seeded figures fit together: 30 pieces were received in two receipts (20 + 10), 20 are
    // complete and 3 defective, which leaves 30 − 20 − 3 = 7 in process.
    expect([o.page.complete, o.page.ngComplete, o.page.semiProcess, o.page.toReceive]).toEqual([
      20, 3, 7, 70,
    ]);
    expect(o.page.lastProcessProgressSummary).toEqual([]);
  });

  it('at a later process hides "待接收数量" and lists what waits from each predecessor', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P020');
    // Empty text, not 0, because the figure does not apply at a later process; the receipts query
    // is not even sent. What can be received shows per predecessor instead: the 20 pieces
    // completed at P010.
    expect(o.page.toReceive).toBe('');
    expect(sent(o.platform, '/api/mes/query/getProcessReceive')).toHaveLength(0);
    expect(o.page.lastProcessProgressSummary).toEqual([
      { processCodeName: 'P010_下料', received: 0, waiting: 20 },
    ]);
  });

  it('lists repair sources by repair process name, unknown ones with an empty name', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P030');
    expect(o.page.lastMaintenanceProcessProgressSummary).toEqual([
      { processCodeName: 'R010_焊接维修', received: 0, waiting: 3 },
    ]);
    // Set after `choose`, whose own progress request would otherwise use it up. The id `gone`
    // matches no repair process and still keeps its row, with an empty name. Rows from
    // `mLastFlowItemParams` come before those from `maintenanceCompleteParams`.
    shapeAnswer(o.sim, '/api/mes/query/freshFlowParam', {
      mLastFlowItemParams: [{ id: 'gone', received: 1, waiting: 2 }],
      maintenanceCompleteParams: [{ id: R010, received: 0, waiting: 1 }],
    });
    await o.page.refreshProgress();
    expect(o.page.lastMaintenanceProcessProgressSummary.map((e) => e.processCodeName)).toEqual([
      '',
      'R010_焊接维修',
    ]);
  });
});

describe('answers that arrive late or malformed', () => {
  it('a late item list of a previous order does not replace the current order’s items', async () => {
    const o = await open();
    // The single delay falls on the first request, that of MO-20261201, so its answer arrives
    // after the one for MO-20261203.
    o.sim.faults.set('/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder', {
      delayMs: 60,
      times: 1,
    });
    o.page.productionOrderChange(o.page.productionOrderCodeRange.indexOf('MO-20261201'));
    o.page.productionOrderChange(o.page.productionOrderCodeRange.indexOf('MO-20261203'));
    // Outlasts the 60 ms delay. Checked sooner, the test would pass before the late answer had any
    // chance to replace the list.
    await new Promise((r) => setTimeout(r, 100));
    await settle();
    expect(o.page.productionOrderCode).toBe('MO-20261203');
    expect(o.page.inventoryCodeRange.map((e) => e.id)).toEqual([ids.orderItem('demo', 'MO-20261203', 1)]);
  });

  it('a late progress answer of a previous process does not overwrite the current one', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1);
    o.sim.faults.set('/api/mes/query/freshFlowParam', { delayMs: 60, times: 1 });
    // Left running on purpose. The `settle` after it lets this choice get as far as its progress
    // request, so the one-time delay is spent on process 0 and not on the process chosen next.
    void o.page.processCodeChange(0);
    await settle();
    await o.page.processCodeChange(1);
    await new Promise((r) => setTimeout(r, 100));
    await settle();
    expect(o.page.processCodeName).toBe('P020_SMT贴片');
    // P020 has no figure to receive, so a late answer for P010 would be noticed at once: it would
    // bring back a number here and empty the predecessor list.
    expect([o.page.toReceive, o.page.lastProcessProgressSummary]).toEqual([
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
    expect(o.page[list]).toEqual([]);
    // One malformed answer may empty its own list and no other: when the order list is bad the
    // operators are still there, and the other way round.
    expect(o.page.productionOrderCodeRange.length + o.page.operatorRange.length).toBeGreaterThan(0);
  });

  it('items without rowNo, a flow without `flows` and an empty progress record never throw', async () => {
    const o = await open();
    // Two defects in one answer: an entry that is not a record, which is dropped, and an item with
    // neither name nor row number. The item's text becomes `CP-1001__`, the code joined to two
    // empty parts.
    shapeAnswer(o.sim, '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder', [
      { id: item1, inventoryCode: 'CP-1001', productFlowVersionId: ids.flowVersion('demo', FLOW) },
      'junk',
    ]);
    shapeAnswer(o.sim, '/api/mes/processflow/getFlowDetail', { id: 'v' });
    await choose(o, 'MO-20261201');
    expect(o.page.inventoryCodeRange.map((e) => e.inventoryCodeNameRowNo)).toEqual(['CP-1001__']);
    o.page.inventoryCodeChange(0);
    await settle();
    expect(o.page.processCodeRange).toEqual([]);
    expect(o.platform.ui.titles).toEqual(['生产订单状态异常']);
    // Both shaped answers are used up by now, so this choice gets the regular lists and ends at a
    // real process, from which the malformed progress answer can be tested.
    await choose(o, 'MO-20261201', 1, 'P010');
    shapeAnswer(o.sim, '/api/mes/query/freshFlowParam', 'not a record');
    await o.page.refreshProgress();
    expect([o.page.complete, o.page.lastProcessProgressSummary]).toEqual(['', []]);
  });
});

describe('receiving', () => {
  async function atProcess(process: string, row = 1, options: HarnessOptions = {}) {
    const o = await open(options);
    await choose(o, 'MO-20261201', row, process);
    return o;
  }

  // Returns the printed label, since a test needs its container id to check what the page took
  // over or sent.
  async function scanContainer(o: Opened, content: Record<string, unknown>, containerType: number) {
    const l = printLabel(o.sim, content, containerType);
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    await settle();
    return l;
  }

  it('receives at a first process, stores the receipt in the container and starts production', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    expect([
      o.page.receivingContainerId,
      o.page.receivingContainerLabelId,
      o.page.receivingTypeLabel,
    ]).toEqual([l.containerId, l.labelId, '正常收料']);
    // Two paths are easily mixed up: `/api/printer/getContainer` reads what is stored with a
    // container, `/api/mes/query/getContainer` asks what waits in it. A normal receipt at a first
    // process has no predecessor to wait for, so the second is not asked.
    expect(sent(o.platform, '/api/mes/query/getContainer')).toHaveLength(0);
    // A completion container chosen on tab 2 is not the receiving side's business.
    o.page.completeContainerId = 'completion-box';
    o.page.completeContainerRecord = { containerType: 2, receiving: { receivingValues: [] } };
    o.page.receivingFirstQuantityInput('25');
    await o.page.receivingSave();
    await settle();

    const [save] = sent(o.platform, '/api/mes/processflow/processReceive');
    const body = await bodyOf(save);
    // The exact key list, in order: a normal receipt also carries the repair fields, with
    // `maintenanceItems` as an empty list.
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
    // The typed text '25' goes out as the number 25. `lastProductFlowItemId` is null because a
    // first process has no predecessor, while `productFlowItemId` names the process that receives.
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
    const stores = sent(o.platform, '/api/printer/saveContainer');
    // One store and no more, and it has to be built from the scanned container: type 1 with an
    // entry for `flowItem(1)`, not type 2 with the empty values planted on the completion side
    // above.
    expect(stores).toHaveLength(1);
    const [store] = stores;
    expect(await bodyOf(store)).toMatchObject({
      id: l.containerId,
      contentValues: {
        containerType: 1,
        receiving: { receivingValues: [{ productFlowItemId: flowItem(1) }] },
      },
    });
    // The item was in state 0, so its first receipt moves it to 1, and the picture follows from
    // 14.png to 15.png.
    const [state] = sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState');
    expect(new URL(state.url).search).toBe(`?ProductionOrderItemId=${item1}&ProductionProcessState=1`);
    expect([o.page.productionProcessState, o.page.productionStateImgUrl]).toEqual([1, 'static/icon/15.png']);
    // The 25 pieces move from one figure to the other: 70 − 25 = 45 to receive and 7 + 25 = 32 in
    // process.
    expect([o.page.toReceive, o.page.semiProcess]).toEqual([45, 32]);
    expect([
      o.page.receivingContainerId,
      o.page.receiving_FirstQuantity,
      o.page.isReceivingSaveLoading,
    ]).toEqual(['', '', false]);
    expect(o.platform.ui.titles).toEqual([]);
  });

  it('sends no state update for an item already running', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 2, 'P010');
    // Row 2 holds another product, so the label's default code CP-1001 is replaced to describe the
    // chosen item.
    await scanContainer(o, orderLabelContent(2, { inventoryCode: 'CP-2002' }), 1);
    o.page.receivingFirstQuantityInput('5');
    await o.page.receivingSave();
    await settle();
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
    expect(sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState')).toHaveLength(0);
  });

  it('a failed state update says so and keeps the picture', async () => {
    const o = await atProcess('P010');
    o.sim.faults.set('/api/purchase/common/updateProductionOrderItemProcessState', {
      status: 500,
      message: '服务器忙',
    });
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receivingFirstQuantityInput('5');
    await o.page.receivingSave();
    await settle();
    // As with the lists, the server's message comes first and the page's own after it. State and
    // picture change only once the update has succeeded, so they stay at 0 and 14.png.
    expect(o.platform.ui.titles).toEqual(['服务器忙', '更新生产订单状态失败']);
    expect([o.page.productionProcessState, o.page.productionStateImgUrl]).toEqual([0, 'static/icon/14.png']);
  });

  it('a save answered after the worker chose another item stores and starts what was booked', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    o.page.receivingFirstQuantityInput('5');
    o.sim.faults.set('/api/mes/processflow/processReceive', { delayMs: 60, times: 1 });
    // Not awaited, so that the item can be changed while the request is out. What follows the
    // answer, the container store and the state update, has to work with values kept from the
    // start of the save; reading the page again would book them on row 3.
    const saving = o.page.receivingSave();
    await settle();
    o.page.inventoryCodeChange(o.page.inventoryCodeRange.findIndex((e) => e.rowNo === 3));
    await saving;
    await settle();
    expect(await bodyOf(sent(o.platform, '/api/printer/saveContainer')[0])).toMatchObject({
      id: l.containerId,
      contentValues: { receiving: { receivingValues: [{ productFlowItemId: flowItem(1) }] } },
    });
    const [state] = sent(o.platform, '/api/purchase/common/updateProductionOrderItemProcessState');
    expect(new URL(state.url).searchParams.get('ProductionOrderItemId')).toBe(item1);
    // The item now shown keeps its own state.
    expect([o.page.productionOrderItemId, o.page.productionStateImgUrl]).toEqual([
      ids.orderItem('demo', 'MO-20261201', 3),
      'static/icon/14.png',
    ]);
  });

  it('a container scanned while the save is on its way stays for the next receipt', async () => {
    const o = await atProcess('P010');
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receivingFirstQuantityInput('5');
    o.sim.faults.set('/api/mes/processflow/processReceive', { delayMs: 60, times: 1 });
    const saving = o.page.receivingSave();
    // A second container is scanned before the first save is answered. The clearing that follows a
    // successful save must spare it, while the loading flag still has to go back to false.
    const next = await scanContainer(o, orderLabelContent(), 1);
    await saving;
    await settle();
    expect([o.page.receivingContainerId, o.page.isReceivingSaveLoading]).toEqual([next.containerId, false]);
  });

  it('a container answer that arrives after another process is chosen is dropped', async () => {
    const o = await atProcess('P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    o.sim.faults.set('/api/printer/getContainer', { delayMs: 60, times: 1 });
    o.platform.scanner.next(l.qrText);
    const scanning = o.page.scanReceivingContainer();
    await settle();
    // The container's content is still 60 ms away when the process changes. Once it arrives it
    // belongs to P010, so the page must neither fill the form from it nor go on to ask what waits
    // in the container.
    await o.page.processCodeChange(o.page.processCodeRange.findIndex((e) => e.processCode === 'P020'));
    await scanning;
    await settle();
    expect([o.page.processCodeName, o.page.receivingContainerId, o.page.receivingLastProcess]).toEqual([
      'P020_SMT贴片',
      '',
      [],
    ]);
    expect(sent(o.platform, '/api/mes/query/getContainer')).toHaveLength(0);
  });

  it('a double tap on the save sends one request', async () => {
    const o = await atProcess('P010');
    await scanContainer(o, orderLabelContent(), 1);
    o.page.receivingFirstQuantityInput('5');
    // Both calls start before either can finish, so the second meets a save already under way and
    // must end without a request.
    await Promise.all([o.page.receivingSave(), o.page.receivingSave()]);
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
  });

  it('a refused save keeps the form for another try', async () => {
    const o = await atProcess('P010');
    const l = await scanContainer(o, orderLabelContent(), 1);
    await o.page.receivingSave();
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量必须是大于0的数字！');
    // An empty quantity is not stopped in the page: the request goes out with `quantity: null`,
    // and the refusal is shown as a toast.
    expect(
      (await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0])).lastItems,
    ).toMatchObject([{ quantity: null }]);
    // One piece above the 70 still to receive. The typed text '71' stays in the field so the
    // worker can correct it, and since nothing was booked, no container is stored.
    o.page.receivingFirstQuantityInput('71');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量超出待接收数量70！');
    expect([
      o.page.receivingContainerId,
      o.page.receiving_FirstQuantity,
      o.page.isReceivingSaveLoading,
    ]).toEqual([l.containerId, '71', false]);
    expect(sent(o.platform, '/api/printer/saveContainer')).toHaveLength(0);
  });

  it('receives what waits in a turnover container from the predecessor', async () => {
    const o = await atProcess('P020');
    const content = orderLabelContent(1, { productFlowItemId: flowItem(1) });
    const l = printLabel(o.sim, content, 2);
    // Puts 12 pieces completed at P010 into this one container. The row on the page must show
    // these 12 and not the 20 completed by the seed, and it offers them as the quantity to
    // receive.
    bookCompletion(o.sim.db, {
      tenantId,
      orderItemId: item1,
      flowItemId: flowItem(1),
      containerId: l.containerId,
      quantity: 12,
      creationTime: '2026-12-02T00:00:00Z',
    });
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    expect(o.page.receivingLastProcess).toMatchObject([
      {
        id: flowItem(1),
        processCodeName: 'P010_下料',
        lastProductFlowItemId: flowItem(1),
        waiting: 12,
        quantity: 12,
        operator: '管理员',
      },
    ]);
    o.page.receivingRowQuantityInput(o.page.receivingLastProcess[0], '8');
    await o.page.receivingSave();
    await settle();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    expect(body.lastItems).toMatchObject([
      { lastProductFlowItemId: flowItem(1), quantity: 8, productFlowItemId: flowItem(2) },
    ]);
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    // Scanning the same container again shows what the save left in it: 12 − 8 = 4.
    expect(o.page.receivingLastProcess.map((r) => r.waiting)).toEqual([4]);
  });

  it('refuses the save with every row emptied', async () => {
    const o = await atProcess('P020');
    await scanContainer(o, orderLabelContent(), 2);
    // No completion was booked into this container, so the predecessor's row is listed with 0
    // waiting. Such a row gives nothing to send, and the page refuses the save itself, without a
    // request.
    expect(o.page.receivingLastProcess.map((r) => r.waiting)).toEqual([0]);
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '正常收料数据为空！', mask: true });
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(0);
  });

  it('leaves a row edited to empty out of the save, and refuses it once every row is empty', async () => {
    const o = await atProcess('P020');
    shapeAnswer(o.sim, '/api/mes/query/getContainer', {
      lastFlowItemParams: [
        { id: flowItem(1), waiting: 5 },
        { id: flowItem(3), waiting: 2 },
      ],
    });
    await scanContainer(o, orderLabelContent(), 2);
    const [first, second] = o.page.receivingLastProcess;
    o.page.receivingRowQuantityInput(first, '');
    await o.page.receivingSave();
    await settle();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    // The emptied row is missing from the body, not sent as 0 or null: of the rows with 5 and 2
    // waiting, the one with 2 remains. Once that is emptied as well, the save stops in the page
    // and the request count stays at 1.
    expect(
      (body.lastItems as Record<string, unknown>[]).map((r) => [r.lastProductFlowItemId, r.quantity]),
    ).toEqual([[flowItem(3), 2]]);
    o.page.receivingRowQuantityInput(second, '');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('正常收料数据为空！');
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
  });

  it.each([
    { kind: 3, name: 'defective' },
    { kind: 5, name: 'repair defective' },
  ])('refuses a $name container (kind $kind) and keeps the form empty', async ({ kind }) => {
    const o = await atProcess('P020');
    await scanContainer(o, orderLabelContent(), kind);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '该周转码为不良周转码！', mask: true });
    // The refusal comes before the form is filled, so no container id stays behind that a later
    // save could use.
    expect([o.page.receivingContainerId, o.page.receivingLastProcess]).toEqual(['', []]);
  });

  it.each([
    {
      name: 'a label without container',
      content: orderLabelContent(),
      kind: undefined,
      toast: '无效周转码信息！',
    },
    {
      name: 'another item’s container',
      content: orderLabelContent(3),
      kind: 2,
      toast: '不是该订单项的周转码！',
    },
  ])('refuses $name', async ({ content, kind, toast }) => {
    const o = await atProcess('P020');
    // The cast passes `undefined` through to `printLabel`, which then prints a label without a
    // container. Both refusals rest on the label alone, its missing container or its item id, so
    // the stored container is not requested.
    await scanContainer(o, content, kind as number);
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    expect(sent(o.platform, '/api/printer/getContainer')).toHaveLength(0);
  });

  it('a repair good container at a first process switches to repair receiving and loads the repair rows', async () => {
    const o = await atProcess('P010');
    const content = orderLabelContent(1, { fromFlowItemId: flowItem(3), maintenanceProcessId: R010 });
    const l = printLabel(o.sim, content, 4);
    // Books the 2 pieces as a repair completion of R010 that came from `flowItem(3)`, the same
    // pair the label names, so that the container query has a repair row to return.
    bookCompletion(o.sim.db, {
      tenantId,
      orderItemId: item1,
      kind: 'repair',
      maintenanceProcessId: R010,
      fromFlowItemId: flowItem(3),
      containerId: l.containerId,
      quantity: 2,
      creationTime: '2026-12-02T00:00:00Z',
    });
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    // Container type 4 changes the kind of receiving by itself: `receivingType` false together
    // with index 1 stands for repair. The source process and the repair process are taken from the
    // label's content.
    expect([o.page.receivingType, o.page.receivingTypeLabel, o.page.receivingTypeIndex]).toEqual([
      false,
      '维修收料',
      1,
    ]);
    expect([o.page.fromFlowItemId, o.page.maintenanceProcessId]).toEqual([flowItem(3), R010]);
    expect(o.page.receivingMaintenanceProcess).toMatchObject([
      { processCodeName: 'R010_焊接维修', maintenanceProcessId: R010, lastProductFlowItemId: '', waiting: 2 },
    ]);
    await o.page.receivingSave();
    await settle();
    // Repair receipts go to a path of their own. The only row comes from a repair process, so it
    // is sent under `maintenanceItems` and `lastItems` stays empty; the 2 waiting pieces are the
    // quantity without any typing.
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/mFlowProcessReceive')[0]);
    expect(body).toMatchObject({
      fromFlowItemId: flowItem(3),
      maintenanceProcessId: R010,
      lastItems: [],
      maintenanceItems: [{ maintenanceProcessId: R010, quantity: 2 }],
    });
    expect(o.platform.ui.titles).toEqual([]);
  });

  it('lists predecessor rows waiting 0, but not repair rows waiting 0; unknown processes are left out', async () => {
    const o = await atProcess('P020');
    // Zero is treated differently by source. P010 with 0 waiting stays as a normal row, while the
    // repair rows with 0 are dropped and only R020 with 3 is left. The id `unknown` is dropped
    // although 5 wait, as it matches no process of the flow.
    shapeAnswer(o.sim, '/api/mes/query/getContainer', {
      lastFlowItemParams: [
        { id: flowItem(1), waiting: 0 },
        { id: 'unknown', waiting: 5 },
      ],
      mLastFlowItemParams: [{ id: flowItem(1), waiting: 0 }],
      maintenanceCompleteParams: [
        { id: R010, waiting: 0 },
        { id: ids.process('demo', 'R020'), waiting: 3 },
      ],
    });
    await scanContainer(o, orderLabelContent(), 2);
    expect(o.page.receivingLastProcess.map((r) => [r.processCodeName, r.waiting])).toEqual([
      ['P010_下料', 0],
    ]);
    expect(o.page.receivingMaintenanceProcess.map((r) => [r.processCodeName, r.waiting])).toEqual([
      ['R020_测试返修', 3],
    ]);
  });

  it('a repair receiving whose first kept row is from a predecessor sends every row as lastItems', async () => {
    const o = await atProcess('P020');
    shapeAnswer(o.sim, '/api/mes/query/getContainer', {
      lastFlowItemParams: [],
      mLastFlowItemParams: [{ id: flowItem(1), waiting: 4 }],
      maintenanceCompleteParams: [{ id: R010, waiting: 2 }],
    });
    await scanContainer(
      o,
      orderLabelContent(1, { fromFlowItemId: flowItem(2), maintenanceProcessId: R010 }),
      6,
    );
    await o.page.receivingSave();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/mFlowProcessReceive')[0]);
    // The first kept row decides the list for all of them. Here it comes from predecessor
    // `flowItem(1)`, so the R010 row goes into `lastItems` too; each row still tells its source by
    // which of its two ids is filled.
    expect(body.maintenanceItems).toEqual([]);
    expect(body.lastItems).toMatchObject([
      { lastProductFlowItemId: flowItem(1), maintenanceProcessId: '', quantity: 4 },
      { lastProductFlowItemId: '', maintenanceProcessId: R010, quantity: 2 },
    ]);
  });

  it('a repair receiving with every row emptied is refused, and the shown rows are the kept ones', async () => {
    const o = await atProcess('P010');
    shapeAnswer(o.sim, '/api/mes/query/getContainer', {
      maintenanceCompleteParams: [{ id: R010, waiting: 2 }],
    });
    await scanContainer(
      o,
      orderLabelContent(1, { fromFlowItemId: flowItem(3), maintenanceProcessId: R010 }),
      4,
    );
    o.page.receivingRowQuantityInput(o.page.receivingMaintenanceProcess[0], '');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('维修收料数据为空！');
    // The save replaces the shown rows with the ones that still have a quantity. With the only row
    // emptied nothing is left, so the container has to be scanned again to get it back.
    expect(o.page.receivingMaintenanceProcess).toEqual([]);
  });

  // No case scans a container, yet the first two report something else, which shows that the
  // paused state and the operator are checked before the container.
  it.each([
    { name: 'paused', order: 'MO-20261202', row: 1, toast: '该订单已暂停生产！' },
    { name: 'no operator', order: 'MO-20261201', row: 1, toast: '请先选择操作员！', userName: 'nobody' },
    { name: 'no container', order: 'MO-20261201', row: 1, toast: '请先扫描周转码！' },
  ])('the save checks first: $name', async ({ order, row, toast, userName }) => {
    const o = await open({ userName });
    await choose(o, order, row, 'P010');
    await o.page.receivingSave();
    expect(o.platform.ui.titles).toEqual([toast]);
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(0);
  });

  it('a container scan needs order, item and process, in this order', async () => {
    const o = await open();
    // Each scan is tried one level further down than the last, so the three toasts together prove
    // the order of the checks. The scanner stays closed throughout.
    await o.page.scanReceivingContainer();
    await choose(o, 'MO-20261201');
    await o.page.scanReceivingContainer();
    await choose(o, 'MO-20261201', 1);
    await o.page.scanReceivingContainer();
    expect(o.platform.ui.titles).toEqual(['请先选择订单号！', '请先选择产品编码！', '请先选择工序编码！']);
    expect(o.platform.scanner.requests).toHaveLength(0);
  });
});

describe('assembly material feeding', () => {
  it('opens the assembly page with the selection and the scanned container', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P040');
    // Called once before and once after the container scan, so that the two navigation calls can
    // be compared.
    o.page.assemblyMaterialReceiving();
    const l = printLabel(o.sim, orderLabelContent(), 2);
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    o.page.assemblyMaterialReceiving();
    const [first, second] = o.platform.nav.calls.map((c) => c.replace('push ', ''));
    const prefix = 'pages/assemblyMaterial/index?params=';
    expect(first.startsWith(prefix)).toBe(true);
    // The selection travels as JSON, URI-encoded in a single `params` value. The exact key list
    // shows that `containerId` is left out while no container is scanned; the second call has it.
    const params = JSON.parse(decodeURIComponent(first.slice(prefix.length)));
    expect(Object.keys(params)).toEqual([
      'productionOrderCode',
      'inventoryCodeName',
      'processCodeName',
      'productionOrderItemId',
      'productFlowItemId',
      'operator',
      'inventories',
    ]);
    // The empty objects match any entry, so this pins three materials but checks the code of the
    // first alone.
    expect(params).toMatchObject({
      processCodeName: 'P040_组装',
      operator: '管理员',
      inventories: [{ inventoryCode: 'M-001' }, {}, {}],
    });
    expect(JSON.parse(decodeURIComponent(second.slice(prefix.length))).containerId).toBe(l.containerId);
  });

  // The paused case uses P040, which feeds materials in the test above, so that the pause is what
  // refuses it. The other case uses an open order at P010, a process with no materials to feed.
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
    o.page.assemblyMaterialReceiving();
    expect(o.platform.ui.titles).toEqual([toast]);
    expect(o.platform.nav.calls).toEqual([]);
  });
});

describe('menu and record pop-ups', () => {
  it('the printer entry closes the menu and opens the printer page', async () => {
    const o = await open();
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
    // The checks run before the menu is touched: closing it happens only on the way to an opened
    // pop-up.
    await o.page.showReceivingRecords();
    expect([o.page.processFlowMoreShow, o.page.receivingRecordShow, o.platform.ui.titles]).toEqual([
      true,
      false,
      ['请先选择工序编码！'],
    ]);
  });

  it('receiving records show UTC + 8 h times and the source process code', async () => {
    // Fixes the server's clock. Months count from 0 in `Date.UTC`, so this is 23 December 2026,
    // 01:00 UTC, which the record list below shows as 09:00:00.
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
    await o.page.scanReceivingContainer();
    await o.page.receivingSave();
    await settle();
    o.page.processFlowMoreToggle();
    await o.page.showReceivingRecords();
    // The last request is taken so that an earlier query on the same path cannot be picked by
    // mistake. The mixed capitals of the keys are part of what the exact comparison fixes.
    const [request] = sent(o.platform, '/api/mes/query/getProcessReceive').slice(-1);
    expect(await bodyOf(request)).toEqual({
      ProductionOrderItemId: item1,
      productFlowItemId: flowItem(2),
      Operator: '管理员',
    });
    // The code is P010, where the pieces came from, although the receipt was booked at P020. The
    // time is that of the receipt, not the completion time of 2 December.
    expect(o.page.receivingRecordList).toMatchObject([
      { processCode: 'P010', quantity: 3, creationTime: '2026-12-23 09:00:00', operator: '管理员' },
    ]);
    expect([o.page.receivingRecordShow, o.page.receivingRecordLoading, o.page.processFlowMoreShow]).toEqual([
      true,
      false,
      false,
    ]);
    o.page.closeReceivingRecords();
    expect([o.page.receivingRecordShow, o.page.receivingRecordList]).toEqual([false, []]);
  });

  it('a receipt booked at midnight UTC shows as 08:00:00 of that day', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    await o.page.showReceivingRecords();
    // Receipts at a first process have no source, hence the empty code. These two are the 20 + 10
    // pieces that the progress summary subtracts from 100.
    expect(o.page.receivingRecordList.map((r) => [r.processCode, r.quantity, r.creationTime])).toEqual([
      ['', 20, '2026-12-01 08:00:00'],
      ['', 10, '2026-12-01 09:00:00'],
    ]);
  });

  it('assembly records open at once, load by form encoding and end loading also on failure', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P040');
    o.sim.faults.set('/api/mes/query/getInventoryReceive', { status: 500, message: '查询失败', times: 1 });
    // Not awaited yet, so the next check sees the pop-up already open and loading while the
    // request is out. After the failure it stays open, with the loading ended and the server's
    // message as a toast.
    const pending = o.page.showAssemblyRecords();
    expect([o.page.assemblyRecordShow, o.page.assemblyRecordLoading]).toEqual([true, true]);
    await pending;
    expect([o.page.assemblyRecordShow, o.page.assemblyRecordLoading, o.platform.ui.lastToast?.title]).toEqual(
      [true, false, '查询失败'],
    );
    const [request] = sent(o.platform, '/api/mes/query/getInventoryReceive');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // The item id is read from the URL's query, even though the content type is that of a form.
    expect(new URL(request.url).searchParams.get('productionOrderItemId')).toBe(item1);
  });

  it('completion records list the process’s completions', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    o.page.processFlowMoreToggle();
    await o.page.showCompletionRecords();
    // The code is that of the process itself, unlike the receiving records, which show the source.
    // The quantities 20 and 3 equal the complete and defective figures of the progress summary at
    // P010.
    expect(o.page.completionRecordList.map((r) => [r.processCode, r.quantity, r.creationTime])).toEqual([
      ['P010', 20, '2026-12-01 10:00:00'],
      ['P010', 3, '2026-12-01 11:00:00'],
    ]);
    expect(o.page.completionRecordShow).toBe(true);
  });
});

describe('tabs', () => {
  it('tapping the receiving tab resets the receiving form; tab 3 only changes the highlight', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    o.platform.scanner.next(l.qrText);
    await o.page.scanReceivingContainer();
    // Tab 3 must leave the scanned container alone, so a look at another tab does not cost the
    // worker the form; tapping tab 1 is what empties it.
    o.page.processFlowTypeChange(3);
    expect([o.page.processFlowType, o.page.receivingContainerId]).toEqual([3, l.containerId]);
    o.page.processFlowTypeChange(1);
    expect([o.page.processFlowType, o.page.receivingContainerId]).toEqual([1, '']);
  });
});
