/*
 * Tests the data board page on a fake clock, with the simulated server following the same clock.
 * Opening the page sends three requests and starts its timers; the tests then move time by exact
 * amounts to land before, inside or after a rolling step, a refresh or a scroll pause. Chosen item
 * lists are fed in as one-time answers, and rows are recognised by their order codes. The later
 * groups check that scrolling and closing interrupt a step cleanly.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createSim } from '../../../server/app';
import { sent, simHarness } from '../../../test/sim';
import { DataTableBoardPage, REFRESH_MS, ROLLING_MS, SCROLL_RESUME_MS, USER_SCROLL_MS } from './model';

const ITEMS = '/api/mes/board/screenOrderItemStatus';
const WEEK = '/api/mes/board/screenWeekBoard';
const COUNTS = '/api/mes/board/screenOrderCounts';
/**
 * 01:00 UTC is 09:00 at +08:00, so both count as 23 December; the today panel's record and the
 * overdue check rely on that date.
 */
const START = Date.UTC(2026, 11, 23, 1, 0, 0);

/**
 * The simulator must exist before the harness, yet should follow the harness's clock. It therefore
 * reads the time through a variable that starts at START and is pointed at the platform clock
 * afterwards. The item list and the view are set before onLoad, since the first list decides
 * whether the board rolls.
 */
async function open(options: { fullViewFirst?: boolean; items?: unknown[] } = {}) {
  let now = () => START;
  const sim = createSim({ now: () => now() });
  const h = await simHarness({ sim });
  now = () => h.platform.clock.now();
  if (options.items) shape(h.sim, ITEMS, options.items);
  const page = new DataTableBoardPage(h.services);
  if (options.fullViewFirst) page.toggleView();
  page.onLoad();
  await settle();
  return { ...h, page, clock: h.platform.clock };
}

/**
 * Answers just the next call to the path with this body; later calls get the simulator's own data
 * again. A test that refreshes must therefore shape each answer it depends on.
 */
function shape(sim: { faults: { set(path: string, fault: object): void } }, path: string, body: unknown) {
  sim.faults.set(path, { status: 200, body: JSON.stringify(body), times: 1 });
}

/**
 * The tag tells an old list from a new one, as in A-1 and B-1. The planned end lies after the fake
 * clock's date, so these rows are not overdue.
 */
const rows = (n: number, tag = 'A') =>
  Array.from({ length: n }, (_, i) => ({
    productionOrderCode: `${tag}-${i + 1}`,
    productCode: 'CP-1001',
    productName: '智能控制板',
    plannedEndDate: '2027-01-01T00:00:00',
    percent: 0.5,
    productionProcessState: 1,
  }));
const codes = (page: DataTableBoardPage) => page.tableData.map((r) => r.productionOrderCode);

