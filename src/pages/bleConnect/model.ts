import type { Services } from '@/common/services';
import { printerReady } from '@/common/printerCheck';
import { NO_ANSWER_MESSAGE } from '@/common/request';
import { bleErrorMessage, dpiOf, resetCounters, sendTestLabel } from '@/components/drawCanvas';
import type {
  BleDevice,
  BleService,
  ImagePixels,
  LabelCanvas,
  PrintedLabelView,
  TimerId,
} from '@/platform/types';

const CONNECT_WAIT_MS = 1500;
const REFRESH_MS = 3000;
const TEST_LINES = [40, 90, 120, 160, 200, 240, 280, 320, 360, 400];

/** A device report worth listing: it has a name, and not the placeholder name. */
export const isListed = (d: BleDevice) => !!d.name && d.name !== '未知设备';

/** The printer page: finds printers, connects one, disconnects it and prints a test label. */
export class BleConnectPage {
  isSearching = false;
  list: BleDevice[] = [];
  services: BleService[] = [];
  serviceId = 0;
  writeCharacter = false;
  notifyCharacter = false;
  readCharacter = false;
  isLabelSend = false;
  canvasWidth = 640;
  canvasHeight = 320;
  oneTimeData = 20;
  looptime = 0;
  currentTime = 1;
  lastData = 0;
  canvasData: ImagePixels | null = null;
  /** Device id of the printer in the link record, as the page last wrote it. */
  linkedDeviceId = '';
  /** The last labels the software printer decoded. */
  previews: PrintedLabelView[] = [];

  private refreshTimer: TimerId | null = null;
  private unsubscribe: (() => void)[] = [];
  private canvas: LabelCanvas | null = null;
  /** A test print is under way, also before `isLabelSend` is set while the adapter answers. */
  private testing = false;

  constructor(private readonly app: Services) {
    this.oneTimeData = app.settings.bleWriteBytes;
  }

  private get ble() {
    return this.app.platform.ble;
  }
  private get ui() {
    return this.app.platform.ui;
  }
  private get record() {
    return this.app.store.state.Bluetooth.BLEInformation;
  }

  /** The preview shows while the software printer is the one in the link record. */
  get showPreview(): boolean {
    const v = this.ble.virtualPrinter;
    return !!v && this.linkedDeviceId === v.deviceId;
  }

  onCreated(): void {
    this.linkedDeviceId = this.record.deviceId;
    const v = this.ble.virtualPrinter;
    if (v) {
      this.previews = v.printed();
      this.unsubscribe.push(v.onPrinted((labels) => this.printedChanged(labels)));
    }
    this.unsubscribe.push(this.ble.onDeviceFound((devices) => this.devicesFound(devices)));
  }

  onClose(): void {
    if (this.refreshTimer !== null) this.app.platform.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    for (const off of this.unsubscribe.splice(0)) off();
    if (this.isSearching) void this.ble.stopDiscovery();
  }

  printedChanged(labels: PrintedLabelView[]): void {
    this.previews = labels;
  }

  /** Device-found reports while discovery runs: named, not "未知设备", not listed yet. */
  devicesFound(devices: BleDevice[]): void {
    if (!this.isSearching) return;
    for (const d of devices) {
      if (isListed(d) && !this.list.some((x) => x.deviceId === d.deviceId)) this.list.push(d);
    }
  }

  private showError(code: number): void {
    const message = bleErrorMessage(code);
    if (message) this.ui.toast({ title: message, icon: 'none' });
  }

