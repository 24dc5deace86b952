import type { Monochrome } from '../virtualPrinter/tspl';
import { toRgba } from '../virtualPrinter/tspl';
import { NoBle } from '../noBle';
import type {
  Ble,
  BleAdapterState,
  BleCharacteristic,
  BleDevice,
  BleResult,
  BleService,
  DeviceSettings,
  VirtualPrinterView,
} from '../types';
import { VirtualBle } from '../virtualPrinter/ble';
import { virtualPrinterId } from './lazyBle';
import { VirtualPrinter } from '../virtualPrinter/printer';

/** GATT services of the label printers we meet; a page may only use services named here. */
export const PRINTER_SERVICES = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

export type BleStep = 'adapter' | 'connect' | 'services' | 'characteristics' | 'write';

/**
 * The printer link's code for a Web Bluetooth failure. The same DOMException means different
 * things at different steps: NotFoundError is a missing device, service or characteristic.
 */
export function bleCodeOf(error: unknown, step: BleStep): number {
  const name =
    error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotFoundError':
      return step === 'services'
        ? 10004
        : step === 'characteristics'
          ? 10005
          : step === 'adapter'
            ? 10001
            : 10002;
    case 'NetworkError':
      return step === 'connect' ? 10003 : 10006;
    case 'NotSupportedError':
      return step === 'write' ? 10007 : 10008;
    case 'InvalidStateError':
      return 10006;
    case 'SecurityError':
      return 10008;
    default:
      return step === 'connect' ? 10003 : 10008;
  }
}

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });
const fail = <T>(errCode: number, error?: unknown): BleResult<T> => ({
  ok: false,
  errCode,
  errMsg: error instanceof Error ? error.message : String(error ?? ''),
});

