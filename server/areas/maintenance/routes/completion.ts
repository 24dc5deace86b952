/*
 * Handles the report that products have left repair, good or scrapped. The shared booking check
 * runs first, then the quantity is held against what the repair process still has, then the SNs
 * against those already repaired. Only after that are the completion and the repairer's notes
 * written together.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, field, refuse, session, type Ctx, type Env } from '../../../http';
import { bookCompletion } from '../../workprocedure';
import { iso } from '../../workprocedure/bookings';
import { nonEmpty } from '../../workprocedure/checks';
import { round } from '../../workprocedure/quantities';
import { recordMaintenanceDetails } from '../bookings';
import { repairBooking } from '../checks';
import { repairCompleted, repairReceived, type Repair } from '../quantities';
import { repairedSNs, textList } from '../sns';

/**
 * Repair completion: products of a repair process reported repaired or scrapped into the
 * completion container, where repaired ones wait for repair receiving back in the flow.
 */
export function registerCompletion(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.put('/api/mes/processflow/maintenanceComplete', async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const k = repairBooking(db, tenantId, b, '维修完工');
    const repair: Repair = {
      tenantId,
      orderItemId: String(k.item.id),
      maintenanceProcessId: k.maintenanceProcessId,
      flowItemId: String(k.flowItem.id),
    };
    // Good and scrapped completions both count as having left repair: 9 received and 3 completed
    // leave 6. The balance spans all containers of this defective process, since the container
    // named here is the one being filled.
    const inRepair = round(repairReceived(db, repair) - repairCompleted(db, repair));
    if (round(k.quantity) > inRepair) throw refuse(`完工数量超出维修在制数量${Math.max(0, inRepair)}！`);
    const sns = textList(field(b, 'snList'));
    const done = repairedSNs(db, tenantId, repair.orderItemId, repair.maintenanceProcessId);
    // An SN is refused if it was repaired before or is repeated in the request: in A, B, A the
    // last A has index 2 but indexOf gives 0.
    const again = sns.find((sn, i) => done.has(sn) || sns.indexOf(sn) !== i);
    if (again) throw refuse(`SN${again}已维修完工！`);
    // The transaction keeps the two inserts together: if the notes fail, the completion is rolled
    // back too.
    db.transaction(() => {
      // Only a literal false in isOk books scrap; an absent value counts as repaired.
      const id = bookCompletion(db, {
        tenantId,
        orderItemId: repair.orderItemId,
        kind: 'repair',
        maintenanceProcessId: repair.maintenanceProcessId,
        fromFlowItemId: repair.flowItemId,
        containerId: k.containerId,
        quantity: k.quantity,
        isPass: field(b, 'isOk') !== false,
        failureType: nonEmpty(field(b, 'failureType')),
        sns,
        operator: nonEmpty(field(b, 'operator')),
        creationTime: iso(ctx.now()),
      });
      recordMaintenanceDetails(db, tenantId, id, {
        maintenanceType: nonEmpty(field(b, 'maintenanceType')),
        typeDescription: nonEmpty(field(b, 'typeDescription')),
        maintenanceSolution: nonEmpty(field(b, 'maintenanceSolution')),
        solutionDescription: nonEmpty(field(b, 'solutionDescription')),
        uploadList: textList(field(b, 'uploadList')),
      });
    })();
    return c.body(null, 204);
  });
}
