/*
 * Saves labels, logs their print runs and returns a stored label. Saving yields the label id that
 * the other two handlers look up within the session's tenant, so a label has to be saved before a
 * print of it can be recorded.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import { json, type Db } from '../../../db';
import { body, field, invalid, notFound, num, query, session, text, type Env } from '../../../http';
import { findLabel, isRecord, nowIso, saveLabel } from '../store';

/** Labels and their print runs, and a label's content read back by its copy code. */
export function registerLabels(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/printRecord/saveLabel', async (c) => {
    const s = session(c);
    const b = await body(c);
    const printValues = field(b, 'printValues');
    const values =
      typeof printValues === 'string'
        ? printValues
        : isRecord(printValues)
          ? JSON.stringify(printValues)
          : null;
    // Text is parsed just to check it; the string itself is what gets stored. An array or a plain
    // number is valid JSON but is refused here.
    if (values === null || !isRecord(json<unknown>(values, null)))
      throw invalid('打印值不是有效的 JSON 对象');
    const id = saveLabel(
      db,
      s.tenantId,
      {
        printTemplateId: text(field(b, 'printTemplateId')),
        completeRecordId: text(field(b, 'completeRecordId')),
        printValues: values,
      },
      s.userName,
      nowIso(ctx.now),
    );
    return c.json(id);
  });

  app.post('/api/printRecord/recordPrint', async (c) => {
    const s = session(c);
    const b = await body(c);
    const labelId = num(field(b, 'labelId'));
    if (!findLabel(db, s.tenantId, labelId)) throw notFound('未找到标签');
    // A missing count means one print, and the result is a whole number of at least 1: 2.7 becomes
    // 2, while 0 and -3 become 1.
    const count = Math.max(1, Math.trunc(num(field(b, 'count')) ?? 1));
    // Just the boolean true marks a copy; the string "true" is stored as 0.
    db.prepare(
      'INSERT INTO print_records (tenant_id, label_id, is_copy, count, creator, creation_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(s.tenantId, labelId, field(b, 'isCopy') === true ? 1 : 0, count, s.userName, nowIso(ctx.now));
    return c.body(null, 204);
  });

  app.post('/api/printRecord/getLabelContent', (c) => {
    const row = findLabel(db, session(c).tenantId, num(query(c, 'labelId')));
    if (!row) throw notFound('未找到复制码对应的标签');
    // Absent references are sent as null so the keys stay in the reply, and printValues goes out
    // as JSON text, not as an object.
    return c.json({
      completeRecordId: row.complete_record_id ?? null,
      printTemplateId: row.print_template_id ?? null,
      printValues: row.print_values,
      tenantId: row.tenant_id,
    });
  });
}
