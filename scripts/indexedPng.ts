/**
 * A PNG with a palette instead of four bytes a pixel. Our drawings have a handful of colours
 * and their anti-aliased edges; at 4 bits a channel they need well under 256 entries, and a
 * palette picture of them is a fraction of the true-colour one, which matters on the sign-in
 * page that a tablet loads over a weak shop-floor link before anything else.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Nearest 4-bit level of a channel, expanded back to 8 bits (0, 17, 34, ... 255). */
const level = (v: number) => Math.round(v / 17) * 17;

/**
 * The palette picture of an RGBA buffer, or null when even at 4 bits a channel it needs more
 * than 256 colours (the caller keeps the true-colour picture then).
 */
export function encodeIndexedPng(width: number, height: number, rgba: ArrayLike<number>): Buffer | null {
  const index = new Map<number, number>();
  const palette: number[][] = [];
  const pixels = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const a = level(rgba[p * 4 + 3]);
    // Every fully transparent pixel is the same colour, whatever its channels say.
    const [r, g, b] = a === 0 ? [0, 0, 0] : [0, 1, 2].map((c) => level(rgba[p * 4 + c]));
    const key = ((r * 256 + g) * 256 + b) * 256 + a;
    let i = index.get(key);
    if (i === undefined) {
      if (palette.length === 256) return null;
      i = palette.length;
      index.set(key, i);
      palette.push([r, g, b, a]);
    }
    pixels[p] = i;
  }
  // Each row: filter byte 0, then one index a pixel; palette pictures deflate best unfiltered.
  const raw = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const chunks = [
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(palette.some((c) => c[3] < 255) ? [chunk('tRNS', Buffer.from(palette.map((c) => c[3])))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ];
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
