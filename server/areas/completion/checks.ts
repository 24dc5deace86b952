import type { Db } from '../../db';
import { field, invalid, num, refuse, text } from '../../http';
import { findContainer } from '../printer';
import { round } from '../workprocedure/quantities';
import { refuseUnlessOpen, target } from '../workprocedure/checks';
import { inProcess } from './quantities';
import { snRefusal } from './sns';

type Row = Record<string, unknown>;

/** A text value with its blanks trimmed, or null when nothing is left. */
export const trimmed = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t.trim() === '' ? null : t.trim();
};

/** A completion as checked: what it books, where, and the SNs scanned into it. */
export interface CheckedCompletion {
  item: Row;
  flowItem: Row;
  itemId: string;
  flowItemId: string;
  quantity: number;
  containerId: string;
  scanned: string[];
}

/** The SNs scanned into a completion, each one that may be reported at this flow item, none twice. */
function scannedSNs(db: Db, tenantId: string, itemId: string, flowItemId: string, raw: unknown): string[] {
  const scanned = (Array.isArray(raw) ? raw : []).map(trimmed).filter((s): s is string => s !== null);
  if (new Set(scanned).size !== scanned.length) throw refuse('SN重复录入！');
  for (const sn of scanned) {
    const refusal = snRefusal(db, tenantId, itemId, flowItemId, sn);
    if (refusal) throw refuse(refusal);
  }
  return scanned;
}

/**
 * What every completion must name: an open item and a process of its flow, a quantity above 0
 * and not above what is in process in the stream of `kind`, a known container, and SNs the
 * process may report.
 */
export function checkedCompletion(
  db: Db,
  tenantId: string,
  b: Record<string, unknown>,
  kind: 'normal' | 'mflow',
): CheckedCompletion {
  const { item, flowItem } = target(db, tenantId, b);
  refuseUnlessOpen(item, '完工');
  const quantity = num(field(b, 'quantity'));
  if (quantity === null || quantity <= 0) throw refuse('完工数量必须是大于0的数字！');
  const containerId = trimmed(field(b, 'containerId'));
  if (!containerId) throw invalid('周转箱不能为空！');
  if (!findContainer(db, tenantId, containerId)) throw refuse('周转箱不存在！');
  const itemId = String(item.id);
  const flowItemId = String(flowItem.id);
  const waiting = inProcess(db, tenantId, itemId, flowItemId, kind);
  if (round(quantity) > waiting) throw refuse(`完工数量超出在制品数量${Math.max(0, waiting)}！`);
  const scanned = scannedSNs(db, tenantId, itemId, flowItemId, field(b, 'sn'));
  return { item, flowItem, itemId, flowItemId, quantity, containerId, scanned };
}
