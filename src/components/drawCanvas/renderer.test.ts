/*
 * Checks printed dots rather than command bytes: a sample is drawn, built into a stream, decoded
 * again and rendered to a dot image. Seeded templates are compared with a second stream that lays
 * down the same regions uncut, so a difference in dots points to the trimming. Two small templates
 * written out here cover a region that overlaps its neighbour and regions at the label's left
 * edge.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePixels } from '@/platform/types';
import { seedTemplates } from '../../../server/areas/printerSeed';
import { placeBitmap } from './bitmapTrim';
import { jpPrinter } from './jpPrinter';
import { bitmapOrigin } from './labelRules';
import { drawnSample } from '../../../test/printing';
import { build, type Prepared } from './renderer';
import { decodeTspl, renderJob, type Monochrome } from '@/platform/virtualPrinter/tspl';

async function render(template: unknown, printer: string, copies = 1) {
  const { prepared, drawing } = await drawnSample(template, printer);
  return { prepared, drawing, stream: build(drawing, prepared, copies) };
}

/** The label the untrimmed regions print: each one whole, at its place, laid over the others. */
function untrimmedStream(prepared: Prepared, regions: ImagePixels[]) {
  const p = jpPrinter.createNew();
  p.setSize(prepared.size.widthMm, prepared.size.heightMm);
  p.setGap(2);
  p.setReference(0, 0);
  p.setCls();
  // Takes the same origin and the same mode as `streamOf` (1 is the value of `BITMAP_OR`); only
  // the `trimBitmaps` step is left out. If the mode or the placing changes there, it has to change
  // here too, or the comparison no longer isolates trimming.
  prepared.elements.forEach((e, i) => {
    const at = bitmapOrigin(e, prepared.scale);
    p.setBitmapRows(placeBitmap(at.x, at.y, regions[i]), 1);
  });
  p.setPagePrint(1, 1);
  return p.getData();
}

const dotCount = (m: Monochrome) => m.dots.reduce((n, d) => n + d, 0);

const cases = seedTemplates
  .filter((t) => t.tenantKey === 'demo')
  .flatMap((t) => [
    { name: t.name, template: t.content, printer: '模拟打印机 GP-M322', dpi: 200 },
    { name: t.name, template: t.content, printer: '模拟打印机 300DPI', dpi: 300 },
  ]);

describe('renderer and command builder', () => {
  it.each(cases)(
    '$name at $dpi DPI: trimmed bitmaps print the very dots of the whole regions, in fewer bytes',
    async ({ template, printer, dpi }) => {
      const { prepared, drawing, stream } = await render(template, printer, 2);
      const { jobs, rest } = decodeTspl(stream);
      expect(rest).toBe(0);
      expect(jobs).toHaveLength(1);
      const [job] = jobs;
      const panel = (template as { panels: { width: number; height: number }[] }).panels[0];
      // Sets stay at 1 and the requested 2 lands in copies, because `streamOf` ends with
      // `setPagePrint(1, copies)`.
      expect([job.widthMm, job.heightMm, job.sets, job.copies]).toEqual([panel.width, panel.height, 1, 2]);
      const whole = untrimmedStream(prepared, drawing.regions);
      const reference = renderJob(decodeTspl(whole).jobs[0], dpi);
      const printed = renderJob(job, dpi);
      // Two blank labels would be equal as well, so the label must carry ink before the comparison
      // means anything.
      expect(dotCount(printed)).toBeGreaterThan(500);
      expect(printed.dots).toEqual(reference.dots);
      expect(stream.length).toBeLessThan(whole.length);
    },
    // Drawing a 300 DPI label and decoding it twice takes a second; more on a busy machine.
    30000,
  );

  it('a text whose region lies over a line leaves the line whole', async () => {
    const template = {
      panels: [
        {
          width: 60,
          height: 40,
          printElements: [
            { tid: 'm.vline', options: { left: 100, top: 10, width: 1, height: 90, borderWidth: 1 } },
            { tid: 'm.copyCode', options: { left: 94, top: 50, title: '复制码:', fontSize: 8 } },
          ],
        },
      ],
    };
    const { stream } = await render(template, '模拟打印机 GP-M322');
    const image = renderJob(decodeTspl(stream).jobs[0], 200);
    const lineX = Math.round(100 * 2.85);
    const column = (x: number) => {
      let n = 0;
      for (let y = 0; y < image.height; y++) n += image.dots[y * image.width + x];
      return n;
    };
    // The line prints a byte or two right of where it was drawn, as every region does.
    const line = Math.max(...Array.from({ length: 32 }, (_, i) => column(lineX + i)));
    // The line is 90 units high, so 90 × 2.85 = 256.5 dots; floored to 256, less 2 for rounding at
    // the ends, at least 254 must be set. A text region that replaced dots instead of adding to
    // them would cut a gap into this column.
    expect(line).toBeGreaterThanOrEqual(Math.floor(90 * 2.85) - 2);
  });

  it('a text at the left edge prints without a bar of the frame beside it', async () => {
    const template = {
      panels: [
        {
          width: 60,
          height: 40,
          printElements: [
            { tid: 'm.text', options: { left: 0, top: 30, title: '   品名', fontSize: 12 } },
            { tid: 'm.inventoryName', options: { left: 0, top: 60, title: '   名称', fontSize: 12 } },
          ],
        },
      ],
    };
    const { stream } = await render(template, '模拟打印机 GP-M322');
    const image = renderJob(decodeTspl(stream).jobs[0], 200);
    // Regions start a byte left of their element, so the frame's left edge would print at dot 8.
    let edge = 0;
    // Sums the first 16 columns over the full height. Both titles begin with spaces, which keeps
    // their glyphs out of this strip, so one stray dot is enough to fail.
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < 16; x++) edge += image.dots[y * image.width + x];
    expect(edge).toBe(0);
    expect(dotCount(image)).toBeGreaterThan(100);
  });
});
