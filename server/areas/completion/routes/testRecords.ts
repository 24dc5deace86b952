import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { query, refuse, session, type Env } from '../../../http';
import { lastTestRecord } from '../testRecords';

/** The last test station record of a process, as a bare text. */
export function registerTestRecords(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/processflow/testRecordRead', (c) => {
    const content = lastTestRecord(db, session(c).tenantId, query(c, 'productFlowItemId') ?? '');
    if (content === undefined) throw refuse('未查询到该工序的测试记录！');
    return c.json(content);
  });
}
