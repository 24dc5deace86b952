/*
 * Drives the work procedure page in a real browser, from sign-in to a saved completion and to an
 * uploaded attachment. `openAt` leaves the page at a chosen process, and the tests go on from
 * there through `field`, `valueOf`, `pick` and `scan`. The label codes come from a local simulator
 * that is opened just to read them. Values set by the server arrive late, so a changed field is
 * polled first and related fields are then read once.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim } from '../server/app';
import { completionDemoLabels } from '../server/areas/completion';
import { launch, openApp, PHONE, screenshot as save, signIn, TABLET } from './browser';

// The browser run's simulator is seeded the same way, so its labels carry the same codes.
const local = createSim();
/**
 * Read while the database is still open; after the close below, just the values are used.
 */
const labels = completionDemoLabels(local.db)!;
local.close();

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still unset if the launch failed, so the close is optional.
  await browser?.close();
});

const WORK = '[data-route="pages/workprocedure/index"]';

async function screenshot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  return save(page, name);
}

/**
 * Matches the whole label: `接收数量` must not also find `待接收数量`. The label goes into the pattern
 * unescaped, so it has to be free of regex characters. The inner locator starts from the page
 * because `has` is resolved relative to the field being tested.
 */
function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
}

async function valueOf(scope: Locator, label: string): Promise<string> {
  return field(scope, label).first().locator('input').inputValue();
}

async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).first().locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  // Confirming takes the column's current choice, so the entry has to be marked as selected first.
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  // A picker that is still closing would match the visible-popup filter of the next `pick`.
  await popup.waitFor({ state: 'hidden' });
}

/** Types a label code into the scanner sheet, as a hardware scanner would. */
async function scan(page: Page, text: string) {
  const input = page.getByPlaceholder('手动输入或使用扫码枪');
  await input.fill(text);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
}

async function openAt(process: string, viewport = TABLET) {
  const { page, context } = await openApp(browser, viewport);
  await signIn(page);
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await page.locator('[data-route="pages/index/index"]').getByAltText('工序操作').click();
  const work = page.locator(WORK);
  await work.getByText('生产状态').waitFor();
  // The operator can arrive later than the page text, so picking waits for it.
  await expect.poll(() => valueOf(work, '操作员')).toBe('管理员(admin)');
  await pick(page, work, '订单号', 'MO-20261203');
  await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
  await pick(page, work, '工序编码', process);
  return { page, context, work };
}

describe('completion tab', () => {
  it('completes a quantity into a scanned container and shows the new progress', async () => {
    const { page, context, work } = await openAt('P010_下料');
    // Something to complete: receive from the order's own container first.
    await work.getByRole('button', { name: '扫描周转箱' }).click();
    await scan(page, labels.runningOrderBox.qrText);
    await expect.poll(() => valueOf(work, '周转箱')).toBe(String(labels.runningOrderBox.labelId));
    await field(work, '接收数量').locator('input').fill('8');
    await work.getByRole('button', { name: '上工序收料保存' }).click();
    await expect.poll(() => valueOf(work, '在制品数量')).toBe('8');

    await work.getByRole('button', { name: '完工', exact: true }).click();
    await work.getByRole('button', { name: '扫描完工周转箱' }).click();
    await scan(page, labels.runningOrderBox.qrText);
    // The receiving side has a field with the same label and `valueOf` reads the first match,
    // hence the narrower scope.
    await expect
      .poll(() => valueOf(work.locator('.completion'), '周转箱'))
      .toBe(String(labels.runningOrderBox.labelId));
    await expect(valueOf(work, '完工类型')).resolves.toBe('正常完工');
    await field(work, '总数量').locator('input').fill('3');
    await work.getByRole('button', { name: '完工保存' }).click();
    await expect.poll(() => valueOf(work, '良品完工')).toBe('3');
    // Of the 8 received, 3 are completed and 5 remain in process. A single read will do, as the
    // poll above has seen the save take effect.
    await expect(valueOf(work, '在制品数量')).resolves.toBe('5');
    await expect(valueOf(work, '总数量')).resolves.toBe('');
    // The yellow switch is on: the container stays for the next completion.
    await expect(valueOf(work.locator('.completion'), '周转箱')).resolves.toBe(
      String(labels.runningOrderBox.labelId),
    );
    await screenshot(page, 'completion-tablet');

    await work.getByRole('button', { name: '更多操作' }).click();
    await work.getByRole('menuitem', { name: '完工明细' }).click();
    const dialog = page.getByRole('dialog', { name: '完工明细' });
    await dialog.getByRole('cell', { name: 'P010' }).waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await context.close();
  });

  it('uploads a small file as the attachment of a process on a phone', async () => {
    const { page, context, work } = await openAt('P040_组装', PHONE);
    await work.getByRole('button', { name: '完工', exact: true }).click();
    await work.getByText('炉温').waitFor();
    // Listening starts before the click; the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await work.getByRole('button', { name: '选择附件' }).click();
    await (
      await chooser
    ).setFiles({ name: '检验报告.txt', mimeType: 'text/plain', buffer: Buffer.from('ok') });
    await page.getByText('文件正在上传成功！').waitFor();
    await work.getByText('检验报告.txt').waitFor();
    await work.getByText('已上传').waitFor();
    await work.getByText('检验报告.txt').scrollIntoViewIfNeeded();
    // Saved directly, since `screenshot` would scroll back to the top and away from the
    // attachment.
    await page.screenshot({ path: 'e2e/screenshots/completion-fields-phone.png' });
    await context.close();
  });
});
