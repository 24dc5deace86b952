import { createApp, type App, type Component } from 'vue';
import type { ScanOptions, ScanResult, Scanner } from '../types';
import { HandedScan, wedgeScanType } from '../handedScan';
import { openBackLayer } from './backLayers';

/** Time the sheet's closing slide takes before it leaves the page. */
const CLOSE_ANIMATION_MS = 300;

export interface WebScanner extends Scanner {
  /** The sheet is open: it takes a hardware scanner's keys itself. */
  readonly sheetOpen: boolean;
}

/**
 * The camera scanner: a bottom sheet with the camera preview, which also takes a hardware
 * scanner's keystrokes and typed codes. One sheet at a time; a new scan cancels the open one.
 */
export function createWebScanner(): WebScanner {
  let open: { app: App; host: HTMLElement; resolve: (r: ScanResult) => void; leave: () => void } | null =
    null;
  // The sheet is not part of the sign-in page's code, nor fetched while that page holds the
  // link: the service worker takes it into its cache after sign-in, so the first scan finds it.
  let sheet: Promise<Component> | null = null;
  const loadSheet = () =>
    (sheet ??= import('./ScanSheet.vue').then(
      (m) => m.default,
      (error: unknown) => {
        // A fetch that failed (the network was gone before the shell was cached) is tried anew.
        sheet = null;
        throw error;
      },
    ));
  /** The latest scan asked for; an earlier one still waiting for the sheet's code gives way. */
  let latest = 0;
  const handed = new HandedScan();

  function close(result: ScanResult) {
    if (!open) return;
    const { app, host, resolve, leave } = open;
    open = null;
    leave();
    resolve(result);
    window.setTimeout(() => {
      app.unmount();
      host.remove();
    }, CLOSE_ANIMATION_MS);
  }

  return {
    get sheetOpen() {
      return open !== null;
    },
    answerWith: (text, run) => handed.answerWith(text, run),
    async scan(options: ScanOptions): Promise<ScanResult> {
      const code = handed.take();
      if (code !== null) return { status: 'ok', result: code, scanType: wedgeScanType(options.scanType) };
      close({ status: 'cancelled' });
      const ticket = ++latest;
      let ScanSheet: Component;
      try {
        ScanSheet = await loadSheet();
      } catch {
        return { status: 'cancelled' };
      }
      if (ticket !== latest) return { status: 'cancelled' };
      return new Promise<ScanResult>((resolve) => {
        const host = document.createElement('div');
        host.className = 'scan-host';
        document.body.appendChild(host);
        const kinds = options.scanType.length ? options.scanType : ['qrCode' as const];
        const app = createApp(ScanSheet, { kinds, onDone: (result: ScanResult) => close(result) });
        // Android's back action cancels the scan and leaves the page below as it is.
        const leave = openBackLayer(() => close({ status: 'cancelled' }));
        open = { app, host, resolve, leave };
        app.mount(host);
      });
    },
  };
}
