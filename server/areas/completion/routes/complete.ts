/*
 * Books a completion at a flow process and issues the SNs that process calls for. The request is
 * checked first, the SN texts are then worked out, and the booking and its SN rows are written in
 * one transaction. The normal and repair routes share one handler and differ in `kind`, which also
 * decides whether SNs are issued: repair completions get none.
 */
import type { Hono } from 'hono';
import type { SimContext } from '../../../area';
import type { Db } from '../../../db';
import { body, field, refuse, session, text, type Ctx, type Env } from '../../../http';
import { bookCompletion } from '../../workprocedure';
import { iso } from '../../workprocedure/bookings';
import { checkedCompletion, trimmed, type CheckedCompletion } from '../checks';
import { isOrderComplete } from '../quantities';
import { issueSN, nextSNs } from '../sns';

const PACKAGE_PROCESS = 6;

/** The SNs a completion issues: one a product at an SN-printing process, one a package at a package process. */
function snsToIssue(
  db: Db,
  tenantId: string,
  k: CheckedCompletion,
  kind: 'normal' | 'mflow',
  now: string,
): { issued: string[]; packs: boolean } {
  const issuesSNs = kind === 'normal' && k.flowItem.check_sn === 2;
  const packs = kind === 'normal' && k.flowItem.process_type === PACKAGE_PROCESS;
  // One SN is issued a product, so a quantity such as 2.5 has no matching number of SNs.
  if (issuesSNs && !Number.isInteger(k.quantity)) throw refuse('打印SN的工序完工数量必须为整数！');
  // A time of 2026-12-20T… gives 261220, so the first SN of CP-1001 that day is CP-10012612200001.
  const day = now.slice(2, 10).replace(/-/g, '');
  const code = String(k.item.inventory_code);
  const issued = issuesSNs
    ? nextSNs(db, tenantId, `${code}${day}`, k.quantity)
    : packs
      ? nextSNs(db, tenantId, `PK${code}${day}`, 1)
      : [];
  return { issued, packs };
}

/** Completion of a flow process, normal or of work received back from repair, each in its own stream. */
export function registerComplete(app: Hono<Env>, db: Db, ctx: SimContext): void {
  const complete = (kind: 'normal' | 'mflow') => async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const k = checkedCompletion(db, tenantId, b, kind);
    const now = iso(ctx.now());
    const isPass = field(b, 'isPass') !== false;
    // These numbers are not reserved until issueSN inserts them. There is no await from here to
    // the end of the transaction, so another request in this process can't be given the same ones.
    const { issued, packs } = snsToIssue(db, tenantId, k, kind, now);
    const terms = field(b, 'itemSelfDefineTerms');
    // A failing SN insert, such as a duplicate, also rolls back the completion that lists it.
    const id = db.transaction(() => {
      const completionId = bookCompletion(db, {
        tenantId,
        orderItemId: k.itemId,
        flowItemId: k.flowItemId,
        kind,
        maintenanceProcessId: trimmed(field(b, 'maintenanceProcessId')),
        fromFlowItemId: trimmed(field(b, 'fromFlowItemId')),
        containerId: k.containerId,
        quantity: k.quantity,
        isPass,
        failureType: isPass ? null : trimmed(field(b, 'failureType')),
        sns: [...k.scanned, ...issued],
        selfDefineTerms: (Array.isArray(terms) ? terms : []).map((t) => text(t) ?? ''),
        operator: trimmed(field(b, 'operator')),
        creationTime: now,
      });
      // A package of 10 gets one row with quantity 10 and the scanned SNs as contents; ten printed
      // product SNs get ten rows of quantity 1.
      for (const sn of issued)
        issueSN(db, {
          tenantId,
          sn,
          orderItemId: k.itemId,
          inventoryCode: String(k.item.inventory_code),
          flowItemId: k.flowItemId,
          quantity: packs ? k.quantity : 1,
          isPackage: packs,
          contents: packs ? k.scanned : [],
          completionId,
          creationTime: now,
        });
      return completionId;
    })();
    // Read after the commit, so the completion just booked counts towards the ordered quantity.
    return c.json({
      completeRecordId: id,
      resultSNs: issued,
      isOrderComplete: isOrderComplete(db, tenantId, k.item, k.flowItem),
    });
  };
  app.put('/api/mes/processflow/complete', complete('normal'));
  app.put('/api/mes/processflow/mFlowComplete', complete('mflow'));
}
