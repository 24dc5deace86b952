/*
 * Keeps the printer's label contents, labels and containers in the database, with their free-form
 * values stored as JSON text. A label points to its content record through the id in braces in its
 * mySite code: saveLabel extracts that id into a column, and findContent follows the column back
 * to the newest label. Every lookup is bound to one tenant, while new content and label ids are
 * counted over the whole table, across tenants.
 */
import { json, type Db } from '../../db';

type Row = Record<string, unknown>;
export type Rec = Record<string, unknown>;

const FIRST_LABEL_ID = 10001;

/**
 * The extra tests are needed because typeof also gives 'object' for null and for arrays.
 */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export const nowIso = (now: () => number) => new Date(now()).toISOString();

/** The content id a label code carries: the first "{…}" without blanks inside. */
export function contentIdOf(code: unknown): number | null {
  if (typeof code !== 'string') return null;
  // Only the first match counts: 'CP-1001;{42}' gives 42, but '{x};{7}' gives null because x is no
  // number and {7} is not tried.
  const m = /\{([^\s{}]+)\}/.exec(code);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isInteger(n) ? n : null;
}

/** The id the next content record or label gets. */
export function nextId(db: Db, table: 'label_contents' | 'labels', first: number): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the parameter's type
  // limits it to two literals.
  const row = db.prepare(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: number | null };
  // MAX over an empty table still returns one row, with null in it. The id is not reserved, so the
  // insert must follow without an await in between, as both callers do.
  return row.m === null ? first : row.m + 1;
}

export function saveContent(
  db: Db,
  tenantId: string,
  record: Rec,
  creator: string | null,
  at: string,
): number {
  const id = nextId(db, 'label_contents', 1);
  db.prepare(
    'INSERT INTO label_contents (id, tenant_id, t_value, creator, creation_time) VALUES (?, ?, ?, ?, ?)',
  ).run(id, tenantId, JSON.stringify(record), creator, at);
  return id;
}

export function saveLabel(
  db: Db,
  tenantId: string,
  label: { printTemplateId: string | null; completeRecordId: string | null; printValues: string },
  creator: string | null,
  at: string,
): number {
  const values = json<unknown>(label.printValues, null);
  // Print values that parse to something other than an object give a null content id; the label is
  // still saved, with its text unchanged.
  const contentId = isRecord(values) ? contentIdOf(values.mySite) : null;
  const id = nextId(db, 'labels', FIRST_LABEL_ID);
  db.prepare(
    `INSERT INTO labels (id, tenant_id, print_template_id, complete_record_id, print_values, content_id, creator, creation_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    tenantId,
    label.printTemplateId,
    label.completeRecordId,
    label.printValues,
    contentId,
    creator,
    at,
  );
  return id;
}

export function saveContainer(db: Db, tenantId: string, id: string, contentValues: Rec, at: string): void {
  // The key is tenant plus id, so two tenants can use the same container id. Saving again replaces
  // the values as a whole, without merging, and keeps the first creation_time.
  db.prepare(
    `INSERT INTO containers (id, tenant_id, content_values, creation_time, last_modification_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET content_values = excluded.content_values,
       last_modification_time = excluded.last_modification_time`,
  ).run(id, tenantId, JSON.stringify(contentValues), at, at);
}

/** A container record of this tenant, or undefined. */
export function findContainer(db: Db, tenantId: string, id: unknown): Rec | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const row = db
    .prepare('SELECT content_values FROM containers WHERE tenant_id = ? AND id = ?')
    .get(tenantId, id) as Row | undefined;
  return row ? json<Rec>(row.content_values, {}) : undefined;
}

/** A saved label content record of this tenant with the id of the latest label that carries it. */
export function findContent(db: Db, tenantId: string, contentId: number): Rec | undefined {
  const row = db
    .prepare('SELECT t_value FROM label_contents WHERE tenant_id = ? AND id = ?')
    .get(tenantId, contentId) as Row | undefined;
  if (!row) return undefined;
  const label = db
    .prepare('SELECT id FROM labels WHERE tenant_id = ? AND content_id = ? ORDER BY id DESC LIMIT 1')
    .get(tenantId, contentId) as { id: number } | undefined;
  // labelId comes after the spread, so it overrides a key of that name in the stored value; it is
  // null while no label carries the content.
  return { ...json<Rec>(row.t_value, {}), labelId: label?.id ?? null };
}

/** A label of this tenant, or undefined. */
export function findLabel(db: Db, tenantId: string, labelId: number | null): Row | undefined {
  if (labelId === null) return undefined;
  return db.prepare('SELECT * FROM labels WHERE tenant_id = ? AND id = ?').get(tenantId, labelId) as
    Row | undefined;
}
