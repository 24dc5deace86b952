/*
 * Bundles the printer area into one object: its tables, its request handlers and its demo rows,
 * all working on the database handed in. The re-exports give other areas a single entry point to
 * the seeding, store and template helpers.
 */
import type { Area } from '../../area';
import { registerContainers } from './routes/containers';
import { registerContents } from './routes/contents';
import { registerLabels } from './routes/labels';
import { registerTemplateContent, registerTemplates } from './routes/templates';
import { printerSchema } from './schema';
import { seedPrinter } from './seed';

export { seedPrintedLabel, type PrintedLabel } from './printedLabel';
export { LOGO_PNG, seedLabels, seedTemplates, type TemplateSeed } from './seed';
export { contentIdOf, findContainer, findContent, saveContainer, saveContent, saveLabel } from './store';
export { encodeTemplate, templateDto, templateId, type TenantKey } from './templates';

/**
 * Templates, label contents, labels, print records and containers. Other areas seed their
 * scannable labels with `seedPrintedLabel` and read containers with `findContainer`.
 */
export const printerArea: Area = {
  name: 'printer',
  schema: printerSchema,
  register(app, db, ctx) {
    registerTemplates(app, db);
    registerContents(app, db, ctx);
    registerContainers(app, db, ctx);
    // The id pattern needs eight or more hex digits or hyphens, so a word such as getContent
    // cannot match it.
    registerTemplateContent(app, db);
    registerLabels(app, db, ctx);
  },
  seed: (db) => {
    seedPrinter(db);
  },
};
