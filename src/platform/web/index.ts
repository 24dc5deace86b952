import type { Settings } from '@/common/settings';
import type { Nav, Platform } from '../types';
import { webCanvas, webQr } from './canvas';
import { lazyBle } from './lazyBle';
import { createWebScanBursts } from './scanBursts';
import { createWebScanner } from './scanner';
import { createSecureStore, localKeyValueStore } from './stores';
import { webClock, webHttp, webSystem } from './system';
import { createWebUi } from './ui';
import { webUploader } from './uploader';

export function createWebPlatform(nav: Nav, settings: Settings): Platform {
  const scanner = createWebScanner();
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
    canvas: webCanvas,
    qr: webQr,
    uploader: webUploader,
  };
}
