import type { Services } from '@/common/services';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import { flowProcessesOf, operatorsOf, orderItemsOf, repairProcessesOf, STATE_PICTURES } from './entries';
import {
  itemFieldsOf,
  itemLabelKeysOf,
  processFieldsOf,
  SelectionState,
  type ListName,
} from './selectionState';
import type { PageHooks } from './context';

/**
 * The selection chain: production order, order item, process and operator, with their lists,
 * pickers and scans, the production state of the item and the label values the choices fill.
 * It is the only writer of these fields; every other part reads them. A level chosen anew
 * clears the levels below it here, and tells the page, which resets the parts (see resets.ts).
 */
export class Selection extends SelectionState {
  /** Counts process choices, so that only the latest one's process record is taken. */
  private processPick = 0;

  constructor(
    private readonly services: Services,
    private readonly page: PageHooks,
  ) {
    super();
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

  async loadProductionOrders(): Promise<void> {
    this.listStatus.orders = 'loading';
    try {
      const answer = await this.request.globalRequest(
        '/api/purchase/productionOrder/getNotCompletedCodeList',
        'GET',
      );
      this.productionOrderCodeRange = Array.isArray(answer.data) ? answer.data.map(str) : [];
      this.listStatus.orders = '';
    } catch {
      this.listStatus.orders = 'failed';
      this.services.platform.ui.toast({ title: '获取生产订单列表失败！', icon: 'error' });
    }
  }

  /** A picker's "重新加载": the list that failed is asked for again, for the level above as chosen now. */
  reloadList(name: ListName): void {
    if (this.listStatus[name] === 'loading') return;
    if (name === 'orders') void this.loadProductionOrders();
    else if (name === 'operators') void this.loadOperators();
    else if (name === 'items' && this.productionOrderCode) void this.loadOrderItems(this.productionOrderCode);
    else if (name === 'processes' && this.productionOrderItemId && this.productFlowVersionId)
      void this.loadFlow(this.productionOrderItemId, this.productFlowVersionId);
  }

  /** The users, with the signed-in one chosen as if picked, but without the refresh steps. */
  async loadOperators(): Promise<void> {
    this.listStatus.operators = 'loading';
    try {
      const answer = await this.request.globalRequest('/api/base/common/getUserPageList', 'GET', {
        MaxResultCount: '999',
      });
      this.operatorRange = operatorsOf(answer.data);
      this.listStatus.operators = '';
      const me = this.services.platform.kv.get('userName');
      const index = this.operatorRange.findIndex((u) => me !== null && u.userName === me);
      if (index >= 0) this.setOperator(index);
    } catch {
      // the request client has shown the server's message
      this.listStatus.operators = 'failed';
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
      this.maintenanceProcessCodeRange = repairProcessesOf(answer.data);
    } catch {
      // the request client has shown the server's message
    }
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

  /** The production state, customer and remark of the item stay until another item is chosen. */
  private clearItem(): void {
    this.resetLabelContent();
    this.listStatus.items = '';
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

  private setProductionOrder(index: number): void {
    this.productionOrderIndex = index;
    this.productionOrderCode = this.productionOrderCodeRange[index] ?? '';
    this.printSaveContentData.productionOrderCode = this.productionOrderCode;
  }

  /** The item list is taken only while its order is still the chosen one. */
  private async loadOrderItems(code: string): Promise<boolean> {
    this.listStatus.items = 'loading';
    try {
      const answer = await this.request.globalRequest(
        '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
        'GET',
        { code },
      );
      if (this.productionOrderCode !== code) return false;
      this.inventoryCodeRange = orderItemsOf(answer.data);
      this.listStatus.items = '';
      return true;
    } catch {
      if (this.productionOrderCode === code) this.listStatus.items = 'failed';
      return false;
    }
  }

  async scanProductionOrder(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    this.clearItem();
    this.clearProcess();
    const index = this.productionOrderCodeRange.indexOf(str(content.productionOrderCode));
    if (index < 0 || str(content.productionOrderCode) === '') {
      this.page.toast('无效订单号信息！');
      return;
    }
    this.setProductionOrder(index);
    if (!(await this.loadOrderItems(this.productionOrderCode))) return;
    const itemIndex = this.inventoryCodeRange.findIndex(
      (e) => e.inventoryCode === str(content.inventoryCode) && str(e.rowNo) === str(content.inventoryRowNum),
    );
    if (itemIndex < 0) {
      this.page.toast('未查到产品编码信息！');
      return;
    }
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
    this.inventoryCodeIndex = index;
    Object.assign(this, itemFieldsOf(e));
    Object.assign(this.printSaveContentData, itemLabelKeysOf(e));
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
      this.isPrintSN = false;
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
    try {
      const answer = await this.request.globalRequest(
        apiPath`/api/mes/processflow/getMaintenancePlan?productFlowId=${versionId}`,
        'POST',
      );
      if (this.productionOrderItemId !== itemId) return;
      const plans = asRecord(answer.data).maintenancePlans;
      if (Array.isArray(plans)) this.maintenancePlans = asRecords(plans);
      else this.page.toast('维修计划为空，请维护维修计划', false);
    } catch {
      // the request client has shown the server's message
    }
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
