/*
 * Exercises the receiving, repair, state and material routes over one simulator shared by the
 * whole file, signed in as two tenants. Most requests go through call, and some completions are
 * booked straight into the database with bookCompletion to set up what waits. Bookings are not
 * rolled back, so the order of the tests matters: later ones see what earlier ones booked, while
 * refused calls are expected to add nothing. Some expected numbers also count bookings the
 * simulator starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, ids, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { seedPrintedLabel } from '../printer';
import { bookCompletion } from '.';

const sim = createSim();
afterAll(() => sim.close());
/**
 * Both tokens are filled in beforeAll, which runs after the it.each tables below have been built,
 * so a table entry cannot hold a token; the test bodies read them.
 */
let demo = '';
let acme = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
});

const call = (token: string, method: string, path: string, data?: unknown) =>
  simCall<Record<string, unknown>>(sim, token, method, path, data);

const tenantId = ids.tenant('demo');
const item = (code: string, row: number) => ids.orderItem('demo', code, row);
const fi = (flow: string, row: number) => ids.flowItem('demo', flow, row);
/**
 * Reads the text out of the error envelope; a successful call yields undefined, so comparing it
 * with an expected refusal fails as it should.
 */
const message = (r: { data?: Record<string, unknown> }) => (r.data?.error as { message?: string })?.message;

/**
 * Builds a normal receipt: the sources go into lastItems, and the repair fields are null or empty.
 * The repair tests spread it and override those fields.
 */
const receipt = (
  orderItem: string,
  flowItem: string,
  lastItems: unknown[],
  containerId: string | null = null,
) => ({
  productionOrderItemId: orderItem,
  productInventoryCode: 'CP-1001',
  productFlowItemId: flowItem,
  containerId,
  operator: '张三',
  lastItems,
  fromFlowItemId: null,
  maintenanceProcessId: null,
  maintenanceItems: [],
});

describe('receiving refusals', () => {
  // A first process receives from the order itself, so the item names no source; the limit is the
  // 60 ordered at ratio 1, and 61 is one too many.
  const first = (quantity: unknown) => receipt(item('MO-20261203', 1), fi('CP-1001-V1', 1), [{ quantity }]);
  // Each case breaks a rule, and none may book anything: the fractional test below needs all 60 of
  // MO-20261203 row 1 still free.
  it.each([
    {
      name: 'paused item',
      body: receipt(item('MO-20261202', 1), fi('CP-1001-V1', 1), [{ quantity: 1 }]),
      status: 403,
      text: '该订单已暂停生产，不能收料！',
    },
    {
      name: 'ended item',
      body: receipt(item('MO-20261115', 1), fi('CP-1001-V1', 1), [{ quantity: 1 }]),
      status: 403,
      text: '该订单已结束生产，不能收料！',
    },
    { name: 'empty quantity', body: first(null), status: 403, text: '接收数量必须是大于0的数字！' },
    {
      name: 'a quantity that is no number',
      body: first('5a'),
      status: 403,
      text: '接收数量必须是大于0的数字！',
    },
    { name: 'negative quantity', body: first(-2), status: 403, text: '接收数量必须是大于0的数字！' },
    { name: 'more than ordered × ratio', body: first(61), status: 403, text: '接收数量超出待接收数量60！' },
    {
      name: 'a process of another flow',
      body: receipt(item('MO-20261203', 1), fi('CP-2002-V1', 1), [{ quantity: 1 }]),
      status: 400,
      text: '工序不属于该产品的工序版本！',
    },
    {
      name: 'a source that is no predecessor',
      body: receipt(item('MO-20261203', 1), fi('CP-1001-V1', 3), [
        { lastProductFlowItemId: fi('CP-1001-V1', 1), quantity: 1 },
      ]),
      status: 403,
      text: '收料来源不是本工序的上工序！',
    },
    {
      name: 'no items',
      body: receipt(item('MO-20261203', 1), fi('CP-1001-V1', 1), []),
      status: 400,
      text: '收料明细不能为空！',
    },
  ])('refuses $name', async ({ body, status, text }) => {
    const r = await call(demo, 'PUT', '/api/mes/processflow/processReceive', body);
    expect([r.status, message(r)]).toEqual([status, text]);
  });

  // This file books no repair on that item, yet the expected text is about the pause, so the pause
  // has to be checked before the waiting quantity.
  it('refuses repair receiving on a paused item', async () => {
    const r = await call(demo, 'PUT', '/api/mes/processflow/mFlowProcessReceive', {
      ...receipt(item('MO-20261202', 1), fi('CP-1001-V1', 3), []),
      maintenanceItems: [{ maintenanceProcessId: ids.process('demo', 'R010'), quantity: 1 }],
    });
    expect([r.status, message(r)]).toEqual([403, '该订单已暂停生产，不能收料！']);
  });

  it('takes fractional quantities that add up to exactly what waits', async () => {
    // MO-20261203 row 1 orders 60 at ratio 1, so 0.1 + 0.2 after 59.7 fills it.
    const at = (lastItems: unknown[]) =>
      call(
        demo,
        'PUT',
        '/api/mes/processflow/processReceive',
        receipt(item('MO-20261203', 1), fi('CP-1001-V1', 1), lastItems),
      );
    expect((await at([{ quantity: 59.7 }])).status).toBe(204);
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so a plain comparison with the
    // 0.3 left would refuse this call. Its two items also have to be counted together, not one by
    // one.
    expect((await at([{ quantity: 0.1 }, { quantity: 0.2 }])).status).toBe(204);
    expect(message(await at([{ quantity: 0.1 }]))).toBe('接收数量超出待接收数量0！');
  });

  it('another tenant cannot book on this tenant’s item', async () => {
    // The ids are valid for the demo tenant; with the other tenant's token the item is not found,
    // hence 404 and not 403.
    const r = await call(acme, 'PUT', '/api/mes/processflow/processReceive', first(1));
    expect(r.status).toBe(404);
  });
});

