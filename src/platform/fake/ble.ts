import type { Ble, BleResult } from '../types';
import { VirtualBle } from '../virtualPrinter/ble';
import { VirtualPrinter, type VirtualPrinterOptions } from '../virtualPrinter/printer';

export { VirtualBle } from '../virtualPrinter/ble';
export { VirtualPrinter } from '../virtualPrinter/printer';

const noAdapter = <T>(): Promise<BleResult<T>> =>
  Promise.resolve({ ok: false, errCode: 10001, errMsg: 'adapter not available' });

/** A device without Bluetooth. Tests that print swap in a fake backed by the virtual printer. */
export class NoBle implements Ble {
  readonly isSupported = false;
  openAdapter = () => noAdapter<void>();
  closeAdapter = () => noAdapter<void>();
  getAdapterState = () => noAdapter<{ available: boolean; discovering: boolean }>();
  startDiscovery = () => noAdapter<void>();
  stopDiscovery = () => noAdapter<void>();
  onDeviceFound(): () => void {
    return () => {};
  }
  getDiscoveredDevices = () => noAdapter<never[]>();
  connect = () => noAdapter<void>();
  disconnect = () => noAdapter<void>();
  getServices = () => noAdapter<never[]>();
  getCharacteristics = () => noAdapter<never[]>();
  write = () => noAdapter<void>();
}

/**
 * The Bluetooth of printing tests: one virtual printer, adapter open. With `connected` the
 * printer is already linked (what a page finds after the printer page has connected it).
 */
export function createFakeBle(options: VirtualPrinterOptions & { connected?: boolean } = {}): VirtualBle {
  const ble = new VirtualBle([new VirtualPrinter(options)]);
  ble.opened = true;
  if (options.connected) ble.connected.add(ble.printer.deviceId);
  return ble;
}
