/*
 * Bluetooth where there is none: each asynchronous call resolves to the same failed result, so
 * callers handle an ordinary `ok: false` rather than a rejection.
 */
import type { Ble, BleResult } from './types';

const noAdapter = <T>(): Promise<BleResult<T>> =>
  Promise.resolve({ ok: false, errCode: 10001, errMsg: 'adapter not available' });

/** A device without Bluetooth: every call answers that there is no adapter (10001). */
export class NoBle implements Ble {
  readonly isSupported = false;
  openAdapter = () => noAdapter<void>();
  closeAdapter = () => noAdapter<void>();
  getAdapterState = () => noAdapter<{ available: boolean; discovering: boolean }>();
  startDiscovery = () => noAdapter<void>();
  stopDiscovery = () => noAdapter<void>();
  onDeviceFound(): () => void {
    // The listener is ignored since no device is ever reported; callers still get a function they
    // can call to unsubscribe.
    return () => {};
  }
  getDiscoveredDevices = () => noAdapter<never[]>();
  connect = () => noAdapter<void>();
  disconnect = () => noAdapter<void>();
  getServices = () => noAdapter<never[]>();
  getCharacteristics = () => noAdapter<never[]>();
  write = () => noAdapter<void>();
}
