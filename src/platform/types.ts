/**
 * One interface per platform capability. The composition root (src/main.ts) picks the web
 * implementations; tests pick the fakes from src/platform/fake. Page models receive the whole
 * `Platform` and never reach for a global.
 */

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon; // 'none' when absent
  duration?: number; // ms; 1500 when absent
  mask?: boolean; // blocks touches while shown
  /** Continues the message on screen: shown with it, joined by " · ", rather than after it. */
  join?: boolean;
  /**
   * The last word for now: messages that arrive while it waits or shows are dropped (the
   * session has ended; what pages say about the calls it refused would only hide that).
   */
  supersedes?: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/**
 * Messages form one line (see messageQueue.ts): each stays its time, at least 1.5 s, and what
 * arrives meanwhile waits its turn.
 */
export interface Ui {
  toast(options: ToastOptions): void;
  /** Takes the message on screen away at once; the next one waiting shows. */
  hideToast(): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
}

// ---------------------------------------------------------------- navigation

export type RouteQuery = Record<string, string>;

export interface Nav {
  /** Opens a registered route ("pages/x/index", optionally with "?a=b") on top of the stack. */
  push(url: string): void;
  /** Closes the current page and returns to the one below. */
  back(): void;
  /** Opens a fresh home menu on top of the stack. */
  home(): void;
  /** Opens the sign-in page on top of the stack. */
  outLogin(): void;
  /** Closes every page and opens `url` alone: where back leaves the app anyway (signing out). */
  restart(url: string): void;
  /**
   * A sheet, picker or dialog lies over the page: until the returned release is called, the
   * system back action calls `close` instead of popping the page.
   */
  openLayer(close: () => void): () => void;
}

// ---------------------------------------------------------------- stores

/** Synchronous key-value store for non-secret values (the session's names, logo address). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** `key` null: every key was cleared. `value` null: the key was removed. */
export type SecureChange = (key: string | null, value: string | null) => void;

/** Protected credential store: values are encrypted at rest; a value that cannot be read is absent. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Told of every write as it starts, before the store has finished it, so a reader that keeps
   * a value in memory never sees an older one than was last written. Returns the unsubscribe.
   */
  onChange(listener: SecureChange): () => void;
}

// ---------------------------------------------------------------- system

export type Orientation = 'landscape-primary' | 'portrait-primary';

export interface System {
  windowWidth(): number;
  windowHeight(): number;
  screenWidth(): number;
  screenHeight(): number;
  /** Device pixels per CSS pixel: the screen's physical resolution is its size times this. */
  pixelRatio(): number;
  statusBarHeight(): number;
  /** Name of the device platform ("android", "ios", "windows", ...), recorded only. */
  platformName(): string;
  lockOrientation(orientation: Orientation): void;
  /** Opens an address in the device's browser, outside the app. */
  openUrl(url: string): void;
  /** A new random GUID in its usual text form. */
  guid(): string;
}

// ---------------------------------------------------------------- clock

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

// ---------------------------------------------------------------- http

