import { NO_ANSWER_MESSAGE, type RequestClient } from '@/common/request';
import type { Platform } from '@/platform/types';
import type { DrawCanvas } from './drawCanvas';
import { PrintJobError, type PrintEngine, type PrintRun } from './job';
import { printRun, refusedResult } from './run';

/** The print engine as the app holds it: loaded with the first label. */
export interface LazyPrintEngine extends PrintEngine {
  /** Loads the engine now; jobs load it themselves, this only saves the wait at the first label. */
  load(): Promise<void>;
}

type Entry = 'make' | 'savePrintSNLableId' | 'printSN' | 'subpackageCopy' | 'copyPrint';

/**
 * The print engine, loaded with the first label instead of with the sign-in page: drawing,
 * the command builder and the QR encoder are a good part of the app's code, and a worker signs
 * in long before anything prints. Until then nothing is printing, so the engine is not busy and
 * has saved no label.
 */
export function lazyDrawCanvas(
  platform: Platform,
  request: RequestClient,
  /** Bytes a write; the engine's own size when not given. */
  writeBytes?: number,
): LazyPrintEngine {
  let engine: DrawCanvas | null = null;
  let loading: Promise<DrawCanvas> | null = null;
  const loaded = () =>
    (loading ??= Promise.all([import('./drawCanvas'), platform.loadDrawing()]).then(
      ([m]) => (engine = m.createDrawCanvas(platform, request, writeBytes)),
      (error: unknown) => {
        // Not fetched (the link dropped): the next label tries again.
        loading = null;
        throw error;
      },
    ));
  const entry =
    <E extends Entry>(name: E, total: (job: Parameters<PrintEngine[E]>[0]) => number) =>
    (job: Parameters<PrintEngine[E]>[0]): PrintRun => {
      const run = (e: DrawCanvas) => (e[name] as (j: typeof job) => PrintRun)(job);
      if (engine) return run(engine);
      // Boxed, so that awaiting the load does not wait for the job's signal as well. A load
      // that failed is a job refused, said as the request client says a call without answer.
      const started = loaded().then(
        (e) => ({ run: run(e) }),
        () => {
          platform.ui.toast({ title: NO_ANSWER_MESSAGE, icon: 'none' });
          const failed = Promise.reject(new PrintJobError('failed'));
          return { run: printRun(failed, refusedResult('load', total(job))) };
        },
      );
      const signal = started.then(({ run }) => run);
      return Object.assign(signal, { ended: started.then(({ run }) => run.ended) });
    };
  return {
    get busy() {
      return engine?.busy ?? false;
    },
    get lastLabelCode() {
      return engine?.lastLabelCode ?? '';
    },
    make: entry('make', () => 1),
    savePrintSNLableId: entry('savePrintSNLableId', () => 0),
    printSN: entry('printSN', (job) => job.entries.length),
    subpackageCopy: entry('subpackageCopy', (job) => job.rows.length),
    copyPrint: entry('copyPrint', () => 1),
    load: () => loaded().then(() => undefined),
  };
}
