/**
 * Print figures as a tablet meets them: the built app in Debian's Chromium at 4× CPU slow-down,
 * printing to a fake Web Bluetooth printer whose every write is answered by this process after
 * 15 ms (its timers do not run on the page's slowed thread). For 20, 100 and 180 bytes a write:
 * the printer page's test print, from the tap on "打印测试", and a 20-label SN job of the print
 * engine (labels saved on the simulator, then printed), each the median of five runs.
 *
 * Figures of each run, from the page's own clock: our time between a write's answer and the
 * next write (median over the writes), the job from its first write to its last answer against
 * the floor of writes × 15 ms, and the first write after the tap (test print) or after the last
 * label record's answer (SN job).
 */
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createSim } from '../server/app';
import { DEMO } from '../server/seed/masterData';
import { launchChromium, serveBuilt } from './browser';

export const PRINT_WRITE_MS = 15;
export const PRINT_RUNS = 5;
export const SN_JOB_LABELS = 20;
const CPU_SLOWDOWN = 4;

export interface PrintRunFigure {
  writes: number;
  /** First write to last answer, as measured. */
  wallMs: number;
  /**
   * The same job with a printer that answers in exactly 15 ms: the floor, plus all of our time
   * between a write's answer and the next write, plus the time by which answers came later
   * than the job's median answer beyond what the bench's channel scatters on the idle page
   * (our work while a write is on its way holds its answer up; a machine busier than during
   * the idle measure does too, and counts against us). The channel itself, a few milliseconds
   * a write at 4× CPU, is left out: no tablet has it.
   */
  jobMs: number;
  /** All of our time between a write's answer and the next write. */
  oursMs: number;
  floorMs: number;
  /** Median of our time from a write's answer to the next write. */
  gapMs: number;
  /** From the tap (test print) or the last label record's answer (SN job) to the first write. */
  firstWriteMs: number;
}

export interface PrintFigures {
  writeBytes: number;
  /** One write through the bench's channel on the idle page (the printer's 15 ms included). */
  channelMs: number;
  /** How much later than that a write answers there on average. */
  channelScatterMs: number;
  testPrint: PrintRunFigure;
  snJob: PrintRunFigure;
}

interface PageWrite {
  call: number;
  answer: number;
  bytes: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The fake printer inside the page; each write goes to `__benchPrinterWrite` of this process. */
function fakeBluetooth(): void {
  const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
  const WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';
  const w = window as unknown as {
    __benchWrites: { call: number; answer: number; bytes: number }[];
    __benchTapAt: number;
    __benchPrinterWrite(bytes: number): Promise<void>;
  };
  w.__benchWrites = [];
  w.__benchTapAt = 0;
  document.addEventListener('click', () => (w.__benchTapAt = performance.now()), true);
  const characteristic = {
    uuid: WRITE,
    // The printer page wants a notify, a write and a read role before it says it is connected.
    properties: { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
    async writeValueWithResponse(value: ArrayBuffer | ArrayBufferView) {
      const call = performance.now();
      const bytes = value.byteLength;
      await w.__benchPrinterWrite(bytes);
      w.__benchWrites.push({ call, answer: performance.now(), bytes });
    },
  };
  const service = {
    uuid: SERVICE,
    isPrimary: true,
    getCharacteristics: async () => [characteristic],
    getCharacteristic: async () => characteristic,
  };
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async () => service,
  };
  const device = { id: 'BENCH-PRINTER', name: 'GP-M322 测速', gatt };
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      getAvailability: async () => true,
      requestDevice: async () => device,
      getDevices: async () => [],
    },
  });
}

export async function openApp(
  browser: Browser,
  appUrl: string,
  simUrl: string,
  writeBytes: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const host = new URL(simUrl);
  await context.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        serverBaseUrl: `${host.protocol}//${host.hostname}`,
        loginUrl: `${simUrl}/connect/token`,
        clientSecret: '1q2w3e*',
        serviceAgreementUrl: `${simUrl}/agreement.html`,
        uploadUid: '18073',
        virtualPrinter: { enabled: false, dpi: 200 },
        bleWriteBytes: writeBytes,
      }),
    }),
  );
  const page = await context.newPage();
  await page.exposeFunction(
    '__benchPrinterWrite',
    () => new Promise<void>((resolve) => setTimeout(resolve, PRINT_WRITE_MS)),
  );
  // As source: the TypeScript loader names functions through a helper the page lacks.
  await page.addInitScript({ content: `var __name = (f) => f; (${fakeBluetooth.toString()})();` });
  await page.goto(appUrl);
  await page.getByPlaceholder('请输入公司全称').fill(DEMO.company);
  await page.getByPlaceholder('请输入用户名').fill(DEMO.user);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Opens the printer page from the work procedure page and connects the fake printer. */
export async function connectPrinter(page: Page): Promise<void> {
  await page.locator('[data-route="pages/index/index"]').getByAltText('工序操作').click();
  const procedure = page.locator('[data-route="pages/workprocedure/index"]');
  await procedure.getByLabel('更多操作').click();
  await procedure.getByRole('menuitem', { name: '打印机' }).click();
  const printer = page.locator('[data-route="pages/bleConnect/index"]');
  await printer.getByRole('button', { name: '开始搜索' }).click();
  await printer.getByText('GP-M322 测速').click();
  await page.getByText('连接成功！').waitFor();
}

