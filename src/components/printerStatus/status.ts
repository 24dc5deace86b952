import { dpiOf } from '@/components/drawCanvas';
import type { BluetoothState } from '@/store/bluetooth';

/** What a page shows of the printer link: the printer's name, whether it is connected, its DPI. */
export interface PrinterStatusView {
  connected: boolean;
  /** The printer's advertised name (its device id where it has none); "" when none is connected. */
  name: string;
  /** "已连接" or "未连接打印机". */
  state: string;
  /** The resolution labels are drawn at for this printer, e.g. "200 DPI"; "" when none is connected. */
  dpi: string;
}

/**
 * The printer state that stays on screen after the connect toast has faded. A record left behind
 * by a disconnect names no printer: printing to it would fail, so it must not look connected.
 */
export function printerStatus(bluetooth: BluetoothState): PrinterStatusView {
  const { deviceId, name } = bluetooth.BLEInformation;
  if (!bluetooth.connected || !deviceId)
    return { connected: false, name: '', state: '未连接打印机', dpi: '' };
  return { connected: true, name: name || deviceId, state: '已连接', dpi: `${dpiOf(name)} DPI` };
}
