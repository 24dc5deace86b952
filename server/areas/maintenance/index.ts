import type { Area } from '../../area';
import { registerCases } from './routes/cases';
import { registerCompletion } from './routes/completion';
import { registerReceiving } from './routes/receiving';
import { registerSNs } from './routes/sns';
import { maintenanceSchema } from './schema';
import { seedMaintenance } from './seed';

export { bookMaintenanceReceive, type MaintenanceReceipt } from './bookings';
export { seedPlanWithoutRepairProcess } from './fixtures';
export { maintenanceDemoLabels, seedMaintenance, type MaintenanceDemoLabels } from './seed';

/**
 * Repair receiving and repair completion of the repair page, with the SN checks of a repair
 * process. Its SN check answers before the completion area's, which checks flow processes.
 */
export const maintenanceArea: Area = {
  name: 'maintenance',
  schema: maintenanceSchema,
  register(app, db, ctx) {
    registerCases(app, db);
    registerSNs(app, db);
    registerReceiving(app, db, ctx);
    registerCompletion(app, db, ctx);
  },
  seed: (db) => {
    seedMaintenance(db);
  },
};
