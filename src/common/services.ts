import { markRaw } from 'vue';
import { createLogin, type LoginFn } from './login';
import { createRequestClient, type RequestClient } from './request';
import { lazyDrawCanvas, type LazyPrintEngine } from '@/components/drawCanvas';
import type { Platform } from '@/platform/types';
import { createStore, type AppStore } from '@/store/bluetooth';
import type { Settings } from './settings';

/**
 * What start-up makes reachable from every page: the platform, the request client, the sign-in
 * call and the shared store. Page models receive it in their constructor.
 */
export interface Services {
  platform: Platform;
  settings: Settings;
  request: RequestClient;
  login: LoginFn;
  store: AppStore;
  /** The print engine: one job state for the whole app. */
  drawCanvas: LazyPrintEngine;
}

/**
 * The graph is marked raw: a view wraps its page model with `reactive`, and the services it holds
 * (platform, request client, print engine) are plain objects that must not be proxied.
 */
export function createServices(platform: Platform, settings: Settings, store?: AppStore): Services {
  const request = createRequestClient(platform, settings);
  return markRaw({
    platform,
    settings,
    request,
    login: createLogin(platform, settings),
    store: store ?? createStore(platform.system.platformName()),
    drawCanvas: lazyDrawCanvas(platform, request, settings.bleWriteBytes),
  });
}
