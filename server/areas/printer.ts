import type { Area } from '../area';

/** Templates, label contents, labels, print records and containers. */
export const printerArea: Area = {
  name: 'printer',
  register() {},
};
