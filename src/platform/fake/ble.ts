import { VirtualBle } from '../virtualPrinter/ble';
import { VirtualPrinter, type VirtualPrinterOptions } from '../virtualPrinter/printer';

export { VirtualBle } from '../virtualPrinter/ble';
export { VirtualPrinter } from '../virtualPrinter/printer';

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
