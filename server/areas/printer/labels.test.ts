/*
 * Drives the print endpoints through a simulator with two signed-in tenants: demo creates the
 * data, and acme shows that the same ids answer 404 in another company. The tests share one
 * simulator, and the tokens stay empty until beforeAll has signed both users in.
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

describe('label content, labels, prints and containers', () => {
  it('saves content and a label, and resolves the content id to the record with its label id', async () => {
    const contentId = (
      await call(demo, 'PUT', '/api/printer/saveContent', { tValue: JSON.stringify({ code: 'M-7' }) })
    ).data as number;
    expect(Number.isInteger(contentId)).toBe(true);
    const labelId = (
      await call(demo, 'POST', '/api/printRecord/saveLabel', {
        printTemplateId: 't',
        printValues: JSON.stringify({ code: 'M-7', mySite: `M-7;{${contentId}}` }),
      })
    ).data as number;
    expect(labelId).not.toBe(contentId);
    // The save request carries the content id nowhere but in the braces inside mySite, so getting
    // labelId back shows that the link was read out of the print values.
    expect((await call(demo, 'GET', `/api/printer/getContent?encrypt=${contentId}`)).data).toEqual({
      code: 'M-7',
      labelId,
    });
    const label = await call(demo, 'POST', `/api/printRecord/getLabelContent?labelId=${labelId}`);
    expect(label.data).toMatchObject({ printTemplateId: 't', completeRecordId: null });
    expect(
      (await call(demo, 'POST', '/api/printRecord/recordPrint', { labelId, isCopy: false, count: 3 })).status,
    ).toBe(204);
    // A foreign id answers like an unknown one, so acme cannot tell that the record exists.
    expect((await call(acme, 'GET', `/api/printer/getContent?encrypt=${contentId}`)).status).toBe(404);
    expect((await call(acme, 'POST', '/api/printRecord/recordPrint', { labelId, count: 1 })).status).toBe(
      404,
    );
  });

  // Text that does not parse, valid JSON that is an array, and a missing tValue must all end in
  // 400.
  it.each([{ tValue: 'not json' }, { tValue: '[1]' }, {}])('refuses content %j', async (b) => {
    expect((await call(demo, 'PUT', '/api/printer/saveContent', b)).status).toBe(400);
  });

  it('upserts a container per tenant', async () => {
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    await call(demo, 'PUT', '/api/printer/saveContainer', { id, contentValues: { containerType: 2 } });
    // The same id again must not collide with the first save; the later type, 3, is what the read
    // returns.
    await call(demo, 'PUT', '/api/printer/saveContainer', { id, contentValues: { containerType: 3 } });
    expect((await call(demo, 'POST', `/api/printer/getContainer?container=${id}`)).data).toEqual({
      containerType: 3,
    });
    expect((await call(acme, 'POST', `/api/printer/getContainer?container=${id}`)).status).toBe(404);
  });
});
