import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, invalid, num, query, session, text, type Env } from '../../../http';
import { findOrderItem } from '../../masterData';

/** The production state of an order item. */
export function registerState(app: Hono<Env>, db: Db): void {
  // The work procedure page sends the query keys; the boards send a JSON body.
  app.post('/api/purchase/common/updateProductionOrderItemProcessState', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const id = query(c, 'ProductionOrderItemId') ?? text(field(b, 'productionOrderItemId'));
    const state = num(query(c, 'ProductionProcessState') ?? field(b, 'productionProcessState'));
    if (state === null || !Number.isInteger(state) || state < 0 || state > 3)
      throw invalid('生产状态不正确！');
    const item = findOrderItem(db, tenantId, id);
    if (!item) throw invalid('生产订单项不存在！');
    db.prepare('UPDATE order_items SET production_process_state = ? WHERE tenant_id = ? AND id = ?').run(
      state,
      tenantId,
      item.id,
    );
    return c.body(null, 204);
  });
}
