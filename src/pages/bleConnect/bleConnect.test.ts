/*
 * Drives the printer page against a simulated Bluetooth adapter and printer, from search through
 * connecting to a printed test label. Each case builds its own platform, services and page, so
 * nothing is shared between cases. Time comes from the fake clock: the page's 3 s list refresh and
 * its 1.5 s pause after connecting pass only when a case advances it. Results are read from the
 * page, the link record in the store, the toasts and modals the fake UI kept, and the labels the
 * simulated printer decoded.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { VirtualBle, VirtualPrinter } from '@/platform/fake/ble';
import { createNodeCanvas } from '@/platform/fake/canvas';
import { VIRTUAL_NOTIFY, VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { BleConnectPage } from './model';

/**
 * Calls `onCreated` as the app would, because that is where the page subscribes to device reports;
 * without it the list would stay empty until the refresh. A missing `bleWriteBytes` keeps the
 * default from the settings.
 */
function open(options: { profile?: 'full' | 'writeOnly'; dpi?: 200 | 300; bleWriteBytes?: number } = {}) {
  const ble = new VirtualBle([new VirtualPrinter(options)]);
  const platform = createFakePlatform({ ble, canvas: createNodeCanvas() });
  const services = createServices(platform, {
    ...defaultSettings,
    bleWriteBytes: options.bleWriteBytes ?? defaultSettings.bleWriteBytes,
  });
  const page = new BleConnectPage(services);
  page.onCreated();
  return {
    ble,
    platform,
    services,
    page,
    printer: ble.printer,
    // A function, so each assertion reads the store at that moment and not a record captured
    // before connecting.
    record: () => services.store.state.Bluetooth.BLEInformation,
  };
}

const device = (deviceId: string, name: string) => ({ deviceId, name, advertisServiceUUIDs: [] });

/**
 * `connect` is started but not awaited at once: it sleeps 1500 ms on the fake clock, so awaiting
 * it before the advance would hang. The zero advance beforehand lets the simulated printer get
 * into the list, which `list[0]` needs.
 */
async function connected(o: ReturnType<typeof open>) {
  await o.page.startSearch();
  await o.platform.clock.advance(0);
  const job = o.page.connect(o.page.list[0]);
  await o.platform.clock.advance(1500);
  await job;
}

describe('search', () => {
  it('lists named devices once, replaces the list after 3 s, and appends later reports', async () => {
    const o = open();
    await o.page.startSearch();
    await o.platform.clock.advance(0);
    // Two of the four reports drop out for their names, one empty and one the placeholder, and the
    // second A3 drops out as a duplicate id. With the simulated printer already listed, two
    // entries remain.
    o.ble.report(
      device('A1', ''),
      device('A2', '未知设备'),
      device('A3', 'GP-M322'),
      device('A3', 'GP-M322'),
    );
    expect(o.page.list.map((d) => d.deviceId)).toEqual([o.printer.deviceId, 'A3']);
    expect(o.page.isSearching).toBe(true);
    o.ble.setDiscovered([device('B1', 'HM-A300'), device('B2', '未知设备'), device('B3', '')]);
    // One millisecond short of the refresh the old list still stands. The next one replaces it
    // whole, so the printer and A3 go, and B2 and B3 are filtered out by name.
    await o.platform.clock.advance(2999);
    expect(o.page.list).toHaveLength(2);
    await o.platform.clock.advance(1);
    expect(o.page.list.map((d) => d.deviceId)).toEqual(['B1']);
    // Searching goes on after the refresh, so new reports are still appended: C1 is added, while
    // B1 is already there.
    o.ble.report(device('C1', 'Printer_28EA'), device('B1', 'HM-A300'));
    expect(o.page.list.map((d) => d.deviceId)).toEqual(['B1', 'C1']);
  });

  it('does not start again while the adapter is discovering', async () => {
    const o = open();
    // Discovery is already running before the page asks, so `startSearch` marks itself searching
    // and returns before it would clear the list or start again.
    o.ble.discovering = true;
    o.ble.opened = true;
    await o.page.startSearch();
    expect(o.platform.ui.titles).toEqual(['正在搜索附近打印机设备']);
    expect(o.ble.calls).not.toContain('startDiscovery');
    expect(o.page.isSearching).toBe(true);
  });

  it.each([
    { fail: 'openAdapter' as const, content: '蓝牙初始化失败，请打开蓝牙' },
    { fail: 'getAdapterState' as const, content: '本机蓝牙不可用' },
  ])('says "$content" when $fail fails', async ({ fail, content }) => {
    const o = open();
    o.ble.failOperation(fail, 10001);
    // `isSearching` is set only after both the adapter and its state have answered well, so
    // neither failure leaves the page searching.
    await o.page.startSearch();
    expect(o.platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content })]);
    expect(o.page.isSearching).toBe(false);
  });

  it('stops discovery when the page closes while searching', async () => {
    const o = open();
    await o.page.startSearch();
    o.page.onClose();
    // Moving past the 3 s mark shows that closing cancelled the refresh timer; otherwise the
    // closed page would still query the discovered devices.
    await o.platform.clock.advance(3000);
    expect(o.ble.discovering).toBe(false);
    expect(o.ble.calls.filter((c) => c === 'getDiscoveredDevices')).toHaveLength(0);
  });
});

