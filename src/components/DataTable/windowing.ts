/**
 * Which rows of a long table are drawn. A cheap tablet takes a second to lay out two thousand
 * table rows, while a worker sees twenty of them; so once a list is longer than a screen the
 * table draws the rows in view plus a margin, and two spacer rows stand in for the rest so
 * that the scroll bar and the scroll position stay what they would be with every row drawn.
 */

/** Lists up to this many rows are drawn whole: windowing would only cost there. */
export const WINDOW_FROM_ROWS = 60;
/** Rows drawn above and below the view, so a fling shows rows before the next frame. */
export const OVERSCAN_ROWS = 12;
/** Row height assumed before a row was measured (a 48 px touch row). */
export const ESTIMATED_ROW_PX = 48;

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height standing in for the rows above `start`. */
  padTop: number;
  /** Height standing in for the rows from `end` on. */
  padBottom: number;
}

export interface WindowInput {
  count: number;
  /** Measured (or estimated) height of one row. */
  rowHeight: number;
  /** Top of the visible part of the table body, measured from the body's top (may be negative). */
  viewTop: number;
  /** Height of the visible part; 0 when the table is out of view. */
  viewHeight: number;
  overscan?: number;
  threshold?: number;
  /**
   * The window drawn now. It is kept while it still holds a third of its margin on both sides
   * of the view: a scroll then moves rows the compositor already has, and the table is drawn
   * anew only every few rows instead of at every row that passes.
   */
  current?: RowWindow;
}

/** The rows to draw for what is in view. */
export function rowWindow(input: WindowInput): RowWindow {
  const { count } = input;
  const threshold = input.threshold ?? WINDOW_FROM_ROWS;
  const overscan = input.overscan ?? OVERSCAN_ROWS;
  const rowHeight = input.rowHeight > 0 ? input.rowHeight : ESTIMATED_ROW_PX;
  if (count <= threshold) return { start: 0, end: count, padTop: 0, padBottom: 0 };
  const viewHeight = Math.max(0, input.viewHeight);
  // Out of view or not measured yet: still draw a screenful from the top, so the first paint
  // shows rows and a jump to the table finds them.
  const height = viewHeight > 0 ? viewHeight : rowHeight * threshold;
  const first = Math.floor(Math.max(0, input.viewTop) / rowHeight);
  const last = Math.ceil((Math.max(0, input.viewTop) + height) / rowHeight);
  const keep = Math.floor(overscan / 3);
  const now = input.current;
  if (
    now &&
    now.padTop === now.start * rowHeight &&
    now.padBottom === (count - now.end) * rowHeight &&
    now.start <= Math.max(0, first - keep) &&
    now.end >= Math.min(count, last + keep)
  ) {
    return now;
  }
  const start = clamp(first - overscan, 0, count);
  const end = clamp(Math.max(last + overscan, start + 1), 0, count);
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
}

/** The mean height of the rows drawn, from the body's height without its spacers. */
export function measuredRowHeight(bodyHeight: number, window: RowWindow): number {
  const drawn = window.end - window.start;
  if (drawn <= 0) return 0;
  const h = (bodyHeight - window.padTop - window.padBottom) / drawn;
  return h > 0 ? h : 0;
}

/** Whether two windows draw the same rows with the same spacers. */
export const sameWindow = (a: RowWindow, b: RowWindow) =>
  a.start === b.start && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
