/*
 * Drives the work procedure page, and the pages reached from it, in a real browser at tablet and
 * phone size. Every test starts from openWorkprocedure, which signs in within a new context, and
 * closes that context as its last step; the browser and the label codes are what the tests share.
 * They pick order, product and process in that order, act, and read the result back from the
 * fields. Where a value arrives after an action, the test polls for it first and then reads the
 * values that come with it once.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim } from '../server/app';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { launch, openApp, PHONE, screenshot as save, signIn, TABLET } from './browser';

// The browser run's simulator is seeded the same way, so its labels carry the same codes.
const local = createSim();
/**
 * Read while the simulator's database is still open; the tests need only the codes and ids held in
 * the result.
 */
const labels = workprocedureDemoLabels(local.db)!;
local.close();

/** Screenshots from the top: a field's focus may have scrolled the page under the fixed bar. */
async function screenshot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  return save(page, name);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const WORK = '[data-route="pages/workprocedure/index"]';

/**
 * The label must match from end to end: 工序编码 would otherwise also find 上工序编码, which the page shows
 * beside it once a box is scanned. All matches are returned, so a caller takes the first or relies
 * on there being just one.
 */
function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Gives the value at this moment, waiting for the input to exist but not for its content; wrap it
 * in a poll when the value is still on its way.
 */
async function valueOf(scope: Locator, label: string): Promise<string> {
  return field(scope, label).first().locator('input').inputValue();
}

/** Opens a field's list picker, scrolls to the entry and confirms it. */
async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).first().locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  // Confirming takes the entry the column stands on, so the click must have moved the selection
  // before the next step.
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  // The next pick finds its popup by being visible, and one still closing would match as well.
  await popup.waitFor({ state: 'hidden' });
}

/** Types a label code into the scanner sheet, as a hardware scanner would. */
async function scan(page: Page, text: string) {
  const input = page.getByPlaceholder('手动输入或使用扫码枪');
  await input.fill(text);
  // Returns without waiting for the sheet to close; each caller waits for what the scanned code
  // brings up.
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
}

/**
 * Leaves the page open on the work procedure and hands over the context, which the caller has to
 * close.
 */
async function openWorkprocedure(viewport = TABLET) {
  const { page, context } = await openApp(browser, viewport);
  await signIn(page);
  // A toast that is already gone counts as hidden too, so this cannot hang on a quick one.
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await page.locator('[data-route="pages/index/index"]').getByAltText('工序操作').click();
  const work = page.locator(WORK);
  await work.getByText('生产状态').waitFor();
  return { page, context, work };
}

