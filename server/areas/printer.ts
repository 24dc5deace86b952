/*
 * Keeps print templates, label contents, labels, print records and containers, and answers the
 * requests on them. A client saves a content first, writes the returned number in braces into the
 * label code and then saves the label. saveLabel reads that number back out of the code and stores
 * it, so a scanned code leads through findContent to the content and its latest label.
 * seedPrintedLabel takes the same path without HTTP, which is why the save functions take tenant,
 * creator and time as arguments instead of reading a session.
 */
import type { Hono } from 'hono';
import type { Area } from '../area';
import { json, stableId, type Db } from '../db';
import { body, field, invalid, notFound, num, query, session, text, type Env } from '../http';
import { ids } from '../seed/masterData';
import { seedLabels, seedTemplates, type TemplateSeed } from './printerSeed';

/**
 * Templates, label contents, labels, print records and containers.
 *
 * Content ids and label ids are numbers, because workers type them into numeric fields and
 * scan them as "{12}"; they are unique across tenants, but every lookup still filters by tenant,
 * so an id of another company answers as unknown. Label ids start at 10001 so that a content id
 * and a label id are never mistaken for each other in a test.
 */
const schema = `
CREATE TABLE IF NOT EXISTS print_templates (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  template_type INTEGER NOT NULL,
  inventory_code TEXT,
  process_code TEXT,
  customer_code TEXT,
  self_define_items TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS label_contents (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  t_value TEXT NOT NULL,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  print_template_id TEXT,
  complete_record_id TEXT,
  print_values TEXT NOT NULL,
  content_id INTEGER,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS labels_by_content ON labels (tenant_id, content_id);
CREATE TABLE IF NOT EXISTS print_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  label_id INTEGER NOT NULL,
  is_copy INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 1,
  creator TEXT,
  creation_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS containers (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  content_values TEXT NOT NULL,
  creation_time TEXT NOT NULL,
  last_modification_time TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
`;

type Row = Record<string, unknown>;
type Rec = Record<string, unknown>;

const FIRST_LABEL_ID = 10001;

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Leaves the template content out; a client fetches that by id in a request of its own.
 */
export function templateDto(r: Row) {
  return {
    id: r.id,
    name: r.name,
    templateType: r.template_type,
    inventoryCode: r.inventory_code ?? null,
    processCode: r.process_code ?? null,
    customerCode: r.customer_code ?? null,
    selfDefineItems: r.self_define_items ?? null,
    isDefault: r.is_default === 1,
  };
}

/** The stored template content as the client receives it: opaque, never decoded by the app. */
export function encodeTemplate(content: string): string {
  return Buffer.from(content, 'utf8').toString('base64');
}

/**
 * Reverses encodeTemplate. Text outside the base64 alphabet, text that holds no JSON and JSON
 * other than an object all give null, so the caller has a single failure to handle.
 */
function decodeTemplate(encrypt: string): Rec | null {
  // Buffer.from does not throw on characters outside the alphabet, so they are rejected here.
  // Empty text fails the pattern as well.
  if (!/^[A-Za-z0-9+/]+=*$/.test(encrypt)) return null;
  const parsed = json<unknown>(Buffer.from(encrypt, 'base64').toString('utf8'), null);
  return isRecord(parsed) ? parsed : null;
}

/** The content id a label code carries: the first "{…}" without blanks inside. */
export function contentIdOf(code: unknown): number | null {
  if (typeof code !== 'string') return null;
  // "M-7;{12}" gives 12, and "{a b};{12}" also gives 12, because a group with a blank inside is
  // passed over. The first group that fits decides even when it is no number: "{x}{12}" gives
  // null.
  const m = /\{([^\s{}]+)\}/.exec(code);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isInteger(n) ? n : null;
}

/**
 * Gives the number after the highest one in use, or first for an empty table: with labels up to
 * 10004 the next is 10005. The maximum runs over all tenants because id alone is the primary key.
 * Nothing is reserved, so the insert must follow before another row enters the same table.
 */
function nextId(db: Db, table: 'label_contents' | 'labels', first: number): number {
  // A table name cannot be bound as a parameter, so it is put into the text; the parameter type
  // limits it to these two names.
  const row = db.prepare(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: number | null };
  return row.m === null ? first : row.m + 1;
}

/**
 * Takes the clock as a function, so that handlers stamp rows with the time the simulator runs on.
 */
const nowIso = (now: () => number) => new Date(now()).toISOString();

