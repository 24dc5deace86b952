import type { Rec } from '@/common/parse';

/** The entries of the page's lists and forms, as the page keeps them. */

/** An entry of `inventoryCodeRange`: the order item as the server sent it, plus its display text. */
export interface OrderItemEntry extends Rec {
  id: string;
  inventoryCode: string;
  inventoryName: string;
  rowNo: number | '';
  inventoryCodeNameRowNo: string;
}

/** An entry of `processCodeRange`: the flow's process as sent, plus its display text. */
export interface FlowProcessEntry extends Rec {
  id: string;
  processCode: string;
  processName: string;
  processCodeName: string;
}

export interface OperatorEntry {
  id: string;
  name: string;
  userName: string;
  code: string;
}

export interface RepairProcessEntry extends Rec {
  id: string;
  code: string;
  name: string;
}

export interface ProgressEntry {
  processCodeName: string;
  received: number | '';
  waiting: number | '';
}

/** A row of `receivingLastProcess` or `receivingMaintenanceProcess`. */
export interface ReceivingRow extends Rec {
  id: string;
  waiting: number | '';
  processCode: string;
  processName: string;
  processCodeName: string;
  lastProductFlowItemId: string;
  maintenanceProcessId: string;
  quantity: number | string;
  productFlowItemId: string;
  productionOrderItemId: string;
  checkType: unknown;
  operator: string;
}

export interface ReceiveRecordRow extends Rec {
  processCode: string;
  creationTime: string;
}

/** The container record (`contentValues`) as the page keeps and updates it. */
export interface ContainerRecord extends Rec {
  containerType?: unknown;
  receiving?: { receivingValues?: unknown[] } & Rec;
}
