import type { Services } from '@/common/services';
import { asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import { OrderChain, type LabelKeyTable, type OrderItemEntry } from '@/common/selection';
import type { PageHooks } from './context';
import { STATE_PICTURES, type FlowProcessEntry, rowNosOf } from './entries';

export type { ListName, ListStatus } from '@/common/selection';

/** The label content keys this page's choices fill; its turnover and SN labels print them. */
export const WORK_LABEL_KEYS: LabelKeyTable = {
  item: {
    productionOrderItemId: 'id',
    inventoryCode: 'inventoryCode',
    inventoryName: 'inventoryName',
    inventoryOrderQuantity: 'quantity',
    inventoryRowMemo: 'rowMemo',
    inventoryRemark: 'description',
    inventoryRowNum: 'rowNo',
    customerCode: 'customerCode',
    productionLineCode: 'productionLineCode',
    estimatedShipDate: 'estimatedShipDate',
    productionBatch: 'productionBatch',
    customerPurchaseOrderItemCode: 'customerPurchaseOrderItemCode',
    saleOrderCode: 'saleOrderCode',
  },
  operator: true,
};

/**
 * The fields of the selection chain, as the page names them: the shared chain's order, item,
 * operator and repair lists, and this page's own item, process and production state fields.
 * `Selection` is their one writer.
 */
export class SelectionState extends OrderChain<Services, PageHooks> {
  // order item, beside the chain's
  inventoryOrderQuantity: number | '' = '';
  inventoryRowMemo = '';
  inventoryRemark = '';
  checkType: unknown = '';
  customerCode = '';
  productionProcessState: number | '' = '';
  productionStateImgUrl = STATE_PICTURES[0];
  productFlowVersionId = '';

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
}

type ItemFields = Pick<
  SelectionState,
  | 'inventoryOrderQuantity'
  | 'inventoryRowMemo'
  | 'inventoryRemark'
  | 'checkType'
  | 'customerCode'
  | 'productFlowVersionId'
>;

/** The order item fields this page keeps beside the chain's, taken from the chosen entry. */
export function itemFieldsOf(e: OrderItemEntry): ItemFields {
  return {
    inventoryOrderQuantity: numOrEmpty(e.quantity),
    inventoryRowMemo: str(e.rowMemo),
    inventoryRemark: str(e.description),
    checkType: e.checkType ?? '',
    customerCode: str(e.customerCode),
    productFlowVersionId: str(e.productFlowVersionId),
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
