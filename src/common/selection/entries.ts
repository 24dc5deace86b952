import { asRecord, asRecords, numOrEmpty, str, type Rec } from '../parse';

/** The entries of the lists the selection chain keeps, read defensively from the server's answers. */

/** An entry of `inventoryCodeRange`: the order item as the server sent it, plus its display text. */
export interface OrderItemEntry extends Rec {
  id: string;
  inventoryCode: string;
  inventoryName: string;
  rowNo: number | '';
  inventoryCodeNameRowNo: string;
}

/** A user as an operator choice, shown as name(userName); `name` is what bookings send as `operator`. */
export interface OperatorEntry {
  id: string;
  name: string;
  userName: string;
  code: string;
}

/** A repair process (a process of type 4). */
export interface RepairProcessEntry extends Rec {
  id: string;
  code: string;
  name: string;
}

/** An entry of the maintenance plan of a process flow version. */
export interface PlanEntry extends Rec {
  /** The process of the flow whose defects the entry covers. */
  productFlowItemId: string;
  processCode: string;
  processName: string;
  /** The repair process for those defects. */
  maintenanceProcessId: string;
  /** Where repaired product goes back to: another entry of the same plan. */
  returnProductFlowItemId: string;
}

/** The order items of an answer, each with its display text. */
export function orderItemsOf(data: unknown): OrderItemEntry[] {
  return asRecords(data).map((e) => ({
    ...e,
    id: str(e.id),
    inventoryCode: str(e.inventoryCode),
    inventoryName: str(e.inventoryName),
    rowNo: numOrEmpty(e.rowNo),
    inventoryCodeNameRowNo: `${str(e.inventoryCode)}_${str(e.inventoryName)}_${str(e.rowNo)}`,
  }));
}

/** The users of a paged answer, each shown as name(userName). */
export function operatorsOf(data: unknown): OperatorEntry[] {
  return asRecords(asRecord(data).items).map((u) => ({
    id: str(u.id),
    name: str(u.name),
    userName: str(u.userName),
    code: `${str(u.name)}(${str(u.userName)})`,
  }));
}

/** The repair processes of a paged answer. */
export function repairProcessesOf(data: unknown): RepairProcessEntry[] {
  return asRecords(asRecord(data).items).map((p) => ({
    ...p,
    id: str(p.id),
    code: str(p.code),
    name: str(p.name),
  }));
}

export function planEntriesOf(v: unknown): PlanEntry[] {
  return asRecords(v).map((e) => ({
    ...e,
    productFlowItemId: str(e.productFlowItemId),
    processCode: str(e.processCode),
    processName: str(e.processName),
    maintenanceProcessId: str(e.maintenanceProcessId),
    returnProductFlowItemId: str(e.returnProductFlowItemId),
  }));
}
