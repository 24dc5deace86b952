/**
 * The shapes the area answers its record lists in: the fields an MES gives for each record, no
 * more, so that nothing the app reads back leans on what only this simulator would send.
 */

type Row = Record<string, unknown>;

export const receiveRecordOf = (r: Row) => ({
  lastProductFlowItemId: r.last_flow_item_id,
  quantity: r.quantity,
  operator: r.operator,
  creationTime: r.creation_time,
});

export const completionRecordOf = (r: Row) => ({
  productFlowItemId: r.flow_item_id,
  quantity: r.quantity,
  operator: r.operator,
  creationTime: r.creation_time,
});

export const inventoryReceiveOf = (r: Row) => ({
  inventoryCode: r.inventory_code,
  quantity: r.quantity,
  batch: r.batch,
  sn: r.sn,
  remark: r.remark,
  operator: r.operator,
});
