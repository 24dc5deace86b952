/*
 * Drives a real browser through the home menu: what it shows at two screen sizes, which pages its
 * tiles open, and how the floating button moves between pages. The tests share one browser, but
 * each opens its own context, signs in and closes the context at the end. Opened pages stay in the
 * DOM under a data-route attribute, so the order of those elements is read as the page stack.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, PHONE, screenshot, signIn, TABLET } from './browser';

/**
 * Alt texts of the tile pictures, which is how the tests find the tiles.
 */
const CAPTIONS = ['订单看板', '工序操作', '标签管理', '报表查询', '维修管理', '数据看板', '敬请期待'];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch fails: browser is then still undefined and the hook must
  // not throw a second error.
  await browser?.close();
});

/**
 * Lists the routes in document order, oldest page first. evaluateAll does not wait for elements,
 * so a caller expecting a page that opens late has to wait for it first.
 */
const routes = (page: import('playwright-core').Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));

describe('home menu', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('shows the bar and the seven tiles on a $name', async ({ name, viewport }) => {
    const { page, context } = await openApp(browser, viewport);
    await signIn(page);
    const home = page.locator('[data-route="pages/index/index"]');
    // isVisible below answers at once without waiting, so the greeting has to be there before the
    // tiles are checked.
    await home.getByText('您好，admin！').waitFor();
    for (const caption of CAPTIONS) {
      const tile = home.getByAltText(caption);
      await expect(tile.isVisible()).resolves.toBe(true);
      // The picture has arrived: a broken one has no natural width.
      await expect(tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).resolves.toBeGreaterThan(
        0,
      );
    }
    await expect(
      home.getByAltText('公司标志').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    // Seven tiles fit on either screen: the menu must not scroll into empty room.
    await expect(page.evaluate(() => document.documentElement.scrollHeight)).resolves.toBe(viewport.height);
    await screenshot(page, `home-${name}`);
    await context.close();
  });

  it('a tile opens its page; the seventh opens nothing', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const home = page.locator('[data-route="pages/index/index"]');
    await home.getByAltText('敬请期待').click();
    expect(await routes(page)).toEqual(['pages/login/index', 'pages/index/index']);
    await home.getByAltText('工序操作').click();
    // Being attached is enough here, since routes reads the DOM and not what is visible.
    await page.locator('[data-route="pages/workprocedure/index"]').waitFor({ state: 'attached' });
    expect(await routes(page)).toEqual([
      'pages/login/index',
      'pages/index/index',
      'pages/workprocedure/index',
    ]);
    await context.close();
  });

  it('the floating actions: "首页" opens a second home menu, "返回" returns to the first', async () => {
    const { page, context } = await openApp(browser, PHONE);
    await signIn(page);
    const home = page.locator('[data-route="pages/index/index"]');
    await home.getByRole('button', { name: '快捷操作' }).click();
    await page.getByText('悬浮按钮操作').waitFor();
    for (const caption of ['看板', '首页', '标签', '返回']) {
      // Without exact, a name matches as a substring, so "看板" would also accept a button with a
      // longer caption containing it.
      await expect(home.getByRole('button', { name: caption, exact: true }).isVisible()).resolves.toBe(true);
    }
    await screenshot(page, 'home-fab-phone');
    await home.getByRole('button', { name: '首页', exact: true }).click();
    expect(await routes(page)).toEqual(['pages/login/index', 'pages/index/index', 'pages/index/index']);

    // Two pages now carry the same route, and a click through home would fail on the double match.
    // last() picks the newer one.
    const second = page.locator('[data-route="pages/index/index"]').last();
    await second.getByRole('button', { name: '快捷操作' }).click();
    await second.getByRole('button', { name: '返回', exact: true }).click();
    expect(await routes(page)).toEqual(['pages/login/index', 'pages/index/index']);
    await context.close();
  });
});
