/*
 * Turns the raw body of a repair booking into checked rows, ids and a quantity. Receiving and
 * completion both call repairBooking before they sum anything, and add their own upper limit on
 * the quantity afterwards. The checks run in a fixed order and the first failure throws, so a
 * caller gets one error at a time and a returned booking has passed them all.
 */
import type { Db } from '../../db';
import { field, invalid, num, refuse, text } from '../../http';
import { findFlowItem, findOrderItem } from '../masterData';
import { nonEmpty, refuseUnlessOpen } from '../workprocedure/checks';

type Row = Record<string, unknown>;

export function isRepairProcess(db: Db, tenantId: string, id: unknown): boolean {
  if (typeof id !== 'string') return false;
  const row = db.prepare('SELECT type FROM processes WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    Row | undefined;
  // An id unknown to the tenant gives no row, which compares unequal to 4 and so counts as no
  // repair process.
  return row?.type === 4;
}

/** A repair booking as checked: the open order item, its defective process, the planned repair process. */
export interface RepairBooking {
  item: Row;
  flowItem: Row;
  maintenanceProcessId: string;
  containerId: string;
  quantity: number;
}

/** What every repair booking must name: an open item, its defective process, the planned repair process. */
export function repairBooking(
  db: Db,
  tenantId: string,
  b: Record<string, unknown>,
  what: string,
): RepairBooking {
  const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
  if (!item) throw invalid('生产订单项不存在！');
  refuseUnlessOpen(item, what);
  const maintenanceProcessId = text(field(b, 'maintenanceProcessId'));
  if (!maintenanceProcessId || !isRepairProcess(db, tenantId, maintenanceProcessId))
    throw invalid('维修工序不存在！');
  const flowItem = findFlowItem(db, tenantId, text(field(b, 'productFlowItemId')));
  // The flow item must come from the flow version the order item is bound to; the same process in
  // another version has a different id and is rejected.
  if (!flowItem || flowItem.version_id !== item.flow_version_id)
    throw invalid('不良工序不属于该产品的工序版本！');
  const plan = db
    .prepare('SELECT maintenance_process_id FROM maintenance_plans WHERE tenant_id = ? AND flow_item_id = ?')
    .get(tenantId, flowItem.id) as Row | undefined;
  // A defective process without a plan row yields undefined here, which never equals the non-empty
  // id, so it is refused like a wrong process.
  if (plan?.maintenance_process_id !== maintenanceProcessId)
    throw refuse('维修计划中该不良工序不由此维修工序维修！');
  const containerId = nonEmpty(field(b, 'containerId'));
  if (!containerId) throw invalid('周转箱不能为空！');
  const quantity = num(field(b, 'quantity'));
  if (quantity === null || quantity <= 0) throw refuse('数量必须是大于0的数字！');
  return { item, flowItem, maintenanceProcessId, containerId, quantity };
}
