/*
 * Bitmaps are drawn as text pictures, trimmed, and then both the original and the trimmed list are
 * encoded as TSPL, decoded again and rendered by the virtual printer. Equal dots prove that
 * trimming leaves the label unchanged, while the expected sizes show what was cut. The table
 * covers overwrite mode, where blank pixels can clear earlier dots; the last test covers OR mode,
 * where they cannot.
 */
import { describe, expect, it } from 'vitest';
import { trimBitmaps, type BitmapMode, type PlacedBitmap } from './bitmapTrim';
import { jpPrinter } from './jpPrinter';
import { decodeTspl, renderJob } from '@/platform/virtualPrinter/tspl';

/** A bitmap from rows of '#' (dot) and '.' (white), each row a multiple of 8 characters. */
function bitmap(x: number, y: number, picture: string[]): PlacedBitmap {
  const widthBytes = picture[0].length / 8;
  // Starts all white, since a set bit leaves the paper white. Each '#' then clears its bit,
  // leftmost pixel in the highest bit: '....##..' clears 0x08 and 0x04 and gives 0xf3.
  const rows = new Uint8Array(widthBytes * picture.length).fill(0xff);
  picture.forEach((line, r) => {
    for (let c = 0; c < line.length; c++)
      if (line[c] === '#') rows[r * widthBytes + (c >> 3)] &= ~(0x80 >> (c & 7));
  });
  return { x, y, widthBytes, height: picture.length, rows };
}

function printed(bitmaps: PlacedBitmap[], mode: BitmapMode = 0) {
  const p = jpPrinter.createNew();
  p.setSize(4, 4);
  p.setGap(2);
  p.setReference(0, 0);
  p.setCls();
  for (const b of bitmaps) p.setBitmapRows(b, mode);
  p.setPagePrint(1, 1);
  return { bytes: p.getData().length, dots: renderJob(decodeTspl(p.getData()).jobs[0], 200).dots };
}

const blank = '.'.repeat(16);
const ink = '....##..........';

describe('trimming blank bitmap edges in overwrite mode', () => {
  it.each([
    {
      name: 'a lone bitmap loses its blank rows and byte columns',
      bitmaps: [bitmap(0, 0, [blank, ink, blank])],
      sizes: [[1, 1]],
    },
    {
      name: 'a blank edge over an earlier bitmap is kept, as it clears those dots',
      bitmaps: [bitmap(8, 0, ['########']), bitmap(0, 0, [blank, ink])],
      sizes: [
        [1, 1],
        [2, 2],
      ],
    },
    {
      name: 'a blank bitmap is left out unless it clears an earlier one',
      bitmaps: [bitmap(0, 0, [blank]), bitmap(0, 8, ['########']), bitmap(0, 8, ['........'])],
      sizes: [
        [1, 1],
        [1, 1],
      ],
    },
  ])('$name', ({ bitmaps, sizes }) => {
    const trimmed = trimBitmaps(bitmaps, 0);
    // Sizes are width in bytes, then height. In the second case the blank row and the blank right
    // byte both touch the earlier bitmap at x 8, so the 2 by 2 size stays.
    expect(trimmed.map((b) => [b.widthBytes, b.height])).toEqual(sizes);
    const before = printed(bitmaps);
    const after = printed(trimmed);
    expect(after.dots).toEqual(before.dots);
    expect(after.bytes).toBeLessThanOrEqual(before.bytes);
  });
});

it('bitmaps laid over each other lose every blank edge, and print the same dots', () => {
  const bitmaps = [bitmap(8, 0, ['########']), bitmap(0, 0, [blank, ink]), bitmap(0, 8, [blank])];
  const trimmed = trimBitmaps(bitmaps, 1);
  // The second bitmap loses its blank first row, so its y moves from 0 to 1, and its blank right
  // byte. The third has no dot and disappears.
  expect(trimmed.map((b) => [b.x, b.y, b.widthBytes, b.height])).toEqual([
    [8, 0, 1, 1],
    [0, 1, 1, 1],
  ]);
  expect(printed(trimmed, 1).dots).toEqual(printed(bitmaps, 1).dots);
});
