import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, openRoute, signIn, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The app with its service worker, pointed at the test simulator. */
async function openWithWorker(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: TABLET, locale: 'zh-CN', serviceWorkers: 'allow' });
  const simUrl = inject('simUrl');
  const host = new URL(simUrl);
  // Routed for the worker's own fetches as well, so its cached copy points at the simulator too.
  await context.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        serverBaseUrl: `${host.protocol}//${host.hostname}`,
        loginUrl: `${simUrl}/connect/token`,
        clientSecret: '1q2w3e*',
        serviceAgreementUrl: `${simUrl}/agreement.html`,
        virtualPrinter: { enabled: true, dpi: 200 },
      }),
    }),
  );
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: '登录' }).waitFor();
  return { context, page };
}

/** The paths in the app's shell cache; none while no worker has made one. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('rivedorari-shell-'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });

describe('offline shell', () => {
  it('leaves the first visit to the sign-in page; after sign-in every page opens offline', async () => {
    const { context, page } = await openWithWorker();
    // Until someone signs in, the worker is not even started: the sign-in page has the link.
    await page.waitForLoadState('load');
    await expect(
      page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).resolves.toBe(0);
    await expect(cachedPaths(page)).resolves.toEqual([]);

    await signIn(page);
    // The rest of the shell comes once the home menu has settled and the page is idle.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
            if (e.data?.type === 'precached') resolve();
          }),
        ),
    );
    const cached = await cachedPaths(page);
    expect(cached.some((p) => /\/assets\/workprocedure-[\w-]+\.js$/.test(p))).toBe(true);
    expect(cached.some((p) => p.endsWith('/static/home/tile1.png'))).toBe(true);
    // The QR decoder waits for the first camera scan.
    expect(cached.filter((p) => /\.wasm$|\/ponyfill-/.test(p))).toEqual([]);
    // A page visited while online.
    await page.getByRole('button', { name: '工序操作' }).click();
    await page.locator('[data-route="pages/workprocedure/index"] .location-line').waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await expect(page.getByPlaceholder('请输入公司全称').isVisible()).resolves.toBe(true);
    await openRoute(page, 'pages/index/index');
    const tile = page.locator('[data-route="pages/index/index"] img').first();
    await expect
      .poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await openRoute(page, 'pages/workprocedure/index');
    await page.locator('[data-route="pages/workprocedure/index"] .location-line').waitFor();
    await context.close();
  });
});
