import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids } from '../server/seed/masterData';
import { launch, openApp, screenshot, seedContainerLabel, signIn, simToken, TABLET } from './browser';

/** The narrowest phone the app is made for. */
const PHONE = { width: 360, height: 780 };

/**
 * Every message a worker is shown stays long enough to be read: a failure is not replaced by
 * what follows it within milliseconds. The faults are made by the browser (its routes), so the
 * simulator and the other browser tests never see them.
 */
const NO_ANSWER = '网络连接失败，请检查网络后重试';
const NOT_BOOKED = '服务器没有上次保存的收料记录，请核对后再次保存';
const SESSION_ENDED = '登录已失效，请重新登录';
const READABLE_MS = 1500;
const WORK = '[data-route="pages/workprocedure/index"]';

let browser: Browser;
let containerQr = '';
const item3 = ids.orderItem('demo', 'MO-20261201', 3);

beforeAll(async () => {
  browser = await launch();
  // A container label of its own, made as a printing page would; no save of this file books.
  containerQr = await seedContainerLabel(await simToken(), 'messages-e2e-box', {
    productionOrderCode: 'MO-20261201',
    productionOrderItemId: item3,
    inventoryCode: 'CP-1001',
    inventoryRowNum: 3,
  });
});
afterAll(async () => {
  await browser?.close();
});

interface Shown {
  text: string;
  /** ms on screen; null while it still shows. */
  ms: number | null;
  /** The page on top when it went. */
  route: string | null;
}

/** Every message as it took the screen, with how long it stayed and the page it showed over. */
async function watchMessages(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __shown: { text: string; from: number; until: number | null; route: string | null }[];
    };
    w.__shown = [];
    let showing = '';
    new MutationObserver(() => {
      const toast = document.querySelector<HTMLElement>('.van-toast');
      const visible = !!toast && toast.style.display !== 'none';
      const text = visible ? (toast.querySelector('.van-toast__text')?.textContent ?? '') : '';
      if (text === showing) return;
      const now = performance.now();
      const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.offsetParent);
      const route = pages[pages.length - 1]?.dataset.route ?? null;
      const last = w.__shown[w.__shown.length - 1];
      if (last && last.until === null) Object.assign(last, { until: now, route });
      showing = text;
      if (text) w.__shown.push({ text, from: now, until: null, route: null });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    (
      window as unknown as {
        __shown: { text: string; from: number; until: number | null; route: string | null }[];
      }
    ).__shown.map((s) => ({
      text: s.text,
      ms: s.until === null ? null : s.until - s.from,
      route: s.route,
    })),
  );

/** Waits until these messages have shown one after another and gone; returns them. */
async function messagesShown(page: Page, texts: string[]): Promise<Shown[]> {
  await expect
    .poll(async () => (await shown(page)).filter((s) => s.ms !== null).map((s) => s.text), { timeout: 15000 })
    .toEqual(expect.arrayContaining(texts));
  const all = await shown(page);
  return texts.map((t) => all.find((s) => s.text === t)!);
}

function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
}

async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/** Signed in, on the receiving tab with the test's container scanned and a quantity typed. */
async function receivingReady() {
  const { page, context } = await openApp(browser, TABLET, {}, { prepare: watchMessages });
  await signIn(page);
  await page.locator('[data-route="pages/index/index"]').last().getByAltText('工序操作').click();
  const work = page.locator(WORK).last();
  await work.getByText('生产状态').waitFor();
  await pick(page, work, '订单号', 'MO-20261201');
  await pick(page, work, '产品编码', 'CP-1001_智能控制板_3');
  await pick(page, work, '工序编码', 'P010_下料');
  await work.getByRole('button', { name: '扫描周转箱' }).click();
  await page.getByPlaceholder('手动输入或使用扫码枪').fill(containerQr);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
  const quantity = field(work.locator('.receiving'), '接收数量').locator('input');
  await quantity.waitFor();
  await quantity.fill('2');
  // What signing in said has gone, so what the save says is all that follows.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
  return { page, context, work, quantity };
}

describe('messages stay long enough to read', () => {
  it.each([
    { name: 'a lost answer', message: NO_ANSWER, fault: (route: Route) => route.abort('connectionreset') },
    {
      name: 'a proxy page with status 500',
      message: '服务器异常（500）',
      fault: (route: Route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body>Bad Gateway</body></html>',
        }),
    },
  ])(
    'a receiving save met by $name says so, then what the read-back found',
    async ({ name, message, fault }) => {
      const { page, context, work, quantity } = await receivingReady();
      await page.route('**/api/mes/processflow/processReceive', fault);
      await work.getByRole('button', { name: '上工序收料保存' }).click();
      if (name === 'a lost answer') {
        await page.locator('.van-toast', { hasText: message }).waitFor();
        await screenshot(page, 'messages-lost-answer');
      }

      const [failure, readBack] = await messagesShown(page, [message, NOT_BOOKED]);
      expect(failure.ms).toBeGreaterThanOrEqual(READABLE_MS);
      expect(readBack.ms).toBeGreaterThanOrEqual(READABLE_MS);
      const order = (await shown(page)).map((s) => s.text);
      expect(order.indexOf(message)).toBeLessThan(order.indexOf(NOT_BOOKED));
      await expect(quantity.inputValue()).resolves.toBe('2');
      await context.close();
    },
  );

  it('a burst of 401s says the session ended once, on the sign-in page, over the pages own failures', async () => {
    const { page, context } = await openApp(browser, PHONE, {}, { prepare: watchMessages });
    await signIn(page);
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, body: '' }));
    // The repair page loads its four lists at once; each is refused.
    await page.locator('[data-route="pages/index/index"]').last().getByAltText('维修管理').click();

    await page.locator('[data-route="pages/login/index"]').last().waitFor();
    await page.locator('.van-toast', { hasText: SESSION_ENDED }).waitFor();
    await screenshot(page, 'messages-session-ended-phone');
    const [ended] = await messagesShown(page, [SESSION_ENDED]);
    expect(ended.ms).toBeGreaterThanOrEqual(READABLE_MS);
    expect(ended.route).toBe('pages/login/index');
    const texts = (await shown(page)).map((s) => s.text);
    expect(texts.filter((t) => t === SESSION_ENDED)).toHaveLength(1);
    expect(texts).not.toContain('获取生产订单列表失败！');
    await context.close();
  });

  it('a message that lets touches through goes as soon as the worker taps elsewhere', async () => {
    const { page, context } = await openApp(browser, TABLET, {}, { prepare: watchMessages });
    await signIn(page);
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
    await page.getByRole('button', { name: '快捷操作' }).click();
    await page.locator('.van-toast', { hasText: '悬浮按钮操作' }).waitFor();
    await page.locator('[data-route="pages/index/index"]').last().getByAltText('敬请期待').click();
    const [seen] = await messagesShown(page, ['悬浮按钮操作']);
    expect(seen.ms).toBeLessThan(READABLE_MS);
    await context.close();
  });
});
