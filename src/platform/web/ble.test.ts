/*
 * Checks the Web Bluetooth adapter against a fake browser with one printer behind its chooser. The
 * first suite maps error names and steps to numeric codes. The second drives an adapter in the
 * order an app would: open, discover, connect, then write. The fake keeps its connection flag,
 * session counter, chooser requests and accepted bytes in closures, so each fakeNavigator call
 * starts fresh and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '@/common/settings';
import { bleCodeOf, createWebBle, PRINTER_SERVICES, type BleStep } from './ble';

/**
 * The own name property covers the inherited "Error", so code that branches on the name sees a
 * browser failure without needing a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

// The step matters as much as the name: NotFoundError becomes 10002, 10004 or 10005 depending on
// what was being looked up. The codes here follow from name and step alone; the adapter test below
// expects 10008 for a NetworkError on a write while the link still holds.
describe('Web Bluetooth failures', () => {
  it.each([
    { name: 'NotFoundError', step: 'connect', code: 10002 },
    { name: 'NotFoundError', step: 'services', code: 10004 },
    { name: 'NotFoundError', step: 'characteristics', code: 10005 },
    { name: 'NetworkError', step: 'connect', code: 10003 },
    { name: 'NetworkError', step: 'write', code: 10006 },
    { name: 'NotSupportedError', step: 'write', code: 10007 },
    { name: 'InvalidStateError', step: 'write', code: 10006 },
    { name: 'SecurityError', step: 'services', code: 10008 },
    { name: 'TypeError', step: 'write', code: 10008 },
  ])('$name at $step is $code', ({ name, step, code }) => {
    expect(bleCodeOf(domError(name), step as BleStep)).toBe(code);
  });
});

/** A browser with one printer behind the chooser. */
function fakeNavigator(
  props: { write: boolean; writeWithoutResponse: boolean } = { write: true, writeWithoutResponse: false },
) {
  // Holds accepted writes only, since the checks throw before anything is pushed.
  const written: number[][] = [];
  const refuse = (allowed: boolean) => {
    if (!allowed) throw domError('NotSupportedError');
  };
  const requests: RequestDeviceOptions[] = [];
  let connected = false;
  // As in Chrome, the objects of one GATT connection stop working once it is gone.
  let session = 0;
  /** The next write fails as Chrome reports a GATT error on a link that holds. */
  const failing = { next: false };
  // `own` is the session in which the characteristic was fetched. One fetched in session 1 and
  // used after a reconnect meets session 2 and throws InvalidStateError.
  const characteristicOf = (own: number) => {
    // The order decides which error is seen: a lost link hides a stale object, and a stale object
    // hides an unsupported write kind.
    const check = (allowed: boolean) => {
      if (!connected) throw domError('NetworkError');
      if (failing.next) {
        // Reset before throwing, so exactly one write fails and the next goes through.
        failing.next = false;
        throw domError('NetworkError');
      }
      if (own !== session) throw domError('InvalidStateError');
      refuse(allowed);
    };
    return {
      uuid: 'c-write',
      properties: { read: false, notify: false, indicate: false, ...props },
      async writeValueWithResponse(value: ArrayBuffer) {
        check(props.write);
        written.push(Array.from(new Uint8Array(value)));
      },
      async writeValueWithoutResponse(value: ArrayBuffer) {
        check(props.writeWithoutResponse);
        written.push(Array.from(new Uint8Array(value)));
      },
    };
  };
  const service = {
    uuid: 's-print',
    isPrimary: true,
    // The session is read at call time. The service object itself is shared by all connections and
    // does not go stale, unlike the characteristics it hands out.
    getCharacteristics: async () => [characteristicOf(session)],
    getCharacteristic: async (uuid: string) => {
      if (uuid !== 'c-write') throw domError('NotFoundError');
      return characteristicOf(session);
    },
  };
  const gatt = {
    // A getter, because a plain property would keep the value false from when the object was
    // built.
    get connected() {
      return connected;
    },
    async connect() {
      connected = true;
      session += 1;
      return gatt;
    },
    disconnect() {
      connected = false;
    },
    /** The printer going out of reach, not the app closing the link. */
    drop() {
      // Sends no disconnect event, so the adapter can notice the loss only through `connected` or
      // a failing call.
      connected = false;
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async (uuid: string) => {
      if (uuid !== 's-print') throw domError('NotFoundError');
      return service;
    },
  };
  const device = { id: 'dev-1', name: 'GP-M322', gatt };
  const bluetooth = {
    getAvailability: async () => true,
    // Resolves without user action and keeps the options, so tests can count how often the chooser
    // opened and see what it was asked for.
    requestDevice: async (options: RequestDeviceOptions) => {
      requests.push(options);
      return device;
    },
  };
  return { nav: { bluetooth } as unknown as Navigator, written, requests, gatt, failing };
}

describe('createWebBle', () => {
  // The extra service UUID is in upper case on purpose of the check below, which expects it in
  // lower case. With the software printer disabled, the chooser is the only source of devices.
  const settings = {
    ...defaultSettings,
    printerServiceUuids: ['0000AAAA-0000-1000-8000-00805F9B34FB'],
    virtualPrinter: { enabled: false, dpi: 200 as const },
  };

  it('finds the printer through the chooser, connects and writes with response', async () => {
    const b = fakeNavigator();
    const ble = createWebBle(settings, b.nav);
    const reports: string[] = [];
    ble.onDeviceFound((ds) => reports.push(...ds.map((d) => d.name)));
    expect((await ble.openAdapter()).ok).toBe(true);
    expect(await ble.startDiscovery()).toEqual({ ok: true, value: undefined });
    // A zero timeout runs after the pending promise callbacks, which gives the chooser's answer
    // time to reach the listener.
    await new Promise((r) => setTimeout(r, 0));
    expect(reports).toEqual(['GP-M322']);
    expect(b.requests[0]).toMatchObject({ acceptAllDevices: true });
    // With acceptAllDevices the browser grants access only to services named in optionalServices,
    // so one missing from this list could not be used after connecting.
    expect(b.requests[0].optionalServices).toEqual([
      ...PRINTER_SERVICES,
      '0000aaaa-0000-1000-8000-00805f9b34fb',
    ]);
    expect((await ble.connect('dev-1')).ok).toBe(true);
    expect(await ble.getServices('dev-1')).toEqual({
      ok: true,
      value: [{ uuid: 's-print', isPrimary: true }],
    });
    // No characteristics were asked for beforehand, so the write has to find its target from the
    // ids alone.
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([1, 2, 3]).buffer)).toEqual({
      ok: true,
      value: undefined,
    });
    expect(b.written).toEqual([[1, 2, 3]]);
    // A write that fails while the printer stays connected is no dropped link.
    b.failing.next = true;
    // The fake throws NetworkError, yet 10008 is expected instead of 10006, because `connected` is
    // still true.
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([9]).buffer)).toMatchObject({
      ok: false,
      errCode: 10008,
    });
    await ble.disconnect('dev-1');
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([4]).buffer)).toMatchObject({
      ok: false,
      errCode: 10006,
    });
    expect(await ble.connect('unknown')).toMatchObject({ ok: false, errCode: 10002 });
  });

  it.each([
    { closed: 'a printer was chosen', cancel: false },
    { closed: 'the chooser was cancelled', cancel: true },
  ])('stops discovering once $closed, so a second search opens the chooser again', async ({ cancel }) => {
    const b = fakeNavigator();
    const bluetooth = (
      b.nav as unknown as { bluetooth: { requestDevice: (o: RequestDeviceOptions) => Promise<unknown> } }
    ).bluetooth;
    const choose = bluetooth.requestDevice;
    if (cancel) {
      // Calls the first chooser before throwing, so a cancelled request is counted in `requests`
      // too. NotFoundError is what browsers raise when the user dismisses the chooser.
      bluetooth.requestDevice = async (o) => {
        await choose(o);
        throw domError('NotFoundError');
      };
    }
    const ble = createWebBle(settings, b.nav);
    await ble.openAdapter();
    await ble.startDiscovery();
    // Polled because discovery ends some time after startDiscovery has returned.
    await expect.poll(() => ble.getAdapterState()).toMatchObject({ ok: true, value: { discovering: false } });
    await ble.startDiscovery();
    expect(b.requests).toHaveLength(2);
  });

  it('answers its state only once opened, as a native adapter does', async () => {
    const ble = createWebBle(settings, fakeNavigator().nav);
    expect(await ble.getAdapterState()).toMatchObject({ ok: false, errCode: 10000 });
    await ble.openAdapter();
    expect(await ble.getAdapterState()).toEqual({
      ok: true,
      value: { available: true, discovering: false },
    });
  });

  // In the second case the fake rejects writeValueWithResponse, so the bytes arrive only if the
  // adapter picks the other method. The characteristic must still be reported with write true, so
  // callers need not know the difference.
  it.each([
    { write: true, writeWithoutResponse: true },
    { write: false, writeWithoutResponse: true },
  ])('writes to a characteristic with $write / without response $writeWithoutResponse', async (props) => {
    const b = fakeNavigator(props);
    const ble = createWebBle(settings, b.nav);
    await ble.openAdapter();
    await ble.startDiscovery();
    await new Promise((r) => setTimeout(r, 0));
    await ble.connect('dev-1');
    expect(await ble.getCharacteristics('dev-1', 's-print')).toMatchObject({
      ok: true,
      value: [{ uuid: 'c-write', properties: { write: true } }],
    });
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([7]).buffer)).toMatchObject({
      ok: true,
    });
    expect(b.written).toEqual([[7]]);
  });

  it('writes again after the printer dropped out and was connected anew', async () => {
    const b = fakeNavigator();
    const ble = createWebBle(settings, b.nav);
    await ble.openAdapter();
    await ble.startDiscovery();
    await new Promise((r) => setTimeout(r, 0));
    await ble.connect('dev-1');
    // Gives the adapter a chance to hold on to objects of session 1. Reusing them after the
    // reconnect would fail with InvalidStateError.
    await ble.getCharacteristics('dev-1', 's-print');
    b.gatt.drop();
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([1]).buffer)).toMatchObject({
      ok: false,
      errCode: 10006,
    });
    await ble.connect('dev-1');
    expect(await ble.write('dev-1', 's-print', 'c-write', new Uint8Array([2]).buffer)).toMatchObject({
      ok: true,
    });
    // The first write threw before being stored, so only the 2 is left, with no late resend of the
    // 1.
    expect(b.written).toEqual([[2]]);
  });

  it.each([
    { service: 's-gone', characteristic: 'c-write', code: 10004 },
    { service: 's-print', characteristic: 'c-gone', code: 10005 },
  ])('a write to $service / $characteristic fails with $code', async ({ service, characteristic, code }) => {
    const b = fakeNavigator();
    const ble = createWebBle(settings, b.nav);
    await ble.openAdapter();
    await ble.startDiscovery();
    await new Promise((r) => setTimeout(r, 0));
    await ble.connect('dev-1');
    const value = new Uint8Array([1]).buffer;
    expect(await ble.write('dev-1', service, characteristic, value)).toMatchObject({
      ok: false,
      errCode: code,
    });
    // A missing characteristic does not spoil its service: s-print can still be listed after the
    // write to c-gone failed.
    expect(await ble.getCharacteristics('dev-1', service)).toMatchObject(
      service === 's-gone' ? { ok: false, errCode: 10004 } : { ok: true },
    );
    expect(b.written).toEqual([]);
  });

  it('without Web Bluetooth and without the software printer there is no adapter', async () => {
    // An empty navigator has no `bluetooth`, and the settings turn the software printer off.
    // Opening must then answer with a failed result and not throw.
    const ble = createWebBle(settings, {} as Navigator);
    expect(ble.isSupported).toBe(false);
    expect((await ble.openAdapter()).ok).toBe(false);
  });
});
