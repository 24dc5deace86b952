/*
 * Runs the maintenance page model against an in-memory server, with fake scanner, storage, dialogs
 * and, on request, a fake label printer. open() builds the page through its life cycle and returns
 * it with scan helpers; the tests then follow the working order of scanning a defective container,
 * receiving it, and completing into a repaired or scrap container. They check three sides: what
 * the page holds, which toasts appear, and which request bodies went out. Later steps depend on
 * earlier ones, since a completion needs a selected order item and received quantities. The last
 * groups cover label printing and saves whose answer is lost.
 */
import { TAP_QUIET_MS } from '@/common/labelPrinting';
import { describe, expect, it } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { emptyBLEInformation } from '@/store/bluetooth';
import type { Sim } from '../../../server/app';
import { maintenanceDemoLabels, seedPlanWithoutRepairProcess } from '../../../server/areas/maintenance';
import { seedPrintedLabel, type PrintedLabel } from '../../../server/areas/printer';
import { workprocedureDemoLabels } from '../../../server/areas/workprocedure';
import {
  ids,
  loseAnswerOf,
  sent,
  simCall,
  simHarness,
  signInDirect,
  DEMO,
  type HarnessOptions,
} from '../../../test/sim';
import { CONFIRM_AGAIN_QUESTION, UNCHECKED_NOTICE, UNCONFIRMED_NOTICE } from '@/common/booking';
import { MaintenanceManagementPage, RECEIPT_FOUND_NOTICE, RECEIPT_NOT_FOUND_NOTICE } from './model';

/**
 * The ids are derived from the same demo keys the server seeds its data with, so they can be
 * compared directly with the ids in request bodies.
 */
const FLOW = 'CP-1001-V1';
const item1 = ids.orderItem('demo', 'MO-20261201', 1);
const P030 = ids.flowItem('demo', FLOW, 3);
const R010 = ids.process('demo', 'R010');

/**
 * Signed-in user, window width and printer have to be in place before the page is constructed,
 * because the page reads such things while it starts. Without options it runs with the harness's
 * default user, who shows up as operator 管理员 in the saved bodies.
 */
async function open(options: HarnessOptions & { userName?: string; width?: number; printer?: boolean } = {}) {
  // The canvas and QR fakes come along only with the printer, because drawing is needed just for
  // labels. Tests without a printer get a harness that has no connected device.
  const ble = options.printer ? createFakeBle({ connected: true }) : undefined;
  const h = await simHarness({
    ...options,
    ...(ble ? { ble, canvas: createNodeCanvas(), qr: nodeQr } : {}),
  });
  if (options.userName) h.platform.kv.set('userName', options.userName);
  if (options.width) h.platform.system.width = options.width;
  // Fills the store as if the user had already picked the fake printer, so a label request does
  // not stop at "请连接打印机".
  if (ble)
    h.services.store.BLEInformationSet({
      ...emptyBLEInformation(),
      deviceId: ble.printer.deviceId,
      name: ble.printer.name,
      writeServiceId: VIRTUAL_SERVICE,
      writeCharaterId: VIRTUAL_WRITE,
    });
  // The hooks are called in life cycle order. They start their requests without handing back a
  // promise to wait on here, so settle() is what guarantees that the lists and dictionaries are
  // loaded before a test scans.
  const page = new MaintenanceManagementPage(h.services);
  page.onCreated();
  page.onLoad({});
  page.onReady();
  await settle();
  const repair = maintenanceDemoLabels(h.sim.db)!;
  const work = workprocedureDemoLabels(h.sim.db)!;
  /** Scans a label (or any text) with the order scan button. */
  const scanOrder = async (label: PrintedLabel | string) => {
    // The scan result is queued before the scan is started, because the fake scanner answers from
    // what was put there.
    h.platform.scanner.next(typeof label === 'string' ? label : label.qrText);
    await page.selection.scanProductionOrder();
    await settle();
  };
  const scanComplete = async (label: PrintedLabel | string) => {
    h.platform.scanner.next(typeof label === 'string' ? label : label.qrText);
    await page.completion.scanCompleteContainer();
    await settle();
  };
  // Passes row 0 to the scan, yet the scanned SN is added as a new row behind it; the SN tests
  // below rely on the first row staying empty.
  const scanSN = async (label: PrintedLabel) => {
    h.platform.scanner.next(label.qrText);
    await page.completion.scanCompleteSN(0);
    await settle();
  };
  return { ...h, ble, page, repair, work, scanOrder, scanComplete, scanSN };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * A request body can be read only once. Cloning first lets a test ask for the same requests again,
 * as the tests do that look at a body more than once.
 */
const bodyOf = async (r: Request) => JSON.parse(await r.clone().text()) as Record<string, unknown>;
const bodies = (o: Opened, path: string) => Promise.all(sent(o.platform, path).map(bodyOf));

/**
 * Replaces the server's answer with a successful one of any shape, for the next request by
 * default. It allows tests of answers that the seeded data would not produce, such as a template
 * without panels.
 */
function shapeAnswer(sim: Sim, path: string, answer: unknown, times = 1) {
  sim.faults.set(path, { status: 200, body: JSON.stringify(answer), times });
}

/** A label as if the repair page had printed it for MO-20261201 row 1. */
function repairBox(sim: Sim, containerType: number, extra: Record<string, unknown> = {}) {
  return seedPrintedLabel(sim.db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType,
    content: {
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryCode: 'CP-1001',
      inventoryRowNum: 1,
      undesirableProcessId: P030,
      maintenanceProcessId: R010,
      ...extra,
    },
  });
}

/**
 * A small snapshot for comparing before and after a refused scan. It includes the receiving
 * container's label, so a scan that only replaced the container would be noticed too.
 */
const selection = (page: MaintenanceManagementPage) => ({
  productionOrderCode: page.selection.productionOrderCode,
  inventoryCode: page.selection.inventoryCode,
  maintainProcessCode: page.selection.maintainProcessCode,
  undesirableProcessCode: page.selection.undesirableProcessCode,
  receivingContainerLabelId: page.receiving.receivingContainerLabelId,
});

