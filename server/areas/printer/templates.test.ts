/*
 * Tests the printer's template routes over one simulated app, signed in as two tenants. The first
 * test follows a single template from the lookup by kind to its encoded content and back through
 * the decoding route. The second lists all kinds and then asks for a demo template with the other
 * tenant's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';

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

const noCodes = { inventoryCode: null, processCode: null, customerCode: null };

describe('templates', () => {
  it('looks a template up by kind, hands out opaque content and decodes it back', async () => {
    const now = await call(demo, 'POST', '/api/printer/now', { ...noCodes, templateType: 1 });
    const [first] = now.data as { id: string; templateType: number; selfDefineItems: string }[];
    expect(first).toMatchObject({ templateType: 1, selfDefineItems: '批次号,数量,厂商代码' });
    const stored = await call(demo, 'GET', `/api/printer/${first.id}`);
    expect(typeof stored.data).toBe('string');
    // 'panels' is a key of the decoded content, as the last check shows, so finding it here would
    // mean the template went out as readable JSON.
    expect(String(stored.data)).not.toContain('panels');
    // Base64 can contain '+', '/' and '='; an unescaped '+' in a query string is read as a blank,
    // which decodeTemplate's pattern refuses.
    const decoded = await call(
      demo,
      'GET',
      `/api/printer/getContent?encrypt=${encodeURIComponent(String(stored.data))}`,
    );
    expect(decoded.data).toMatchObject({ panels: [{ width: 60, height: 40 }] });
  });

  it('lists every kind for kind 0 and keeps tenants apart', async () => {
    const all = (await call(demo, 'POST', '/api/printer/list', { ...noCodes, templateType: 0 })).data as {
      id: string;
      templateType: number;
    }[];
    // Comparing sets allows several templates of one kind, but each of the six kinds must occur at
    // least once.
    expect(new Set(all.map((t) => t.templateType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect((await call(acme, 'GET', `/api/printer/${all[0].id}`)).status).toBe(404);
  });
});
