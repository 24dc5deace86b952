/*
 * Checks the board's pure functions against fixed inputs: screen sizes, clock texts, table rows,
 * the rolling threshold and the week's chart lists. The instant or the screen size goes in as an
 * argument, so no page, timer or server is set up and the cases do not depend on each other. Raw
 * records go through boardRows and weekData, as the page model passes its answers.
 */
import { describe, expect, it } from 'vitest';
import {
  boardRows,
  boardSizes,
  clockTexts,
  isOverdue,
  plannedDate,
  rowColor,
  shouldRoll,
  todayKey,
  weekData,
} from './rules';

describe('screen-size bands', () => {
  // The widths sit on the edges: a band includes its lower bound and excludes its upper, so 960
  // takes the 960 band. 768 already has a band but keeps span 24, because the span changes only
  // above 768. 1184 falls between two bands and gets the fixed 450 chart.
  it.each([
    { W: 540, lock: false, isPad: 24, root: null, axis: null, title: 12, legend: 10, chart: 450 },
    { W: 768, lock: true, isPad: 24, root: '25px', axis: 16, title: 16, legend: 16, chart: 268.8 },
    { W: 769, lock: true, isPad: 12, root: '25px', axis: 16, title: 16, legend: 16, chart: 269.15 },
    { W: 960, lock: true, isPad: 12, root: null, axis: 12, title: 13, legend: 11, chart: 336 },
    { W: 1184, lock: true, isPad: 12, root: null, axis: null, title: 12, legend: 10, chart: 450 },
    { W: 1280, lock: true, isPad: 12, root: '49.4px', axis: 14, title: 16, legend: 16, chart: 448 },
    { W: 1920, lock: true, isPad: 12, root: '80px', axis: 20, title: 20, legend: 20, chart: 672 },
    { W: 3840, lock: true, isPad: 12, root: '180px', axis: 50, title: 60, legend: 60, chart: 1344 },
    { W: 4096, lock: true, isPad: 12, root: '180.4px', axis: 50, title: 50, legend: 60, chart: 1433.6 },
  ])('width $W', ({ W, lock, isPad, root, axis, title, legend, chart }) => {
    const s = boardSizes(W, 1000);
    expect([s.lockLandscape, s.isPad, s.rootFontSize]).toEqual([lock, isPad, root]);
    expect([s.axisLabelSize, s.titleSize, s.legendSize]).toEqual([axis, title, legend]);
    // The width is 0.35 × W in floating point, so it is compared to six decimals rather than
    // exactly.
    expect(s.chartWidth).toBeCloseTo(chart, 6);
  });

  it('inside a band: tables 0.4 and 0.9 of the height, text H / 50, charts 0.4 high; outside: none', () => {
    expect(boardSizes(1920, 1080)).toMatchObject({
      normalTableHeight: 432,
      fullTableHeight: 972,
      fontSize: 21.6,
      chartHeight: 432,
      topMargin: 10,
    });
    expect(boardSizes(1184, 800)).toMatchObject({
      normalTableHeight: null,
      fullTableHeight: null,
      fontSize: null,
      chartHeight: 450,
      topMargin: null,
    });
  });
});

describe('clock', () => {
  it('on a Sunday at 09:05:03 on 3 February', () => {
    // Built from local date parts because clockTexts formats in local time; the expected texts
    // therefore hold in whatever zone the test runs.
    expect(clockTexts(new Date(2030, 1, 3, 9, 5, 3).getTime())).toEqual({
      showDate: '2030年02月03日',
      showTime: '09:05:03',
      showWeek: '星期日',
    });
  });
});

