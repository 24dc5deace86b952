import { json, type Db } from '../../db';
import { flowItemsOf } from '../masterData';
import { completed, received, round } from '../workprocedure/quantities';

type Row = Record<string, unknown>;

/** What is in process at a flow item: received minus completed, in the stream of `kind`. */
export function inProcess(
  db: Db,
  tenantId: string,
  itemId: string,
  flowItemId: string,
  kind: 'normal' | 'mflow',
): number {
  const s = { tenantId, orderItemId: itemId };
  return round(received(db, s, flowItemId, kind) - completed(db, s, kind, { flowItemId }));
}

/** The flow's last process: the one no other process of the flow names as predecessor. */
function isLastProcess(db: Db, tenantId: string, flowItem: Row): boolean {
  const items = flowItemsOf(db, tenantId, flowItem.version_id);
  return !items.some((f) => json<unknown[]>(f.last_row_nos, []).includes(flowItem.row_no));
}

/** True once the good completions at the flow's last process reach the ordered quantity. */
export function isOrderComplete(db: Db, tenantId: string, item: Row, flowItem: Row): boolean {
  if (!isLastProcess(db, tenantId, flowItem)) return false;
  const s = { tenantId, orderItemId: String(item.id) };
  const flowItemId = String(flowItem.id);
  const good =
    completed(db, s, 'normal', { flowItemId }, true) + completed(db, s, 'mflow', { flowItemId }, true);
  return round(good) >= Number(item.quantity);
}
