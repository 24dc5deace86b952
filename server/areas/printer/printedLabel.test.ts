/*
 * Seeds a label directly into the simulator's database and reads it back over HTTP, so seeded rows
 * have to satisfy the same endpoints as saved ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, signInDirect, simCall } from '../../../test/sim';
import { createSim } from '../../app';
import { seedPrintedLabel } from './printedLabel';

const sim = createSim();
afterAll(() => sim.close());
let demo = '';
beforeAll(async () => {
  demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
});

const call = (token: string, method: string, path: string, data?: unknown) =>
  simCall<unknown>(sim, token, method, path, data);

describe('seeded labels', () => {
  it('resolves a label seeded as if printed, with its container', async () => {
    const seeded = seedPrintedLabel(sim.db, {
      tenantKey: 'demo',
      templateType: 1,
      content: { inventoryCode: 'M-002' },
      containerType: 2,
    });
    // The default material template has the field data "inventoryCode#;": the last piece is the
    // separator and the rest are record keys, which gives "M-002;" before the id in braces.
    expect(seeded.qrText).toBe(`M-002;{${seeded.contentId}}`);
    const content = await call(demo, 'GET', `/api/printer/getContent?encrypt=${seeded.contentId}`);
    // The container id is present because seeding adds it to the record before saving the content.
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
