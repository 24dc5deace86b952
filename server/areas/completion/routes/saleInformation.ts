/*
 * Looks up the customer-side label data of one inventory code and returns an entry per customer,
 * ordered by customer code. A body that can't be parsed is treated as a form without fields.
 */
import type { Hono } from 'hono';
import { json, type Db } from '../../../db';
import { session, text, type Env } from '../../../http';

type Row = Record<string, unknown>;

/** The package labels' customer keys: a form body, as the sale module takes it. */
export function registerSaleInformation(app: Hono<Env>, db: Db): void {
  app.post('/api/purchase/saleInformation/getBySearchCondition', async (c) => {
    const { tenantId } = session(c);
    let form: Record<string, unknown> = {};
    try {
      form = await c.req.parseBody();
    } catch {
      // an empty search
    }
    const rows = db
      .prepare(
        'SELECT * FROM sale_information WHERE tenant_id = ? AND inventory_code = ? ORDER BY customer_code',
      )
      .all(tenantId, text(form.inventoryCode) ?? '') as Row[];
    if (rows.length === 0) return c.json({ saleInformationItemList: null });
    // The stored JSON is spread last, so a customerCode inside it would replace the column's
    // value.
    return c.json({
      inventoryCode: form.inventoryCode,
      saleInformationItemList: rows.map((r) => ({ customerCode: r.customer_code, ...json<Row>(r.item, {}) })),
    });
  });
}
