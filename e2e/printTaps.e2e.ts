import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot, signIn, simFault, TABLET } from './browser';

/**
 * Fast taps on a print button: a tablet that answers slowly invites a second and a third tap,
 * and each one that got through used to print and record another label. The slow print record
 * applies to this file's browser only (its user agent).
 */
const AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36 print-taps-e2e';
const RECORD = '/api/printRecord/recordPrint';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const at = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/index"]`);

/** Signs in, connects the software printer and prints one material label; its label id. */
async function printedMaterialLabel(page: Page): Promise<string> {
  await signIn(page);
  await at(page, 'index').getByAltText('标签管理').click();
  const menu = at(page, 'labelManagement');
  await menu.getByAltText('打印机').click();
  const printer = at(page, 'bleConnect');
  await printer.getByRole('button', { name: '开始搜索' }).click();
  await printer.getByText('模拟打印机 GP-M322').click();
  await page.getByText('连接成功！').waitFor();
  await printer.getByRole('button', { name: '返回' }).click();
  await menu.getByAltText('物料标签').click();
  const material = at(page, 'materialLabel');
  await material.getByText('十字螺丝 M3×8').waitFor();
  await material.getByRole('button', { name: '打印' }).first().click();
  const form = page.locator('.custom-form');
  await form.getByLabel('批次号:').fill('B-TAPS');
  const recorded = page.waitForRequest((r) => r.url().includes(RECORD));
  await form.getByRole('button', { name: '确定' }).click();
  const labelId = String((JSON.parse((await recorded).postData() ?? '{}') as { labelId: unknown }).labelId);
  await page.getByText('保存打印记录成功').waitFor();
  await material.getByRole('button', { name: '返回' }).click();
  return labelId;
}

describe('four fast taps on a print button', () => {
  it.each([
    { name: 'a print record that answers at once', slowRecord: false },
    { name: 'a print record that answers after 2 s', slowRecord: true },
  ])('copy print, $name: one label, one print record', async ({ slowRecord }) => {
    const { page, context } = await openApp(browser, TABLET, {}, { userAgent: AGENT });
    const labelId = await printedMaterialLabel(page);
    const menu = at(page, 'labelManagement');
    await menu.getByAltText('一键复制').click();
    const copy = at(page, 'copyPrint');
    const loaded = page.waitForResponse((r) => r.url().includes('/api/printRecord/getLabelContent'));
    await copy.getByPlaceholder('请扫描或输入复制码').fill(labelId);
    await copy.getByPlaceholder('请输入打印份数').focus();
    await loaded;
    await copy.getByPlaceholder('请输入打印份数').fill('1');
    await page.waitForResponse((r) => r.url().includes('/api/printer/getContent'));
    if (slowRecord) await simFault(RECORD, { delayMs: 2000, after: true, times: 1, userAgent: AGENT });

    const records: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(RECORD)) records.push(r.url());
    });
    const button = copy.getByRole('button', { name: '打印', exact: true });
    const box = (await button.boundingBox())!;
    // Real taps at the button's place: a click through the locator would wait for the button to
    // be enabled again and tap a new job each time. Two at once, one while the print record is on
    // its way, one as soon as the job has said it is done.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const recordSent = page.waitForRequest((r) => r.url().includes(RECORD));
    await tap();
    await tap();
    await recordSent;
    await tap();
    await page.getByText('保存打印记录成功').waitFor();
    await tap();
    await expect.poll(() => button.isEnabled()).toBe(true);
    await screenshot(page, `print-taps-${slowRecord ? 'slow' : 'fast'}`);
    expect(records).toHaveLength(1);

    await copy.getByRole('button', { name: '打印机', exact: true }).click();
    const printer = at(page, 'bleConnect');
    // The material label and its one copy.
    await expect.poll(() => printer.locator('.preview img').count()).toBe(2);
    expect(records).toHaveLength(1);
    await context.close();
  });
});
