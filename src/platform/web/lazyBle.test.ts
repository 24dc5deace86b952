/*
 * Runs lazyBle over a fake printer link, with a mock loader that shows when and how often the real
 * code is fetched. The cases cover a working load, a load that fails once, and settings that leave
 * nothing to offer.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '@/common/settings';
import { createFakeBle } from '../fake/ble';
import type { BleDevice } from '../types';
import { lazyBle, virtualPrinterId } from './lazyBle';

const settings: Settings = { ...defaultSettings, virtualPrinter: { enabled: true, dpi: 200 } };

describe('lazyBle', () => {
  it('loads the printer link on its first call, once, and hands over listeners added before', async () => {
    // The fake takes the address virtualPrinterId gives for 200 dpi, VP:00:00:00:02:00, so the
    // address known before loading can be compared with the loaded printer's.
    const real = createFakeBle({ deviceId: virtualPrinterId(200) });
    const load = vi.fn(async () => real);
    const ble = lazyBle(settings, load, undefined);
    expect([ble.isSupported, ble.virtualPrinter?.deviceId, ble.virtualPrinter?.printed()]).toEqual([
      true,
      real.printer.deviceId,
      [],
    ]);
    const found: BleDevice[][] = [];
    const off = ble.onDeviceFound((d) => found.push(d));
    expect(load).not.toHaveBeenCalled();

    expect(await ble.openAdapter()).toEqual({ ok: true });
    await ble.startDiscovery();
    expect(found.flat().map((d) => d.deviceId)).toEqual([real.printer.deviceId]);
    // After off() the report of device AA must not reach the listener, so found stays at one
    // entry.
    off();
    real.report({ deviceId: 'AA', name: 'other', advertisServiceUUIDs: [] });
    expect(found).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers as a device without an adapter while its code cannot be fetched, and tries again', async () => {
    // The rejection clears the remembered promise inside lazyBle; without that the second call
    // would get the same failure again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(createFakeBle());
    const ble = lazyBle(settings, load, undefined);
    expect(await ble.getAdapterState()).toMatchObject({ ok: false, errCode: 10001 });
    expect(await ble.getAdapterState()).toMatchObject({ ok: true });
  });

  it('offers nothing where there is neither Bluetooth nor the virtual printer', () => {
    const ble = lazyBle({ ...settings, virtualPrinter: { enabled: false, dpi: 200 } }, vi.fn(), undefined);
    expect([ble.isSupported, ble.virtualPrinter]).toEqual([false, undefined]);
  });
});