describe('opening the page', () => {
  // Despite its name, isPad holds a number, the layout span, and not a boolean: 12 in the wide
  // window and 24 in the narrow one.
  it.each([
    { width: 1280, isPad: 12 },
    { width: 390, isPad: 24 },
  ])('a window $width px wide lays fields at span $isPad', async ({ width, isPad }) => {
    const { page } = await open({ width });
    expect(page.isPad).toBe(isPad);
  });

  it('loads orders, repair processes, both dictionaries and preselects the signed-in operator', async () => {
    const { page, platform } = await open({ userName: 'lisi' });
    expect(page.selection.productionOrderCodeRange).toContain('MO-20261201');
    expect(page.selection.maintenanceProcessList.map((p) => p.code)).toEqual(['R010', 'R020']);
    expect(page.completion.maintenanceTypeRange.map((e) => e.label)).toContain('焊接修复');
    expect(page.completion.maintenanceSolutionRange.map((e) => e.label)).toContain('补焊');
    expect([page.selection.maintainOperatorCodeName, page.selection.maintainOperatorName]).toEqual([
      '李四(lisi)',
      '李四',
    ]);
    // The cast works because bodies() reads nothing but the platform. The request asks for one
    // page of up to 999 processes starting at 0, so there is no paging to follow.
    const [processes] = await bodies({ platform } as Opened, '/api/mes/process/getPageList');
    expect(processes).toMatchObject({ type: 4, pageSize: 999, skipCount: 0 });
  });

  // Built by hand instead of through open(), because the fault has to be armed before the page
  // starts loading its order list.
  it('a failed order list shows its toast with an error icon', async () => {
    const h = await simHarness();
    h.sim.faults.set('/api/purchase/productionOrder/getNotCompletedCodeList', { status: 500 });
    const page = new MaintenanceManagementPage(h.services);
    page.onCreated();
    page.onLoad({});
    await settle();
    expect(h.platform.ui.toasts).toContainEqual(
      expect.objectContaining({ title: '获取生产订单列表失败！', icon: 'error' }),
    );
  });
});

