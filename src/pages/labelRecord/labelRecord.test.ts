/*
 * Loads the label record list twice, on opening and after a filter is typed, and reads both
 * request bodies to see how the operator travels.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { sent, simHarness } from '../../../test/sim';
import { LabelRecordPage } from './model';

describe('label record', () => {
  it('sends the label record operator as null until something is typed', async () => {
    const o = await simHarness();
    const page = new LabelRecordPage(o.services);
    page.onLoad();
    await settle();
    page.setFilter('operator', 'admin');
    await page.search();
    const [first, second] = await Promise.all(
      sent(o.platform, '/api/mes/board/labelRecordList').map(
        (r) => r.json() as Promise<Record<string, unknown>>,
      ),
    );
    // The key must be present: left out, it would read as undefined and fail toBeNull.
    expect(first.operator).toBeNull();
    expect(second.operator).toBe('admin');
  });
});
