import type { Ble } from '@/platform/types';
import type { BLEInformationRecord } from '@/store/bluetooth';

/** Messages of the printer link's error codes; `null` is a code that shows nothing. */
const MESSAGES: Record<number, string | null> = {
  0: null,
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
};

/** The table's message for a code: a text, `null` for a listed code without one, `undefined` when unlisted. */
export function bleErrorMessage(code: number): string | null | undefined {
  return Object.prototype.hasOwnProperty.call(MESSAGES, code) ? MESSAGES[code] : undefined;
}

export const CHUNK_BYTES = 20;
/**
 * The counters follow the stream every this many writes (and at its end): a page's counters
 * are reactive, and telling the screen of every write cost more than the write itself.
 */
export const COUNTERS_EVERY = 16;
/** A write refused with 10007 is tried this many times in all before the stream is given up. */
export const MAX_10007_TRIES = 5;

/** The writer's counters, kept by whoever drives the writer (the printer page, the engine state). */
export interface WriterCounters {
  oneTimeData: number;
  looptime: number;
  currentTime: number;
  lastData: number;
}

export const freshCounters = (writeBytes: number = CHUNK_BYTES): WriterCounters => ({
  oneTimeData: writeBytes,
  looptime: 0,
  currentTime: 1,
  lastData: 0,
});

export function resetCounters(c: WriterCounters): void {
  c.looptime = 0;
  c.lastData = 0;
  c.currentTime = 1;
}

export type SendResult = { ok: true } | { ok: false; errCode: number };

/**
 * Sends a command stream in writes of `counters.oneTimeData` bytes (20 unless the installation
 * allows larger), one in flight, the next as soon as the previous is
 * acknowledged. A write refused with 10007 is repeated with the same bytes; every other failure
 * abandons the stream. The caller shows the messages, which differ between the test print and
 * print jobs.
 */
export async function sendChunked(
  ble: Ble,
  printer: Pick<BLEInformationRecord, 'deviceId' | 'writeServiceId' | 'writeCharaterId'>,
  data: ArrayLike<number>,
  counters: WriterCounters,
): Promise<SendResult> {
  const size = counters.oneTimeData || CHUNK_BYTES;
  // One copy of the stream as bytes, not one per write; each write then gets a buffer of its
  // own length (a view's `.buffer` would be the whole stream).
  const bytes = data instanceof Uint8Array ? data : Uint8Array.from(data);
  const looptime = Math.ceil(bytes.length / size);
  counters.looptime = looptime;
  counters.lastData = bytes.length - (looptime - 1) * size;
  counters.currentTime = 1;
  const { deviceId, writeServiceId, writeCharaterId } = printer;
  for (let current = 1; current <= looptime; current++) {
    const start = (current - 1) * size;
    const piece = bytes.slice(start, start + size).buffer;
    let tries = 0;
    for (;;) {
      tries += 1;
      const r = await ble.write(deviceId, writeServiceId, writeCharaterId, piece);
      if (r.ok) break;
      if (r.errCode !== 10007 || tries >= MAX_10007_TRIES) {
        counters.currentTime = current;
        return { ok: false, errCode: r.errCode };
      }
    }
    if (current % COUNTERS_EVERY === 0 || current === looptime) counters.currentTime = current + 1;
  }
  return { ok: true };
}