describe('work procedure page', () => {
  it('picks order, product, process and operator, receives at a first process and shows the new progress', async () => {
    const { page, context, work } = await openWorkprocedure();
    // Waits for the signed-in user to be filled in, so that this default cannot land on top of the
    // operator picked further down.
    await expect.poll(() => valueOf(work, '操作员')).toBe('管理员(admin)');
    await pick(page, work, '订单号', 'MO-20261201');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await expect(valueOf(work, '订单数量')).resolves.toBe('100');
    await pick(page, work, '工序编码', 'P010_下料');
    await pick(page, work, '操作员', '张三(zhangsan)');
    await expect(valueOf(work, '工序备注')).resolves.toBe('按图纸下料');
    await work.locator('[data-test="toReceive"] input').waitFor();
    await expect(work.locator('[data-test="toReceive"] input').inputValue()).resolves.toBe('70');
    await expect(valueOf(work, '在制品数量')).resolves.toBe('7');

    await work.getByRole('button', { name: '扫描周转箱' }).click();
    await scan(page, labels.orderLabel.qrText);
    await expect.poll(() => valueOf(work, '周转箱')).toBe(String(labels.orderLabel.labelId));
    // Without first(), filling fails if a second field carries this label, instead of typing into
    // the wrong one.
    await field(work, '接收数量').locator('input').fill('5');
    await work.getByRole('button', { name: '上工序收料保存' }).click();
    // Receiving 5 moves them from waiting to in process: 70 − 5 = 65 here, and 7 + 5 = 12 on the
    // next line. The poll covers the time the save takes; once 65 shows, the rest is read
    // directly.
    await expect.poll(() => work.locator('[data-test="toReceive"] input').inputValue()).toBe('65');
    await expect(valueOf(work, '在制品数量')).resolves.toBe('12');
    await expect(valueOf(work, '周转箱')).resolves.toBe('');
    await expect(work.locator('.state-img').getAttribute('src')).resolves.toBe('static/icon/15.png');
    await screenshot(page, 'workprocedure-tablet');

    await work.getByRole('button', { name: '更多操作' }).click();
    await work.getByRole('menuitem', { name: '收料(上工序)' }).click();
    const dialog = page.getByRole('dialog', { name: '上工序明细' });
    // Holds the picture back until a row names 张三, the operator picked above.
    await dialog.getByText('张三').waitFor();
    await screenshot(page, 'workprocedure-records-tablet');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('lays one field a row on a phone and opens the assembly material page', async () => {
    const { page, context, work } = await openWorkprocedure(PHONE);
    await pick(page, work, '订单号', 'MO-20261203');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await pick(page, work, '工序编码', 'P040_组装');
    await expect(valueOf(work, '工序编码')).resolves.toBe('P040_组装');
    const widths = await work
      .locator('.van-col')
      .evaluateAll((cols) => cols.slice(0, 2).map((c) => Math.round(c.getBoundingClientRect().width)));
    // Equal widths alone would also hold for two columns side by side; the check against 350 px is
    // what shows that each one fills a row.
    expect(widths[0]).toBe(widths[1]);
    expect(widths[0]).toBeGreaterThan(350);
    await screenshot(page, 'workprocedure-phone');

    await work.getByRole('button', { name: '原材料收料' }).click();
    const assembly = page.locator('[data-route="pages/assemblyMaterial/index"]');
    // Order and process are never entered on this page: they must come over from the work
    // procedure page.
    await expect.poll(() => valueOf(assembly, '当前工序')).toBe('P040_组装');
    await expect(valueOf(assembly, '生产订单编码')).resolves.toBe('MO-20261203');
    await assembly.getByRole('button', { name: '扫描物料编码' }).click();
    await scan(page, labels.materials[0].qrText);
    await expect.poll(() => valueOf(assembly, '批次号')).toBe('B-M001-1201');
    await expect(valueOf(assembly, '接收数量')).resolves.toBe('400');
    // The label's 400 is more than the 60 ordered × 4 planned; the worker feeds what was used.
    await field(assembly, '接收数量').locator('input').fill('40');
    await assembly.getByRole('button', { name: '添加数据' }).click();
    await assembly.getByRole('cell', { name: 'B-M001-1201' }).waitFor();
    await screenshot(page, 'assembly-phone');
    await assembly.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功！').waitFor();
    // The added row leaves the table after the save, which brings the empty text back.
    await assembly.getByText('暂无更多数据').waitFor();
    await assembly.getByRole('button', { name: '返回首页' }).click();
    // Despite its caption, the button is expected to lead to the work procedure page that opened
    // this one, not to the home menu.
    await page.locator(WORK).getByText('生产状态').waitFor();
    await context.close();
  });

  it('lists what waits from the predecessor on a phone, and the menu', async () => {
    const { page, context, work } = await openWorkprocedure(PHONE);
    await pick(page, work, '订单号', 'MO-20261201');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await pick(page, work, '工序编码', 'P020_SMT贴片');
    await work.getByRole('button', { name: '扫描周转箱' }).click();
    // The label belongs to good pieces of P010, the process before the P020 picked here, so the
    // scan brings up the block for the predecessor.
    await scan(page, labels.goodFromP010.qrText);
    await work.getByText('上一基本工序').waitFor();
    await expect(valueOf(work, '上工序编码')).resolves.toBe('P010_下料');
    // Searched within the receiving block, because valueOf takes the first match in its scope.
    await expect(valueOf(work.locator('.receiving'), '待接收数量')).resolves.toBe('20');
    await work.getByRole('button', { name: '更多操作' }).click();
    await work.getByRole('menuitem', { name: '打印机' }).waitFor();
    await work.getByText('上一基本工序').scrollIntoViewIfNeeded();
    // Taken directly, since the screenshot helper would scroll to the top and undo the line above.
    await page.screenshot({ path: 'e2e/screenshots/workprocedure-rows-phone.png' });
    await context.close();
  });

  it('shows the assembly material page on a tablet', async () => {
    const { page, context, work } = await openWorkprocedure();
    await pick(page, work, '订单号', 'MO-20261203');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await pick(page, work, '工序编码', 'P040_组装');
    await work.getByRole('button', { name: '原材料收料' }).click();
    const assembly = page.locator('[data-route="pages/assemblyMaterial/index"]');
    await expect.poll(() => valueOf(assembly, '操作人')).toBe('管理员');
    // Here the material is picked from the list and its quantity typed, where the phone test scans
    // a label. The row is added but not saved.
    await pick(page, assembly, '物料编码', 'M-002');
    await field(assembly, '接收数量').locator('input').fill('3');
    await assembly.getByRole('button', { name: '添加数据' }).click();
    await assembly.getByRole('cell', { name: 'M-002' }).waitFor();
    await screenshot(page, 'assembly-tablet');
    await context.close();
  });

  it('prints a good turnover label from the menu to the software printer and shows its preview', async () => {
    const { page, context, work } = await openWorkprocedure();
    await work.getByRole('button', { name: '更多操作' }).click();
    await work.getByRole('menuitem', { name: '打印机' }).click();
    const printer = page.locator('[data-route="pages/bleConnect/index"]');
    await printer.getByRole('button', { name: '开始搜索' }).click();
    await printer.getByText('模拟打印机 GP-M322').click();
    await page.getByText('连接成功！').waitFor();
    await printer.getByRole('button', { name: '返回' }).click();
    // The printer has to be connected before the print below, and the picks need the work page in
    // view again.
    await work.waitFor();

    await pick(page, work, '订单号', 'MO-20261201');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await pick(page, work, '工序编码', 'P010_下料');
    await work.getByRole('button', { name: '更多操作' }).click();
    // The toasts of a print follow each other within milliseconds; its print record is the proof.
    const recorded = page.waitForResponse((r) => r.url().includes('/api/printRecord/recordPrint'));
    // The wait for the print record is set up before this click, as a response that came earlier
    // would be missed.
    await work.getByRole('menuitem', { name: '良品周转码', exact: true }).click();
    await recorded;
    // Choosing an entry must also close the menu, so that the next click on 更多操作 opens it.
    await expect(work.getByRole('menuitem', { name: '良品周转码', exact: true }).count()).resolves.toBe(0);

    await work.getByRole('button', { name: '更多操作' }).click();
    await work.getByRole('menuitem', { name: '打印机' }).click();
    const preview = printer.locator('.preview img');
    await preview.first().waitFor();
    // One print must leave exactly one picture in the preview.
    await expect(preview.count()).resolves.toBe(1);
    await save(page, 'turnover-label-preview-tablet');
    await context.close();
  });
});
