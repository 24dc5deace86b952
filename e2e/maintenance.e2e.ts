/*
 * Walks the repair page from receiving a defective container to completing the repair into a newly
 * printed one, then checks the layout on a phone. Label codes come from a simulator created in
 * this process at load time, while the pages talk to the run's own simulator. The first test
 * depends on its order: the printer is connected before the label is printed, and the id returned
 * by that print is what gets scanned for completion.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim } from '../server/app';
import { maintenanceDemoLabels } from '../server/areas/maintenance';
import { launch, openApp, PHONE, screenshot as save, signIn, TABLET } from './browser';

// The browser run's simulator is seeded the same way, so its labels carry the same codes.
const local = createSim();
const labels = maintenanceDemoLabels(local.db)!;
// Only the label values are needed from here on, so this simulator can go before any test starts.
local.close();

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const REPAIR = '[data-route="pages/maintenanceManagement/index"]';

async function screenshot(page: Page, name: string) {
  // Clicking and filling can scroll the page, so it goes back to the top to make the pictures
  // start at the same place.
  await page.evaluate(() => window.scrollTo(0, 0));
  return save(page, name);
}

/**
 * The pattern is anchored because labels contain one another: an unanchored "接收数量" would also
 * match "待接收数量", and the first test reads both. The label goes into the pattern unescaped, so
 * characters such as brackets would need escaping by the caller.
 */
function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Reads the value once, without waiting for it to change; callers wrap it in expect.poll where the
 * value arrives after a server answer.
 */
async function valueOf(scope: Locator, label: string): Promise<string> {
  return field(scope, label).first().locator('input').inputValue();
}

/** Types a label code into the scanner sheet, as a hardware scanner would. */
async function scan(page: Page, text: string) {
  const input = page.getByPlaceholder('手动输入或使用扫码枪');
  await input.fill(text);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
  // The hidden field shows that the sheet has closed, so callers can go on to the page beneath it.
  await input.waitFor({ state: 'hidden' });
}

async function openRepair(viewport = TABLET) {
  const { page, context } = await openApp(browser, viewport);
  await signIn(page);
  // The sign-in toast is let go first, so that it neither covers the menu nor shows in later
  // screenshots.
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await page.locator('[data-route="pages/index/index"]').getByAltText('维修管理').click();
  const repair = page.locator(REPAIR);
  await repair.getByText('当前维修工序').waitFor();
  return { page, context, repair };
}

describe('repair page', () => {
  it('receives a defective container, prints a repaired container label and completes into it', async () => {
    const { page, context, repair } = await openRepair();
    await expect.poll(() => valueOf(repair, '维修操作员')).toBe('管理员(admin)');

    // connect the software printer from the more-actions menu
    await repair.getByRole('button', { name: '更多操作' }).click();
    await repair.getByRole('menuitem', { name: '打印机' }).click();
    const printer = page.locator('[data-route="pages/bleConnect/index"]');
    await printer.getByRole('button', { name: '开始搜索' }).click();
    await printer.getByText('模拟打印机 GP-M322').click();
    await page.getByText('连接成功！').waitFor();
    await printer.getByRole('button', { name: '返回' }).click();
    await repair.waitFor();

    await repair.getByRole('button', { name: '扫描订单号' }).click();
    await scan(page, labels.defectiveP030.qrText);
    // This poll waits for the scan to take effect; the three checks after it read once and rely on
    // their fields being filled by then.
    await expect.poll(() => valueOf(repair, '维修工序编码')).toBe('R010');
    await expect(valueOf(repair, '不良工序编码')).resolves.toBe('P030');
    await expect(valueOf(repair, '周转箱')).resolves.toBe(String(labels.defectiveP030.labelId));
    await expect(valueOf(repair, '接收数量')).resolves.toBe('6');
    await page.getByText('连接成功！').waitFor({ state: 'hidden' });
    await screenshot(page, 'maintenance-tablet');

    await repair.getByRole('button', { name: '收料保存' }).click();
    await page.getByText('收料成功！').waitFor();
    // The label's 6 pieces have been received, so nothing is left to receive.
    await expect.poll(() => valueOf(repair, '待接收数量')).toBe('0');

    await repair.getByRole('button', { name: '更多操作' }).click();
    // Both response waits are registered before the menu click, since an answer that came earlier
    // than its wait would be missed.
    const saved = page.waitForResponse((r) => r.url().includes('/api/printer/saveContent'));
    // The print's toasts follow each other within milliseconds; its print record is the proof.
    const recorded = page.waitForResponse((r) => r.url().includes('/api/printRecord/recordPrint'));
    await repair.getByRole('menuitem', { name: '良品周转箱' }).click();
    const contentId = await (await saved).text();
    await recorded;

    // Names match by substring by default, so without exact "完工" would also find buttons such as
    // "完工保存", and a click on several matches is an error.
    await repair.getByRole('button', { name: '完工', exact: true }).click();
    await repair.getByRole('button', { name: '扫描完工周转箱' }).click();
    // The response body is the id of the saved print content, and the scanned text is that id in
    // braces: a body of 42 is scanned as {42}.
    await scan(page, `{${contentId}}`);
    await expect.poll(() => valueOf(repair, '周转箱')).not.toBe('');
    await expect(repair.getByRole('radio', { name: '维修成功' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await repair.getByPlaceholder('请输入总数量').fill('6');
    await screenshot(page, 'maintenance-completion-tablet');
    const completed = page.waitForRequest((r) =>
      r.url().includes('/api/mes/processflow/maintenanceComplete'),
    );
    await repair.getByRole('button', { name: '完工保存' }).click();
    const body = (await completed).postDataJSON() as Record<string, unknown>;
    // The typed "6" must be sent as a number, and the operator as the bare name, not the
    // "管理员(admin)" shown in the field. Other properties in the body are ignored.
    expect(body).toMatchObject({ quantity: 6, isOk: true, operator: '管理员' });
    await page.getByText('完工成功！').waitFor();
    // An emptied container field shows that the form was reset after the save.
    await expect.poll(() => valueOf(repair, '周转箱')).toBe('');
    await context.close();
  });

  it('lays one field a row on a phone', async () => {
    const { page, context, repair } = await openRepair(PHONE);
    await repair.getByRole('button', { name: '扫描订单号' }).click();
    await scan(page, labels.repairDefectiveP050.qrText);
    await expect.poll(() => valueOf(repair, '维修工序编码')).toBe('R020');
    const widths = await repair
      .locator('.van-col')
      .evaluateAll((cols) => cols.slice(0, 2).map((c) => Math.round(c.getBoundingClientRect().width)));
    expect(widths[0]).toBe(widths[1]);
    // Equal widths alone would also fit two half-width columns side by side; the 350 px floor is
    // what shows that a field takes the whole row.
    expect(widths[0]).toBeGreaterThan(350);
    await screenshot(page, 'maintenance-phone');
    await repair.getByRole('button', { name: '完工', exact: true }).click();
    await repair.getByRole('button', { name: '完工保存' }).waitFor();
    await screenshot(page, 'maintenance-completion-phone');
    await context.close();
  });
});
