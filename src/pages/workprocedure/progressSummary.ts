import type { FlowProcessEntry, ProgressEntry, RepairProcessEntry } from './entries';
import { asRecords, numOrEmpty, str, type Rec } from '@/common/parse';

/**
 * The source lists of a progress answer: one entry per predecessor, and for repair first the
 * predecessors' repaired streams, then the repair processes. A source the page does not know
 * shows an empty process name.
 */
export function progressSummaryOf(
  p: Rec,
  processes: readonly FlowProcessEntry[],
  repairs: readonly RepairProcessEntry[],
): { lastProcessProgressSummary: ProgressEntry[]; lastMaintenanceProcessProgressSummary: ProgressEntry[] } {
  const flowName = (id: unknown) => processes.find((f) => f.id === str(id))?.processCodeName ?? '';
  const repairName = (id: unknown) => {
    const r = repairs.find((m) => m.id === str(id));
    return r ? `${r.code}_${r.name}` : '';
  };
  const entry = (e: Rec, name: string): ProgressEntry => ({
    processCodeName: name,
    received: numOrEmpty(e.received),
    waiting: numOrEmpty(e.waiting),
  });
  return {
    lastProcessProgressSummary: asRecords(p.lastFlowItemParams).map((e) => entry(e, flowName(e.id))),
    lastMaintenanceProcessProgressSummary: [
      ...asRecords(p.mLastFlowItemParams).map((e) => entry(e, flowName(e.id))),
      ...asRecords(p.maintenanceCompleteParams).map((e) => entry(e, repairName(e.id))),
    ],
  };
}