  async startSearch(): Promise<void> {
    const opened = await this.ble.openAdapter();
    if (!opened.ok) {
      await this.ui.modal({ title: '提示', content: '蓝牙初始化失败，请打开蓝牙', showCancel: false });
      return;
    }
    const state = await this.ble.getAdapterState();
    if (!state.ok || !state.value.available) {
      await this.ui.modal({ title: '提示', content: '本机蓝牙不可用', showCancel: false });
      return;
    }
    this.isSearching = true;
    if (state.value.discovering) {
      this.ui.toast({ title: '正在搜索附近打印机设备', icon: 'none' });
      return;
    }
    this.list = [];
    const started = await this.ble.startDiscovery();
    if (!started.ok) {
      this.isSearching = false;
      this.showError(started.errCode);
      return;
    }
    const clock = this.app.platform.clock;
    if (this.refreshTimer !== null) clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = clock.setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshList();
    }, REFRESH_MS);
  }

  /** Replaces the list with every device discovered so far that is worth listing. */
  async refreshList(): Promise<void> {
    const found = await this.ble.getDiscoveredDevices();
    if (found.ok) this.list = found.value.filter(isListed);
  }

  async stopSearch(): Promise<void> {
    const stopped = await this.ble.stopDiscovery();
    if (stopped.ok) this.isSearching = false;
    else this.showError(stopped.errCode);
  }

  async connect(device: BleDevice): Promise<void> {
    await this.stopSearch();
    this.serviceId = 0;
    this.writeCharacter = false;
    this.notifyCharacter = false;
    this.readCharacter = false;
    this.ui.showLoading('正在连接', true);
    const connected = await this.ble.connect(device.deviceId);
    this.ui.hideLoading();
    if (!connected.ok) {
      this.showError(connected.errCode);
      return;
    }
    const record = this.record;
    record.deviceId = device.deviceId;
    record.name = device.name;
    this.app.store.BLEInformationSet(record);
    this.app.store.connectedSet(true);
    this.linkedDeviceId = device.deviceId;
    await new Promise<void>((resolve) => this.app.platform.clock.setTimeout(resolve, CONNECT_WAIT_MS));
    const services = await this.ble.getServices(device.deviceId);
    if (!services.ok) {
      this.showError(services.errCode);
      return;
    }
    this.services = services.value;
    await this.searchCharacteristics(device.deviceId);
  }

  /**
   * Fills the notify, write and read roles with the first characteristic that has each
   * property, service by service; the record is committed as soon as a role is filled.
   */
  async searchCharacteristics(deviceId: string): Promise<void> {
    for (; this.serviceId < this.services.length; this.serviceId++) {
      const service = this.services[this.serviceId];
      const found = await this.ble.getCharacteristics(deviceId, service.uuid);
      if (!found.ok) {
        this.showError(found.errCode);
        return;
      }
      for (const c of found.value) {
        const record = this.record;
        if (!this.notifyCharacter && c.properties.notify) {
          record.notifyCharaterId = c.uuid;
          record.notifyServiceId = service.uuid;
          this.notifyCharacter = true;
          this.app.store.BLEInformationSet(record);
        }
        if (!this.writeCharacter && c.properties.write) {
          record.writeCharaterId = c.uuid;
          record.writeServiceId = service.uuid;
          this.writeCharacter = true;
          this.app.store.BLEInformationSet(record);
        }
        if (!this.readCharacter && c.properties.read) {
          record.readCharaterId = c.uuid;
          record.readServiceId = service.uuid;
          this.readCharacter = true;
          this.app.store.BLEInformationSet(record);
        }
      }
      if (this.notifyCharacter && this.writeCharacter && this.readCharacter) {
        this.ui.toast({ title: '连接成功！', icon: 'success' });
        return;
      }
    }
    await this.ui.modal({ title: '提示', content: '找不到该读写的特征值', showCancel: false });
  }

  async disconnect(): Promise<void> {
    await this.stopSearch();
    const closed = await this.ble.disconnect(this.record.deviceId);
    if (closed.ok) {
      this.app.store.connectedSet(false);
      this.ui.toast({ title: '断开连接成功', icon: 'success' });
    } else this.showError(closed.errCode);
  }

  /** Ten lines of test text, drawn at 640×320 and sent as one bitmap of a 60×40 mm label. */
  async testPrint(): Promise<void> {
    // A second tap would interleave two streams on the printer, two writes in flight.
    if (this.testing) return;
    this.testing = true;
    try {
      await this.sendTestLabel();
    } finally {
      this.testing = false;
      this.isLabelSend = false;
    }
  }

  private async sendTestLabel(): Promise<void> {
    if (!(await printerReady(this.app.platform, 'testPrint'))) return;
    const record = this.record;
    const line = `打印测试数据 ${dpiOf(record.name) === 200 ? '200DPI' : '300DPI'}`;
    try {
      await this.app.platform.loadDrawing();
    } catch {
      // The drawing code comes with the first print; a link that dropped leaves it unfetched.
      this.ui.toast({ title: NO_ANSWER_MESSAGE, icon: 'none' });
      return;
    }
    if (!this.canvas) this.canvas = this.app.platform.canvas.create(this.canvasWidth, this.canvasHeight);
    const ctx = this.canvas.context();
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.font = `40px ${this.app.platform.canvas.fontFamily}`;
    ctx.fillStyle = '#000';
    for (const at of TEST_LINES) ctx.fillText(line, at, at);
    this.canvasData = ctx.getImageData(0, 0, 640, 320);
    this.isLabelSend = true;
    const sent = await sendTestLabel(this.ble, record, this.canvasData, this);
    resetCounters(this);
    this.isLabelSend = false;
    if (sent.ok) {
      this.ui.toast({ title: '已打印第1张', icon: 'none' });
      return;
    }
    const message = bleErrorMessage(sent.errCode);
    if (message === undefined) this.ui.toast({ title: '错误', icon: 'none' });
    else if (message) this.ui.toast({ title: message, icon: 'none' });
  }

  back(): void {
    this.app.platform.nav.back();
  }
}
