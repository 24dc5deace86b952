import {
  bothFindings,
  BookingGuard,
  readBackNotice,
  recordsDiff,
  recordsFinding,
  type BookingOutcome,
  type Finding,
  type ReadBackSubject,
} from '@/common/booking';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import { apiPath, type Answer } from '@/common/request';
import type { PartContext } from '../context';
import type { ContainerRecord } from '../entries';
import { containerRecordOf } from '../receivingRows';
import { selectionRefusal } from '../guards';
import {
  completionBody,
  customerSNRequired,
  draftLabelsFollow,
  fillsPackage,
  firstBinding,
  PACKAGE_MODES,
  PACKAGE_PROCESS,
  packageCapacity,
  readCompletionContainer,
  readTotal,
  rowsTotal,
  saveRefusal,
  snLabelRefusal,
  snLabelsDue,
  snRowRefusal,
  withCompletion,
  type CompletionDraft,
  type CompletionEntry,
  type PackageMode,
  type PackageRules,
  type SNRow,
} from './rules';

export { PACKAGE_MODES } from './rules';

export interface DefectType extends Rec {
  label: string;
}

/** What a booked completion was about, taken when it was sent. */
export interface BookedCompletion {
  item: { id: string; state: number | '' };
  /** Normal completion (true) or repair completion (false). */
  completeType: boolean;
  completeRecordId: string;
  /** The SNs the server issued or confirmed, whose labels follow where SN labels are due. */
  resultSNs: string[];
  snLabelsDue: boolean;
  isOrderComplete: boolean;
  /** The reported quantity, printed on package labels. */
  packingSNSum: number;
  /** Custom values a label of this completion carries under each field's id. */
  labelValues: Rec;
}

const CUSTOMER_SN_CODES = ['CODE_128', 'QR_CODE'];

/** What a completion leaves on the server, as the read-back notices name it. */
const COMPLETION_RECORD: ReadBackSubject = { record: '上次保存的完工记录' };
/** What a completion found without its answer leaves undone: the SNs it issued and its record id are not known. */
const UNDONE_WITHOUT_ANSWER = '其SN标签与客户SN未能处理';
export const FOUND_SAVED_NOTICE = readBackNotice('found', COMPLETION_RECORD);
export const NOT_FOUND_NOTICE = readBackNotice('notFound', COMPLETION_RECORD);
export const FOUND_WITHOUT_ANSWER_NOTICE = readBackNotice('found', COMPLETION_RECORD, UNDONE_WITHOUT_ANSWER);
/** Booked, but the answer names no SN to label: nothing would print, and nobody would know why. */
export const NO_SNS_NOTICE = '完工已保存，但服务器未返回SN，SN标签未打印，请在报表查询中核对';

/** What the page hands a completion from its other parts when it is saved. */
export interface CompletionInputs {
  /** The custom field values as the body sends them (`itemSelfDefineTerms`). */
  terms: string[];
  /** The text, date and select values under each field's id, for SN labels that print them. */
  labelValues: Rec;
}

/** A completion as it went out, kept until its answer (or the read-back after a lost one) is in. */
interface SentCompletion {
  draft: CompletionDraft;
  /** The total as read from the draft. */
  quantity: number;
}

export type CompletionOutcome = BookingOutcome<Answer<unknown>, SentCompletion>;

/** What a save came to, for the page to run what follows on the rest of the page. */
export type CompletionSettled =
  /** The server holds it, answered or found by the read-back. */
  | { status: 'booked'; booked: BookedCompletion }
  /** A lost answer, read back as not booked or not to be told: the figures shown may be behind. */
  | { status: 'reread' }
  /** Nothing changed on the server: refused, unsent, or the read-back could not run. */
  | { status: 'none' };

/** What a completion moves on the server: the operator's records at the process, and its figures. */
interface CompletionSnapshot {
  records: Rec[];
  figures: Rec;
}

/** The fields of a completion record, which tell one record from another. */
const COMPLETION_FIELDS = ['creationTime', 'productFlowItemId', 'quantity', 'operator'];

