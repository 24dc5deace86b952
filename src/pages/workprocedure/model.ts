import type { Services } from '@/app/services';
import { apiPath } from '@/common/request';
import { PAD_WIDTH } from '@/app/constants';
import type { RouteQuery } from '@/platform/types';
import { scanLabel } from '@/common/label';
import { recordTimeText } from './recordTime';
import type {
  ContainerRecord,
  FlowProcessEntry,
  OperatorEntry,
  OrderItemEntry,
  ProgressEntry,
  ReceiveRecordRow,
  ReceivingRow,
  RepairProcessEntry,
} from './entries';
import { asRecord, asRecords, isEmpty, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import { progressSummaryOf } from './progressSummary';
import { containerRecordOf, receivingRowsOf, rowCounts, rowForSave, withReceipt } from './receivingRows';

export type * from './entries';
export { containerRecordOf } from './receivingRows';

export type ProcessFlowType = 1 | 2 | 3 | 4;

const STATE_PICTURES: Record<number, string> = {
  0: 'static/icon/14.png',
  1: 'static/icon/15.png',
  2: 'static/icon/16.png',
  3: 'static/icon/28.png',
};

const mask = true;

/**
 * The work procedure page: selection chain (order, product, process, operator), progress
 * summary, production state, and the receiving tab. Completion, labels and custom fields build
 * on the hooks `resetCompletionForm`, `emptySNLabelTable`, `rebuildCustomFields`,
 * `loadCustomFieldDefinitions`, `loadDefectTypes` and `prepareUploader`.
 */
export class WorkprocedurePage {
  // layout
  isPad = 12;
  isPadGood = 6;

  // production order
  productionOrderCodeRange: string[] = [];
  productionOrderIndex: number | '' = '';
  productionOrderCode = '';

  // order item
  inventoryCodeRange: OrderItemEntry[] = [];
  inventoryCodeIndex: number | '' = '';
  productionOrderItemId = '';
  inventoryCode = '';
  inventoryName = '';
  inventoryCodeName = '';
  inventoryRowNum: number | '' = '';
  inventoryOrderQuantity: number | '' = '';
  inventoryRowMemo = '';
  inventoryRemark = '';
  checkType: unknown = '';
  customerCode = '';
  productionProcessState: number | '' = '';
  productFlowVersionId = '';
  maintenancePlans: Rec[] = [];

  // process
  processCodeRange: FlowProcessEntry[] = [];
  processCodeIndex: number | '' = '';
  productFlowItemId = '';
  processCode = '';
  processCheckSN: number | '' = '';
  processCustomerSN: number | '' = '';
  processRemark = '';
  processRatioScale: number | '' = '';
  lastFlowItemRowNos: unknown[] = [];
  lastFlowItemBinds: Rec[] = [];
  processItemSelfDefineTerms = '';
  inventories: Rec[] = [];
  isPrintSN = false;
  productProcessType: number | '' = '';
  processName = '';
  processCodeName = '';
  maintenanceProcessCodeRange: RepairProcessEntry[] = [];
  /** Counts process choices, so that only the latest one's process record is taken. */
  private processPick = 0;

  // operator
  operatorRange: OperatorEntry[] = [];
  operatorIndex: number | '' = '';
  operatorCode = '';
  operatorName = '';

  // progress summary and state
  isBasicProcess = true;
  complete: number | '' = '';
  ngComplete: number | '' = '';
  semiProcess: number | '' = '';
  toReceive: number | '' = '';
  lastProcessProgressSummary: ProgressEntry[] = [];
  mSemiProcess: number | '' = '';
  mComplete: number | '' = '';
  lastMaintenanceProcessProgressSummary: ProgressEntry[] = [];
  productionStateImgUrl = STATE_PICTURES[0];

  // flow tabs and menu
  processFlowType: ProcessFlowType = 1;
  processFlowMoreShow = false;
  isClearCompleteContainerInfo = true;

  /** The label values the page fills as the worker chooses; label printing hands it to the engine. */
  printSaveContentData: Rec = {};

  // receiving
  receivingContainerId = '';
  receivingContainerLabelId: string | number = '';
  receivingContainerRecord: ContainerRecord | null = null;
  fromFlowItemId = '';
  maintenanceProcessId = '';
  receivingType = true;
  receivingTypeLabel = '正常收料';
  receivingTypeIndex = 0;
  receiving_FirstQuantity: number | string = '';
  receivingFirstQuantityShow = false;
  receivingLastProcess: ReceivingRow[] = [];
  receivingMaintenanceProcess: ReceivingRow[] = [];
  isReceivingSaveLoading = false;

  // record pop-ups
  receivingRecordShow = false;
  receivingRecordLoading = false;
  receivingRecordList: ReceiveRecordRow[] = [];
  assemblyRecordShow = false;
  assemblyRecordLoading = false;
  assemblyRecordList: Rec[] = [];
  completionRecordShow = false;
  completionRecordLoading = false;
  completionRecordList: ReceiveRecordRow[] = [];

  // completion side: what the selection chain resets (the completion form adds the rest)
  completeContainerId = '';
  completeContainerLabelId = '';
  completeContainerRecord: ContainerRecord | null = null;
  printSNTableShow = false;

  constructor(private readonly services: Services) {}

  private get platform() {
    return this.services.platform;
  }
  private get request() {
    return this.services.request;
  }

  private toast(title: string, blocking = mask): void {
    this.platform.ui.toast({ title, icon: 'none', mask: blocking });
  }

  // ---------------------------------------------------------------- lifecycle

  onCreated(): void {
    const wide = this.platform.system.windowWidth() > PAD_WIDTH;
    this.isPad = wide ? 12 : 24;
    this.isPadGood = wide ? 6 : 12;
  }

  onLoad(_query?: RouteQuery): void {
    void this.loadProductionOrders();
    void this.loadOperators();
    this.resetReceivingForm();
    void this.loadCustomFieldDefinitions();
    void this.loadDefectTypes();
    void this.loadMaintenanceProcesses();
  }

  onReady(): void {
    this.prepareUploader();
  }

  // ---------------------------------------------------------------- hooks for the later flows

  /** Completion form reset; sparing keeps the container while the yellow switch is on. */
  resetCompletionForm(spareContainer: boolean): void {
    if (!(spareContainer && this.isClearCompleteContainerInfo)) {
      this.completeContainerId = '';
      this.completeContainerLabelId = '';
      this.completeContainerRecord = null;
    }
  }

  /** The SN label table of the completion tab. */
  emptySNLabelTable(): void {}

  /** The process's custom fields and attachment area. */
  rebuildCustomFields(): void {}

  /** Custom field definitions of the completion form, loaded once. */
  async loadCustomFieldDefinitions(): Promise<void> {}

  /** Defect types of the completion form, loaded once. */
  async loadDefectTypes(): Promise<void> {}

  /** The attachment uploader of the custom fields. */
  prepareUploader(): void {}

  // ---------------------------------------------------------------- loading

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

  async loadOperators(): Promise<void> {
    try {
      const answer = await this.request.globalRequest('/api/base/common/getUserPageList', 'GET', {
        MaxResultCount: '999',
      });
      this.operatorRange = asRecords(asRecord(answer.data).items).map((u) => ({
        id: str(u.id),
        name: str(u.name),
        userName: str(u.userName),
        code: `${str(u.name)}(${str(u.userName)})`,
      }));
      const me = this.platform.kv.get('userName');
      const index = this.operatorRange.findIndex((u) => me !== null && u.userName === me);
      if (index >= 0) this.setOperator(index);
    } catch {
      // the request client has shown the server's message
    }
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
      this.maintenanceProcessCodeRange = asRecords(asRecord(answer.data).items).map((p) => ({
        ...p,
        id: str(p.id),
        code: str(p.code),
        name: str(p.name),
      }));
    } catch {
      // the request client has shown the server's message
    }
  }

  // ---------------------------------------------------------------- label reading

  /** Scans a label of ours and reads its label content record; null when there is none to use. */
  readLabel(): Promise<Rec | null> {
    return scanLabel(this.services);
  }

  // ---------------------------------------------------------------- clearing steps

  /** Empties the label content record; the operator keys are set again at once. */
  private resetLabelContent(): void {
    this.printSaveContentData = {};
    this.setOperatorLabelKeys();
  }

  private setOperatorLabelKeys(): void {
    if (this.operatorIndex === '') return;
    this.printSaveContentData.operatorCode = this.operatorCode;
    this.printSaveContentData.operatorName = this.operatorName;
  }

  clearItem(): void {
    this.resetLabelContent();
    this.inventoryCodeIndex = '';
    this.inventoryCode = '';
    this.inventoryCodeName = '';
    this.inventoryName = '';
    this.inventoryRowNum = '';
    this.inventoryOrderQuantity = '';
    this.inventoryRowMemo = '';
    this.productionOrderItemId = '';
    this.productFlowVersionId = '';
    this.checkType = '';
    this.inventoryCodeRange = [];
    this.maintenancePlans = [];
  }

  clearProcess(): void {
    // a process record still on its way belongs to the cleared list
    this.processPick++;
    this.productFlowItemId = '';
    this.processCodeIndex = '';
    this.processCode = '';
    this.processCodeName = '';
    this.inventories = [];
    this.processRatioScale = '';
    this.lastFlowItemRowNos = [];
    this.lastFlowItemBinds = [];
    this.processCodeRange = [];
  }

  clearProgressSummary(): void {
    this.semiProcess = '';
    this.complete = '';
    this.ngComplete = '';
    this.toReceive = '';
    this.mSemiProcess = '';
    this.mComplete = '';
    this.lastProcessProgressSummary = [];
    this.lastMaintenanceProcessProgressSummary = [];
  }

  // ---------------------------------------------------------------- production order

  productionOrderChange(index: number): void {
    this.clearItem();
    this.clearProcess();
    this.setProductionOrder(index);
    void this.loadOrderItems(this.productionOrderCode);
    this.clearProgressSummary();
  }

  private setProductionOrder(index: number): void {
    this.productionOrderIndex = index;
    this.productionOrderCode = this.productionOrderCodeRange[index] ?? '';
    this.printSaveContentData.productionOrderCode = this.productionOrderCode;
  }

  /** Call 2; the list is taken only while its order is still the chosen one. */
  private async loadOrderItems(code: string): Promise<boolean> {
    try {
      const answer = await this.request.globalRequest(
        '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
        'GET',
        { code },
      );
      if (this.productionOrderCode !== code) return false;
      this.inventoryCodeRange = asRecords(answer.data).map((e) => ({
        ...e,
        id: str(e.id),
        inventoryCode: str(e.inventoryCode),
        inventoryName: str(e.inventoryName),
        rowNo: numOrEmpty(e.rowNo),
        inventoryCodeNameRowNo: `${str(e.inventoryCode)}_${str(e.inventoryName)}_${str(e.rowNo)}`,
      }));
      return true;
    } catch {
      return false;
    }
  }

  async scanProductionOrder(): Promise<void> {
    const content = await this.readLabel();
    if (!content) return;
    this.clearItem();
    this.clearProcess();
    const index = this.productionOrderCodeRange.indexOf(str(content.productionOrderCode));
    if (index < 0 || str(content.productionOrderCode) === '') {
      this.toast('无效订单号信息！');
      return;
    }
    this.setProductionOrder(index);
    const code = this.productionOrderCode;
    if (!(await this.loadOrderItems(code))) return;
    const itemIndex = this.inventoryCodeRange.findIndex(
      (e) => e.inventoryCode === str(content.inventoryCode) && str(e.rowNo) === str(content.inventoryRowNum),
    );
    if (itemIndex < 0) {
      this.toast('未查到产品编码信息！');
      return;
    }
    this.chooseItem(itemIndex);
    this.clearProgressSummary();
    this.resetCompletionForm(false);
  }

  // ---------------------------------------------------------------- order item

  inventoryCodeChange(index: number): void {
    this.clearProcess();
    this.chooseItem(index);
    this.clearProgressSummary();
  }

  /** Steps 2 and 3 of choosing an item: state, fields, label keys, flow and repair plan. */
  private chooseItem(index: number): void {
    const e = this.inventoryCodeRange[index];
    if (!e) return;
    this.productionProcessState = numOrEmpty(e.productionProcessState);
    this.showProductionState(e.productionProcessState);
    this.inventoryCodeIndex = index;
    this.productionOrderItemId = e.id;
    this.inventoryCode = e.inventoryCode;
    this.inventoryName = e.inventoryName;
    this.inventoryCodeName = `${e.inventoryCode}_${e.inventoryName}`;
    this.inventoryRowNum = e.rowNo;
    this.inventoryOrderQuantity = numOrEmpty(e.quantity);
    this.inventoryRowMemo = str(e.rowMemo);
    this.inventoryRemark = str(e.description);
    this.checkType = e.checkType ?? '';
    this.customerCode = str(e.customerCode);
    this.productFlowVersionId = str(e.productFlowVersionId);
    const estimated = str(e.estimatedShipDate);
    Object.assign(this.printSaveContentData, {
      productionOrderItemId: e.id,
      inventoryCode: e.inventoryCode,
      inventoryName: e.inventoryName,
      inventoryOrderQuantity: this.inventoryOrderQuantity,
      inventoryRowMemo: this.inventoryRowMemo,
      inventoryRemark: this.inventoryRemark,
      inventoryRowNum: e.rowNo,
      customerCode: this.customerCode,
      productionLineCode: str(e.productionLineCode),
      estimatedShipDate: estimated.includes('T') ? estimated.slice(0, estimated.indexOf('T')) : estimated,
      productionBatch: str(e.productionBatch),
      customerPurchaseOrderItemCode: str(e.customerPurchaseOrderItemCode),
      saleOrderCode: str(e.saleOrderCode),
    });
    if (this.productFlowVersionId) {
      void this.loadFlow(e.id, this.productFlowVersionId);
      void this.loadMaintenancePlan(e.id, this.productFlowVersionId);
    } else {
      this.toast('工序版本为空，请先配置工序版本！');
    }
  }

  private async loadFlow(itemId: string, versionId: string): Promise<void> {
    try {
      const answer = await this.request.globalRequest('/api/mes/processflow/getFlowDetail', 'GET', {
        versionId,
      });
      if (this.productionOrderItemId !== itemId) return;
      this.isPrintSN = false;
      const flows = asRecords(asRecord(answer.data).flows).map((f): FlowProcessEntry => ({
        ...f,
        id: str(f.id),
        processCode: str(f.processCode),
        processName: str(f.processName),
        processCodeName: `${str(f.processCode)}_${str(f.processName)}`,
      }));
      this.isPrintSN = flows.some((f) => numOrEmpty(f.checkSN) === 2);
      this.processCodeRange = flows;
    } catch {
      // the request client has shown the server's message
    }
  }

  private async loadMaintenancePlan(itemId: string, versionId: string): Promise<void> {
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/mes/processflow/getMaintenancePlan?productFlowId=${versionId}`,
        'POST',
      );
      if (this.productionOrderItemId !== itemId) return;
      const plans = asRecord(answer.data).maintenancePlans;
      if (Array.isArray(plans)) this.maintenancePlans = asRecords(plans);
      else this.toast('维修计划为空，请维护维修计划', false);
    } catch {
      // the request client has shown the server's message
    }
  }

  async scanInventoryCode(): Promise<void> {
    if (!this.productionOrderCode) {
      this.toast('请先选择订单号！');
      return;
    }
    const content = await this.readLabel();
    if (!content) return;
    this.clearProcess();
    const index = this.inventoryCodeRange.findIndex((e) => e.inventoryCode === str(content.code));
    if (index < 0 || str(content.code) === '') {
      this.toast('无效产品编码信息！');
      return;
    }
    this.chooseItem(index);
    this.clearProgressSummary();
  }

  // ---------------------------------------------------------------- process

  async processCodeChange(index: number): Promise<void> {
    const e = this.processCodeRange[index];
    if (!e) return;
    // The choice takes effect with the process record: a failed lookup keeps the previous
    // process whole instead of leaving its name, rows and progress under the new process's id.
    const pick = ++this.processPick;
    let process: Rec;
    try {
      const answer = await this.request.globalRequest(apiPath`/api/mes/process/${e.processCode}`, 'GET');
      process = asRecord(answer.data);
    } catch {
      return;
    }
    if (this.processPick !== pick) return;
    this.productFlowItemId = e.id;
    this.processCodeIndex = index;
    this.processCode = e.processCode;
    this.processCheckSN = numOrEmpty(e.checkSN);
    this.processCustomerSN = numOrEmpty(e.customerSN);
    this.processRemark = str(e.remark);
    this.processRatioScale = numOrEmpty(e.ratioScale);
    this.lastFlowItemRowNos = Array.isArray(e.lastFlowItemRowNos) ? e.lastFlowItemRowNos : [];
    this.lastFlowItemBinds = asRecords(e.lastFlowItemBinds);
    this.processItemSelfDefineTerms = str(e.itemSelfDefineTerms);
    this.inventories = asRecords(e.inventories);
    Object.assign(this.printSaveContentData, {
      productFlowItemId: e.id,
      processCode: e.processCode,
      processRemark: this.processRemark,
    });
    this.productProcessType = numOrEmpty(process.type);
    this.processName = str(process.name);
    this.processCodeName = `${this.processCode}_${this.processName}`;
    this.printSaveContentData.processCode = str(process.code);
    this.printSaveContentData.processName = this.processName;
    this.printSNTableShow = this.processCheckSN === 2 || this.productProcessType === 6;
    this.clearProgressSummary();
    void this.refreshProgress();
    this.resetReceivingForm();
    this.resetCompletionForm(false);
    this.emptySNLabelTable();
    this.rebuildCustomFields();
  }

  async scanProcessCode(): Promise<void> {
    if (!this.productionOrderCode) {
      this.toast('请先选择订单号！');
      return;
    }
    if (!this.productionOrderItemId) {
      this.toast('请先选择产品编码！');
      return;
    }
    const content = await this.readLabel();
    if (!content) return;
    const index = this.processCodeRange.findIndex((e) => e.processCode === str(content.code));
    if (index < 0 || str(content.code) === '') {
      this.toast('无效工序信息');
      return;
    }
    await this.processCodeChange(index);
  }

  /** True at a process without predecessors. */
  get isFirstProcess(): boolean {
    return this.lastFlowItemRowNos.length === 0;
  }

  // ---------------------------------------------------------------- operator

  private setOperator(index: number): void {
    const u = this.operatorRange[index];
    if (!u) return;
    this.operatorIndex = index;
    this.operatorCode = u.code;
    this.operatorName = u.name;
    this.setOperatorLabelKeys();
  }

  operatorChange(index: number): void {
    if (!this.operatorRange[index]) return;
    this.setOperator(index);
    this.clearProgressSummary();
    void this.refreshProgress();
    this.resetReceivingForm();
    this.resetCompletionForm(false);
    this.rebuildCustomFields();
  }

  async scanOperator(): Promise<void> {
    const content = await this.readLabel();
    if (!content) return;
    const index = this.operatorRange.findIndex((u) => u.name === str(content.name));
    if (index < 0 || str(content.name) === '') {
      this.toast('无效操作员信息！');
      return;
    }
    this.operatorChange(index);
  }

  // ---------------------------------------------------------------- progress

  /** Call 8 (and 9 at a first process). Answers for a selection no longer shown are dropped. */
  async refreshProgress(): Promise<void> {
    // Without an item and a process there is nothing to ask about.
    if (!this.productionOrderItemId || !this.productFlowItemId) return;
    const asked = this.selectionKey();
    let p: Rec;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/freshFlowParam', 'POST', {
        productionOrderItemId: this.productionOrderItemId,
        productFlowItemId: this.productFlowItemId,
        operator: this.operatorName,
      });
      p = asRecord(answer.data);
    } catch {
      return;
    }
    if (this.selectionKey() !== asked) return;
    this.semiProcess = numOrEmpty(p.semiProcess);
    this.complete = numOrEmpty(p.complete);
    this.ngComplete = numOrEmpty(p.ngComplete);
    if (this.isFirstProcess) {
      const toReceive = await this.firstProcessToReceive();
      if (this.selectionKey() !== asked) return;
      this.toReceive = toReceive;
    } else {
      this.toReceive = '';
    }
    this.mSemiProcess = numOrEmpty(p.mSemiProcess);
    this.mComplete = numOrEmpty(p.mComplete);
    const sources = progressSummaryOf(p, this.processCodeRange, this.maintenanceProcessCodeRange);
    this.lastProcessProgressSummary = sources.lastProcessProgressSummary;
    this.lastMaintenanceProcessProgressSummary = sources.lastMaintenanceProcessProgressSummary;
  }

  private async firstProcessToReceive(): Promise<number | ''> {
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
        productionOrderItemId: this.productionOrderItemId,
        productFlowItemId: this.productFlowItemId,
        operator: null,
      });
      const got = asRecords(answer.data).reduce((n, r) => n + (Number(numOrEmpty(r.quantity)) || 0), 0);
      const ordered = Number(this.inventoryOrderQuantity) || 0;
      const ratio = this.processRatioScale === '' ? 1 : this.processRatioScale;
      return roundQuantity(ordered * ratio - got);
    } catch {
      return '';
    }
  }

  private selectionKey(): string {
    return `${this.productionOrderItemId}|${this.productFlowItemId}|${this.operatorName}`;
  }

  isBasicProcessChange(on: boolean): void {
    this.isBasicProcess = on;
  }

  // ---------------------------------------------------------------- production state

  /** Shows the picture of a state code; an unknown code leaves the picture and says so. */
  showProductionState(state: unknown): void {
    const code = numOrEmpty(state);
    const picture = code === '' ? undefined : STATE_PICTURES[code];
    if (picture) this.productionStateImgUrl = picture;
    else this.toast('生产订单状态异常');
  }

  /**
   * Running stays running unless the order ended; every other change is sent to the server.
   * `item` is the order item the change is for, with the state it had when its booking was
   * sent, in case the worker has chosen another item since; the chosen item by default.
   */
  async askProductionState(state: number, item?: { id: string; state: number | '' }): Promise<void> {
    const itemId = item?.id ?? this.productionOrderItemId;
    const current =
      item === undefined || item.id === this.productionOrderItemId ? this.productionProcessState : item.state;
    if (current === 1 && state !== 3) return;
    try {
      await this.request.globalRequest(
        apiPath`/api/purchase/common/updateProductionOrderItemProcessState?ProductionOrderItemId=${itemId}&ProductionProcessState=${state}`,
        'POST',
      );
    } catch {
      this.toast('更新生产订单状态失败');
      return;
    }
    if (this.productionOrderItemId !== itemId) return;
    this.productionProcessState = state;
    this.showProductionState(state);
  }

  // ---------------------------------------------------------------- tabs and menu

  processFlowTypeChange(type: ProcessFlowType): void {
    this.processFlowType = type;
    if (type === 1) this.resetReceivingForm();
    if (type === 2) {
      this.resetCompletionForm(true);
      this.emptySNLabelTable();
      this.rebuildCustomFields();
    }
  }

  processFlowMoreToggle(): void {
    this.processFlowMoreShow = !this.processFlowMoreShow;
  }

  isClearCompleteContainerInfoChange(on: boolean): void {
    this.isClearCompleteContainerInfo = on;
  }

  openPrinter(): void {
    this.processFlowMoreShow = false;
    this.platform.nav.push('pages/bleConnect/index');
  }

  /** The three selection checks the record pop-ups and scans share; false after its toast. */
  private requireSelection(levels: 1 | 2 | 3 | 4): boolean {
    const checks: [unknown, string][] = [
      [this.productionOrderCode, '请先选择订单号！'],
      [this.productionOrderItemId, '请先选择产品编码！'],
      [this.productFlowItemId, '请先选择工序编码！'],
      [this.operatorName, '请先选择操作员！'],
    ];
    for (const [value, message] of checks.slice(0, levels)) {
      if (!value) {
        this.toast(message);
        return false;
      }
    }
    return true;
  }

  /** Paused or ended orders take no receipt or feeding. */
  private requireOpenOrder(): boolean {
    if (this.productionProcessState === 2) {
      this.toast('该订单已暂停生产！');
      return false;
    }
    if (this.productionProcessState === 3) {
      this.toast('该订单已结束生产！');
      return false;
    }
    return true;
  }

  // ---------------------------------------------------------------- receiving

  resetReceivingForm(): void {
    this.receivingContainerId = '';
    this.receivingContainerLabelId = '';
    this.receivingContainerRecord = null;
    this.receiving_FirstQuantity = '';
    this.fromFlowItemId = '';
    this.maintenanceProcessId = '';
    this.receivingLastProcess = [];
    this.receivingMaintenanceProcess = [];
    this.receivingFirstQuantityShow = this.isFirstProcess;
  }

  receivingFirstQuantityInput(value: string): void {
    this.receiving_FirstQuantity = value;
  }

  receivingRowQuantityInput(row: ReceivingRow, value: string): void {
    row.quantity = value;
  }

  async scanReceivingContainer(): Promise<void> {
    if (!this.requireSelection(3)) return;
    this.resetReceivingForm();
    const content = await this.readLabel();
    if (!content) return;
    const containerId = str(content.containerId);
    if (!containerId) {
      this.toast('无效周转码信息！');
      return;
    }
    if (str(content.productionOrderItemId) !== this.productionOrderItemId) {
      this.toast('不是该订单项的周转码！');
      return;
    }
    const asked = this.selectionKey();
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
    // The item was checked against the label before the wait; another choice since voids the scan.
    if (this.selectionKey() !== asked) return;
    const kind = numOrEmpty(record.containerType);
    if (kind === 3 || kind === 5) {
      this.toast('该周转码为不良周转码！');
      return;
    }
    this.receivingContainerRecord = record;
    this.receivingContainerId = containerId;
    this.receivingContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
    if (kind === 4 || kind === 6) {
      this.fromFlowItemId = str(content.fromFlowItemId);
      this.maintenanceProcessId = str(content.maintenanceProcessId);
    }
    this.receivingType = !this.fromFlowItemId;
    this.receivingTypeLabel = this.receivingType ? '正常收料' : '维修收料';
    this.receivingTypeIndex = this.receivingType ? 0 : 1;
    if (!(this.receivingType && this.isFirstProcess)) await this.loadReceivingRows();
  }

  /** Call 3: what waits in the container for this process, from predecessors and from repair. */
  private async loadReceivingRows(): Promise<void> {
    const containerId = this.receivingContainerId;
    const flowItemId = this.productFlowItemId;
    let answer: Rec;
    try {
      const a = await this.request.globalRequest('/api/mes/query/getContainer', 'POST', {
        containerId,
        productionOrderItemId: this.productionOrderItemId,
        productFlowItemId: flowItemId,
      });
      answer = asRecord(a.data);
    } catch {
      return;
    }
    if (this.receivingContainerId !== containerId || this.productFlowItemId !== flowItemId) return;
    const rows = receivingRowsOf(answer, this.processCodeRange, this.maintenanceProcessCodeRange, {
      productFlowItemId: this.productFlowItemId,
      productionOrderItemId: this.productionOrderItemId,
      checkType: this.checkType,
      operator: this.operatorName,
    });
    this.receivingLastProcess = rows.receivingLastProcess;
    this.receivingMaintenanceProcess = rows.receivingMaintenanceProcess;
  }

  async receivingSave(): Promise<void> {
    if (this.isReceivingSaveLoading) return;
    if (!this.requireOpenOrder() || !this.requireSelection(4)) return;
    if (!this.receivingContainerId) {
      this.toast('请先扫描周转码！');
      return;
    }
    let path: string;
    let lastItems: Rec[] = [];
    let maintenanceItems: Rec[] = [];
    if (this.receivingType) {
      if (this.isFirstProcess) {
        lastItems = [
          {
            lastProductFlowItemId: null,
            checkType: this.checkType,
            productionOrderItemId: this.productionOrderItemId,
            productFlowItemId: this.productFlowItemId,
            quantity: isEmpty(this.receiving_FirstQuantity) ? null : Number(this.receiving_FirstQuantity),
            containerId: this.receivingContainerId,
            operator: this.operatorName,
          },
        ];
      } else {
        lastItems = this.receivingLastProcess.filter(rowCounts).map(rowForSave);
        if (lastItems.length === 0) {
          this.toast('正常收料数据为空！');
          return;
        }
      }
      path = '/api/mes/processflow/processReceive';
    } else {
      const kept = this.receivingMaintenanceProcess.filter(rowCounts);
      this.receivingMaintenanceProcess = kept;
      if (kept.length === 0) {
        this.toast('维修收料数据为空！');
        return;
      }
      if (kept[0].maintenanceProcessId) maintenanceItems = kept.map(rowForSave);
      else lastItems = kept.map(rowForSave);
      path = '/api/mes/processflow/mFlowProcessReceive';
    }
    // The pickers stay usable while the save is in flight: what follows the answer is about
    // the booking that was sent, not about whatever is chosen by then.
    const booked = {
      containerId: this.receivingContainerId,
      record: this.receivingContainerRecord,
      productFlowItemId: this.productFlowItemId,
      item: { id: this.productionOrderItemId, state: this.productionProcessState },
    };
    this.isReceivingSaveLoading = true;
    try {
      await this.request.globalRequest(path, 'PUT', {
        productionOrderItemId: this.productionOrderItemId,
        productInventoryCode: this.inventoryCode,
        productFlowItemId: this.productFlowItemId,
        containerId: this.receivingContainerId,
        operator: this.operatorName,
        lastItems,
        fromFlowItemId: this.fromFlowItemId || null,
        maintenanceProcessId: this.maintenanceProcessId || null,
        maintenanceItems,
      });
    } catch {
      this.isReceivingSaveLoading = false;
      return;
    }
    this.storeReceivingContainer(booked.containerId, booked.record, booked.productFlowItemId);
    this.clearProgressSummary();
    void this.refreshProgress();
    void this.askProductionState(1, booked.item);
    // A container scanned while the save was on its way is the next receipt, not this one.
    if (this.receivingContainerId === booked.containerId) this.resetReceivingForm();
    this.isReceivingSaveLoading = false;
  }

  /** Call 6: the receipt joins the container's record; nobody waits for it. */
  private storeReceivingContainer(
    containerId: string,
    stored: ContainerRecord | null,
    productFlowItemId: string,
  ): void {
    this.request
      .globalRequest('/api/printer/saveContainer', 'PUT', {
        id: containerId,
        contentValues: withReceipt(stored, productFlowItemId),
      })
      .catch(() => undefined);
  }

  /** "原材料收料": opens the assembly material page with the current selection. */
  assemblyMaterialReceiving(): void {
    if (!this.requireOpenOrder() || !this.requireSelection(4)) return;
    if (this.inventories.length === 0) {
      this.toast('请先维护组装收料信息！');
      return;
    }
    const params: Rec = {
      productionOrderCode: this.productionOrderCode,
      inventoryCodeName: this.inventoryCodeName,
      processCodeName: this.processCodeName,
      productionOrderItemId: this.productionOrderItemId,
      productFlowItemId: this.productFlowItemId,
      operator: this.operatorName,
      inventories: this.inventories,
    };
    // The materials go into the container being received, when one is scanned.
    if (this.receivingContainerId) params.containerId = this.receivingContainerId;
    this.platform.nav.push(
      `pages/assemblyMaterial/index?params=${encodeURIComponent(JSON.stringify(params))}`,
    );
  }

  // ---------------------------------------------------------------- record pop-ups

  private recordRows(records: Rec[], flowKey: string): ReceiveRecordRow[] {
    return records.map((r) => {
      const id = str(r[flowKey]);
      const process = id ? this.processCodeRange.find((f) => f.id === id) : undefined;
      return { ...r, creationTime: recordTimeText(r.creationTime), processCode: process?.processCode ?? '' };
    });
  }

  /** "收料(上工序)": receiving records of the process. */
  async showReceivingRecords(): Promise<void> {
    if (!this.requireSelection(3)) return;
    this.processFlowMoreShow = false;
    this.receivingRecordList = [];
    this.receivingRecordLoading = true;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getProcessReceive', 'POST', {
        ProductionOrderItemId: this.productionOrderItemId,
        productFlowItemId: this.productFlowItemId,
        Operator: this.operatorName,
      });
      this.receivingRecordList = this.recordRows(asRecords(answer.data), 'lastProductFlowItemId');
    } catch {
      return;
    } finally {
      this.receivingRecordLoading = false;
    }
    this.receivingRecordShow = true;
  }

  closeReceivingRecords(): void {
    this.receivingRecordList = [];
    this.receivingRecordShow = false;
  }

  /** "收料(组装物料)": assembly material receipts of the order item. */
  async showAssemblyRecords(): Promise<void> {
    if (!this.requireSelection(3)) return;
    this.processFlowMoreShow = false;
    this.assemblyRecordShow = true;
    this.assemblyRecordList = [];
    this.assemblyRecordLoading = true;
    try {
      const answer = await this.request.globalRequestQs(
        apiPath`/api/mes/query/getInventoryReceive?productionOrderItemId=${this.productionOrderItemId}`,
        'POST',
      );
      this.assemblyRecordList = asRecords(answer.data);
    } catch {
      // the request client has shown the server's message
    } finally {
      this.assemblyRecordLoading = false;
    }
  }

  closeAssemblyRecords(): void {
    this.assemblyRecordShow = false;
  }

  /** "完工明细": completion records of the process. */
  async showCompletionRecords(): Promise<void> {
    if (!this.requireSelection(3)) return;
    this.processFlowMoreShow = false;
    this.completionRecordList = [];
    this.completionRecordLoading = true;
    try {
      const answer = await this.request.globalRequest('/api/mes/query/getCompleteByOrder', 'POST', {
        ProductionOrderItemId: this.productionOrderItemId,
        productFlowItemIds: [this.productFlowItemId],
        Operator: this.operatorName,
      });
      this.completionRecordList = this.recordRows(asRecords(answer.data), 'productFlowItemId');
    } catch {
      return;
    } finally {
      this.completionRecordLoading = false;
    }
    this.completionRecordShow = true;
  }

  closeCompletionRecords(): void {
    this.completionRecordList = [];
    this.completionRecordShow = false;
  }

  goHome(): void {
    this.platform.nav.home();
  }
}