describe('connect', () => {
  it('connects, waits 1500 ms, fills the roles in service order and commits them', async () => {
    const o = open();
    await o.page.startSearch();
    await o.platform.clock.advance(0);
    const job = o.page.connect(o.page.list[0]);
    await o.platform.clock.advance(1499);
    expect(o.platform.ui.loadings).toEqual(['正在连接']);
    expect(o.ble.calls.some((c) => c.startsWith('getServices'))).toBe(false);
    // Device id and name are recorded before the pause, while the services are not asked for until
    // it ends.
    expect(o.record()).toMatchObject({ deviceId: o.printer.deviceId, name: '模拟打印机 GP-M322' });
    await o.platform.clock.advance(1);
    await job;
    expect(o.page.isSearching).toBe(false);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '连接成功！', icon: 'success' });
    // Each role takes the first characteristic with its property, independently of the others, so
    // read may sit in another service than write and notify.
    expect(o.record()).toMatchObject({
      writeServiceId: VIRTUAL_SERVICE,
      writeCharaterId: VIRTUAL_WRITE,
      notifyServiceId: VIRTUAL_SERVICE,
      notifyCharaterId: VIRTUAL_NOTIFY,
      readServiceId: '0000180a-0000-1000-8000-00805f9b34fb',
    });
    expect(o.page.showPreview).toBe(true);
    expect(o.services.store.state.Bluetooth.connected).toBe(true);
  });

  it('a failed connection shows its message and leaves the record as it was', async () => {
    const o = open();
    o.ble.failOperation('connect', 10003);
    await o.page.connect(device('X', 'GP-M322'));
    expect(o.platform.ui.titles).toContain('连接失败');
    expect(o.platform.ui.loading).toBeNull();
    // The record is written only after the connection succeeds, so a failure leaves the device id
    // empty.
    expect(o.record().deviceId).toBe('');
    expect(o.services.store.state.Bluetooth.connected).toBe(false);
  });

  it('a printer without notify says "找不到该读写的特征值" and still prints through its write characteristic', async () => {
    const o = open({ profile: 'writeOnly' });
    await connected(o);
    expect(o.platform.ui.modals.map((m) => m.content)).toEqual(['找不到该读写的特征值']);
    // The write role was committed as soon as it was found, before the search ran out of services
    // and showed the modal. That is why the print below works.
    expect(o.record().writeCharaterId).toBe(VIRTUAL_WRITE);
    await o.page.testPrint();
    expect(o.platform.ui.lastToast?.title).toBe('已打印第1张');
    expect(o.printer.labels).toHaveLength(1);
  });
});

