import { text } from '../../http';

/**
 * The shop works in UTC+8: the calendar day of a booking, "this month" and "today" are taken in
 * that zone, as the dates the week board writes ("…T00:00:00+08:00") say.
 */

const ZONE_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** The calendar day of an instant in UTC+8, "YYYY-MM-DD". */
export function shopDay(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 10);
}

/** The instant at which a UTC+8 calendar day begins. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - ZONE_MS;
}

/** A date-time of the server's records as an instant: written without a zone, they are UTC. */
export function instant(v: unknown): number | null {
  const t = text(v);
  if (!t) return null;
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(t) ? t : `${t}Z`);
  return Number.isNaN(ms) ? null : ms;
}