const takeWrites = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchWrites: PageWrite[]; __benchTapAt: number };
    const writes = w.__benchWrites;
    w.__benchWrites = [];
    return { writes, tapAt: w.__benchTapAt };
  });

/** What one write costs through the bench's channel on the idle, slowed page. */
interface Channel {
  /** The printer's 15 ms plus the round trip to this process, median of two hundred. */
  ms: number;
  /** How much later than that median a write answers on average: the channel's own scatter. */
  scatterMs: number;
}

async function channelOf(page: Page): Promise<Channel> {
  const times = await page.evaluate(async () => {
    const w = window as unknown as { __benchPrinterWrite(bytes: number): Promise<void> };
    const out: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await w.__benchPrinterWrite(20);
      out.push(performance.now() - t);
    }
    return out;
  });
  const ms = median(times);
  return { ms, scatterMs: times.reduce((sum, t) => sum + Math.max(0, t - ms), 0) / times.length };
}

function figureOf(writes: PageWrite[], startAt: number, channel: Channel): PrintRunFigure {
  const gaps: number[] = [];
  for (let i = 1; i < writes.length; i++) gaps.push(writes[i].call - writes[i - 1].answer);
  const wallMs = writes.length ? writes[writes.length - 1].answer - writes[0].call : 0;
  const answers = writes.map((w) => w.answer - w.call);
  const usual = median(answers);
  const late = answers.reduce((sum, a) => sum + Math.max(0, a - usual), 0);
  const heldUp = Math.max(0, late - writes.length * channel.scatterMs);
  const oursMs = gaps.reduce((sum, g) => sum + g, 0);
  return {
    writes: writes.length,
    wallMs,
    oursMs,
    jobMs: writes.length * PRINT_WRITE_MS + oursMs + heldUp,
    floorMs: writes.length * PRINT_WRITE_MS,
    gapMs: median(gaps),
    firstWriteMs: writes.length ? writes[0].call - startAt : NaN,
  };
}

async function testPrint(page: Page, channel: Channel): Promise<PrintRunFigure> {
  const printer = page.locator('[data-route="pages/bleConnect/index"]');
  const button = printer.getByRole('button', { name: '打印测试' });
  await button.click();
  await page.getByText('已打印第1张').waitFor({ timeout: 120_000 });
  // The test print's own button, not any busy button: discovery may still be running beside it.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[data-route="pages/bleConnect/index"] .van-button--loading')].some(
        (b) => b.textContent?.includes('打印测试'),
      ),
  );
  const { writes, tapAt } = await takeWrites(page);
  return figureOf(writes, tapAt, channel);
}

/**
 * The engine's SN job, started as the work procedure page starts it: every SN label saved one
 * after another, then one `printSN` of them all. The engine is the app's own (found through the
 * app's provided services), handed the same typed jobs as the page hands it.
 */
async function snJob(page: Page, channel: Channel): Promise<PrintRunFigure> {
  const startAt = await page.evaluate(async (labels) => {
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
    ).__vue_app__;
    const provides = app._context.provides as Record<symbol, unknown>;
    type Services = {
      drawCanvas: {
        savePrintSNLableId(o: object): Promise<void> & { ended: Promise<{ snEntries: object[] }> };
        printSN(o: object): Promise<void> & { ended: Promise<unknown> };
      };
      request: { globalRequest(path: string, method: string, body?: object): Promise<{ data: unknown }> };
      store: { state: { Bluetooth: { BLEInformation: object } } };
    };
    const services = Object.getOwnPropertySymbols(provides)
      .map((k) => provides[k] as Partial<Services> | undefined)
      .find((s) => s && s.drawCanvas && s.request) as Services;
    const now = await services.request.globalRequest('/api/printer/now', 'POST', {
      inventoryCode: 'CP-1001',
      processCode: 'P020',
      customerCode: null,
      templateType: 5,
    });
    const template = (now.data as { id: unknown }[])[0];
    const stored = await services.request.globalRequest(`/api/printer/${String(template.id)}`, 'GET');
    const decoded = await services.request.globalRequest('/api/printer/getContent', 'GET', {
      encrypt: stored.data as string,
    });
    const job = {
      printer: services.store.state.Bluetooth.BLEInformation,
      template: { data: decoded.data, id: template.id },
      record: { productionOrderCode: 'MO-20261201', inventoryCode: 'CP-1001', processCode: 'P020' },
      kind: { templateType: 5 },
    };
    const entries: object[] = [];
    for (let i = 0; i < labels; i++) {
      const saving = services.drawCanvas.savePrintSNLableId({ ...job, sn: `SN-BENCH-${Date.now()}-${i}` });
      await saving;
      entries.push(...(await saving.ended).snEntries);
    }
    const savedAt = performance.now();
    const run = services.drawCanvas.printSN({ ...job, entries });
    await run.catch(() => undefined);
    await run.ended;
    return savedAt;
  }, SN_JOB_LABELS);
  const { writes } = await takeWrites(page);
  return figureOf(writes, startAt, channel);
}

