import type { Area } from '../area';

/** Receiving, progress and production state of the work procedure page. */
export const workprocedureArea: Area = {
  name: 'workprocedure',
  register() {},
};