describe('board rows', () => {
  const now = Date.UTC(2026, 11, 23, 1, 0, 0);

  // Times are compared as text against 2026-12-23T01:00:00, and an equal time is not yet overdue.
  // An empty string sorts before everything, so only the explicit check keeps it from counting as
  // overdue.
  it.each([
    { planned: '2026-12-23T00:59:59', overdue: true },
    { planned: '2026-12-23T01:00:00', overdue: false },
    { planned: '2026-12-24T00:00:00', overdue: false },
    { planned: '2026-12-01', overdue: true },
    { planned: null, overdue: false },
    { planned: '', overdue: false },
  ])('planned $planned is overdue: $overdue', ({ planned, overdue }) => {
    expect(isOverdue(planned, now)).toBe(overdue);
    const [row] = boardRows([{ plannedEndDate: planned }], now);
    expect(rowColor(row)).toBe(overdue ? 'sandybrown' : 'white');
  });

  it.each([
    { state: 0, name: '未开始' },
    { state: 1, name: '进行中' },
    { state: 2, name: '暂停中' },
    { state: 3, name: '已完成' },
    { state: 9, name: '' },
  ])('state $state reads $name, and the share becomes a whole percentage', ({ state, name }) => {
    const [row] = boardRows([{ productionProcessState: state, percent: 0.555 }], now);
    expect([row.productionProcessStateName, row.percent, row.isOverdue]).toEqual([name, 56, false]);
  });

  it('writes the planned end as a date', () => {
    // 'x' passes the empty check and is stopped only by the validity check.
    expect([plannedDate('2026-12-20T10:00:00'), plannedDate(null), plannedDate('x')]).toEqual([
      '2026-12-20',
      '',
      '',
    ]);
  });
});

describe('rolling is decided by the first list', () => {
  // Each view is tried on both sides of its threshold; only a height of exactly 900 selects 13
  // rows, and other heights use 7.
  it.each([
    { view: 'normal', height: 350, rows: 6, rolls: false },
    { view: 'normal', height: 350, rows: 7, rolls: true },
    { view: 'full', height: 900, rows: 12, rolls: false },
    { view: 'full', height: 900, rows: 13, rolls: true },
  ])('$view view, $rows rows: $rolls', ({ height, rows, rolls }) => {
    expect(shouldRoll(height, rows)).toBe(rolls);
  });
});

describe('week board', () => {
  // The date must equal today's key character for character, offset included, or weekData finds no
  // today.
  const day = (date: string, extra: Record<string, unknown> = {}) => ({
    date: `${date}T00:00:00+08:00`,
    duration: date.slice(5),
    quantity: 100,
    passQuantity: 98,
    passRate: 0.98,
    productionValue: 1200,
    ...extra,
  });

  // Eight hours are added before the date is cut out: 16:00 UTC becomes midnight of the 23rd,
  // 15:59 stays on the 22nd.
  it.each([
    { at: Date.UTC(2026, 11, 22, 16, 0, 0), key: '2026-12-23T00:00:00+08:00', name: 'midnight in UTC+8' },
    { at: Date.UTC(2026, 11, 22, 23, 59, 0), key: '2026-12-23T00:00:00+08:00', name: '07:59 in UTC+8' },
    { at: Date.UTC(2026, 11, 22, 15, 59, 0), key: '2026-12-22T00:00:00+08:00', name: '23:59 in UTC+8' },
  ])("today's key at $name is the UTC+8 date", ({ at, key }) => {
    expect(todayKey(at)).toBe(key);
  });

  it('fills both charts in the order sent and takes today from its record: 0.9876 → 98.76 and 99', () => {
    // 20:00 UTC on the 22nd is 04:00 on the 23rd in UTC+8, so the second record is today's.
    const week = weekData(
      [day('2026-12-22'), day('2026-12-23', { quantity: 81, passQuantity: 80, passRate: 0.9876 })],
      Date.UTC(2026, 11, 22, 20, 0, 0),
    );
    expect(week.weekGoods).toEqual({
      Times: ['12-22', '12-23'],
      Pass: [98, 80],
      NG: [2, 1],
      Percentage: ['98.00', '98.76'],
    });
    expect(week.weekOutput).toEqual({
      outputTimeArray: ['12-22', '12-23'],
      outputArray: [100, 81],
      outputValueArray: [1200, 1200],
    });
    // Today's share is rounded to a whole 99, while the chart list keeps 98.76 as text.
    expect(week.today).toMatchObject({ passRate: 99, ngQuantity: 1, quantity: 81 });
  });

  it('a week without today gives no today record', () => {
    // With null here the page model keeps the today record it already had.
    expect(weekData([day('2026-12-21')], Date.UTC(2026, 11, 23, 1)).today).toBeNull();
  });
});
