/*
 * Answers whether a customer SN is still free and stores its link to a completion. Both routes use
 * the same lookup, keyed by tenant, inventory code and customer SN, so the same customer SN may be
 * linked again under another inventory code. The check reserves nothing, which is why saving
 * repeats it.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, field, invalid, refuse, session, text, type Env } from '../../../http';
import { iso } from '../../workprocedure/bookings';
import { trimmed } from '../checks';

type Row = Record<string, unknown>;

const isLinked = (db: Db, tenantId: string, inventoryCode: string, customerSN: string) =>
  !!db
    .prepare('SELECT 1 FROM customer_sns WHERE tenant_id = ? AND inventory_code = ? AND customer_sn = ?')
    .get(tenantId, inventoryCode, customerSN);

/** Customer SNs: one product's customer SN is linked to one completion, once. */
export function registerCustomerSNs(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/sn/checkCustomerSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const customerSN = trimmed(field(b, 'customerSN'));
    if (!customerSN) throw invalid('客户SN不能为空！');
    // True means free to use, the reverse of isLinked.
    return c.json(!isLinked(db, tenantId, text(field(b, 'inventoryCode')) ?? '', customerSN));
  });

  app.post('/api/sn/saveCustomerSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const customerSN = trimmed(field(b, 'customerSN'));
    if (!customerSN) throw invalid('客户SN不能为空！');
    const inventoryCode = text(field(b, 'inventoryCode')) ?? '';
    // Searching within the tenant keeps a link from pointing at another tenant's completion.
    const completion = db
      .prepare('SELECT * FROM process_completions WHERE tenant_id = ? AND id = ?')
      .get(tenantId, text(field(b, 'completionRecordId')) ?? '') as Row | undefined;
    if (!completion) throw invalid('完工记录不存在！');
    // The table's primary key covers the same three columns; without this test a duplicate would
    // surface as a database error instead of this message.
    if (isLinked(db, tenantId, inventoryCode, customerSN)) throw refuse('客户SN已被关联！');
    // The order item comes from the completion found above, not from the request, so the two can't
    // disagree.
    db.prepare(
      `INSERT INTO customer_sns (tenant_id, inventory_code, customer_sn, product_sn, completion_id, order_item_id, customer,
         creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenantId,
      inventoryCode,
      customerSN,
      trimmed(field(b, 'productSN')),
      completion.id,
      completion.order_item_id,
      trimmed(field(b, 'customer')),
      iso(ctx.now()),
    );
    return c.body(null, 204);
  });
}
