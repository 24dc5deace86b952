/*
 * Checks the table's pure helpers for column widths, cell text, row keys and scroll edges. They
 * need no DOM, so the scroll metrics are passed in as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { cellText, columnLayout, rowKeyOf, scrollEdges } from './columns';

describe('DataTable columns', () => {
  it('turns relative widths into shares, and their sum into the least table width', () => {
    expect(
      columnLayout([
        { prop: 'a', label: 'A', width: 150 },
        { prop: 'b', label: 'B', width: 50 },
      ]),
    ).toEqual({
      widths: ['75.0000%', '25.0000%'],
      minWidth: '200px',
    });
    // A missing width and a width of 0 both count as 100, which gives 200 pixels together.
    expect(
      columnLayout([
        { prop: 'a', label: 'A' },
        { prop: 'b', label: 'B', width: 0 },
      ]).minWidth,
    ).toBe('200px');
  });

  // Only null and undefined show as empty; 0 must stay visible, so a plain truthiness test would
  // not do.
  it.each([
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: 0, expected: '0' },
    { value: true, expected: '是' },
    { value: ['a'], expected: '["a"]' },
  ])('cell $value shows "$expected"', ({ value, expected }) => {
    expect(cellText(value)).toBe(expected);
  });

  it('keys rows by field, by function, or by position when the field is unusable', () => {
    expect(rowKeyOf({ id: 'x' }, 3, 'id')).toBe('x');
    // A null field is neither text nor number, so the position 3 becomes the key.
    expect(rowKeyOf({ id: null }, 3, 'id')).toBe(3);
    expect(rowKeyOf({ id: 'x' }, 3, (r, i) => `${r.id}-${i}`)).toBe('x-3');
  });

  // One pixel of slack decides the edges. At 880 over 360, 520 pixels are hidden and the right
  // edge counts as reached from 519, so 519.5 shows nothing more there. At 361 over 360 the single
  // hidden pixel is ignored. Extra height alone makes the box scroll but shades neither side.
  it.each([
    {
      case: 'fits',
      box: { scrollLeft: 0, scrollWidth: 360, clientWidth: 360 },
      scrolls: false,
      left: false,
      right: false,
    },
    {
      case: 'rounding slack only',
      box: { scrollLeft: 0, scrollWidth: 361, clientWidth: 360 },
      scrolls: false,
      left: false,
      right: false,
    },
    {
      case: 'wider, at the start',
      box: { scrollLeft: 0, scrollWidth: 880, clientWidth: 360 },
      scrolls: true,
      left: false,
      right: true,
    },
    {
      case: 'wider, midway',
      box: { scrollLeft: 200, scrollWidth: 880, clientWidth: 360 },
      scrolls: true,
      left: true,
      right: true,
    },
    {
      case: 'wider, at the end',
      box: { scrollLeft: 519.5, scrollWidth: 880, clientWidth: 360 },
      scrolls: true,
      left: true,
      right: false,
    },
    {
      case: 'taller only',
      box: { scrollLeft: 0, scrollWidth: 360, clientWidth: 360, scrollHeight: 900, clientHeight: 400 },
      scrolls: true,
      left: false,
      right: false,
    },
  ])('scroll edges: $case', ({ box, scrolls, left, right }) => {
    expect(scrollEdges(box)).toEqual({ scrolls, moreLeft: left, moreRight: right });
  });
});
