/*
 * Answers two read-only requests: the filtered, paged list of order rows, and one item broken down
 * by process. Both start from the order items of the session's tenant, so no other tenant's item
 * can be reached by its id. For the breakdown, the processes are indexed by flow item id, which
 * lets each one look up its bound predecessors and set their good output against what it has
 * received from them.
 */
import type { Hono } from 'hono';
import { json, type Db } from '../../../db';
import { body, field, invalid, mesPage, query, session, type Env } from '../../../http';
import { round } from '../../workprocedure/quantities';
import { boardRow, matches } from '../rows';
import { bindsOf, orderItems, processStatus, progress, share, type ProcessStatus, type Sums } from '../sums';

/** One process of an item's status: its own figures and what waits for it from each bound predecessor. */
function flowStatus(p: ProcessStatus, byId: Map<string, ProcessStatus>, s: Sums) {
  // Kept as a string because the keys of byId and of receivedFrom are built from strings.
  const id = String(p.flowItem.id);
  return {
    productFlowItemId: id,
    rowNo: p.flowItem.row_no,
    processCode: p.flowItem.process_code,
    processName: p.flowItem.process_name,
    // Never below none, even where demo rows completed more than was received.
    semiQuantities: round(Math.max(0, p.received - p.good - p.bad)),
    completedQuantities: round(p.good),
    remainQuantities: round(Math.max(0, p.planned - p.good)),
    completePercent: round(share(p.good, p.planned)),
    lastFlowItemBinds: json<unknown[]>(p.flowItem.binds, []),
    ratioScale: p.flowItem.ratio_scale,
    lastFlowInfos: bindsOf(p.flowItem).map((bind) => {
      // A predecessor that is not among the item's processes gives a null code and name, and
      // nothing waiting.
      const last = byId.get(bind.lastFlowItemId);
      // The key names the receiving process first and the predecessor second; swapped, the lookup
      // would miss and read as 0.
      const got = s.receivedFrom.get(`${id}|${bind.lastFlowItemId}`) ?? 0;
      return {
        lastProductFlowItemId: bind.lastFlowItemId,
        lastProductFlowProcessCode: last?.flowItem.process_code ?? null,
        lastProductFlowProcessName: last?.flowItem.process_name ?? null,
        waitingQuantities: round(Math.max(0, (last?.good ?? 0) * bind.ratio - got)),
        receivedQuantities: round(got),
      };
    }),
  };
}

/** The order status board and the status of one order item, process by process. */
export function registerOrderStatus(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/board/orderStatusBoard', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // Filtering comes before boardRow, which sums the bookings of each item it is given. Paging
    // comes last, on the complete list of matches.
    const rows = orderItems(db, tenantId)
      .filter((i) => matches(i, b))
      .map((i) => boardRow(db, tenantId, i));
    return c.json(mesPage(rows, field(b, 'skipCount'), field(b, 'pageSize')));
  });

  app.post('/api/mes/board/orderItemStatus', (c) => {
    const { tenantId } = session(c);
    const id = query(c, 'productionOrderItemId') ?? '';
    const item = orderItems(db, tenantId).find((i) => i.id === id);
    if (!item) throw invalid('生产订单项不存在！');
    const { list, s } = processStatus(db, tenantId, item);
    const byId = new Map(list.map((p) => [String(p.flowItem.id), p]));
    return c.json({
      productionOrderItemId: item.id,
      productCode: item.inventory_code,
      productName: item.inventory_name,
      orderItemQuantity: item.quantity,
      totalCompletePercent: progress(list),
      flowStatus: list.map((p) => flowStatus(p, byId, s)),
    });
  });
}
