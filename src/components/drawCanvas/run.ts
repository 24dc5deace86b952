import type { PrintJobResult, PrintRun } from './job';

/** A job's completion signal with its end attached. */
export function printRun(signal: Promise<void>, ended: PrintJobResult | Promise<PrintJobResult>): PrintRun {
  return Object.assign(signal, { ended: Promise.resolve(ended) });
}

/** What a job that never started leaves behind. */
export function refusedResult(
  refused: NonNullable<PrintJobResult['refused']>,
  total: number,
): PrintJobResult {
  return {
    refused,
    complete: false,
    printed: 0,
    total,
    unrecorded: 0,
    saveContentId: null,
    labelId: null,
    containerId: null,
    labelCode: '',
    snEntries: [],
  };
}
