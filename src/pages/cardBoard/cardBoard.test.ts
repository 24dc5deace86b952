/*
 * Runs the card board page against a simulated server and checks both the cards it holds and the
 * requests it sent. Paging, filtering and recovery from a failed page are judged by the page
 * numbers in those request bodies, and navigation by the calls the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { sent, simHarness } from '../../../test/sim';
import { CardBoardPage } from './model';

const LIST_PATH = '/api/mes/board/orderStatusBoard';

async function open() {
  const h = await simHarness();
  return { ...h, page: new CardBoardPage(h.services) };
}

/**
 * A request body can be read only once, so a clone is parsed and the recorded request stays
 * readable.
 */
const queries = (requests: Request[]) =>
  Promise.all(requests.map((r) => r.clone().json() as Promise<Record<string, unknown>>));

describe('card board', () => {
  it('loads page after page of 10, shares with "%", until a short page ends the list', async () => {
    const o = await open();
    await o.page.loadMore();
    expect(o.page.list).toHaveLength(10);
    expect(o.page.finished).toBe(false);
    expect(o.page.list.every((c) => typeof c.percent === 'string' && c.percent.endsWith('%'))).toBe(true);
    await o.page.loadMore();
    expect(o.page.finished).toBe(false);
    await o.page.loadMore();
    expect(o.page.finished).toBe(true);
    const asked = await queries(sent(o.platform, LIST_PATH));
    // `skipCount` carries a page number starting at 1, not a number of rows to skip.
    expect(asked.map((q) => [q.skipCount, q.pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    // As many distinct ids as cards means that no item came back on two pages.
    expect(new Set(o.page.list.map((c) => c.productionOrderItemId)).size).toBe(o.page.list.length);
  });

  it('search replaces the cards with page 1 of the filter, and scrolling asks for page 2 of the same filter', async () => {
    const o = await open();
    await o.page.loadMore();
    o.page.fieldInput('productCode', 'CP-1001');
    await o.page.search();
    expect(o.page.list.every((c) => c.productCode === 'CP-1001')).toBe(true);
    expect(o.page.list.length).toBeLessThan(10);
    expect(o.page.finished).toBe(true);
    // A filter that every item matches fills page 1, so the list goes on to page 2.
    o.page.fieldInput('productCode', 'CP');
    await o.page.search();
    await o.page.loadMore();
    // Four requests went out in this case. The last three are the CP-1001 search, skipped here,
    // then the CP search and its second page.
    const [, searched, next] = await queries(sent(o.platform, LIST_PATH)).then((q) => q.slice(-3));
    expect(searched).toMatchObject({ productCode: 'CP', skipCount: 1 });
    expect(next).toMatchObject({ productCode: 'CP', skipCount: 2, pageSize: 10 });
    expect(o.page.finished).toBe(true);
  });

  it('a failed page puts the list in its failure state and keeps the cards; the retry asks the same page', async () => {
    const o = await open();
    await o.page.loadMore();
    // The fault applies to one request only, so the same page succeeds when asked again.
    o.sim.faults.set(LIST_PATH, { status: 500, times: 1 });
    await o.page.loadMore();
    expect([o.page.error, o.page.list.length]).toEqual([true, 10]);
    o.page.retry();
    await o.page.loadMore();
    expect(o.page.error).toBe(false);
    const asked = await queries(sent(o.platform, LIST_PATH));
    // Page 2 appears twice: the failure did not move the page number on, and `retry` with the
    // following `loadMore` sent just one request between them.
    expect(asked.map((q) => q.skipCount)).toEqual([1, 2, 2]);
  });

  it('列表 opens the table board; 查看详情 the detail page of the card', async () => {
    const o = await open();
    await o.page.loadMore();
    o.page.openTableBoard();
    o.page.openDetail(o.page.list[0]);
    // The whole card travels in the address as percent-encoded JSON, so its own quotes and "%"
    // signs cannot break the query.
    expect(o.platform.nav.calls).toEqual([
      'push pages/tableBoard/index',
      `push pages/tableDetail/index?row=${encodeURIComponent(JSON.stringify(o.page.list[0]))}`,
    ]);
  });
});
