import type { Area } from '../../area';
import { registerOrderStatus } from './routes/orderStatus';
import { registerScreen } from './routes/screen';
import { boardsSchema } from './schema';
import { seedBoards } from './seed';

export { shopDay } from './days';

/** The order status boards and the large-screen board, summed from the bookings when asked for. */
export const boardsArea: Area = {
  name: 'boards',
  schema: boardsSchema,
  register(app, db, ctx) {
    registerOrderStatus(app, db);
    registerScreen(app, db, ctx);
  },
  seed: seedBoards,
};