describe('waiting quantities follow the bookings', () => {
  it('what a predecessor completed into a container × bind ratio waits there, and shrinks as it is received', async () => {
    // CP-2002-V1 row 3 takes row 1 at ratio 1 and row 2 at ratio 2.
    const orderItem = item('MO-20261202', 2);
    const box = seedPrintedLabel(sim.db, {
      tenantKey: 'demo',
      templateType: 4,
      content: {},
      containerType: 2,
    }).containerId!;
    for (const [row, quantity] of [
      [1, 5],
      [2, 4],
    ]) {
      bookCompletion(sim.db, {
        tenantId,
        orderItemId: orderItem,
        flowItemId: fi('CP-2002-V1', row),
        containerId: box,
        quantity,
        creationTime: '2026-12-02T00:00:00Z',
      });
    }
    const ask = {
      containerId: box,
      productionOrderItemId: orderItem,
      productFlowItemId: fi('CP-2002-V1', 3),
    };
    const before = await call(demo, 'POST', '/api/mes/query/getContainer', ask);
    // Waiting is completed × bind ratio: 5 × 1 = 5 from row 1 and 4 × 2 = 8 from row 2.
    expect(before.data?.lastFlowItemParams).toEqual([
      { id: fi('CP-2002-V1', 1), received: 0, waiting: 5 },
      { id: fi('CP-2002-V1', 2), received: 0, waiting: 8 },
    ]);
    const over = await call(
      demo,
      'PUT',
      '/api/mes/processflow/processReceive',
      receipt(
        orderItem,
        fi('CP-2002-V1', 3),
        [{ lastProductFlowItemId: fi('CP-2002-V1', 2), quantity: 9 }],
        box,
      ),
    );
    expect(message(over)).toBe('接收数量超出待接收数量8！');
    const ok = await call(
      demo,
      'PUT',
      '/api/mes/processflow/processReceive',
      receipt(
        orderItem,
        fi('CP-2002-V1', 3),
        [{ lastProductFlowItemId: fi('CP-2002-V1', 2), quantity: 6 }],
        box,
      ),
    );
    expect(ok.status).toBe(204);
    const after = await call(demo, 'POST', '/api/mes/query/freshFlowParam', {
      productionOrderItemId: orderItem,
      productFlowItemId: fi('CP-2002-V1', 3),
      operator: '张三',
    });
    // Row 2 goes from 8 to 2 after 6 are received, and row 1 keeps its 5. toMatchObject ignores
    // extra fields of the answer, but arrays must match in length, so the empty ones must really
    // be empty.
    expect(after.data).toMatchObject({
      semiProcess: 6,
      complete: 0,
      lastFlowItemParams: [
        { id: fi('CP-2002-V1', 1), received: 0, waiting: 5 },
        { id: fi('CP-2002-V1', 2), received: 6, waiting: 2 },
      ],
      mLastFlowItemParams: [],
      maintenanceCompleteParams: [],
    });
  });

  it('repaired products wait in their container for repair receiving, and no more than that is received', async () => {
    const orderItem = item('MO-20261201', 1);
    const r010 = ids.process('demo', 'R010');
    const box = seedPrintedLabel(sim.db, {
      tenantKey: 'demo',
      templateType: 4,
      content: {},
      containerType: 4,
    }).containerId!;
    bookCompletion(sim.db, {
      tenantId,
      orderItemId: orderItem,
      kind: 'repair',
      maintenanceProcessId: r010,
      fromFlowItemId: fi('CP-1001-V1', 3),
      containerId: box,
      quantity: 2,
      creationTime: '2026-12-02T00:00:00Z',
    });
    const body = {
      ...receipt(orderItem, fi('CP-1001-V1', 3), [], box),
      fromFlowItemId: fi('CP-1001-V1', 3),
      maintenanceProcessId: r010,
    };
    // The limit is what this box holds, 2, although more repaired products wait on the item as a
    // whole, as the last assertion shows.
    const over = await call(demo, 'PUT', '/api/mes/processflow/mFlowProcessReceive', {
      ...body,
      maintenanceItems: [{ maintenanceProcessId: r010, quantity: 3 }],
    });
    expect(message(over)).toBe('接收数量超出待接收数量2！');
    const ok = await call(demo, 'PUT', '/api/mes/processflow/mFlowProcessReceive', {
      ...body,
      maintenanceItems: [{ maintenanceProcessId: r010, quantity: 2 }],
    });
    expect(ok.status).toBe(204);
    const progress = await call(demo, 'POST', '/api/mes/query/freshFlowParam', {
      productionOrderItemId: orderItem,
      productFlowItemId: fi('CP-1001-V1', 3),
    });
    expect(progress.data).toMatchObject({ mSemiProcess: 2, mComplete: 0 });
    // The count covers the item, not the box: the demo data books 2 + 1 repaired by R010, this
    // test 2 more, so 5 − 2 received leaves 3.
    expect(progress.data?.maintenanceCompleteParams).toContainEqual({ id: r010, received: 2, waiting: 3 });
  });
});

