import type { Hono } from 'hono';
import type { Area } from '../area';
import { json, type Db } from '../db';
import { body, field, mesPage, notFound, query, session, text, type Env } from '../http';
import { findContainer } from './printer';

/**
 * The record lists and lookups of the report menu. They keep nothing of their own: every row is
 * read from what the other areas booked (completions and receivings of the work procedure and
 * repair pages) and printed (labels and print records), so the records always show the bookings.
 */

type Row = Record<string, unknown>;

/** Contains, case-insensitively; an empty or absent filter lets everything through. */
const contains = (value: unknown, part: string | null) =>
  !part ||
  String(value ?? '')
    .toLowerCase()
    .includes(part.toLowerCase());

const ms = (v: unknown): number | null => {
  const t = typeof v === 'string' && v !== '' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : null;
};

/**
 * The query's time window. Times are compared as instants: the bookings are written with and
 * without milliseconds, so comparing their texts would misplace rows at a window's edge. A bound
 * that is absent or no date leaves that side open.
 */
function inWindow(b: Row): (creationTime: unknown) => boolean {
  const start = ms(field(b, 'startTime'));
  const end = ms(field(b, 'endTime'));
  return (creationTime) => {
    const t = ms(creationTime);
    if (t === null) return start === null && end === null;
    return (start === null || t >= start) && (end === null || t <= end);
  };
}

/** Newest first, as a record list reads; the row order breaks ties so pages never overlap. */
function newestFirst(rows: Row[]): Row[] {
  return rows
    .map((r, i) => ({ r, i, t: ms(r.creation_time) ?? 0 }))
    .sort((a, b) => b.t - a.t || b.i - a.i)
    .map((x) => x.r);
}

/** A completion's process: the flow's process, or the repair process for a repair completion. */
const COMPLETIONS = `
  SELECT c.*, o.code AS order_code, i.row_no AS order_row_no, i.inventory_code AS product_code,
         COALESCE(fp.code, mp.code) AS process_code, COALESCE(fp.name, mp.name) AS process_name
  FROM process_completions c
  JOIN order_items i ON i.id = c.order_item_id AND i.tenant_id = c.tenant_id
  JOIN production_orders o ON o.id = i.order_id
  LEFT JOIN flow_items f ON f.id = c.flow_item_id AND f.tenant_id = c.tenant_id
  LEFT JOIN processes fp ON fp.id = f.process_id
  LEFT JOIN processes mp ON mp.id = c.maintenance_process_id AND mp.tenant_id = c.tenant_id
  WHERE c.tenant_id = ?`;

/** Where a receiving came from: the previous process of the flow, or the repair process. */
const RECEIVES = `
  SELECT r.*, p.code AS process_code, p.name AS process_name,
         COALESCE(lp.code, mp.code) AS last_process_code, COALESCE(lp.name, mp.name) AS last_process_name
  FROM process_receives r
  JOIN flow_items f ON f.id = r.flow_item_id AND f.tenant_id = r.tenant_id
  JOIN processes p ON p.id = f.process_id
  LEFT JOIN flow_items lf ON lf.id = r.last_flow_item_id AND lf.tenant_id = r.tenant_id
  LEFT JOIN processes lp ON lp.id = lf.process_id
  LEFT JOIN processes mp ON mp.id = r.maintenance_process_id AND mp.tenant_id = r.tenant_id
  WHERE r.tenant_id = ?`;

/** One row per SN booked with a completion, in booking order. */
function snRows(db: Db, tenantId: string): { completion: Row; sn: string }[] {
  const rows = db.prepare(`${COMPLETIONS} ORDER BY c.creation_time, c.rowid`).all(tenantId) as Row[];
  return rows.flatMap((completion) =>
    json<unknown[]>(completion.sns, [])
      .filter((sn): sn is string => typeof sn === 'string' && sn !== '')
      .map((sn) => ({ completion, sn })),
  );
}

const snMatches = (productCode: string | null, sn: string | null) => (r: { completion: Row; sn: string }) =>
  (!productCode || r.completion.product_code === productCode) && contains(r.sn, sn);

/** The completion, label and print record lists, each in a time window and paged. */
function registerRecordLists(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/board/completionRecord', async (c) => {
    const b = await body(c);
    const within = inWindow(b);
    const orderCode = text(field(b, 'productionOrderCode'));
    const inventoryCode = text(field(b, 'inventoryCode'));
    const rows = newestFirst(
      (db.prepare(COMPLETIONS).all(session(c).tenantId) as Row[]).filter(
        (r) =>
          within(r.creation_time) &&
          contains(r.order_code, orderCode) &&
          contains(r.product_code, inventoryCode),
      ),
    ).map((r) => ({
      id: r.id,
      productionOrderCode: r.order_code,
      productInventoryCode: r.product_code,
      processCode: r.process_code ?? null,
      processName: r.process_name ?? null,
      quantity: r.quantity,
      operator: r.operator ?? null,
      creationTime: r.creation_time,
      isPass: r.is_pass === 1,
      failureType: r.failure_type ?? null,
    }));
    return c.json(mesPage(rows, field(b, 'skipCount'), field(b, 'pageSize')));
  });

  app.post('/api/mes/board/labelRecordList', async (c) => {
    const b = await body(c);
    const within = inWindow(b);
    const operator = text(field(b, 'operator'));
    const rows = newestFirst(
      (db.prepare('SELECT * FROM labels WHERE tenant_id = ?').all(session(c).tenantId) as Row[]).filter(
        (r) => within(r.creation_time) && contains(r.creator, operator),
      ),
    ).map((r) => ({
      id: r.id,
      labelId: r.id,
      creator: r.creator ?? null,
      creationTime: r.creation_time,
    }));
    return c.json(mesPage(rows, field(b, 'skipCount'), field(b, 'pageSize')));
  });

  app.post('/api/mes/board/printRecordList', async (c) => {
    const b = await body(c);
    const within = inWindow(b);
    const operator = text(field(b, 'operator'));
    const rows = newestFirst(
      (
        db.prepare('SELECT * FROM print_records WHERE tenant_id = ?').all(session(c).tenantId) as Row[]
      ).filter((r) => within(r.creation_time) && contains(r.creator, operator)),
    ).map((r) => ({
      id: r.id,
      labelId: r.label_id,
      isCopy: r.is_copy === 1,
      count: r.count,
      creator: r.creator ?? null,
      creationTime: r.creation_time,
    }));
    return c.json(mesPage(rows, field(b, 'skipCount'), field(b, 'pageSize')));
  });
}

