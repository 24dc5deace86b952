/*
 * Checks the row arithmetic without a page. The first table runs typed texts against a label
 * quantity of 10 and compares the texts left and the messages returned; the second covers the
 * check made before printing.
 */
import { describe, expect, it } from 'vitest';
import { OVER_ROW, OVER_TOTAL, recompute, unprintable, type PackageRow } from './rows';

const rows = (...values: string[]): PackageRow[] =>
  values.map((FieldValue) => ({ FieldName: '数量', FieldIndex: 1, FieldValue }));
const values = (r: PackageRow[]) => r.map((x) => x.FieldValue);

describe('sub-package rows', () => {
  // In 6 and 5 the sum reaches 11, so the second row becomes 0, but the sum stays 11 and no
  // remainder is appended. In "abc" and 2.5 the text counts as 0, which leaves 7.5.
  it.each([
    { rows: ['4'], after: ['4', '6'], messages: [] },
    { rows: ['4', '6'], after: ['4', '6'], messages: [] },
    { rows: ['12'], after: ['0'], messages: [OVER_ROW] },
    { rows: ['6', '5'], after: ['6', '0'], messages: [OVER_TOTAL] },
    { rows: ['12', '3'], after: ['0', '3'], messages: [OVER_ROW] },
    { rows: ['0'], after: ['0', '10'], messages: [] },
    { rows: ['', '3'], after: ['', '3', '7'], messages: [] },
    { rows: ['abc', '2.5'], after: ['abc', '2.5', '7.5'], messages: [] },
    { rows: ['-3', '1e1'], after: ['-3', '1e1', '10'], messages: [] },
  ])('$rows of 10 → $after', ({ rows: given, after, messages }) => {
    const r = rows(...given);
    expect(recompute(r, 10)).toEqual(messages);
    expect(values(r)).toEqual(after);
  });

  it.each([
    { rows: ['4', '6'], blocked: false },
    { rows: ['4', '0'], blocked: true },
    { rows: ['4', ''], blocked: true },
    { rows: ['-2'], blocked: true },
    { rows: ['x'], blocked: true },
    { rows: [], blocked: false },
  ])('$rows blocked from printing: $blocked', ({ rows: given, blocked }) => {
    expect(unprintable(rows(...given))).toBe(blocked);
  });
});
