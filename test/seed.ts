import type { Sim } from '../server/app';
import { json } from '../server/db';
import { ids } from '../server/seed/masterData';

export { ids } from '../server/seed/masterData';
export { workprocedureDemoLabels } from '../server/areas/workprocedure';

/** What a seeded label is named by: values of its content, and its container kind. */
export interface LabelMatch {
  tenant?: 'demo' | 'acme';
  containerType?: number;
  [contentKey: string]: unknown;
}

export interface SeededLabel {
  contentId: number;
  labelId: number | undefined;
  qrText: string;
}

/**
 * The first seeded label whose content holds every value given (and whose container is of the
 * kind given), so that fixtures name labels by what they hold, not by ids that shift when the
 * seed changes. Throws when there is none: a fixture that names nothing is a broken fixture.
 */
export function seededLabel(sim: Sim, match: LabelMatch): SeededLabel {
  const { tenant = 'demo', containerType, ...values } = match;
  const tenantId = ids.tenant(tenant);
  const rows = sim.db
    .prepare('SELECT id, t_value FROM label_contents WHERE tenant_id = ? ORDER BY id')
    .all(tenantId) as { id: number; t_value: string }[];
  for (const row of rows) {
    const content = json<Record<string, unknown>>(row.t_value, {});
    if (!Object.entries(values).every(([k, v]) => content[k] === v)) continue;
    if (containerType !== undefined) {
      const container = sim.db
        .prepare('SELECT content_values FROM containers WHERE tenant_id = ? AND id = ?')
        .get(tenantId, content.containerId) as { content_values: string } | undefined;
      const kind = json<Record<string, unknown>>(container?.content_values, {}).containerType;
      if (kind !== containerType) continue;
    }
    const label = sim.db
      .prepare('SELECT id, print_values FROM labels WHERE tenant_id = ? AND content_id = ? ORDER BY id')
      .get(tenantId, row.id) as { id: number; print_values: string } | undefined;
    const site = json<Record<string, unknown>>(label?.print_values, {}).mySite;
    return { contentId: row.id, labelId: label?.id, qrText: typeof site === 'string' ? site : `{${row.id}}` };
  }
  throw new Error(`no seeded label holds ${JSON.stringify(match)}`);
}
