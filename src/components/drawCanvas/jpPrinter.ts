import type { ImagePixels } from '@/platform/types';

/**
 * The label command builder: TSPL text commands, each ended by CR LF, with bitmaps as raw rows.
 * A bitmap row packs 8 pixels a byte, the leftmost in the most significant bit; bit 0 prints a
 * dot and bit 1 leaves paper white, so that the padding past a row's last pixel stays white.
 */

/** A printed dot: dark (luminance under half) and opaque (alpha at least half). */
export function isDot(data: ArrayLike<number>, i: number): boolean {
  const luminance = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  return luminance < 127.5 && data[i + 3] >= 127.5;
}

/**
 * The raw rows of an image: `widthBytes` = ceil(width / 8) bytes per row. The test of `isDot`,
 * inlined in thousandths: a label is hundreds of thousands of pixels, packed on a tablet while
 * the worker waits for the first write.
 */
export function packBitmap(image: ImagePixels): { widthBytes: number; rows: Uint8Array } {
  const { width, height, data } = image;
  const widthBytes = Math.ceil(width / 8);
  const rows = new Uint8Array(widthBytes * height).fill(0xff);
  for (let y = 0, i = 0; y < height; y++) {
    const row = y * widthBytes;
    for (let x = 0; x < width; x++, i += 4) {
      if (data[i + 3] >= 127.5 && 299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2] < 127500) {
        rows[row + (x >> 3)] &= ~(0x80 >> (x & 7));
      }
    }
  }
  return { widthBytes, rows };
}

/** Packed rows placed at a whole printer dot. */
export interface PackedBitmap {
  x: number;
  y: number;
  widthBytes: number;
  height: number;
  rows: Uint8Array;
}

export interface JpPrinter {
  setSize(widthMm: number, heightMm: number): void;
  setGap(gapMm: number): void;
  setReference(x: number, y: number): void;
  setCls(): void;
  /** Places the image with its top-left corner at printer dot (x, y); fractions are rounded. */
  setBitmap(x: number, y: number, mode: number, image: ImagePixels): void;
  /** Places rows packed before, at whole printer dots. */
  setBitmapRows(bitmap: PackedBitmap, mode: number): void;
  setPagePrint(sets: number, copies: number): void;
  /** The whole command stream as byte values. */
  getData(): number[];
  /** The same stream as bytes of their own buffer, for sending. */
  getBytes(): Uint8Array;
}

function createNew(): JpPrinter {
  let buffer = new Uint8Array(4096);
  let length = 0;
  const room = (n: number) => {
    if (length + n <= buffer.length) return;
    const grown = new Uint8Array(Math.max(buffer.length * 2, length + n));
    grown.set(buffer.subarray(0, length));
    buffer = grown;
  };
  const ascii = (text: string) => {
    room(text.length);
    for (let i = 0; i < text.length; i++) buffer[length++] = text.charCodeAt(i) & 0xff;
  };
  const command = (text: string) => ascii(`${text}\r\n`);
  const bitmap = (b: PackedBitmap, mode: number) => {
    ascii(`BITMAP ${b.x},${b.y},${b.widthBytes},${b.height},${mode},`);
    room(b.rows.length);
    buffer.set(b.rows, length);
    length += b.rows.length;
    ascii('\r\n');
  };
  return {
    setSize: (w, h) => command(`SIZE ${w} mm,${h} mm`),
    setGap: (g) => command(`GAP ${g} mm,0 mm`),
    setReference: (x, y) => command(`REFERENCE ${x},${y}`),
    setCls: () => command('CLS'),
    setBitmap(x, y, mode, image) {
      const { widthBytes, rows } = packBitmap(image);
      bitmap({ x: Math.round(x), y: Math.round(y), widthBytes, height: image.height, rows }, mode);
    },
    setBitmapRows: (b, mode) => bitmap(b, mode),
    setPagePrint: (sets, copies) => command(`PRINT ${sets},${copies}`),
    getData: () => Array.from(buffer.subarray(0, length)),
    getBytes: () => buffer.slice(0, length),
  };
}

export const jpPrinter = { createNew };
