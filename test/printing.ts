import { expect } from 'vitest';
import { createFakeBle, type VirtualBle } from '@/platform/fake/ble';
import { settle } from '@/platform/fake/clock';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { createFakePlatform } from '@/platform/fake';
import { draw, prepare, QR_SURFACE, type LabelValues } from '@/components/drawCanvas/renderer';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { TAP_QUIET_MS } from '@/common/labelPrinting';
import { sent, simHarness, type HarnessOptions, type SimHarness } from './sim';

/** A signed-in harness whose printer link record names a connected virtual printer. */
export interface PrintRig extends SimHarness {
  ble: VirtualBle;
  /** Lets the page's loads and the print job run to their end. */
  done(): Promise<void>;
  /** The JSON bodies the app sent to a path. */
  bodies(path: string): Promise<Record<string, unknown>[]>;
  /** The label content records the engine saved, parsed. */
  saved(): Promise<Record<string, unknown>[]>;
}

export async function printRig(options: HarnessOptions = {}): Promise<PrintRig> {
  const ble = createFakeBle({ connected: true });
  const h = await simHarness({ ble, canvas: createNodeCanvas(), qr: nodeQr, ...options });
  h.services.store.BLEInformationSet({
    ...h.services.store.state.Bluetooth.BLEInformation,
    deviceId: ble.printer.deviceId,
    name: ble.printer.name,
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  });
  // Loaded up front, so that "not busy" means no job rather than an engine still loading.
  await h.services.drawCanvas.load();
  const bodies = (path: string) =>
    Promise.all(sent(h.platform, path).map(async (r) => (await r.clone().json()) as Record<string, unknown>));
  return {
    ...h,
    ble,
    async done() {
      // The label canvas decodes pictures off the main thread, so under load a job may need
      // more turns than usual: wait for its end, not for a number of turns.
      await settle();
      const deadline = Date.now() + 15000;
      while (h.services.drawCanvas.busy && Date.now() < deadline) await settle(1);
      await settle();
      // Past the pause after a job in which the page takes no tap, so the next tap is a job.
      await h.platform.clock.advance(TAP_QUIET_MS);
    },
    bodies,
    saved: async () => (await bodies('/api/printer/saveContent')).map((b) => JSON.parse(String(b.tValue))),
  };
}

/** The query of the last request to a path. */
export function lastQuery(h: SimHarness, path: string): Record<string, string> {
  const requests = sent(h.platform, path);
  expect(requests.length).toBeGreaterThan(0);
  return Object.fromEntries(new URL(requests[requests.length - 1].url).searchParams);
}

/** The label the engine's renderer and writer tests draw with the seeded templates. */
export const SAMPLE_LABEL: LabelValues = {
  values: {
    inventoryCode: 'CP-1001',
    inventoryName: '智能控制器主板',
    productionOrderCode: 'MO-20261201',
    SN: 'SN-0001',
    0: 'B-240101',
    1: '500',
    printDate: '2026-12-23 ',
  },
  labelId: 10001,
  code: 'CP-1001;{1}',
  copy: false,
};

/** `SAMPLE_LABEL` drawn with a template for a printer (its name gives the DPI), as the engine draws it. */
export async function drawnSample(template: unknown, printer: string) {
  const canvas = createNodeCanvas();
  const platform = createFakePlatform({ canvas, qr: nodeQr });
  const prepared = prepare(template, printer)!;
  const surfaces = { label: canvas.create(1, 1), qr: canvas.create(QR_SURFACE, QR_SURFACE) };
  return { prepared, drawing: await draw(platform, surfaces, prepared, SAMPLE_LABEL) };
}
