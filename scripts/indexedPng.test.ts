/*
 * Checks encodeIndexedPng two ways: a small picture is encoded, decoded again by the canvas
 * library and compared pixel by pixel with its source, and a picture with too many colours must
 * yield null.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { encodeIndexedPng } from './indexedPng';

function picture(width: number, height: number, colour: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  return data;
}

describe('encodeIndexedPng', () => {
  it('keeps every pixel within a 4-bit step, transparency included, as a palette picture', async () => {
    const src = picture(37, 11, (x, y) => (x < 5 ? [9, 9, 9, 0] : [31, 58, 95, (x * 23 + y * 7) % 256]));
    const png = encodeIndexedPng(37, 11, src)!;
    // The signature takes 8 bytes and the IHDR length and type 8 more, so byte 25 is offset 9 of
    // the IHDR data: the colour type, where 3 means palette.
    expect(png[25]).toBe(3);
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([37, 11]);
    const ctx = createCanvas(37, 11).getContext('2d');
    ctx.drawImage(image, 0, 0);
    const back = ctx.getImageData(0, 0, 37, 11);
    for (let i = 0; i < src.length; i += 4) {
      const alpha = src[i + 3];
      // Levels are 17 apart, so rounding moves a channel by at most 8: 31 becomes 34, 58 becomes
      // 51.
      expect(Math.abs(back.data[i + 3] - alpha)).toBeLessThanOrEqual(8);
      // The canvas reads colours back premultiplied: faint pixels keep too little to compare.
      if (back.data[i + 3] < 128) continue;
      for (const c of [0, 1, 2]) expect(Math.abs(back.data[i + c] - src[i + c])).toBeLessThanOrEqual(8);
    }
  });

  // The channels are already multiples of 17, so rounding merges none: x 0 to 255 fill the palette
  // and x = 256, the first with blue, overflows it.
  it('gives up on a picture that needs more than 256 colours', () => {
    expect(
      encodeIndexedPng(
        300,
        1,
        picture(300, 1, (x) => [(x % 16) * 17, (Math.floor(x / 16) % 16) * 17, x < 256 ? 0 : 255, 255]),
      ),
    ).toBeNull();
  });
});
