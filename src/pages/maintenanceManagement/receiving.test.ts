/*
 * Drives the receiving form through a page opened on a simulated server: a test scans a defective
 * container, may change the quantity or the operator, saves, and then checks the request bodies,
 * the toasts and the page fields. The scan has to come first, because it fills the case and
 * presets the quantity with what remains. Each test opens its own page, so request counts and
 * toast lists start fresh.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { bodies, item1, open, P030, R010 } from '../../../test/maintenanceManagement';
import { DEMO, sent, simCall, signInDirect } from '../../../test/sim';

describe('receiving', () => {
  it('books the container into the repair process, notes it on the container and reloads the quantities', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // Typed as text, sent as the number 4. The case starts with 6 remaining, so 2 are left after
    // the save.
    o.page.receiving.receivingQuantity = '4';
    await o.page.saveReceiving();
    // noteReceipt starts the container write without awaiting it, so pending work must finish
    // before the stored record is read below.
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
    const token = await signInDirect(o.sim, DEMO.company, DEMO.user, DEMO.password);
    const stored = await simCall<{ receiving: { receivingValues: unknown[] } }>(
      o.sim,
      token,
      'POST',
      `/api/printer/getContainer?container=${containerId}`,
    );
    // The entry names the repair process R010, not the defective process P030 that the receive
    // sent as productFlowItemId.
    expect(stored.data?.receiving.receivingValues).toEqual([{ productFlowItemId: R010 }]);
  });

  it('nothing left to receive starts at 0 and the save is refused', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveReceived);
    // A remainder of 0 is kept as a number rather than turned into an empty field.
    expect([
      o.page.selection.failureTotalQuantity,
      o.page.selection.failureRemainQuantity,
      o.page.receiving.receivingQuantity,
    ]).toEqual([2, 0, 0]);
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('收料接收数量不能为空！');
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(0);
  });

  it('more than remains is refused by the server and the form is kept', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.receiving.receivingQuantity = '9';
    await o.page.saveReceiving();
    await settle();
    expect(o.platform.ui.lastToast?.title).toBe('接收数量超出待接收数量6！');
    // The typed text '9' stays for another try, and the remainder stays at 6.
    expect([
      o.page.receiving.receivingQuantity,
      o.page.receiving.isReceivingSaveLoading,
      o.page.selection.failureRemainQuantity,
    ]).toEqual(['9', false, 6]);
  });

  it('a double tap sends one receive', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    // The second call starts while the first is still waiting, finds the booking busy and returns
    // with nothing booked.
    await Promise.all([o.page.saveReceiving(), o.page.saveReceiving()]);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceReceive')).toHaveLength(1);
  });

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
    // The container check is the last in toSend, so this toast also shows that order, product,
    // processes and operator are still chosen.
    expect(o.platform.ui.lastToast?.title).toBe('收料周转箱不能为空！');
  });

  it('a signed-in user who is no operator leaves both saves refused until one is chosen', async () => {
    const o = await open({ userName: 'zhaoliu' });
    await o.scanOrder(o.repair.defectiveP030);
    expect(o.page.selection.maintainOperatorCodeName).toBe('');
    await o.page.saveReceiving();
    expect(o.platform.ui.lastToast?.title).toBe('维修操作员不能为空！');
    await o.page.saveCompletion();
    expect(o.platform.ui.lastToast?.title).toBe('维修操作员不能为空！');
    // The change handler takes a position in the operator list, not a user name.
    o.page.selection.maintainOperatorChange(
      o.page.selection.maintainOperatorRange.findIndex((u) => u.userName === 'wangwu'),
    );
    await o.page.saveReceiving();
    // The refused save sent nothing, so the first body belongs to the save made after the choice.
    expect((await bodies(o, '/api/mes/processflow/maintenanceReceive'))[0].operator).toBe('王五');
  });

  it('without a scan both saves stop at "生产订单号不能为空！"', async () => {
    const o = await open();
    await o.page.saveReceiving();
    await o.page.saveCompletion();
    expect(o.platform.ui.titles).toEqual(['生产订单号不能为空！', '生产订单号不能为空！']);
  });
});
