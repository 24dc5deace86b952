/*
 * Puts browser globals behind the app's System, Clock and Http interfaces, so that other code can
 * be given different implementations. The objects hold no state, and each call reads the browser's
 * current value.
 */
import type { Clock, Http, Orientation, System } from '../types';

function randomGuid(): string {
  // Browsers offer randomUUID only on secure origins, while getRandomValues works on the others
  // too.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version 4 and variant bits of a random UUID: 0xab becomes 0x4b here, and 0xff in byte
  // 8 becomes 0xbf.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function platformName(): string {
  const ua = navigator.userAgent.toLowerCase();
  // The order matters: Android agents also contain "linux", and iPhone agents contain "like Mac OS
  // X".
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  if (ua.includes('windows')) return 'windows';
  if (ua.includes('mac')) return 'mac';
  if (ua.includes('linux')) return 'linux';
  return '';
}

export const webSystem: System = {
  windowWidth: () => window.innerWidth,
  windowHeight: () => window.innerHeight,
  screenWidth: () => window.screen.width,
  screenHeight: () => window.screen.height,
  pixelRatio: () => window.devicePixelRatio || 1,
  // The browser draws its own status bar; an installed PWA reports none to script.
  statusBarHeight: () => 0,
  platformName,
  lockOrientation(orientation: Orientation) {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers allow the lock only in an installed app or full screen; elsewhere it is refused.
    o?.lock?.(orientation).catch(() => {});
  },
  openUrl(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  guid: randomGuid,
};

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

export const webHttp: Http = {
  // The arrow keeps window as the receiver; a browser's fetch called on another object throws.
  fetch: (input, init) => window.fetch(input, init),
};