describe('production state', () => {
  it.each([
    {
      name: 'query keys',
      path: (id: string) =>
        `/api/purchase/common/updateProductionOrderItemProcessState?ProductionOrderItemId=${id}&ProductionProcessState=2`,
      // With no body the route's body helper gives an empty record, and both values come from the
      // query.
      body: () => undefined,
    },
    {
      name: 'JSON body',
      path: () => '/api/purchase/common/updateProductionOrderItemProcessState',
      body: (id: string) => ({ productionOrderItemId: id, productionProcessState: 2 }),
    },
  ])('is set with $name', async ({ path, body }) => {
    const id = item('MO-20261201', 3);
    // Reset to 1 first: otherwise the second case would find the 2 left by the first and could
    // pass without writing anything.
    sim.db.prepare('UPDATE order_items SET production_process_state = 1 WHERE id = ?').run(id);
    const r = await call(demo, 'POST', path(id), body(id));
    expect(r.status).toBe(204);
    const row = sim.db
      .prepare('SELECT production_process_state AS s FROM order_items WHERE id = ?')
      .get(id) as { s: number };
    expect(row.s).toBe(2);
  });

  it('refuses an unknown state', async () => {
    // 9 lies outside 0 to 3; the route checks the state before it looks up the item, and nothing
    // is written.
    const r = await call(
      demo,
      'POST',
      `/api/purchase/common/updateProductionOrderItemProcessState?ProductionOrderItemId=${item('MO-20261203', 1)}&ProductionProcessState=9`,
    );
    expect([r.status, message(r)]).toEqual([400, '生产状态不正确！']);
  });
});

