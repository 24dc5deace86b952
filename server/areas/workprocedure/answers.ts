import { json } from '../../db';

/** The shapes the area answers in: database rows as the app reads them. */

type Row = Record<string, unknown>;

export const receiveRecordOf = (r: Row) => ({
  id: r.id,
  productionOrderItemId: r.order_item_id,
  productFlowItemId: r.flow_item_id,
  lastProductFlowItemId: r.last_flow_item_id,
  containerId: r.container_id,
  quantity: r.quantity,
  operator: r.operator,
  creationTime: r.creation_time,
});

export const completionRecordOf = (r: Row) => ({
  id: r.id,
  productionOrderItemId: r.order_item_id,
  productFlowItemId: r.flow_item_id,
  containerId: r.container_id,
  quantity: r.quantity,
  isPass: r.is_pass === 1,
  failureType: r.failure_type,
  sn: json<string[]>(r.sns, []),
  operator: r.operator,
  creationTime: r.creation_time,
});

export const inventoryReceiveOf = (r: Row) => ({
  id: r.id,
  productFlowItemId: r.flow_item_id,
  containerId: r.container_id,
  inventoryCode: r.inventory_code,
  quantity: r.quantity,
  batch: r.batch,
  sn: r.sn,
  remark: r.remark,
  vendorCode: r.vendor_code,
  operator: r.operator,
  creationTime: r.creation_time,
});