describe('order scan', () => {
  // One scan fills the whole selection from several answers. The case has 6 defective pieces and
  // none received, so total and remainder are both 6, and the quantity field is prefilled with the
  // remainder as a number.
  it('a defective container selects order, product, processes and the quantities to receive', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    const { page } = o;
    expect({
      productionOrderCode: page.selection.productionOrderCode,
      inventoryRowNum: page.selection.inventoryRowNum,
      inventoryCode: page.selection.inventoryCode,
      inventoryName: page.selection.inventoryName,
      maintainProcessCode: page.selection.maintainProcessCode,
      maintainProcessName: page.selection.maintainProcessName,
      undesirableProcessCode: page.selection.undesirableProcessCode,
      undesirableProcessName: page.selection.undesirableProcessName,
      returnProcessCodeName: page.selection.returnProcessCodeName,
      failureTotalQuantity: page.selection.failureTotalQuantity,
      failureRemainQuantity: page.selection.failureRemainQuantity,
      receivingContainerId: page.receiving.receivingContainerId,
      receivingContainerLabelId: page.receiving.receivingContainerLabelId,
      receivingQuantity: page.receiving.receivingQuantity,
    }).toEqual({
      productionOrderCode: 'MO-20261201',
      inventoryRowNum: 1,
      inventoryCode: 'CP-1001',
      inventoryName: '智能控制板',
      maintainProcessCode: 'R010',
      maintainProcessName: '焊接维修',
      undesirableProcessCode: 'P030',
      undesirableProcessName: '插件焊接',
      // code and name joined without a separator
      returnProcessCodeName: 'P030插件焊接',
      failureTotalQuantity: 6,
      failureRemainQuantity: 6,
      receivingContainerId: o.repair.defectiveP030.containerId,
      receivingContainerLabelId: o.repair.defectiveP030.labelId,
      receivingQuantity: 6,
    });
    // Mind that productFlowItemId means different things: in the print data it is the repair
    // process R010, with P030 under undesirableProcessId, while the case list request below uses
    // it for the defective process P030.
    expect(page.selection.printSaveContentData).toMatchObject({
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryOrderQuantity: 100,
      inventoryRemark: '加急',
      estimatedShipDate: '2027-01-15',
      productFlowItemId: R010,
      undesirableProcessId: P030,
    });
    // Comparing with a list of one body also proves that the figures are read just once for a
    // scan.
    expect(await bodies(o, '/api/mes/processflow/getMaintenanceList')).toEqual([
      {
        productionOrderItemId: item1,
        maintenanceProcessId: R010,
        productFlowItemId: P030,
        containerId: o.repair.defectiveP030.containerId,
      },
    ]);
  });

  // Kind 5 passes the same check as an ordinary defective container. Its plan leads from P050 to
  // R020, so neither process may be assumed fixed for the order item.
  it('a repair defective container (kind 5) opens its case at the later process', async () => {
    const o = await open();
    await o.scanOrder(o.repair.repairDefectiveP050);
    expect([
      o.page.selection.undesirableProcessCode,
      o.page.selection.maintainProcessCode,
      o.page.selection.failureRemainQuantity,
    ]).toEqual(['P050', 'R020', 2]);
  });

  // A valid container is scanned first on purpose. With an empty selection, a scan that wrongly
  // cleared the fields would go unnoticed; here the snapshot would differ.
  it.each([
    { kind: 2, label: 'goodFromP010' },
    { kind: 6, label: 'repairedBox' },
    { kind: 7, label: 'scrapBox' },
    { kind: 1, label: 'orderLabel' },
  ] as const)('a container of kind $kind is refused and the selection stays', async ({ label }) => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    const before = selection(o.page);
    await o.scanOrder(o.work[label]);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '请扫描不良周转码！', mask: false });
    expect(selection(o.page)).toEqual(before);
  });

  // The two scans end differently: the bare order code gives the one toast, while the material
  // label is recognised but carries no container and stays silent. Neither may reach the container
  // lookup.
  it('a text without a content id says so; a label without container does nothing', async () => {
    const o = await open();
    await o.scanOrder('MO-20261201');
    await o.scanOrder(o.work.materials[0]);
    expect(o.platform.ui.titles).toEqual(['无法识别的标签']);
    expect(sent(o.platform, '/api/printer/getContainer')).toHaveLength(0);
  });

  // The label itself is valid and names a container. The refusal comes from its order not being
  // among the open ones, and it must happen before the order code is written into the selection.
  it('a container of an order no longer open shows "无效订单号信息！"', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveClosedOrder);
    expect(o.platform.ui.lastToast?.title).toBe('无效订单号信息！');
    expect(o.page.selection.productionOrderCode).toBe('');
  });

  // The scan stops halfway: order code and row 4 are already set, the repair process is not. The
  // selection is therefore incomplete but not empty, and saveReceiving has to catch that through
  // its own check of the repair process.
  it('an item without process flow version stops the scan, and a receive is refused', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveNoFlow);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '工序版本为空，请先配置工序版本！', mask: true });
    expect([
      o.page.selection.productionOrderCode,
      o.page.selection.inventoryRowNum,
      o.page.selection.maintainProcessCode,
    ]).toEqual(['MO-20261201', 4, '']);
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('维修工序编码不能为空！');
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(0);
  });

  // The first case uses a container from P010 and the server's real answer; the second keeps the
  // good container and swaps the plan for one whose list is null. Both must end alike, so null has
  // to be treated as no plan.
  it.each([
    { name: 'a defective process the plan does not cover', plan: undefined },
    { name: 'an empty plan', plan: { productFlowId: 'x', maintenancePlans: null } },
  ])('$name shows "该工序没有维护维修计划"', async ({ plan }) => {
    const o = await open();
    if (plan) shapeAnswer(o.sim, '/api/mes/processflow/getMaintenancePlan', plan);
    await o.scanOrder(plan ? o.repair.defectiveP030 : o.work.defectiveFromP010);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '该工序没有维护维修计划', mask: false });
    expect([o.page.selection.maintainProcessCode, o.page.selection.undesirableProcessCode]).toEqual(['', '']);
  });

  // The product is already selected when the repair process turns out to be missing. Without a
  // repair process the case cannot be identified, so the request for its quantities must not be
  // sent.
  it('a plan whose repair processes are all missing ends with the repair process empty', async () => {
    const o = await open();
    await o.scanOrder(seedPlanWithoutRepairProcess(o.sim.db));
    expect(o.platform.ui.titles).toContain('维修工序为空,请先维护维修计划！');
    expect(o.page.selection.maintainProcessCode).toBe('');
    expect(o.page.selection.inventoryCode).toBe('CP-2002');
    expect(sent(o.platform, '/api/mes/processflow/getMaintenanceList')).toHaveLength(0);
  });

  // The plan entry points to a return process that is not among the plan's own entries, so no code
  // and name can be shown for it. The quantities stay '' here, which means not loaded; a case with
  // nothing left shows 0 instead.
  it('a return process missing from the plan leaves the return process and the quantities empty', async () => {
    const o = await open();
    shapeAnswer(o.sim, '/api/mes/processflow/getMaintenancePlan', {
      maintenancePlans: [
        {
          productFlowItemId: P030,
          processCode: 'P030',
          processName: '插件焊接',
          maintenanceProcessId: R010,
          returnProductFlowItemId: 'elsewhere',
        },
      ],
    });
    await o.scanOrder(o.repair.defectiveP030);
    expect([
      o.page.selection.maintainProcessCode,
      o.page.selection.undesirableProcessCode,
      o.page.selection.returnProcessCodeName,
    ]).toEqual(['R010', 'P030', '']);
    expect(o.page.selection.failureTotalQuantity).toBe('');
  });

  // Order, processes and quantities belong to the container and are replaced by the second scan.
  // The SN lookup and the operator do not, so choosing operator 1 must survive the change from
  // P030 to P050.
  it('a new scan keeps the SN lookup and the operator', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.platform.scanner.next(o.repair.snSingle.qrText);
    await o.page.selection.scanSNCode();
    o.page.selection.maintainOperatorChange(1);
    await o.scanOrder(o.repair.repairDefectiveP050);
    expect([o.page.selection.SNCode, o.page.selection.SNFailureType]).toEqual(['SN-CP1001-0001', '虚焊']);
    expect(o.page.selection.maintainOperatorIndex).toBe(1);
  });
});

describe('SN lookup', () => {
  it('shows the SN and its defect type', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.platform.scanner.next(o.repair.snPack2.qrText);
    await o.page.selection.scanSNCode();
    expect([o.page.selection.SNCode, o.page.selection.SNFailureType]).toEqual(['PK-CP1001-01', '虚焊']);
    // The lookup names the repair process R010 as productFlowItemId, not the defective process
    // P030, so it depends on a completed order scan.
    expect(await bodies(o, '/api/mes/query/getNGInfoOfSN')).toEqual([
      { productionOrderItemId: item1, productFlowItemId: R010, sn: 'PK-CP1001-01' },
    ]);
  });

  // The lookup only informs, so a refused check shows its message and the defect query still goes
  // out. The SN scan of a completion behaves differently and stops at the same refusal.
  it('goes on after a refused SN check', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    const stranger = seedPrintedLabel(o.sim.db, {
      tenantKey: 'demo',
      templateType: 5,
      content: {
        productionOrderCode: 'MO-20261201',
        inventoryCode: 'CP-1001',
        SN: 'SN-UNKNOWN',
        SNQuantity: 1,
      },
    });
    o.platform.scanner.next(stranger.qrText);
    await o.page.selection.scanSNCode();
    expect(o.platform.ui.titles).toContain('SNSN-UNKNOWN不是该订单项的不良品！');
    expect(o.page.selection.SNCode).toBe('SN-UNKNOWN');
    expect(sent(o.platform, '/api/mes/query/getNGInfoOfSN')).toHaveLength(1);
  });

  it.each([
    { label: 'snOtherOrder', toast: '订单号不匹配！' },
    { label: 'orderOnly', toast: '无效SN信息！' },
  ] as const)('a label that does not fit shows "$toast"', async ({ label, toast }) => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // orderOnly is no key of the seeded labels. It stands for the defective container's own label,
    // which matches the order but has no SN, and so gets past the order check to the SN check.
    o.platform.scanner.next(label === 'orderOnly' ? o.repair.defectiveP030.qrText : o.repair[label].qrText);
    await o.page.selection.scanSNCode();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    expect(o.page.selection.SNCode).toBe('');
  });
});

