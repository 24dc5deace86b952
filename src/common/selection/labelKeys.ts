import { numOrEmpty, str, type Rec } from '../parse';
import type { OrderItemEntry } from './entries';

/** The fields of an order item entry that label content keys are copied from. */
export type ItemSource =
  | 'id'
  | 'inventoryCode'
  | 'inventoryName'
  | 'rowNo'
  | 'quantity'
  | 'rowMemo'
  | 'description'
  | 'customerCode'
  | 'productionLineCode'
  | 'estimatedShipDate'
  | 'productionBatch'
  | 'customerPurchaseOrderItemCode'
  | 'saleOrderCode';

/**
 * Which keys a page's label content record takes from the chosen order item and operator. The
 * pages print different labels from the same item: the process page keeps the row memo as
 * `inventoryRowMemo` and the description as `inventoryRemark`, the repair page has no row memo
 * key and prints the row memo as `inventoryRemark`. So each page declares its own table.
 */
export interface LabelKeyTable {
  /** Content key → the item field it copies, in the order the keys are written. */
  item: Readonly<Record<string, ItemSource>>;
  /** Whether the chosen operator's `operatorCode` and `operatorName` join the content. */
  operator: boolean;
  /**
   * `text`: every value read as text (absent ones empty), the quantity as a number. `answered`:
   * the values as the answer holds them, an absent one included; only a ship date that is text
   * is cut to its day.
   */
  values?: 'text' | 'answered';
}

/** The day of a date-time text: the part before "T"; a text without one as it is. */
export function dayOf(v: unknown): string {
  const text = str(v);
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/** A ship date as the answer holds it, cut to its day where it is a text. */
const answeredDay = (v: unknown): unknown => (typeof v === 'string' && v ? dayOf(v) : v);

function valueOf(e: OrderItemEntry, source: ItemSource, values: 'text' | 'answered'): unknown {
  if (values === 'answered') return source === 'estimatedShipDate' ? answeredDay(e[source]) : e[source];
  switch (source) {
    case 'id':
    case 'inventoryCode':
    case 'inventoryName':
    case 'rowNo':
      return e[source];
    case 'quantity':
      return numOrEmpty(e.quantity);
    case 'estimatedShipDate':
      return dayOf(e.estimatedShipDate);
    default:
      return str(e[source]);
  }
}

/** The item keys of a label content record, by the page's table. */
export function itemLabelKeysOf(e: OrderItemEntry, table: LabelKeyTable): Rec {
  const keys: Rec = {};
  const values = table.values ?? 'text';
  for (const [key, source] of Object.entries(table.item)) keys[key] = valueOf(e, source, values);
  return keys;
}