describe('assembly material receipts', () => {
  const feed = (inventoryItems: unknown[], overReceiveEnable = false) => ({
    productionOrderItemId: item('MO-20261203', 1),
    productFlowItemId: fi('CP-1001-V1', 4),
    inventoryItems,
    overReceiveEnable,
    operator: '张三',
  });

  it('books up to the planned quantity (per unit × ordered), beyond it only when allowed, and lists the receipts', async () => {
    // MO-20261203 row 1 orders 60; M-001 takes 4 a unit: 240 planned.
    expect(
      (
        await call(
          demo,
          'PUT',
          '/api/mes/processflow/inventoryReceive',
          feed([{ inventoryCode: 'M-001', quantity: 200, batch: 'B1' }]),
        )
      ).status,
    ).toBe(204);
    // 200 are booked already, so 41 more would make 241 against 240 planned; the message names the
    // plan, not the 40 left.
    const over = await call(
      demo,
      'PUT',
      '/api/mes/processflow/inventoryReceive',
      feed([{ inventoryCode: 'M-001', quantity: 41 }]),
    );
    expect(message(over)).toBe('物料M-001接收数量超出计划数量240！');
    expect(
      (
        await call(
          demo,
          'PUT',
          '/api/mes/processflow/inventoryReceive',
          feed([{ inventoryCode: 'M-001', quantity: 41 }], true),
        )
      ).status,
    ).toBe(204);
    // Over-receiving lifts the quantity limit alone: M-005 is not among the assembly materials of
    // row 4 and stays refused.
    const foreign = await call(
      demo,
      'PUT',
      '/api/mes/processflow/inventoryReceive',
      feed([{ inventoryCode: 'M-005', quantity: 1 }], true),
    );
    expect(message(foreign)).toBe('物料M-005不是本工序的组装物料！');
    for (const [code, text] of [
      ['MO-20261202', '该订单已暂停生产，不能组装收料！'],
      ['MO-20261115', '该订单已结束生产，不能组装收料！'],
    ]) {
      const refused = await call(demo, 'PUT', '/api/mes/processflow/inventoryReceive', {
        ...feed([{ inventoryCode: 'M-001', quantity: 1 }], true),
        productionOrderItemId: item(code, 1),
      });
      expect([refused.status, message(refused)]).toEqual([403, text]);
    }
    // Goes past call, because this request has its key in the URL and a form content type instead
    // of JSON data.
    const list = await sim.fetch(
      new Request(
        `http://sim/api/mes/query/getInventoryReceive?productionOrderItemId=${item('MO-20261203', 1)}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/x-www-form-urlencoded' },
        },
      ),
    );
    const rows = (await list.json()) as Record<string, unknown>[];
    // Two rows show that the refused calls booked nothing; a receipt sent without a batch lists
    // null.
    expect(rows.map((r) => [r.inventoryCode, r.quantity, r.batch, r.operator])).toEqual([
      ['M-001', 200, 'B1', '张三'],
      ['M-001', 41, null, '张三'],
    ]);
  });
});

describe('record lists answer the fields an MES gives, no more', () => {
  // No test here books on P010 of this item, so the rows come from the demo data.
  it.each([
    {
      path: '/api/mes/query/getProcessReceive',
      data: {
        productionOrderItemId: item('MO-20261201', 1),
        productFlowItemId: fi('CP-1001-V1', 1),
        operator: null,
      },
      fields: ['creationTime', 'lastProductFlowItemId', 'operator', 'quantity'],
    },
    {
      path: '/api/mes/query/getCompleteByOrder',
      data: { ProductionOrderItemId: item('MO-20261201', 1), productFlowItemIds: [fi('CP-1001-V1', 1)] },
      fields: ['creationTime', 'operator', 'productFlowItemId', 'quantity'],
    },
  ])('$path', async ({ path, data, fields }) => {
    const demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const r = await call(demo, 'POST', path, data);
    const rows = r.data as unknown as Record<string, unknown>[];
    // Without this check an empty list would pass, as the loop would compare nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The whole sorted key list is compared, so an extra field fails as well as a missing one;
    // fields has to be in alphabetical order.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(fields);
  });
});