export interface Http {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

// ---------------------------------------------------------------- scanner

/** Which codes the camera looks for: QR only, or bar codes and QR. */
export type ScanKind = 'qrCode' | 'barCode';

export interface ScanOptions {
  scanType: ScanKind[];
}

/** `scanType` names the symbology as "QR_CODE", "CODE_128", "EAN_13", ...; typed codes report "MANUAL". */
export type ScanResult = { status: 'ok'; result: string; scanType: string } | { status: 'cancelled' };

export interface Scanner {
  scan(options: ScanOptions): Promise<ScanResult>;
  /**
   * Runs `run` with `text` handed to the scanner: a scan that `run` asks for before it first
   * waits is answered with `text` at once, as a hardware scanner's code (no sheet opens). A scan
   * asked for later, or none at all, leaves `text` unused; the camera answers later scans.
   */
  answerWith<T>(text: string, run: () => T): T;
}

// ---------------------------------------------------------------- scanner bursts

/**
 * A hardware scanner types its code far faster than a person and ends it with Enter or Tab.
 * `ScanBursts` tells such a burst from typing, on every page: a burst typed while a text field
 * has the focus stays in that field; one typed anywhere else is handed to the listener, without
 * its ending key. Returns the unsubscribe.
 */
export interface ScanBursts {
  onBurst(listener: (text: string) => void): () => void;
}

// ---------------------------------------------------------------- bluetooth

/** Failures carry the numeric codes of the printer link's error table (10000-10013, 0 unknown). */
export type BleResult<T = void> = { ok: true; value: T } | { ok: false; errCode: number; errMsg: string };

export interface BleDevice {
  deviceId: string;
  name: string;
  advertisServiceUUIDs: string[];
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean };
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

/** A label the software printer decoded from the stream it received. */
export interface PrintedLabelView {
  width: number;
  height: number;
  copies: number;
  /** A picture of the label (data URL), or "" where the platform has no way to draw one. */
  url: string;
}

/** The software printer offered beside real ones: its id and what it printed last. */
export interface VirtualPrinterView {
  readonly deviceId: string;
  /** The last labels printed, oldest first. */
  printed(): PrintedLabelView[];
  /** Called after every label printed; returns the unsubscribe function. */
  onPrinted(listener: (labels: PrintedLabelView[]) => void): () => void;
}

export interface Ble {
  readonly isSupported: boolean;
  /** The software printer, where the platform offers one. */
  readonly virtualPrinter?: VirtualPrinterView;
  openAdapter(): Promise<BleResult>;
  closeAdapter(): Promise<BleResult>;
  getAdapterState(): Promise<BleResult<BleAdapterState>>;
  startDiscovery(): Promise<BleResult>;
  stopDiscovery(): Promise<BleResult>;
  /** Subscribes to device-found reports; returns the unsubscribe function. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void;
  getDiscoveredDevices(): Promise<BleResult<BleDevice[]>>;
  connect(deviceId: string): Promise<BleResult>;
  disconnect(deviceId: string): Promise<BleResult>;
  getServices(deviceId: string): Promise<BleResult<BleService[]>>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>>;
  /** One write with response: resolves when the device has acknowledged it. */
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<BleResult>;
}

// ---------------------------------------------------------------- canvas and QR

/** Pixels read back from a canvas: RGBA, row by row. */
export interface ImagePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The subset of the 2D context the label renderer draws with. */
export interface LabelContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  clearRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  drawImage(image: CanvasImageSource | LoadedImage, x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): ImagePixels;
}

/** A picture loaded by the platform, drawable on a label canvas. */
export interface LoadedImage {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
  /** The part of `source` that is the picture; all of it when absent. */
  readonly crop?: { x: number; y: number; width: number; height: number };
}

export interface LabelCanvas {
  readonly width: number;
  readonly height: number;
  resize(width: number, height: number): void;
  context(): LabelContext;
}

export interface CanvasFactory {
  /** A hidden drawing surface; pages carry one label canvas and one QR canvas. */
  create(width: number, height: number): LabelCanvas;
  loadImage(src: string): Promise<LoadedImage>;
  /** The platform's default font family for label text. */
  readonly fontFamily: string;
}

export interface QrDrawOptions {
  size: number;
  margin: number;
  background: string;
  foreground: string;
}

export interface QrDrawer {
  /** Draws `text` on the QR surface and hands back a drawable image of it. */
  draw(canvas: LabelCanvas, text: string, options: QrDrawOptions): Promise<LoadedImage>;
}

// ---------------------------------------------------------------- uploads

export type UploadEvent =
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'success'; status: number }
  | { type: 'error'; message: string };

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  headers: Record<string, string>;
}

export interface Uploader {
  /** Lets the user pick files; an empty list when they cancel. */
  pickFiles(options: { accept?: string; multiple?: boolean }): Promise<File[]>;
  upload(request: UploadRequest, onEvent: (event: UploadEvent) => void): void;
}

// ---------------------------------------------------------------- all together

/**
 * What the device layer reads of an installation's settings: the printers it may offer. The
 * app's settings carry these among others; the platform names only what it needs, so that it
 * stays below everything that reads the rest.
 */
export interface DeviceSettings {
  printerServiceUuids: readonly string[];
  virtualPrinter: { enabled: boolean; dpi: 200 | 300 };
}

export interface Platform {
  ui: Ui;
  nav: Nav;
  kv: KeyValueStore;
  secure: SecureStore;
  system: System;
  clock: Clock;
  http: Http;
  scanner: Scanner;
  scanBursts: ScanBursts;
  ble: Ble;
  /** Label surfaces; ready once `loadDrawing` has resolved. */
  canvas: CanvasFactory;
  /** The QR drawer; ready once `loadDrawing` has resolved. */
  qr: QrDrawer;
  /**
   * Loads what `canvas` and `qr` stand on. A platform may keep them out of its first load (the
   * web one does: the sign-in page has no label to draw); where they are at hand it resolves at
   * once. Everything that draws awaits it first.
   */
  loadDrawing(): Promise<void>;
  uploader: Uploader;
}
