import { json, type Db } from '../../db';
import { nonEmpty } from '../workprocedure/checks';

type Row = Record<string, unknown>;

/** The texts of a list field; empty entries and anything else are left out. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(nonEmpty).filter((t): t is string => t !== null) : [];
}

/** The defective completions of an order item whose SN list holds `sn`, newest first. */
export function defectsOfSN(db: Db, tenantId: string, orderItemId: string, sn: string): Row[] {
  return (
    db
      .prepare(
        `SELECT * FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND is_pass = 0
           ORDER BY creation_time DESC, rowid DESC`,
      )
      .all(tenantId, orderItemId) as Row[]
  ).filter((r) => json<unknown[]>(r.sns, []).includes(sn));
}

/** The SNs a repair process has completed on an order item, repaired or scrapped. */
export function repairedSNs(
  db: Db,
  tenantId: string,
  orderItemId: string,
  maintenanceProcessId: string,
): Set<string> {
  const rows = db
    .prepare(
      `SELECT sns FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND kind = 'repair'
         AND maintenance_process_id = ?`,
    )
    .all(tenantId, orderItemId, maintenanceProcessId) as Row[];
  return new Set(rows.flatMap((r) => textList(json<unknown[]>(r.sns, []))));
}
