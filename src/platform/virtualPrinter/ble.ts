/*
 * Stands in for a Bluetooth adapter by answering the Ble calls from a list of in-memory printers
 * and a few flags. Most operations first pass through failed, which records the call and may cut
 * it short with a planned error, and only then check the adapter's own state. Errors come back as
 * BleResult values rather than exceptions. Discovery needs an opened adapter, and services,
 * characteristics and writes need a connected device. Written bytes go straight to the printer
 * object, which decides the outcome.
 */
import type {
  Ble,
  BleAdapterState,
  BleCharacteristic,
  BleDevice,
  BleResult,
  BleService,
  VirtualPrinterView,
} from '../types';
import { VirtualPrinter } from './printer';

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });
const fail = <T>(errCode: number, errMsg: string): BleResult<T> => ({ ok: false, errCode, errMsg });

type Operation =
  | 'openAdapter'
  | 'getAdapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'getDiscoveredDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getCharacteristics';

/**
 * A Bluetooth adapter in software whose peripherals are virtual printers. Tests steer it (failed
 * operations, extra device reports, the list of discovered devices); the browser offers its
 * printer beside the real ones.
 */
export class VirtualBle implements Ble {
  readonly isSupported = true;
  available = true;
  discovering = false;
  opened = false;
  readonly printers: VirtualPrinter[];
  /** Device ids with an open connection. */
  readonly connected = new Set<string>();
  /** Every operation called, in order, with its first argument. */
  readonly calls: string[] = [];
  /**
   * report adds a device here only when its id is new, while setDiscovered swaps the whole list.
   * Closing the adapter leaves it as it is.
   */
  private discovered: BleDevice[] = [];
  private listeners = new Set<(devices: BleDevice[]) => void>();
  private failures = new Map<Operation, number>();

  constructor(printers: VirtualPrinter[] = [new VirtualPrinter()]) {
    this.printers = printers;
  }

  get virtualPrinter(): VirtualPrinterView | undefined {
    return this.printers[0];
  }

  get printer(): VirtualPrinter {
    return this.printers[0];
  }

  /** Makes every later call of an operation fail with `code` (0 to make it work again). */
  failOperation(operation: Operation, code: number): void {
    // Code 0 has to remove the entry, because failed treats any stored number as a failure, 0
    // included.
    if (code === 0) this.failures.delete(operation);
    else this.failures.set(operation, code);
  }

  /** A device-found report, as the radio would deliver it while discovery runs. */
  report(...devices: BleDevice[]): void {
    // The first report of an id stays in the list; a later one with another name does not update
    // it.
    for (const d of devices)
      if (!this.discovered.some((x) => x.deviceId === d.deviceId)) this.discovered.push(d);
    // Listeners get the whole batch, repeats included, so they must cope with seeing a device
    // twice.
    for (const l of this.listeners) l(devices);
  }

  /** Replaces what the adapter answers when asked for every device discovered so far. */
  setDiscovered(devices: BleDevice[]): void {
    // Copied because report pushes into this list and would otherwise grow the caller's array.
    this.discovered = [...devices];
  }

  /**
   * Returns null when the operation may go on. closeAdapter and write do not come through here, so
   * they are not recorded; failing writes are planned with failWrites on the printer.
   */
  private failed<T>(op: Operation, arg = ''): BleResult<T> | null {
    this.calls.push(arg ? `${op} ${arg}` : op);
    const code = this.failures.get(op);
    return code === undefined ? null : fail(code, `${op} failed`);
  }

  private deviceOf(p: VirtualPrinter): BleDevice {
    // Index 1 is the printer's serial service and index 0 its 180a service, so this depends on the
    // order services() returns.
    return { deviceId: p.deviceId, name: p.name, advertisServiceUUIDs: [p.services()[1].uuid] };
  }

  private find(deviceId: string): VirtualPrinter | undefined {
    return this.printers.find((p) => p.deviceId === deviceId);
  }

  async openAdapter(): Promise<BleResult> {
    const f = this.failed<void>('openAdapter');
    if (f) return f;
    if (!this.available) return fail(10001, 'adapter not available');
    this.opened = true;
    return ok(undefined);
  }

  async closeAdapter(): Promise<BleResult> {
    // Clearing discovering also silences a report still queued by startDiscovery.
    this.opened = false;
    this.discovering = false;
    this.connected.clear();
    return ok(undefined);
  }

  async getAdapterState(): Promise<BleResult<BleAdapterState>> {
    const f = this.failed<BleAdapterState>('getAdapterState');
    if (f) return f;
    if (!this.opened) return fail(10000, 'adapter not opened');
    return ok({ available: this.available, discovering: this.discovering });
  }

  async startDiscovery(): Promise<BleResult> {
    const f = this.failed<void>('startDiscovery');
    if (f) return f;
    if (!this.opened) return fail(10000, 'adapter not opened');
    this.discovering = true;
    // Printers nearby answer shortly after the radio starts listening.
    void Promise.resolve().then(() => {
      // The flag is read again because discovery may have been stopped before this microtask runs.
      // It is queued before the result is returned, so a caller awaiting startDiscovery resumes
      // after the report: listeners must be registered beforehand.
      if (this.discovering) this.report(...this.printers.map((p) => this.deviceOf(p)));
    });
    return ok(undefined);
  }

  async stopDiscovery(): Promise<BleResult> {
    const f = this.failed<void>('stopDiscovery');
    if (f) return f;
    this.discovering = false;
    return ok(undefined);
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getDiscoveredDevices(): Promise<BleResult<BleDevice[]>> {
    const f = this.failed<BleDevice[]>('getDiscoveredDevices');
    if (f) return f;
    return ok([...this.discovered]);
  }

  async connect(deviceId: string): Promise<BleResult> {
    const f = this.failed<void>('connect', deviceId);
    if (f) return f;
    // Only the printer list counts here; the device need not have been discovered first.
    if (!this.find(deviceId)) return fail(10002, 'no such device');
    this.connected.add(deviceId);
    return ok(undefined);
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    const f = this.failed<void>('disconnect', deviceId);
    if (f) return f;
    // Set.delete tells whether the id was present, so a second disconnect in a row answers 10006.
    if (!this.connected.delete(deviceId)) return fail(10006, 'not connected');
    return ok(undefined);
  }

  async getServices(deviceId: string): Promise<BleResult<BleService[]>> {
    const f = this.failed<BleService[]>('getServices', deviceId);
    if (f) return f;
    const p = this.find(deviceId);
    // The unknown id is tested before the connection, so it yields 10002 rather than 10006.
    if (!p) return fail(10002, 'no such device');
    if (!this.connected.has(deviceId)) return fail(10006, 'not connected');
    return ok(p.services());
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const f = this.failed<BleCharacteristic[]>('getCharacteristics', deviceId);
    if (f) return f;
    const p = this.find(deviceId);
    if (!p) return fail(10002, 'no such device');
    if (!this.connected.has(deviceId)) return fail(10006, 'not connected');
    const list = p.characteristics(serviceId);
    // The printer answers null for a service it does not have, which becomes 10004.
    return list ? ok(list) : fail(10004, 'no such service');
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<BleResult> {
    const p = this.find(deviceId);
    if (!p) return fail(10002, 'no such device');
    if (!this.connected.has(deviceId)) return fail(10006, 'not connected');
    // The connection is checked only before the hand-over; a disconnect during the printer's
    // latency does not stop this write.
    return p.write(serviceId, characteristicId, value);
  }
}
