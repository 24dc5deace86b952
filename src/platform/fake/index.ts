/*
 * Assembles an in-memory platform from fakes, with one clock shared by the parts that depend on
 * time. HTTP calls are recorded in `requests` and then answered by the `fetch` option. Bluetooth,
 * canvas and QR drawing are inert unless a test passes its own.
 */
import type { Ble, CanvasFactory, Platform, QrDrawer } from '../types';
import { NoBle } from '../noBle';
import { noCanvas, noQr } from './canvas';
import { FakeClock } from './clock';
import { FakeNav } from './nav';
import { FakeScanBursts } from './scanBursts';
import { FakeScanner } from './scanner';
import { FakeKeyValueStore, FakeSecureStore } from './stores';
import { FakeSystem } from './system';
import { FakeUi } from './ui';
import { FakeUploader } from './uploader';

export { FakeClock, settle } from './clock';
export { FakeNav } from './nav';
export { FakeScanBursts } from './scanBursts';
export { FakeScanner } from './scanner';
export { FakeKeyValueStore, FakeSecureStore } from './stores';
export { FakeSystem } from './system';
export { FakeUi, type ScreenTime } from './ui';
export { FakeUploader } from './uploader';

/** A platform whose every part a test can inspect and steer. */
export interface FakePlatform extends Platform {
  /**
   * The fields are narrowed to the fake classes so tests reach their extra members, such as
   * `clock.advance`, without casts.
   */
  ui: FakeUi;
  nav: FakeNav;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  system: FakeSystem;
  clock: FakeClock;
  scanner: FakeScanner;
  scanBursts: FakeScanBursts;
  uploader: FakeUploader;
  /** Every request the app sent, in order. */
  requests: Request[];
}

export interface FakePlatformOptions {
  /** Answers the app's HTTP requests: the in-process simulator's `app.fetch`, or a shaped answer. */
  fetch?: (request: Request) => Response | Promise<Response>;
  ble?: Ble;
  /**
   * Left out, `create` throws and `loadImage` rejects, so a page that draws needs a real factory
   * here.
   */
  canvas?: CanvasFactory;
  qr?: QrDrawer;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const requests: Request[] = [];
  // Without a `fetch` option every request gets an empty 404, not a network error.
  const answer = options.fetch ?? (() => new Response(null, { status: 404 }));
  const clock = new FakeClock();
  return {
    ui: new FakeUi(clock),
    nav: new FakeNav(),
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    system: new FakeSystem(),
    clock,
    scanner: new FakeScanner(),
    scanBursts: new FakeScanBursts(clock),
    uploader: new FakeUploader(),
    ble: options.ble ?? new NoBle(),
    canvas: options.canvas ?? noCanvas,
    qr: options.qr ?? noQr,
    loadDrawing: async () => {},
    requests,
    http: {
      async fetch(input, init) {
        const request = new Request(input, init);
        // The clone is kept because a body can be read only once, and `answer` may read it.
        // Recording comes before the abort check, so an already aborted call is listed too.
        requests.push(request.clone());
        // A signal that has already aborted fires no further event, so the listener below would
        // miss it.
        if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
        // The answer races the abort signal, as a real fetch would.
        return await new Promise<Response>((resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          // The first to settle wins; an abort does not stop `answer`, its late result is just
          // ignored.
          Promise.resolve(answer(request)).then(resolve, reject);
        });
      },
    },
  };
}
