/*
 * Drives the sign-in page in a browser and checks its layout, a refused sign-in followed by a good
 * one, the agreement link, the password toggle and what signing out leaves behind. One browser
 * serves all the tests; each takes a page and context from openApp and closes that context as its
 * last step, so a test that fails midway leaves it to the close in afterAll. Screens are told
 * apart by their data-route attribute, since more than one can be in the DOM at once.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO, launch, openApp, PHONE, screenshot, signIn, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the ?. keeps a second error from piling on
  // the first.
  await browser?.close();
});

describe('sign-in page', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('shows its fields on a $name', async ({ name, viewport }) => {
    const { page, context } = await openApp(browser, viewport);
    const login = page.locator('[data-route="pages/login/index"]');
    // isVisible answers at once without waiting, so this wait has to come before the checks below.
    await login.getByPlaceholder('请输入公司全称').waitFor();
    for (const placeholder of ['请输入公司全称', '请输入用户名', '请输入密码']) {
      await expect(login.getByPlaceholder(placeholder).isVisible()).resolves.toBe(true);
    }
    await expect(login.getByText('记住账号').isVisible()).resolves.toBe(true);
    await expect(login.getByText('版本 2.1.8').isVisible()).resolves.toBe(true);
    await expect(login.getByText('《服务协议》').isVisible()).resolves.toBe(true);
    // The version sits at the foot of the screen, with nothing to scroll to below it.
    await expect(page.evaluate(() => document.documentElement.scrollHeight)).resolves.toBe(viewport.height);
    await screenshot(page, `login-${name}`);
    await context.close();
  });

  it('a wrong password shows "登录失败！" and leaves the button usable', async () => {
    const { page, context } = await openApp(browser);
    await page.getByPlaceholder('请输入公司全称').fill(DEMO.company);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.user);
    await page.getByPlaceholder('请输入密码').fill('wrong');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('登录失败！').waitFor();
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('wrong');
    // The button is checked only after the message has gone, and the same page then signs in with
    // Enter, which shows that the refusal left the form working.
    await page.getByText('登录失败！').waitFor({ state: 'hidden' });
    await expect(page.getByRole('button', { name: '登录' }).isEnabled()).resolves.toBe(true);

    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await page.locator('[data-route="pages/index/index"]').waitFor();
    await context.close();
  });

  it('《服务协议》 opens the agreement page in the browser', async () => {
    const { page, context } = await openApp(browser);
    // The listener is set up before the click; awaiting the click first could miss the new tab and
    // leave the wait to time out.
    const [agreement] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('《服务协议》').click(),
    ]);
    await agreement.waitForLoadState();
    expect(agreement.url()).toBe(`${inject('simUrl')}/agreement.html`);
    await context.close();
  });

  it('the eye icon shows the password in clear', async () => {
    const { page, context } = await openApp(browser);
    const password = page.getByPlaceholder('请输入密码');
    await password.fill('abc');
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password.getAttribute('type')).resolves.toBe('text');
    await context.close();
  });

  it('signs in, greets the user, and signs out through the icon, which ends the session', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const home = page.locator('[data-route="pages/index/index"]');
    await home.getByText('您好，admin！').waitFor();
    await expect(home.getByText(DEMO.company).isVisible()).resolves.toBe(true);

    await home.getByRole('button', { name: '退出登录' }).click();
    // Waits for removal from the DOM, not just hiding, because the route list read next includes
    // hidden pages.
    await home.waitFor({ state: 'detached' });
    // The pages below are closed and the token is gone; the remembered sign-in stays.
    const routes = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route));
    expect(routes).toEqual(['pages/login/index']);
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // With no version given, an existing database opens at its current version and no
          // upgrade is needed.
          const open = indexedDB.open('rivedorari-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('values').objectStore('values').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String).sort());
          };
        }),
    );
    // The match is exact, so a token or any other key left in the store fails the test.
    expect(stored).toEqual(['userPassword']);
    const top = page.locator('[data-route="pages/login/index"]').last();
    await expect(top.isVisible()).resolves.toBe(true);
    // Remembered from the sign-in just made, so the new sign-in page opens filled.
    await expect(top.getByPlaceholder('请输入用户名').inputValue()).resolves.toBe(DEMO.user);
    await context.close();
  });
});