describe('receiving', () => {
  // Receiving 4 of 6 leaves 2. After the booking the case is read again, and the quantity field
  // takes the new remainder, so the rest can be received without another scan. The typed '4' must
  // arrive as the number 4.
  it('books the container into the repair process, notes it on the container and reloads the quantities', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.receiving.receivingQuantity = '4';
    await o.page.saveReceiving();
    await settle();
    const containerId = o.repair.defectiveP030.containerId!;
    expect(await bodies(o, '/api/mes/processflow/maintenanceReceive')).toEqual([
      {
        failureType: null,
        snList: [],
        maintenanceProcessId: R010,
        productionOrderItemId: item1,
        productInventoryCode: 'CP-1001',
        productFlowItemId: P030,
        quantity: 4,
        containerId,
        operator: '管理员',
      },
    ]);
    expect(o.platform.ui.titles).toContain('收料成功！');
    expect([
      o.page.selection.failureRemainQuantity,
      o.page.receiving.receivingQuantity,
      o.page.receiving.receivingContainerId,
    ]).toEqual([2, 2, containerId]);
    expect(o.page.receiving.isReceivingSaveLoading).toBe(false);
    // Reads the container back with a session of its own. This proves what the server has stored,
    // where the request bodies would only show what the page tried to send.
    const token = await signInDirect(o.sim, DEMO.company, DEMO.user, DEMO.password);
    const stored = await simCall<{ receiving: { receivingValues: unknown[] } }>(
      o.sim,
      token,
      'POST',
      `/api/printer/getContainer?container=${containerId}`,
    );
    expect(stored.data?.receiving.receivingValues).toEqual([{ productFlowItemId: R010 }]);
  });

  // A remainder of 0 is a loaded figure, unlike the empty string of a case that was not read. It
  // still does not count as a quantity, so the save stops before any request.
  it('nothing left to receive starts at 0 and the save is refused', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveReceived);
    expect([
      o.page.selection.failureTotalQuantity,
      o.page.selection.failureRemainQuantity,
      o.page.receiving.receivingQuantity,
    ]).toEqual([2, 0, 0]);
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('收料接收数量不能为空！');
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(0);
  });

  // The page does not compare the quantity with the remainder itself; 9 against 6 is sent and the
  // server decides. After the refusal the typed '9' stays for correction and the loading flag must
  // be released, or the button would remain blocked.
  it('more than remains is refused by the server and the form is kept', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.receiving.receivingQuantity = '9';
    await o.page.saveReceiving();
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量超出待接收数量6！');
    expect([
      o.page.receiving.receivingQuantity,
      o.page.receiving.isReceivingSaveLoading,
      o.page.selection.failureRemainQuantity,
    ]).toEqual(['9', false, 6]);
  });

  it('a double tap sends one receive', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // Both calls start before the first has an answer. The guard therefore has to be set
    // synchronously, ahead of the first await that leads to the request.
    await Promise.all([o.page.saveReceiving(), o.page.saveReceiving()]);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(1);
  });

  // Tapping the tab that is already open acts as a reset of the receiving form. The order
  // selection is kept, which shows in the refusal: it complains about the container and not about
  // the order.
  it('"收料" on the open tab empties the container; a receive is then refused', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.changeProcessFlow(1);
    expect([
      o.page.receiving.receivingContainerId,
      o.page.receiving.receivingContainerLabelId,
      o.page.receiving.receivingQuantity,
    ]).toEqual(['', '', '']);
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('收料周转箱不能为空！');
  });

  // The completion is refused for the operator although no completion container was scanned
  // either, so the operator check comes before the container check. Once chosen, the operator is
  // sent by display name: wangwu becomes 王五.
  it('a signed-in user who is no operator leaves both saves refused until one is chosen', async () => {
    const o = await open({ userName: 'zhaoliu' });
    await o.scanOrder(o.repair.defectiveP030);
    expect(o.page.selection.maintainOperatorCodeName).toBe('');
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('维修操作员不能为空！');
    await o.page.saveCompletion();
    expect(o.platform.ui.lastToast?.title).toBe('维修操作员不能为空！');
    o.page.selection.maintainOperatorChange(
      o.page.selection.maintainOperatorRange.findIndex((u) => u.userName === 'wangwu'),
    );
    await o.page.saveReceiving();
    expect((await bodies(o, '/api/mes/processflow/maintenanceReceive'))[0].operator).toBe('王五');
  });

  // Operator, container and quantity checks must not get ahead of the order check, because the
  // order is what the user has to supply first. Comparing the full list of titles also excludes a
  // second toast for one tap.
  it('without a scan both saves stop at "生产订单号不能为空！"', async () => {
    const o = await open();
    await o.page.saveReceiving();
    await o.page.saveCompletion();
    expect(o.platform.ui.titles).toEqual(['生产订单号不能为空！', '生产订单号不能为空！']);
  });
});

