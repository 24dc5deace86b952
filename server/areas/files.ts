import type { Area } from '../area';
import { newId } from '../db';
import { invalid, session } from '../http';

const schema = `
CREATE TABLE IF NOT EXISTS uploaded_files (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT,
  content BLOB NOT NULL,
  uploaded_by TEXT NOT NULL,
  creation_time TEXT NOT NULL
);
`;

/** Attachments are capped like a real server's request limit, so a runaway upload is refused. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Attachment uploads of the completion and repair forms: multipart, the file in the part "file". */
export const filesArea: Area = {
  name: 'files',
  schema,
  register(app, db, ctx) {
    app.post('/api/printer/file', async (c) => {
      const { tenantId, userName } = session(c);
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        throw invalid('请以 multipart/form-data 上传文件');
      }
      const file = form.file;
      if (!(file instanceof File)) throw invalid('缺少文件');
      if (file.size > MAX_UPLOAD_BYTES) throw invalid('文件过大');
      const id = newId();
      // Only the base name is kept: a client-sent path never reaches anything that resolves paths.
      const name = file.name.split(/[\\/]/).pop() || 'file';
      db.prepare(
        `INSERT INTO uploaded_files (id, tenant_id, file_name, size, content_type, content, uploaded_by, creation_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        tenantId,
        name,
        file.size,
        file.type || null,
        Buffer.from(await file.arrayBuffer()),
        userName,
        new Date(ctx.now()).toISOString(),
      );
      return c.json({ id, fileName: name, size: file.size });
    });
  },
};