/** The SNs booked with completions, by product and SN. */
function registerSNLookups(app: Hono<Env>, db: Db): void {
  app.get('/api/mes/products/query', (c) => {
    const rows = snRows(db, session(c).tenantId).filter(
      snMatches(query(c, 'productCode') ?? null, query(c, 'SN') ?? null),
    );
    return c.json(
      rows.map(({ completion: r, sn }) => ({
        id: `${String(r.id)}:${sn}`,
        sn,
        inventoryCode: r.product_code,
        operator: r.operator ?? null,
        isPass: r.is_pass === 1,
        quantity: 1,
        creationTime: r.creation_time,
      })),
    );
  });

  // No booking takes an SN off a completion yet, so every association is still in force.
  app.post('/api/mes/board/completionSNs', (c) => {
    const rows = snRows(db, session(c).tenantId).filter(
      snMatches(query(c, 'productCode') ?? null, query(c, 'SN') ?? null),
    );
    return c.json(
      rows.map(({ completion: r, sn }) => ({
        id: `${String(r.id)}:${sn}`,
        sn,
        inventoryCode: r.product_code,
        processCode: r.process_code ?? null,
        isDeleted: false,
        deletionTime: null,
      })),
    );
  });
}

/** A container's order item with what was received from it and completed into it. */
function registerContainerRecord(app: Hono<Env>, db: Db): void {
  app.post('/api/mes/board/getContainerRecord', (c) => {
    const { tenantId } = session(c);
    const containerId = query(c, 'containerId') ?? '';
    const record = findContainer(db, tenantId, containerId);
    const receives = db
      .prepare(`${RECEIVES} AND r.container_id = ? ORDER BY r.creation_time, r.rowid`)
      .all(tenantId, containerId) as Row[];
    const completes = db
      .prepare(`${COMPLETIONS} AND c.container_id = ? ORDER BY c.creation_time, c.rowid`)
      .all(tenantId, containerId) as Row[];
    if (!record && receives.length === 0 && completes.length === 0) throw notFound('未找到周转箱信息');

    // The order item the container belongs to: the one its label was printed for, else its bookings'.
    const printer = (record?.printer ?? {}) as Row;
    const itemId =
      text(printer.productionOrderItemId) ??
      text(completes[0]?.order_item_id) ??
      text(receives[0]?.order_item_id) ??
      '';
    const item = db
      .prepare(
        `SELECT i.*, o.code AS order_code, v.version, inv.name AS product_name, inv.description AS product_description,
                inv.spec AS product_spec
         FROM order_items i JOIN production_orders o ON o.id = i.order_id
         LEFT JOIN flow_versions v ON v.id = i.flow_version_id
         LEFT JOIN inventories inv ON inv.tenant_id = i.tenant_id AND inv.code = i.inventory_code
         WHERE i.tenant_id = ? AND i.id = ?`,
      )
      .get(tenantId, itemId) as Row | undefined;

    return c.json({
      containerId,
      productionOrderCode: item?.order_code ?? null,
      orderRowNo: item?.row_no ?? null,
      productCode: item?.inventory_code ?? null,
      productName: item?.product_name ?? item?.inventory_name ?? null,
      productDescription: item?.product_description ?? item?.description ?? item?.product_spec ?? null,
      productFlowVersion: item?.version ?? null,
      receiveRecords: receives.map((r) => ({
        creationTime: r.creation_time,
        processCode: r.process_code,
        processName: r.process_name,
        lastProcessCode: r.last_process_code ?? null,
        lastProcessName: r.last_process_name ?? null,
        quantity: r.quantity,
      })),
      completeRecords: completes.map((r) => ({
        creationTime: r.creation_time,
        processCode: r.process_code ?? null,
        processName: r.process_name ?? null,
        quantity: r.quantity,
        failureType: r.failure_type ?? null,
      })),
    });
  });
}

function register(app: Hono<Env>, db: Db): void {
  registerRecordLists(app, db);
  registerSNLookups(app, db);
  registerContainerRecord(app, db);
}

/** Labels seeded "as if printed" were printed once each, so the print record has their runs. */
function seedPrintRuns(db: Db): void {
  db.prepare(
    `INSERT INTO print_records (tenant_id, label_id, is_copy, count, creator, creation_time)
     SELECT tenant_id, id, 0, 1, creator, creation_time FROM labels
     WHERE id NOT IN (SELECT label_id FROM print_records) ORDER BY id`,
  ).run();
}

export const recordsArea: Area = { name: 'records', register, seed: seedPrintRuns };
