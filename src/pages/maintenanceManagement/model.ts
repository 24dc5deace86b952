import type { Services } from '@/app/services';
import { PAD_WIDTH } from '@/app/constants';
import { apiPath } from '@/common/request';
import type { PrintingPage } from '@/components/drawCanvas/drawCanvas';
import type { LabelRecord, PrintCustomForms } from '@/components/drawCanvas/labelRules';
import { BookingGuard } from '@/common/booking';
import { scanLabel } from '@/common/label';
import { takeQuantity } from '@/common/quantity';
import { fetchTemplate } from '@/components/drawCanvas/templates';
import { asRecord, asRecords, isEmpty, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import type { RouteQuery, UploadEvent } from '@/platform/types';
import {
  defectiveFlowItemOf,
  emptySNRow,
  planEntriesOf,
  repairProcessesOfPlan,
  snTotal,
  withCompletionEntry,
  withReceivingEntry,
  type CompletionEntry,
  type ContainerRecord,
  type PlanEntry,
  type RepairProcess,
  type SNRow,
} from './rules';

export type * from './rules';

export interface OperatorChoice {
  id: string;
  name: string;
  userName: string;
  code: string;
}

export interface DictionaryEntry extends Rec {
  label: string;
}

export interface UploadedFile {
  title: string;
  rightText: string;
}

export type ProcessFlowType = 1 | 2;

/** Kinds of container labels the repair page prints: repaired product and scrap. */
export const REPAIRED_CONTAINER = 6;
export const SCRAP_CONTAINER = 7;

/** What the read-back after a lost answer found. */
export const RECEIPT_FOUND_NOTICE = '服务器已有上次的收料记录，无需再次保存';
export const RECEIPT_NOT_FOUND_NOTICE = '服务器没有上次的收料记录，请核对后再次保存';
export const COMPLETION_FOUND_NOTICE = '服务器已有上次的完工记录，无需再次保存';
export const COMPLETION_NOT_FOUND_NOTICE = '服务器没有上次的完工记录，请核对后再次保存';

/** The repair case a quantities call asks about. */
interface CaseKey {
  productionOrderItemId: string;
  maintenanceProcessId: string;
  productFlowItemId: string;
  containerId: string;
}

/** A receive as sent: what it asked for and what the page does once it is booked. */
interface SentReceipt {
  key: CaseKey;
  body: Rec;
  quantity: number;
  /** What remained to receive when it was sent. */
  remainBefore: number;
  record: ContainerRecord | null;
}

interface SentCompletion {
  key: CaseKey;
  body: Rec;
  quantity: number;
  /** Repaired and scrapped at the repair process when it was sent, as far as the page knows. */
  doneBefore: number | null;
  containerId: string;
  record: ContainerRecord | null;
  entry: CompletionEntry;
}

const BLOCKING = true;
const PASSING = false;

/**
 * The repair page: one scan of a defective container selects order, product, defective process,
 * repair process and return process; receiving books the container into the repair process;
 * completion reports it repaired or scrapped into a repaired or scrap container that the page
 * prints itself.
 */
export class MaintenanceManagementPage implements PrintingPage {
  isPad = 12;

  // selection
  productionOrderCodeRange: string[] = [];
  productionOrderIndex: number | '' = '';
  productionOrderCode = '';
  inventoryCodeRange: Rec[] = [];
  inventoryCodeIndex: number | '' = '';
  productionOrderItemId = '';
  inventoryCode = '';
  inventoryName = '';
  inventoryCodeName = '';
  inventoryRowNum: number | '' = '';
  containerId = '';
  defectiveContainerLabelId: string | number = '';
  maintenanceProcessList: RepairProcess[] = [];
  maintenancePlans: PlanEntry[] = [];
  maintainProcessCodeRange: RepairProcess[] = [];
  maintainProcessCode = '';
  maintainProcessName = '';
  maintenanceProcessId = '';
  undesirableProcessCode = '';
  undesirableProcessName = '';
  undesirableProcessId = '';
  returnProcessCodeName = '';
  failureTotalQuantity: number | '' = '';
  failureRemainQuantity: number | '' = '';

  // operator
  maintainOperatorRange: OperatorChoice[] = [];
  maintainOperatorIndex: number | '' = '';
  maintainOperatorCodeName = '';
  maintainOperatorName = '';

  // SN lookup
  SNCode = '';
  SNFailureType = '';

  // tabs and menu
  processFlowType: ProcessFlowType = 1;
  processFlowMoreShow = false;

  // receiving
  receivingContainerId = '';
  receivingContainerLabelId: string | number = '';
  receivingQuantity: number | string = '';
  receivingReceiveSNList: string[] = [];
  readonly receivingBooking: BookingGuard;
  private sentReceipt: SentReceipt | null = null;
  /** The record of the defective container, the one receiving entries join. */
  containerContentValues: ContainerRecord | null = null;

  // completion
  isPass = true;
  isPassCurrent: 0 | 1 = 0;
  completeContainerId = '';
  completeContainerLabelId: string | number = '';
  completeContainerRecord: ContainerRecord | null = null;
  completeTotalQuantity: number | string = '';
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
  readonly completionBooking: BookingGuard;
  private sentCompletion: SentCompletion | null = null;
  /** Repaired plus scrapped at the case's repair process, from the last quantities answer and the completions since. */
  private repairDone: number | null = null;

  // printing
  /** The label content record of repair labels. */
  printSaveContentData: LabelRecord = {};
  templateType: number | '' = '';
  containerType: number | null = null;
  printTemplateId: unknown = null;
  printTemplateData: unknown = null;
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  labelId: unknown = '';
  containerGuid: unknown = '';
  saveContentId: unknown = '';
  canvasWidth = 640;
  canvasHeight = 426;
  setSizeWidth?: number;
  setSizeHeight?: number;
  isLabelSend = false;

  /** Counts order scans, so that a scan overtaken by a newer one stops where it waits. */
  private scanRun = 0;
  /** Counts completion container scans, for the same reason. */
  private completeScanRun = 0;
  private uploadToken: string | null = null;
  private uploadStates = new Map<string, string>();

  constructor(private readonly services: Services) {
    const ui = services.platform.ui;
    this.receivingBooking = new BookingGuard({ ui, readBack: () => this.readBackReceiving() });
    this.completionBooking = new BookingGuard({ ui, readBack: () => this.readBackCompletion() });
  }

  /** The busy marks of the two save buttons. */
  get isReceivingSaveLoading(): boolean {
    return this.receivingBooking.busy;
  }
  get isCompletionSaveLoading(): boolean {
    return this.completionBooking.busy;
  }

  private get platform() {
    return this.services.platform;
  }
  private get request() {
    return this.services.request;
  }

  private toast(title: string, blocking = BLOCKING): void {
    this.platform.ui.toast({ title, icon: 'none', mask: blocking });
  }

  // ---------------------------------------------------------------- lifecycle

  onCreated(): void {
    this.isPad = this.platform.system.windowWidth() > PAD_WIDTH ? 12 : 24;
  }

  onLoad(_query?: RouteQuery): void {
    void this.loadOperators();
    void this.loadMaintenanceProcesses();
    void this.loadDictionary('维修类型').then((r) => (this.maintenanceTypeRange = r));
    void this.loadDictionary('维修措施类型').then((r) => (this.maintenanceSolutionRange = r));
    void this.loadProductionOrders();
  }

  onReady(): void {
    void this.prepareUploader();
  }

  // ---------------------------------------------------------------- start-up loads

  async loadOperators(): Promise<void> {
    this.maintainOperatorRange = [];
    try {
      const answer = await this.request.globalRequest('/api/base/common/getUserPageList', 'GET', {
        MaxResultCount: '999',
      });
      this.maintainOperatorRange = asRecords(asRecord(answer.data).items).map((u) => ({
        id: str(u.id),
        name: str(u.name),
        userName: str(u.userName),
        code: `${str(u.name)}(${str(u.userName)})`,
      }));
    } catch {
      return;
    }
    const me = this.platform.kv.get('userName');
    const index = this.maintainOperatorRange.findIndex((u) => me !== null && u.userName === me);
    if (index >= 0) this.maintainOperatorChange(index);
  }

  async loadMaintenanceProcesses(): Promise<void> {
    try {
      const answer = await this.request.globalRequest('/api/mes/process/getPageList', 'POST', {
        filter: null,
        skipCount: 0,
        pageSize: 999,
        type: 4,
        code: null,
        name: null,
        description: null,
      });
      this.maintenanceProcessList = asRecords(asRecord(answer.data).items).map((p) => ({
        ...p,
        id: str(p.id),
        code: str(p.code),
        name: str(p.name),
      }));
    } catch {
      // the request client has shown the server's message
    }
  }

  private async loadDictionary(dictionaryName: string): Promise<DictionaryEntry[]> {
    try {
      const answer = await this.request.globalRequest('/api/base/common/getListByDictionaryName', 'GET', {
        dictionaryName,
      });
      return asRecords(answer.data).map((e) => ({ ...e, label: str(e.label) }));
    } catch {
      return [];
    }
  }

  async loadProductionOrders(): Promise<void> {
    try {
      const answer = await this.request.globalRequest(
        '/api/purchase/productionOrder/getNotCompletedCodeList',
        'GET',
      );
      this.productionOrderCodeRange = Array.isArray(answer.data) ? answer.data.map(str) : [];
    } catch {
      this.platform.ui.toast({ title: '获取生产订单列表失败！', icon: 'error' });
    }
  }

  // ---------------------------------------------------------------- operator

  maintainOperatorChange(index: number): void {
    const choice = this.maintainOperatorRange[index];
    if (!choice) return;
    this.maintainOperatorIndex = index;
    this.maintainOperatorCodeName = choice.code;
    this.maintainOperatorName = choice.name;
  }

  // ---------------------------------------------------------------- resets

  intiProductionOrder(): void {
    this.maintenancePlans = [];
    this.productionOrderIndex = '';
    this.productionOrderCode = '';
    this.productionOrderItemId = '';
    this.containerId = '';
    this.inventoryRowNum = '';
    this.inventoryCodeIndex = '';
    this.inventoryCodeName = '';
    this.inventoryCode = '';
    this.inventoryName = '';
  }

  intiMaintainProcess(): void {
    this.maintainProcessCode = '';
    this.maintainProcessName = '';
    this.maintenanceProcessId = '';
    this.returnProcessCodeName = '';
  }

  intiUndesirableProcess(): void {
    this.undesirableProcessCode = '';
    this.undesirableProcessName = '';
    this.undesirableProcessId = '';
    this.failureTotalQuantity = '';
    this.failureRemainQuantity = '';
  }

  initReceiving(): void {
    this.receivingContainerId = '';
    this.receivingContainerLabelId = '';
    this.receivingQuantity = '';
    this.receivingReceiveSNList = [];
  }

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

  // ---------------------------------------------------------------- reading labels and containers

  /** The container record of a container id; null when there is none (a failed read has shown its message). */
  async getContainerInfo(containerId: string): Promise<ContainerRecord | null> {
    if (!containerId) return null;
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/printer/getContainer?container=${containerId}`,
        'POST',
      );
      const record = answer.data;
      return record && typeof record === 'object' && !Array.isArray(record)
        ? (record as ContainerRecord)
        : null;
    } catch {
      return null;
    }
  }

  /** Stores a container record with one more entry; nobody waits for it and its outcome is not shown. */
  saveContainerInfo(id: string, contentValues: ContainerRecord): void {
    this.request
      .globalRequest('/api/printer/saveContainer', 'PUT', { id, contentValues })
      .catch(() => undefined);
  }

  // ---------------------------------------------------------------- order scan

  async scanProductionOrder(): Promise<void> {
    const run = ++this.scanRun;
    const current = () => run === this.scanRun;
    const content = await scanLabel(this.services);
    if (!content || !current()) return;
    const scannedContainer = str(content.containerId);
    const record = await this.getContainerInfo(scannedContainer);
    if (!record || !current()) return;
    const kind = numOrEmpty(record.containerType);
    if (kind !== 3 && kind !== 5) {
      this.toast('请扫描不良周转码！', PASSING);
      return;
    }
    const orderCode = str(content.productionOrderCode);
    const orderIndex = orderCode === '' ? -1 : this.productionOrderCodeRange.indexOf(orderCode);
    if (orderIndex < 0) {
      this.toast('无效订单号信息！');
      return;
    }

    this.intiProductionOrder();
    this.intiMaintainProcess();
    this.intiUndesirableProcess();
    this.initReceiving();
    this.intiComplete();
    this.productionOrderIndex = orderIndex;
    this.productionOrderCode = orderCode;
    this.containerContentValues = record;
    this.printSaveContentData.productionOrderCode = orderCode;

    try {
      const answer = await this.request.globalRequest(
        '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
        'GET',
        { code: orderCode },
      );
      if (!current()) return;
      this.inventoryCodeRange = asRecords(answer.data);
    } catch {
      return;
    }
    const itemIndex = this.inventoryCodeRange.findIndex(
      (e) =>
        str(e.inventoryCode) === str(content.inventoryCode) && str(e.rowNo) === str(content.inventoryRowNum),
    );
    if (itemIndex < 0) {
      this.toast('未查到产品编码信息！');
      return;
    }
    const item = this.inventoryCodeRange[itemIndex];
    this.productionOrderItemId = str(item.id);
    this.inventoryCodeIndex = itemIndex;
    this.inventoryCode = str(item.inventoryCode);
    this.inventoryName = str(item.inventoryName);
    this.inventoryCodeName = `${this.inventoryCode}_${this.inventoryName}`;
    this.inventoryRowNum = numOrEmpty(item.rowNo);
    this.containerId = scannedContainer;
    this.defectiveContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
    const shipDate = item.estimatedShipDate;
    Object.assign(this.printSaveContentData, {
      productionOrderItemId: item.id,
      inventoryCode: item.inventoryCode,
      inventoryName: item.inventoryName,
      inventoryRowNum: item.rowNo,
      inventoryOrderQuantity: item.quantity,
      inventoryRemark: item.rowMemo,
      productionLineCode: item.productionLineCode,
      productionBatch: item.productionBatch,
      customerCode: item.customerCode,
      customerPurchaseOrderItemCode: item.customerPurchaseOrderItemCode,
      saleOrderCode: item.saleOrderCode,
      estimatedShipDate: typeof shipDate === 'string' && shipDate ? shipDate.split('T')[0] : shipDate,
    });

    this.containerContentValues = await this.getContainerInfo(this.containerId);
    if (!current()) return;
    const versionId = str(item.productFlowVersionId);
    if (!versionId) {
      this.toast('工序版本为空，请先配置工序版本！');
      return;
    }
    await this.getMaintenancePlanList(versionId);
    if (!current()) return;
    const held = this.containerContentValues;
    if (!held) {
      this.toast('周转箱参数查询为空，请核对！', PASSING);
      return;
    }
    const defectiveFlowItemId = defectiveFlowItemOf(held);
    if (defectiveFlowItemId === null) return;
    const entry = this.maintenancePlans.find((p) => p.productFlowItemId === defectiveFlowItemId);
    if (!entry) {
      this.toast('该工序没有维护维修计划', PASSING);
      return;
    }
    const repair = this.maintainProcessCodeRange.find((r) => r.id === entry.maintenanceProcessId);
    if (!repair) return;
    this.maintainProcessCode = repair.code;
    this.maintainProcessName = repair.name;
    this.maintenanceProcessId = repair.id;
    this.printSaveContentData.productFlowItemId = repair.id;
    this.undesirableProcessCode = entry.processCode;
    this.undesirableProcessName = entry.processName;
    this.undesirableProcessId = entry.productFlowItemId;
    this.printSaveContentData.undesirableProcessId = entry.productFlowItemId;
    const back = this.maintenancePlans.find((p) => p.productFlowItemId === entry.returnProductFlowItemId);
    if (!back) return;
    this.returnProcessCodeName = `${back.processCode}${back.processName}`;
    await this.getMaintenanceList();
  }

  async getMaintenancePlanList(productFlowId: string): Promise<void> {
    this.maintainProcessCodeRange = [];
    let plans: PlanEntry[];
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/mes/processflow/getMaintenancePlan?productFlowId=${productFlowId}`,
        'POST',
      );
      plans = planEntriesOf(asRecord(answer.data).maintenancePlans);
    } catch {
      return;
    }
    if (plans.length === 0) return;
    this.maintenancePlans = plans;
    this.maintainProcessCodeRange = repairProcessesOfPlan(plans, this.maintenanceProcessList);
    if (this.maintainProcessCodeRange.length === 0) this.toast('维修工序为空,请先维护维修计划！');
  }

  private caseKey(): CaseKey {
    return {
      productionOrderItemId: this.productionOrderItemId,
      maintenanceProcessId: this.maintenanceProcessId,
      productFlowItemId: this.undesirableProcessId,
      containerId: this.containerId,
    };
  }

  private async readCase(key: CaseKey): Promise<Rec> {
    const answer = await this.request.globalRequest('/api/mes/processflow/getMaintenanceList', 'POST', {
      ...key,
    });
    return asRecord(answer.data);
  }

  /** The repair case's quantities; the receiving form starts at the defective container and what remains. */
  async getMaintenanceList(): Promise<boolean> {
    const asked = this.caseKey();
    let answer: Rec;
    try {
      answer = await this.readCase(asked);
    } catch {
      return false;
    }
    // The answer of a case the page has left since belongs to no field.
    if (this.containerId !== asked.containerId || this.undesirableProcessId !== asked.productFlowItemId)
      return false;
    this.failureTotalQuantity = numOrEmpty(answer.totalQuantity);
    this.failureRemainQuantity = numOrEmpty(answer.remainQuantity);
    this.receivingContainerId = this.containerId;
    this.receivingContainerLabelId = this.defectiveContainerLabelId;
    this.receivingQuantity = this.failureRemainQuantity;
    this.repairDone = repairDoneOf(answer);
    // What remains is the server's word now: a receive lost before it shows here.
    if (this.sentReceipt && sameCase(this.sentReceipt.key, asked)) {
      this.sentReceipt = null;
      this.receivingBooking.serverRead();
    }
    return true;
  }

  // ---------------------------------------------------------------- SN lookup

  async scanSNCode(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    if (str(content.productionOrderCode) !== this.productionOrderCode) {
      this.toast('订单号不匹配！');
      return;
    }
    if (str(content.inventoryCode) !== this.inventoryCode) {
      this.toast('订单项不匹配！');
      return;
    }
    const sn = str(content.SN);
    if (!sn) {
      this.toast('无效SN信息！');
      return;
    }
    const asked = {
      productionOrderItemId: this.productionOrderItemId,
      productFlowItemId: this.maintenanceProcessId,
      sn,
    };
    // A refused check is shown by the request client; the lookup goes on.
    await this.checkerForSN(asked);
    this.SNCode = sn;
    // The defect type of the SN looked up before must not stand beside this one.
    this.SNFailureType = '';
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getNGInfoOfSN', 'POST', asked);
      if (this.SNCode === sn) this.SNFailureType = str(answer.data);
    } catch {
      // the request client has shown the server's message
    }
  }

  private async checkerForSN(asked: Rec): Promise<boolean> {
    try {
      await this.request.globalRequest('/api/mes/query/checkerForSN', 'POST', asked);
      return true;
    } catch {
      return false;
    }
  }

  // ---------------------------------------------------------------- tabs and menu

  changeProcessFlow(type: ProcessFlowType): void {
    this.processFlowType = type;
    if (type === 1) this.initReceiving();
    else this.intiComplete();
  }

  processFlowMoreToggle(): void {
    this.processFlowMoreShow = !this.processFlowMoreShow;
  }

  selectPrinter(): void {
    this.processFlowMoreShow = false;
    this.platform.nav.push('pages/bleConnect/index');
  }

  goBack(): void {
    this.platform.nav.back();
  }

  // ---------------------------------------------------------------- receiving

  /** The checks both saves share, in their order; false once one has shown its toast. */
  private selectionComplete(): boolean {
    const checks: [unknown, string][] = [
      [this.productionOrderCode, '生产订单号不能为空！'],
      [this.inventoryCode, '产品编码不能为空！'],
      [this.maintainProcessCode, '维修工序编码不能为空！'],
      [this.maintainOperatorName, '维修操作员不能为空！'],
      [this.undesirableProcessCode, '不良工序编码不能为空！'],
    ];
    const failed = checks.find(([v]) => !v);
    if (failed) this.toast(failed[1]);
    return !failed;
  }

  async saveReceiving(): Promise<void> {
    if (this.receivingBooking.busy) return;
    // After a lost answer the tap reads back what the server holds; nothing is sent.
    const sent = this.receivingBooking.mustReadBack ? this.sentReceipt : this.receiptToSend();
    if (!sent) return;
    this.sentReceipt = sent;
    const outcome = await this.receivingBooking.save(() =>
      this.request.globalRequest('/api/mes/processflow/maintenanceReceive', 'PUT', sent.body),
    );
    if (outcome.status !== 'booked') return;
    this.toast('收料成功！');
    await this.afterReceipt(sent);
  }

  /** The receive the form asks for; null once a check has shown its toast. */
  private receiptToSend(): SentReceipt | null {
    if (!this.selectionComplete()) return null;
    if (!this.receivingContainerId) {
      this.toast('收料周转箱不能为空！');
      return null;
    }
    const quantity = this.quantityToSend(this.receivingQuantity, '接收数量', '收料接收数量不能为空！');
    if (quantity === null) return null;
    return {
      key: this.caseKey(),
      quantity,
      remainBefore: Number(this.failureRemainQuantity),
      record: this.containerContentValues,
      body: {
        failureType: null,
        snList: this.receivingReceiveSNList,
        maintenanceProcessId: this.maintenanceProcessId,
        productionOrderItemId: this.productionOrderItemId,
        productInventoryCode: this.inventoryCode,
        productFlowItemId: this.undesirableProcessId,
        quantity,
        containerId: this.receivingContainerId,
        operator: this.maintainOperatorName,
      },
    };
  }

  /** A typed quantity: empty and zero get the page's own message, text that is no number the reader's. */
  private quantityToSend(raw: unknown, field: string, emptyMessage: string): number | null {
    if (isEmpty(raw)) {
      this.toast(emptyMessage);
      return null;
    }
    const quantity = takeQuantity(this.platform.ui, raw, { field });
    if (quantity === null) return null;
    if (quantity === 0) {
      this.toast(emptyMessage);
      return null;
    }
    return quantity;
  }

  /** A booked receive joins the defective container's record; the form starts again at what remains. */
  private async afterReceipt(sent: SentReceipt): Promise<void> {
    this.sentReceipt = null;
    const containerId = String(sent.body.containerId);
    if (sent.record) {
      const stored = withReceivingEntry(sent.record, sent.key.maintenanceProcessId);
      if (this.containerContentValues === sent.record) this.containerContentValues = stored;
      this.saveContainerInfo(containerId, stored);
    }
    this.initReceiving();
    await this.getMaintenanceList();
  }

  /** After a lost answer: what remains of the case tells whether the receive was booked. */
  private async readBackReceiving(): Promise<string> {
    const sent = this.sentReceipt;
    if (!sent) return '';
    const answer = await this.readCase(sent.key);
    const remain = numOrEmpty(answer.remainQuantity);
    if (remain !== '' && remain <= roundQuantity(sent.remainBefore - sent.quantity)) {
      await this.afterReceipt(sent);
      return RECEIPT_FOUND_NOTICE;
    }
    this.sentReceipt = null;
    // The figures are the server's; the quantity the worker typed stays for another try.
    if (sameCase(sent.key, this.caseKey())) {
      this.failureTotalQuantity = numOrEmpty(answer.totalQuantity);
      this.failureRemainQuantity = remain;
    }
    return RECEIPT_NOT_FOUND_NOTICE;
  }

  // ---------------------------------------------------------------- completion

  async scanCompleteContainer(): Promise<void> {
    const checks: [unknown, string][] = [
      [this.productionOrderCode, '请先选择订单号！'],
      [this.inventoryCode, '请先选择产品编码！'],
      [this.maintainProcessCode, '请先选择维修工序编码！'],
      [this.undesirableProcessCode, '请先选择不良工序编码！'],
    ];
    const failed = checks.find(([v]) => !v);
    if (failed) {
      this.toast(failed[1]);
      return;
    }
    this.intiComplete();
    const run = this.completeScanRun;
    const content = await scanLabel(this.services);
    if (!content || run !== this.completeScanRun) return;
    const containerId = str(content.containerId);
    if (!containerId) {
      this.toast('无效周转码信息！');
      return;
    }
    if (str(content.productionOrderItemId) !== this.productionOrderItemId) {
      this.toast('不是该订单项的周转码！');
      return;
    }
    const record = await this.getContainerInfo(containerId);
    if (!record || run !== this.completeScanRun) return;
    this.completeContainerRecord = record;
    const kind = numOrEmpty(record.containerType);
    if (kind !== REPAIRED_CONTAINER && kind !== SCRAP_CONTAINER) {
      this.toast('周转箱没有维修信息，请打印新周转箱码！');
      return;
    }
    if (str(content.undesirableProcessId) !== this.undesirableProcessId) {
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
    if (!this.maintenanceProcessId) {
      this.toast('请先选择维修工序编码！');
      return;
    }
    const content = await scanLabel(this.services);
    if (!content) return;
    const checks: [boolean, string][] = [
      [str(content.productionOrderCode) !== this.productionOrderCode, '订单号不匹配！'],
      [str(content.inventoryCode) !== this.inventoryCode, '订单项不匹配！'],
      [!str(content.SN), '无效SN信息！'],
      [numOrEmpty(content.SNQuantity) === '', '无效SN数量信息！'],
    ];
    const failed = checks.find(([bad]) => bad);
    if (failed) {
      this.toast(failed[1]);
      return;
    }
    const sn = str(content.SN);
    const ok = await this.checkerForSN({
      productionOrderItemId: this.productionOrderItemId,
      productFlowItemId: this.maintenanceProcessId,
      sn,
    });
    if (!ok) return;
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

  async saveCompletion(): Promise<void> {
    if (this.completionBooking.busy) return;
    const sent = this.completionBooking.mustReadBack ? this.sentCompletion : this.completionToSend();
    if (!sent) return;
    this.sentCompletion = sent;
    const outcome = await this.completionBooking.save(() =>
      this.request.globalRequest('/api/mes/processflow/maintenanceComplete', 'PUT', sent.body),
    );
    if (outcome.status !== 'booked') return;
    this.toast('完工成功！');
    this.afterCompletion(sent);
  }

  private completionToSend(): SentCompletion | null {
    if (!this.selectionComplete()) return null;
    if (!this.completeContainerId) {
      this.toast('完工周转箱不能为空！');
      return null;
    }
    const quantity = this.quantityToSend(this.completeTotalQuantity, '总数量', '完工数量不能为空！');
    if (quantity === null) return null;
    const uploadList = [...new Set(this.uploadFileList.map((f) => f.title))];
    this.uploadList = uploadList;
    const orNull = (v: string) => (v ? v : null);
    return {
      key: this.caseKey(),
      quantity,
      doneBefore: this.repairDone,
      containerId: this.completeContainerId,
      record: this.completeContainerRecord,
      // What the entry on the container record says is taken before the reset that follows the save.
      entry: {
        productFlowItemId: this.maintenanceProcessId,
        containerType: this.containerType,
        fromFlowItemId: this.undesirableProcessId,
        maintenanceProcessId: this.maintenanceProcessId,
        completeQuantity: quantity,
      },
      body: {
        failureType: null,
        maintenanceProcessId: this.maintenanceProcessId,
        uploadList,
        snList: this.completeReceiveSNList.map((r) => r.sn).filter((sn) => sn !== ''),
        isOk: this.isPass,
        maintenanceType: orNull(this.maintenanceType),
        typeDescription: orNull(this.typeDescription),
        maintenanceSolution: orNull(this.maintenanceSolution),
        solutionDescription: orNull(this.solutionDescription),
        productionOrderItemId: this.productionOrderItemId,
        productInventoryCode: this.inventoryCode,
        productFlowItemId: this.undesirableProcessId,
        quantity,
        containerId: this.completeContainerId,
        operator: this.maintainOperatorName,
      },
    };
  }

  /** A booked completion joins the completion container's record; the form starts again. */
  private afterCompletion(sent: SentCompletion): void {
    this.sentCompletion = null;
    if (this.repairDone !== null && sameCase(sent.key, this.caseKey())) this.repairDone += sent.quantity;
    if (sent.record) this.saveContainerInfo(sent.containerId, withCompletionEntry(sent.record, sent.entry));
    // A container scanned since belongs to the next completion.
    if (this.completeContainerId === sent.containerId) this.intiComplete();
  }

  /**
   * After a lost answer: what the repair process has repaired and scrapped tells whether the
   * completion was booked. A server that does not say leaves the worker the general notice.
   */
  private async readBackCompletion(): Promise<string> {
    const sent = this.sentCompletion;
    if (!sent) return '';
    const done = repairDoneOf(await this.readCase(sent.key));
    if (done === null || sent.doneBefore === null) {
      this.sentCompletion = null;
      return '';
    }
    if (done >= roundQuantity(sent.doneBefore + sent.quantity)) {
      this.repairDone = sent.doneBefore;
      this.afterCompletion(sent);
      return COMPLETION_FOUND_NOTICE;
    }
    this.sentCompletion = null;
    if (sameCase(sent.key, this.caseKey())) this.repairDone = done;
    return COMPLETION_NOT_FOUND_NOTICE;
  }

  // ---------------------------------------------------------------- attachments

  /** The uploader's token is read once, when the page is ready. */
  async prepareUploader(): Promise<void> {
    this.uploadToken = await this.platform.secure.get('access_token');
  }

  async chooseAttachment(): Promise<void> {
    const files = await this.platform.uploader.pickFiles({ multiple: true });
    for (const file of files) {
      this.request.upload(file, this.uploadToken, (event) => this.onprogress(file.name, event));
    }
  }

  onprogress(name: string, event: UploadEvent): void {
    const state = event.type === 'progress' ? 'loading' : event.type;
    this.uploadStates.set(name, state);
    if (state === 'loading') this.platform.ui.toast({ title: '文件正在上传中！', icon: 'loading' });
    else if (state === 'success') {
      this.platform.ui.toast({ title: '文件正在上传成功！', icon: 'success' });
      this.uploadFileList = [...this.uploadFileList, { title: name, rightText: state }];
    }
  }

  // ---------------------------------------------------------------- repair labels

  /** "良品周转箱" (repaired, kind 6) or "报废品周转箱" (scrap, kind 7). */
  async printTurnoverCode(repaired: boolean): Promise<void> {
    // One print job of the page at a time: while a label is sent, both entries do nothing.
    if (this.isLabelSend) return;
    const adapter = await this.platform.ble.getAdapterState();
    if (!adapter.ok) {
      this.platform.ui.toast({ title: '请连接打印机', icon: 'error' });
      return;
    }
    if (!this.productionOrderCode) {
      this.toast('请先选择订单号！');
      return;
    }
    if (!this.inventoryCode) {
      this.toast('请先选择产品编码！');
      return;
    }
    this.templateType = 4;
    this.containerType = repaired ? REPAIRED_CONTAINER : SCRAP_CONTAINER;
    this.processFlowMoreShow = false;
    const fetched = await fetchTemplate(
      this.services,
      this,
      { templateType: 4, inventoryCode: this.inventoryCode, processCode: null },
      'process',
    );
    if (fetched !== 'ok') return;
    try {
      await this.services.drawCanvas.make({
        componentInstance: this,
        Bluetooth: this.services.store.state.Bluetooth.BLEInformation,
        containerType: this.containerType,
        printSaveContentData: this.printSaveContentData,
      });
    } catch {
      // the print job has reported what failed
    }
  }
}

const sameCase = (a: CaseKey, b: CaseKey) =>
  a.productionOrderItemId === b.productionOrderItemId &&
  a.maintenanceProcessId === b.maintenanceProcessId &&
  a.productFlowItemId === b.productFlowItemId &&
  a.containerId === b.containerId;

/** Repaired plus scrapped at the repair process, where the quantities answer tells them. */
function repairDoneOf(answer: Rec): number | null {
  const repaired = numOrEmpty(answer.repairedQuantity);
  const scrapped = numOrEmpty(answer.scrappedQuantity);
  return repaired === '' || scrapped === '' ? null : roundQuantity(repaired + scrapped);
}
