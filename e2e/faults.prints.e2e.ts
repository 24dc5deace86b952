import { faultCells } from './faultMatrix';

// The print calls of the fault matrix (see faultMatrix.ts), a completion's SN labels and their reprint among them;
// a file of their own, so the matrix runs side by side.
faultCells('print');
