/*
 * Checks that rowNosOf turns lists, JSON text, plain text and numbers into a list: '1,2' stays one
 * entry, while blank text, NaN, null and undefined give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { rowNosOf } from './entries';

describe('predecessors of a process', () => {
  it.each([
    { value: [1, 2], expected: [1, 2] },
    { value: [], expected: [] },
    { value: '[1,2]', expected: [1, 2] },
    { value: '[]', expected: [] },
    { value: '1,2', expected: ['1,2'] },
    { value: '  ', expected: [] },
    { value: 3, expected: [3] },
    { value: Number.NaN, expected: [] },
    { value: null, expected: [] },
    { value: undefined, expected: [] },
  ])('$value → $expected', ({ value, expected }) => {
    expect(rowNosOf(value)).toEqual(expected);
  });
});
