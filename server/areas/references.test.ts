/*
 * Sends the app's write calls with another tenant's token and expects each to be answered 404 with
 * the database unchanged. The setup signs in both tenants and fills demoRecords with ids that
 * exist for the demo tenant; the WRITES table builds its request bodies from them, and snapshot is
 * compared before and after each refused call. Most of the same calls are then sent by the demo
 * tenant itself, to show that the refusal depends on the tenant and not on a malformed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, signInDirect, simCall } from '../../test/sim';
import { createSim } from '../app';
import { ids } from '../seed/masterData';
import { maintenanceDemoLabels } from './maintenance';
import { checkedWrites } from './references';

const sim = createSim();
afterAll(() => sim.close());
let demo = '';
let acme = '';

const demoTenant = ids.tenant('demo');
const item1 = ids.orderItem('demo', 'MO-20261201', 1);
const p010 = ids.flowItem('demo', 'CP-1001-V1', 1);
const p030 = ids.flowItem('demo', 'CP-1001-V1', 3);
const r010 = ids.process('demo', 'R010');
/**
 * An item the second tenant does own, so that in a mixed request the other id is the only foreign
 * one.
 */
const acmeItem = () =>
  (
    sim.db.prepare('SELECT id FROM order_items WHERE tenant_id = ? LIMIT 1').get(ids.tenant('acme')) as {
      id: string;
    }
  ).id;

/** The demo tenant's records the calls name, found by what they are. */
const demoRecords = {
  container: '',
  template: '',
  label: 0,
  content: 0,
  completion: '',
  file: '检验报告.pdf',
};

beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
  // Container, label and content are taken from the same box, so the ids belong together as they
  // would in a real request.
  const box = maintenanceDemoLabels(sim.db)!.defectiveP030;
  demoRecords.container = box.containerId!;
  demoRecords.label = box.labelId;
  demoRecords.content = box.contentId;
  // Runs a query whose single parameter is the demo tenant and returns the first column of the
  // first row.
  const one = (sql: string) =>
    Object.values(sim.db.prepare(sql).get(demoTenant) as Record<string, unknown>)[0];
  demoRecords.template = String(one('SELECT id FROM print_templates WHERE tenant_id = ? LIMIT 1'));
  demoRecords.completion = String(one('SELECT id FROM process_completions WHERE tenant_id = ? LIMIT 1'));
  // maintenanceComplete names this file in its uploadList, so the demo tenant has to have uploaded
  // it first. No content type is set by hand, because the Request derives it from the form,
  // including the multipart boundary.
  const form = new FormData();
  form.append('file', new File(['x'], demoRecords.file));
  await sim.fetch(
    new Request('http://sim/api/printer/file', {
      method: 'POST',
      headers: { authorization: `Bearer ${demo}` },
      body: form,
    }),
  );
});

