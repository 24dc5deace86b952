/*
 * Checks the app as it stands before sign-in, each test in a context of its own within one shared
 * browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser stays unset when the launch fails, and closing must not add a second error.
  await browser?.close();
});

it('opens the entry page from the built app', async () => {
  const { page, context } = await openApp(browser);
  await expect(page.locator('[data-route="pages/login/index"]').count()).resolves.toBe(1);
  await context.close();
});

it('turns off pull-down refresh, which would reload the app and drop its pages', async () => {
  const { page, context } = await openApp(browser);
  await page.locator('[data-route="pages/login/index"]').waitFor();
  // Reads the computed style of both html and body, so a missing rule on either fails the test.
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorY),
  );
  expect(overscroll).toEqual(['none', 'none']);
  await context.close();
});
