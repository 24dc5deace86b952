/*
 * Pins `recordTimeText` to UTC plus 8 hours for several spellings of the zone mark, for text that
 * is no date-time, for null and for a time without a zone.
 */
import { describe, expect, it } from 'vitest';
import { recordTimeText } from './recordTime';

describe('record times as UTC + 8 h', () => {
  // The offset is taken off before the 8 hours go on: 00:00 at -05:00 is 05:00 UTC and shows as
  // 13:00.
  it.each([
    { value: '2026-12-01T00:00:00Z', expected: '2026-12-01 08:00:00' },
    { value: '2026-12-01T16:30:05.1234567Z', expected: '2026-12-02 00:30:05' },
    { value: '2026-12-01T08:00:00+08:00', expected: '2026-12-01 08:00:00' },
    { value: '2026-12-01T00:00:00-05:00', expected: '2026-12-01 13:00:00' },
    { value: '2026-12-01T08:00:00+08', expected: '2026-12-01 08:00:00' },
    { value: '2026-12-01T05:30:00+0530', expected: '2026-12-01 08:00:00' },
    { value: 'not a time', expected: 'not a time' },
    { value: null, expected: '' },
  ])('$value → $expected', ({ value, expected }) => {
    expect(recordTimeText(value)).toBe(expected);
  });

  it('reads a time without zone mark in the device zone', () => {
    // The expected text is built from the device's own zone, so the test holds wherever it runs.
    // Month 11 is December.
    const local = new Date(2026, 11, 1, 0, 0, 0).getTime();
    const expected = new Date(local + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');
    expect(recordTimeText('2026-12-01T00:00:00')).toBe(expected);
  });
});
