/*
 * Checks the way from canvas pixels to Bluetooth writes in two halves. The first builds TSPL
 * commands with `jpPrinter`, then compares them byte for byte or decodes them with the virtual
 * printer and compares dots with `isDot`. The second sends plain byte runs through `sendChunked`
 * to a fake BLE link that records writes and can be told to refuse some. Each writer case makes
 * its own link and counters, so neither refusals nor counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBle } from '@/platform/fake/ble';
import { createNodeCanvas } from '@/platform/fake/canvas';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { isDot, jpPrinter, packBitmap } from './jpPrinter';
import { decodeTspl, renderJob } from '@/platform/virtualPrinter/tspl';
import { freshCounters, sendChunked } from './writer';

const ascii = (bytes: number[]) => String.fromCharCode(...bytes);

describe('jpPrinter', () => {
  it('emits TSPL commands ended by CR LF, with rounded bitmap positions and raw rows', () => {
    const p = jpPrinter.createNew();
    p.setSize(60, 40);
    p.setGap(2);
    p.setReference(0, 0);
    p.setCls();
    // 10 px wide: 2 bytes a row; pixel 0 black, pixel 9 black, the rest transparent.
    const data = new Uint8ClampedArray(10 * 1 * 4);
    data.set([0, 0, 0, 255], 0);
    // Offset 36 is pixel 9 at four bytes a pixel, which falls in the row's second byte.
    data.set([0, 0, 0, 255], 36);
    p.setBitmap(42.85, 79.5, 0, { width: 10, height: 1, data });
    p.setPagePrint(1, 3);
    const bytes = p.getData();
    const head = 'SIZE 60 mm,40 mm\r\nGAP 2 mm,0 mm\r\nREFERENCE 0,0\r\nCLS\r\nBITMAP 43,80,2,1,0,';
    expect(ascii(bytes.slice(0, head.length))).toBe(head);
    // A cleared bit prints a dot. Pixel 0 clears the top bit of byte one and pixel 9 the second
    // bit of byte two; the six padding bits past the width stay set, so they print nothing.
    expect(bytes.slice(head.length, head.length + 2)).toEqual([0b01111111, 0b10111111]);
    expect(ascii(bytes.slice(head.length + 2))).toBe('\r\nPRINT 1,3\r\n');
  });

  // These cases place the grey cut somewhere between 120 and 140, and show that black at alpha 100
  // leaves no dot.
  it.each([
    { rgba: [0, 0, 0, 255], dot: true },
    { rgba: [0, 0, 0, 100], dot: false },
    { rgba: [0, 0, 0, 0], dot: false },
    { rgba: [255, 255, 255, 255], dot: false },
    { rgba: [120, 120, 120, 255], dot: true },
    { rgba: [140, 140, 140, 255], dot: false },
  ])('$rgba is a dot: $dot', ({ rgba, dot }) => {
    expect(isDot(rgba, 0)).toBe(dot);
  });

  it('decodes back to the same dots, region by region, from a real canvas', () => {
    const canvas = createNodeCanvas().create(480, 320);
    const ctx = canvas.context();
    ctx.font = '24px "Noto Sans CJK SC"';
    ctx.fillStyle = '#000';
    ctx.fillText('物料编码: M-001', 11, 40);
    ctx.fillRect(300, 100, 77, 61);
    // The `at` positions are fractional to exercise rounding: 11.4, 13.5 becomes 11, 14 and 299.6,
    // 96.2 becomes 300, 96. The placed regions don't overlap, so neither bitmap can change the
    // dots checked for the other.
    const regions = [
      { x: 0, y: 15, width: 200, height: 31, at: [11.4, 13.5] },
      { x: 296, y: 96, width: 88, height: 70, at: [299.6, 96.2] },
    ];
    const p = jpPrinter.createNew();
    p.setSize(60, 40);
    p.setGap(2);
    p.setReference(0, 0);
    p.setCls();
    const images = regions.map((r) => ctx.getImageData(r.x, r.y, r.width, r.height));
    images.forEach((image, i) => p.setBitmap(regions[i].at[0], regions[i].at[1], 0, image));
    p.setPagePrint(1, 1);
    const { jobs, rest } = decodeTspl(p.getData());
    expect(rest).toBe(0);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ widthMm: 60, heightMm: 40, gapMm: 2, sets: 1, copies: 1 });
    const label = renderJob(jobs[0], 200);
    expect([label.width, label.height]).toEqual([480, 320]);
    images.forEach((image, i) => {
      expect(jobs[0].bitmaps[i].rows).toEqual(packBitmap(image).rows);
      // The expected origin must be rounded just as `setBitmap` rounds it, or every dot would be
      // compared with a neighbour.
      const [bx, by] = regions[i].at.map(Math.round);
      let dots = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const expected = isDot(image.data, (y * image.width + x) * 4) ? 1 : 0;
          dots += expected;
          expect(label.dots[(by + y) * label.width + bx + x]).toBe(expected);
        }
      }
      // Guards against a blank canvas, where all the comparisons above would hold trivially. The
      // filled rectangle alone gives 77 × 61 = 4697 dots.
      expect(dots).toBeGreaterThan(100);
    });
  });
});

describe('chunked writer', () => {
  const bytes = (n: number) => Array.from({ length: n }, (_, i) => i);
  const link = {
    deviceId: 'VP:00:00:00:02:00',
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  };

  // 40 bytes must not leave an empty third write, and 41 must send the last byte alone.
  it.each([
    { n: 40, sizes: [20, 20] },
    { n: 41, sizes: [20, 20, 1] },
    { n: 7, sizes: [7] },
  ])('sends $n bytes as $sizes', async ({ n, sizes }) => {
    const ble = createFakeBle({ connected: true });
    const counters = freshCounters();
    expect(await sendChunked(ble, link, bytes(n), counters)).toEqual({ ok: true });
    expect(ble.printer.writes.map((w) => w.length)).toEqual(sizes);
    expect(ble.printer.received()).toEqual(bytes(n));
    expect(ble.printer.maxInFlight).toBe(1);
    expect(counters.looptime).toBe(sizes.length);
  });

  it('hands each write a buffer of its own length, from bytes or numbers alike; the counters follow', async () => {
    // Values are masked to one byte because 256 would arrive as 0 and the comparison with
    // `received()` would fail.
    const values = bytes(1000).map((b) => b & 0xff);
    for (const stream of [values, Uint8Array.from(values)]) {
      const ble = createFakeBle({ connected: true });
      const buffers: ArrayBuffer[] = [];
      const counted: number[] = [];
      const counters = freshCounters(100);
      // Bound before `write` is replaced; calling `ble.write` inside the replacement would
      // recurse.
      const write = ble.write.bind(ble);
      ble.write = async (d, s, c, v) => {
        buffers.push(v);
        counted.push(counters.currentTime);
        return write(d, s, c, v);
      };
      expect(await sendChunked(ble, link, stream, counters)).toEqual({ ok: true });
      // A view's backing buffer passed whole would show 1000 bytes here instead of 100.
      expect(buffers.map((b) => b.byteLength)).toEqual(Array(10).fill(100));
      expect(ble.printer.received()).toEqual(values);
      // The counters move every few writes, not with each one, and end past the last.
      expect(new Set(counted).size).toBeLessThan(counted.length);
      expect(counters.currentTime).toBe(11);
    }
  });

  it('repeats a write refused with 10007 with the same bytes, then goes on', async () => {
    const ble = createFakeBle({ connected: true });
    const seen: number[][] = [];
    const write = ble.write.bind(ble);
    ble.write = async (d, s, c, v) => {
      seen.push(Array.from(new Uint8Array(v)));
      return write(d, s, c, v);
    };
    ble.printer.failWrites(10007, 2);
    expect(await sendChunked(ble, link, bytes(41), freshCounters())).toEqual({ ok: true });
    // Byte i has value i, so the first byte names the chunk: two refusals and a success for chunk
    // 0, then 20 and 40.
    expect(seen.map((s) => s[0])).toEqual([0, 0, 0, 20, 40]);
    expect(ble.printer.received()).toEqual(bytes(41));
  });

  // One queued 10006 failure is enough to end the send, although a second try would have gone
  // through. 10007 is retried, but nine refusals in a row exhaust the retries.
  it.each([
    { code: 10006, times: 1, writes: 0 },
    { code: 10007, times: 9, writes: 0 },
  ])('gives up on $code ($times failures)', async ({ code, times, writes }) => {
    const ble = createFakeBle({ connected: true });
    ble.printer.failWrites(code, times);
    expect(await sendChunked(ble, link, bytes(41), freshCounters())).toEqual({ ok: false, errCode: code });
    // No later chunk may follow a chunk given up, since the printer would then get a stream with a
    // hole in it.
    expect(ble.printer.writes).toHaveLength(writes);
  });
});
