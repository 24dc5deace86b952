import { json, stableId, type Db } from '../../db';
import { field, num, text } from '../../http';
import { isRecord, type Rec } from './store';

type Row = Record<string, unknown>;

export type TenantKey = 'demo' | 'acme';

/** Id of a seeded template, for fixtures: `templateId('demo', 'material')`. */
export const templateId = (tenantKey: TenantKey, key: string) => stableId(`template:${tenantKey}:${key}`);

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

export function decodeTemplate(encrypt: string): Rec | null {
  if (!/^[A-Za-z0-9+/]+=*$/.test(encrypt)) return null;
  const parsed = json<unknown>(Buffer.from(encrypt, 'base64').toString('utf8'), null);
  return isRecord(parsed) ? parsed : null;
}

/** The orders templates are listed in; written out here, never taken from a request. */
type TemplateOrder = 'name, id' | 'template_type, name';

/** Templates of one kind, or of every kind for kind 0. */
export function templatesOfKind(db: Db, tenantId: string, type: number, order: TemplateOrder): Row[] {
  return db
    .prepare(
      `SELECT * FROM print_templates WHERE tenant_id = ? AND (? = 0 OR template_type = ?) ORDER BY ${order}`,
    )
    .all(tenantId, type, type) as Row[];
}

/** Templates of a kind that fit the product, process and customer; the most specific first. */
export function templatesFor(db: Db, tenantId: string, b: Rec): Row[] {
  const type = num(field(b, 'templateType')) ?? 0;
  const want = {
    inventory_code: text(field(b, 'inventoryCode')),
    process_code: text(field(b, 'processCode')),
    customer_code: text(field(b, 'customerCode')),
  };
  const keys = Object.keys(want) as (keyof typeof want)[];
  return templatesOfKind(db, tenantId, type, 'name, id')
    .filter((r) => keys.every((k) => r[k] === null || r[k] === want[k]))
    .map((r) => ({ r, score: keys.filter((k) => r[k] !== null).length * 2 + (r.is_default === 1 ? 1 : 0) }))
    .sort((a, b) => b.score - a.score)
    .map((x) => x.r);
}
