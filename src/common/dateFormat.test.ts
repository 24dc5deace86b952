/*
 * Pins formatDate's patterns, its use of local time and its empty text for input that holds no
 * date.
 */
import { expect, it } from 'vitest';
import { formatDate } from './dateFormat';

it.each([
  { format: 'yyyy-MM-dd hh:mm:ss', shown: '2026-01-02 15:04:05' },
  { format: 'yyyy-MM-dd', shown: '2026-01-02' },
  { format: 'hh:mm', shown: '15:04' },
])('writes $format as $shown, with the hour of the day', ({ format, shown }) => {
  expect(formatDate(new Date(2026, 0, 2, 15, 4, 5), format)).toBe(shown);
});

it('reads date-time texts in local time and writes nothing for none', () => {
  // Month 11 is December. The ISO text is in UTC, yet 08:00:00 must come back in whatever zone the
  // test runs.
  const at = new Date(2026, 11, 23, 8, 0, 0);
  expect(formatDate(at.toISOString())).toBe('2026-12-23 08:00:00');
  expect(formatDate(null)).toBe('');
  expect(formatDate('')).toBe('');
  expect(formatDate('not a date')).toBe('');
});
