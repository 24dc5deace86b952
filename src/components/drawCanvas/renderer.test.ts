import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { seedTemplates } from '../../../server/areas/printerSeed';
import { packBitmap } from './jpPrinter';
import { bitmapOrigin, regionOf } from './labelRules';
import { build, draw, prepare, QR_SURFACE, type RenderedPage } from './renderer';
import { decodeTspl } from './tspl';

const values = {
  inventoryCode: 'CP-1001',
  inventoryName: '智能控制器主板',
  productionOrderCode: 'MO-20261201',
  SN: 'SN-0001',
  0: 'B-240101',
  1: '500',
  printDate: '2026-12-23 ',
};

const cases = seedTemplates
  .filter((t) => t.tenantKey === 'demo')
  .flatMap((t) => [
    { name: t.name, template: t.content, printer: '模拟打印机 GP-M322' },
    { name: t.name, template: t.content, printer: 'HM-A300' },
  ]);

describe('renderer and command builder', () => {
  it.each(cases)(
    '$name on $printer: every region arrives as one bitmap, pixel for pixel, at its place',
    async ({ template, printer }) => {
      const canvas = createNodeCanvas();
      const platform = createFakePlatform({ canvas, qr: nodeQr });
      const page: RenderedPage = { printTemplateData: template, canvasWidth: 1, canvasHeight: 1 };
      const prepared = prepare(page, printer)!;
      const surfaces = { label: canvas.create(1, 1), qr: canvas.create(QR_SURFACE, QR_SURFACE) };
      const label = { values, labelId: 10001, code: 'CP-1001;{1}', copy: false };
      await draw(platform, page, surfaces, prepared, label);
      const stream = await build(platform.clock, page, surfaces, prepared, 2);

      const { jobs, rest } = decodeTspl(stream);
      expect(rest).toBe(0);
      expect(jobs).toHaveLength(1);
      const [job] = jobs;
      expect([job.widthMm, job.heightMm, job.sets, job.copies]).toEqual([
        page.setSizeWidth,
        page.setSizeHeight,
        1,
        2,
      ]);
      expect(job.bitmaps).toHaveLength(prepared.elements.length);
      const ctx = surfaces.label.context();
      prepared.elements.forEach((element, i) => {
        const o = element.options ?? {};
        const measured = page.lableWidth!.find((m) => m.left === o.left && m.top === o.top)?.width;
        const region = regionOf(element, prepared.scale, page.canvasWidth, measured);
        const image = ctx.getImageData(region.x, region.y, region.width, region.height);
        const at = bitmapOrigin(element, prepared.scale);
        const b = job.bitmaps[i];
        expect([b.x, b.y, b.widthBytes * 8, b.height]).toEqual([
          Math.round(at.x),
          Math.round(at.y),
          Math.ceil(region.width / 8) * 8,
          image.height,
        ]);
        expect(b.rows).toEqual(packBitmap(image).rows);
      });
      const dots = job.bitmaps.reduce((n, b) => n + b.rows.reduce((m, byte) => m + 8 - popcount(byte), 0), 0);
      expect(dots).toBeGreaterThan(500);
    },
  );
});

function popcount(byte: number): number {
  let n = 0;
  for (let b = byte; b; b >>= 1) n += b & 1;
  return n;
}
