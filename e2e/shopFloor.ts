import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** What a worker does on the pages, shared by the fault suite and the cycles. */

export const at = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/index"]`).last();

export function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
}

export const input = (scope: Locator, label: string) =>
  field(scope, label).locator('input, textarea').first();
export const valueOf = (scope: Locator, label: string) => input(scope, label).inputValue();

/** Opens a field's list picker, scrolls to the entry and confirms it. */
export async function pick(page: Page, scope: Locator, label: string, entry: string): Promise<void> {
  await field(scope, label).locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/** Types a label code into the scanner sheet, as a hardware scanner would. */
export async function scan(page: Page, text: string): Promise<void> {
  const box = page.getByPlaceholder('手动输入或使用扫码枪');
  await box.fill(text);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

/**
 * Records every toast the page shows, in order, so that one quickly replaced still counts, and
 * every label the software printer decodes. Runs before the app loads.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast').forEach((toast) => {
        const visible = (toast as HTMLElement).style.display !== 'none';
        const text = visible ? (toast.querySelector('.van-toast__text')?.textContent ?? '') : '';
        if (text && last.get(toast) !== text) w.__toasts.push(text);
        last.set(toast, text);
      });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
export const forgetToasts = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __toasts: string[] }).__toasts = [];
  });

/** Counts what the software printer of the running app decodes from now on. */
export async function countPrints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __printed?: number; __pictures?: string[] };
    if (w.__printed !== undefined) return;
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
    ).__vue_app__;
    const provides = app._context.provides as Record<symbol, { platform?: { ble?: unknown } }>;
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const ble = provides[key]?.platform?.ble as
        { virtualPrinter?: { onPrinted(l: (v: { url: string }[]) => void): () => void } } | undefined;
      if (!ble?.virtualPrinter) continue;
      w.__printed = 0;
      w.__pictures = [];
      ble.virtualPrinter.onPrinted((views) => {
        w.__printed! += 1;
        w.__pictures!.push(views[views.length - 1]?.url ?? '');
      });
      return;
    }
    throw new Error('no software printer');
  });
}

export const printed = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __printed?: number }).__printed ?? 0);
export const pictures = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __pictures?: string[] }).__pictures ?? []);

/** Connects the software printer on the printer page, which `open` reaches, and comes back. */
export async function connectPrinter(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  const printer = at(page, 'bleConnect');
  await printer.getByRole('button', { name: '开始搜索' }).click();
  await printer.getByText('模拟打印机 GP-M322').click();
  await page.getByText('连接成功！').waitFor();
  await printer.getByRole('button', { name: '返回' }).click();
  await printer.waitFor({ state: 'detached' });
  await countPrints(page);
}

/** No blocking loading toast and no job or save still marked busy on the page. */
export async function notBusy(page: Page, button?: Locator): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 15000 }).toBe(0);
  if (button) {
    await expect.poll(() => button.isDisabled(), { timeout: 15000 }).toBe(false);
    await expect.poll(() => button.locator('.van-loading').count(), { timeout: 15000 }).toBe(0);
  }
}
