import type { ContainerRecord, FlowProcessEntry, ReceivingRow, RepairProcessEntry } from './entries';
import { asRecord, asRecords, isEmpty, numOrEmpty, str, type Rec } from '@/common/parse';

/** The page's current values that every receiving row carries. */
export interface RowCommon {
  productFlowItemId: string;
  productionOrderItemId: string;
  checkType: unknown;
  operator: string;
}

/**
 * The rows of the container answer (`lastFlowItemParams`, `mLastFlowItemParams`,
 * `maintenanceCompleteParams`): predecessor rows are all listed, repair rows only while something
 * waits; an element whose process the page does not know is left out.
 */
export function receivingRowsOf(
  answer: Rec,
  processes: readonly FlowProcessEntry[],
  repairs: readonly RepairProcessEntry[],
  common: RowCommon,
): { receivingLastProcess: ReceivingRow[]; receivingMaintenanceProcess: ReceivingRow[] } {
  const fromFlow = (e: Rec): ReceivingRow | null => {
    const f = processes.find((p) => p.id === str(e.id));
    if (!f) return null;
    const waiting = numOrEmpty(e.waiting);
    return {
      ...e,
      id: str(e.id),
      waiting,
      processCode: f.processCode,
      processName: f.processName,
      processCodeName: `${f.processCode}_${f.processName}`,
      lastProductFlowItemId: f.id,
      maintenanceProcessId: '',
      quantity: waiting,
      ...common,
    };
  };
  const fromRepair = (e: Rec): ReceivingRow | null => {
    const r = repairs.find((m) => m.id === str(e.id));
    if (!r) return null;
    const waiting = numOrEmpty(e.waiting);
    return {
      ...e,
      id: str(e.id),
      waiting,
      processCode: r.code,
      processName: r.name,
      processCodeName: `${r.code}_${r.name}`,
      lastProductFlowItemId: '',
      maintenanceProcessId: r.id,
      quantity: waiting,
      ...common,
    };
  };
  const present = (r: ReceivingRow | null): r is ReceivingRow => r !== null;
  const waitingSome = (r: ReceivingRow) => Number(r.waiting) !== 0;
  return {
    receivingLastProcess: asRecords(answer.lastFlowItemParams).map(fromFlow).filter(present),
    receivingMaintenanceProcess: [
      ...asRecords(answer.mLastFlowItemParams).map(fromFlow).filter(present).filter(waitingSome),
      ...asRecords(answer.maintenanceCompleteParams).map(fromRepair).filter(present).filter(waitingSome),
    ],
  };
}

/** A row goes into a save when it names its process and has a quantity other than an untouched 0. */
export function rowCounts(r: ReceivingRow): boolean {
  return (
    !!r.processCodeName && !isEmpty(r.quantity) && !(Number(r.quantity) === 0 && Number(r.waiting) === 0)
  );
}

/** The row as it is sent: quantities go as numbers. */
export function rowForSave(r: ReceivingRow): Rec {
  return { ...r, quantity: Number(r.quantity) };
}

/** The container record with one more receipt, at `productFlowItemId`. */
export function withReceipt(stored: ContainerRecord | null, productFlowItemId: string): ContainerRecord {
  const record: ContainerRecord = { ...(stored ?? {}) };
  const receiving = asRecord(record.receiving);
  const values = Array.isArray(receiving.receivingValues) ? receiving.receivingValues : [];
  record.receiving = { ...receiving, receivingValues: [...values, { productFlowItemId }] };
  return record;
}

/** The container record from its answer: the record itself, or wrapped, or as JSON text. */
export function containerRecordOf(data: unknown): ContainerRecord {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = {};
    }
  }
  const r = asRecord(v);
  if (r.contentValues !== undefined && r.containerType === undefined)
    return containerRecordOf(r.contentValues);
  return r;
}
