/**
 * The date formatter of the record tables: "yyyy-MM-dd hh:mm:ss" and its parts, in the device's
 * local time. "hh" is the hour of the day, 00 to 23: a shop-floor record shown as "03:15"
 * without a morning or afternoon mark must mean one moment only.
 */
const TOKENS = /yyyy|MM|dd|hh|mm|ss/g;

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time text, a number of milliseconds or a Date written in `format`; "" for none or no date. */
export function formatDate(value: unknown, format = 'yyyy-MM-dd hh:mm:ss'): string {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== ''))
    date = new Date(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return format.replace(TOKENS, (t) => parts[t]);
}
