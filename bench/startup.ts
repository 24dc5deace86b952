/**
 * The sign-in page as a worker's tablet meets it: Chromium at a quarter of this machine's CPU
 * speed on a 1.6 Mbit/s link with 150 ms round trips. First load (bytes of JS and CSS, gzip,
 * and the time until the sign-in button is there), a repeat visit once the service worker has
 * installed, and a visit with the network gone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, serveBuilt } from './browser';

export interface StartupFigures {
  firstLoadKb: number;
  files: string[];
  coldMs: number;
  repeatMs: number;
  offlineMs: number;
}

const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };

async function throttle(cdp: CDPSession, offline = false): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline, ...LINK });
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
    { polling: 'raf', timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function startupFigures(dist: string): Promise<StartupFigures> {
  const app = await serveBuilt(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''));
    });
    const coldMs = await visit(page, app.url);
    const files = [...loaded].sort();
    const firstLoadKb = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0) / 1000;
    // The repeat visit counts once the service worker has taken the shell into its cache.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => resolve()));
      }
    });
    await page.waitForTimeout(1000);
    const repeatMs = await visit(page, app.url);
    await context.setOffline(true);
    await throttle(cdp, true);
    const offlineMs = await visit(page, app.url);
    await context.close();
    return { firstLoadKb, files, coldMs, repeatMs, offlineMs };
  } finally {
    await browser.close();
    await app.close();
  }
}