/** A decoded label as a PNG data URL, for the preview on the printer page. */
function pictureOf(image: Monochrome): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, image.width);
  canvas.height = Math.max(1, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  const data = ctx.createImageData(canvas.width, canvas.height);
  data.data.set(toRgba(image));
  ctx.putImageData(data, 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * Web Bluetooth behind the printer link, with the software printer beside it.
 *
 * Chrome shows devices only through its own chooser, and only in answer to a user gesture. So
 * "开始搜索" is the gesture: its click handler runs `openAdapter`, `getAdapterState` and
 * `startDiscovery` straight away, and `startDiscovery` opens the chooser
 * (`requestDevice({ acceptAllDevices: true, optionalServices })`) within the click's transient
 * activation, which survives those few awaited calls. Discovery does not wait for the chooser:
 * the printer the user picks arrives as a device-found report, and devices chosen earlier come
 * from `getDevices()` where the browser has it.
 */
export class WebBle implements Ble {
  readonly isSupported: boolean;
  private discovering = false;
  /** Like a native adapter, ours answers its state only once it has been opened. */
  private opened = false;
  private found: BleDevice[] = [];
  private devices = new Map<string, BluetoothDevice>();
  private characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();
  private listeners = new Set<(devices: BleDevice[]) => void>();

  constructor(
    private readonly bluetooth: Bluetooth | undefined,
    private readonly virtual: VirtualBle | null,
    private readonly optionalServices: string[],
  ) {
    this.isSupported = !!bluetooth || !!virtual;
  }

  get virtualPrinter(): VirtualPrinterView | undefined {
    return this.virtual?.virtualPrinter;
  }

  private isVirtual(deviceId: string): boolean {
    return !!this.virtual?.printers.some((p) => p.deviceId === deviceId);
  }

  private async realAvailable(): Promise<boolean> {
    if (!this.bluetooth) return false;
    try {
      return typeof this.bluetooth.getAvailability === 'function'
        ? await this.bluetooth.getAvailability()
        : true;
    } catch {
      return false;
    }
  }

  async openAdapter(): Promise<BleResult> {
    if (this.virtual) await this.virtual.openAdapter();
    if (this.virtual || (await this.realAvailable())) {
      this.opened = true;
      return ok(undefined);
    }
    return fail(this.bluetooth ? 10001 : 10000, 'Web Bluetooth is not available');
  }

  async closeAdapter(): Promise<BleResult> {
    await this.virtual?.closeAdapter();
    for (const d of this.devices.values()) d.gatt?.disconnect();
    this.discovering = false;
    this.opened = false;
    return ok(undefined);
  }

  async getAdapterState(): Promise<BleResult<BleAdapterState>> {
    if (!this.opened) return fail(10000, 'adapter not opened');
    const available = !!this.virtual || (await this.realAvailable());
    return ok({ available, discovering: this.discovering });
  }

  private report(devices: BleDevice[]): void {
    for (const d of devices) if (!this.found.some((x) => x.deviceId === d.deviceId)) this.found.push(d);
    for (const l of this.listeners) l(devices);
  }

  private remember(device: BluetoothDevice): BleDevice {
    this.devices.set(device.id, device);
    return { deviceId: device.id, name: device.name ?? '', advertisServiceUUIDs: [] };
  }

  async startDiscovery(): Promise<BleResult> {
    this.discovering = true;
    if (this.virtual) {
      const r = await this.virtual.startDiscovery();
      if (!r.ok && !this.bluetooth) return r;
    }
    const bluetooth = this.bluetooth;
    if (!bluetooth) return ok(undefined);
    // The chooser first, while the click's activation is still fresh.
    const chosen = bluetooth
      .requestDevice({ acceptAllDevices: true, optionalServices: this.optionalServices })
      .then((device) => {
        if (this.discovering) this.report([this.remember(device)]);
      })
      .catch(() => undefined)
      // The chooser was the search: once it closes nothing is searching, so the next
      // "开始搜索" opens it again instead of being told a search is under way.
      .finally(() => {
        this.discovering = false;
      });
    if (typeof bluetooth.getDevices === 'function') {
      const known = await bluetooth.getDevices().catch(() => [] as BluetoothDevice[]);
      if (known.length > 0) this.report(known.map((d) => this.remember(d)));
    }
    void chosen;
    return ok(undefined);
  }

  async stopDiscovery(): Promise<BleResult> {
    this.discovering = false;
    await this.virtual?.stopDiscovery();
    return ok(undefined);
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.listeners.add(listener);
    const off = this.virtual?.onDeviceFound(listener);
    return () => {
      this.listeners.delete(listener);
      off?.();
    };
  }

  async getDiscoveredDevices(): Promise<BleResult<BleDevice[]>> {
    const virtual = this.virtual ? await this.virtual.getDiscoveredDevices() : ok<BleDevice[]>([]);
    return ok([...(virtual.ok ? virtual.value : []), ...this.found]);
  }

  async connect(deviceId: string): Promise<BleResult> {
    if (this.isVirtual(deviceId)) return this.virtual!.connect(deviceId);
    const device = this.devices.get(deviceId);
    if (!device?.gatt) return fail(10002, 'unknown device');
    // Characteristics of an earlier connection are dead once it dropped, even after reconnecting.
    this.forget(deviceId);
    try {
      await device.gatt.connect();
      return ok(undefined);
    } catch (e) {
      return fail(bleCodeOf(e, 'connect'), e);
    }
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    if (this.isVirtual(deviceId)) return this.virtual!.disconnect(deviceId);
    const device = this.devices.get(deviceId);
    if (!device?.gatt) return fail(10002, 'unknown device');
    if (!device.gatt.connected) return fail(10006, 'not connected');
    device.gatt.disconnect();
    this.forget(deviceId);
    return ok(undefined);
  }

  private forget(deviceId: string): void {
    const prefix = `${deviceId}|`.toLowerCase();
    for (const key of [...this.characteristics.keys()])
      if (key.startsWith(prefix)) this.characteristics.delete(key);
  }

  private server(deviceId: string): BleResult<BluetoothRemoteGATTServer> {
    const device = this.devices.get(deviceId);
    if (!device?.gatt) return fail(10002, 'unknown device');
    if (!device.gatt.connected) return fail(10006, 'not connected');
    return ok(device.gatt);
  }

  /** A service of the printer; a missing one is the link's "没有找到指定服务", at every step. */
  private async service(
    server: BluetoothRemoteGATTServer,
    serviceId: string,
  ): Promise<BleResult<BluetoothRemoteGATTService>> {
    try {
      return ok(await server.getPrimaryService(serviceId));
    } catch (e) {
      return fail(bleCodeOf(e, 'services'), e);
    }
  }

  async getServices(deviceId: string): Promise<BleResult<BleService[]>> {
    if (this.isVirtual(deviceId)) return this.virtual!.getServices(deviceId);
    const server = this.server(deviceId);
    if (!server.ok) return server;
    try {
      const services = await server.value.getPrimaryServices();
      return ok(services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary })));
    } catch (e) {
      return fail(bleCodeOf(e, 'services'), e);
    }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    if (this.isVirtual(deviceId)) return this.virtual!.getCharacteristics(deviceId, serviceId);
    const server = this.server(deviceId);
    if (!server.ok) return server;
    const service = await this.service(server.value, serviceId);
    if (!service.ok) return service;
    try {
      const list = await service.value.getCharacteristics();
      for (const c of list) this.characteristics.set(`${deviceId}|${serviceId}|${c.uuid}`.toLowerCase(), c);
      return ok(
        list.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write || c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      );
    } catch (e) {
      return fail(bleCodeOf(e, 'characteristics'), e);
    }
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<BleResult> {
    if (this.isVirtual(deviceId)) return this.virtual!.write(deviceId, serviceId, characteristicId, value);
    const server = this.server(deviceId);
    if (!server.ok) return server;
    const key = `${deviceId}|${serviceId}|${characteristicId}`.toLowerCase();
    let c = this.characteristics.get(key);
    if (!c) {
      const service = await this.service(server.value, serviceId);
      if (!service.ok) return service;
      try {
        c = await service.value.getCharacteristic(characteristicId);
      } catch (e) {
        return fail(bleCodeOf(e, 'characteristics'), e);
      }
      this.characteristics.set(key, c);
    }
    try {
      // With response wherever the printer allows it, so that "the previous write succeeded"
      // means the printer took it; a characteristic that only takes writes without response
      // (common on printer modules) would refuse the other kind with NotSupportedError.
      if (!c.properties.write && c.properties.writeWithoutResponse) await c.writeValueWithoutResponse(value);
      else if (typeof c.writeValueWithResponse === 'function') await c.writeValueWithResponse(value);
      else await c.writeValue(value);
      return ok(undefined);
    } catch (e) {
      const code = bleCodeOf(e, 'write');
      // Chrome reports a failed GATT write (the printer busy, say) as a NetworkError even when
      // the link holds: only a link that is really gone is "disconnected".
      if (code === 10006 && server.value.connected) return fail(10008, e);
      return fail(code, e);
    }
  }
}

export function createWebBle(
  settings: DeviceSettings,
  nav: Navigator | undefined = globalThis.navigator,
): Ble {
  const bluetooth = nav && 'bluetooth' in nav ? (nav.bluetooth as Bluetooth | undefined) : undefined;
  const virtual = settings.virtualPrinter.enabled
    ? new VirtualBle([
        new VirtualPrinter({
          dpi: settings.virtualPrinter.dpi,
          deviceId: virtualPrinterId(settings.virtualPrinter.dpi),
          picture: pictureOf,
        }),
      ])
    : null;
  if (!bluetooth && !virtual) return new NoBle();
  const services = [
    ...new Set([...PRINTER_SERVICES, ...settings.printerServiceUuids.map((u) => u.toLowerCase())]),
  ];
  return new WebBle(bluetooth, virtual, services);
}
