import type { Ui } from '@/platform/types';

/**
 * The one reading of a quantity the worker typed or a label carried. Plain decimal numbers only:
 * `Number()` and `parseFloat()` would take "1e3" for a thousand, "0x10" for sixteen, "12.5.3" for
 * 12.5 and " " for zero, and a booking would carry a quantity nobody typed.
 */
export interface QuantityRule {
  /** The field's caption, named in the message ("接收数量"). */
  field: string;
  /** Counts of pieces: no fraction. */
  whole?: boolean;
  /** Where a count cannot be negative (every booking quantity so far), leave this off. */
  allowNegative?: boolean;
}

export type QuantityReading =
  | { ok: true; value: number }
  /** Nothing typed: the page's own "不能为空" rule speaks. */
  | { ok: false; empty: true }
  | { ok: false; empty: false; message: string };

const DECIMAL = /^-?\d+(\.\d+)?$/;
/** A double holds 15 significant decimal digits exactly; beyond them the number sent is not the one typed. */
const MAX_DIGITS = 15;
export const OUT_OF_RANGE_MESSAGE = '数量超出可识别的范围';

/** Significant digits of a plain decimal text: from the first non-zero digit, trailing fraction zeros left out. */
function significantDigits(text: string): number {
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  return (whole + fraction.replace(/0+$/, '')).replace(/^0+/, '').length;
}

export function readQuantity(raw: unknown, rule: QuantityRule): QuantityReading {
  const text =
    typeof raw === 'number'
      ? Number.isFinite(raw)
        ? String(raw)
        : 'x'
      : typeof raw === 'string'
        ? raw.trim()
        : '';
  if (raw === null || raw === undefined || text === '') return { ok: false, empty: true };
  const fail = (message: string): QuantityReading => ({ ok: false, empty: false, message });
  // A number handed over as a number (a label value, say) may print as "1e+21": still a number.
  const value = typeof raw === 'number' ? raw : DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) return fail(`${rule.field}请输入有效的数字！`);
  // Typed "99999999999999999999" would go out as 100000000000000000000. A number the app summed
  // (0.1 + 0.2) may print with more digits than anyone typed: only its size is held against it.
  const tooLong =
    typeof raw === 'number' ? Math.abs(value) >= 10 ** MAX_DIGITS : significantDigits(text) > MAX_DIGITS;
  if (tooLong) return fail(OUT_OF_RANGE_MESSAGE);
  // "-0" is a minus typed before a zero: as refused as any other minus, not a zero.
  if ((value < 0 || Object.is(value, -0)) && !rule.allowNegative) return fail(`${rule.field}不能为负数！`);
  if (rule.whole && !Number.isInteger(value)) return fail(`${rule.field}必须为整数！`);
  return { ok: true, value };
}

/**
 * `readQuantity` for a page: a refused text gets its toast (short, no icon, blocking touches) and
 * yields null; an empty one yields null without a word, for the page's own empty rule comes first.
 */
export function takeQuantity(ui: Ui, raw: unknown, rule: QuantityRule): number | null {
  const reading = readQuantity(raw, rule);
  if (reading.ok) return reading.value;
  if (!reading.empty) ui.toast({ title: reading.message, icon: 'none', mask: true });
  return null;
}

/**
 * The message for a refused quantity of a field whose own rules name one ("完工数量不能为空！"):
 * a text that is no number gets that message, as an empty one does. Only a number too long to
 * be read exactly says so itself, for the field's message would tell the worker it is empty.
 */
export function fieldRefusal(reading: QuantityReading, fieldMessage: string): string | null {
  if (reading.ok) return null;
  return !reading.empty && reading.message === OUT_OF_RANGE_MESSAGE ? OUT_OF_RANGE_MESSAGE : fieldMessage;
}
