/*
 * Checks how the repair page fills its selection from scans, with a simulated server answering.
 * Opening the page loads the lists; an order scan then reads the container, checks its kind, takes
 * order and item, reads the plan, picks the processes and finally asks for the quantities. Many
 * tests stop that chain at one step and check which fields were already filled and which requests
 * were not sent. The SN lookup depends on the order, product and repair process a scan has chosen,
 * so its tests scan a container first.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { seedPlanWithoutRepairProcess } from '../../../server/areas/maintenance';
import { seedPrintedLabel } from '../../../server/areas/printer';
import {
  bodies,
  item1,
  open,
  P030,
  R010,
  shapeAnswer,
  shownSelection,
  type Opened,
} from '../../../test/maintenanceManagement';
import { sent, simHarness } from '../../../test/sim';
import { MaintenanceManagementPage } from './model';

describe('opening the page', () => {
  // Despite its name, isPad holds the field's span as a number, 24 in the narrow window and 12 in
  // the wide one.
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
    // The first value is the display text with the user name in brackets, the second the bare name
    // that a save sends as operator.
    expect([page.selection.maintainOperatorCodeName, page.selection.maintainOperatorName]).toEqual([
      '李四(lisi)',
      '李四',
    ]);
    // Only the platform is at hand here, hence the cast. Type 4 stands for repair processes.
    const [processes] = await bodies({ platform } as Opened, '/api/mes/process/getPageList');
    expect(processes).toMatchObject({ type: 4, pageSize: 999, skipCount: 0 });
  });

  it('a failed order list shows its toast with an error icon', async () => {
    const h = await simHarness();
    // The fault must be set before onLoad requests the list, so this test builds the page by hand
    // instead of calling open.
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
  it('a defective container selects order, product, processes and the quantities to receive', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    const { page } = o;
    // The container's last completion entry names P030; the plan maps that to repair process R010
    // and names P030 again as the process to return to. Nothing has been received yet, so total
    // and remainder are both 6, and the receiving quantity is preset to the same 6.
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
    // In the label data productFlowItemId is the repair process R010, and the defective process
    // has a key of its own.
    expect(page.selection.printSaveContentData).toMatchObject({
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryOrderQuantity: 100,
      inventoryRemark: '加急',
      estimatedShipDate: '2027-01-15',
      productFlowItemId: R010,
      undesirableProcessId: P030,
    });
    // Here productFlowItemId is the defective process P030, the reverse of its meaning in the
    // label data above. Swapping the two ids would ask for a different case.
    expect(await bodies(o, '/api/mes/processflow/getMaintenanceList')).toEqual([
      {
        productionOrderItemId: item1,
        maintenanceProcessId: R010,
        productFlowItemId: P030,
        containerId: o.repair.defectiveP030.containerId,
      },
    ]);
  });

  it('reads the scanned container once, and holds that record for the receiving entry', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // One read serves both the kind check and the record that a later receive adds its entry to.
    expect(sent(o.platform, '/api/printer/getContainer')).toHaveLength(1);
    expect(o.page.selection.containerContentValues).toMatchObject({ containerType: 3 });
  });

  it('a repair defective container (kind 5) opens its case at the later process', async () => {
    const o = await open();
    await o.scanOrder(o.repair.repairDefectiveP050);
    // Kind 5 passes the same check as kind 3. The last completion entry decides the defective
    // process, so this container opens at P050 with R020 as its repair process.
    expect([
      o.page.selection.undesirableProcessCode,
      o.page.selection.maintainProcessCode,
      o.page.selection.failureRemainQuantity,
    ]).toEqual(['P050', 'R020', 2]);
  });

  // The kind appears only in the test title; the label picks the container. Kinds 6 and 7 are the
  // repaired product and scrap containers.
  it.each([
    { kind: 2, label: 'goodFromP010' },
    { kind: 6, label: 'repairedBox' },
    { kind: 7, label: 'scrapBox' },
    { kind: 1, label: 'orderLabel' },
  ] as const)('a container of kind $kind is refused and the selection stays', async ({ label }) => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    const before = shownSelection(o.page);
    await o.scanOrder(o.work[label]);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '请扫描不良周转码！', mask: false });
    // The kind is checked before anything is cleared, so a wrong scan leaves the case on screen
    // untouched.
    expect(shownSelection(o.page)).toEqual(before);
  });

  it('a text without a content id says so; a label without container does nothing', async () => {
    const o = await open();
    await o.scanOrder('MO-20261201');
    // This label has content but no container id, so the scan ends without a toast and without a
    // container request. The single title below comes from the plain text scanned before it.
    await o.scanOrder(o.work.materials[0]);
    expect(o.platform.ui.titles).toEqual(['无法识别的标签']);
    expect(sent(o.platform, '/api/printer/getContainer')).toHaveLength(0);
  });

  it('a container of an order no longer open shows "无效订单号信息！"', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveClosedOrder);
    // The container's kind is accepted, so the scan gets as far as choosing the order and ends
    // there, before an item is taken.
    expect(o.platform.ui.lastToast?.title).toBe('无效订单号信息！');
    expect(o.page.selection.productionOrderCode).toBe('');
  });

  it('an item without process flow version stops the scan, and a receive is refused', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveNoFlow);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '工序版本为空，请先配置工序版本！', mask: true });
    // The item is taken before its flow version is looked at, so order and row 4 stay filled while
    // the repair process is still empty.
    expect([
      o.page.selection.productionOrderCode,
      o.page.selection.inventoryRowNum,
      o.page.selection.maintainProcessCode,
    ]).toEqual(['MO-20261201', 4, '']);
    await o.page.saveReceiving();
    // The save checks order, product and repair process in that order. The first two pass here, so
    // the toast names the third.
    expect(o.platform.ui.lastToast?.title).toBe('维修工序编码不能为空！');
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(0);
  });

  it.each([
    { name: 'a defective process the plan does not cover', plan: undefined },
    { name: 'an empty plan', plan: { productFlowId: 'x', maintenancePlans: null } },
  ])('$name shows "该工序没有维护维修计划"', async ({ plan }) => {
    const o = await open();
    // An undefined plan keeps the server's own answer, which has no entry for the defective
    // process of the container scanned in that case. The shaped answer has no entries at all; both
    // end in the same toast because no plan entry matches.
    if (plan) shapeAnswer(o.sim, '/api/mes/processflow/getMaintenancePlan', plan);
    await o.scanOrder(plan ? o.repair.defectiveP030 : o.work.defectiveFromP010);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '该工序没有维护维修计划', mask: false });
    expect([o.page.selection.maintainProcessCode, o.page.selection.undesirableProcessCode]).toEqual(['', '']);
  });

  it('a plan whose repair processes are all missing ends with the repair process empty', async () => {
    const o = await open();
    await o.scanOrder(seedPlanWithoutRepairProcess(o.sim.db));
    // The plan has entries, but none of their repair processes is in the list loaded with the
    // page. The toast comes from reading the plan; choosing the case then stops without one,
    // before the quantities are asked for.
    expect(o.platform.ui.titles).toContain('维修工序为空,请先维护维修计划！');
    expect(o.page.selection.maintainProcessCode).toBe('');
    expect(o.page.selection.inventoryCode).toBe('CP-2002');
    expect(sent(o.platform, '/api/mes/processflow/getMaintenanceList')).toHaveLength(0);
  });

  it('a return process missing from the plan leaves the return process and the quantities empty', async () => {
    const o = await open();
    // The return id matches no entry of the plan. Repair and defective process are set before that
    // lookup and stay; the quantities are requested after it and are never asked for.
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

  it('a new scan keeps the SN lookup and the operator', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.platform.scanner.next(o.repair.snSingle.qrText);
    await o.page.selection.scanSNCode();
    o.page.selection.maintainOperatorChange(1);
    await o.scanOrder(o.repair.repairDefectiveP050);
    // The resets of an order scan touch neither the SN fields nor the operator, so both outlast
    // the move from the P030 case to the P050 case.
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
    // The lookup sends the repair process R010 as productFlowItemId, unlike the quantities
    // request, which sends the defective process there.
    expect(await bodies(o, '/api/mes/query/getNGInfoOfSN')).toEqual([
      { productionOrderItemId: item1, productFlowItemId: R010, sn: 'PK-CP1001-01' },
    ]);
  });

  it('goes on after a refused SN check', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // Order and product match the scanned case, so the label passes the page's own comparisons and
    // the refusal has to come from the server's SN check.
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
    // The doubled SN is the message's prefix followed by the code SN-UNKNOWN.
    expect(o.platform.ui.titles).toContain('SNSN-UNKNOWN不是该订单项的不良品！');
    expect(o.page.selection.SNCode).toBe('SN-UNKNOWN');
    // The defect lookup is still sent after the refusal, and the refused SN stays on screen.
    expect(sent(o.platform, '/api/mes/query/getNGInfoOfSN')).toHaveLength(1);
  });

  it.each([
    { label: 'snOtherOrder', toast: '订单号不匹配！' },
    { label: 'orderOnly', toast: '无效SN信息！' },
  ] as const)('a label that does not fit shows "$toast"', async ({ label, toast }) => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // The container's own label matches order and product but carries no SN, so it gets past both
    // comparisons and fails at the last check. The other label already fails at the order
    // comparison.
    o.platform.scanner.next(label === 'orderOnly' ? o.repair.defectiveP030.qrText : o.repair[label].qrText);
    await o.page.selection.scanSNCode();
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    // The SN is stored only after all three label checks, so a label that does not fit leaves the
    // field empty.
    expect(o.page.selection.SNCode).toBe('');
  });
});
