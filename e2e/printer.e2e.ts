/*
 * Drives the printer page from sign-in to a printed test label, once per screen size, with a
 * software printer whose output can be read back as a picture. Both cases share one browser, and
 * each closes its own context at the end. The steps build on each other: a search has to come
 * before a printer can be picked, and the connection before the test print. The last part measures
 * the pixels of the printed label.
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

/** The printer page is reached from the work procedure page's more-actions menu. */
async function openPrinterPage(page: Page) {
  await signIn(page);
  await page.locator('[data-route="pages/index/index"]').getByAltText('工序操作').click();
  const procedure = page.locator('[data-route="pages/workprocedure/index"]');
  await procedure.getByLabel('更多操作').click();
  await procedure.getByRole('menuitem', { name: '打印机' }).click();
  const printer = page.locator('[data-route="pages/bleConnect/index"]');
  // The search button is waited for here, so a caller can use the returned locator at once.
  await printer.getByRole('button', { name: '开始搜索' }).waitFor();
  return printer;
}

describe('printer page', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('connects the software printer and prints the test label on a $name', async ({ name, viewport }) => {
    const { page, context } = await openApp(browser, viewport);
    const printer = await openPrinterPage(page);
    // Until a search has opened the adapter, there is no printer to test.
    await printer.getByRole('button', { name: '打印测试' }).click();
    await page.getByText('请连接打印机').waitFor();
    await page.getByText('请连接打印机').waitFor({ state: 'hidden' });
    await printer.getByRole('button', { name: '开始搜索' }).click();
    const row = printer.getByText('模拟打印机 GP-M322');
    await row.waitFor();
    await expect(printer.getByText('VP:00:00:00:02:00').isVisible()).resolves.toBe(true);
    await expect(printer.getByRole('status').textContent()).resolves.toBe('未连接打印机');
    await row.click();
    await page.getByText('连接成功！').waitFor();
    // The connection stays said after the toast: the printer's name first, "已连接" and its DPI.
    const status = printer.getByRole('status');
    await expect(status.locator('.name').textContent()).resolves.toBe('模拟打印机 GP-M322');
    await expect(status.textContent()).resolves.toContain('已连接200 DPI');
    await printer.getByRole('button', { name: '打印测试' }).click();
    await page.getByText('已打印第1张').waitFor();
    const label = printer.locator('.preview img').first();
    await label.waitFor();
    // The callback runs inside the browser and sees no variable of this file, so it hands back
    // plain numbers. Decoding comes first, because size and pixels are there only once the image
    // has loaded.
    const picture = await label.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Only the top 120 rows are read: 480 × 120 = 57600 pixels, four bytes each. The loop goes
      // from red byte to red byte and counts those below 128, so a blank white label gives 0 and
      // fails the check for more than 1000.
      const d = ctx.getImageData(0, 0, c.width, 120).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
      return { width: img.naturalWidth, height: img.naturalHeight, dark };
    });
    expect(picture).toMatchObject({ width: 480, height: 320 });
    expect(picture.dark).toBeGreaterThan(1000);
    await expect(printer.getByText('480×320 点，1 份').isVisible()).resolves.toBe(true);
    await page.getByText('已打印第1张').waitFor({ state: 'hidden' });
    await screenshot(page, `printer-${name}`);
    await context.close();
  });
});