describe('opening the board', () => {
  it('names the company, sizes itself by the screen, fills every panel from the simulator', async () => {
    const o = await open();
    expect(o.page.companyName).toBe('瑞德智能制造有限公司MES系统');
    expect([o.page.isPad, o.page.sizes.rootFontSize, o.page.sizes.chartWidth]).toEqual([12, '49.4px', 448]);
    expect(o.platform.system.locks).toEqual(['landscape-primary']);
    // Fixes the order of the first three calls as well as their number.
    expect(o.platform.requests.map((r) => new URL(r.url).pathname)).toEqual([COUNTS, ITEMS, WEEK]);
    expect(await sent(o.platform, ITEMS)[0].json()).toEqual({
      plannedEndDate: null,
      estimatedShipDate: null,
      productCode: null,
      productionOrderCode: null,
      customerPurchaseOrderItemCode: null,
    });
    expect(o.page.orderDetails).toMatchObject({ totalCount: 24, processing: 3, pausing: 1 });
    expect(o.page.tableData.length).toBe(24);
    expect(o.page.weekGoods.Times).toHaveLength(7);
    expect(o.page.todayData).toMatchObject({ date: '2026-12-23T00:00:00+08:00', ngQuantity: 1 });
    expect([o.page.totalCount, o.page.onLineCount]).toEqual([null, null]);
  });

  it('narrows the charts to a phone window, keeping their height', async () => {
    const h = await simHarness();
    Object.assign(h.platform.system, { width: 360, height: 780, screenW: 360, screenH: 780 });
    const page = new DataTableBoardPage(h.services);
    page.onLoad();
    // Checked without waiting for any answer: the sizes are settled during onLoad itself.
    expect([page.isPad, page.sizes.chartWidth, page.sizes.chartHeight]).toEqual([24, 344, 450]);
    expect(h.platform.system.locks).toEqual([]);
    page.onClose();
  });

  it('keeps the clock empty for its first second, then ticks', async () => {
    const o = await open();
    // The first tick comes a full second after opening, so until then the three texts are empty.
    expect([o.page.showDate, o.page.showTime, o.page.showWeek]).toEqual(['', '', '']);
    await o.clock.advance(1000);
    expect(o.page.showTime).not.toBe('');
    expect(o.page.showWeek).toMatch(/^星期/);
  });

  it('refreshes all three every ten minutes, and a failed call keeps what was shown', async () => {
    const o = await open();
    const counts = o.page.orderDetails;
    const today = o.page.todayData;
    // Each fault lasts for one call, which is the refresh, since the opening calls have already
    // been answered. The item list is left working.
    o.sim.faults.set(COUNTS, { status: 500, times: 1 });
    o.sim.faults.set(WEEK, { status: 500, times: 1 });
    await o.clock.advance(REFRESH_MS);
    expect(sent(o.platform, COUNTS)).toHaveLength(2);
    expect(sent(o.platform, ITEMS)).toHaveLength(2);
    expect(sent(o.platform, WEEK)).toHaveLength(2);
    expect([o.page.orderDetails, o.page.todayData]).toEqual([counts, today]);
  });

  it('a week without a record for today leaves the today panel as it was', async () => {
    const o = await open();
    const today = o.page.todayData;
    shape(o.sim, WEEK, [
      { date: '2026-12-01T00:00:00+08:00', duration: '12-01', quantity: 5, passQuantity: 5 },
    ]);
    await o.clock.advance(REFRESH_MS);
    expect(o.page.todayData).toEqual(today);
    // The chart takes the new week even though the today panel finds no record for 23 December and
    // keeps its old one.
    expect(o.page.weekGoods.Times).toEqual(['12-01']);
  });

  it('an empty item list says "暂无数据" and keeps the rows', async () => {
    const o = await open({ items: rows(3) });
    shape(o.sim, ITEMS, []);
    await o.clock.advance(REFRESH_MS);
    expect(o.platform.ui.titles).toContain('暂无数据');
    expect(codes(o.page)).toEqual(['A-1', 'A-2', 'A-3']);
  });

  // The choice whether to roll is made on the first list that has rows, so seven rows at the first
  // refresh still start it.
  it('an empty first list leaves the rolling undecided until rows come', async () => {
    const o = await open({ items: [] });
    expect(o.page.tableIsNull).toBe(true);
    shape(o.sim, ITEMS, rows(7));
    await o.clock.advance(REFRESH_MS);
    expect([o.page.tableIsNull, o.page.rolling]).toEqual([false, true]);
  });
});

