import { asRecord, asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import type { PlanEntry, RepairProcessEntry } from '@/common/selection';

/** Kinds of container labels the repair page prints: repaired product and scrap. */
export const REPAIRED_CONTAINER = 6;
export const SCRAP_CONTAINER = 7;

/** A repair process (type 4) as the page lists it. */
export type RepairProcess = RepairProcessEntry;
export type { PlanEntry };

export interface SNRow {
  sn: string;
  quantity: number | string;
}

/** The container record (`contentValues`) as the page keeps it. */
export interface ContainerRecord extends Rec {
  containerType?: unknown;
  receiving?: Rec;
  complete?: Rec;
}

/** The repair processes a plan uses, each once, in plan order; processes the page does not know are left out. */
export function repairProcessesOfPlan(
  plans: readonly PlanEntry[],
  known: readonly RepairProcess[],
): RepairProcess[] {
  const out: RepairProcess[] = [];
  for (const p of plans) {
    const repair = known.find((r) => r.id === p.maintenanceProcessId);
    if (repair && !out.some((r) => r.id === repair.id)) out.push(repair);
  }
  return out;
}

/** The process named in the last completion entry of a defective container: where the defects came from. */
export function defectiveFlowItemOf(record: ContainerRecord): string | null {
  const entries = asRecords(asRecord(record.complete).completeValues);
  const last = entries[entries.length - 1];
  return last ? str(last.productFlowItemId) : null;
}

/** Sum of the rows' quantities; a row without a number counts 0. */
export function snTotal(rows: readonly SNRow[]): number {
  return rows.reduce((n, r) => {
    const q = numOrEmpty(r.quantity);
    return q === '' ? n : n + q;
  }, 0);
}

export const emptySNRow = (): SNRow => ({ sn: '', quantity: '' });

/** The record with one more receiving entry; the stored lists are copied, not changed. */
export function withReceivingEntry(record: ContainerRecord, productFlowItemId: string): ContainerRecord {
  const receiving = asRecord(record.receiving);
  const values = Array.isArray(receiving.receivingValues) ? receiving.receivingValues : [];
  return { ...record, receiving: { ...receiving, receivingValues: [...values, { productFlowItemId }] } };
}

export interface CompletionEntry {
  productFlowItemId: string;
  containerType: number | null;
  fromFlowItemId: string;
  maintenanceProcessId: string;
  completeQuantity: number | null;
}

export function withCompletionEntry(record: ContainerRecord, entry: CompletionEntry): ContainerRecord {
  const complete = asRecord(record.complete);
  const values = Array.isArray(complete.completeValues) ? complete.completeValues : [];
  return { ...record, complete: { ...complete, completeValues: [...values, entry] } };
}
