import dayjs from 'dayjs';
import { wholePercent } from '@/common/orderStatus';
import { asRecords, type Rec } from '@/common/parse';

/** The large-screen board's pure rules: sizes by screen band, the clock, rows, rolling, the week. */

// ---------------------------------------------------------------- screen bands

export interface BoardSizes {
  /** Lock the screen to landscape (screens wider than 540). */
  lockLandscape: boolean;
  /** Column span of the panels and charts in a 24-column grid. */
  isPad: 12 | 24;
  /** The base of the page's relative units; null leaves the default. */
  rootFontSize: string | null;
  /** Chart text sizes; null keeps the chart's own default. */
  axisLabelSize: number | null;
  titleSize: number;
  legendSize: number;
  chartWidth: number;
  chartHeight: number;
  /** Table heights and the text size of the board; null where the band sets none. */
  normalTableHeight: number | null;
  fullTableHeight: number | null;
  fontSize: number | null;
  topMargin: number | null;
}

const BANDS: {
  from: number;
  to: number;
  root: string | null;
  axis: number;
  title: number;
  legend: number;
}[] = [
  { from: 768, to: 960, root: '25px', axis: 16, title: 16, legend: 16 },
  { from: 960, to: 1184, root: null, axis: 12, title: 13, legend: 11 },
  { from: 1280, to: 1920, root: '49.4px', axis: 14, title: 16, legend: 16 },
  { from: 1920, to: 3840, root: '80px', axis: 20, title: 20, legend: 20 },
  { from: 3840, to: 4096, root: '180px', axis: 50, title: 60, legend: 60 },
  { from: 4096, to: Infinity, root: '180.4px', axis: 50, title: 50, legend: 60 },
];

/** Sizes for a screen of W × H; below 768 and from 1184 to 1279 only the chart defaults apply. */
export function boardSizes(W: number, H: number): BoardSizes {
  const base = { lockLandscape: W > 540, isPad: (W > 768 ? 12 : 24) as 12 | 24 };
  const band = BANDS.find((b) => W >= b.from && W < b.to);
  if (!band) {
    return {
      ...base,
      rootFontSize: null,
      axisLabelSize: null,
      titleSize: 12,
      legendSize: 10,
      chartWidth: 450,
      chartHeight: 450,
      normalTableHeight: null,
      fullTableHeight: null,
      fontSize: null,
      topMargin: null,
    };
  }
  return {
    ...base,
    rootFontSize: band.root,
    axisLabelSize: band.axis,
    titleSize: band.title,
    legendSize: band.legend,
    chartWidth: 0.35 * W,
    chartHeight: 0.4 * H,
    normalTableHeight: 0.4 * H,
    fullTableHeight: 0.9 * H,
    fontSize: H / 50,
    topMargin: 10,
  };
}

// ---------------------------------------------------------------- clock

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function clockTexts(ms: number): { showDate: string; showTime: string; showWeek: string } {
  const d = dayjs(ms);
  return {
    showDate: d.format('YYYY年MM月DD日'),
    showTime: d.format('HH:mm:ss'),
    showWeek: WEEKDAYS[d.day()],
  };
}

// ---------------------------------------------------------------- rows

export const STATE_NAMES: Readonly<Record<number, string>> = {
  0: '未开始',
  1: '进行中',
  2: '暂停中',
  3: '已完成',
};

export type TagType = 'primary' | 'success' | 'danger' | 'warning' | 'default';

export function stateTagType(state: unknown): TagType {
  if (state === 0) return 'default';
  if (state === 1) return 'success';
  return 'danger';
}

export interface BoardRow extends Rec {
  percent: number;
  isOverdue: boolean;
  productionProcessStateName: string;
}

/** The present instant as the server writes its times: UTC, no fraction, no zone. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** A row is overdue when the present sorts after its planned end; a row without one never is. */
export function isOverdue(plannedEndDate: unknown, ms: number): boolean {
  return typeof plannedEndDate === 'string' && plannedEndDate !== '' && utcText(ms) > plannedEndDate;
}

export function boardRows(items: unknown, ms: number): BoardRow[] {
  return asRecords(items).map((row) => {
    const state = row.productionProcessState;
    return {
      ...row,
      isOverdue: isOverdue(row.plannedEndDate, ms),
      productionProcessStateName: typeof state === 'number' ? (STATE_NAMES[state] ?? '') : '',
      percent: wholePercent(row.percent),
    };
  });
}

/** The text colour of a row in either table. */
export function rowColor(row: { isOverdue: boolean }): 'sandybrown' | 'white' {
  return row.isOverdue ? 'sandybrown' : 'white';
}

/** "计划日期": the planned end as a date; nothing for none. */
export function plannedDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

// ---------------------------------------------------------------- rolling

export const ROLLING_NORMAL = 350;
export const ROLLING_FULL = 900;

/** Decided once, on the first list: the normal view rolls from 7 rows, the full-table view from 13. */
export function shouldRoll(rollingHeight: number, rowCount: number): boolean {
  return rowCount >= (rollingHeight === ROLLING_FULL ? 13 : 7);
}

// ---------------------------------------------------------------- week

export interface WeekGoods {
  Times: string[];
  Pass: number[];
  NG: number[];
  Percentage: string[];
}

export interface WeekOutput {
  outputTimeArray: string[];
  outputArray: number[];
  outputValueArray: number[];
}

export interface TodayData extends Rec {
  passRate: number;
  ngQuantity: number;
}

const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const minus = (a: unknown, b: unknown) => Math.round((numOf(a) - numOf(b)) * 1e6) / 1e6;

/**
 * Today's record key: the calendar date in UTC+8, the zone the key names. (From 00:00 to 08:00
 * there the UTC date is still yesterday's.)
 */
export function todayKey(ms: number): string {
  return `${new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)}T00:00:00+08:00`;
}

/** The two charts' lists and, when the week holds it, today's record. */
export function weekData(
  records: unknown,
  ms: number,
): { weekGoods: WeekGoods; weekOutput: WeekOutput; today: TodayData | null } {
  const key = todayKey(ms);
  const weekGoods: WeekGoods = { Times: [], Pass: [], NG: [], Percentage: [] };
  const weekOutput: WeekOutput = { outputTimeArray: [], outputArray: [], outputValueArray: [] };
  let today: TodayData | null = null;
  for (const r of asRecords(records)) {
    if (r.date === key) {
      today = { ...r, passRate: wholePercent(r.passRate), ngQuantity: minus(r.quantity, r.passQuantity) };
    }
    const label = typeof r.duration === 'string' || typeof r.duration === 'number' ? String(r.duration) : '';
    weekGoods.Times.push(label);
    weekOutput.outputTimeArray.push(label);
    weekGoods.Pass.push(numOf(r.passQuantity));
    weekGoods.NG.push(minus(r.quantity, r.passQuantity));
    weekGoods.Percentage.push((numOf(r.passRate) * 100).toFixed(2));
    weekOutput.outputArray.push(numOf(r.quantity));
    weekOutput.outputValueArray.push(numOf(r.productionValue));
  }
  return { weekGoods, weekOutput, today };
}
