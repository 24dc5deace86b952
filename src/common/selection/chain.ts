import type { Platform } from '@/platform/types';
import { asRecord, str, type Rec } from '../parse';
import { apiPath, type RequestClient } from '../request';
import {
  operatorsOf,
  orderItemsOf,
  planEntriesOf,
  repairProcessesOf,
  type OperatorEntry,
  type OrderItemEntry,
  type PlanEntry,
  type RepairProcessEntry,
} from './entries';
import { itemLabelKeysOf, type LabelKeyTable } from './labelKeys';

/** What the chain needs of the app: the request client, toasts, the stored user name and the scanner. */
export interface ChainServices {
  platform: Pick<Platform, 'ui' | 'kv' | 'scanner'>;
  request: Pick<RequestClient, 'globalRequest'>;
}

/** What the chain asks of its page. */
export interface ChainHooks {
  /** A short toast without icon; it blocks touches unless told otherwise. */
  toast(title: string, blocking?: boolean): void;
}

/** A picker's list: on its way, failed (the picker offers to load it again), or as it stands. */
export type ListStatus = 'loading' | 'failed' | '';
export type ListName = 'orders' | 'items' | 'processes' | 'operators';

/** The fields of a class without its methods, read-only: what a part may see of its page's selection. */
export type ReadOnlyFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** What reading a maintenance plan gave: its entries, null when the answer holds no list, or a failure. */
export type PlanRead = { ok: true; plans: PlanEntry[] | null } | { ok: false };

/**
 * The selection chain of the pages that book against one production order item: the open
 * orders, the order's items, the users as operators and the repair processes, the order and
 * item chosen from them, the operator, and the label content record those choices fill.
 *
 * Contract:
 * - The chain's subclass is its page's selection and the only writer of these fields; the
 *   page's parts read them through `ReadOnlyFields` of it.
 * - The field names are those of the process page. A page that names a field otherwise shows it
 *   under its own name with a getter (the repair page's `maintainOperatorName` is `operatorName`).
 * - Each page declares its `LabelKeyTable`: which content keys the chosen item and operator fill.
 * - The steps here are the ones both pages take alike. A page adds its own on top, in its own
 *   order: when it clears, what a scan checks before an order is taken, what else an item fills,
 *   what a process is. The chain never tells the page that something changed; the page's own
 *   steps do, once they are done.
 *
 * To adopt it: extend `OrderChain<YourServices, YourHooks>` with the page's own fields, pass the
 * key table to `super`, start the loads the page needs at `onLoad`, and build the page's
 * operations from `chooseScannedOrder`, `takeItem`, `setOperator` and the clearing steps.
 */
export class OrderChain<S extends ChainServices = ChainServices, H extends ChainHooks = ChainHooks> {
  /** Where each picker's list stands, so a picker never looks empty while its list is coming. */
  listStatus: Record<ListName, ListStatus> = { orders: '', items: '', processes: '', operators: '' };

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

  // repair: the processes of type 4, and the plan of the chosen item's flow
  maintenanceProcessCodeRange: RepairProcessEntry[] = [];
  maintenancePlans: PlanEntry[] = [];

  // operator
  operatorRange: OperatorEntry[] = [];
  operatorIndex: number | '' = '';
  operatorCode = '';
  operatorName = '';

  /** The label values the page fills as the worker chooses; its label printing hands them to the engine. */
  printSaveContentData: Rec = {};

  constructor(
    protected readonly services: S,
    protected readonly page: H,
    private readonly labelKeys: LabelKeyTable,
  ) {}

  protected toast(title: string, blocking = true): void {
    this.page.toast(title, blocking);
  }

  // ---------------------------------------------------------------- lists loaded with the page

