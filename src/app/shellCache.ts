import type { Clock } from '@/platform/types';

/** The home menu: it opens only after a successful sign-in. */
const SIGNED_IN_ROUTE = 'pages/index/index';
/** Long enough for the home menu's own pictures to come first. */
export const SETTLE_MS = 3000;

export interface ShellWorker {
  /** Registers the service worker and resolves with it once active; null where there is none. */
  ready(): Promise<{ postMessage(message: unknown): void } | null>;
  /** Runs `fn` once the page has nothing else to do. */
  whenIdle(fn: () => void): void;
}

/**
 * Starts the service worker and asks it for the rest of the app's shell, once, after the first
 * sign-in and when the page is idle. Before that the sign-in page has the weak link to itself,
 * not even sharing it with the worker's own script; after it, every page opens offline.
 */
export class ShellWarmUp {
  private asked = false;

  constructor(
    private readonly worker: ShellWorker,
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

  /** Call whenever the page stack changed. */
  follow(stack: readonly { route: string }[]): void {
    if (this.asked || !stack.some((e) => e.route === SIGNED_IN_ROUTE)) return;
    this.asked = true;
    this.clock.setTimeout(() => {
      this.worker.whenIdle(() => {
        void this.worker.ready().then((active) => active?.postMessage({ type: 'precache' }));
      });
    }, SETTLE_MS);
  }
}

/**
 * The browser's service worker and idle callback. Only on a secure origin (or localhost), where
 * browsers allow a worker and a PWA can be installed.
 */
export function browserShellWorker(win: Window): ShellWorker {
  return {
    async ready() {
      if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return null;
      try {
        await win.navigator.serviceWorker.register('./sw.js');
        return (await win.navigator.serviceWorker.ready).active;
      } catch {
        // No worker (a private window, storage refused): the app works, only not offline.
        return null;
      }
    },
    whenIdle: (fn) =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(() => fn(), { timeout: 10000 })
        : win.setTimeout(fn, 0),
  };
}
