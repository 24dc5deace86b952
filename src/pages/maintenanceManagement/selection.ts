import type { Services } from '@/common/services';
import { scanLabel } from '@/common/label';
import { numOrEmpty, str, type Rec } from '@/common/parse';
import {
  OrderChain,
  type LabelKeyTable,
  type OperatorEntry,
  type RepairProcessEntry,
} from '@/common/selection';
import { checkSN, readCase, readContainer, sameCase, storeContainer, type CaseKey } from './cases';
import type { RepairHooks } from './context';
import {
  defectiveFlowItemOf,
  repairProcessesOfPlan,
  withReceivingEntry,
  type ContainerRecord,
} from './rules';

/** The label content keys an order scan fills; repair labels print them. */
export const REPAIR_LABEL_KEYS: LabelKeyTable = {
  item: {
    productionOrderItemId: 'id',
    inventoryCode: 'inventoryCode',
    inventoryName: 'inventoryName',
    inventoryRowNum: 'rowNo',
    inventoryOrderQuantity: 'quantity',
    inventoryRemark: 'rowMemo',
    productionLineCode: 'productionLineCode',
    productionBatch: 'productionBatch',
    customerCode: 'customerCode',
    customerPurchaseOrderItemCode: 'customerPurchaseOrderItemCode',
    saleOrderCode: 'saleOrderCode',
    estimatedShipDate: 'estimatedShipDate',
  },
  operator: false,
  // The repair labels print the item's fields as the server gave them.
  values: 'answered',
};

const PASSING = false;

/**
 * The repair page's selection: the shared order chain (`src/common/selection`), with one step of
 * its own in place of pickers: a scan of a defective container chooses order, product, defective
 * process, repair process and return process, and the figures of that repair case. Only this
 * part writes them; the others read them.
 */
export class RepairSelection extends OrderChain<Services, RepairHooks> {
  containerId = '';
  defectiveContainerLabelId: string | number = '';
  maintainProcessCodeRange: RepairProcessEntry[] = [];
  maintainProcessCode = '';
  maintainProcessName = '';
  maintenanceProcessId = '';
  undesirableProcessCode = '';
  undesirableProcessName = '';
  undesirableProcessId = '';
  returnProcessCodeName = '';
  failureTotalQuantity: number | '' = '';
  failureRemainQuantity: number | '' = '';

  // SN lookup
  SNCode = '';
  SNFailureType = '';

  /** The record of the defective container, the one receiving entries join. */
  containerContentValues: ContainerRecord | null = null;

  /** Counts order scans, so that a scan overtaken by a newer one stops where it waits. */
  private scanRun = 0;

  constructor(services: Services, page: RepairHooks) {
    super(services, page, REPAIR_LABEL_KEYS);
  }

  // ---------------------------------------------------------------- the chain under this page's names

  /** All repair processes, loaded with the page. */
  get maintenanceProcessList(): readonly RepairProcessEntry[] {
    return this.maintenanceProcessCodeRange;
  }
  get maintainOperatorRange(): readonly OperatorEntry[] {
    return this.operatorRange;
  }
  get maintainOperatorIndex(): number | '' {
    return this.operatorIndex;
  }
  get maintainOperatorCodeName(): string {
    return this.operatorCode;
  }
  /** The chosen operator's name: what the saves send as `operator`. */
  get maintainOperatorName(): string {
    return this.operatorName;
  }

  maintainOperatorChange(index: number): void {
    this.setOperator(index);
  }

  // ---------------------------------------------------------------- resets

  intiProductionOrder(): void {
    this.maintenancePlans = [];
    this.productionOrderIndex = '';
    this.productionOrderCode = '';
    this.clearItemFields();
    this.containerId = '';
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
    // Read once: its kind decides whether the scan is taken, and it is the record receiving
    // entries join while this case is shown.
    const record = await readContainer(this.services, scannedContainer);
    if (!record || !current()) return;
    const kind = numOrEmpty(record.containerType);
    if (kind !== 3 && kind !== 5) {
      this.toast('请扫描不良周转码！', PASSING);
      return;
    }
    const itemIndex = await this.chooseScannedOrder(content, {
      clear: () => {
        this.intiProductionOrder();
        this.intiMaintainProcess();
        this.intiUndesirableProcess();
        this.page.caseChosen();
        this.containerContentValues = record;
      },
      current,
    });
    const item = itemIndex === null ? null : this.takeItem(itemIndex);
    if (!item) return;
    this.containerId = scannedContainer;
    this.defectiveContainerLabelId =
      typeof content.labelId === 'number' ? content.labelId : str(content.labelId);
    const versionId = str(item.productFlowVersionId);
    if (!versionId) {
      this.toast('工序版本为空，请先配置工序版本！');
      return;
    }
    await this.getMaintenancePlanList(versionId);
    if (!current()) return;
    await this.chooseCaseOf(record);
  }

  /**
   * The processes of the repair case: the defective process the container's last completion
   * names, the repair process the plan gives it, the process repaired product returns to; then
   * the case's quantities.
   */
  private async chooseCaseOf(record: ContainerRecord): Promise<void> {
    const defectiveFlowItemId = defectiveFlowItemOf(record);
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
    const read = await this.readMaintenancePlan(productFlowId);
    const plans = read.ok ? (read.plans ?? []) : [];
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
    if (!this.caseRead(asked, answer)) return false;
    this.page.caseLoaded(answer);
    return true;
  }

  /** Figures read for a case, taken while the page still shows it; false when it has moved on. */
  caseRead(key: CaseKey, answer: Rec): boolean {
    if (!sameCase(key, this.caseKey)) return false;
    this.failureTotalQuantity = numOrEmpty(answer.totalQuantity);
    this.failureRemainQuantity = numOrEmpty(answer.remainQuantity);
    return true;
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
      const answer = await this.services.request.globalRequest('/api/mes/query/getNGInfoOfSN', 'POST', asked);
      if (this.SNCode === sn) this.SNFailureType = str(answer.data);
    } catch {
      // the request client has shown the server's message
    }
  }
}