describe('completion container and SNs', () => {
  // Brings the page to the point where a completion is possible. The prefilled quantity is used,
  // so all 6 pieces are received and the remainder is 0 in the tests built on this.
  async function received() {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    o.page.changeProcessFlow(2);
    return o;
  }

  // Only kinds 6 and 7 are accepted as completion containers further down. Kinds 3 and 5, which
  // open a case in the order scan, must be refused here although they belong to repairs.
  it.each([
    { kind: 2, label: 'goodFromP010' },
    { kind: 3, label: 'defectiveFromP010' },
    { kind: 4, label: 'repairGood' },
    { kind: 5, label: 'repairDefective' },
  ] as const)('a container of kind $kind is refused', async ({ label }) => {
    const o = await received();
    await o.scanComplete(o.work[label]);
    expect(o.platform.ui.lastToast?.title).toBe('周转箱没有维修信息，请打印新周转箱码！');
    expect(o.page.completion.completeContainerId).toBe('');
  });

  // Each label fails in one respect: a repaired box of P050, a box whose processes fit but whose
  // order item is number 3, and an SN label that has no container at all.
  it.each([
    { name: 'another defective process', toast: '不是该不良工序的维修周转码！' },
    { name: 'another order item', toast: '不是该订单项的周转码！' },
    { name: 'no container', toast: '无效周转码信息！' },
  ])('a repair container of $name is refused', async ({ name, toast }) => {
    const o = await received();
    const label =
      name === 'another defective process'
        ? o.repair.repairedP050
        : name === 'another order item'
          ? repairBox(o.sim, 6, { productionOrderItemId: ids.orderItem('demo', 'MO-20261201', 3) })
          : o.repair.snPack2;
    await o.scanComplete(label);
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    expect(o.page.completion.completeContainerId).toBe('');
  });

  // The check comes before the scanner is opened, so the user does not scan something only to have
  // it refused.
  it('the completion checks ask for the selection first', async () => {
    const o = await open();
    await o.page.completion.scanCompleteContainer();
    expect(o.platform.ui.lastToast?.title).toBe('请先选择订单号！');
    expect(o.platform.scanner.requests).toHaveLength(0);
  });

  // The kind of the scanned container decides the result: 6 counts as passed with index 0, 7 as
  // failed with index 1. The page sends this as isOk, and the user does not have to choose it
  // separately.
  it.each([
    { kind: 6, isPass: true, isPassCurrent: 0 },
    { kind: 7, isPass: false, isPassCurrent: 1 },
  ])(
    'a kind $kind container sets the pass state and is sent as isOk $isPass',
    async ({ kind, isPass, isPassCurrent }) => {
      const o = await received();
      const box = kind === 6 ? o.repair.repairedP030 : o.repair.scrapP030;
      await o.scanComplete(box);
      expect([
        o.page.completion.isPass,
        o.page.completion.isPassCurrent,
        o.page.completion.completeContainerLabelId,
      ]).toEqual([isPass, isPassCurrent, box.labelId]);
      o.page.completion.completeTotalQuantity = '2';
      await o.page.saveCompletion();
      const [b] = await bodies(o, '/api/mes/processflow/maintenanceComplete');
      // The whole body is compared, so untouched texts must be sent as null and not as empty
      // strings, and the typed '2' as the number 2. productFlowItemId is again the defective
      // process.
      expect(b).toEqual({
        failureType: null,
        maintenanceProcessId: R010,
        uploadList: [],
        snList: [],
        isOk: isPass,
        maintenanceType: null,
        typeDescription: null,
        maintenanceSolution: null,
        solutionDescription: null,
        productionOrderItemId: item1,
        productInventoryCode: 'CP-1001',
        productFlowItemId: P030,
        quantity: 2,
        containerId: box.containerId,
        operator: '管理员',
      });
      expect(o.platform.ui.titles).toContain('完工成功！');
      // reset after the save; the quantities of the case are not reloaded
      expect([
        o.page.completion.completeContainerId,
        o.page.completion.isPass,
        o.page.selection.failureRemainQuantity,
      ]).toEqual(['', true, 0]);
    },
  );

  // The total follows the SN rows: 2 + 3 = 5, then 5 - 3 = 2 after the row is removed. Deleting
  // down to nothing still leaves one row, because the list keeps an empty row for entry. That row
  // has to be filtered out on saving, so only the SN scanned last is sent, with its quantity 3.
  it('SN quantities 2 + 3 give 5, deleting the row with 3 gives 2; the empty first row is never sent', async () => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    await o.scanSN(o.repair.snPack2);
    await o.scanSN(o.repair.snPack3);
    expect(o.page.completion.completeReceiveSNList.map((r) => r.sn)).toEqual([
      '',
      'PK-CP1001-01',
      'PK-CP1001-02',
    ]);
    expect(o.page.completion.completeTotalQuantity).toBe(5);
    o.page.completion.completionScanCodeDeleteRow(2);
    expect(o.page.completion.completeTotalQuantity).toBe(2);
    o.page.completion.completionScanCodeDeleteRow(1);
    o.page.completion.completionScanCodeDeleteRow(0);
    expect(o.page.completion.completeReceiveSNList).toHaveLength(1);
    await o.scanSN(o.repair.snPack3);
    o.page.completion.maintenanceTypeChange(1);
    o.page.completion.typeDescription = '重新焊接引脚';
    await o.page.saveCompletion();
    const [b] = await bodies(o, '/api/mes/processflow/maintenanceComplete');
    expect(b).toMatchObject({
      snList: ['PK-CP1001-02'],
      quantity: 3,
      maintenanceType: '更换元件',
      typeDescription: '重新焊接引脚',
    });
  });

  // The expected row counts include the empty first row. A repeated SN thus leaves 2 rows, the
  // empty one and the first scan, while the other two cases leave just the empty one.
  it.each([
    { name: 'the same SN twice', labels: ['snPack2', 'snPack2'], toast: '重复录入SN', rows: 2 },
    { name: 'an SN label without quantity', labels: ['snNoQuantity'], toast: '无效SN数量信息！', rows: 1 },
    { name: 'an SN of another order', labels: ['snOtherOrder'], toast: '订单号不匹配！', rows: 1 },
  ] as const)('$name shows "$toast"', async ({ labels, toast, rows }) => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    for (const l of labels) await o.scanSN(o.repair[l]);
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    expect(o.page.completion.completeReceiveSNList).toHaveLength(rows);
  });

  // Here the check is binding, because an accepted SN would become part of the booking. The
  // server's own message is shown, and no row may be added.
  it('a refused SN check stops the completion SN scan', async () => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    o.sim.faults.set('/api/mes/query/checkerForSN', {
      status: 403,
      body: JSON.stringify({ error: { code: null, message: 'SN已维修完工！' } }),
    });
    await o.scanSN(o.repair.snPack2);
    expect(o.platform.ui.lastToast?.title).toBe('SN已维修完工！');
    expect(o.page.completion.completeReceiveSNList).toHaveLength(1);
  });

  // Descriptions and SNs belong to the previous container, so a new container starts with one
  // empty row and blank texts. The pass state is then that of the scrap container, false.
  it('scanning the completion container clears what was entered before', async () => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    await o.scanSN(o.repair.snPack2);
    o.page.completion.maintenanceSolutionChange(0);
    o.page.completion.solutionDescription = 'x';
    await o.scanComplete(o.repair.scrapP030);
    expect([
      o.page.completion.completeReceiveSNList.length,
      o.page.completion.maintenanceSolution,
      o.page.completion.solutionDescription,
    ]).toEqual([1, '', '']);
    expect(o.page.completion.isPass).toBe(false);
  });

  it('a double tap sends one completion', async () => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    o.page.completion.completeTotalQuantity = '1';
    await Promise.all([o.page.saveCompletion(), o.page.saveCompletion()]);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceComplete')).toHaveLength(1);
  });

  // The quantity 99 is far above the 6 received. The pattern leaves the server's figure open,
  // since the point is that a refusal keeps the form. The second tap must rebuild an equal body,
  // so nothing may be consumed by the first attempt.
  it('a failed completion keeps the form and sends the same body again', async () => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    o.page.completion.completeTotalQuantity = 99;
    await o.page.saveCompletion();
    expect(o.platform.ui.lastToast?.title).toMatch(/^完工数量超出维修在制数量\d+！$/);
    expect([o.page.completion.completeContainerId, o.page.completion.isCompletionSaveLoading]).toEqual([
      o.repair.repairedP030.containerId,
      false,
    ]);
    await o.page.saveCompletion();
    const [first, second] = await bodies(o, '/api/mes/processflow/maintenanceComplete');
    expect(second).toEqual(first);
  });

  // The first case has a quantity but no container, which shows that the container is checked on
  // its own. In the others both '0' and the empty string have to count as a missing quantity.
  it.each([
    { check: '完工周转箱不能为空！', scan: false, total: '3' },
    { check: '完工数量不能为空！', scan: true, total: '0' },
    { check: '完工数量不能为空！', scan: true, total: '' },
  ])('a completion without what it needs stops at "$check"', async ({ check, scan, total }) => {
    const o = await received();
    if (scan) await o.scanComplete(o.repair.repairedP030);
    o.page.completion.completeTotalQuantity = total;
    await o.page.saveCompletion();
    expect(o.platform.ui.lastToast?.title).toBe(check);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceComplete')).toHaveLength(0);
  });
});

