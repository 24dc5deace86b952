import type { Rec } from '@/common/parse';
import {
  STATE_PICTURES,
  type FlowProcessEntry,
  type OperatorEntry,
  type OrderItemEntry,
  type RepairProcessEntry,
} from './entries';

/** The fields of the selection chain, as the page names them; `Selection` is their one writer. */
export class SelectionState {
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
