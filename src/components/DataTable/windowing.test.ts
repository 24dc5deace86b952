/*
 * Checks which rows of a long list are drawn and how much blank height stands in for the others.
 */
import { describe, expect, it } from 'vitest';
import { measuredRowHeight, rowWindow } from './windowing';

describe('row window', () => {
  // `want` holds start, end, top padding and bottom padding. A 400 pixel view shows 10 rows of 40,
  // with 12 more on either side: at row 500 that is 488 to 522, and at the top, where nothing lies
  // above, 0 to 22.
  it.each([
    { name: 'a short list is drawn whole', count: 60, viewTop: 0, viewHeight: 400, want: [0, 60, 0, 0] },
    { name: 'the top of a long list', count: 2000, viewTop: 0, viewHeight: 400, want: [0, 22, 0, 1978 * 40] },
    {
      name: 'scrolled to row 500',
      count: 2000,
      viewTop: 500 * 40,
      viewHeight: 400,
      want: [488, 522, 488 * 40, 1478 * 40],
    },
    {
      name: 'scrolled past the end',
      count: 2000,
      viewTop: 2100 * 40,
      viewHeight: 400,
      want: [2000, 2000, 2000 * 40, 0],
    },
    {
      name: 'out of view: a screenful from the top',
      count: 2000,
      viewTop: 0,
      viewHeight: 0,
      want: [0, 72, 0, 1928 * 40],
    },
    {
      name: 'the body starting below the view counts from its top',
      count: 100,
      viewTop: -300,
      viewHeight: 400,
      want: [0, 22, 0, 78 * 40],
    },
  ])('$name', ({ count, viewTop, viewHeight, want }) => {
    const w = rowWindow({ count, rowHeight: 40, viewTop, viewHeight });
    expect([w.start, w.end, w.padTop, w.padBottom]).toEqual(want);
  });

  it('keeps the whole height, so the scroll bar is that of every row drawn', () => {
    // The last position, 79600, is the full 80000 pixels less one view of 400, the scroll end.
    for (const viewTop of [0, 1234, 40000, 79600]) {
      const w = rowWindow({ count: 2000, rowHeight: 40, viewTop, viewHeight: 400 });
      expect(w.padTop + (w.end - w.start) * 40 + w.padBottom).toBe(80000);
    }
  });

  it('measures rows as the mean height of those drawn', () => {
    const w = { start: 10, end: 30, padTop: 400, padBottom: 800 };
    // Taking away the padding of 400 and 800 leaves 1040 pixels for 20 rows, so 52 each.
    expect(measuredRowHeight(400 + 20 * 52 + 800, w)).toBe(52);
    // With no rows drawn there is no mean to take, and the answer is 0.
    expect(measuredRowHeight(0, { start: 0, end: 0, padTop: 0, padBottom: 0 })).toBe(0);
  });
});
