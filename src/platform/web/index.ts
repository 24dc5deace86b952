/*
 * Assembles the browser implementation of the platform, keeping the Bluetooth and label drawing
 * modules behind dynamic imports so that they load only when asked for.
 */
import type { DeviceSettings, Nav, Platform } from '../types';
import { lazyBle } from './lazyBle';
import { createWebScanBursts } from './scanBursts';
import { createWebScanner } from './scanner';
import { createSecureStore, localKeyValueStore } from './stores';
import { webClock, webHttp, webSystem } from './system';
import { createWebUi } from './ui';
import { webUploader } from './uploader';

export function createWebPlatform(nav: Nav, settings: DeviceSettings): Platform {
  const scanner = createWebScanner();
  // Label drawing comes with the first label or test print, not with the sign-in page.
  let drawing: typeof import('./canvas') | null = null;
  // Gives the getters below the drawing module, and throws if one is read before `loadDrawing` has
  // finished. Spreading or destructuring the platform object reads those getters too.
  const loaded = () => {
    if (!drawing) throw new Error('label drawing used before loadDrawing');
    return drawing;
  };
  return {
    ui: createWebUi(webClock),
    nav,
    kv: localKeyValueStore,
    secure: createSecureStore(),
    system: webSystem,
    clock: webClock,
    http: webHttp,
    scanner,
    scanBursts: createWebScanBursts(() => scanner.sheetOpen),
    ble: lazyBle(settings, () => import('./ble').then((m) => m.createWebBle(settings))),
    get canvas() {
      return loaded().webCanvas;
    },
    get qr() {
      return loaded().webQr;
    },
    async loadDrawing() {
      // Once the module is held, later calls skip the import, so callers may await this before
      // each label.
      drawing ??= await import('./canvas');
    },
    uploader: webUploader,
  };
}