const medianFigure = (runs: PrintRunFigure[]): PrintRunFigure => ({
  writes: median(runs.map((r) => r.writes)),
  wallMs: median(runs.map((r) => r.wallMs)),
  oursMs: median(runs.map((r) => r.oursMs)),
  jobMs: median(runs.map((r) => r.jobMs)),
  floorMs: median(runs.map((r) => r.floorMs)),
  gapMs: median(runs.map((r) => r.gapMs)),
  firstWriteMs: median(runs.map((r) => r.firstWriteMs)),
});

/** The simulator on its fixed port at a loopback address of the bench's own. */
export async function startSim(host: string): Promise<{ url: string; close(): Promise<void> }> {
  const sim = createSim({ control: true });
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: sim.app.fetch, port: 62162, hostname: host }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function printFigures(
  dist: string,
  options: { writeBytes?: number[]; runs?: number; simHost?: string } = {},
): Promise<PrintFigures[]> {
  const web = await serveBuilt(dist);
  const sim = await startSim(options.simHost ?? process.env.BENCH_SIM_HOST ?? '127.0.0.3');
  const browser = await launchChromium();
  const figures: PrintFigures[] = [];
  try {
    for (const writeBytes of options.writeBytes ?? [20, 100, 180]) {
      const { context, page, cdp } = await openApp(browser, web.url, sim.url, writeBytes);
      await connectPrinter(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const channel = await channelOf(page);
      const tests: PrintRunFigure[] = [];
      const jobs: PrintRunFigure[] = [];
      for (let i = 0; i < (options.runs ?? PRINT_RUNS); i++) tests.push(await testPrint(page, channel));
      for (let i = 0; i < (options.runs ?? PRINT_RUNS); i++) jobs.push(await snJob(page, channel));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figures.push({
        writeBytes,
        channelMs: channel.ms,
        channelScatterMs: channel.scatterMs,
        testPrint: medianFigure(tests),
        snJob: medianFigure(jobs),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
    await web.close();
  }
  return figures;
}

/** Figures before the browser print bench, measured from outside on the same build. */
const BEFORE: Record<number, { testPrint: string; gap: string }> = {
  20: { testPrint: '1.20 × floor', gap: '≈ 2 ms' },
  100: { testPrint: '1.30 × floor', gap: '≈ 2 ms' },
  180: { testPrint: '1.47 × floor', gap: '≈ 2 ms' },
};

export interface PrintCheck {
  figure: string;
  value: string;
  reference: string;
  target: string;
  ok: boolean;
}

/** The print figures as `npm run bench` lists them, each against its target. */
export async function printChecks(dist: string): Promise<PrintCheck[]> {
  const checks: PrintCheck[] = [];
  const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;
  for (const f of await printFigures(dist)) {
    const at = `${f.writeBytes}-byte writes, 4× CPU`;
    const before = BEFORE[f.writeBytes];
    for (const [name, run, first] of [
      ['Test print', f.testPrint, 'after the tap'],
      [`${SN_JOB_LABELS}-label SN job`, f.snJob, 'after its last label record'],
    ] as const) {
      const ratio = run.jobMs / run.floorMs;
      checks.push({
        figure: `${name}, ${at}`,
        value: `${ratio.toFixed(3)} × floor ${(run.floorMs / 1000).toFixed(2)} s (${run.writes} writes; ${(run.wallMs / 1000).toFixed(2)} s as measured, ${ms(f.channelMs)} ± ${ms(f.channelScatterMs)} a write through the bench)`,
        reference: name === 'Test print' ? (before?.testPrint ?? '–') : '1.02–1.035 × floor (in Node)',
        target: '≤ 1.05 × floor',
        ok: run.writes > 0 && ratio <= 1.05,
      });
      checks.push({
        figure: `${name}: our time from a write's answer to the next write, ${at}`,
        value: `${ms(run.gapMs)} (median)`,
        reference: before?.gap ?? '–',
        target: '≤ 0.3 ms',
        ok: run.gapMs <= 0.3,
      });
      checks.push({
        figure: `${name}: first write ${first}, ${at}`,
        value: ms(run.firstWriteMs),
        reference: name === 'Test print' ? '0.37–0.76 s' : '–',
        target: '≤ 150 ms',
        ok: run.firstWriteMs <= 150,
      });
    }
  }
  return checks;
}

/** `node --import tsx bench/print.ts [bytes...]`: the print figures alone, printed as JSON. */
if (import.meta.url === `file://${process.argv[1]}`) {
  const { join } = await import('node:path');
  const bytes = process.argv.slice(2).map(Number).filter(Number.isFinite);
  const figures = await printFigures(join(import.meta.dirname, '..', 'dist'), {
    writeBytes: bytes.length ? bytes : undefined,
    runs: Number(process.env.BENCH_RUNS ?? PRINT_RUNS),
  });
  console.log(JSON.stringify(figures, null, 2));
}
