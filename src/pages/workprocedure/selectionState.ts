import { asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import {
  STATE_PICTURES,
  type FlowProcessEntry,
  type OperatorEntry,
  type OrderItemEntry,
  type RepairProcessEntry,
  rowNosOf,
} from './entries';

/** A picker's list: on its way, failed (the picker offers to load it again), or as it stands. */
export type ListStatus = 'loading' | 'failed' | '';
export type ListName = 'orders' | 'items' | 'processes' | 'operators';

/** The fields of the selection chain, as the page names them; `Selection` is their one writer. */
export class SelectionState {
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
  inventoryOrderQuantity: number | '' = '';
  inventoryRowMemo = '';
  inventoryRemark = '';
  checkType: unknown = '';
  customerCode = '';
  productionProcessState: number | '' = '';
  productionStateImgUrl = STATE_PICTURES[0];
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

  // operator
  operatorRange: OperatorEntry[] = [];
  operatorIndex: number | '' = '';
  operatorCode = '';
  operatorName = '';

  /** The label values the page fills as the worker chooses; label printing hands it to the engine. */
  printSaveContentData: Rec = {};
}

type ItemFields = Pick<
  SelectionState,
  | 'productionOrderItemId'
  | 'inventoryCode'
  | 'inventoryName'
  | 'inventoryCodeName'
  | 'inventoryRowNum'
  | 'inventoryOrderQuantity'
  | 'inventoryRowMemo'
  | 'inventoryRemark'
  | 'checkType'
  | 'customerCode'
  | 'productFlowVersionId'
>;

/** The order item fields of the page, taken from the chosen entry. */
export function itemFieldsOf(e: OrderItemEntry): ItemFields {
  return {
    productionOrderItemId: e.id,
    inventoryCode: e.inventoryCode,
    inventoryName: e.inventoryName,
    inventoryCodeName: `${e.inventoryCode}_${e.inventoryName}`,
    inventoryRowNum: e.rowNo,
    inventoryOrderQuantity: numOrEmpty(e.quantity),
    inventoryRowMemo: str(e.rowMemo),
    inventoryRemark: str(e.description),
    checkType: e.checkType ?? '',
    customerCode: str(e.customerCode),
    productFlowVersionId: str(e.productFlowVersionId),
  };
}

/** The item keys of the label content record; a ship date keeps only its day. */
export function itemLabelKeysOf(e: OrderItemEntry): Rec {
  const item = itemFieldsOf(e);
  const estimated = str(e.estimatedShipDate);
  return {
    productionOrderItemId: e.id,
    inventoryCode: e.inventoryCode,
    inventoryName: e.inventoryName,
    inventoryOrderQuantity: item.inventoryOrderQuantity,
    inventoryRowMemo: item.inventoryRowMemo,
    inventoryRemark: item.inventoryRemark,
    inventoryRowNum: e.rowNo,
    customerCode: item.customerCode,
    productionLineCode: str(e.productionLineCode),
    estimatedShipDate: estimated.includes('T') ? estimated.slice(0, estimated.indexOf('T')) : estimated,
    productionBatch: str(e.productionBatch),
    customerPurchaseOrderItemCode: str(e.customerPurchaseOrderItemCode),
    saleOrderCode: str(e.saleOrderCode),
  };
}

type ProcessFields = Pick<
  SelectionState,
  | 'productFlowItemId'
  | 'processCode'
  | 'processCheckSN'
  | 'processCustomerSN'
  | 'processRemark'
  | 'processRatioScale'
  | 'lastFlowItemRowNos'
  | 'lastFlowItemBinds'
  | 'processItemSelfDefineTerms'
  | 'inventories'
>;

/** The process fields of the page, taken from the chosen entry of the flow. */
export function processFieldsOf(e: FlowProcessEntry): ProcessFields {
  return {
    productFlowItemId: e.id,
    processCode: e.processCode,
    processCheckSN: numOrEmpty(e.checkSN),
    processCustomerSN: numOrEmpty(e.customerSN),
    processRemark: str(e.remark),
    processRatioScale: numOrEmpty(e.ratioScale),
    lastFlowItemRowNos: rowNosOf(e.lastFlowItemRowNos),
    lastFlowItemBinds: asRecords(e.lastFlowItemBinds),
    processItemSelfDefineTerms: str(e.itemSelfDefineTerms),
    inventories: asRecords(e.inventories),
  };
}
