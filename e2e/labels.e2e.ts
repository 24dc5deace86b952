/*
 * Walks through the label pages in a real browser: one test prints a material label on the
 * simulated printer and inspects the resulting picture, the other opens each page of the label
 * menu at two screen sizes. Both sign in and reach the menu through openLabelMenu. Page locators
 * are looked up anew at every use, so menu and printer keep working after their pages are left and
 * opened again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, PHONE, screenshot, signIn, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Takes the middle part of the route: 'materialLabel' finds
 * data-route="pages/materialLabel/index". The page need not exist yet when this is called.
 */
const at = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/index"]`);

/**
 * Expects a page that is not signed in yet, and returns the menu once its first tile has appeared.
 */
async function openLabelMenu(page: Page) {
  await signIn(page);
  await at(page, 'index').getByAltText('标签管理').click();
  const menu = at(page, 'labelManagement');
  await menu.getByAltText('物料标签').waitFor();
  return menu;
}

/** Connects the software printer from the label menu's printer tile and comes back. */
async function connectPrinter(page: Page) {
  await at(page, 'labelManagement').getByAltText('打印机').click();
  const printer = at(page, 'bleConnect');
  await printer.getByRole('button', { name: '开始搜索' }).click();
  await printer.getByText('模拟打印机 GP-M322').click();
  await page.getByText('连接成功！').waitFor();
  // The printer page is still open at this point; the caller clicks "返回" to reach the label menu.
  return printer;
}

describe('label management', () => {
  it('searches a material and prints its label to the virtual printer', async () => {
    const { page, context } = await openApp(browser, TABLET);
    const menu = await openLabelMenu(page);
    await screenshot(page, 'label-menu-tablet');
    const printer = await connectPrinter(page);
    await printer.getByRole('button', { name: '返回' }).click();
    await menu.getByAltText('物料标签').click();
    const material = at(page, 'materialLabel');
    await material.getByText('十字螺丝 M3×8').waitFor();
    await material.getByPlaceholder('请输入搜索物料编码').fill('M-003');
    await material.getByRole('button', { name: '搜索' }).click();
    // 排线 20P is on the first page too: wait for the search's own rows.
    await expect.poll(() => material.locator('tbody tr').count()).toBe(1);
    await material.getByText('排线 20P').waitFor();
    await material.getByRole('button', { name: '打印' }).click();
    const form = page.locator('.custom-form');
    await form.getByText('打印份数：').waitFor();
    await form.getByLabel('批次号:').fill('B-E2E');
    await form.getByLabel('数量:').fill('25');
    await screenshot(page, 'material-label-form-tablet');
    // Listening starts before the click, because a response that arrived before the wait began
    // would be missed.
    const recorded = page.waitForResponse((r) => r.url().includes('/api/printRecord/recordPrint'));
    await form.getByRole('button', { name: '确定' }).click();
    expect((await recorded).status()).toBe(204);
    await screenshot(page, 'material-label-tablet');
    await material.getByRole('button', { name: '返回' }).click();
    await menu.getByAltText('打印机').click();
    const label = printer.locator('.preview img').first();
    await label.waitFor();
    // Counts dark pixels by drawing the preview on a canvas. decode() makes sure the picture is
    // ready to draw. The data holds four bytes per pixel, so steps of 4 read the red value alone,
    // and below 128 counts as dark.
    const dark = await label.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) n++;
      return n;
    });
    // A plain white label would count 0. At 480×320 there are 153,600 pixels, so 2000 is about 1.3
    // % of them.
    expect(dark).toBeGreaterThan(2000);
    await expect(printer.getByText('480×320 点，1 份').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('opens every label page on a $name', async ({ name, viewport }) => {
    const { page, context } = await openApp(browser, viewport);
    const menu = await openLabelMenu(page);
    await screenshot(page, `label-menu-${name}`);
    // Each entry names the tile to click, the route it leads to, and a text that proves the page
    // has its content before the screenshot.
    const pages = [
      { tile: '物料标签', route: 'materialLabel', shows: '十字螺丝 M3×8' },
      { tile: '生产订单标签', route: 'productionOrderLabel', shows: 'MO-20261203' },
      { tile: '工序标签', route: 'processLabel', shows: 'SMT贴片' },
      { tile: '用户标签', route: 'userLabel', shows: '管理员' },
      { tile: '一键复制', route: 'copyPrint', shows: '打印份数' },
      { tile: '分箱复制', route: 'subpackageCopy', shows: '数量分包操作' },
    ];
    for (const p of pages) {
      await menu.getByAltText(p.tile).click();
      const shown = at(page, p.route);
      // first() is needed because a locator matching several elements makes waitFor fail, and such
      // a text may occur more than once.
      await shown.getByText(p.shows).first().waitFor();
      await screenshot(page, `${p.route}-${name}`);
      await shown.getByRole('button', { name: '返回' }).first().click();
      await menu.getByAltText(p.tile).waitFor();
    }
    await menu.getByRole('button', { name: '返回' }).click();
    // "返回" opens a fresh home menu on top of the stack.
    await expect.poll(() => at(page, 'index').count()).toBe(2);
    // The older home page is still in the DOM, so last() selects the one just opened.
    await at(page, 'index').last().getByAltText('标签管理').waitFor();
    await context.close();
  });
});