/**
 * Returns the number that goes into the label code, so a content has to be saved before its code
 * can be composed.
 */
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
  // The link to the content is taken from the printed code itself: mySite "M-7;{12}" stores
  // content_id 12. Values without mySite, or with a code that holds no number, store null, and
  // findContent will not come across such a label.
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

/**
 * Creates the container or replaces its values. They are replaced as a whole and not merged, so a
 * caller that changes one part must pass the full record. On a replacement creation_time stays as
 * it was and only the modification time moves.
 */
export function saveContainer(db: Db, tenantId: string, id: string, contentValues: Rec, at: string): void {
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
  // Undefined is the sole sign of an unknown container; an empty object is a container that was
  // found.
  return row ? json<Rec>(row.content_values, {}) : undefined;
}

/** A saved label content record of this tenant with the id of the latest label that carries it. */
export function findContent(db: Db, tenantId: string, contentId: number): Rec | undefined {
  const row = db
    .prepare('SELECT t_value FROM label_contents WHERE tenant_id = ? AND id = ?')
    .get(tenantId, contentId) as Row | undefined;
  if (!row) return undefined;
  // Several labels can carry the same content. Label ids rise with each insert, so the highest one
  // is the latest.
  const label = db
    .prepare('SELECT id FROM labels WHERE tenant_id = ? AND content_id = ? ORDER BY id DESC LIMIT 1')
    .get(tenantId, contentId) as { id: number } | undefined;
  // labelId is spread in last, so it wins over a field of that name inside the saved content. It
  // is null until a label with this content id is saved.
  return { ...json<Rec>(row.t_value, {}), labelId: label?.id ?? null };
}

/** Templates of a kind that fit the product, process and customer; the most specific first. */
function templatesFor(db: Db, tenantId: string, b: Rec): Row[] {
  // A missing kind counts as 0, and the query below reads 0 as "any kind".
  const type = num(field(b, 'templateType')) ?? 0;
  const want = {
    inventory_code: text(field(b, 'inventoryCode')),
    process_code: text(field(b, 'processCode')),
    customer_code: text(field(b, 'customerCode')),
  };
  const rows = db
    .prepare(
      'SELECT * FROM print_templates WHERE tenant_id = ? AND (? = 0 OR template_type = ?) ORDER BY name, id',
    )
    .all(tenantId, type, type) as Row[];
  const keys = Object.keys(want) as (keyof typeof want)[];
  // A null code on a template fits every request, while a filled one must equal the requested
  // value, so a customer's template is not offered when no customer is given. Each filled code
  // scores 2 and the default flag 1. The flag therefore settles ties but never outweighs a further
  // code: product and process score 4, a default for the product 3, a general default 1. The sort
  // is stable, so equal scores stay in name order.
  return rows
    .filter((r) => keys.every((k) => r[k] === null || r[k] === want[k]))
    .map((r) => ({ r, score: keys.filter((k) => r[k] !== null).length * 2 + (r.is_default === 1 ? 1 : 0) }))
    .sort((a, b) => b.score - a.score)
    .map((x) => x.r);
}

