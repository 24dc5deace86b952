import type { Db } from '../../db';
import { field, invalid, num, refuse, text } from '../../http';
import { findFlowItem, findOrderItem } from '../masterData';

/** The checks every booking and query of the area makes on what it was sent. */

type Row = Record<string, unknown>;

export interface Target {
  item: Row;
  flowItem: Row;
}

/** The order item and the flow item a call names; the flow item must be of the item's flow. */
export function target(db: Db, tenantId: string, b: Record<string, unknown>): Target {
  const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
  if (!item) throw invalid('生产订单项不存在！');
  const flowItem = findFlowItem(db, tenantId, text(field(b, 'productFlowItemId')));
  if (!flowItem || flowItem.version_id !== item.flow_version_id)
    throw invalid('工序不属于该产品的工序版本！');
  return { item, flowItem };
}

/** Paused and ended orders take no booking. */
export function refuseUnlessOpen(item: Row, what: string): void {
  if (item.production_process_state === 2) throw refuse(`该订单已暂停生产，不能${what}！`);
  if (item.production_process_state === 3 || item.is_completed === 1)
    throw refuse(`该订单已结束生产，不能${what}！`);
}

/** A booked quantity: a number above 0. */
export function positive(v: unknown): number {
  const n = num(v);
  if (n === null || n <= 0) throw refuse('接收数量必须是大于0的数字！');
  return n;
}

/** The records of a list field; anything else in it is left out. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];
}

/** A text value, or null when it is missing or empty. */
export const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t === '' ? null : t;
};