/** The progress figure a completion adds to: good or defective, or what was completed after repair. */
export function figureOf(completeType: boolean, isPass: boolean): 'complete' | 'ngComplete' | 'mComplete' {
  if (!completeType) return 'mComplete';
  return isPass ? 'complete' : 'ngComplete';
}

/**
 * After a lost answer: found when exactly one new record of this operator, process and quantity
 * is there and the figure the completion adds to rose by exactly its quantity, with the other
 * figures unmoved; not found when neither moved.
 */
export function completionFinding(
  before: CompletionSnapshot,
  after: CompletionSnapshot,
  sent: {
    draft: Pick<CompletionDraft, 'productFlowItemId' | 'operatorName' | 'completeType' | 'isPass'>;
    quantity: number;
  },
): Finding {
  const { draft } = sent;
  const records = recordsFinding(
    recordsDiff(before.records, after.records, COMPLETION_FIELDS),
    [sent],
    (r, w) =>
      str(r.productFlowItemId) === w.draft.productFlowItemId &&
      Number(r.quantity) === w.quantity &&
      str(r.operator) === w.draft.operatorName,
  );
  const mine = figureOf(draft.completeType, draft.isPass);
  let unchanged = true;
  let exact = true;
  for (const f of ['complete', 'ngComplete', 'mComplete'] as const) {
    const moved = roundQuantity(Number(numOrEmpty(after.figures[f])) - Number(numOrEmpty(before.figures[f])));
    if (Number.isNaN(moved)) return 'unknown';
    if (moved !== 0) unchanged = false;
    if (moved !== (f === mine ? sent.quantity : 0)) exact = false;
  }
  return bothFindings(records, unchanged ? 'notFound' : exact ? 'found' : 'unknown');
}

/**
 * Tab 2, completion: the container that receives the products (which fixes normal or repair and
 * good or defective), the SNs, the customer SN and the test record the process asks for, and the
 * save. The page runs the save: it hands in what the completion needs of the other parts (the
 * custom field values, the kind of the last turnover label) and decides what a booked completion
 * means for them (progress, SN labels, custom fields, production state).
 */
export class Completion {
  completeContainerId = '';
  completeContainerLabelId: string | number = '';
  completeContainerRecord: ContainerRecord | null = null;
  /** The completion side's origin and repair process, from a repair container's label. */
  fromFlowItemId = '';
  maintenanceProcessId = '';
  /** The yellow switch: while on, a sparing reset keeps the completion container. */
  isClearCompleteContainerInfo = true;

  completeType = true;
  completeTypeLabel = '正常完工';
  completeTypeIndex = 0;
  isPass = true;
  isPassCurrent = 0;

  defectiveTypeRange: DefectType[] = [];
  defectiveTypeIndex: number | '' = '';
  defectiveType = '';
  isShowDefectiveType = false;

  packageCompletionType: PackageMode = 1;
  packageCompletionTypeName = '标准模式';
  packageCompletionTypeIndex = 1;

  completeReceiveSNList: SNRow[] = [];
  completeTotalQuantity: number | string = '';
  customerSN = '';
  productSN = '';
  isShowCustomerSN = false;
  readContent = '';
  isShowTestButton = false;
  isShowSNArea = true;
  completeRecordId = '';
  isCompletionSaveLoading = false;
  /** A completion is never sent twice after a lost answer: the server is asked first. */
  readonly booking: BookingGuard<SentCompletion>;

  constructor(private readonly ctx: PartContext) {
    this.booking = new BookingGuard({ ui: ctx.services.platform.ui, subject: COMPLETION_RECORD });
  }

  private get request() {
    return this.ctx.services.request;
  }
  private get s() {
    return this.ctx.selection;
  }

  /** The process prints SN labels: the server issues SNs, or it is a package process. */
  get printSNTableShow(): boolean {
    return this.s.processCheckSN === 2 || this.s.productProcessType === PACKAGE_PROCESS;
  }

  /** The SN label table shows for normal completions where SN labels follow. */
  get snLabelTableShow(): boolean {
    return snLabelsDue(this.printSNTableShow, this.s.productProcessType, this.completeType);
  }

  get isPackageProcess(): boolean {
    return this.s.productProcessType === PACKAGE_PROCESS;
  }

