import { readQuantity } from '@/common/quantity';

/**
 * The rules of sub-package rows: the rows divide the quantity a material label carries, one
 * row per new package. Pure functions of the rows; the page shows the messages they return.
 */

export interface PackageRow {
  FieldName: string;
  FieldIndex: number;
  /** What the input holds, as text; "" for a row added empty. */
  FieldValue: string;
  /** Its label printed in a job that then ended before the last row. */
  printed?: boolean;
}

export const OVER_ROW = '输入数量大于物料标签码数量';
export const OVER_TOTAL = '输入总数量大于物料标签码数量';

/**
 * A row's value (or the label's quantity) as a number: an empty value, and one that is no plain
 * number or is negative, counts as 0.
 */
export function rowQuantity(value: unknown): number {
  const reading = readQuantity(value, { field: '数量' });
  return reading.ok ? reading.value : 0;
}

/**
 * One pass over the rows with a running sum. A row above the label's quantity is set to 0 and
 * refuses the pass; a row that takes the sum above it is set to 0 (the sum keeps its value).
 * A pass not refused that leaves a remainder appends a row holding it. Returns the messages.
 */
export function recompute(rows: PackageRow[], quantity: number): string[] {
  const messages: string[] = [];
  let sum = 0;
  let refused = false;
  for (const row of rows) {
    const v = rowQuantity(row.FieldValue);
    if (v > quantity) {
      messages.push(OVER_ROW);
      row.FieldValue = '0';
      refused = true;
      continue;
    }
    sum += v;
    if (sum > quantity) {
      messages.push(OVER_TOTAL);
      row.FieldValue = '0';
    }
  }
  const rest = Math.round((quantity - sum) * 1e6) / 1e6;
  if (!refused && rest > 0 && rows.length > 0) {
    rows.push({ FieldName: rows[0].FieldName, FieldIndex: rows[0].FieldIndex, FieldValue: String(rest) });
  }
  return messages;
}

/**
 * Rows that cannot print: empty or zero, as the page says, and also negative or not a number,
 * which would print a label carrying that text as its quantity.
 */
export const unprintable = (rows: PackageRow[]): boolean =>
  rows.some((r) => {
    const reading = readQuantity(r.FieldValue, { field: '数量' });
    return !reading.ok || reading.value <= 0;
  });
