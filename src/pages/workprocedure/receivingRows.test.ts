/*
 * Drives the receiving form of a simulated page through container scans, quantity edits and saves,
 * and checks the rows listed, the toasts raised and the request bodies sent. What waits in a
 * container comes either from a completion booked in the simulator's database or from a shaped
 * getContainer answer, and either must be in place before the scan that loads the rows. A save
 * then works on those loaded rows, so scan, edit and save have to run in that order. Several
 * refusal cases also count the sent requests, so that a toast shown alongside a request that still
 * went out would fail.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { bookCompletion } from '../../../server/areas/workprocedure';
import { ids, sent } from '../../../test/sim';
import {
  tenantId,
  item1,
  flowItem,
  R010,
  open,
  choose,
  printLabel,
  orderLabelContent,
  bodyOf,
  shapeAnswer,
  atProcess,
  scanContainer,
} from '../../../test/workprocedure';

describe('receiving container and rows', () => {
  it('receives what waits in a turnover container from the predecessor', async () => {
    const o = await atProcess('P020');
    const content = orderLabelContent(1, { productFlowItemId: flowItem(1) });
    const l = printLabel(o.sim, content, 2);
    // The booking ties the 12 pieces to the printed container through `l.containerId`, so the
    // label has to be printed first. Without this booking the scan would list the predecessor row
    // with 0 waiting.
    bookCompletion(o.sim.db, {
      tenantId,
      orderItemId: item1,
      flowItemId: flowItem(1),
      containerId: l.containerId,
      quantity: 12,
      creationTime: '2026-12-02T00:00:00Z',
    });
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    // `quantity` starts out equal to `waiting`, so a save without any edit would receive all 12.
    expect(o.page.receiving.receivingLastProcess).toMatchObject([
      {
        id: flowItem(1),
        processCodeName: 'P010_下料',
        lastProductFlowItemId: flowItem(1),
        waiting: 12,
        quantity: 12,
        operator: '管理员',
      },
    ]);
    // The input hands over text, while the body below expects the number 8: `rowForSave` converts
    // each quantity on its way out.
    o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingLastProcess[0], '8');
    await o.page.receivingSave();
    await settle();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    expect(body.lastItems).toMatchObject([
      { lastProductFlowItemId: flowItem(1), quantity: 8, productFlowItemId: flowItem(2) },
    ]);
    // The label is queued again because this is a second scan. The saved receipt now counts
    // against the booking: 12 completed less 8 received leaves 4 waiting.
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    expect(o.page.receiving.receivingLastProcess.map((r) => r.waiting)).toEqual([4]);
  });

  it('refuses the save with every row emptied', async () => {
    const o = await atProcess('P020');
    await scanContainer(o, orderLabelContent(), 2);
    // No completion was booked, so the predecessor row is listed with waiting 0 and quantity 0.
    // `rowCounts` drops such an untouched 0, which leaves the save with nothing to send.
    expect(o.page.receiving.receivingLastProcess.map((r) => r.waiting)).toEqual([0]);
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
    // Both row objects are kept from before the first save, because the second one is edited only
    // after that save.
    const [first, second] = o.page.receiving.receivingLastProcess;
    o.page.receiving.receivingRowQuantityInput(first, '');
    await o.page.receivingSave();
    await settle();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/processReceive')[0]);
    // The emptied row is left out although 5 still wait there, so only the 2 pieces of flow item 3
    // are sent. An empty quantity means "not received now", not zero.
    expect(
      (body.lastItems as Record<string, unknown>[]).map((r) => [r.lastProductFlowItemId, r.quantity]),
    ).toEqual([[flowItem(3), 2]]);
    o.page.receiving.receivingRowQuantityInput(second, '');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('正常收料数据为空！');
    // The count stays at the one request of the first save, which shows that the second save
    // stopped before sending.
    expect(sent(o.platform, '/api/mes/processflow/processReceive')).toHaveLength(1);
  });

  it.each([
    { kind: 3, name: 'defective' },
    { kind: 5, name: 'repair defective' },
  ])('refuses a $name container (kind $kind) and keeps the form empty', async ({ kind }) => {
    const o = await atProcess('P020');
    await scanContainer(o, orderLabelContent(), kind);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '该周转码为不良周转码！', mask: true });
    // The container id has to stay empty along with the rows, otherwise a refused container could
    // still satisfy the save's own container check.
    expect([o.page.receiving.receivingContainerId, o.page.receiving.receivingLastProcess]).toEqual(['', []]);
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
    // The cast only satisfies the type checker: the first case really passes undefined, which
    // gives a label without a container.
    await scanContainer(o, content, kind as number);
    expect(o.platform.ui.lastToast?.title).toBe(toast);
    // Both refusals come without a request to this endpoint, so the label's own content is enough
    // to decide them.
    expect(sent(o.platform, '/api/printer/getContainer')).toHaveLength(0);
  });

  it('a repair good container at a first process switches to repair receiving and loads the repair rows', async () => {
    const o = await atProcess('P010');
    // The label itself names the flow item the repair came from and the repair process. The scan
    // copies both into the form, and the save sends them back at the top level of its body.
    const content = orderLabelContent(1, { fromFlowItemId: flowItem(3), maintenanceProcessId: R010 });
    const l = printLabel(o.sim, content, 4);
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
    await o.page.receiving.scanReceivingContainer();
    // The flag, its label and the picker index describe one choice and must change together when
    // the scan switches the type.
    expect([
      o.page.receiving.receivingType,
      o.page.receiving.receivingTypeLabel,
      o.page.receiving.receivingTypeIndex,
    ]).toEqual([false, '维修收料', 1]);
    expect([o.page.receiving.fromFlowItemId, o.page.receiving.maintenanceProcessId]).toEqual([
      flowItem(3),
      R010,
    ]);
    // `lastProductFlowItemId` is empty because the row was built from a repair process. A row
    // built from a flow item has it the other way round, with `maintenanceProcessId` empty.
    expect(o.page.receiving.receivingMaintenanceProcess).toMatchObject([
      { processCodeName: 'R010_焊接维修', maintenanceProcessId: R010, lastProductFlowItemId: '', waiting: 2 },
    ]);
    await o.page.receivingSave();
    await settle();
    const body = await bodyOf(sent(o.platform, '/api/mes/processflow/mFlowProcessReceive')[0]);
    // The first row is a repair row here, so the rows travel as `maintenanceItems` and `lastItems`
    // stays empty. The quantity 2 is the unedited waiting amount.
    expect(body).toMatchObject({
      fromFlowItemId: flowItem(3),
      maintenanceProcessId: R010,
      lastItems: [],
      maintenanceItems: [{ maintenanceProcessId: R010, quantity: 2 }],
    });
    expect(o.platform.ui.titles).toEqual(['保存成功！']);
  });

  it('lists predecessor rows waiting 0, but not repair rows waiting 0; unknown processes are left out', async () => {
    const o = await atProcess('P020');
    // Each list carries one element to keep or drop for its own reason: the unknown id goes
    // although 5 wait, the two repair-side zeros go because nothing waits, and the zero in
    // `lastFlowItemParams` stays.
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
    expect(o.page.receiving.receivingLastProcess.map((r) => [r.processCodeName, r.waiting])).toEqual([
      ['P010_下料', 0],
    ]);
    expect(o.page.receiving.receivingMaintenanceProcess.map((r) => [r.processCodeName, r.waiting])).toEqual([
      ['R020_测试返修', 3],
    ]);
  });

  it('a repair receiving whose first kept row is from a predecessor sends every row as lastItems', async () => {
    const o = await atProcess('P020');
    // `receivingRowsOf` puts the `mLastFlowItemParams` rows ahead of the
    // `maintenanceCompleteParams` rows, so the row of flow item 1 comes first and decides the
    // shape of the body.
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
    expect(body.maintenanceItems).toEqual([]);
    // The list is not split by origin: the R010 row goes along in `lastItems` with an empty
    // `lastProductFlowItemId`, and only its `maintenanceProcessId` tells it apart.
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
    o.page.receiving.receivingRowQuantityInput(o.page.receiving.receivingMaintenanceProcess[0], '');
    await o.page.receivingSave();
    expect(o.platform.ui.lastToast?.title).toBe('维修收料数据为空！');
    // The refused save also changes what is shown: the emptied row does not count, so the list is
    // left with no rows.
    expect(o.page.receiving.receivingMaintenanceProcess).toEqual([]);
  });

  // None of these cases scans a container, yet the first two raise only their own toast. The
  // paused and operator checks therefore come before the container check and end the save at the
  // first failure.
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

  // Each scan follows one more choice, so each toast names the next thing still missing.
  it('a container scan needs order, item and process, in this order', async () => {
    const o = await open();
    await o.page.receiving.scanReceivingContainer();
    await choose(o, 'MO-20261201');
    await o.page.receiving.scanReceivingContainer();
    await choose(o, 'MO-20261201', 1);
    await o.page.receiving.scanReceivingContainer();
    expect(o.platform.ui.titles).toEqual(['请先选择订单号！', '请先选择产品编码！', '请先选择工序编码！']);
    // The checks run before the scanner is started, so none of the three attempts reaches it.
    expect(o.platform.scanner.requests).toHaveLength(0);
  });
});
