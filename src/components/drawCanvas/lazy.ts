import type { RequestClient } from '@/common/request';
import type { Platform } from '@/platform/types';
import type { DrawCanvas, PrintJobOptions, PrintRun } from './drawCanvas';
import { CHUNK_BYTES } from './writer';

/** What pages use of the print engine. */
export type PrintEngine = Pick<
  DrawCanvas,
  'busy' | 'lastLabelCode' | 'make' | 'savePrintSNLableId' | 'printSN' | 'subpackageCopy' | 'copyPrint'
> & {
  /** Loads the engine now; jobs load it themselves, this only saves the wait at the first label. */
  load(): Promise<void>;
};

type Job = 'make' | 'savePrintSNLableId' | 'printSN' | 'subpackageCopy' | 'copyPrint';

/**
 * The print engine, loaded with the first label instead of with the sign-in page: drawing,
 * the command builder and the QR encoder are a good part of the app's code, and a worker signs
 * in long before anything prints. Until then nothing is printing, so the engine is not busy and
 * has saved no label.
 */
export function lazyDrawCanvas(
  platform: Platform,
  request: RequestClient,
  writeBytes: number = CHUNK_BYTES,
): PrintEngine {
  let engine: DrawCanvas | null = null;
  let loading: Promise<DrawCanvas> | null = null;
  const loaded = () =>
    (loading ??= import('./drawCanvas').then(
      (m) => (engine = m.createDrawCanvas(platform, request, writeBytes)),
    ));
  const job =
    (name: Job) =>
    (options: PrintJobOptions): PrintRun => {
      if (engine) return engine[name](options);
      // Boxed, so that awaiting the load does not wait for the job's signal as well.
      const started = loaded().then((e) => ({ run: e[name](options) }));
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
    make: job('make'),
    savePrintSNLableId: job('savePrintSNLableId'),
    printSN: job('printSN'),
    subpackageCopy: job('subpackageCopy'),
    copyPrint: job('copyPrint'),
    load: () => loaded().then(() => undefined),
  };
}
