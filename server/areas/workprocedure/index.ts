import type { Area } from '../../area';
import { registerAssembly } from './routes/assembly';
import { registerProgress } from './routes/progress';
import { registerReceiving } from './routes/receiving';
import { registerRecords } from './routes/records';
import { registerState } from './routes/state';
import { workprocedureSchema } from './schema';
import { seedWorkprocedureLabels } from './seed';

export {
  bookCompletion,
  bookReceive,
  type CompletionBooking,
  type CompletionKind,
  type ReceiveBooking,
} from './bookings';
export { workprocedureDemoLabels, type WorkprocedureDemoLabels } from './seed';

/**
 * Receiving, progress, production state, records and assembly material feeding of the work
 * procedure page. Other areas book completions and receipts through `bookCompletion` and
 * `bookReceive`, so every figure stays a sum of the bookings.
 */
export const workprocedureArea: Area = {
  name: 'workprocedure',
  schema: workprocedureSchema,
  register(app, db, ctx) {
    registerProgress(app, db);
    registerRecords(app, db);
    registerReceiving(app, db, ctx);
    registerState(app, db);
    registerAssembly(app, db, ctx);
  },
  seed: (db) => {
    seedWorkprocedureLabels(db);
  },
};
