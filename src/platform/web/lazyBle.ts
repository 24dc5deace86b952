import { NoBle } from '../noBle';
import type { Ble, BleDevice, DeviceSettings, PrintedLabelView, VirtualPrinterView } from '../types';

/** The software printer's address: known before its code is, so a page can name it at once. */
export const virtualPrinterId = (dpi: number) => `VP:00:00:00:0${dpi === 200 ? 2 : 3}:00`;

/**
 * A listener list that follows an object not loaded yet: listeners added before it arrives
 * are handed over once it does, and each unsubscribe works in either state.
 */
function deferredListeners<T>(subscribe: (target: T, listener: (v: never) => void) => () => void) {
  let target: T | null = null;
  const waiting = new Set<{ listener: (v: never) => void; off: (() => void) | null }>();
  return {
    attach(t: T) {
      target = t;
      for (const w of waiting) w.off = subscribe(t, w.listener);
    },
    add(listener: (v: never) => void): () => void {
      const entry = { listener, off: target ? subscribe(target, listener) : null };
      waiting.add(entry);
      return () => {
        waiting.delete(entry);
        entry.off?.();
      };
    },
  };
}

/**
 * The printer link's platform service, whose code (Web Bluetooth and the virtual printer with
 * its TSPL decoder) loads on the first call instead of with the sign-in page: no page before
 * the printing pages needs it, and on a weak link every kilobyte of the first visit counts.
 */
export function lazyBle(
  settings: DeviceSettings,
  load: () => Promise<Ble>,
  nav: Navigator | undefined = globalThis.navigator,
): Ble {
  let ble: Promise<Ble> | null = null;
  const devices = deferredListeners<Ble>((b, l) => b.onDeviceFound(l as (d: BleDevice[]) => void));
  const printed = deferredListeners<VirtualPrinterView>((v, l) =>
    v.onPrinted(l as (p: PrintedLabelView[]) => void),
  );
  let loaded: Ble | null = null;
  const none = new NoBle();
  const load$ = () =>
    (ble ??= load().then(
      (b) => {
        loaded = b;
        devices.attach(b);
        if (b.virtualPrinter) printed.attach(b.virtualPrinter);
        return b;
      },
      (error: unknown) => {
        ble = null;
        throw error;
      },
    ));
  // Code that could not be fetched (offline before it was cached) answers as a device without
  // an adapter would, and the next call tries again.
  const get = () => load$().catch(() => none);
  const virtualPrinter: VirtualPrinterView | undefined = settings.virtualPrinter.enabled
    ? {
        deviceId: virtualPrinterId(settings.virtualPrinter.dpi),
        printed: () => loaded?.virtualPrinter?.printed() ?? [],
        onPrinted: (listener) => {
          void get();
          return printed.add(listener as (v: never) => void);
        },
      }
    : undefined;
  return {
    isSupported: !!(nav && 'bluetooth' in nav && nav.bluetooth) || settings.virtualPrinter.enabled,
    virtualPrinter,
    openAdapter: async () => (await get()).openAdapter(),
    closeAdapter: async () => (await get()).closeAdapter(),
    getAdapterState: async () => (await get()).getAdapterState(),
    startDiscovery: async () => (await get()).startDiscovery(),
    stopDiscovery: async () => (await get()).stopDiscovery(),
    onDeviceFound: (listener) => devices.add(listener as (v: never) => void),
    getDiscoveredDevices: async () => (await get()).getDiscoveredDevices(),
    connect: async (id) => (await get()).connect(id),
    disconnect: async (id) => (await get()).disconnect(id),
    getServices: async (id) => (await get()).getServices(id),
    getCharacteristics: async (id, service) => (await get()).getCharacteristics(id, service),
    // Once loaded, a write goes out in the same turn: a label is a thousand writes, and each
    // turn of waiting here would lie between the printer's answer and the next write.
    write: (id, service, characteristic, value) =>
      loaded
        ? loaded.write(id, service, characteristic, value)
        : get().then((b) => b.write(id, service, characteristic, value)),
  };
}
