import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, notFound, num, session, type Env } from '../../../http';
import { encodeTemplate, templateDto, templatesFor, templatesOfKind } from '../templates';

/** The template lookups of the print pages and the stored content of one template. */
export function registerTemplates(app: Hono<Env>, db: Db): void {
  app.post('/api/printer/now', async (c) => {
    const b = await body(c);
    if (num(field(b, 'templateType')) === 0) return c.json([]);
    return c.json(templatesFor(db, session(c).tenantId, b).map(templateDto));
  });

  app.post('/api/printer/list', async (c) => {
    const b = await body(c);
    const type = num(field(b, 'templateType')) ?? 0;
    return c.json(templatesOfKind(db, session(c).tenantId, type, 'template_type, name').map(templateDto));
  });
}

/** One template's content, opaque to the app; registered after the fixed paths under "/api/printer/". */
export function registerTemplateContent(app: Hono<Env>, db: Db): void {
  app.get('/api/printer/:id{[0-9A-Fa-f-]{8,}}', (c) => {
    const row = db
      .prepare('SELECT content FROM print_templates WHERE tenant_id = ? AND id = ?')
      .get(session(c).tenantId, c.req.param('id')) as Record<string, unknown> | undefined;
    if (!row) throw notFound('未找到打印模板');
    return c.json(encodeTemplate(String(row.content)));
  });
}
