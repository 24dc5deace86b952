/*
 * Reads the maintenance plan and the repair dictionaries through the API of one simulated server,
 * signed in as two tenants. The requests only look data up, so the tests rely on the seed and not
 * on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, ids, signInDirect, simCall } from '../../../test/sim';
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
  simCall<Record<string, unknown>>(sim, token, method, path, data);

const P030 = ids.flowItem('demo', 'CP-1001-V1', 3);
const R010 = ids.process('demo', 'R010');
const R020 = ids.process('demo', 'R020');

describe('maintenance plan and dictionaries', () => {
  it('answers the plan with process texts and the return process', async () => {
    const r = await call(
      demo,
      'POST',
      `/api/mes/processflow/getMaintenancePlan?productFlowId=${ids.flowVersion('demo', 'CP-1001-V1')}`,
    );
    // The outer array fixes the number and order of the plan entries, while objectContaining lets
    // each carry further fields. Products defective at P030 return to P030 itself after repair.
    expect(r.data?.maintenancePlans).toEqual([
      expect.objectContaining({
        productFlowItemId: P030,
        processCode: 'P030',
        processName: '插件焊接',
        maintenanceProcessId: R010,
        returnProductFlowItemId: P030,
      }),
      expect.objectContaining({ processCode: 'P050', maintenanceProcessId: R020 }),
    ]);
  });

  it.each([
    { name: '维修类型', first: '焊接修复' },
    { name: '维修措施类型', first: '补焊' },
  ])('the dictionary $name lists entries with a label', async ({ name, first }) => {
    const r = await simCall<{ label: string }[]>(
      sim,
      demo,
      'GET',
      `/api/base/common/getListByDictionaryName?dictionaryName=${encodeURIComponent(name)}`,
    );
    expect(r.data?.[0].label).toBe(first);
    // Both tenants have dictionaries under these same names, with different entries, so a lookup
    // that ignored the tenant could show demo's labels to acme.
    const other = await simCall<{ label: string }[]>(
      sim,
      acme,
      'GET',
      `/api/base/common/getListByDictionaryName?dictionaryName=${encodeURIComponent(name)}`,
    );
    expect(other.data?.map((e) => e.label)).not.toContain(first);
  });
});
