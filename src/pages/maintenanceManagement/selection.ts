import type { Services } from '@/common/services';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { LabelRecord } from '@/components/drawCanvas/labelRules';
import { checkSN, readCase, readContainer, sameCase, storeContainer, type CaseKey } from './cases';
import type { RepairHooks } from './context';
import {
  defectiveFlowItemOf,
  planEntriesOf,
  repairProcessesOfPlan,
  withReceivingEntry,
  type ContainerRecord,
  type PlanEntry,
  type RepairProcess,
} from './rules';

export interface OperatorChoice {
  id: string;
  name: string;
  userName: string;
  code: string;
}

const PASSING = false;

/**
 * The repair page's selection: one scan of a defective container chooses order, product,
 * defective process, repair process and return process, and the figures of that repair case.
 * Only this part writes them; the others read them.
 */
export class RepairSelection {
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

  /** The record of the defective container, the one receiving entries join. */
  containerContentValues: ContainerRecord | null = null;
  /** The label content record of repair labels: the scan fills it, printing adds to it. */
  printSaveContentData: LabelRecord = {};

  /** Counts order scans, so that a scan overtaken by a newer one stops where it waits. */
  private scanRun = 0;

  constructor(
    private readonly services: Services,
    private readonly page: RepairHooks,
  ) {}

  private get platform() {
    return this.services.platform;
  }
  private get request() {
    return this.services.request;
  }

  private toast(title: string, blocking = true): void {
    this.page.toast(title, blocking);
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

  // ---------------------------------------------------------------- order scan

  async scanProductionOrder(): Promise<void> {
    const run = ++this.scanRun;
    const current = () => run === this.scanRun;
    const content = await scanLabel(this.services);
    if (!content || !current()) return;
    const scannedContainer = str(content.containerId);
    const record = await readContainer(this.services, scannedContainer);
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
    this.page.caseChosen();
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

    this.containerContentValues = await readContainer(this.services, this.containerId);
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

  get caseKey(): CaseKey {
    return {
      productionOrderItemId: this.productionOrderItemId,
      maintenanceProcessId: this.maintenanceProcessId,
      productFlowItemId: this.undesirableProcessId,
      containerId: this.containerId,
    };
  }

  /** The repair case's quantities; the page fills the receiving form from them. */
  async getMaintenanceList(): Promise<boolean> {
    const asked = this.caseKey;
    let answer: Rec;
    try {
      answer = await readCase(this.services, asked);
    } catch {
      return false;
    }
    // The answer of a case the page has left since belongs to no field.
    if (!sameCase(asked, this.caseKey)) return false;
    this.failureTotalQuantity = numOrEmpty(answer.totalQuantity);
    this.failureRemainQuantity = numOrEmpty(answer.remainQuantity);
    this.page.caseLoaded(answer);
    return true;
  }

  /** Figures a read-back found, while the page still shows that case. */
  caseRead(key: CaseKey, answer: Rec): void {
    if (!sameCase(key, this.caseKey)) return;
    this.failureTotalQuantity = numOrEmpty(answer.totalQuantity);
    this.failureRemainQuantity = numOrEmpty(answer.remainQuantity);
  }

  /** A booked receive joins the record it was sent with; the record stays the held one if it was. */
  noteReceipt(containerId: string, record: ContainerRecord | null, maintenanceProcessId: string): void {
    if (!record) return;
    const stored = withReceivingEntry(record, maintenanceProcessId);
    if (this.containerContentValues === record) this.containerContentValues = stored;
    storeContainer(this.services, containerId, stored);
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
    await checkSN(this.services, asked);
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
}
