/**
 * The DataTable with 2,000 rows in Chromium: the time from handing the rows to the table until
 * they are painted, at a quarter of this machine's CPU speed (median of five), and the frames
 * a second while the table scrolls at full speed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import config from '../vite.config';
import { launchChromium, serveBuilt } from './browser';

export interface TableFigures {
  rows: number;
  applyMs: number;
  fps: number;
  longestFrameMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function tableFigures(rows = 2000): Promise<TableFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'table-bench-'));
  await build({
    ...config,
    configFile: false,
    root: join(import.meta.dirname, 'table'),
    publicDir: false,
    logLevel: 'silent',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  const page$ = await serveBuilt(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(page$.url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate((n) => window.bench.apply(n), rows);
    const scroll = await page.evaluate(() => window.bench.scroll(2000));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await page.evaluate((n) => window.bench.apply(n), rows));
    return {
      rows,
      applyMs: median(times),
      fps: scroll.frames / scroll.seconds,
      longestFrameMs: scroll.longestMs,
    };
  } finally {
    await browser.close();
    await page$.close();
  }
}
