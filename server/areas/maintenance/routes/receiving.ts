/*
 * Moves defective products from their container into repair by adding a receipt row. The request
 * passes the shared booking check, then its quantity is compared with what the container still
 * holds. Nothing is awaited between reading the sums and inserting, so another request in this
 * process can't slip in and use up the same remainder.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, field, refuse, session, type Ctx, type Env } from '../../../http';
import { iso } from '../../workprocedure/bookings';
import { nonEmpty } from '../../workprocedure/checks';
import { round } from '../../workprocedure/quantities';
import { bookMaintenanceReceive } from '../bookings';
import { repairBooking } from '../checks';
import { caseReceived, caseTotal, type Case } from '../quantities';
import { textList } from '../sns';

/** Repair receiving: defective products taken from their container into the planned repair process. */
export function registerReceiving(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.put('/api/mes/processflow/maintenanceReceive', async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const k = repairBooking(db, tenantId, b, '维修收料');
    const repairCase: Case = {
      tenantId,
      orderItemId: String(k.item.id),
      flowItemId: String(k.flowItem.id),
      containerId: k.containerId,
    };
    // The limit is per container: 6 defects with 4 received leave 2, so a receipt of 3 is refused
    // even if other containers hold more.
    const remain = round(caseTotal(db, repairCase) - caseReceived(db, repairCase));
    // The page sends what the worker typed; more than the container holds is refused here.
    if (round(k.quantity) > remain) throw refuse(`接收数量超出待接收数量${Math.max(0, remain)}！`);
    // The spread supplies the same four keys that the sums filter by, so this receipt lowers the
    // remainder of exactly this case.
    bookMaintenanceReceive(db, {
      ...repairCase,
      maintenanceProcessId: k.maintenanceProcessId,
      quantity: k.quantity,
      sns: textList(field(b, 'snList')),
      operator: nonEmpty(field(b, 'operator')),
      creationTime: iso(ctx.now()),
    });
    return c.body(null, 204);
  });
}