  private get packageRules(): PackageRules {
    return {
      isPackage: this.isPackageProcess,
      mode: this.packageCompletionType,
      capacity: packageCapacity(this.s.processRatioScale),
      binding: firstBinding(this.s.lastFlowItemBinds),
      isPrintSN: this.s.isPrintSN,
    };
  }

  isClearCompleteContainerInfoChange(on: boolean): void {
    this.isClearCompleteContainerInfo = on;
  }

  // ---------------------------------------------------------------- loading and resets

  /** The defect types of the completion form, loaded once with the page. */
  async loadDefectTypes(): Promise<void> {
    try {
      const answer = await this.request.globalRequest('/api/base/common/getListByDictionaryName', 'GET', {
        dictionaryName: '不良品类型',
      });
      this.defectiveTypeRange = asRecords(answer.data).map((d) => ({
        ...d,
        label: str(d.label) || str(d.name),
      }));
    } catch {
      // the request client has shown the server's message
    }
  }

  /**
   * The completion form reset. Sparing keeps the container, and with it good or defective and
   * the origin, while the yellow switch is on; everything of one completion goes in any case.
   */
  reset(spareContainer: boolean): void {
    if (!(spareContainer && this.isClearCompleteContainerInfo)) {
      this.completeContainerId = '';
      this.completeContainerLabelId = '';
      this.completeContainerRecord = null;
      this.setPass(true);
      this.fromFlowItemId = '';
      this.maintenanceProcessId = '';
    }
    this.completeTotalQuantity = '';
    this.completeReceiveSNList = [];
    this.customerSN = '';
    this.readContent = '';
    this.clearDefectType();
    this.isShowDefectiveType = !this.isPass;
    const checkSN = this.s.processCheckSN;
    this.isShowSNArea = checkSN === 1 || checkSN === 3 || this.isPackageProcess || !this.completeType;
    this.isShowTestButton = checkSN === 3;
    this.isShowCustomerSN = this.s.processCustomerSN === 1 || this.s.processCustomerSN === 2;
  }

  private setPass(isPass: boolean): void {
    this.isPass = isPass;
    this.isPassCurrent = isPass ? 0 : 1;
  }

  private clearDefectType(): void {
    this.defectiveTypeIndex = '';
    this.defectiveType = '';
  }

  // ---------------------------------------------------------------- the form

  defectiveTypeChange(index: number): void {
    const d = this.defectiveTypeRange[index];
    if (!d) return;
    this.defectiveTypeIndex = index;
    this.defectiveType = d.label;
  }

  packageCompletionTypeChange(index: number): void {
    const mode = PACKAGE_MODES[index];
    if (!mode) return;
    this.packageCompletionType = mode.value;
    this.packageCompletionTypeName = mode.name;
    this.packageCompletionTypeIndex = index;
  }

  completeTotalQuantityInput(value: string): void {
    this.completeTotalQuantity = value;
  }

  // ---------------------------------------------------------------- the container

  /** What refuses a container scan: the selection down to the process. */
  containerScanRefusal(): string | null {
    return selectionRefusal(this.s, 3);
  }

