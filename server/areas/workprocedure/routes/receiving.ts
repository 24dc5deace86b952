/*
 * Books receipts into a process after checking them against what still waits there. The same
 * handler serves both endpoints, with the kind fixed at registration. A first process is measured
 * against the order quantity, any other against its predecessors and, for repair receiving, the
 * repair processes. Bookings are collected during the checks and written together at the end.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, field, invalid, num, refuse, session, type Ctx, type Env } from '../../../http';
import { bookReceive, iso, type ReceiveBooking } from '../bookings';
import { nonEmpty, positive, records, refuseUnlessOpen, target } from '../checks';
import {
  bindsOf,
  isFirstProcess,
  predecessorParams,
  received,
  repairParams,
  round,
  type Scope,
} from '../quantities';

/** Receiving into a process: normal receiving, and repair receiving of what came back from repair. */
export function registerReceiving(app: Hono<Env>, db: Db, ctx: SimContext): void {
  const receive = (kind: 'normal' | 'mflow') => async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    refuseUnlessOpen(item, '收料');
    const containerId = nonEmpty(field(b, 'containerId'));
    const operator = nonEmpty(field(b, 'operator'));
    const entries = [...records(field(b, 'lastItems')), ...records(field(b, 'maintenanceItems'))];
    if (entries.length === 0) throw invalid('收料明细不能为空！');
    // Without a container the scope covers the whole order item, so the waiting quantities below
    // do too.
    const s: Scope = { tenantId, orderItemId: String(item.id), containerId };
    const flowItemId = String(flowItem.id);
    const bookings: ReceiveBooking[] = [];
    const base = { tenantId, orderItemId: String(item.id), flowItemId, kind, containerId, operator };
    const now = iso(ctx.now());

    // A first process has no predecessor to draw from, so the entries' source ids are ignored and
    // only their total matters.
    if (kind === 'normal' && isFirstProcess(flowItem)) {
      const total = round(entries.reduce((n, e) => n + positive(field(e, 'quantity')), 0));
      // With 10 ordered, a scale of 2 and 5 already received, 15 wait and a total of 16 is
      // refused. The container is left out of this scope on purpose of the sum: the order quantity
      // is shared by all containers.
      const waiting = round(
        Number(item.quantity) * Number(flowItem.ratio_scale) -
          received(db, { tenantId, orderItemId: String(item.id) }, flowItemId, 'normal'),
      );
      if (total > waiting) throw refuse(`接收数量超出待接收数量${waiting}！`);
      for (const e of entries)
        bookings.push({ ...base, quantity: num(field(e, 'quantity'))!, creationTime: now });
    } else {
      const binds = new Map(bindsOf(flowItem).map((x) => [x.lastFlowItemId, x]));
      const asked = new Map<string, number>();
      for (const e of entries) {
        const quantity = positive(field(e, 'quantity'));
        // In normal receiving a repair id is ignored, so such an entry needs a valid predecessor;
        // in repair receiving the repair id wins when both are given.
        const repairId = kind === 'mflow' ? nonEmpty(field(e, 'maintenanceProcessId')) : null;
        const lastId = nonEmpty(field(e, 'lastProductFlowItemId'));
        if (repairId) {
          // The prefixes keep repair and predecessor ids apart in one map. Adding up per source
          // means two entries of 3 count as 6 against 5 waiting.
          asked.set(`r:${repairId}`, (asked.get(`r:${repairId}`) ?? 0) + quantity);
          bookings.push({
            ...base,
            maintenanceProcessId: repairId,
            fromFlowItemId: nonEmpty(field(b, 'fromFlowItemId')),
            quantity,
            creationTime: now,
          });
        } else if (lastId && binds.has(lastId)) {
          asked.set(`p:${lastId}`, (asked.get(`p:${lastId}`) ?? 0) + quantity);
          bookings.push({
            ...base,
            lastFlowItemId: lastId,
            fromFlowItemId: nonEmpty(field(b, 'fromFlowItemId')),
            quantity,
            creationTime: now,
          });
        } else {
          throw refuse('收料来源不是本工序的上工序！');
        }
      }
      const waitingOf = new Map<string, number>();
      for (const p of predecessorParams(db, s, flowItem, kind)) waitingOf.set(`p:${p.id}`, p.waiting);
      // Passing false counts repaired pieces whichever process they came from.
      if (kind === 'mflow')
        for (const p of repairParams(db, s, flowItem, false)) waitingOf.set(`r:${p.id}`, p.waiting);
      for (const [key, quantity] of asked) {
        // A source missing from the map has nothing waiting, as when the repair stream has no
        // bookings yet, so any quantity from it is refused.
        const waiting = waitingOf.get(key) ?? 0;
        if (round(quantity) > waiting) throw refuse(`接收数量超出待接收数量${Math.max(0, waiting)}！`);
      }
    }
    // All receipts of the request are booked or none.
    db.transaction(() => bookings.forEach((r) => bookReceive(db, r)))();
    return c.body(null, 204);
  };
  app.put('/api/mes/processflow/processReceive', receive('normal'));
  app.put('/api/mes/processflow/mFlowProcessReceive', receive('mflow'));
}
