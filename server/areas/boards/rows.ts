/*
 * Builds the board row of an order item and decides whether an item passes the query's filters.
 * The order status board and the large screen both use the pair, filtering first and building rows
 * after, so a change here shows on both.
 */
import type { Db } from '../../db';
import { field, num, text } from '../../http';
import { round } from '../workprocedure/quantities';
import { flowedTo, processStatus, progress, type ItemRow } from './sums';

/** An order item as a row of the order status board. */
export function boardRow(db: Db, tenantId: string, item: ItemRow) {
  const { list } = processStatus(db, tenantId, item);
  // When flowedTo finds no process, all three "now" fields are null, which keeps that case apart
  // from a quantity of 0.
  const now = flowedTo(list);
  return {
    productionOrderItemId: item.id,
    productionOrderCode: item.order_code,
    rowNo: item.row_no,
    productCode: item.inventory_code,
    productName: item.inventory_name,
    orderQuantity: item.quantity,
    plannedEndDate: item.planned_end_date ?? null,
    estimatedShipDate: item.estimated_ship_date ?? null,
    nowProcessCode: now ? now.flowItem.process_code : null,
    nowProcessName: now ? now.flowItem.process_name : null,
    nowProcessQuantity: now ? round(now.received) : null,
    percent: progress(list),
    saleOrderCode: item.sale_order_code ?? null,
    customerPurchaseOrderItemCode: item.customer_purchase_order_item_code ?? null,
    productionProcessState: item.production_process_state,
  };
}

/** Filters of the board queries: a code filter matches where the code contains it; null or "" matches all. */
export function matches(item: ItemRow, b: Record<string, unknown>): boolean {
  // Containment is case-sensitive. A missing code is compared as empty text, so it fails any
  // filter that is set.
  const has = (value: unknown, filter: unknown) => {
    const f = text(filter);
    return !f || String(value ?? '').includes(f);
  };
  // State 0 can be asked for, so an absent filter is told by null and not by being falsy.
  const state = num(field(b, 'productionProcessState'));
  // Compares the first ten characters as written, with no shift of zone: "2026-12-25T00:00:00"
  // matches "2026-12-25".
  const day = (v: unknown) => String(v ?? '').slice(0, 10);
  const sameDay = (value: unknown, filter: unknown) => {
    const f = text(filter);
    return !f || day(value) === day(f);
  };
  return (
    has(item.order_code, field(b, 'productionOrderCode')) &&
    has(item.inventory_code, field(b, 'productCode')) &&
    has(item.customer_purchase_order_item_code, field(b, 'customerPurchaseOrderItemCode')) &&
    (state === null || item.production_process_state === state) &&
    sameDay(item.planned_end_date, field(b, 'plannedEndDate')) &&
    sameDay(item.estimated_ship_date, field(b, 'estimatedShipDate'))
  );
}
