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

/** A command stream built as it is sent: each `next()` builds and gives the next piece, null at the end. */
export interface StreamSource {
  next(): Uint8Array | null;
}

const isSource = (data: ArrayLike<number> | StreamSource): data is StreamSource =>
  typeof (data as StreamSource).next === 'function';

/** A stream already built, as one piece. */
function wholeSource(data: ArrayLike<number>): StreamSource {
  let given = false;
  return {
    next() {
      if (given) return null;
      given = true;
      return data instanceof Uint8Array ? data : Uint8Array.from(data);
    },
  };
}

/**
 * The writes of a stream, `size` bytes each (the last may be shorter), cut from its pieces as
 * they are built. Each write is a buffer of its own length, copied from the piece it lies in (a
 * view's `.buffer` would be the whole piece); the pieces themselves are not copied again.
 */
class Writes {
  private pieces: Uint8Array[] = [];
  private at = 0;
  private queued = 0;
  private ended = false;
  /** Bytes built so far. */
  built = 0;

  constructor(
    private readonly source: StreamSource,
    private readonly size: number,
  ) {}

  /** The next write needs bytes that are not built yet. */
  get short(): boolean {
    return !this.ended && this.queued < this.size;
  }

  /** Builds the next piece of the stream. */
  build(): void {
    const piece = this.source.next();
    if (piece === null) this.ended = true;
    else if (piece.length > 0) {
      this.pieces.push(piece);
      this.queued += piece.length;
      this.built += piece.length;
    }
  }

  /** The next write from the bytes built; null once the stream has been sent whole. */
  cut(): ArrayBuffer | null {
    const n = Math.min(this.size, this.queued);
    if (n === 0) return null;
    const head = this.pieces[0];
    let out: Uint8Array;
    if (head.length - this.at >= n) {
      out = head.slice(this.at, this.at + n);
      this.at += n;
    } else {
      out = new Uint8Array(n);
      for (let filled = 0; filled < n;) {
        const p = this.pieces[0];
        const k = Math.min(n - filled, p.length - this.at);
        out.set(p.subarray(this.at, this.at + k), filled);
        filled += k;
        this.at += k;
        if (this.at === p.length) this.drop();
      }
    }
    if (this.pieces.length > 0 && this.at === this.pieces[0].length) this.drop();
    this.queued -= n;
    return out.buffer as ArrayBuffer;
  }

  private drop(): void {
    this.pieces.shift();
    this.at = 0;
  }
}

/**
 * A few turns of the microtask queue: the platform's write reaches the radio only after awaits
 * of its own, and building a piece of the stream first would hold the write back by as long.
 */
async function letWriteLeave(): Promise<void> {
  for (let i = 0; i < 4; i++) await null;
}

/**
 * Sends a command stream in writes of `counters.oneTimeData` bytes (20 unless the installation
 * allows larger), one in flight, the next as soon as the previous is acknowledged. The next
 * write is cut, and the stream built further where it must be, while the previous write is on
 * its way, so nothing of ours lies between an answer and the next write. A write refused with
 * 10007 is repeated with the same bytes; every other failure abandons the stream. The caller
 * shows the messages, which differ between the test print and print jobs.
 */
export async function sendChunked(
  ble: Ble,
  printer: Pick<BLEInformationRecord, 'deviceId' | 'writeServiceId' | 'writeCharaterId'>,
  data: ArrayLike<number> | StreamSource,
  counters: WriterCounters,
): Promise<SendResult> {
  const size = counters.oneTimeData || CHUNK_BYTES;
  const writes = new Writes(isSource(data) ? data : wholeSource(data), size);
  const { deviceId, writeServiceId, writeCharaterId } = printer;
  const track = () => {
    counters.looptime = Math.ceil(writes.built / size);
    counters.lastData = writes.built - (counters.looptime - 1) * size;
  };
  const send = async (piece: ArrayBuffer) => {
    for (let tries = 1; ; tries++) {
      const r = await ble.write(deviceId, writeServiceId, writeCharaterId, piece);
      if (r.ok || r.errCode !== 10007 || tries >= MAX_10007_TRIES) return r;
    }
  };
  const following = async (inFlight: boolean): Promise<ArrayBuffer | null> => {
    while (writes.short) {
      if (inFlight) await letWriteLeave();
      writes.build();
    }
    return writes.cut();
  };
  counters.currentTime = 1;
  let piece = await following(false);
  track();
  for (let current = 1; piece; current++) {
    const answer = send(piece);
    const next = following(true);
    const r = await answer;
    if (!r.ok) {
      counters.currentTime = current;
      return { ok: false, errCode: r.errCode };
    }
    piece = await next;
    if (current % COUNTERS_EVERY === 0 || !piece) {
      track();
      counters.currentTime = current + 1;
    }
  }
  return { ok: true };
}
