import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, invalid, refuse, session, type Env } from '../../../http';
import { target } from '../../workprocedure/checks';
import { trimmed } from '../checks';
import { snRefusal } from '../sns';

/** The SN check of a flow process: issued, of this order item, and not completed here yet. */
export function registerSNs(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/query/checkerForSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const { item, flowItem } = target(db, tenantId, b);
    const sn = trimmed(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    const refusal = snRefusal(db, tenantId, String(item.id), String(flowItem.id), sn);
    if (refusal) throw refuse(refusal);
    return c.json(true);
  });
}
