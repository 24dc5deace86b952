import type { Area } from '../area';
import { json, type Db } from '../db';
import { notFound, query, session, type Ctx } from '../http';
import { contentIdOf } from './printer';

/**
 * A write that names a record of another tenant (a template, container, order item, process,
 * label, content, completion or attached file) is answered as the framework answers an entity
 * it cannot see: 404 with the envelope, and nothing is written. Each area looks its records up
 * within the caller's tenant, but some keep an id as they were sent (a label's template, a
 * booking's container), and a record of one company must never point into another's.
 *
 * Kept in one place so every write call gets the same check: the table says which fields of
 * which call are references. An id no tenant knows is left to the area, which decides as
 * before (a container id is often new, made by the app for the label it prints).
 */

type Kind =
  | 'template'
  | 'container'
  | 'orderItem'
  | 'flowItem'
  | 'process'
  | 'label'
  | 'content'
  | 'completion'
  | 'file';

/** Table and key column of each kind; names come from this code only, never from a request. */
const TABLES: Record<Kind, { table: string; key: string }> = {
  template: { table: 'print_templates', key: 'id' },
  container: { table: 'containers', key: 'id' },
  orderItem: { table: 'order_items', key: 'id' },
  flowItem: { table: 'flow_items', key: 'id' },
  process: { table: 'processes', key: 'id' },
  label: { table: 'labels', key: 'id' },
  content: { table: 'label_contents', key: 'id' },
  completion: { table: 'process_completions', key: 'id' },
  // The repair form sends its attachments by the name they were uploaded under.
  file: { table: 'uploaded_files', key: 'file_name' },
};

/** The reference fields every booking body and its item lists may carry. */
const BOOKING_FIELDS: Record<string, Kind> = {
  productionorderitemid: 'orderItem',
  productflowitemid: 'flowItem',
  lastproductflowitemid: 'flowItem',
  fromflowitemid: 'flowItem',
  undesirableprocessid: 'flowItem',
  maintenanceprocessid: 'process',
  containerid: 'container',
  printtemplateid: 'template',
  labelid: 'label',
  completionrecordid: 'completion',
  completerecordid: 'completion',
  uploadlist: 'file',
};

type Rec = Record<string, unknown>;
type Ref = [Kind, unknown];

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const recordOf = (v: unknown): Rec | null =>
  (typeof v === 'string' ? json<unknown>(v, null) : v) as Rec | null;

/** The references of a record: its own fields, and those of the records in its lists. */
function bookingRefs(rec: unknown, depth = 0): Ref[] {
  if (!isRecord(rec)) return [];
  const refs: Ref[] = [];
  for (const [name, value] of Object.entries(rec)) {
    const kind = BOOKING_FIELDS[name.toLowerCase()];
    if (kind && Array.isArray(value)) value.forEach((v) => refs.push([kind, v]));
    else if (kind) refs.push([kind, value]);
    else if (Array.isArray(value) && depth === 0) value.forEach((v) => refs.push(...bookingRefs(v, 1)));
  }
  return refs;
}

const bookings = (b: Rec): Ref[] => bookingRefs(b);

/** Every write call of the MES, with what it names. */
const WRITES: Record<string, (body: Rec, c: Ctx) => Ref[]> = {
  'PUT /api/printer/saveContent': (b) => bookingRefs(recordOf(b.tValue)),
  'PUT /api/printer/saveContainer': (b) => [['container', b.id]],
  'POST /api/printRecord/saveLabel': (b) => {
    const values = recordOf(b.printValues);
    return [...bookings(b), ['content', isRecord(values) ? contentIdOf(values.mySite) : null]];
  },
  'POST /api/printRecord/recordPrint': bookings,
  'PUT /api/mes/processflow/processReceive': bookings,
  'PUT /api/mes/processflow/mFlowProcessReceive': bookings,
  'PUT /api/mes/processflow/complete': bookings,
  'PUT /api/mes/processflow/mFlowComplete': bookings,
  'PUT /api/mes/processflow/inventoryReceive': bookings,
  'PUT /api/mes/processflow/maintenanceReceive': bookings,
  'PUT /api/mes/processflow/maintenanceComplete': bookings,
  'POST /api/sn/saveCustomerSN': bookings,
  'POST /api/purchase/common/updateProductionOrderItemProcessState': (b, c) => [
    ...bookings(b),
    ['orderItem', query(c, 'ProductionOrderItemId')],
  ],
};

/** The write calls the check covers, as "METHOD path". */
export const checkedWrites = Object.keys(WRITES);

/** True when the id is another tenant's and not the caller's. */
function foreign(db: Db, tenantId: string, [kind, id]: Ref): boolean {
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return false;
  const { table, key } = TABLES[kind];
  const where = `${key} = ? LIMIT 1`;
  if (db.prepare(`SELECT 1 FROM ${table} WHERE tenant_id = ? AND ${where}`).get(tenantId, id)) return false;
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE tenant_id <> ? AND ${where}`).get(tenantId, id);
}

async function jsonBody(c: Ctx): Promise<Rec> {
  if (!/json/i.test(c.req.header('content-type') ?? '')) return {};
  // Hono keeps the parsed body, so the route reads the same one after this check.
  const v: unknown = await c.req.json().catch(() => null);
  return isRecord(v) ? v : {};
}

export const referencesArea: Area = {
  name: 'references',
  register(app, db) {
    app.use('/api/*', async (c, next) => {
      const refsOf = WRITES[`${c.req.method} ${c.req.path}`];
      if (refsOf) {
        const { tenantId } = session(c);
        if (refsOf(await jsonBody(c), c).some((ref) => foreign(db, tenantId, ref))) throw notFound();
      }
      await next();
    });
  },
};