  async loadProductionOrders(): Promise<void> {
    this.listStatus.orders = 'loading';
    try {
      const answer = await this.services.request.globalRequest(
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

  /** The users, with the signed-in one chosen as if picked, but without the page's own steps. */
  async loadOperators(): Promise<void> {
    this.listStatus.operators = 'loading';
    try {
      const answer = await this.services.request.globalRequest('/api/base/common/getUserPageList', 'GET', {
        MaxResultCount: '999',
      });
      this.operatorRange = operatorsOf(answer.data);
      this.listStatus.operators = '';
    } catch {
      // the request client has shown the server's message
      this.listStatus.operators = 'failed';
      return;
    }
    const me = this.services.platform.kv.get('userName');
    const index = this.operatorRange.findIndex((u) => me !== null && u.userName === me);
    if (index >= 0) this.setOperator(index);
  }

  async loadMaintenanceProcesses(): Promise<void> {
    try {
      const answer = await this.services.request.globalRequest('/api/mes/process/getPageList', 'POST', {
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

  // ---------------------------------------------------------------- production order and item

  protected setProductionOrder(index: number): void {
    this.productionOrderIndex = index;
    this.productionOrderCode = this.productionOrderCodeRange[index] ?? '';
    this.printSaveContentData.productionOrderCode = this.productionOrderCode;
  }

  /** The item list is taken only while its order is still the chosen one; true when it was. */
  protected async loadOrderItems(code: string): Promise<boolean> {
    this.listStatus.items = 'loading';
    try {
      const answer = await this.services.request.globalRequest(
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

  /** Empties the item fields both pages show; a page clears its own beside them. */
  protected clearItemFields(): void {
    this.inventoryCodeIndex = '';
    this.productionOrderItemId = '';
    this.inventoryCode = '';
    this.inventoryName = '';
    this.inventoryCodeName = '';
    this.inventoryRowNum = '';
  }

  /**
   * The order a scanned label names, then its item by product code and row: the position of the
   * item, or null when the scan stops (its message shown). `clear` runs once the order is known
   * to be open, before it is taken; `current` tells whether the scan is still the latest one.
   */
  protected async chooseScannedOrder(
    content: Rec,
    step: { clear?: () => void; current?: () => boolean } = {},
  ): Promise<number | null> {
    const code = str(content.productionOrderCode);
    const index = code === '' ? -1 : this.productionOrderCodeRange.indexOf(code);
    if (index < 0) {
      this.toast('无效订单号信息！');
      return null;
    }
    step.clear?.();
    this.setProductionOrder(index);
    if (!(await this.loadOrderItems(code))) return null;
    if (step.current && !step.current()) return null;
    const itemIndex = this.inventoryCodeRange.findIndex(
      (e) => e.inventoryCode === str(content.inventoryCode) && str(e.rowNo) === str(content.inventoryRowNum),
    );
    if (itemIndex < 0) {
      this.toast('未查到产品编码信息！');
      return null;
    }
    return itemIndex;
  }

  /** Takes the item at `index`: the fields both pages show, and the item keys of the page's labels. */
  protected takeItem(index: number): OrderItemEntry | null {
    const e = this.inventoryCodeRange[index];
    if (!e) return null;
    this.inventoryCodeIndex = index;
    this.productionOrderItemId = e.id;
    this.inventoryCode = e.inventoryCode;
    this.inventoryName = e.inventoryName;
    this.inventoryCodeName = `${e.inventoryCode}_${e.inventoryName}`;
    this.inventoryRowNum = e.rowNo;
    Object.assign(this.printSaveContentData, itemLabelKeysOf(e, this.labelKeys));
    return e;
  }

  /** The maintenance plan of a process flow version; a failure has shown the server's message. */
  protected async readMaintenancePlan(versionId: string): Promise<PlanRead> {
    try {
      const answer = await this.services.request.globalRequest(
        apiPath`/api/mes/processflow/getMaintenancePlan?productFlowId=${versionId}`,
        'POST',
      );
      const plans = asRecord(answer.data).maintenancePlans;
      return { ok: true, plans: Array.isArray(plans) ? planEntriesOf(plans) : null };
    } catch {
      return { ok: false };
    }
  }

  // ---------------------------------------------------------------- operator

  /** Chooses the operator at `index`, and writes the operator keys when the page's labels carry them. */
  protected setOperator(index: number): boolean {
    const u = this.operatorRange[index];
    if (!u) return false;
    this.operatorIndex = index;
    this.operatorCode = u.code;
    this.operatorName = u.name;
    this.setOperatorLabelKeys();
    return true;
  }

  protected setOperatorLabelKeys(): void {
    if (!this.labelKeys.operator || this.operatorIndex === '') return;
    this.printSaveContentData.operatorCode = this.operatorCode;
    this.printSaveContentData.operatorName = this.operatorName;
  }
}
