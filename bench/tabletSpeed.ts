/**
 * The first visit and the boards as a cheap tablet meets them, on the real built app against
 * the simulator, each figure the median of five:
 *
 * - the sign-in page over a 1.6 Mbit/s link with 150 ms round trips at 4× CPU slow-down: every
 *   byte that crossed the link until it went quiet (page, settings, scripts, styles, font,
 *   pictures, the service worker), and the time until "登录" is on the page, cold and again on a
 *   repeat visit after a signed-in first visit, with the service worker's own fetches on the
 *   same link (see link.ts);
 * - the data board opened from the home menu at 4× CPU with 2,000 item rows: total blocking
 *   time (long tasks past 50 ms) and layout shift read with PerformanceObserver, the gzip bytes
 *   of script it fetched, and the frames a second while its table scrolls;
 * - the work procedure page opened from the home menu, cold, at 4× CPU on the local link.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createSim } from '../server/app';
import { DEMO } from '../server/seed/masterData';
import { launchChromium, serveBuilt } from './browser';
import { slowLink, type SlowLink } from './link';

export interface SpeedCheck {
  figure: string;
  value: string;
  reference: string;
  target: string;
  ok: boolean;
}

/** The simulator listens on its fixed port at a loopback address of its own. */
const SIM_HOST = process.env.BENCH_SIM_HOST ?? '127.0.0.3';
const SLOW = { latencyMs: 150, bitsPerSecond: 1_600_000 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from the start of the navigation until the sign-in button is on the page. */
async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
      return button ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Resolves once nothing has crossed the link for `quietMs`. */
async function quiet(link: SlowLink, quietMs: number): Promise<void> {
  let seen = -1;
  for (;;) {
    const n = link.transfers().length;
    if (n === seen) return;
    seen = n;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入公司全称').fill(DEMO.company);
  await page.getByPlaceholder('请输入用户名').fill(DEMO.user);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible', timeout: 60000 });
  // The toast blocks touches while it shows; a tap measured from before it would wait it out.
  await page.getByText('登录成功！').waitFor({ state: 'hidden', timeout: 60000 });
}

interface SignInFigures {
  wholeKb: number;
  files: string[];
  coldMs: number;
  repeatMs: number;
}

export async function signInFigures(browser: Browser, link: SlowLink): Promise<SignInFigures> {
  const whole: number[] = [];
  const cold: number[] = [];
  const repeat: number[] = [];
  let files: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await slowCpu(context, page);
    link.reset();
    cold.push(await visit(page, link.url));
    await quiet(link, 1500);
    const sent = link.transfers();
    whole.push(sent.reduce((n, t) => n + t.bytes, 0) / 1000);
    files = [...new Set(sent.map((t) => t.path.replace(/^\//, '') || 'index.html'))].sort();
    // The service worker takes the shell once someone has signed in and the page is idle.
    await signIn(page);
    await quiet(link, 2000);
    repeat.push(await visit(page, link.url));
    await context.close();
  }
  return { wholeKb: median(whole), files, coldMs: median(cold), repeatMs: median(repeat) };
}

/** Board rows as the item status call answers them, some overdue, every state. */
function boardRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    productionOrderCode: `MO-2026-${String(i + 1).padStart(5, '0')}`,
    productCode: `CP-${1000 + (i % 40)}`,
    productName: ['智能控制器主板', '电源模块', '显示面板', '传感器组件'][i % 4],
    plannedEndDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-15T08:00:00`,
    percent: (i % 101) / 100,
    productionProcessState: i % 4,
    orderQuantity: 100 + (i % 50),
  }));
}

/**
 * Two seconds of the board's table scrolled a little every frame, counting the frames drawn.
 * Sent as text: the bench's own compiler would add helpers to a function that the page lacks.
 */
const SCROLL_TABLE = `new Promise((resolve) => {
  const box = document.querySelector('[data-route="pages/dataTableBoard/index"] .data-table');
  let frames = 0, worst = 0, last = performance.now();
  const start = last;
  function step(now) {
    frames += 1;
    worst = Math.max(worst, now - last);
    last = now;
    box.scrollTop += 37;
    if (now - start < 2000) requestAnimationFrame(step);
    else resolve({ frames, seconds: (now - start) / 1000, longestMs: worst });
  }
  requestAnimationFrame(step);
})`;

interface BoardFigures {
  tbtMs: number;
  cls: number;
  scriptKb: number;
  fps: number;
  longestFrameMs: number;
}

export async function boardFigures(browser: Browser, link: SlowLink): Promise<BoardFigures> {
  const tbt: number[] = [];
  const cls: number[] = [];
  const script: number[] = [];
  const fps: number[] = [];
  const longest: number[] = [];
  const rows = JSON.stringify(boardRows(2000));
  for (let i = 0; i < RUNS; i++) {
    // A phone, as the board is opened on the floor; its sizes follow the screen.
    // The worker's own fetches after sign-in would count as the board's; the board opens alone.
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await context.route('**/api/mes/board/screenOrderItemStatus', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: rows,
      }),
    );
    const page = await context.newPage();
    await page.goto(link.url);
    await signIn(page);
    await page.evaluate(() => {
      const w = window as unknown as { __shifts: number; __blocking: number };
      w.__shifts = 0;
      w.__blocking = 0;
      new PerformanceObserver((list) => {
        // As the metric counts them: a shift right after a tap answers the tap.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__shifts += e.value;
      }).observe({ type: 'layout-shift' });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__blocking += Math.max(0, e.duration - 50);
      }).observe({ type: 'longtask' });
    });
    await slowCpu(context, page);
    link.reset();
    await page.getByRole('button', { name: '数据看板' }).click();
    const board = page.locator('[data-route="pages/dataTableBoard/index"]');
    await board.locator('canvas').nth(1).waitFor({ timeout: 60000 });
    await board.locator('tbody tr:not(.spacer)').nth(5).waitFor({ timeout: 60000 });
    await page.waitForTimeout(3000);
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __shifts: number; __blocking: number };
      return { shifts: w.__shifts, blocking: w.__blocking };
    });
    tbt.push(figures.blocking);
    cls.push(figures.shifts);
    script.push(
      link
        .transfers()
        .filter((t) => t.path.endsWith('.js'))
        .reduce((n, t) => n + t.bytes, 0) / 1000,
    );
    const scroll = (await page.evaluate(SCROLL_TABLE)) as {
      frames: number;
      seconds: number;
      longestMs: number;
    };
    fps.push(scroll.frames / scroll.seconds);
    longest.push(scroll.longestMs);
    await context.close();
  }
  return {
    tbtMs: median(tbt),
    cls: median(cls),
    scriptKb: median(script),
    fps: median(fps),
    longestFrameMs: median(longest),
  };
}

export async function workProcedureMs(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The page's own opening: the worker's shell fetches after sign-in are not the page's.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page);
    await slowCpu(context, page);
    // From the tap itself: the test driver's own checks before it clicks are not the page's.
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number };
      document.addEventListener('click', (e) => (w.__tap = e.timeStamp), { capture: true, once: true });
    });
    await page.getByRole('button', { name: '工序操作' }).click();
    const handle = await page.waitForFunction(
      () => {
        const root = document.querySelector('[data-route="pages/workprocedure/index"]');
        const ready = root?.querySelector('.location-line') && root.querySelector('input');
        return ready ? performance.now() - (window as unknown as { __tap: number }).__tap : 0;
      },
      undefined,
      { polling: 'raf', timeout: 60000 },
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  return median(times);
}

/** The app's settings for the bench: the simulator at its own address. */
function settings(): string {
  return JSON.stringify({
    serverBaseUrl: `http://${SIM_HOST}`,
    loginUrl: `http://${SIM_HOST}:62162/connect/token`,
    clientSecret: '1q2w3e*',
    serviceAgreementUrl: `http://${SIM_HOST}:62162/agreement.html`,
    uploadUid: '18073',
    virtualPrinter: { enabled: true, dpi: 200 },
  });
}

export async function tabletSpeed(dist: string): Promise<{ checks: SpeedCheck[]; files: string[] }> {
  const sim = createSim();
  const server = await new Promise<ServerType>((resolve) => {
    const s$ = serve({ fetch: sim.app.fetch, port: 62162, hostname: SIM_HOST }, () => resolve(s$));
  });
  const app = await serveBuilt(dist);
  const overrides = { '/config.json': settings() };
  const slow = await slowLink(app.url, { ...SLOW, overrides });
  const local = await slowLink(app.url, { latencyMs: 0, bitsPerSecond: Infinity, overrides });
  const browser = await launchChromium();
  try {
    const signInPage = await signInFigures(browser, slow);
    const board = await boardFigures(browser, local);
    const workProcedure = await workProcedureMs(browser, local.url);
    const checks: SpeedCheck[] = [
      {
        figure: 'Sign-in page, whole load (gzip, all files)',
        value: `${signInPage.wholeKb.toFixed(1)} KB`,
        reference: '112.6 KB',
        target: '≤ 80 KB',
        ok: signInPage.wholeKb <= 80,
      },
      {
        figure: 'Sign-in page usable, cold, 4× CPU, 1.6 Mbit/s, 150 ms',
        value: s(signInPage.coldMs),
        reference: '1.10 s',
        target: '≤ 1.0 s',
        ok: signInPage.coldMs <= 1000,
      },
      {
        figure: 'Sign-in page usable, repeat visit, service worker on the same link',
        value: s(signInPage.repeatMs),
        reference: '0.21–0.55 s (worker unthrottled)',
        target: '≤ 0.5 s',
        ok: signInPage.repeatMs <= 500,
      },
      {
        figure: 'Data board opened, total blocking time, 4× CPU, 2,000 rows',
        value: `${board.tbtMs.toFixed(0)} ms`,
        reference: '1,280 ms',
        target: '≤ 300 ms',
        ok: board.tbtMs <= 300,
      },
      {
        figure: 'Data board opened, layout shift',
        value: board.cls.toFixed(3),
        reference: '0.427',
        target: '≤ 0.05',
        ok: board.cls <= 0.05,
      },
      {
        figure: 'Data board, script fetched on opening (gzip)',
        value: `${board.scriptKb.toFixed(1)} KB`,
        reference: '188 KB',
        target: '≤ 100 KB',
        ok: board.scriptKb <= 100,
      },
      {
        figure: 'Data board, 2,000 rows scrolling, 4× CPU',
        value: `${board.fps.toFixed(1)} frames/s (longest frame ${board.longestFrameMs.toFixed(0)} ms)`,
        reference: '19.5 frames/s (167 ms)',
        target: '≥ 50 frames/s',
        ok: board.fps >= 50,
      },
      {
        figure: 'Work procedure page opened, cold, 4× CPU, local link',
        value: `${workProcedure.toFixed(0)} ms`,
        reference: '536 ms',
        target: '≤ 300 ms',
        ok: workProcedure <= 300,
      },
    ];
    return { checks, files: signInPage.files };
  } finally {
    await browser.close();
    await slow.close();
    await local.close();
    await app.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    sim.close();
  }
}
