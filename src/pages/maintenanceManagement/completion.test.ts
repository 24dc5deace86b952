/*
 * Drives the completion tab through its page object: scan a container, scan SNs, save, then look
 * at the toast, the form fields and the requests that went out. Every case sets up its own page,
 * so no form state passes from one to the next. A refusal is checked by its toast together with
 * the form or request list left behind, because a message alone would not show that the step
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { bodies, item1, open, P030, R010, received, repairBox } from '../../../test/maintenanceManagement';
import { ids, sent } from '../../../test/sim';

describe('completion container and SNs', () => {
  // These kinds are turned down after the container record has been read, since the kind comes
  // from the record and not from the label. The id is assigned after all checks, so it stays empty
  // here.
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

  // The three refusals stop at different depths: a label without a container id first, then a
  // foreign order item, both before the record is read; the foreign process comes last, after the
  // kind was accepted.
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

  it('the completion checks ask for the selection first', async () => {
    const o = await open();
    await o.page.completion.scanCompleteContainer();
    expect(o.platform.ui.lastToast?.title).toBe('请先选择订单号！');
    expect(o.platform.scanner.requests).toHaveLength(0);
  });

  // The two pass fields run opposite ways: kind 6 gives true and 0, kind 7 gives false and 1. The
  // boolean is what the request carries as isOk.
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
      // The total goes in as the text '2' and must arrive in the body as the number 2.
      o.page.completion.completeTotalQuantity = '2';
      await o.page.saveCompletion();
      const [b] = await bodies(o, '/api/mes/processflow/maintenanceComplete');
      // The whole body is compared, so an added or lost field fails the case. The blank SN row
      // yields an empty snList and untouched texts become null. productFlowItemId is the defective
      // process P030, while the repair process R010 travels as maintenanceProcessId.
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
    // Index 1 removes the row with 2. The next call is refused because one row has to remain,
    // which is why the length is still 1.
    o.page.completion.completionScanCodeDeleteRow(1);
    o.page.completion.completionScanCodeDeleteRow(0);
    expect(o.page.completion.completeReceiveSNList).toHaveLength(1);
    // This SN was deleted above and is accepted again: duplicates are looked for among the present
    // rows.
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

  // The rows figure counts the blank first row too: 2 means one SN was accepted, 1 means none was.
  it.each([
    { name: 'the same SN twice', labels: ['snPack2', 'snPack2'], toast: '重复录入SN', rows: 2 },
    { name: 'an SN label without quantity', labels: ['snNoQuantity'], toast: '无效SN数量信息！', rows: 1 },
    { name: 'an SN of another order', labels: ['snOtherOrder'], toast: '订单号不匹配！', rows: 1 },
  ] as const)('$name shows "$toast"', async ({ labels, toast, rows }) => {
    const o = await received();
    await o.scanComplete(o.repair.repairedP030);
    // One scan after another, because the second snPack2 can be recognised only once the first is
    // in the list.
    for (const l of labels) await o.scanSN(o.repair[l]);
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    expect(o.page.completion.completeReceiveSNList).toHaveLength(rows);
  });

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
    // Both saves start before an answer can arrive, so the second must be stopped by the busy
    // guard and not by the reset form.
    await Promise.all([o.page.saveCompletion(), o.page.saveCompletion()]);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceComplete')).toHaveLength(1);
  });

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

  // The container is checked before the quantity, so the first row stops there although its total
  // is fine. Both '0' and an empty text count as no quantity.
  it.each([
    { check: '完工周转箱不能为空！', scan: false, total: '3' },
    { check: '完工数量不能为空！', scan: true, total: '0' },
    { check: '完工数量不能为空！', scan: true, total: '' },
  ])('a completion without what it needs stops at "$check"', async ({ check, scan, total }) => {
    const o = await received();
    if (scan) await o.scanComplete(o.repair.repairedP030);
    // Set after the scan, which would have blanked the total.
    o.page.completion.completeTotalQuantity = total;
    await o.page.saveCompletion();
    expect(o.platform.ui.lastToast?.title).toBe(check);
    expect(sent(o.platform, '/api/mes/processflow/maintenanceComplete')).toHaveLength(0);
  });
});
