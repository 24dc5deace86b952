import { describe, expect, it } from 'vitest';
import { contentIdOf, recordTimeText } from './labelCode';

describe('content id of a scanned text', () => {
  it.each([
    { text: 'X{12}', expected: '12' },
    { text: '{42}', expected: '42' },
    { text: 'A100;Bolt;{42}', expected: '42' },
    { text: '{1}{2} tail', expected: '1}{2' },
    { text: '{a b} {7}', expected: '7' },
    { text: '{7} {8}', expected: '7' },
    { text: 'M-7;{9}x', expected: '9' },
    { text: '{}', expected: null },
    { text: 'no braces', expected: null },
    { text: '{open', expected: null },
    { text: '', expected: null },
  ])('$text → $expected', ({ text, expected }) => {
    expect(contentIdOf(text)).toBe(expected);
  });
});

describe('record times as UTC + 8 h', () => {
  it.each([
    { value: '2026-12-01T00:00:00Z', expected: '2026-12-01 08:00:00' },
    { value: '2026-12-01T16:30:05.1234567Z', expected: '2026-12-02 00:30:05' },
    { value: '2026-12-01T08:00:00+08:00', expected: '2026-12-01 08:00:00' },
    { value: '2026-12-01T00:00:00-05:00', expected: '2026-12-01 13:00:00' },
    { value: 'not a time', expected: 'not a time' },
    { value: null, expected: '' },
  ])('$value → $expected', ({ value, expected }) => {
    expect(recordTimeText(value)).toBe(expected);
  });

  it('reads a time without zone mark in the device zone', () => {
    const local = new Date(2026, 11, 1, 0, 0, 0).getTime();
    const expected = new Date(local + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');
    expect(recordTimeText('2026-12-01T00:00:00')).toBe(expected);
  });
});
