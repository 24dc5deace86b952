import type { ImagePixels } from '@/platform/types';

/**
 * The label command builder: TSPL text commands, each ended by CR LF, with bitmaps as raw rows.
 * A bitmap row packs 8 pixels a byte, the leftmost in the most significant bit; bit 0 prints a
 * dot and bit 1 leaves paper white, so that the padding past a row's last pixel stays white.
 */

const CRLF = [13, 10];

function ascii(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff);
  return out;
}

/** A printed dot: dark (luminance under half) and opaque (alpha at least half). */
export function isDot(data: ArrayLike<number>, i: number): boolean {
  const luminance = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  return luminance < 127.5 && data[i + 3] >= 127.5;
}

/** The raw rows of an image: `widthBytes` = ceil(width / 8) bytes per row. */
export function packBitmap(image: ImagePixels): { widthBytes: number; rows: Uint8Array } {
  const widthBytes = Math.ceil(image.width / 8);
  const rows = new Uint8Array(widthBytes * image.height).fill(0xff);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (isDot(image.data, (y * image.width + x) * 4)) rows[y * widthBytes + (x >> 3)] &= ~(0x80 >> (x & 7));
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
}

function createNew(): JpPrinter {
  const data: number[] = [];
  const command = (text: string) => data.push(...ascii(text), ...CRLF);
  const bitmap = (b: PackedBitmap, mode: number) => {
    data.push(...ascii(`BITMAP ${b.x},${b.y},${b.widthBytes},${b.height},${mode},`));
    for (let i = 0; i < b.rows.length; i++) data.push(b.rows[i]);
    data.push(...CRLF);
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
    getData: () => data.slice(),
  };
}

export const jpPrinter = { createNew };
