import { newId, type Db } from '../../db';

/** A test station's record for a process, as the test record read finds it. */
export function recordTest(db: Db, tenantId: string, flowItemId: string, content: string, at: string): void {
  db.prepare(
    'INSERT INTO test_records (id, tenant_id, flow_item_id, content, creation_time) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), tenantId, flowItemId, content, at);
}

/** The latest record of a process, or undefined. */
export function lastTestRecord(db: Db, tenantId: string, flowItemId: string): string | undefined {
  const row = db
    .prepare(
      'SELECT content FROM test_records WHERE tenant_id = ? AND flow_item_id = ? ORDER BY creation_time DESC, rowid DESC LIMIT 1',
    )
    .get(tenantId, flowItemId) as { content: string } | undefined;
  return row?.content;
}