describe('automatic rolling', () => {
  it('a first list of 7 rolls: the first row is copied to the end after 500 ms and taken from the top after 1000 ms', async () => {
    const o = await open({ items: rows(7) });
    // A step begins after ROLLING_MS. At 499 ms nothing has changed, at 500 ms A-1 stands at both
    // ends and the list has 8 rows, and at 1000 ms the top one goes, leaving 7.
    await o.clock.advance(ROLLING_MS + 499);
    expect(codes(o.page)).toHaveLength(7);
    await o.clock.advance(1);
    expect(codes(o.page)).toEqual(['A-1', 'A-2', 'A-3', 'A-4', 'A-5', 'A-6', 'A-7', 'A-1']);
    await o.clock.advance(500);
    expect(codes(o.page)).toEqual(['A-2', 'A-3', 'A-4', 'A-5', 'A-6', 'A-7', 'A-1']);
    // Time is now two periods plus 1000 ms, which completes the second step. Periods are thus
    // counted from the start of a step, not from its end.
    await o.clock.advance(ROLLING_MS);
    expect(codes(o.page)[0]).toBe('A-3');
  });

  it('a first list of 6 never rolls, even when a refresh brings 20', async () => {
    const o = await open({ items: rows(6) });
    shape(o.sim, ITEMS, rows(20));
    // Long enough for the refresh and three more periods; the 20 new rows do not reopen the choice
    // made on the first 6.
    await o.clock.advance(REFRESH_MS + 3 * ROLLING_MS);
    expect(o.page.rolling).toBe(false);
    expect(codes(o.page)[0]).toBe('A-1');
  });

  // The full view raises the limit: 12 rows stay still and 13 roll, against 6 and 7 in the normal
  // view.
  it.each([
    { count: 12, rolls: false },
    { count: 13, rolls: true },
  ])('with the full-table view chosen first, $count rows roll: $rolls', async ({ count, rolls }) => {
    const o = await open({ fullViewFirst: true, items: rows(count) });
    await o.clock.advance(ROLLING_MS + 1000);
    expect(o.page.rolling).toBe(rolls);
    expect(codes(o.page)[0]).toBe(rolls ? 'A-2' : 'A-1');
  });

  it('a refresh during a step drops it: no row of the old list shows among the new; rolling goes on', async () => {
    const o = await open({ items: rows(8) });
    // 700 ms into the first step: its copy is made, its removal still to come.
    await o.clock.advance(ROLLING_MS + 700);
    expect(codes(o.page)).toEqual([...codes(o.page).slice(0, 8), 'A-1']);
    shape(o.sim, ITEMS, rows(8, 'B'));
    // The refresh lands between the copy and the removal. If the old step went on, its removal
    // would take B-1 from the new list.
    await o.page.getItemStatus();
    expect(codes(o.page)).toEqual(rows(8, 'B').map((r) => r.productionOrderCode));
    // Brings the time to two periods plus 499 ms, just before the next copy, so the list still has
    // its 8 rows. The refresh has not shifted the rhythm: 501 ms later the second step is complete
    // and B-1 has moved to the end.
    await o.clock.advance(ROLLING_MS - 700 + 499);
    expect(codes(o.page)).toHaveLength(8);
    await o.clock.advance(501);
    expect(codes(o.page)).toEqual(['B-2', 'B-3', 'B-4', 'B-5', 'B-6', 'B-7', 'B-8', 'B-1']);
  });

  it('overdue rows are marked, and the view toggle switches the rolling height', async () => {
    const o = await open({
      items: [
        { ...rows(1)[0], plannedEndDate: '2026-12-22T10:00:00' },
        { ...rows(1)[0], plannedEndDate: '2026-12-24T10:00:00' },
        { ...rows(1)[0], plannedEndDate: null },
      ],
    });
    // The clock stands at 23 December: an end on the 22nd is overdue, one on the 24th is not, and
    // a row without a date is not marked.
    expect(o.page.tableData.map((r) => r.isOverdue)).toEqual([true, false, false]);
    o.page.toggleView();
    expect([o.page.isShow, o.page.rollingHeight]).toEqual([false, 900]);
    o.page.toggleView();
    expect([o.page.isShow, o.page.rollingHeight]).toEqual([true, 350]);
  });
});

