/*
 * Signs in to the app and walks back through its pages, scan sheet, pickers and dialogs, checking
 * that each back action closes one layer and no more. Pages are recognised by their `data-route`
 * element, which stays in the document while covered and leaves it when popped. The last two tests
 * turn to what a sign-in leaves in local storage and IndexedDB. Each test signs in anew and closes
 * its own context, since the number of back steps depends on the history built up within it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO, launch, openApp, signIn, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it("pops a page on the browser's back action and keeps the covered page", async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  await page.getByRole('button', { name: '工序操作' }).click();
  const work = page.locator('[data-route="pages/workprocedure/index"]');
  await work.waitFor({ state: 'visible' });
  await page.goBack();
  // 'detached' asks for more than 'hidden': the popped page must leave the document, whereas a
  // covered one would only be out of sight.
  await work.waitFor({ state: 'detached' });
  await expect(page.locator('[data-route="pages/index/index"]').isVisible()).resolves.toBe(true);
  await page.goBack();
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'detached' });
  // The sign-in page below was covered, not reloaded: it still holds what was typed.
  await expect(page.getByPlaceholder('请输入公司全称').inputValue()).resolves.toBe(DEMO.company);
  await context.close();
});

it('sign-out closes every page, so the back action from its sign-in page leaves the app', async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  await page.getByRole('button', { name: '工序操作' }).click();
  await page.locator('[data-route="pages/workprocedure/index"]').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '退出登录' }).click();
  // The home page lay below the one that signed out, so its removal shows that the covered pages
  // go too.
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'detached' });
  // Reads every page element in the document, visible or not, so a page left behind under the
  // sign-in page would show up in the list.
  const routes = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route));
  expect(routes).toEqual(['pages/login/index']);
  await page.goBack();
  // A new tab starts at about:blank. Reaching it in a single step means that the closed pages left
  // no history entries in between.
  await page.waitForURL('about:blank');
  await context.close();
});

it('closes the scan sheet on the back action and leaves the page as it was', async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  await page.getByRole('button', { name: '工序操作' }).click();
  const work = page.locator('[data-route="pages/workprocedure/index"]');
  await work.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '扫描订单号' }).click();
  const sheet = page.locator('.scan-sheet');
  await sheet.waitFor({ state: 'visible' });
  await page.goBack();
  // The sheet counts as closed whether it is removed or only made invisible.
  await sheet.waitFor({ state: 'hidden' });
  await expect(work.isVisible()).resolves.toBe(true);
  // The sheet's history entry is gone too: the next back leaves the page.
  await page.goBack();
  await work.waitFor({ state: 'detached' });
  await context.close();
});

it('closes an open picker on the back action and keeps the page', async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  await page.getByRole('button', { name: '工序操作' }).click();
  const work = page.locator('[data-route="pages/workprocedure/index"]');
  await work.waitFor({ state: 'visible' });
  // `exact` keeps longer texts that contain these words, such as '扫描订单号', from matching.
  await work.getByText('订单号', { exact: true }).click();
  // A locator is looked up afresh on each use, so this one also serves for the picker's second
  // opening below.
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  await page.goBack();
  await picker.waitFor({ state: 'detached' });
  await expect(work.isVisible()).resolves.toBe(true);
  // A picker closed by its own buttons leaves no entry behind: the next back leaves the page.
  await work.getByText('订单号', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'detached' });
  await page.goBack();
  await work.waitFor({ state: 'detached' });
  await context.close();
});

it('dismisses a dialog on the back action and stays on the page', async () => {
  // Without the software printer and with no Bluetooth in headless Chromium, a search ends in a dialog.
  const { page, context } = await openApp(browser, TABLET, { virtualPrinter: { enabled: false, dpi: 200 } });
  await signIn(page);
  await page.getByRole('button', { name: '工序操作' }).click();
  const work = page.locator('[data-route="pages/workprocedure/index"]');
  await work.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '打印机' }).click();
  const printer = page.locator('[data-route="pages/bleConnect/index"]');
  await printer.waitFor({ state: 'visible' });
  await printer.getByRole('button', { name: '开始搜索' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  // The text is checked before going back, so the test knows it is dismissing the notice from the
  // search.
  await expect(dialog.textContent()).resolves.toContain('提示');
  await page.goBack();
  await dialog.waitFor({ state: 'hidden' });
  await expect(printer.isVisible()).resolves.toBe(true);
  // Answered by its button, the dialog leaves no entry behind: the next back leaves the page.
  await printer.getByRole('button', { name: '开始搜索' }).click();
  await dialog.waitFor();
  // The last button is pressed so that the test need not know how many the dialog has.
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'hidden' });
  // Only the printer page may go here. The work page below it must still be there, which is
  // checked next.
  await page.goBack();
  await printer.waitFor({ state: 'detached' });
  await expect(work.isVisible()).resolves.toBe(true);
  await context.close();
});

it('stores no secret in the clear', async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  const stored = await page.evaluate(async () => {
    // The spread copies the stored entries into a plain object, so keys and values alike end up in
    // the text searched.
    const local = JSON.stringify({ ...localStorage });
    const values = await new Promise<string>((resolve) => {
      const open = indexedDB.open('rivedorari-secure');
      open.onsuccess = () => {
        const all = open.result.transaction('values').objectStore('values').getAll();
        // The stored bytes are decoded as text. A password kept unencrypted would be readable in
        // the result, while bytes that are not valid text turn into replacement characters without
        // an error.
        all.onsuccess = () =>
          resolve(
            JSON.stringify(all.result.map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data))),
          );
      };
    });
    return { local, values };
  });
  // The user name is expected, which proves that the sign-in was stored and read back. Without it,
  // the negative checks below could pass on empty storage.
  expect(stored.local).toContain(DEMO.user);
  expect(stored.local).not.toContain(DEMO.password);
  expect(stored.values).not.toContain(DEMO.password);
  expect(stored.local).not.toMatch(/access_token|Bearer/);
  await context.close();
});

it('prefills a remembered sign-in, and treats a password that no longer decrypts as absent', async () => {
  const { page, context } = await openApp(browser);
  await signIn(page);
  await page.reload();
  // The password is filled in some time after the reload, so its value is polled. This also proves
  // that the entry was readable before it is spoiled below.
  await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO.password);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('rivedorari-secure');
        open.onsuccess = () => {
          // Reading and writing share one transaction, which stays open because the `put` is
          // issued from within the success handler of the `get`.
          const store = open.result.transaction('values', 'readwrite').objectStore('values');
          const get = store.get('userPassword');
          get.onsuccess = () => {
            const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(sealed.data);
            // XOR with 0xff changes the byte whatever it was: 0x41 becomes 0xbe. The length and
            // the `iv` stay as they were, so the entry still looks well formed.
            bytes[0] ^= 0xff;
            // `bytes` is a view on its buffer, so `bytes.buffer` carries the changed byte. The
            // entry goes back under the same key, and the promise resolves only once the write has
            // succeeded.
            store.put({ iv: sealed.iv, data: bytes.buffer }, 'userPassword').onsuccess = () => resolve();
          };
        };
      }),
  );
  await page.reload();
  // The fields are also empty before the stored sign-in has been read. Waiting for this mark makes
  // the checks below speak about the outcome of the read.
  await page.locator('.login[data-prefill-read="true"]').waitFor();
  // The company is empty as well: an unreadable password drops the whole prefill, not just its own
  // field.
  await expect(page.getByPlaceholder('请输入公司全称').inputValue()).resolves.toBe('');
  await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('');
  await context.close();
});
