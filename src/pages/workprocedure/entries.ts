import { asRecord, asRecords, str, type Rec } from '@/common/parse';

export type { OperatorEntry, OrderItemEntry, PlanEntry, RepairProcessEntry } from '@/common/selection';

/** The entries of the page's lists and forms, as the page keeps them. */

/** An entry of `processCodeRange`: the flow's process as sent, plus its display text. */
export interface FlowProcessEntry extends Rec {
  id: string;
  processCode: string;
  processName: string;
  processCodeName: string;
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

/** The processes of a flow answer (`flows`), each with its display text. */
export function flowProcessesOf(data: unknown): FlowProcessEntry[] {
  return asRecords(asRecord(data).flows).map((f) => ({
    ...f,
    id: str(f.id),
    processCode: str(f.processCode),
    processName: str(f.processName),
    processCodeName: `${str(f.processCode)}_${str(f.processName)}`,
  }));
}

/**
 * The predecessors of a process as a list. Servers send them as a JSON list, but also as a text
 * (a JSON list in a text, or row numbers like "1,2") or a bare number; any of those that is not
 * empty names predecessors, else a later process would be taken for a first one and receive
 * the whole order without a container.
 */
export function rowNosOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? [value] : [];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // a plain text of row numbers
  }
  return [value.trim()];
}

/** The pictures of the production states; any other code is no state the page knows. */
export const STATE_PICTURES: Readonly<Record<number, string>> = {
  0: 'static/icon/14.png',
  1: 'static/icon/15.png',
  2: 'static/icon/16.png',
  3: 'static/icon/28.png',
};
