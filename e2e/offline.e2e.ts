import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline shell', () => {
  it('takes the whole shell into its cache at install, so the next visit opens with the network gone', async () => {
    const context = await browser.newContext({ viewport: TABLET, locale: 'zh-CN', serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: '登录' }).waitFor();
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.startsWith('rivedorari-shell-'))!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(cached).toContain('/config.json');
    expect(cached.some((p) => /\/assets\/login-[\w-]+\.js$/.test(p))).toBe(true);
    expect(cached.some((p) => /\/assets\/workprocedure-[\w-]+\.js$/.test(p))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await expect(page.getByPlaceholder('请输入公司全称').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
