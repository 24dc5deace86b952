/*
 * Answers two read-only queries about a process, both computed from the bookings at the time of
 * the call. One gives the progress over the whole order item, the other what a single container
 * still holds for the process. They share the predecessor and repair sums and differ in the scope
 * they pass.
 */
import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, invalid, session, type Env } from '../../../http';
import { nonEmpty, target } from '../checks';
import { completed, predecessorParams, received, repairParams, round, type Scope } from '../quantities';

/** The progress of a process and what waits in a container for it. */
export function registerProgress(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/query/freshFlowParam', async (c) => {
    const { tenantId } = session(c);
    const { item, flowItem } = target(db, tenantId, await body(c));
    const s: Scope = { tenantId, orderItemId: String(item.id) };
    const here = { flowItemId: String(flowItem.id) };
    // Good and failed pieces have both left the process, so both are taken off what was received:
    // 10 received, 6 good and 1 failed leave 3 in process.
    const complete = completed(db, s, 'normal', here, true);
    const ngComplete = completed(db, s, 'normal', here, false);
    // No pass filter here, so good and failed completions of this stream count together.
    const mComplete = completed(db, s, 'mflow', here);
    return c.json({
      productionOrderItemId: item.id,
      productFlowItemId: flowItem.id,
      semiProcess: round(received(db, s, here.flowItemId, 'normal') - complete - ngComplete),
      complete: round(complete),
      ngComplete: round(ngComplete),
      mSemiProcess: round(received(db, s, here.flowItemId, 'mflow') - mComplete),
      mComplete: round(mComplete),
      lastFlowItemParams: predecessorParams(db, s, flowItem, 'normal'),
      mLastFlowItemParams: predecessorParams(db, s, flowItem, 'mflow'),
      maintenanceCompleteParams: repairParams(db, s, flowItem, true),
    });
  });

  app.post('/api/mes/query/getContainer', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    const containerId = nonEmpty(field(b, 'containerId'));
    // An empty container id would drop the container filter from the sums and answer for the whole
    // order item.
    if (!containerId) throw invalid('周转箱不能为空！');
    const s: Scope = { tenantId, orderItemId: String(item.id), containerId };
    return c.json({
      containerId,
      lastFlowItemParams: predecessorParams(db, s, flowItem, 'normal'),
      mLastFlowItemParams: predecessorParams(db, s, flowItem, 'mflow'),
      maintenanceCompleteParams: repairParams(db, s, flowItem, false),
    });
  });
}