describe('repair labels and the completion entry', () => {
  // Receives the case, opens the menu and requests a label of the given kind. Drawing and sending
  // continue after the request returns, so the loop waits for the canvas; the limit of 200 keeps a
  // stuck job from hanging the test, and the last settle() lets the remaining requests finish.
  async function printed(kind: 6 | 7) {
    const o = await open({ printer: true });
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    o.page.processFlowMoreShow = true;
    await o.page.labels.printTurnoverCode(kind === 6);
    for (let i = 0; i < 200 && o.services.drawCanvas.busy; i++) await settle();
    await settle();
    return o;
  }

  // Follows one container through the whole cycle. The printed label creates the container id, the
  // scan must find the same container again, and the completion writes its entry onto it. Breaking
  // the link between containerGuid and the saved content would make the scan fail here.
  it('prints a repaired container label, scans it as completion container and books the repair', async () => {
    const o = await printed(6);
    expect(o.page.processFlowMoreShow).toBe(false);
    expect(o.ble!.printer.labels).toHaveLength(1);
    const [now] = await bodies(o, '/api/printer/now');
    // the lookup names no customer: the field is not sent at all
    expect(now).toEqual({ inventoryCode: 'CP-1001', processCode: null, templateType: 4 });
    // The label content travels as a JSON string inside the JSON body, so it has to be parsed a
    // second time before its fields can be compared.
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
    // A content id in braces is what a scanned label yields. This stands in for reading the QR
    // code off the printed label.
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
    // The same container may be saved more than once, for the label and for the completion, so the
    // last save is the one to examine.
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

  // The entry takes its kind from the label request, kept in the page's labels, and not from the
  // scan. With a scrap label requested (7) and a repaired container scanned (6), the stored kind
  // is 7, independent of the pass state sent to the server.
  it('the completion entry names the kind of the last label requested, not the container scanned', async () => {
    const o = await printed(7);
    o.page.changeProcessFlow(2);
    await o.scanComplete(o.repair.repairedP030);
    o.page.completion.completeTotalQuantity = 1;
    await o.page.saveCompletion();
    await settle();
    const saves = await bodies(o, '/api/printer/saveContainer');
    const entry = saves.find((b) => b.id === o.repair.repairedP030.containerId)!;
    const values = (entry.contentValues as { complete: { completeValues: { containerType: unknown }[] } })
      .complete.completeValues;
    // The container may already carry entries, and the new one is appended behind them.
    expect(values.at(-1)?.containerType).toBe(7);
  });

  // The kind starts as null and only a label request sets it. The comparison is made on the JSON
  // text, because null must be present there and not merely left out.
  it('without a label requested the completion entry has no kind', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    await o.scanComplete(o.repair.repairedP030);
    o.page.completion.completeTotalQuantity = 1;
    await o.page.saveCompletion();
    await settle();
    const saves = await bodies(o, '/api/printer/saveContainer');
    const entry = saves.find((b) => b.id === o.repair.repairedP030.containerId)!;
    expect(JSON.stringify(entry.contentValues)).toContain('"containerType":null');
  });

  // The cases run through the checks in order: connection, order, default template, panels, panel
  // content. The three template cases use a replaced answer, so the request gets further each time
  // before it is stopped. None may save label content, or a record would exist for a label that
  // was not printed.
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

  // The print record is held back for 2000 ms of fake time to keep the job unfinished. The taps
  // alternate between both label kinds, so the guard has to cover the two entries together and not
  // each one separately.
  it('four taps while the print record is on its way give one label and one record', async () => {
    const o = await open({ printer: true });
    await o.scanOrder(o.repair.defectiveP030);
    await o.page.saveReceiving();
    await settle();
    const RECORD = '/api/printRecord/recordPrint';
    o.sim.faults.set(RECORD, { delayMs: 2000, after: true, times: 1 });
    const taps = [o.page.labels.printTurnoverCode(true)];
    for (let i = 0; i < 3; i++) {
      // Waits in small steps until the record request has gone out, so that the further taps fall
      // into exactly that phase. From the second round on the condition is already met and the
      // loop ends at once.
      for (let j = 0; j < 3000 && sent(o.platform, RECORD).length === 0; j++) await settle(1);
      taps.push(o.page.labels.printTurnoverCode(i % 2 === 0));
    }
    // Only moving the fake clock releases the delayed answer; awaiting the taps first would never
    // finish.
    await o.platform.clock.advance(2000);
    await Promise.all(taps);
    for (let i = 0; i < 200 && o.services.drawCanvas.busy; i++) await settle();
    expect(o.ble!.printer.labels).toHaveLength(1);
    expect(sent(o.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(sent(o.platform, RECORD)).toHaveLength(1);
    // A moment after the job the entries take taps again.
    expect(o.page.labels.printing).toBe(true);
    // The guard outlasts the job by this quiet time, so a late tap from the same burst does not
    // start a second label.
    await o.platform.clock.advance(TAP_QUIET_MS);
    expect(o.page.labels.printing).toBe(false);
  });

  // The ignored tap must also leave the kind at null. Otherwise a later completion entry would
  // name a kind for a label that was never requested.
  it('while a label is sent both entries do nothing', async () => {
    const o = await open({ printer: true });
    await o.scanOrder(o.repair.defectiveP030);
    o.page.labels.isLabelSend = true;
    await o.page.labels.printTurnoverCode(false);
    expect(sent(o.platform, '/api/printer/now')).toHaveLength(0);
    expect(o.page.labels.containerType).toBe(null);
  });
});

describe('a save whose answer is lost', () => {
  const RECEIVE = '/api/mes/processflow/maintenanceReceive';
  const COMPLETE = '/api/mes/processflow/maintenanceComplete';

  // Arithmetic of both rows: 6 - 2 = 4 after the undisturbed receive, then 4 - 2 = 2 if the lost
  // one was booked, or still 4 if it was not. The type of the quantity tells the paths apart as
  // well: a number was reloaded, a string is what the user typed.
  it.each([
    { name: 'after the server booked it', after: true, notice: RECEIPT_FOUND_NOTICE, remain: 2, typed: 2 },
    {
      name: 'before the server booked it',
      after: false,
      notice: RECEIPT_NOT_FOUND_NOTICE,
      remain: 4,
      typed: '2',
    },
  ])(
    'after an identical receive, a receive lost $name is told from it, never sent twice',
    async ({ after, notice, remain, typed }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      o.page.receiving.receivingQuantity = '2';
      await o.page.saveReceiving();
      await settle();
      expect(o.page.selection.failureRemainQuantity).toBe(4);
      o.page.receiving.receivingQuantity = '2';
      // The after flag decides whether the server handles the request before its answer is
      // dropped. The page sees the same failure in both rows and can learn the difference only by
      // reading back.
      o.sim.faults.set(RECEIVE, { drop: true, after, times: 1 }, 'PUT');
      await o.page.saveReceiving();
      await settle();
      expect(o.platform.ui.titles).toContain(notice);
      expect(o.page.receiving.booking.notice).toBe(notice);
      // found: the figures reloaded and the quantity is the new remainder; not found: as typed
      expect([o.page.selection.failureRemainQuantity, o.page.receiving.receivingQuantity]).toEqual([
        remain,
        typed,
      ]);
      expect(o.page.receiving.isReceivingSaveLoading).toBe(false);
      expect(sent(o.platform, RECEIVE)).toHaveLength(2);
      // Once the outcome is settled the save works again without a question. It takes 2 in both
      // rows, leading from 2 to 0 or from 4 to 2.
      await o.page.saveReceiving();
      await settle();
      // sent once more: the remainder after the found one, the typed quantity after the lost one
      expect(sent(o.platform, RECEIVE)).toHaveLength(3);
      expect(o.page.selection.failureRemainQuantity).toBe(after ? 0 : 2);
    },
  );

  // Two receives hit the same container at nearly the same time. The figures then reflect someone
  // else's 1 as well, so neither "found" nor "not found" would be justified and the page has to
  // say it does not know.
  it('a receive of another tablet meanwhile leaves it unknown; the next receive asks first', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.receiving.receivingQuantity = '2';
    // Uses the page's own session token, so the competing receive is accepted by the server; only
    // its operator and quantity differ.
    const token = (await o.platform.secure.get('access_token'))!;
    await loseAnswerOf(
      o,
      RECEIVE,
      'PUT',
      () => o.page.saveReceiving(),
      () => {
        void simCall(o.sim, token, 'PUT', RECEIVE, {
          maintenanceProcessId: R010,
          productionOrderItemId: item1,
          productFlowItemId: P030,
          quantity: 1,
          containerId: o.repair.defectiveP030.containerId,
          operator: '李四',
        });
      },
    );
    await settle();
    expect(o.page.receiving.booking.notice).toBe(UNCONFIRMED_NOTICE);
    // The answer is queued before the tap because the dialog is answered from this list. With
    // "no", the tap ends without a request.
    o.platform.ui.modalAnswers = [false];
    await o.page.saveReceiving();
    expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
    expect(sent(o.platform, RECEIVE)).toHaveLength(1);
  });

  it('a read-back that fails too keeps the save blocked until a tap reads back', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    await loseAnswerOf(
      o,
      RECEIVE,
      'PUT',
      () => o.page.saveReceiving(),
      () => o.sim.faults.set('/api/mes/processflow/getMaintenanceList', { drop: true, times: 1 }),
    );
    await settle();
    expect(o.page.receiving.booking.notice).toBe(UNCHECKED_NOTICE);
    // This tap looks like a save but may only read back. The prefilled 6 had been booked, so
    // sending again would ask for pieces that are no longer there.
    await o.page.saveReceiving();
    await settle();
    expect(sent(o.platform, RECEIVE)).toHaveLength(1);
    expect(o.page.receiving.booking.notice).toBe(RECEIPT_FOUND_NOTICE);
    expect(o.page.selection.failureRemainQuantity).toBe(0);
  });

  // The case list shows received quantities, which a completion does not reveal. The page
  // therefore keeps the form and leaves the decision to the user: three requests if confirmed, two
  // if declined.
  it.each([
    { name: 'after the server booked it', after: true, answer: false, sends: 2 },
    { name: 'before the server booked it', after: false, answer: true, sends: 3 },
  ])(
    'after an identical completion, a completion lost $name is unknown: the next tap asks, and sends only on "确定"',
    async ({ after, answer, sends }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      await o.page.saveReceiving();
      await settle();
      await o.scanComplete(o.repair.repairedP030);
      o.page.completion.completeTotalQuantity = '2';
      await o.page.saveCompletion();
      await settle();
      await o.scanComplete(o.repair.repairedP030);
      o.page.completion.completeTotalQuantity = '2';
      o.sim.faults.set(COMPLETE, { drop: true, after, times: 1 }, 'PUT');
      await o.page.saveCompletion();
      await settle();
      // Nothing the page may read tells a booked completion from one that was not.
      expect(o.page.completion.booking.notice).toBe(UNCONFIRMED_NOTICE);
      expect(o.page.completion.completeContainerId).toBe(o.repair.repairedP030.containerId);
      expect(o.page.completion.completeTotalQuantity).toBe('2');
      // Completions are noted on the container only once they are known to be booked, so the
      // earlier success accounts for the one save.
      const entries = (await bodies(o, '/api/printer/saveContainer')).filter(
        (b) => b.id === o.repair.repairedP030.containerId,
      );
      expect(entries).toHaveLength(1);
      expect(sent(o.platform, COMPLETE)).toHaveLength(2);
      o.platform.ui.modalAnswers = [answer];
      await o.page.saveCompletion();
      await settle();
      expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
      expect(sent(o.platform, COMPLETE)).toHaveLength(sends);
      expect(o.page.completion.booking.notice).toBe(answer ? '' : UNCONFIRMED_NOTICE);
    },
  );

  // Each text is tried on both saves, giving ten cases. The texts are short except the last, whose
  // 20 digits lie beyond the integers a JavaScript number represents exactly, so it has a message
  // of its own.
  it.each(
    ['12.5.3', '1e3', '0x10', '-7', '99999999999999999999'].flatMap((text) => {
      const tooLong = text.length > 15;
      return [
        { save: 'receiving', text, message: tooLong ? '数量超出可识别的范围' : '收料接收数量不能为空！' },
        { save: 'completion', text, message: tooLong ? '数量超出可识别的范围' : '完工数量不能为空！' },
      ];
    }),
  )(
    'a $save quantity "$text" is refused with "$message"; nothing is sent',
    async ({ save, text, message }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      if (save === 'receiving') {
        o.page.receiving.receivingQuantityInput(text);
        await o.page.saveReceiving();
        // The refused text stays in the field as typed; a silently corrected value could be booked
        // by the next tap without the user noticing.
        expect(o.page.receiving.receivingQuantity).toBe(text);
      } else {
        // A completion needs a received case, so one receive is sent here. That is why the final
        // count looks only at the path of the save under test.
        await o.page.saveReceiving();
        await settle();
        o.page.changeProcessFlow(2);
        await o.scanComplete(o.repair.repairedP030);
        o.page.completion.completeTotalQuantityInput(text);
        await o.page.saveCompletion();
        expect(o.page.completion.completeTotalQuantity).toBe(text);
      }
      expect(o.platform.ui.lastToast?.title).toBe(message);
      expect(sent(o.platform, save === 'receiving' ? RECEIVE : COMPLETE)).toHaveLength(0);
    },
  );

  // The page is wrapped in reactive() as a view would hold it. Work that continues after a lost
  // answer must still write through that proxy, or the screen would keep showing the old remainder
  // of 6.
  it('what a read-back finds reaches the view through its reactive page', async () => {
    const h = await simHarness();
    const page = reactive(new MaintenanceManagementPage(h.services));
    page.onCreated();
    page.onLoad({});
    await settle();
    h.platform.scanner.next(maintenanceDemoLabels(h.sim.db)!.defectiveP030.qrText);
    await page.selection.scanProductionOrder();
    await settle();
    const shown: unknown[] = [];
    // The effect runs once immediately and again on each tracked change, without waiting for Vue's
    // queue, so the last recorded value is what a view would show.
    watchEffect(() => shown.push(page.selection.failureRemainQuantity), { flush: 'sync' });
    page.receiving.receivingQuantityInput('4');
    h.sim.faults.set(RECEIVE, { drop: true, after: true, times: 1 }, 'PUT');
    await page.saveReceiving();
    await settle();
    expect(page.receiving.booking.notice).toBe(RECEIPT_FOUND_NOTICE);
    expect(shown.at(-1)).toBe(2);
  });
});
