/*
 * Books materials into a process for an order item. A request passes through the target and state
 * checks, then its entries are matched against the process's material list and added up per
 * material, then compared with the plan, and only then written. Every refusal therefore comes
 * before the first insert.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import { json, newId, type Db } from '../../../db';
import { body, field, invalid, num, refuse, session, text, type Env } from '../../../http';
import { iso } from '../bookings';
import { nonEmpty, positive, records, refuseUnlessOpen, target } from '../checks';
import { round, sumOf } from '../quantities';
import { Where } from '../where';

/** Assembly material feeding: materials booked into a process, within their plan unless told otherwise. */
export function registerAssembly(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.put('/api/mes/processflow/inventoryReceive', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    refuseUnlessOpen(item, '组装收料');
    const entries = records(field(b, 'inventoryItems'));
    if (entries.length === 0) throw invalid('物料明细不能为空！');
    // Maps each material code of the process to its quantity per ordered unit; a plan without a
    // quantity counts as 0, so anything above that needs over-receiving.
    const materials = new Map(
      records(json<unknown>(flowItem.inventories, [])).map((m) => [
        text(m.inventoryCode) ?? '',
        num(m.quantity) ?? 0,
      ]),
    );
    // Only the boolean true lifts the plan limit; the material must still belong to the process.
    const overReceiveEnable = field(b, 'overReceiveEnable') === true;
    const asked = new Map<string, number>();
    for (const e of entries) {
      const code = text(field(e, 'inventoryCode')) ?? '';
      if (!materials.has(code)) throw refuse(`物料${code}不是本工序的组装物料！`);
      // Adding up per code stops a request from passing the limit by splitting one material over
      // several entries. It also proves each quantity positive before the insert reads it again.
      asked.set(code, (asked.get(code) ?? 0) + positive(field(e, 'quantity')));
    }
    if (!overReceiveEnable) {
      for (const [code, quantity] of asked) {
        // With 2 per unit and 10 ordered, 20 are planned; if 15 are booked, two entries of 3 make
        // 21 and are refused. Earlier bookings count from every container.
        const planned = round(materials.get(code)! * Number(item.quantity));
        const before = sumOf(
          db,
          'inventory_receives',
          new Where()
            .eq('tenant_id', tenantId)
            .eq('order_item_id', item.id)
            .eq('flow_item_id', flowItem.id)
            .eq('inventory_code', code),
        );
        if (round(before + quantity) > planned) throw refuse(`物料${code}接收数量超出计划数量${planned}！`);
      }
    }
    const now = iso(ctx.now());
    const containerId = nonEmpty(field(b, 'containerId'));
    const operator = nonEmpty(field(b, 'operator'));
    const insert = db.prepare(
      `INSERT INTO inventory_receives (id, tenant_id, order_item_id, flow_item_id, container_id, inventory_code, quantity,
         batch, sn, remark, vendor_code, operator, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One transaction, so a failing insert leaves none of the entries booked.
    db.transaction(() => {
      for (const e of entries) {
        insert.run(
          newId(),
          tenantId,
          item.id,
          flowItem.id,
          containerId,
          text(field(e, 'inventoryCode')),
          num(field(e, 'quantity')),
          text(field(e, 'batch')),
          text(field(e, 'sn')),
          text(field(e, 'remark')),
          text(field(e, 'vendorCode')),
          operator,
          now,
        );
      }
    })();
    return c.body(null, 204);
  });
}
