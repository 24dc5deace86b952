import { tapCases } from './faultMatrix';

// Four fast taps on every save and print button of the fault matrix (see faultMatrix.ts).
tapCases();
