import { createApp, type App } from 'vue';
import type { ScanOptions, ScanResult, Scanner } from '../types';
import ScanSheet from './ScanSheet.vue';

/** Time the sheet's closing slide takes before it leaves the page. */
const CLOSE_ANIMATION_MS = 300;

/**
 * The camera scanner: a bottom sheet with the camera preview, which also takes a hardware
 * scanner's keystrokes and typed codes. One sheet at a time; a new scan cancels the open one.
 */
export function createWebScanner(): Scanner {
  let open: { app: App; host: HTMLElement; resolve: (r: ScanResult) => void } | null = null;

  function close(result: ScanResult) {
    if (!open) return;
    const { app, host, resolve } = open;
    open = null;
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
        open = { app, host, resolve };
        app.mount(host);
      });
    },
  };
}
