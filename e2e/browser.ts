import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO } from '../server/seed/masterData';

export { DEMO };

/** Debian's chromium (or CHROMIUM_PATH); a browser is never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** A fresh browser context whose app points at the test simulator. */
export async function openApp(
  browser: Browser,
  viewport = TABLET,
  /** Settings that differ from the test installation's. */
  settings: Record<string, unknown> = {},
  /**
   * `userAgent`: a browser the simulator's fault switches can single out; `prepare` runs
   * before the app loads (a fake clock, a script that watches the page).
   */
  options: { userAgent?: string; prepare?: (page: Page) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // The offline service worker would answer config.json itself, past the route below.
  const context = await browser.newContext({
    viewport,
    locale: 'zh-CN',
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const simUrl = inject('simUrl');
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
        virtualPrinter: { enabled: true, dpi: 200 },
        ...settings,
      }),
    }),
  );
  const page = await context.newPage();
  await options.prepare?.(page);
  await page.goto(inject('appUrl'));
  return { context, page };
}

/** Signs in through the sign-in page and waits for the home menu. */
export async function signIn(
  page: Page,
  who: { company: string; user: string; password: string } = DEMO,
): Promise<void> {
  await page.getByPlaceholder('请输入公司全称').fill(who.company);
  await page.getByPlaceholder('请输入用户名').fill(who.user);
  await page.getByPlaceholder('请输入密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/screenshots', { recursive: true });
  const path = `e2e/screenshots/${name}.png`;
  // A picture taken while a pop-up still fades in shows it half transparent.
  await animationsDone(page);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Waits until no CSS animation or transition that ends is running (pop-ups faded in, pickers
 * still); endless ones, such as a loading spinner, do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens a registered page that no control of the app opens, as the shell's own push would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
    ).__vue_app__;
    const provides = app._context.provides as Record<
      symbol,
      { platform?: { nav?: { push(u: string): void } } }
    >;
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const nav = provides[key]?.platform?.nav;
      if (nav) return nav.push(r);
    }
    throw new Error('no navigator');
  }, route);
  await page.locator(`[data-route="${route}"]`).waitFor();
}

/** Sets a fault on the test simulator, for the reliability cases. */
export async function simFault(path: string, fault: Record<string, unknown>, method?: string): Promise<void> {
  await fetch(`${inject('simUrl')}/__sim/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, method, fault }),
  });
}

export async function clearSimFaults(): Promise<void> {
  await fetch(`${inject('simUrl')}/__sim/faults`, { method: 'DELETE' });
}

/** An access token of the demo tenant's user from the test simulator, as the sign-in page gets one. */
export async function simToken(
  who: { company: string; user: string; password: string } = DEMO,
): Promise<string> {
  const form = new URLSearchParams({
    tenant: who.company,
    username: who.user,
    password: who.password,
    client_id: 'basic-web',
    client_secret: '1q2w3e*',
    grant_type: 'password',
  });
  const answer = await fetch(
    `${inject('simUrl')}/connect/token?__tenant=${encodeURIComponent(who.company)}`,
    {
      method: 'POST',
      body: form,
    },
  );
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** One call to the test simulator with a bearer token; resolves with the answer's JSON. */
export async function simApi<T>(bearer: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${inject('simUrl')}${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * A production order container label of its own, made as a printing page would: the container
 * record, then the content its QR code names. Resolves with the label's QR text.
 */
export async function seedContainerLabel(
  bearer: string,
  containerId: string,
  content: Record<string, unknown>,
): Promise<string> {
  await simApi(bearer, 'PUT', '/api/printer/saveContainer', {
    id: containerId,
    contentValues: { containerType: 1, receiving: { receivingValues: [] }, complete: { completeValues: [] } },
  });
  const contentId = await simApi<number>(bearer, 'PUT', '/api/printer/saveContent', {
    tValue: JSON.stringify({ ...content, containerId }),
  });
  return `{${contentId}}`;
}