/** Every row of every table: what a refused write must leave as it was. */
function snapshot(): string {
  // The table names are read from the schema, so a table added later is covered without a change
  // here.
  const tables = sim.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map(({ name }) => [name, sim.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

interface Write {
  call: string;
  /**
   * A function, because the table is built when the module loads and demoRecords is still empty
   * then; the ids are read only when the call is sent.
   */
  body: () => Record<string, unknown>;
  query?: () => string;
}

const booking = () => ({
  productionOrderItemId: item1,
  productInventoryCode: 'CP-1001',
  productFlowItemId: p010,
  containerId: demoRecords.container,
  operator: '管理员',
});

/** Each write call of the app, as the demo tenant sends it. */
const WRITES: Write[] = [
  {
    call: 'PUT /api/printer/saveContent',
    // The ids sit inside a JSON string here, so the check has to parse tValue to find them.
    body: () => ({
      tValue: JSON.stringify({ productionOrderItemId: item1, containerId: demoRecords.container }),
    }),
  },
  {
    call: 'PUT /api/printer/saveContainer',
    body: () => ({ id: demoRecords.container, contentValues: { containerType: 1 } }),
  },
  {
    call: 'POST /api/printRecord/saveLabel',
    // The content record is named only by the braces in mySite: with content id 5 the code reads
    // 'CP-1001;{5}', from which contentIdOf takes 5.
    body: () => ({
      printTemplateId: demoRecords.template,
      printValues: JSON.stringify({ mySite: `CP-1001;{${demoRecords.content}}` }),
    }),
  },
  { call: 'POST /api/printRecord/recordPrint', body: () => ({ labelId: demoRecords.label, count: 1 }) },
  {
    call: 'PUT /api/mes/processflow/processReceive',
    // The empty lastProductFlowItemId names no previous process; the foreign ids are the order
    // item, flow item and container, given both at the top and in the list entry.
    body: () => ({ ...booking(), lastItems: [{ ...booking(), lastProductFlowItemId: '', quantity: 1 }] }),
  },
  {
    call: 'PUT /api/mes/processflow/mFlowProcessReceive',
    body: () => ({
      ...booking(),
      productFlowItemId: p030,
      fromFlowItemId: p030,
      maintenanceProcessId: r010,
      maintenanceItems: [{ ...booking(), maintenanceProcessId: r010, quantity: 1 }],
    }),
  },
  { call: 'PUT /api/mes/processflow/complete', body: () => ({ ...booking(), quantity: 1, sn: [] }) },
  {
    call: 'PUT /api/mes/processflow/mFlowComplete',
    body: () => ({ ...booking(), fromFlowItemId: p030, maintenanceProcessId: r010, quantity: 1 }),
  },
  {
    call: 'PUT /api/mes/processflow/inventoryReceive',
    body: () => ({
      productionOrderItemId: item1,
      productFlowItemId: p010,
      inventoryItems: [{ inventoryCode: 'M-001', quantity: 1 }],
      overReceiveEnable: true,
      operator: '管理员',
    }),
  },
  {
    call: 'PUT /api/mes/processflow/maintenanceReceive',
    body: () => ({
      ...booking(),
      productFlowItemId: p030,
      maintenanceProcessId: r010,
      quantity: 1,
      snList: [],
    }),
  },
  {
    call: 'PUT /api/mes/processflow/maintenanceComplete',
    body: () => ({
      ...booking(),
      productFlowItemId: p030,
      maintenanceProcessId: r010,
      quantity: 1,
      isOk: true,
      uploadList: [demoRecords.file],
    }),
  },
  {
    call: 'POST /api/sn/saveCustomerSN',
    body: () => ({
      completionRecordId: demoRecords.completion,
      productionOrderItemId: item1,
      inventoryCode: 'CP-1001',
      customerSN: 'C-REF-1',
    }),
  },
  {
    call: 'POST /api/purchase/common/updateProductionOrderItemProcessState',
    body: () => ({}),
    // This call carries its order item in the query string and sends an empty body, so a check of
    // the body alone would miss it.
    query: () => `?ProductionOrderItemId=${item1}&ProductionProcessState=2`,
  },
];

/**
 * The default body is built at the moment of sending, after the setup has filled in the ids. The
 * method and path are the two halves of w.call, split at the blank.
 */
const send = (token: string, w: Write, body = w.body()) => {
  const [method, path] = w.call.split(' ');
  return simCall<{ error?: { code: unknown; message: string } }>(
    sim,
    token,
    method,
    path + (w.query?.() ?? ''),
    body,
  );
};

describe('writes that name another tenant’s records', () => {
  it('the table below holds every write the check covers', () => {
    // Ties the table to checkedWrites in both directions: a call added to or removed from one side
    // alone fails here. The spread makes a copy, since sort works in place.
    expect(WRITES.map((w) => w.call).sort()).toEqual([...checkedWrites].sort());
  });

  it.each(WRITES)(
    '$call of the demo tenant, replayed by another tenant, is not found and changes nothing',
    async (w) => {
      // Taken anew for each call, so the test does not depend on what earlier tests wrote.
      const before = snapshot();
      const r = await send(acme, w);
      expect(r.status).toBe(404);
      expect(r.data?.error).toMatchObject({ code: null, message: expect.any(String) });
      expect(snapshot()).toBe(before);
    },
  );

  it.each(WRITES.filter((w) => w.call !== 'POST /api/purchase/common/updateProductionOrderItemProcessState'))(
    '$call passes the check for the demo tenant itself',
    async (w) => {
      // Any status but 404 will do, including a refusal for another reason; only the ownership
      // check is tested. These calls may really write, so later tests must not count on the seeded
      // state.
      expect((await send(demo, w)).status).not.toBe(404);
    },
  );

  // In these requests the sender's own data is mixed with one foreign id, so a check that stops at
  // the order item would let them through.
  it.each([
    {
      what: 'a label naming another tenant’s template',
      call: 'POST /api/printRecord/saveLabel',
      // 'x' has no braces and names no content record, which leaves the template as the only
      // foreign id.
      body: () => ({ printTemplateId: demoRecords.template, printValues: JSON.stringify({ mySite: 'x' }) }),
    },
    {
      what: 'a receipt of its own item into another tenant’s container',
      call: 'PUT /api/mes/processflow/processReceive',
      body: () => ({
        productionOrderItemId: acmeItem(),
        containerId: demoRecords.container,
        lastItems: [{ quantity: 1 }],
      }),
    },
    {
      what: 'a receipt of its own item from another tenant’s process',
      call: 'PUT /api/mes/processflow/processReceive',
      // The foreign id is nested in a list entry below an item the sender owns, so the check must
      // also look inside lastItems.
      body: () => ({
        productionOrderItemId: acmeItem(),
        lastItems: [{ lastProductFlowItemId: p010, quantity: 1 }],
      }),
    },
  ])('$what is not found', async ({ call, body }) => {
    const before = snapshot();
    const r = await send(acme, { call, body });
    expect(r.status).toBe(404);
    expect(snapshot()).toBe(before);
  });
});
