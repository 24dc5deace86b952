import { decodeTspl, renderJob, type Monochrome, type TsplJob } from './tspl';
import type { BleCharacteristic, BleResult, BleService, PrintedLabelView } from '../types';

/**
 * A label printer in software. It exposes the GATT layout of a common serial-over-BLE printer
 * module (one service with a write characteristic and a notify/read one), collects what is
 * written, and decodes every complete TSPL job into a monochrome label.
 */

export const VIRTUAL_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const VIRTUAL_WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';
export const VIRTUAL_NOTIFY = '49535343-1e4d-4bd9-ba61-23c647249616';

/**
 * The display name. At 200 DPI it carries the model name "GP-M322", because the app chooses
 * the resolution from the printer's name; "模拟打印机" in front keeps it recognisable in the list.
 */
export function virtualPrinterName(dpi: 200 | 300): string {
  return dpi === 200 ? '模拟打印机 GP-M322' : '模拟打印机 300DPI';
}

export interface PrintedLabel {
  job: TsplJob;
  image: Monochrome;
  view: PrintedLabelView;
}

export interface VirtualPrinterOptions {
  dpi?: 200 | 300;
  deviceId?: string;
  name?: string;
  /** 'full': notify, write and read roles; 'writeOnly': a write characteristic and nothing else. */
  profile?: 'full' | 'writeOnly';
  /** How many decoded labels are kept. */
  keep?: number;
  /** Waits the given time; latency per write goes through it (timers of the platform in tests). */
  delay?: (ms: number) => Promise<void>;
  /** Draws a decoded label as a picture (a data URL in the browser). */
  picture?: (image: Monochrome) => string;
}

const JOB_HEADER = [...'SIZE '].map((c) => c.charCodeAt(0));
const startsNewJob = (bytes: Uint8Array) => JOB_HEADER.every((b, i) => bytes[i] === b);

interface Failure {
  code: number;
  times: number;
}

export class VirtualPrinter {
  readonly dpi: 200 | 300;
  readonly deviceId: string;
  readonly name: string;
  readonly profile: 'full' | 'writeOnly';
  /** Every write as it arrived, in order. */
  readonly writes: Uint8Array[] = [];
  readonly labels: PrintedLabel[] = [];
  /** Milliseconds each write takes before it is acknowledged. */
  latencyMs = 0;
  /** Writes in flight right now; more than one means the sender broke the one-at-a-time rule. */
  inFlight = 0;
  maxInFlight = 0;
  private buffer: number[] = [];
  private failures: Failure[] = [];
  private listeners = new Set<(labels: PrintedLabelView[]) => void>();
  private readonly keep: number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly picture?: (image: Monochrome) => string;

  constructor(options: VirtualPrinterOptions = {}) {
    this.dpi = options.dpi ?? 200;
    this.deviceId = options.deviceId ?? `VP:00:00:00:0${this.dpi === 200 ? 2 : 3}:00`;
    this.name = options.name ?? virtualPrinterName(this.dpi);
    this.profile = options.profile ?? 'full';
    this.keep = options.keep ?? 10;
    this.delay = options.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.picture = options.picture;
  }

  services(): BleService[] {
    return [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', isPrimary: true },
      { uuid: VIRTUAL_SERVICE, isPrimary: true },
    ];
  }

  characteristics(serviceId: string): BleCharacteristic[] | null {
    const props = (p: Partial<BleCharacteristic['properties']>) => ({
      read: false,
      write: false,
      notify: false,
      indicate: false,
      ...p,
    });
    if (serviceId.toLowerCase() === '0000180a-0000-1000-8000-00805f9b34fb') {
      return [
        {
          uuid: '00002a29-0000-1000-8000-00805f9b34fb',
          properties: props({ read: this.profile === 'full' }),
        },
      ];
    }
    if (serviceId.toLowerCase() !== VIRTUAL_SERVICE) return null;
    const write = { uuid: VIRTUAL_WRITE, properties: props({ write: true }) };
    if (this.profile === 'writeOnly') return [write];
    return [{ uuid: VIRTUAL_NOTIFY, properties: props({ notify: true, read: true }) }, write];
  }

  /** The next `times` writes fail with `code` (and are not taken in). */
  failWrites(code: number, times = 1): void {
    this.failures.push({ code, times });
  }

  onPrinted(listener: (labels: PrintedLabelView[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  printed(): PrintedLabelView[] {
    return this.labels.map((l) => l.view);
  }

  /** All bytes taken in so far, across jobs. */
  received(): number[] {
    return this.writes.flatMap((w) => Array.from(w));
  }

  async write(serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<BleResult> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.latencyMs > 0) await this.delay(this.latencyMs);
      const failure = this.failures[0];
      if (failure) {
        failure.times -= 1;
        if (failure.times <= 0) this.failures.shift();
        return { ok: false, errCode: failure.code, errMsg: `write failed (${failure.code})` };
      }
      if (serviceId.toLowerCase() !== VIRTUAL_SERVICE)
        return { ok: false, errCode: 10004, errMsg: 'no such service' };
      if (characteristicId.toLowerCase() !== VIRTUAL_WRITE) {
        return { ok: false, errCode: 10005, errMsg: 'no such characteristic' };
      }
      const bytes = new Uint8Array(value.slice(0));
      this.writes.push(bytes);
      // A stream cut off by a failed write leaves an unfinished job behind; every stream begins
      // with SIZE in its first write, so a job header there starts afresh instead of being read
      // as the rest of the old job's bitmap rows.
      if (this.buffer.length > 0 && startsNewJob(bytes)) this.buffer = [];
      for (let i = 0; i < bytes.length; i++) this.buffer.push(bytes[i]);
      this.takeJobs();
      return { ok: true, value: undefined };
    } finally {
      this.inFlight -= 1;
    }
  }

  private takeJobs(): void {
    let decoded;
    try {
      decoded = decodeTspl(this.buffer);
    } catch {
      // A stream the printer cannot read is dropped, as a real printer resets on garbage.
      this.buffer = [];
      return;
    }
    if (decoded.jobs.length === 0) return;
    this.buffer = this.buffer.slice(this.buffer.length - decoded.rest);
    for (const job of decoded.jobs) {
      const image = renderJob(job, this.dpi);
      const view = {
        width: image.width,
        height: image.height,
        copies: job.copies,
        url: this.picture?.(image) ?? '',
      };
      this.labels.push({ job, image, view });
    }
    this.labels.splice(0, Math.max(0, this.labels.length - this.keep));
    const views = this.printed();
    for (const l of this.listeners) l(views);
  }
}
