import type { ImagePixels } from '@/platform/types';
import { packBitmap, type PackedBitmap } from './jpPrinter';

/**
 * Trimming of blank bitmap edges. Every bitmap is sent in overwrite mode, so its blank pixels
 * clear whatever an earlier bitmap printed beneath them. An edge strip without a dot can
 * therefore be left out only where no earlier bitmap lies: there it would clear nothing, and a
 * later bitmap paints over it either way. Under that rule the printed label stays identical dot
 * for dot (a strip left out earlier counts as not sent), while the stream loses the bytes of empty rows and byte columns (text regions are
 * measured generously and QR codes carry a quiet zone).
 */

export type PlacedBitmap = PackedBitmap;

/** The packed rows of an image placed at printer dot (x, y); fractions are rounded. */
export function placeBitmap(x: number, y: number, image: ImagePixels): PlacedBitmap {
  const { widthBytes, rows } = packBitmap(image);
  return { x: Math.round(x), y: Math.round(y), widthBytes, height: image.height, rows };
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const rectOf = (b: PlacedBitmap): Rect => ({ x: b.x, y: b.y, width: b.widthBytes * 8, height: b.height });

function overlaps(a: Rect, b: Rect): boolean {
  return (
    a.width > 0 &&
    a.height > 0 &&
    b.width > 0 &&
    b.height > 0 &&
    a.x < b.x + b.width &&
    b.x < a.x + a.width &&
    a.y < b.y + b.height &&
    b.y < a.y + a.height
  );
}

/** A blank byte is all ones: bit 1 leaves paper white. */
const BLANK = 0xff;

/** Rows and byte columns of a bitmap that carry at least one dot; null when it has none. */
function inkBounds(b: PlacedBitmap): { top: number; bottom: number; left: number; right: number } | null {
  let top = b.height;
  let bottom = -1;
  let left = b.widthBytes;
  let right = -1;
  for (let y = 0; y < b.height; y++) {
    for (let c = 0; c < b.widthBytes; c++) {
      if (b.rows[y * b.widthBytes + c] !== BLANK) {
        if (y < top) top = y;
        if (y > bottom) bottom = y;
        if (c < left) left = c;
        if (c > right) right = c;
      }
    }
  }
  return bottom < 0 ? null : { top, bottom, left, right };
}

/** The TSPL bitmap modes: 0 overwrites what lies below, 1 adds its dots (OR). */
export type BitmapMode = 0 | 1;

/** The bitmaps in stream order, each with the blank edges left out that cannot change a dot. */
export function trimBitmaps(bitmaps: PlacedBitmap[], mode: BitmapMode): PlacedBitmap[] {
  const out: PlacedBitmap[] = [];
  for (const b of bitmaps) {
    // What the printer holds so far is what was sent: a strip left out earlier printed nothing.
    const earlier = mode === 0 ? out.map(rectOf) : [];
    const clears = (r: Rect) => earlier.some((e) => overlaps(r, e));
    const whole = rectOf(b);
    const ink = inkBounds(b);
    if (!ink) {
      // A bitmap without a dot only matters for what it clears.
      if (clears(whole)) out.push(b);
      continue;
    }
    let top = 0;
    let bottom = b.height - 1;
    let left = 0;
    let right = b.widthBytes - 1;
    if (ink.top > 0 && !clears({ x: whole.x, y: whole.y, width: whole.width, height: ink.top }))
      top = ink.top;
    if (
      ink.bottom < bottom &&
      !clears({ x: whole.x, y: b.y + ink.bottom + 1, width: whole.width, height: bottom - ink.bottom })
    ) {
      bottom = ink.bottom;
    }
    const height = bottom - top + 1;
    if (ink.left > 0 && !clears({ x: whole.x, y: b.y + top, width: ink.left * 8, height })) left = ink.left;
    if (
      ink.right < right &&
      !clears({ x: b.x + (ink.right + 1) * 8, y: b.y + top, width: (right - ink.right) * 8, height })
    ) {
      right = ink.right;
    }
    if (top === 0 && left === 0 && bottom === b.height - 1 && right === b.widthBytes - 1) {
      out.push(b);
      continue;
    }
    const widthBytes = right - left + 1;
    const rows = new Uint8Array(widthBytes * height);
    for (let y = 0; y < height; y++) {
      const from = (top + y) * b.widthBytes + left;
      rows.set(b.rows.subarray(from, from + widthBytes), y * widthBytes);
    }
    out.push({ x: b.x + left * 8, y: b.y + top, widthBytes, height, rows });
  }
  return out;
}
