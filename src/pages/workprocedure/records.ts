import { asRecords, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { PartContext } from './context';
import type { FlowProcessEntry, ReceiveRecordRow } from './entries';
import { selectionRefusal } from './guards';
import { recordTimeText } from './recordTime';

/** One record pop-up: shown, loading, and its rows. */
export class RecordList<T extends object = Rec> {
  show = false;
  loading = false;
  list: T[] = [];

  /** `emptiedOnClose`: "确认" also empties the table, so a reopened pop-up starts empty. */
  constructor(private readonly emptiedOnClose = true) {}

  /** The pop-up's "确认". */
  close(): void {
    if (this.emptiedOnClose) this.list = [];
    this.show = false;
  }
}

/** Record rows with times as the shop floor reads them and the code of the process in `flowKey`. */
export function recordRowsOf(
  records: Rec[],
  flowKey: string,
  processes: readonly FlowProcessEntry[],
): ReceiveRecordRow[] {
  return records.map((r) => {
    const id = str(r[flowKey]);
    const process = id ? processes.find((f) => f.id === id) : undefined;
    return { ...r, creationTime: recordTimeText(r.creationTime), processCode: process?.processCode ?? '' };
  });
}

/**
 * The record pop-ups of the more-actions menu: receipts from the predecessors, assembly material
 * receipts and completions of the chosen process. Each entry needs order, item and process.
 */
export class Records {
  receiving = new RecordList<ReceiveRecordRow>();
  assembly = new RecordList(false);
  completion = new RecordList<ReceiveRecordRow>();

  constructor(private readonly ctx: PartContext) {}

  private get request() {
    return this.ctx.services.request;
  }

  /** The selection checks of an entry; on success the menu closes as the entry starts. */
  private start(): boolean {
    const refusal = selectionRefusal(this.ctx.selection, 3);
    if (refusal) {
      this.ctx.page.toast(refusal);
      return false;
    }
    this.ctx.page.closeMenu();
    return true;
  }

  /** "收料(上工序)": the pop-up opens once the records are there. */
  async showReceivingRecords(): Promise<void> {
    if (!this.start()) return;
    const s = this.ctx.selection;
    const pop = this.receiving;
    pop.list = [];
    pop.loading = true;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
        ProductionOrderItemId: s.productionOrderItemId,
        productFlowItemId: s.productFlowItemId,
        Operator: s.operatorName,
      });
      pop.list = recordRowsOf(asRecords(answer.data), 'lastProductFlowItemId', s.processCodeRange);
    } catch {
      return;
    } finally {
      pop.loading = false;
    }
    pop.show = true;
  }

  /** "收料(组装物料)": the pop-up opens at once and shows its loading mark. */
  async showAssemblyRecords(): Promise<void> {
    if (!this.start()) return;
    const pop = this.assembly;
    pop.show = true;
    pop.list = [];
    pop.loading = true;
    try {
      const answer = await this.request.globalRequestQs(
        apiPath`/api/mes/query/getInventoryReceive?productionOrderItemId=${this.ctx.selection.productionOrderItemId}`,
        'POST',
      );
      pop.list = asRecords(answer.data);
    } catch {
      // the request client has shown the server's message
    } finally {
      pop.loading = false;
    }
  }

  /** "完工明细": the pop-up opens once the records are there. */
  async showCompletionRecords(): Promise<void> {
    if (!this.start()) return;
    const s = this.ctx.selection;
    const pop = this.completion;
    pop.list = [];
    pop.loading = true;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getCompleteByOrder', 'POST', {
        ProductionOrderItemId: s.productionOrderItemId,
        productFlowItemIds: [s.productFlowItemId],
        Operator: s.operatorName,
      });
      pop.list = recordRowsOf(asRecords(answer.data), 'productFlowItemId', s.processCodeRange);
    } catch {
      return;
    } finally {
      pop.loading = false;
    }
    pop.show = true;
  }
}
