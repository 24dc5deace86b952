import type { FlowProcessEntry, ProgressEntry, RepairProcessEntry } from './entries';
import { asRecord, asRecords, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import type { PartContext } from './context';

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

/** "待接收数量" at a first process: ordered quantity × ratio − what its receipts hold. */
export function stillToReceive(
  receipts: unknown,
  s: { inventoryOrderQuantity: number | ''; processRatioScale: number | '' },
): number {
  const got = asRecords(receipts).reduce((n, r) => n + (Number(numOrEmpty(r.quantity)) || 0), 0);
  const ordered = Number(s.inventoryOrderQuantity) || 0;
  const ratio = s.processRatioScale === '' ? 1 : s.processRatioScale;
  return roundQuantity(ordered * ratio - got);
}

/**
 * The progress summary of the chosen process: good, defective and in-process quantities, what
 * is still to receive at a first process, and what waits from each source. Answers for a
 * selection no longer shown are dropped.
 */
export class Progress {
  isBasicProcess = true;
  complete: number | '' = '';
  ngComplete: number | '' = '';
  semiProcess: number | '' = '';
  toReceive: number | '' = '';
  lastProcessProgressSummary: ProgressEntry[] = [];
  mSemiProcess: number | '' = '';
  mComplete: number | '' = '';
  lastMaintenanceProcessProgressSummary: ProgressEntry[] = [];

  constructor(private readonly ctx: PartContext) {}

  private get request() {
    return this.ctx.services.request;
  }

  isBasicProcessChange(on: boolean): void {
    this.isBasicProcess = on;
  }

  clear(): void {
    this.semiProcess = '';
    this.complete = '';
    this.ngComplete = '';
    this.toReceive = '';
    this.mSemiProcess = '';
    this.mComplete = '';
    this.lastProcessProgressSummary = [];
    this.lastMaintenanceProcessProgressSummary = [];
  }

  /** The progress record, and at a first process the receipts that make "待接收数量". */
  async refreshProgress(): Promise<void> {
    const s = this.ctx.selection;
    // Without an item and a process there is nothing to ask about.
    if (!s.productionOrderItemId || !s.productFlowItemId) return;
    const asked = s.key;
    let p: Rec;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/freshFlowParam', 'POST', {
        productionOrderItemId: s.productionOrderItemId,
        productFlowItemId: s.productFlowItemId,
        operator: s.operatorName,
      });
      p = asRecord(answer.data);
    } catch {
      return;
    }
    if (s.key !== asked) return;
    this.semiProcess = numOrEmpty(p.semiProcess);
    this.complete = numOrEmpty(p.complete);
    this.ngComplete = numOrEmpty(p.ngComplete);
    if (s.isFirstProcess) {
      const toReceive = await this.firstProcessToReceive();
      if (s.key !== asked) return;
      this.toReceive = toReceive;
    } else {
      this.toReceive = '';
    }
    this.mSemiProcess = numOrEmpty(p.mSemiProcess);
    this.mComplete = numOrEmpty(p.mComplete);
    const sources = progressSummaryOf(p, s.processCodeRange, s.maintenanceProcessCodeRange);
    this.lastProcessProgressSummary = sources.lastProcessProgressSummary;
    this.lastMaintenanceProcessProgressSummary = sources.lastMaintenanceProcessProgressSummary;
  }

  /** Ordered quantity × ratio − what has been received; empty when the receipts cannot be read. */
  private async firstProcessToReceive(): Promise<number | ''> {
    const s = this.ctx.selection;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
        productionOrderItemId: s.productionOrderItemId,
        productFlowItemId: s.productFlowItemId,
        operator: null,
      });
      return stillToReceive(answer.data, s);
    } catch {
      return '';
    }
  }
}
