/*
 * Exercises the SN association search against a simulated server. open() books a completion with
 * two awkward SNs, and the tests then compare the request that left with the rows that came back.
 * The failure cases set a fault on the search path after a good search, so there are rows to lose.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { recordCell } from '@/common/recordList';
import { bookCompletion } from '../../../server/areas/workprocedure';
import { ids, sent, simHarness } from '../../../test/sim';
import { SnAssociationRecordPage } from './model';

const PATH = '/api/mes/board/completionSNs';

async function open() {
  const h = await simHarness();
  bookCompletion(h.sim.db, {
    tenantId: ids.tenant('demo'),
    orderItemId: ids.orderItem('demo', 'MO-20261203', 1),
    flowItemId: ids.flowItem('demo', 'CP-1001-V1', 2),
    quantity: 2,
    sns: ['A&B #7', 'SN 0008'],
    creationTime: '2026-12-22T02:00:00Z',
  });
  return { ...h, page: new SnAssociationRecordPage(h.services) };
}

/** The query values as the server decodes them. */
const received = (r: Request) => [...new URL(r.url).searchParams];

describe('SN association record', () => {
  it('opens empty and sends the search even with both fields empty', async () => {
    const o = await open();
    // Gives a request started by opening the page time to go out, so the zero below is meaningful.
    await settle();
    expect(o.platform.requests).toHaveLength(0);
    await o.page.search();
    const [request] = sent(o.platform, PATH);
    expect(request.method).toBe('POST');
    expect(await request.text()).toBe('');
    expect(received(request)).toEqual([
      ['SN', ''],
      ['productCode', ''],
    ]);
    expect(o.page.tableData.length).toBeGreaterThanOrEqual(2);
  });

  // Unencoded, "A&B #7" would arrive as an SN of "A": the "&" starts a new parameter and the "#"
  // cuts off the rest, the product code included.
  it.each(['A&B #7', 'SN 0008'])('brings the SN %s to the server unchanged', async (sn) => {
    const o = await open();
    o.page.setField('SN', sn);
    o.page.setField('productCode', 'CP-1001');
    await o.page.search();
    expect(received(sent(o.platform, PATH)[0])).toEqual([
      ['SN', sn],
      ['productCode', 'CP-1001'],
    ]);
    expect(o.page.tableData.map((r) => o.page.columns.map((c) => recordCell(r, c)))).toEqual([
      ['CP-1001', 'P020', '否', '', sn],
    ]);
  });

  it.each([
    { name: 'a server error', fault: { status: 500, message: '内部错误' } },
    { name: 'a dropped connection', fault: { drop: true } },
  ])('answers $name with "获取物料列表失败！" and keeps the rows', async ({ fault }) => {
    const o = await open();
    await o.page.search();
    const rows = o.page.tableData;
    o.sim.faults.set(PATH, fault);
    await o.page.search();
    // toBe compares identity, so the failed search must leave the very same array in place.
    expect(o.page.tableData).toBe(rows);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '获取物料列表失败！', icon: 'error', mask: true });
  });
});
