import { recordFigure } from './figures';

/**
 * The random runs' common ground: one fixed seed, so a run that fails fails again the same way,
 * and a scale the full run sets (`RANDOM_SCALE`, ten there) to go further than every day.
 */
export const SEED = 20261225;
export const SCALE = Number(process.env.RANDOM_SCALE ?? 1);

/** fast-check's parameters for `n` runs at this scale. */
export const runs = (n: number) => ({ seed: SEED, numRuns: n * SCALE });

/** Records a property that held, with its runs, for the full run's report. */
export const held = (property: string, n: number) => recordFigure('random', { property, runs: n * SCALE });
