/*
 * Saves label contents and resolves one query parameter in two ways, as a stored content id or as
 * an encoded template.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import { json, type Db } from '../../../db';
import { body, field, invalid, notFound, query, session, type Env } from '../../../http';
import { findContent, isRecord, nowIso, saveContent } from '../store';
import { decodeTemplate } from '../templates';

/** Label contents: saved as the app composes them, read back by content id or as a template's JSON. */
export function registerContents(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.get('/api/printer/getContent', (c) => {
    const { tenantId } = session(c);
    const encrypt = (query(c, 'encrypt') ?? '').trim();
    // Digits alone mean a content id, so "12" is looked up as record 12 and is not tried as a
    // template even when no such record exists. Anything else, including a missing parameter, goes
    // to the template decoder.
    if (/^\d+$/.test(encrypt)) {
      const content = findContent(db, tenantId, Number(encrypt));
      if (!content) throw notFound('未找到标签内容');
      return c.json(content);
    }
    const template = decodeTemplate(encrypt);
    if (!template) throw invalid('无效的模板内容');
    return c.json(template);
  });

  app.put('/api/printer/saveContent', async (c) => {
    const s = session(c);
    const raw = field(await body(c), 'tValue');
    const record = typeof raw === 'string' ? json<unknown>(raw, null) : raw;
    if (!isRecord(record)) throw invalid('标签内容不是有效的 JSON 对象');
    // The reply is the bare content id, which the client puts in braces into the QR text.
    return c.json(saveContent(db, s.tenantId, record, s.userName, nowIso(ctx.now)));
  });
}
