/*
 * Stores and returns container records for the session's tenant, which is part of the lookup, so
 * two companies can hold the same container id.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import { json, type Db } from '../../../db';
import { body, field, invalid, notFound, query, session, text, type Env } from '../../../http';
import { findContainer, isRecord, nowIso, saveContainer } from '../store';

/** Container records: created or replaced whole, read by id. */
export function registerContainers(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.put('/api/printer/saveContainer', async (c) => {
    const b = await body(c);
    const id = text(field(b, 'id'));
    const raw = field(b, 'contentValues');
    // Accepts the values as an object or as JSON text. Text that does not parse becomes null and
    // is refused below with the same error as any other non-object.
    const values = typeof raw === 'string' ? json<unknown>(raw, null) : raw;
    if (!id) throw invalid('周转箱编号不能为空');
    if (!isRecord(values)) throw invalid('周转箱内容无效');
    saveContainer(db, session(c).tenantId, id, values, nowIso(ctx.now));
    return c.body(null, 204);
  });

  app.post('/api/printer/getContainer', (c) => {
    const found = findContainer(db, session(c).tenantId, query(c, 'container'));
    if (!found) throw notFound('未找到周转箱信息');
    return c.json(found);
  });
}
