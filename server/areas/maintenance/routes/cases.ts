/*
 * Answers the repair page with two figures derived from bookings at the moment of the request; it
 * stores nothing. Receiving checks against the same two sums, so the remainder shown here is also
 * the limit applied there.
 */
import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, invalid, session, text, type Env } from '../../../http';
import { findOrderItem } from '../../masterData';
import { round } from '../../workprocedure/quantities';
import { caseReceived, caseTotal, type Case } from '../quantities';

/** The figures of a repair case: what its container holds and what is still to receive into repair. */
export function registerCases(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/processflow/getMaintenanceList', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
    if (!item) throw invalid('生产订单项不存在！');
    const repairCase: Case = {
      tenantId,
      orderItemId: String(item.id),
      flowItemId: text(field(b, 'productFlowItemId')) ?? '',
      containerId: text(field(b, 'containerId')) ?? '',
    };
    const total = caseTotal(db, repairCase);
    // A case with 6 defects and 4 received answers 6 and 2. Subtracting fractional quantities can
    // leave a binary remainder, as 0.3 - 0.1 does, hence the second rounding; the floor keeps the
    // answer from going negative.
    return c.json({
      totalQuantity: total,
      remainQuantity: round(Math.max(0, total - caseReceived(db, repairCase))),
    });
  });
}
