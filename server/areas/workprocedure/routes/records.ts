/*
 * Lists the bookings of one order item without changing anything. Each endpoint selects rows
 * within the session's tenant and hands them to a mapper that picks the fields of the answer. Rows
 * of one request share a creation time, so the row id breaks the tie and keeps them in the order
 * they were inserted.
 */
import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, query, session, text, type Env } from '../../../http';
import { completionRecordOf, inventoryReceiveOf, receiveRecordOf } from '../answers';
import { nonEmpty } from '../checks';
import { Where } from '../where';

type Row = Record<string, unknown>;

/** The receipt, completion and assembly material records of an order item, oldest first. */
export function registerRecords(app: Hono<Env>, db: Db): void {
  // Only normal receipts are listed; those of the repair stream are left out. An empty operator
  // sets no filter.
  app.post('/api/mes/query/getProcessReceive', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const where = new Where()
      .eq('tenant_id', tenantId)
      .eq('order_item_id', text(field(b, 'productionOrderItemId')) ?? '')
      .eq('flow_item_id', text(field(b, 'productFlowItemId')) ?? '')
      .and("kind = 'normal'")
      .eq('operator', nonEmpty(field(b, 'operator')) ?? undefined);
    const rows = db
      .prepare(`SELECT * FROM process_receives WHERE ${where.sql} ORDER BY creation_time, rowid`)
      .all(...where.args) as Row[];
    return c.json(rows.map(receiveRecordOf));
  });

  app.post('/api/mes/query/getCompleteByOrder', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // Anything but a list, or a list without a usable id, ends up empty here and then means every
    // process.
    const flowItemIds = (
      Array.isArray(field(b, 'productFlowItemIds')) ? (field(b, 'productFlowItemIds') as unknown[]) : []
    )
      .map(text)
      .filter((t): t is string => !!t);
    const operator = nonEmpty(field(b, 'operator'));
    // Completions booked without a flow item, as for a repair process, are excluded. The kind is
    // not filtered, so normal and mflow completions appear side by side.
    const rows = (
      db
        .prepare(
          'SELECT * FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id IS NOT NULL ORDER BY creation_time, rowid',
        )
        .all(tenantId, text(field(b, 'productionOrderItemId')) ?? '') as Row[]
    ).filter(
      (r) =>
        (flowItemIds.length === 0 || flowItemIds.includes(String(r.flow_item_id))) &&
        (!operator || r.operator === operator),
    );
    return c.json(rows.map(completionRecordOf));
  });

  // Takes the order item from the query string, not the body, and lists the materials of all its
  // processes.
  app.post('/api/mes/query/getInventoryReceive', (c) => {
    const rows = db
      .prepare(
        'SELECT * FROM inventory_receives WHERE tenant_id = ? AND order_item_id = ? ORDER BY creation_time, rowid',
      )
      .all(session(c).tenantId, query(c, 'productionOrderItemId') ?? '') as Row[];
    return c.json(rows.map(inventoryReceiveOf));
  });
}
