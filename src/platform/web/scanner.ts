import { createApp, type App } from 'vue';
import type { ScanOptions, ScanResult, Scanner } from '../types';
import { openBackLayer } from './backLayers';
import ScanSheet from './ScanSheet.vue';

/** Time the sheet's closing slide takes before it leaves the page. */
const CLOSE_ANIMATION_MS = 300;

/**
 * The camera scanner: a bottom sheet with the camera preview, which also takes a hardware
 * scanner's keystrokes and typed codes. One sheet at a time; a new scan cancels the open one.
 */
export function createWebScanner(): Scanner {
  let open: { app: App; host: HTMLElement; resolve: (r: ScanResult) => void; leave: () => void } | null =
    null;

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
    scan(options: ScanOptions): Promise<ScanResult> {
      close({ status: 'cancelled' });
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
