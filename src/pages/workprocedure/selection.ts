import type { Services } from '@/common/services';
import { scanLabel } from '@/common/label';
import { asRecord, numOrEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import { flowProcessesOf, STATE_PICTURES } from './entries';
import {
  itemFieldsOf,
  processFieldsOf,
  SelectionState,
  WORK_LABEL_KEYS,
  type ListName,
} from './selectionState';
import type { PageHooks } from './context';

/**
 * The selection chain of the page: the shared order chain (`src/common/selection`) with this
 * page's own steps: the pickers of each level, the product, process and operator scans, the
 * process of the item's flow and the production state of the item. It is the only writer of
 * these fields; every other part reads them. A level chosen anew clears the levels below it
 * here, and tells the page, which resets the parts (see resets.ts).
 */
export class Selection extends SelectionState {
  /** Counts process choices, so that only the latest one's process record is taken. */
  private processPick = 0;

  constructor(services: Services, page: PageHooks) {
    super(services, page, WORK_LABEL_KEYS);
  }

  private get request() {
    return this.services.request;
  }

  /** True at a process without predecessors. */
  get isFirstProcess(): boolean {
    return this.lastFlowItemRowNos.length === 0;
  }

  /** Item, process and operator together: an answer asked for under another key is stale. */
  get key(): string {
    return `${this.productionOrderItemId}|${this.productFlowItemId}|${this.operatorName}`;
  }

  // ---------------------------------------------------------------- lists loaded with the page

  /** A picker's "重新加载": the list that failed is asked for again, for the level above as chosen now. */
  reloadList(name: ListName): void {
    if (this.listStatus[name] === 'loading') return;
    if (name === 'orders') void this.loadProductionOrders();
    else if (name === 'operators') void this.loadOperators();
    else if (name === 'items' && this.productionOrderCode) void this.loadOrderItems(this.productionOrderCode);
    else if (name === 'processes' && this.productionOrderItemId && this.productFlowVersionId)
      void this.loadFlow(this.productionOrderItemId, this.productFlowVersionId);
  }

  // ---------------------------------------------------------------- clearing steps

  /** Empties the label content record; the operator keys are set again at once. */
  private resetLabelContent(): void {
    this.printSaveContentData = {};
    this.setOperatorLabelKeys();
  }

  /** The production state, customer and remark of the item stay until another item is chosen. */
  private clearItem(): void {
    this.resetLabelContent();
    this.listStatus.items = '';
    this.clearItemFields();
    this.inventoryOrderQuantity = '';
    this.inventoryRowMemo = '';
    this.productFlowVersionId = '';
    this.checkType = '';
    this.inventoryCodeRange = [];
    this.maintenancePlans = [];
  }

  /** The SN settings, custom fields, remark, type and name stay until another process is chosen. */
  private clearProcess(): void {
    // a process record still on its way belongs to the cleared list
    this.processPick++;
    this.listStatus.processes = '';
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

  // ---------------------------------------------------------------- production order

  productionOrderChange(index: number): void {
    this.clearItem();
    this.clearProcess();
    this.setProductionOrder(index);
    void this.loadOrderItems(this.productionOrderCode);
    this.page.selectionChanged('order');
  }

  async scanProductionOrder(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    this.clearItem();
    this.clearProcess();
    const itemIndex = await this.chooseScannedOrder(content);
    if (itemIndex === null) return;
    this.chooseItem(itemIndex);
    this.page.selectionChanged('orderScanned');
  }

  // ---------------------------------------------------------------- order item

  inventoryCodeChange(index: number): void {
    this.clearProcess();
    this.chooseItem(index);
    this.page.selectionChanged('item');
  }

  /** State, item fields, label keys, then the flow and the repair plan of the item. */
  private chooseItem(index: number): void {
    const e = this.inventoryCodeRange[index];
    if (!e) return;
    this.productionProcessState = numOrEmpty(e.productionProcessState);
    this.showProductionState(e.productionProcessState);
    this.takeItem(index);
    Object.assign(this, itemFieldsOf(e));
    if (this.productFlowVersionId) {
      void this.loadFlow(e.id, this.productFlowVersionId);
      void this.loadMaintenancePlan(e.id, this.productFlowVersionId);
    } else {
      this.page.toast('工序版本为空，请先配置工序版本！');
    }
  }

  private async loadFlow(itemId: string, versionId: string): Promise<void> {
    this.listStatus.processes = 'loading';
    try {
      const answer = await this.request.globalRequest('/api/mes/processflow/getFlowDetail', 'GET', {
        versionId,
      });
      if (this.productionOrderItemId !== itemId) return;
      const flows = flowProcessesOf(answer.data);
      this.isPrintSN = flows.some((f) => numOrEmpty(f.checkSN) === 2);
      this.processCodeRange = flows;
      this.listStatus.processes = '';
    } catch {
      // the request client has shown the server's message
      if (this.productionOrderItemId === itemId) this.listStatus.processes = 'failed';
    }
  }

  private async loadMaintenancePlan(itemId: string, versionId: string): Promise<void> {
    const read = await this.readMaintenancePlan(versionId);
    if (!read.ok || this.productionOrderItemId !== itemId) return;
    if (read.plans) this.maintenancePlans = read.plans;
    else this.toast('维修计划为空，请维护维修计划', false);
  }

  async scanInventoryCode(): Promise<void> {
    if (!this.productionOrderCode) {
      this.page.toast('请先选择订单号！');
      return;
    }
    const content = await scanLabel(this.services);
    if (!content) return;
    this.clearProcess();
    const index = this.inventoryCodeRange.findIndex((e) => e.inventoryCode === str(content.code));
    if (index < 0 || str(content.code) === '') {
      this.page.toast('无效产品编码信息！');
      return;
    }
    this.chooseItem(index);
    this.page.selectionChanged('item');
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
    this.processCodeIndex = index;
    Object.assign(this, processFieldsOf(e));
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
    this.page.selectionChanged('process');
  }

  async scanProcessCode(): Promise<void> {
    if (!this.productionOrderCode) {
      this.page.toast('请先选择订单号！');
      return;
    }
    if (!this.productionOrderItemId) {
      this.page.toast('请先选择产品编码！');
      return;
    }
    const content = await scanLabel(this.services);
    if (!content) return;
    const index = this.processCodeRange.findIndex((e) => e.processCode === str(content.code));
    if (index < 0 || str(content.code) === '') {
      this.page.toast('无效工序信息');
      return;
    }
    await this.processCodeChange(index);
  }

  // ---------------------------------------------------------------- operator

  operatorChange(index: number): void {
    if (!this.setOperator(index)) return;
    this.page.selectionChanged('operator');
  }

  async scanOperator(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    const index = this.operatorRange.findIndex((u) => u.name === str(content.name));
    if (index < 0 || str(content.name) === '') {
      this.page.toast('无效操作员信息！');
      return;
    }
    this.operatorChange(index);
  }

  // ---------------------------------------------------------------- production state

  /** Shows the picture of a state code; an unknown code leaves the picture and says so. */
  showProductionState(state: unknown): void {
    const code = numOrEmpty(state);
    const picture = code === '' ? undefined : STATE_PICTURES[code];
    if (picture) this.productionStateImgUrl = picture;
    else this.page.toast('生产订单状态异常');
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
      this.page.toast('更新生产订单状态失败');
      return;
    }
    if (this.productionOrderItemId !== itemId) return;
    this.productionProcessState = state;
    this.showProductionState(state);
  }
}
