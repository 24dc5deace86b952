import type { Area } from '../../area';
import { registerComplete } from './routes/complete';
import { registerCustomerSNs } from './routes/customerSNs';
import { registerSaleInformation } from './routes/saleInformation';
import { registerSNs } from './routes/sns';
import { registerTestRecords } from './routes/testRecords';
import { completionSchema } from './schema';
import { seedCompletion } from './seed';

export { completionDemoLabels, type CompletionDemoLabels } from './seed';
export { issueSN, type IssuedSN } from './sns';
export { recordTest } from './testRecords';

/**
 * Completion of a flow process with the SNs it checks and issues, customer SNs, test records
 * and the sale information package labels print.
 */
export const completionArea: Area = {
  name: 'completion',
  schema: completionSchema,
  register(app, db, ctx) {
    registerSNs(app, db);
    registerCustomerSNs(app, db, ctx);
    registerTestRecords(app, db);
    registerSaleInformation(app, db);
    registerComplete(app, db, ctx);
  },
  seed: seedCompletion,
};
