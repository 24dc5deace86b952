/*
 * Sends real drawn labels through `sendChunked` to a fake Bluetooth printer and compares what
 * arrives with the stream built in one go. One test looks at the bytes, their split into writes
 * and the resulting dots. The other holds back the answer to each write, which makes visible when
 * the writer asks its source for the next piece.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBle } from '@/platform/fake/ble';
import type { BleResult } from '@/platform/types';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { decodeTspl, renderJob } from '@/platform/virtualPrinter/tspl';
import { seedTemplates } from '../../../server/areas/printerSeed';
import { drawnSample } from '../../../test/printing';
import { build, streamOf } from './renderer';
import { freshCounters, sendChunked, type StreamSource } from './writer';

/** A seeded template drawn for the virtual printer: what the engine streams for one label. */
async function drawn(name: string) {
  const ble = createFakeBle({ connected: true });
  const template = seedTemplates.find((t) => t.tenantKey === 'demo' && t.name.startsWith(name))!;
  const { prepared, drawing } = await drawnSample(template.content, ble.printer.name);
  const link = {
    deviceId: ble.printer.deviceId,
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  };
  return { ble, prepared, drawing, link };
}

describe('a label streamed as it is built', () => {
  it.each([20, 100, 180])(
    'at %i bytes a write prints the very dots of the stream built whole, in writes of their own length',
    async (bytes) => {
      const { ble, prepared, drawing, link } = await drawn('生产周转标签');
      const whole = build(drawing, prepared, 1);
      const sent = await sendChunked(ble, link, streamOf(drawing, prepared, 1), freshCounters(bytes));
      expect(sent).toEqual({ ok: true });
      const writes = ble.printer.writes;
      // Pieces from `streamOf` have lengths of their own, so full writes up to the last one mean
      // that the writer joins bytes across piece borders instead of ending a write with each
      // piece.
      expect(writes.slice(0, -1).every((w) => w.byteLength === bytes)).toBe(true);
      expect(writes.at(-1)!.byteLength).toBeLessThanOrEqual(bytes);
      expect(ble.printer.received()).toEqual(whole);
      const [label] = ble.printer.labels;
      const reference = renderJob(decodeTspl(whole).jobs[0], ble.printer.dpi);
      expect(label.image.dots.reduce((n, d) => n + d, 0)).toBeGreaterThan(500);
      expect(label.image.dots).toEqual(reference.dots);
    },
    30000,
  );

  it('the first write leaves before the regions are built; each later piece is built while a write is out', async () => {
    const { ble, prepared, drawing, link } = await drawn('生产周转标签');
    const stream = streamOf(drawing, prepared, 1);
    const pending: ((r: BleResult) => void)[] = [];
    const sizes: number[] = [];
    let writes = 0;
    // Writes answer only when the test lets them: what was built before each answer is known.
    const held = Object.assign(Object.create(ble) as typeof ble, {
      // Only `write` is replaced; everything else still reaches the fake through the prototype.
      // The promise stays open until its resolver is taken from `pending`, so the length of that
      // array is the number of unanswered writes.
      write: (_d: string, _s: string, _c: string, value: ArrayBuffer) => {
        writes += 1;
        sizes.push(value.byteLength);
        return new Promise<BleResult>((resolve) => pending.push(resolve));
      },
    });
    const builds: { writes: number; inFlight: number }[] = [];
    const watched: StreamSource = {
      next() {
        // Recorded before the piece is built, so each entry tells how many writes had started, and
        // how many were still unanswered, when the writer asked.
        builds.push({ writes, inFlight: pending.length });
        return stream.next();
      },
    };
    let ended = false;
    const sending = sendChunked(held, link, watched, freshCounters(20)).finally(() => (ended = true));
    // An answer comes long after our own microtasks have run, as the radio's does.
    for (let turns = 0; !ended && turns < 100000; turns++) {
      // Lets the writer's own promise steps run until it waits on the radio; only then is one
      // write answered. Answering sooner could hide a piece that is built too late.
      for (let i = 0; i < 50; i++) await null;
      pending.shift()?.({ ok: true, value: undefined });
    }
    expect(await sending).toEqual({ ok: true });
    // The header alone, then the first write; every region after it is packed behind a write.
    expect(builds[0]).toEqual({ writes: 0, inFlight: 0 });
    expect(builds[1].writes).toBeGreaterThanOrEqual(1);
    expect(builds.slice(1).every((b) => b.inFlight === 1)).toBe(true);
    // One call for the header, one for each element, one for the print command and a last one that
    // returns null: elements + 3.
    expect(builds.length).toBe(prepared.elements.length + 3);
    // The held writes add up to the whole stream, so no byte is dropped or sent twice while pieces
    // and writes overlap.
    expect(sizes.reduce((n, s) => n + s, 0)).toBe(build(drawing, prepared, 1).length);
  });
});
