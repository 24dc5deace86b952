/*
 * Drives the printer endpoints against one simulator that all tests share: templates, label
 * contents, labels, print records and containers. Two tenants are signed in up front, because
 * several cases check that what one company stored answers 404 to the other. Nothing is reset
 * between the tests, so they compare returned ids with each other and expect no absolute numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, signInDirect, simCall } from '../../test/sim';
import { createSim } from '../app';
import { seedPrintedLabel } from './printer';

const sim = createSim();
afterAll(() => sim.close());
let demo = '';
let acme = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
  acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
});

const call = (token: string, method: string, path: string, data?: unknown) =>
  simCall<unknown>(sim, token, method, path, data);

/**
 * With all three codes null, the lookup by kind returns only templates that are not bound to a
 * product, process or customer.
 */
const noCodes = { inventoryCode: null, processCode: null, customerCode: null };

describe('templates', () => {
  it('looks a template up by kind, hands out opaque content and decodes it back', async () => {
    const now = await call(demo, 'POST', '/api/printer/now', { ...noCodes, templateType: 1 });
    const [first] = now.data as { id: string; templateType: number; selfDefineItems: string }[];
    expect(first).toMatchObject({ templateType: 1, selfDefineItems: '批次号,数量,厂商代码' });
    const stored = await call(demo, 'GET', `/api/printer/${first.id}`);
    expect(typeof stored.data).toBe('string');
    // The content is sent as base64, so a readable "panels" key would mean that raw JSON went out.
    expect(String(stored.data)).not.toContain('panels');
    // Base64 can contain "+", which a query string turns into a blank, so the text has to be
    // escaped.
    const decoded = await call(
      demo,
      'GET',
      `/api/printer/getContent?encrypt=${encodeURIComponent(String(stored.data))}`,
    );
    expect(decoded.data).toMatchObject({ panels: [{ width: 60, height: 40 }] });
  });

  it('lists every kind for kind 0 and keeps tenants apart', async () => {
    // Kind 0 means every kind for this endpoint; the lookup at /now answers an empty list for it.
    const all = (await call(demo, 'POST', '/api/printer/list', { ...noCodes, templateType: 0 })).data as {
      id: string;
      templateType: number;
    }[];
    expect(new Set(all.map((t) => t.templateType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect((await call(acme, 'GET', `/api/printer/${all[0].id}`)).status).toBe(404);
  });
});

describe('label content, labels, prints and containers', () => {
  it('saves content and a label, and resolves the content id to the record with its label id', async () => {
    const contentId = (
      await call(demo, 'PUT', '/api/printer/saveContent', { tValue: JSON.stringify({ code: 'M-7' }) })
    ).data as number;
    expect(Number.isInteger(contentId)).toBe(true);
    // The braces in mySite tie the label to the content saved before. Without them the content
    // would resolve with labelId null.
    const labelId = (
      await call(demo, 'POST', '/api/printRecord/saveLabel', {
        printTemplateId: 't',
        printValues: JSON.stringify({ code: 'M-7', mySite: `M-7;{${contentId}}` }),
      })
    ).data as number;
    expect(labelId).not.toBe(contentId);
    expect((await call(demo, 'GET', `/api/printer/getContent?encrypt=${contentId}`)).data).toEqual({
      code: 'M-7',
      labelId,
    });
    const label = await call(demo, 'POST', `/api/printRecord/getLabelContent?labelId=${labelId}`);
    expect(label.data).toMatchObject({ printTemplateId: 't', completeRecordId: null });
    // One call records three prints in a single row.
    expect(
      (await call(demo, 'POST', '/api/printRecord/recordPrint', { labelId, isCopy: false, count: 3 })).status,
    ).toBe(204);
    // The other tenant is refused both ways: it can neither read the content nor book a print on
    // the label.
    expect((await call(acme, 'GET', `/api/printer/getContent?encrypt=${contentId}`)).status).toBe(404);
    expect((await call(acme, 'POST', '/api/printRecord/recordPrint', { labelId, count: 1 })).status).toBe(
      404,
    );
  });

  // The three cases fail at different points: text that does not parse, JSON that is an array, and
  // no tValue at all.
  it.each([{ tValue: 'not json' }, { tValue: '[1]' }, {}])('refuses content %j', async (b) => {
    expect((await call(demo, 'PUT', '/api/printer/saveContent', b)).status).toBe(400);
  });

  it('upserts a container per tenant', async () => {
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    // The second call reuses the id and must replace the values, so 3 is read back and not 2.
    await call(demo, 'PUT', '/api/printer/saveContainer', { id, contentValues: { containerType: 2 } });
    await call(demo, 'PUT', '/api/printer/saveContainer', { id, contentValues: { containerType: 3 } });
    expect((await call(demo, 'POST', `/api/printer/getContainer?container=${id}`)).data).toEqual({
      containerType: 3,
    });
    expect((await call(acme, 'POST', `/api/printer/getContainer?container=${id}`)).status).toBe(404);
  });
});

describe('seeded labels', () => {
  it('resolves a label seeded as if printed, with its container', async () => {
    // Writes straight to the database. The ids it returns are then resolved through the endpoints,
    // which shows that seeded labels behave like saved ones.
    const seeded = seedPrintedLabel(sim.db, {
      tenantKey: 'demo',
      templateType: 1,
      content: { inventoryCode: 'M-002' },
      containerType: 2,
    });
    // A field list such as "inventoryCode#;" in the template yields this prefix: the value, then
    // the separator.
    expect(seeded.qrText).toBe(`M-002;{${seeded.contentId}}`);
    const content = await call(demo, 'GET', `/api/printer/getContent?encrypt=${seeded.contentId}`);
    expect(content.data).toMatchObject({ containerId: seeded.containerId, labelId: seeded.labelId });
    const container = await call(demo, 'POST', `/api/printer/getContainer?container=${seeded.containerId}`);
    expect(container.data).toMatchObject({
      containerType: 2,
      printer: { inventoryCode: 'M-002' },
      receiving: { receivingValues: [] },
      complete: { completeValues: [] },
    });
  });
});
