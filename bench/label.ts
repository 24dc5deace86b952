/**
 * Label figures: for each seeded template at 200 and 300 DPI, the median time to draw a label
 * and build its command stream, and its bytes with and without the trimming of blank bitmap
 * edges; then a 20-label SN job sent to the virtual printer answering every write after 15 ms,
 * at several write sizes, against the floor of writes × 15 ms.
 */
import { performance } from 'node:perf_hooks';
import type { SNEntry } from '@/components/drawCanvas';
import { placeBitmap } from '@/components/drawCanvas/bitmapTrim';
import { jpPrinter } from '@/components/drawCanvas/jpPrinter';
import { bitmapOrigin } from '@/components/drawCanvas/labelRules';
import { build, draw, prepare, QR_SURFACE, type Surfaces } from '@/components/drawCanvas/renderer';
import { fetchTemplate } from '@/components/drawCanvas';
import { createFakePlatform, settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { emptyBLEInformation } from '@/store/bluetooth';
import { seedTemplates } from '../server/areas/printer';
import { simHarness } from '../test/sim';

const RUNS = 25;
export const WRITE_MS = 15;
export const SN_LABELS = 20;

const sample: Record<string, unknown> = {
  inventoryCode: 'CP-1001',
  inventoryName: '智能控制板',
  inventoryUnit: '块',
  0: 'B20261201',
  1: '500',
  2: 'V-018',
  processCode: 'P030',
  processName: '插件焊接',
  operatorCode: 'zhangsan',
  operatorName: '张三',
  productionOrderCode: 'MO-20261201',
  passBoxStateInfo: '正常',
  badStanding: '',
  deliverStand: '',
  SN: 'SN2026120100017',
  SNQuantity: 1,
  packingSN: 'SN2026120100017',
  packingSNSum: 20,
  customerName: '华东电子',
  customerInventoryCode: 'HD-778',
  printDate: '2026-12-23 ',
};

/**
 * Sorts a copy, so the caller's order stays. For 25 runs the index is floor(25 / 2) = 12, the 13th
 * smallest; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface StreamFigure {
  template: string;
  dpi: number;
  canvas: string;
  drawBuildMs: number;
  /** Bytes with every region sent whole, as the engine sent them before trimming. */
  wholeBytes: number;
  bytes: number;
}

/**
 * Runs each demo template through `prepare` once per printer name, then through `draw` and `build`
 * RUNS times. The median time covers all runs, while the byte counts kept are those of the last
 * one.
 */
export async function streamFigures(): Promise<StreamFigure[]> {
  const platform = createFakePlatform({ canvas: createNodeCanvas(), qr: nodeQr });
  const figures: StreamFigure[] = [];
  for (const t of seedTemplates.filter((x) => x.tenantKey === 'demo')) {
    for (const printerName of ['模拟打印机 GP-M322', '模拟打印机 300DPI']) {
      const prepared = prepare(t.content, printerName)!;
      const { size } = prepared;
      // Made once per template and printer and reused by every run, so allocating these canvases
      // stays out of the timings.
      const surfaces: Surfaces = {
        label: platform.canvas.create(size.width, size.height),
        qr: platform.canvas.create(QR_SURFACE, QR_SURFACE),
      };
      const times: number[] = [];
      let bytes = 0;
      let wholeBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        const drawing = await draw(platform, surfaces, prepared, {
          values: sample,
          labelId: 10001,
          code: `${sample.SN};{42}`,
          copy: false,
        });
        const stream = build(drawing, prepared, 1);
        // The clock stops here, before the untrimmed stream is put together, so that comparison
        // work does not count as drawing or building time.
        times.push(performance.now() - start);
        bytes = stream.length;
        const whole = jpPrinter.createNew();
        whole.setSize(size.widthMm, size.heightMm);
        whole.setGap(2);
        whole.setReference(0, 0);
        whole.setCls();
        // Element k and region k belong together: the element gives the origin at the prepared
        // scale, the region its bitmap. Both lists must keep the same order.
        prepared.elements.forEach((e, k) => {
          const at = bitmapOrigin(e, prepared.scale);
          whole.setBitmapRows(placeBitmap(at.x, at.y, drawing.regions[k]), 0);
        });
        whole.setPagePrint(1, 1);
        wholeBytes = whole.getData().length;
      }
      figures.push({
        template: t.name,
        dpi: prepared.dpi,
        canvas: `${size.width}×${size.height}`,
        drawBuildMs: median(times),
        wholeBytes,
        bytes,
      });
    }
  }
  return figures;
}

export interface JobFigure {
  writeBytes: number;
  labels: number;
  writes: number;
  floorMs: number;
  jobMs: number;
}

/** The SN job: `printSN` of 20 labels saved before, timed from the call to the last write. */
export async function snJob(writeBytes: number): Promise<JobFigure> {
  // Real timers, so the latency of an answer takes wall-clock time and `jobMs` can be set against
  // the floor.
  const ble = createFakeBle({ connected: true, delay: (ms) => new Promise((r) => setTimeout(r, ms)) });
  ble.printer.latencyMs = WRITE_MS;
  const h = await simHarness({
    ble,
    canvas: createNodeCanvas(),
    qr: nodeQr,
    settings: { bleWriteBytes: writeBytes },
  });
  const page = {
    printTemplateData: null as unknown,
    printTemplateId: null as unknown,
    printCustomForms: { customFieldList: [] },
  };
  // Fills `page` with the template's data and id; the job below copies both fields, so this has to
  // finish first.
  await fetchTemplate(h.services, page, { templateType: 5 });
  const printer = {
    ...emptyBLEInformation(),
    deviceId: ble.printer.deviceId,
    name: ble.printer.name,
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  };
  const engine = h.services.drawCanvas;
  const job = {
    printer,
    template: { data: page.printTemplateData, id: page.printTemplateId },
    record: { ...sample },
    kind: { templateType: 5 },
  };
  const entries: SNEntry[] = [];
  // Labels are saved one at a time before the clock starts: awaiting `ended` keeps the entries in
  // serial order and the saving out of `jobMs`. Serials run from SN2026122300001 to
  // SN2026122300020.
  for (let i = 0; i < SN_LABELS; i++) {
    const sn = `SN20261223${String(i + 1).padStart(5, '0')}`;
    entries.push(...(await engine.savePrintSNLableId({ ...job, sn }).ended).snEntries);
  }
  let drawn = 0;
  const start = performance.now();
  await engine.printSN({
    ...job,
    entries,
    onEvent: (e) => {
      if (e.type === 'drawing') drawn += 1;
    },
  });
  // Waits for the engine to go idle rather than relying on the promise of `printSN` alone; polling
  // with a 1 ms timer can add about that much to `jobMs`.
  while (engine.busy) await new Promise((r) => setTimeout(r, 1));
  const jobMs = performance.now() - start;
  await settle();
  // Takes the whole write list of a printer created in this call; one shared between calls would
  // carry earlier writes into the floor. 1,000 writes would give a floor of 1,000 × 15 = 15,000
  // ms.
  const writes = ble.printer.writes.length;
  h.sim.close();
  // The virtual printer keeps only its last labels for the preview; the table counts them all.
  const labels = drawn;
  return { writeBytes, labels, writes, floorMs: writes * WRITE_MS, jobMs };
}
