import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, signIn, TABLET } from './browser';

/**
 * The quantity fields of the booking pages keep what was typed: a number field of the toolkit
 * would turn "12.5.3" into 12.53 and "1e3" into 13 before any check could refuse it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The input a worker types into under this caption (the repair page also shows a read-only "总数量"). */
function input(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input:not([readonly])')
    .first();
}

async function openTile(page: Page, caption: string, route: string): Promise<Locator> {
  await page.locator('[data-route="pages/index/index"]').last().getByAltText(caption).click();
  const scope = page.locator(`[data-route="${route}"]`).last();
  await scope.waitFor();
  return scope;
}

const FIELDS = [
  { page: '维修管理', route: 'pages/maintenanceManagement/index', tab: '收料', label: '接收数量' },
  { page: '维修管理', route: 'pages/maintenanceManagement/index', tab: '完工', label: '总数量' },
  { page: '工序操作', route: 'pages/workprocedure/index', tab: '完工', label: '总数量' },
];

describe('quantity fields', () => {
  it.each(FIELDS)('$page $tab "$label" keeps every text as typed, on the decimal keypad', async (f) => {
    const { page, context } = await openApp(browser, TABLET);
    await signIn(page);
    const scope = await openTile(page, f.page, f.route);
    await scope.locator('button.tab', { hasText: f.tab }).click();
    const field = input(scope, f.label);
    await expect(field.getAttribute('inputmode')).resolves.toBe('decimal');
    for (const typed of ['12.5.3', '1e3', '0x10', '-7', '99999999999999999999']) {
      await field.fill(typed);
      await field.blur();
      await expect(field.inputValue()).resolves.toBe(typed);
    }
    await context.close();
  });
});