function register(app: Hono<Env>, db: Db, ctx: { now: () => number }): void {
  app.post('/api/printer/now', async (c) => {
    const b = await body(c);
    // Kind 0 fits nothing here, so it is answered before templatesFor would take it as every kind.
    if (num(field(b, 'templateType')) === 0) return c.json([]);
    return c.json(templatesFor(db, session(c).tenantId, b).map(templateDto));
  });

  app.post('/api/printer/list', async (c) => {
    const b = await body(c);
    const type = num(field(b, 'templateType')) ?? 0;
    // Lists by kind alone; product, process and customer codes in the request have no effect here.
    const rows = db
      .prepare(
        'SELECT * FROM print_templates WHERE tenant_id = ? AND (? = 0 OR template_type = ?) ORDER BY template_type, name',
      )
      .all(session(c).tenantId, type, type) as Row[];
    return c.json(rows.map(templateDto));
  });

  app.get('/api/printer/getContent', (c) => {
    const { tenantId } = session(c);
    const encrypt = (query(c, 'encrypt') ?? '').trim();
    // One parameter serves two uses: digits are a content id, anything else is an encoded
    // template. The two cannot be confused, since a template is a JSON object and its opening
    // brace always encodes to the letter "e".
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
    // The content may come as JSON text or as an object. Both must end as an object, because
    // findContent later spreads it and adds labelId.
    const record = typeof raw === 'string' ? json<unknown>(raw, null) : raw;
    if (!isRecord(record)) throw invalid('标签内容不是有效的 JSON 对象');
    return c.json(saveContent(db, s.tenantId, record, s.userName, nowIso(ctx.now)));
  });

  app.put('/api/printer/saveContainer', async (c) => {
    const b = await body(c);
    const id = text(field(b, 'id'));
    const raw = field(b, 'contentValues');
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

  // The pattern admits only hex digits and dashes, eight or more, so a named route such as
  // getContent does not match it and stays with its own handler.
  app.get('/api/printer/:id{[0-9A-Fa-f-]{8,}}', (c) => {
    const row = db
      .prepare('SELECT content FROM print_templates WHERE tenant_id = ? AND id = ?')
      .get(session(c).tenantId, c.req.param('id')) as Row | undefined;
    if (!row) throw notFound('未找到打印模板');
    return c.json(encodeTemplate(String(row.content)));
  });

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
    // The stored text must parse to an object, since saveLabel looks for mySite in it. Values sent
    // as text are kept exactly as received.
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
    // The label is looked up within the tenant before anything is written, because print_records
    // itself does not tie label_id to a label.
    const label =
      labelId === null
        ? undefined
        : db.prepare('SELECT id FROM labels WHERE tenant_id = ? AND id = ?').get(s.tenantId, labelId);
    if (!label) throw notFound('未找到标签');
    // Keeps the count a whole number of at least 1: a missing count gives 1, 0 and -2 give 1, and
    // 2.9 gives 2.
    const count = Math.max(1, Math.trunc(num(field(b, 'count')) ?? 1));
    // One row stands for the whole call, with the number of prints in count. isCopy is stored as 1
    // only for the boolean true; the text "true" gives 0.
    db.prepare(
      'INSERT INTO print_records (tenant_id, label_id, is_copy, count, creator, creation_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(s.tenantId, labelId, field(b, 'isCopy') === true ? 1 : 0, count, s.userName, nowIso(ctx.now));
    return c.body(null, 204);
  });

  app.post('/api/printRecord/getLabelContent', (c) => {
    const s = session(c);
    const labelId = num(query(c, 'labelId'));
    const row =
      labelId === null
        ? undefined
        : (db.prepare('SELECT * FROM labels WHERE tenant_id = ? AND id = ?').get(s.tenantId, labelId) as
            Row | undefined);
    if (!row) throw notFound('未找到复制码对应的标签');
    // printValues leaves as the stored JSON text, so the client has to parse it.
    return c.json({
      id: row.id,
      completeRecordId: row.complete_record_id ?? null,
      printTemplateId: row.print_template_id ?? null,
      printValues: row.print_values,
      tenantId: row.tenant_id,
      creationTime: row.creation_time,
    });
  });
}

// ---------------------------------------------------------------- seeding helpers

export type TenantKey = 'demo' | 'acme';

export interface PrintedLabel {
  contentId: number;
  labelId: number;
  /**
   * Set only when a container type was asked for.
   */
  containerId?: string;
  /** The text of the label's QR code, as a scanner reads it. */
  qrText: string;
}

/**
 * The part of a template's content that composeLabel reads. It is all optional, because the
 * content is parsed from stored text without a check of its shape.
 */
interface TemplateJson {
  panels?: { printElements?: { tid?: string; options?: Rec }[] }[];
}

/** The label code and print values a client composes, for labels seeded "as if printed". */
function composeLabel(template: TemplateJson, record: Rec, contentId: number) {
  // Only the first panel counts; elements on further panels add neither a code nor values.
  const elements = template.panels?.[0]?.printElements ?? [];
  // The part after the last dot of tid names the element, so "x.mySite" is the code element.
  const site = elements.find((e) => (e.tid ?? '').split('.').pop() === 'mySite');
  const fieldData = typeof site?.options?.fieldData === 'string' ? site.options.fieldData : '';
  // The list is split at "#"; its last piece is the separator and the others are record keys.
  // "code#batch#;" with code M-7, batch B1 and content id 12 gives "M-7;B1;{12}". A missing value
  // keeps its separator, so later values hold their position.
  const pieces = fieldData ? fieldData.split('#') : [];
  const separator = pieces.length > 0 ? pieces[pieces.length - 1] : '';
  const prefix = pieces
    .slice(0, -1)
    .map((k) => `${record[k] ?? ''}${separator}`)
    .join('');
  const qrText = `${prefix}{${contentId}}`;
  const values: Rec = {};
  // Collects one value per named element. A key the record lacks, or holds as null, is left out,
  // while 0 and empty text are kept.
  for (const e of elements) {
    const key = (e.tid ?? '').split('.').pop() ?? '';
    if (key === 'text') values.text = e.options?.title ?? '';
    else if (key === 'copyCode') values.copyCode = '';
    else if (key === 'mySite') values.mySite = qrText;
    else if (record[key] !== undefined && record[key] !== null) values[key] = record[key];
  }
  return { qrText, printValues: JSON.stringify(values) };
}

/**
 * Records of a label "as if printed" with the tenant's default template of a kind: the content
 * record, the label record and, for a container kind, the container record with empty receiving
 * and completion lists. Other areas seed their scannable labels with it.
 */
export function seedPrintedLabel(
  db: Db,
  options: {
    tenantKey: TenantKey;
    templateType: number;
    content: Record<string, unknown>;
    containerType?: number;
    /** A template other than the default of the kind, by its seed key. */
    templateKey?: string;
  },
): PrintedLabel {
  const tenantId = ids.tenant(options.tenantKey);
  // No codes are passed, so only templates without codes fit, and among those the default scores
  // highest and comes first.
  const template = options.templateKey
    ? (db
        .prepare('SELECT * FROM print_templates WHERE tenant_id = ? AND id = ?')
        .get(tenantId, templateId(options.tenantKey, options.templateKey)) as Row | undefined)
    : templatesFor(db, tenantId, { templateType: options.templateType })[0];
  const at = new Date().toISOString();
  // A copy, because containerId is added below and the caller's object must stay as it was.
  const record: Rec = { ...options.content };
  let containerId: string | undefined;
  if (options.containerType !== undefined) {
    // Derived from the content id the record is about to get, so seeded containers keep their ids.
    containerId = stableId(`container:${options.tenantKey}:${nextId(db, 'label_contents', 1)}`);
    record.containerId = containerId;
  }
  // This has to be the next insert into label_contents: the container id above was derived from
  // the number the record gets here. containerId is already in the record, so a scanned content
  // leads on to its container.
  const contentId = saveContent(db, tenantId, record, 'admin', at);
  // Without a template there are no elements: the code is just "{12}" for content 12, and the
  // print values are empty, so saveLabel stores no content id.
  const { qrText, printValues } = composeLabel(
    template ? json<TemplateJson>(template.content, {}) : {},
    record,
    contentId,
  );
  const labelId = saveLabel(
    db,
    tenantId,
    { printTemplateId: template ? String(template.id) : null, completeRecordId: null, printValues },
    'admin',
    at,
  );
  // The container repeats the full content under printer, so a lookup by container reaches the
  // product data without a second request.
  if (containerId !== undefined) {
    saveContainer(
      db,
      tenantId,
      containerId,
      {
        containerType: options.containerType,
        printer: record,
        receiving: { receivingValues: [] },
        complete: { completeValues: [] },
      },
      at,
    );
  }
  return { contentId, labelId, containerId, qrText };
}

/**
 * Inserts one template under an id derived from tenant and key. The pattern must stay equal to the
 * one in templateId, or seeded labels and fixtures would look for ids that do not exist. Seeding
 * the same key twice for a tenant fails on the primary key.
 */
function seedTemplate(db: Db, t: TemplateSeed): void {
  db.prepare(
    `INSERT INTO print_templates (id, tenant_id, name, template_type, inventory_code, process_code, customer_code,
       self_define_items, is_default, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    stableId(`template:${t.tenantKey}:${t.key}`),
    ids.tenant(t.tenantKey),
    t.name,
    t.templateType,
    t.inventoryCode ?? null,
    t.processCode ?? null,
    t.customerCode ?? null,
    t.selfDefineItems ?? null,
    t.isDefault ? 1 : 0,
    JSON.stringify(t.content),
  );
}

/** Id of a seeded template, for fixtures: `templateId('demo', 'material')`. */
export const templateId = (tenantKey: TenantKey, key: string) => stableId(`template:${tenantKey}:${key}`);

export const printerArea: Area = {
  name: 'printer',
  schema,
  register,
  seed(db) {
    // Templates go first, because seedPrintedLabel looks them up and would otherwise store labels
    // without a template.
    for (const t of seedTemplates) seedTemplate(db, t);
    // The order of the list decides the numbers: in empty tables the first entry gets content 1
    // and label 10001. An entry inserted in the middle shifts the ids of those after it, including
    // their container ids.
    for (const l of seedLabels) seedPrintedLabel(db, l);
  },
};