describe('test print', () => {
  it('sends ten lines of test text as one 640×320 bitmap of a 60×40 mm label', async () => {
    const o = open();
    await connected(o);
    await o.page.testPrint();
    const [label] = o.printer.labels;
    expect(label.job).toMatchObject({ widthMm: 60, heightMm: 40, gapMm: 2, sets: 1, copies: 1 });
    // A bitmap row packs eight dots to a byte, so 640 dots make 80 bytes, with 320 rows.
    expect(label.job.bitmaps.map((b) => [b.x, b.y, b.widthBytes, b.height])).toEqual([[0, 0, 80, 320]]);
    expect(label.image.dots.some((d) => d === 1)).toBe(true);
    expect(o.printer.writes.every((w) => w.length <= 20)).toBe(true);
    expect(o.page.canvasData).toMatchObject({ width: 640, height: 320 });
    // The sending flag and the counters are back at their starting values, ready for another
    // print.
    expect([o.page.isLabelSend, o.page.looptime, o.page.currentTime]).toEqual([false, 0, 1]);
    expect(o.page.previews).toHaveLength(1);
  });

  it("writes the test label in the installation's write size", async () => {
    const o = open({ bleWriteBytes: 180 });
    await connected(o);
    await o.page.testPrint();
    expect(o.page.oneTimeData).toBe(180);
    expect(o.printer.labels).toHaveLength(1);
    // The first write is filled to the full 180 bytes; later ones may be shorter but not longer.
    expect(o.printer.writes[0].length).toBe(180);
    expect(o.printer.writes.every((w) => w.length <= 180)).toBe(true);
  });

  it('a second tap while the test label goes out sends nothing more', async () => {
    const o = open();
    await connected(o);
    // Both calls start in the same turn. The first sets its guard before it awaits anything, so
    // the second returns at once.
    await Promise.all([o.page.testPrint(), o.page.testPrint()]);
    expect(o.printer.labels).toHaveLength(1);
    expect(o.printer.labels[0].job.bitmaps).toHaveLength(1);
    expect(o.printer.maxInFlight).toBe(1);
    expect(o.platform.ui.titles.filter((t) => t === '已打印第1张')).toHaveLength(1);
  });

  it('after disconnecting, printing shows the platform message of the failed write', async () => {
    const o = open();
    await connected(o);
    await o.page.disconnect();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '断开连接成功', icon: 'success' });
    // The record stays for the next print to fail on; the pages no longer show it connected.
    expect(o.services.store.state.Bluetooth.connected).toBe(false);
    // The record still names the printer, so the print gets as far as the write, and the failure
    // message comes from there.
    await o.page.testPrint();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '当前连接已断开', icon: 'none' });
    expect(o.record().deviceId).toBe(o.printer.deviceId);
    expect(o.page.isLabelSend).toBe(false);
  });

  // `testPrint` falls back to "错误" when the error table gives no message for a code; otherwise it
  // shows the table's text.
  it.each([
    { code: 12345, title: '错误' },
    { code: 10008, title: '其余所有系统上报的异常' },
  ])('a write failing with $code shows "$title"', async ({ code, title }) => {
    const o = open();
    await connected(o);
    o.printer.failWrites(code);
    await o.page.testPrint();
    expect(o.platform.ui.lastToast?.title).toBe(title);
  });

  it.each([
    { dpi: 200 as const, text: '打印测试数据 200DPI' },
    { dpi: 300 as const, text: '打印测试数据 300DPI' },
  ])('prints "$text" ten times on the $dpi DPI printer', async ({ dpi, text }) => {
    const o = open({ dpi });
    const drawn: string[] = [];
    const canvas = o.platform.canvas;
    // The canvas is wrapped before the first print, because the page creates its canvas then and
    // keeps it. `fillText` notes each text with its position and still draws.
    o.platform.canvas = {
      ...canvas,
      fontFamily: canvas.fontFamily,
      create(w, h) {
        const surface = canvas.create(w, h);
        const ctx = surface.context();
        const fillText = ctx.fillText.bind(ctx);
        ctx.fillText = (t, x, y) => {
          drawn.push(`${t}@${x},${y}`);
          fillText(t, x, y);
        };
        return { ...surface, context: () => ctx, width: surface.width, height: surface.height };
      },
    };
    await connected(o);
    await o.page.testPrint();
    // Each line is drawn at equal x and y, so the text runs down a diagonal. The steps are 40
    // apart except around the second line, at 90.
    expect(drawn).toEqual(
      [40, 90, 120, 160, 200, 240, 280, 320, 360, 400].map((at) => `${text}@${at},${at}`),
    );
  });

  it('without an open adapter asks to connect a printer', async () => {
    // No search has run here, so nothing has opened the adapter, and the print stops at the
    // readiness check before drawing.
    const o = open();
    await o.page.testPrint();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '请连接打印机', icon: 'error' });
  });
});
