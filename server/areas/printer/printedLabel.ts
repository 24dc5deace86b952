import { json, stableId, type Db } from '../../db';
import { ids } from '../../seed/masterData';
import { nextId, saveContainer, saveContent, saveLabel, type Rec } from './store';
import { templateId, templatesFor, type TenantKey } from './templates';

type Row = Record<string, unknown>;

export interface PrintedLabel {
  contentId: number;
  labelId: number;
  containerId?: string;
  /** The text of the label's QR code, as a scanner reads it. */
  qrText: string;
}

interface TemplateJson {
  panels?: { printElements?: { tid?: string; options?: Rec }[] }[];
}

/** The label code and print values a client composes, for labels seeded "as if printed". */
function composeLabel(template: TemplateJson, record: Rec, contentId: number) {
  const elements = template.panels?.[0]?.printElements ?? [];
  const site = elements.find((e) => (e.tid ?? '').split('.').pop() === 'mySite');
  const fieldData = typeof site?.options?.fieldData === 'string' ? site.options.fieldData : '';
  const pieces = fieldData ? fieldData.split('#') : [];
  const separator = pieces.length > 0 ? pieces[pieces.length - 1] : '';
  const prefix = pieces
    .slice(0, -1)
    .map((k) => `${record[k] ?? ''}${separator}`)
    .join('');
  const qrText = `${prefix}{${contentId}}`;
  const values: Rec = {};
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
  const template = options.templateKey
    ? (db
        .prepare('SELECT * FROM print_templates WHERE tenant_id = ? AND id = ?')
        .get(tenantId, templateId(options.tenantKey, options.templateKey)) as Row | undefined)
    : templatesFor(db, tenantId, { templateType: options.templateType })[0];
  const at = new Date().toISOString();
  const record: Rec = { ...options.content };
  let containerId: string | undefined;
  if (options.containerType !== undefined) {
    // Derived from the content id the record is about to get, so seeded containers keep their ids.
    containerId = stableId(`container:${options.tenantKey}:${nextId(db, 'label_contents', 1)}`);
    record.containerId = containerId;
  }
  const contentId = saveContent(db, tenantId, record, 'admin', at);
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
