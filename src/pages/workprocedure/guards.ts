/**
 * The checks the flows make before they send anything, as pure functions: each returns the
 * message of the first check that fails, or null when all pass.
 */

/** What the checks read of the selection. */
export interface SelectedLevels {
  productionOrderCode: string;
  productionOrderItemId: string;
  productFlowItemId: string;
  operatorName: string;
  productionProcessState: number | '';
}

/** How deep a flow needs the selection: order, then item, then process, then operator. */
export type SelectionDepth = 1 | 2 | 3 | 4;

const LEVELS: [keyof SelectedLevels, string][] = [
  ['productionOrderCode', '请先选择订单号！'],
  ['productionOrderItemId', '请先选择产品编码！'],
  ['productFlowItemId', '请先选择工序编码！'],
  ['operatorName', '请先选择操作员！'],
];

export function selectionRefusal(s: SelectedLevels, depth: SelectionDepth): string | null {
  for (const [key, message] of LEVELS.slice(0, depth)) if (!s[key]) return message;
  return null;
}

/** Paused or ended orders take no receipt or feeding. */
export function openOrderRefusal(s: Pick<SelectedLevels, 'productionProcessState'>): string | null {
  if (s.productionProcessState === 2) return '该订单已暂停生产！';
  if (s.productionProcessState === 3) return '该订单已结束生产！';
  return null;
}

/** The checks of a save or of feeding: an open order first, then the whole selection. */
export function bookingRefusal(s: SelectedLevels): string | null {
  return openOrderRefusal(s) ?? selectionRefusal(s, 4);
}