describe('scrolling holds the board still', () => {
  it('rolling and the charts pause while someone scrolls and go on 3 s after the last scroll', async () => {
    const o = await open({ items: rows(7) });
    // A scroll counts as the user's only when an input came shortly before it, so the test notes
    // both.
    o.page.noteInput();
    o.page.noteScroll();
    expect(o.page.scrolling).toBe(true);
    // Scrolls keep coming for four rolling periods: not a row moves.
    for (let t = 0; t < 4 * ROLLING_MS; t += 1000) {
      await o.clock.advance(1000);
      // Each scroll starts the waiting time afresh, so the pause outlasts the single input that
      // began it.
      o.page.noteScroll();
    }
    expect(codes(o.page)[0]).toBe('A-1');
    await o.clock.advance(SCROLL_RESUME_MS - 1);
    expect(o.page.scrolling).toBe(true);
    await o.clock.advance(1);
    expect(o.page.scrolling).toBe(false);
    // Rolling does not catch up on the missed steps: after the pause one whole period passes, then
    // a single step takes 1000 ms.
    await o.clock.advance(ROLLING_MS + 1000);
    expect(codes(o.page)).toEqual(['A-2', 'A-3', 'A-4', 'A-5', 'A-6', 'A-7', 'A-1']);
  });

  it('a scroll nobody made (the page clamping its position) holds nothing', async () => {
    const o = await open({ items: rows(7) });
    o.page.noteInput();
    // One millisecond beyond the time in which a scroll is still credited to the last input.
    await o.clock.advance(USER_SCROLL_MS + 1);
    o.page.noteScroll();
    expect(o.page.scrolling).toBe(false);
    await o.clock.advance(ROLLING_MS + 1000);
    expect(codes(o.page)[0]).toBe('A-2');
  });

  it('a scroll in the middle of a step undoes its copy, so every row shows once', async () => {
    const o = await open({ items: rows(7) });
    await o.clock.advance(ROLLING_MS + 700);
    expect(codes(o.page)).toHaveLength(8);
    o.page.noteInput();
    o.page.noteScroll();
    expect(codes(o.page)).toEqual(rows(7).map((r) => r.productionOrderCode));
    // Passes the moment at which the interrupted step would have removed its top row. Seven rows
    // remain; had that removal still run, there would be 6.
    await o.clock.advance(1000);
    expect(codes(o.page)).toHaveLength(7);
  });

  it('a first list that arrives while someone scrolls starts rolling only after the scroll', async () => {
    let o = await open({ items: [] });
    o.page.noteInput();
    o.page.noteScroll();
    shape(o.sim, ITEMS, rows(7));
    await o.page.getItemStatus();
    // True already during the scroll: this flag records that the list is to roll, while the pause
    // merely holds back the movement.
    expect(o.page.rolling).toBe(true);
    await o.clock.advance(SCROLL_RESUME_MS - 1);
    expect(codes(o.page)[0]).toBe('A-1');
    // The first millisecond ends the pause; the rest covers one period and one complete step.
    await o.clock.advance(1 + ROLLING_MS + 1000);
    expect(codes(o.page)[0]).toBe('A-2');
    o.page.onClose();
    o = await open({ items: rows(7) });
    o.page.noteInput();
    o.page.noteScroll();
    // Closes a second board while its pause is still running, so the pending timer that would end
    // the pause must be cancelled too.
    o.page.onClose();
    expect(o.clock.pending).toBe(0);
  });
});

describe('closing the board', () => {
  it('stops the clock, the refresh and the rolling, a step under way included', async () => {
    const o = await open({ items: rows(7) });
    // 600 ms into the step the copy has been made and the removal is due 400 ms later, so closing
    // has to cancel a half-finished step.
    await o.clock.advance(ROLLING_MS + 600);
    o.page.onClose();
    expect(o.clock.pending).toBe(0);
    const shown = codes(o.page);
    const time = o.page.showTime;
    // Two refresh periods would bring six more requests if the refresh timer were alive; the count
    // stays at the opening three.
    await o.clock.advance(2 * REFRESH_MS);
    expect(codes(o.page)).toEqual(shown);
    expect(o.page.showTime).toBe(time);
    expect(o.platform.requests).toHaveLength(3);
  });

  it('an answer that arrives after the close starts nothing', async () => {
    let now = () => START;
    const sim = createSim({ now: () => now() });
    const h = await simHarness({ sim });
    now = () => h.platform.clock.now();
    // The 20 ms delay puts the item answer after onClose. Nine rows would be enough to start
    // rolling, so a late answer that was still accepted would show in the rows, the flag or a
    // pending timer.
    h.sim.faults.set(ITEMS, { delayMs: 20, status: 200, body: JSON.stringify(rows(9)) });
    const page = new DataTableBoardPage(h.services);
    page.onLoad();
    page.onClose();
    await h.platform.clock.advance(40);
    expect([page.rolling, page.tableData.length, h.platform.clock.pending]).toEqual([false, 0, 0]);
  });
});
