/*
 * Pins how instants map to UTC+8 calendar days on both sides of midnight there, and how stored
 * date-times are read with and without a zone.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, instant, shopDay } from './days';

describe('the shop calendar (UTC+8)', () => {
  it.each([
    { at: '2026-12-22T15:59:59Z', day: '2026-12-22' },
    { at: '2026-12-22T16:00:00Z', day: '2026-12-23' },
    { at: '2026-12-31T23:30:00Z', day: '2027-01-01' },
  ])('$at falls on $day', ({ at, day }) => {
    expect(shopDay(Date.parse(at))).toBe(day);
  });

  it('a day begins at 16:00 UTC the evening before', () => {
    expect(new Date(dayStart('2026-12-23')).toISOString()).toBe('2026-12-22T16:00:00.000Z');
    expect(shopDay(dayStart('2026-12-23'))).toBe('2026-12-23');
  });

  it.each([
    { text: '2026-12-20T10:00:00', iso: '2026-12-20T10:00:00.000Z' },
    { text: '2026-12-20T10:00:00Z', iso: '2026-12-20T10:00:00.000Z' },
    { text: '2026-12-20T10:00:00+08:00', iso: '2026-12-20T02:00:00.000Z' },
  ])('a stored date-time $text is the instant $iso', ({ text, iso }) => {
    expect(new Date(instant(text)!).toISOString()).toBe(iso);
  });

  // The word "soon" gets as far as Date.parse, which answers NaN; that has to come out as null,
  // because every comparison with NaN is false and would hide the bad value.
  it.each([{ value: null }, { value: '' }, { value: 'soon' }])('$value is no instant', ({ value }) => {
    expect(instant(value)).toBeNull();
  });
});
