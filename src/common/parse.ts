/** Defensive readers for server answers: a missing or mistyped field never throws. */

export type Rec = Record<string, unknown>;

export function asRecord(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

export function asRecords(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((e): e is Rec => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
}

/** A text value; numbers are written out, anything else is empty. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number, or '' (empty) when the value is none. */
export function numOrEmpty(v: unknown): number | '' {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return '';
}

/** Away with the float noise of quantity × ratio sums. */
export function roundQuantity(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export const isEmpty = (v: unknown): boolean => v === '' || v === null || v === undefined;
