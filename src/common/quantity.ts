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
  if (value < 0 && !rule.allowNegative) return fail(`${rule.field}不能为负数！`);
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
