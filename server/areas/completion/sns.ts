import type { Db } from '../../db';

type Row = Record<string, unknown>;

export interface IssuedSN {
  tenantId: string;
  sn: string;
  orderItemId: string;
  inventoryCode: string;
  flowItemId?: string | null;
  quantity?: number;
  isPackage?: boolean;
  contents?: string[];
  completionId?: string | null;
  creationTime: string;
}

/** Records an SN as issued; fixtures issue the SNs their labels carry through here. */
export function issueSN(db: Db, s: IssuedSN): void {
  db.prepare(
    `INSERT INTO product_sns (tenant_id, sn, order_item_id, inventory_code, flow_item_id, quantity, is_package,
       contents, completion_id, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.tenantId,
    s.sn,
    s.orderItemId,
    s.inventoryCode,
    s.flowItemId ?? null,
    s.quantity ?? 1,
    s.isPackage ? 1 : 0,
    JSON.stringify(s.contents ?? []),
    s.completionId ?? null,
    s.creationTime,
  );
}

/** The reason an SN may not be reported at this flow item, or null. */
export function snRefusal(
  db: Db,
  tenantId: string,
  itemId: string,
  flowItemId: string,
  sn: string,
): string | null {
  const known = db.prepare('SELECT * FROM product_sns WHERE tenant_id = ? AND sn = ?').get(tenantId, sn) as
    Row | undefined;
  if (!known) return `SN${sn}不存在！`;
  if (known.order_item_id !== itemId) return `SN${sn}不属于该订单项！`;
  const done = db
    .prepare(
      `SELECT 1 FROM process_completions c, json_each(c.sns) j
       WHERE c.tenant_id = ? AND c.order_item_id = ? AND c.flow_item_id = ? AND j.value = ? LIMIT 1`,
    )
    .get(tenantId, itemId, flowItemId, sn);
  if (done) return `SN${sn}已在本工序完工！`;
  return null;
}

/** SN texts: product code, date, and a running number per product and day. */
export function nextSNs(db: Db, tenantId: string, prefix: string, count: number): string[] {
  const taken = db
    .prepare("SELECT sn FROM product_sns WHERE tenant_id = ? AND sn LIKE ? ESCAPE '\\'")
    .all(tenantId, `${prefix.replace(/[\\%_]/g, (m) => `\\${m}`)}%`) as { sn: string }[];
  let n = taken.reduce((max, r) => Math.max(max, Number(r.sn.slice(prefix.length)) || 0), 0);
  return Array.from({ length: count }, () => `${prefix}${String(++n).padStart(4, '0')}`);
}