  /**
   * The container scan, once the page has checked `containerScanRefusal` and started a
   * completion of its own (the form, the SN label table and the custom fields reset).
   */
  async readCompleteContainer(): Promise<void> {
    const content = await scanLabel(this.ctx.services);
    if (!content) return;
    const containerId = str(content.containerId);
    if (!containerId) {
      this.ctx.page.toast('无效周转码信息！');
      return;
    }
    if (str(content.productionOrderItemId) !== this.s.productionOrderItemId) {
      this.ctx.page.toast('不是该订单项的周转码！');
      return;
    }
    const asked = this.s.key;
    let record: ContainerRecord;
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/printer/getContainer?container=${containerId}`,
        'POST',
      );
      record = containerRecordOf(answer.data);
    } catch {
      return;
    }
    // The label was checked against the item before the wait; another choice since voids the scan.
    if (this.s.key !== asked) return;
    const reading = readCompletionContainer(
      record.containerType,
      str(content.productFlowItemId),
      this.s.productFlowItemId,
    );
    if (!reading.ok) {
      this.ctx.page.toast(reading.message);
      return;
    }
    this.completeContainerRecord = record;
    this.completeContainerId = containerId;
    this.completeContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
    this.completeType = reading.completeType;
    this.completeTypeLabel = reading.completeType ? '正常完工' : '维修完工';
    this.completeTypeIndex = reading.completeType ? 0 : 1;
    if (!reading.completeType) {
      this.fromFlowItemId = str(content.fromFlowItemId);
      this.maintenanceProcessId = str(content.maintenanceProcessId);
      this.isShowSNArea = true;
    }
    this.setPass(reading.isPass);
    this.isShowDefectiveType = !reading.isPass;
    this.clearDefectType();
  }

  // ---------------------------------------------------------------- SNs

  /** An SN scan; true when its row fills the package, which the page then books without a tap. */
  async scanSNRow(): Promise<boolean> {
    // The rows being booked stay as they were sent until the answer is in.
    if (this.isCompletionSaveLoading) return false;
    const content = await scanLabel(this.ctx.services);
    if (!content) return false;
    const refusal = snLabelRefusal(content, this.s);
    if (refusal) {
      this.ctx.page.toast(refusal);
      return false;
    }
    const sn = str(content.SN);
    const quantity = Number(numOrEmpty(content.SNQuantity));
    const asked = this.s.key;
    try {
      await this.request.globalRequest('/api/mes/query/checkerForSN', 'POST', {
        productionOrderItemId: this.s.productionOrderItemId,
        productFlowItemId: this.s.productFlowItemId,
        sn,
      });
    } catch {
      return false;
    }
    if (this.s.key !== asked || this.isCompletionSaveLoading) return false;
    if (this.completeReceiveSNList.some((r) => r.sn === sn)) {
      this.ctx.page.toast('重复录入SN');
      return false;
    }
    const rules = this.packageRules;
    const rowRefusal = snRowRefusal(rules, quantity);
    if (rowRefusal) {
      this.ctx.page.toast(rowRefusal, false);
      return false;
    }
    const row = { sn, quantity };
    const single = this.s.processCustomerSN === 1 || this.s.processCustomerSN === 2;
    this.completeReceiveSNList = single ? [row] : [...this.completeReceiveSNList, row];
    const total = rowsTotal(this.completeReceiveSNList);
    this.completeTotalQuantity = total;
    return fillsPackage(rules, total);
  }

  /** A row goes only while another stays: the last one is replaced by scanning again. */
  deleteSNRow(index: number): void {
    if (this.isCompletionSaveLoading || this.completeReceiveSNList.length < 2) return;
    if (!this.completeReceiveSNList[index]) return;
    this.completeReceiveSNList = this.completeReceiveSNList.filter((_, i) => i !== index);
    this.completeTotalQuantity = rowsTotal(this.completeReceiveSNList);
  }

  async scanCustomerSN(): Promise<void> {
    if (this.completeReceiveSNList.length === 0) {
      this.ctx.page.toast('请先扫描产品SN', false);
      return;
    }
    this.customerSN = '';
    const scan = await this.ctx.services.platform.scanner.scan({ scanType: ['barCode', 'qrCode'] });
    if (scan.status !== 'ok') return;
    if (!CUSTOMER_SN_CODES.includes(scan.scanType)) {
      this.ctx.page.toast('扫描到码信息格式不对！');
      return;
    }
    const customerSN = scan.result.trim();
    if (!customerSN) {
      this.ctx.page.toast('未扫描到信息！');
      return;
    }
    let free: unknown;
    try {
      const answer = await this.request.globalRequest('/api/sn/checkCustomerSN', 'POST', {
        inventoryCode: this.s.inventoryCode,
        customerSN,
      });
      free = answer.data;
    } catch {
      return;
    }
    if (free === true) this.customerSN = customerSN;
    else this.ctx.page.toast('客户SN已被关联！', false);
  }

  /** "读取": the test station's record of the process, shown for a while. */
  async readTestRecord(): Promise<void> {
    let record: string;
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/mes/processflow/testRecordRead?productFlowItemId=${this.s.productFlowItemId}`,
        'POST',
      );
      record = str(answer.data);
    } catch {
      return;
    }
    this.readContent = record;
    if (!record) {
      this.ctx.page.toast('测试SN 未读取到测试数据！');
      return;
    }
    this.ctx.services.platform.ui.toast({ title: record, icon: 'none', duration: 3600, mask: true });
  }

  // ---------------------------------------------------------------- the save

  /**
   * A save from the tap to its end, SN labels included: the buttons are busy throughout, so a
   * second tap, or a scan that fills the package once more, sends nothing.
   */
  async saving(run: () => Promise<void>): Promise<void> {
    if (this.isCompletionSaveLoading || this.booking.busy) return;
    this.isCompletionSaveLoading = true;
    try {
      await run();
    } finally {
      this.isCompletionSaveLoading = false;
    }
  }

  /** After a lost answer a tap only asks the server what it holds; nothing is sent. */
  recheck(): Promise<CompletionOutcome> {
    return this.booking.recheck();
  }

  /** The completion as the form, the selection and the page's inputs hold it now. */
  private draft(inputs: CompletionInputs): CompletionDraft {
    const s = this.s;
    return {
      productionProcessState: s.productionProcessState,
      productionOrderCode: s.productionOrderCode,
      productionOrderItemId: s.productionOrderItemId,
      productFlowItemId: s.productFlowItemId,
      operatorName: s.operatorName,
      inventoryCode: s.inventoryCode,
      customerCode: s.customerCode,
      checkType: s.checkType,
      processCheckSN: s.processCheckSN,
      processCustomerSN: s.processCustomerSN,
      completeContainerId: this.completeContainerId,
      completeContainerRecord: this.completeContainerRecord,
      completeTotalQuantity: this.completeTotalQuantity,
      completeType: this.completeType,
      isPass: this.isPass,
      defectiveType: this.defectiveType,
      rows: [...this.completeReceiveSNList],
      customerSN: this.customerSN,
      readContent: this.readContent,
      fromFlowItemId: this.fromFlowItemId,
      maintenanceProcessId: this.maintenanceProcessId,
      packages: this.packageRules,
      itemSelfDefineTerms: inputs.terms,
      // Only package labels of a process that issues SNs print the custom values.
      labelValues: s.processCheckSN === 2 && this.isPackageProcess ? inputs.labelValues : {},
    };
  }

  /**
   * The booking: the checks in their order, then the request. Null when a check refused (its
   * toast has shown); otherwise the outcome, which `settle` finishes.
   */
  async save(inputs: CompletionInputs): Promise<CompletionOutcome | null> {
    const draft = this.draft(inputs);
    const refusal = saveRefusal(draft);
    if (refusal) {
      this.ctx.page.toast(refusal.message, refusal.blocking);
      return null;
    }
    const total = readTotal(draft.completeTotalQuantity);
    if (!total.ok) return null;
    if (customerSNRequired(draft)) this.productSN = draft.rows[0]?.sn ?? '';
    const sent: SentCompletion = { draft, quantity: total.value };
    const body = completionBody(draft, total.value);
    const path = draft.completeType ? '/api/mes/processflow/complete' : '/api/mes/processflow/mFlowComplete';
    const snapshot = () => this.completionSnapshot(draft);
    return this.booking.save({
      sent,
      snapshot,
      send: () => this.request.globalRequest(path, 'PUT', body),
      readBack: async (before) => {
        const finding = completionFinding(before, await snapshot(), sent);
        // The answer alone names the SNs issued and the record a customer SN is linked to.
        const unfinished = draftLabelsFollow(draft) || customerSNRequired(draft);
        return finding === 'found' && unfinished ? { finding, undone: UNDONE_WITHOUT_ANSWER } : finding;
      },
    });
  }

  /**
   * Finishes what the server took, answered or found by the read-back, with the kind of the
   * last turnover label the page printed (the container record's entry names it). Refused: the
   * server's message has shown and the form stays for another try.
   */
  settle(outcome: CompletionOutcome, labelContainerType: number): CompletionSettled {
    if (outcome.status === 'found') {
      // The server has it; whether it ended the order shows at the next refresh of the item.
      const answer = { completeRecordId: '', resultSNs: [], isOrderComplete: false };
      return { status: 'booked', booked: this.finish(outcome.sent, answer, labelContainerType) };
    }
    if (outcome.status === 'notFound' || outcome.status === 'unknown') return { status: 'reread' };
    if (outcome.status !== 'booked') return { status: 'none' };
    const answer = asRecord(outcome.value.data);
    const resultSNs = snTexts(answer.resultSNs);
    if (draftLabelsFollow(outcome.sent.draft) && resultSNs.length === 0) this.ctx.page.toast(NO_SNS_NOTICE);
    const booked = this.finish(
      outcome.sent,
      {
        completeRecordId: str(answer.completeRecordId),
        resultSNs,
        isOrderComplete: answer.isOrderComplete === true,
      },
      labelContainerType,
    );
    return { status: 'booked', booked };
  }

  /** The operator's completions at the process and the process's figures, as the server holds them. */
  private async completionSnapshot(d: CompletionDraft): Promise<CompletionSnapshot> {
    const [records, figures] = await Promise.all([
      this.request.globalRequest('/api/mes/query/getCompleteByOrder', 'POST', {
        ProductionOrderItemId: d.productionOrderItemId,
        productFlowItemIds: [d.productFlowItemId],
        Operator: d.operatorName,
      }),
      this.request.globalRequest('/api/mes/query/freshFlowParam', 'POST', {
        productionOrderItemId: d.productionOrderItemId,
        productFlowItemId: d.productFlowItemId,
        operator: d.operatorName,
      }),
    ]);
    return { records: asRecords(records.data), figures: asRecord(figures.data) };
  }

  /**
   * What follows a booked completion on this part, whether its answer came or the read-back
   * found it: the container record, the customer SN, the form. What it means for the rest of
   * the page is in what it returns.
   */
  private finish(
    sent: SentCompletion,
    answer: { completeRecordId: string; resultSNs: string[]; isOrderComplete: boolean },
    labelContainerType: number,
  ): BookedCompletion {
    const { draft, quantity } = sent;
    this.completeRecordId = answer.completeRecordId;
    const entry: CompletionEntry = {
      productFlowItemId: draft.productFlowItemId,
      containerType: labelContainerType,
      fromFlowItemId: draft.fromFlowItemId,
      maintenanceProcessId: draft.maintenanceProcessId,
      completeQuantity: quantity,
    };
    const updated = withCompletion(draft.completeContainerRecord, entry, draft.productFlowItemId);
    this.storeCompleteContainer(draft.completeContainerId, updated);
    if (customerSNRequired(draft)) this.saveCustomerSN(answer.completeRecordId, draft);
    // A container scanned while the save was on its way is the next completion, not this one.
    if (this.completeContainerId === draft.completeContainerId) {
      // The next completion into the same container adds to the record as now stored.
      this.completeContainerRecord = updated;
      this.reset(true);
    }
    return {
      item: { id: draft.productionOrderItemId, state: draft.productionProcessState },
      completeType: draft.completeType,
      completeRecordId: answer.completeRecordId,
      resultSNs: answer.resultSNs,
      snLabelsDue: draftLabelsFollow(draft),
      isOrderComplete: answer.isOrderComplete,
      packingSNSum: quantity,
      labelValues: draft.labelValues,
    };
  }

  /** The completion joins the container's record; nobody waits for it. */
  private storeCompleteContainer(containerId: string, contentValues: ContainerRecord): void {
    this.request
      .globalRequest('/api/printer/saveContainer', 'PUT', { id: containerId, contentValues })
      .catch(() => undefined);
  }

  /** Runs after the completion is booked: a refusal shows the server's message, the booking stands. */
  private saveCustomerSN(completionRecordId: string, d: CompletionDraft): void {
    this.request
      .globalRequest('/api/sn/saveCustomerSN', 'POST', {
        completionRecordId,
        productionOrderItemId: d.productionOrderItemId,
        inventoryCode: d.inventoryCode,
        // the first product SN, as it was when the completion went out
        productSN: d.rows[0]?.sn ?? '',
        customerSN: d.customerSN,
        customer: d.customerCode,
      })
      .catch(() => undefined);
  }
}

function snTexts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(str).filter((t) => t !== '') : [];
}
