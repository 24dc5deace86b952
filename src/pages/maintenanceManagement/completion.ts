/*
 * Takes a repair completion from the container scan to the booked save. A container scan clears
 * the form, checks label and stored record against the selection, and fixes whether the goods
 * pass; SN scans then add rows and recompute the total. Saving freezes the form into one snapshot
 * that holds the request body and the entry for the container record, so what is stored afterwards
 * matches what was sent even if the form has moved on. A run counter shared by the reset and the
 * container scan lets a reset cancel a scan still waiting.
 */
import type { Services } from '@/common/services';
import { BookingGuard } from '@/common/booking';
import { scanLabel } from '@/common/label';
import { asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import type { UploadEvent } from '@/platform/types';
import { bookingQuantity, checkSN, readContainer, storeContainer } from './cases';
import type { PartHooks, RepairContext, SelectionView } from './context';
import {
  emptySNRow,
  REPAIRED_CONTAINER,
  SCRAP_CONTAINER,
  snTotal,
  withCompletionEntry,
  type CompletionEntry,
  type ContainerRecord,
  type SNRow,
} from './rules';

export interface DictionaryEntry extends Rec {
  label: string;
}

export interface UploadedFile {
  title: string;
  rightText: string;
}

/**
 * What one save needs before and after the request: body is sent, the other three serve the update
 * of the container record once it is booked.
 */
interface SentCompletion {
  body: Rec;
  containerId: string;
  record: ContainerRecord | null;
  entry: CompletionEntry;
}

/**
 * The completion tab: the repaired or scrap container the case goes into, its SNs, the repair
 * type and measure, and the completion save. Attachments belong here too; the page shows no
 * control for them. The page runs the save and hands in the kind of the last repair label it
 * requested, which the container record's entry names.
 */
export class Completion {
  /**
   * isPass and isPassCurrent are set together: true with 0 for a repaired container, false with 1
   * for scrap.
   */
  isPass = true;
  isPassCurrent: 0 | 1 = 0;
  /**
   * Empty until a scanned container has passed every check, so a non-empty id is what allows the
   * save.
   */
  completeContainerId = '';
  completeContainerLabelId: string | number = '';
  completeContainerRecord: ContainerRecord | null = null;
  completeTotalQuantity: number | string = '';
  /**
   * Starts with a blank row and keeps at least one row; blank SNs are filtered out when the body
   * is built.
   */
  completeReceiveSNList: SNRow[] = [emptySNRow()];
  maintenanceTypeRange: DictionaryEntry[] = [];
  maintenanceTypeIndex: number | '' = '';
  maintenanceType = '';
  typeDescription = '';
  maintenanceSolutionRange: DictionaryEntry[] = [];
  maintenanceSolutionIndex: number | '' = '';
  maintenanceSolution = '';
  solutionDescription = '';
  uploadFileList: UploadedFile[] = [];
  uploadList: string[] = [];
  /**
   * No answer the page can read tells a completion booked from one that was not (the case's
   * figures count receipts only): after a lost answer the next save asks the worker first.
   */
  readonly booking: BookingGuard<SentCompletion>;
  /** Counts completion container scans, so that one overtaken by a reset stops where it waits. */
  private completeScanRun = 0;
  private uploadToken: string | null = null;
  private uploadStates = new Map<string, string>();

  constructor(private readonly ctx: RepairContext) {
    this.booking = new BookingGuard({ ui: ctx.services.platform.ui });
  }

  /** The save button's busy mark. */
  get isCompletionSaveLoading(): boolean {
    return this.booking.busy;
  }

  private get services(): Services {
    return this.ctx.services;
  }
  private get platform() {
    return this.ctx.services.platform;
  }
  private get request() {
    return this.ctx.services.request;
  }
  private get selection(): SelectionView {
    return this.ctx.selection;
  }
  private get page(): PartHooks {
    return this.ctx.page;
  }
  private toast(title: string): void {
    this.page.toast(title);
  }

  /** The repair types and measures, loaded once when the page opens; a failed load leaves a list empty. */
  async loadDictionaries(): Promise<void> {
    await Promise.all([
      this.loadDictionary('维修类型').then((r) => (this.maintenanceTypeRange = r)),
      this.loadDictionary('维修措施类型').then((r) => (this.maintenanceSolutionRange = r)),
    ]);
  }

  private async loadDictionary(dictionaryName: string): Promise<DictionaryEntry[]> {
    try {
      const answer = await this.request.globalRequest('/api/base/common/getListByDictionaryName', 'GET', {
        dictionaryName,
      });
      return asRecords(answer.data).map((e) => ({ ...e, label: str(e.label) }));
    } catch {
      // Answering with an empty list keeps one failed dictionary from rejecting the joint load, so
      // the other still arrives.
      return [];
    }
  }

  /**
   * Clears what belongs to one completion and leaves the dictionaries and the upload token, which
   * are loaded once. Raising the counter also makes a container scan that is still waiting drop
   * its result.
   */
  intiComplete(): void {
    this.completeScanRun++;
    this.isPassCurrent = 0;
    this.isPass = true;
    this.completeContainerId = '';
    this.completeContainerLabelId = '';
    this.completeTotalQuantity = '';
    this.completeContainerRecord = null;
    this.completeReceiveSNList = [emptySNRow()];
    this.maintenanceTypeIndex = '';
    this.maintenanceType = '';
    this.typeDescription = '';
    this.maintenanceSolutionIndex = '';
    this.maintenanceSolution = '';
    this.solutionDescription = '';
    this.uploadList = [];
    this.uploadFileList = [];
  }

  async scanCompleteContainer(): Promise<void> {
    const s = this.selection;
    const checks: [unknown, string][] = [
      [s.productionOrderCode, '请先选择订单号！'],
      [s.inventoryCode, '请先选择产品编码！'],
      [s.maintainProcessCode, '请先选择维修工序编码！'],
      [s.undesirableProcessCode, '请先选择不良工序编码！'],
    ];
    const failed = checks.find(([v]) => !v);
    if (failed) {
      this.toast(failed[1]);
      return;
    }
    // The reset has to come before the counter is read, because it raises it. With the counter at
    // 3, this scan runs as 4; a later reset makes it 5 and this one returns at its next check.
    this.intiComplete();
    const run = this.completeScanRun;
    const content = await scanLabel(this.services);
    if (!content || run !== this.completeScanRun) return;
    const containerId = str(content.containerId);
    if (!containerId) {
      this.toast('无效周转码信息！');
      return;
    }
    // The order item is on the label, so a foreign container is refused without asking for its
    // record.
    if (str(content.productionOrderItemId) !== s.productionOrderItemId) {
      this.toast('不是该订单项的周转码！');
      return;
    }
    const record = await readContainer(this.services, containerId);
    // Reading the record is a second wait, so the counter is compared again before the form is
    // touched.
    if (!record || run !== this.completeScanRun) return;
    this.completeContainerRecord = record;
    const kind = numOrEmpty(record.containerType);
    if (kind !== REPAIRED_CONTAINER && kind !== SCRAP_CONTAINER) {
      this.toast('周转箱没有维修信息，请打印新周转箱码！');
      return;
    }
    if (str(content.undesirableProcessId) !== s.undesirableProcessId) {
      this.toast('不是该不良工序的维修周转码！');
      return;
    }
    this.isPassCurrent = kind === REPAIRED_CONTAINER ? 0 : 1;
    this.isPass = kind === REPAIRED_CONTAINER;
    this.completeContainerId = containerId;
    this.completeContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
  }

  async scanCompleteSN(_row?: number): Promise<void> {
    const s = this.selection;
    if (!s.maintenanceProcessId) {
      this.toast('请先选择维修工序编码！');
      return;
    }
    const content = await scanLabel(this.services);
    if (!content) return;
    const checks: [boolean, string][] = [
      [str(content.productionOrderCode) !== s.productionOrderCode, '订单号不匹配！'],
      [str(content.inventoryCode) !== s.inventoryCode, '订单项不匹配！'],
      [!str(content.SN), '无效SN信息！'],
      [numOrEmpty(content.SNQuantity) === '', '无效SN数量信息！'],
    ];
    const failed = checks.find(([bad]) => bad);
    if (failed) {
      this.toast(failed[1]);
      return;
    }
    const sn = str(content.SN);
    // The SN is checked against the repair process, not the defective one.
    const ok = await checkSN(this.services, {
      productionOrderItemId: s.productionOrderItemId,
      productFlowItemId: s.maintenanceProcessId,
      sn,
    });
    if (!ok) return;
    // Compared after the server's answer, with no wait between this test and the append, so two
    // overlapping scans of one SN cannot both add a row.
    if (this.completeReceiveSNList.some((r) => r.sn === sn)) {
      this.toast('重复录入SN');
      return;
    }
    this.completeReceiveSNList = [
      ...this.completeReceiveSNList,
      { sn, quantity: numOrEmpty(content.SNQuantity) },
    ];
    this.completeTotalQuantity = snTotal(this.completeReceiveSNList);
  }

  /**
   * Refuses to remove the last row and ignores an index outside the list. The total is summed anew
   * from the remaining rows: 2 and 3 give 5, and without the 3 it is 2.
   */
  completionScanCodeDeleteRow(index: number): void {
    if (this.completeReceiveSNList.length <= 1) return;
    if (index < 0 || index >= this.completeReceiveSNList.length) return;
    this.completeReceiveSNList = this.completeReceiveSNList.filter((_, i) => i !== index);
    this.completeTotalQuantity = snTotal(this.completeReceiveSNList);
  }

  /** A typed total stands until the next SN scan or delete recomputes it. */
  completeTotalQuantityInput(value: string): void {
    this.completeTotalQuantity = value;
  }

  typeDescriptionInput(value: string): void {
    this.typeDescription = value;
  }

  solutionDescriptionInput(value: string): void {
    this.solutionDescription = value;
  }

  /**
   * An index without an entry, as with a list that failed to load, leaves the earlier choice in
   * place.
   */
  maintenanceTypeChange(index: number): void {
    const entry = this.maintenanceTypeRange[index];
    if (!entry) return;
    this.maintenanceTypeIndex = index;
    this.maintenanceType = entry.label;
  }

  maintenanceSolutionChange(index: number): void {
    const entry = this.maintenanceSolutionRange[index];
    if (!entry) return;
    this.maintenanceSolutionIndex = index;
    this.maintenanceSolution = entry.label;
  }

  /**
   * A tap during a running save is dropped without a message. The kind passed in goes to the
   * container record's entry and not into the request body.
   */
  async saveCompletion(labelContainerType: number | null): Promise<void> {
    if (this.booking.busy) return;
    const sent = this.completionToSend(labelContainerType);
    if (!sent) return;
    const outcome = await this.booking.save({
      sent,
      send: () => this.request.globalRequest('/api/mes/processflow/maintenanceComplete', 'PUT', sent.body),
    });
    // Without a booking the form stays as it is, so the worker can correct it or send the same
    // values again.
    if (outcome.status !== 'booked') return;
    this.toast('完工成功！');
    this.afterCompletion(outcome.sent);
  }

  /**
   * Checks the form and builds the snapshot, or shows the first failing check and returns null.
   * The container is checked before the quantity.
   */
  private completionToSend(labelContainerType: number | null): SentCompletion | null {
    const s = this.selection;
    const checks: [unknown, string][] = [
      [s.productionOrderCode, '生产订单号不能为空！'],
      [s.inventoryCode, '产品编码不能为空！'],
      [s.maintainProcessCode, '维修工序编码不能为空！'],
      [s.maintainOperatorName, '维修操作员不能为空！'],
      [s.undesirableProcessCode, '不良工序编码不能为空！'],
      [this.completeContainerId, '完工周转箱不能为空！'],
    ];
    const failed = checks.find(([v]) => !v);
    if (failed) {
      this.toast(failed[1]);
      return null;
    }
    const quantity = bookingQuantity(
      this.platform.ui,
      this.completeTotalQuantity,
      '总数量',
      '完工数量不能为空！',
    );
    if (quantity === null) return null;
    // Names are sent once each: two uploads called a.jpg give one entry.
    const uploadList = [...new Set(this.uploadFileList.map((f) => f.title))];
    this.uploadList = uploadList;
    const orNull = (v: string) => (v ? v : null);
    // productFlowItemId differs between the two halves: in entry it is the repair process, with
    // the defective one as fromFlowItemId; in body it is the defective process. For a case from
    // P030 repaired at R010, entry carries R010 and body P030.
    return {
      containerId: this.completeContainerId,
      record: this.completeContainerRecord,
      // What the entry on the container record says is taken before the reset that follows the save.
      entry: {
        productFlowItemId: s.maintenanceProcessId,
        containerType: labelContainerType,
        fromFlowItemId: s.undesirableProcessId,
        maintenanceProcessId: s.maintenanceProcessId,
        completeQuantity: quantity,
      },
      body: {
        failureType: null,
        maintenanceProcessId: s.maintenanceProcessId,
        uploadList,
        snList: this.completeReceiveSNList.map((r) => r.sn).filter((sn) => sn !== ''),
        isOk: this.isPass,
        maintenanceType: orNull(this.maintenanceType),
        typeDescription: orNull(this.typeDescription),
        maintenanceSolution: orNull(this.maintenanceSolution),
        solutionDescription: orNull(this.solutionDescription),
        productionOrderItemId: s.productionOrderItemId,
        productInventoryCode: s.inventoryCode,
        productFlowItemId: s.undesirableProcessId,
        quantity,
        containerId: this.completeContainerId,
        operator: s.maintainOperatorName,
      },
    };
  }

  /** A booked completion joins the completion container's record; the form starts again. */
  private afterCompletion(sent: SentCompletion): void {
    // The record write is started but not awaited, so the reset below does not depend on its
    // outcome.
    if (sent.record)
      storeContainer(this.services, sent.containerId, withCompletionEntry(sent.record, sent.entry));
    // A container scanned since belongs to the next completion.
    if (this.completeContainerId === sent.containerId) this.intiComplete();
  }

  /** The uploader's token is read once, when the page is ready. */
  async prepareUploader(): Promise<void> {
    this.uploadToken = await this.platform.secure.get('access_token');
  }

  async chooseAttachment(): Promise<void> {
    const files = await this.platform.uploader.pickFiles({ multiple: true });
    // The uploads run side by side; each one reports through onprogress under its file name.
    for (const file of files) {
      this.request.upload(file, this.uploadToken, (event) => this.onprogress(file.name, event));
    }
  }

  /**
   * A progress event is kept as loading, other types under their own name. Success alone puts the
   * file on the list that the save sends; a type that is neither is recorded and shows no toast
   * here.
   */
  onprogress(name: string, event: UploadEvent): void {
    const state = event.type === 'progress' ? 'loading' : event.type;
    this.uploadStates.set(name, state);
    if (state === 'loading') this.platform.ui.toast({ title: '文件正在上传中！', icon: 'loading' });
    else if (state === 'success') {
      this.platform.ui.toast({ title: '文件正在上传成功！', icon: 'success' });
      this.uploadFileList = [...this.uploadFileList, { title: name, rightText: state }];
    }
  }
}
