/*
 * Checks the lists behind the label pages: materials, production order items, processes and users.
 * One simulator and two tenant sign-ins serve every test; the tests only read, so their order
 * doesn't matter. The expected counts and codes rest on the seeded rows, so a change to the seeds
 * can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, signInDirect, simCall } from '../../test/sim';
import { createSim } from '../app';

const sim = createSim();
afterAll(() => sim.close());
let demo = '';
let acme = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
});

interface Page {
  items: Record<string, unknown>[];
  totalCount: number;
}

/**
 * Posts the fields URL-encoded, so flags and numbers reach the route as text such as 'true' and
 * '20'. This covers the form branch of the route's body reading; the JSON branch has its own test
 * below.
 */
const form = async (token: string, fields: Record<string, string>) => {
  const r = await sim.fetch(
    new Request('http://sim/api/business/inventory/getMESInventoryList', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    }),
  );
  return (await r.json()) as Page;
};
const get = async (token: string, path: string) => (await simCall<Page>(sim, token, 'GET', path)).data!;

describe('material list', () => {
  it('pages a form-encoded query by offset; empty fields filter nothing', async () => {
    const first = await form(demo, {
      Code: '',
      IsSelftMake: 'true',
      Sorting: '',
      SkipCount: '0',
      MaxResultCount: '10',
    });
    expect(first.totalCount).toBeGreaterThan(20);
    expect(first.items).toHaveLength(10);
    const third = await form(demo, { IsSelftMake: 'true', SkipCount: '20', MaxResultCount: '10' });
    // Holds only while the total is between 21 and 30. With 31 materials the third page would
    // still have 10 items, not 11, so adding seed materials can fail this line.
    expect(third.items.length).toBe(first.totalCount - 20);
    expect(third.items[0].code).not.toBe(first.items[0].code);
  });

  it('filters by code, and answers the fields the pages read', async () => {
    const page = await form(demo, {
      Code: 'm-00',
      IsSelftMake: 'true',
      SkipCount: '0',
      MaxResultCount: '10',
    });
    // The lower-case filter matches regardless of case and anywhere in the code. M-010 doesn't
    // contain "m-00", so nine codes remain and fit on one page of ten.
    expect(page.items.map((i) => i.code)).toEqual([
      'M-001',
      'M-002',
      'M-003',
      'M-004',
      'M-005',
      'M-006',
      'M-007',
      'M-008',
      'M-009',
    ]);
    expect(page.items[0]).toMatchObject({
      code: 'M-001',
      name: '十字螺丝 M3×8',
      measuringUnit: '个',
      description: 'M3×8',
      isSelfMade: false,
    });
  });

  it('takes a JSON body too; IsSelftMake false leaves the self-made items out', async () => {
    const call = (IsSelftMake: boolean) =>
      simCall<Page>(sim, demo, 'POST', '/api/business/inventory/getMESInventoryList', {
        Code: '',
        Filter: '控制',
        IsSelftMake,
        Sorting: null,
        SkipCount: 0,
        MaxResultCount: 10,
      });
    // The name filter leaves one item, and it is self-made. True therefore keeps it, while false
    // removes it and empties the list; true does not mean self-made items only.
    expect((await call(true)).data!.items.map((i) => [i.code, i.isSelfMade])).toEqual([['CP-1001', true]]);
    expect((await call(false)).data!.items).toEqual([]);
  });

  it('keeps tenants apart', async () => {
    const page = await form(acme, { SkipCount: '0', MaxResultCount: '10' });
    // Both tenants have a material coded M-001, so a query without the tenant condition would show
    // up here as extra rows.
    expect(page.items.map((i) => i.code)).toEqual(['AC-1', 'M-001']);
  });
});

describe('production order item list', () => {
  it('pages every order item by offset, newest order first, with its planned start', async () => {
    const all = await get(
      demo,
      '/api/purchase/common/getProductionOrderItemList?SkipCount=0&MaxResultCount=10',
    );
    expect(all.totalCount).toBeGreaterThan(20);
    // The planned start is the order's creation time, which also sorts the list, so this order has
    // to stay the newest in the seed.
    expect(all.items[0]).toMatchObject({
      productionOrderCode: 'MO-20261203',
      rowNo: 1,
      plannedStartDate: '2026-12-03T08:00:00Z',
      estimatedShipDate: expect.stringContaining('T'),
    });
    const third = await get(
      demo,
      '/api/purchase/common/getProductionOrderItemList?SkipCount=20&MaxResultCount=10',
    );
    // As with materials, this needs a total of no more than 30 order items.
    expect(third.items.length).toBe(all.totalCount - 20);
  });

  it('filters by order code', async () => {
    const one = await get(
      demo,
      '/api/purchase/common/getProductionOrderItemList?ProductionOrderCode=MO-20261201&SkipCount=0&MaxResultCount=10',
    );
    // Rows of one order come back by row number, whatever order they were inserted in.
    expect(one.items.map((i) => i.rowNo)).toEqual([1, 2, 3, 4]);
    expect(one.items[0]).toMatchObject({ id: expect.any(String), inventoryCode: 'CP-1001', quantity: 100 });
  });
});

describe('processes and users', () => {
  // The labels seed adds 14 processes and 18 users to the master data's own to fill these pages.
  // The two calls page differently: the process request sends 3 for the third page, the user
  // request an offset of 20.
  it('have three pages each', async () => {
    const processes = await simCall<Page>(sim, demo, 'POST', '/api/mes/process/getPageList', {
      filter: null,
      skipCount: 3,
      pageSize: 10,
      type: 0,
      code: '',
      name: '',
      description: '',
    });
    expect(processes.data!.items.length).toBeGreaterThan(0);
    const users = await get(demo, '/api/base/common/getUserPageList?SkipCount=20&MaxResultCount=10');
    expect(users.items.length).toBeGreaterThan(0);
  });
});
