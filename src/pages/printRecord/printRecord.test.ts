/*
 * Stores a label and a print run through direct server calls, then checks the cells
 * PrintRecordPage shows for that run.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { formatDate } from '@/common/dateFormat';
import { recordCell } from '@/common/recordList';
import { signInDirect, simCall, simHarness, DEMO } from '../../../test/sim';
import { PrintRecordPage } from './model';

/**
 * Date.UTC counts months from 0, so 11 is December. The simulated server runs on this fixed time,
 * which makes the expected date cell predictable.
 */
const BOOKED_AT = Date.UTC(2026, 11, 23, 0, 30);

describe('print record', () => {
  it('lists a print run with its copy flag and count', async () => {
    const h = await simHarness({ simOptions: { now: () => BOOKED_AT } });
    const token = await signInDirect(h.sim, DEMO.company, 'zhangsan', DEMO.password);
    const labelId = (
      await simCall<number>(h.sim, token, 'POST', '/api/printRecord/saveLabel', { printValues: '{}' })
    ).data;
    // The run refers to the id that saveLabel returned, so the label has to be saved first.
    await simCall(h.sim, token, 'POST', '/api/printRecord/recordPrint', { labelId, isCopy: false, count: 2 });
    const page = new PrintRecordPage(h.services);
    page.setFilter('operator', 'zhangsan');
    page.onLoad();
    await settle();
    expect(page.tableData.map((r) => page.columns.map((c) => recordCell(r, c)))).toEqual([
      [String(labelId), '否', '2', 'zhangsan', formatDate(BOOKED_AT)],
    ]);
  });
});
