/*
 * Opens the order boards and the large-screen data board in a real browser, with the simulator
 * behind them, and checks what reaches the page. One browser serves every case, while each case
 * signs in within a context of its own and reaches its board through a home menu tile. Simulator
 * data outlives a context, so the case that pauses an order also resumes it. Reads that return at
 * once, such as counts, come after a wait for content that shows the board has loaded.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, PHONE, screenshot, signIn, TABLET } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The browser is still undefined when the launch failed; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => {
  await browser?.close();
});

/**
 * Lookups start at a page's own root, so the same order code or label elsewhere in the document
 * cannot match.
 */
const TABLE = '[data-route="pages/tableBoard/index"]';
const CARDS = '[data-route="pages/cardBoard/index"]';
const DETAIL = '[data-route="pages/tableDetail/index"]';
const DATA = '[data-route="pages/dataTableBoard/index"]';

/**
 * Returns only after the tap, without waiting for the board, so callers first wait for something
 * on it. They also close the context.
 */
async function openTile(viewport: { width: number; height: number }, caption: string) {
  const { page, context } = await openApp(browser, viewport);
  await signIn(page);
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await page.locator('[data-route="pages/index/index"]').getByAltText(caption).click();
  return { page, context };
}

/** The table row of an order and product. */
const rowOf = (page: Page, code: string, product = 'CP-1001') =>
  page.locator(`${TABLE} tbody tr`, { hasText: code }).filter({ hasText: product }).first();

/** Asks for a state change on a row and confirms the prompt; waits for the reloaded table. */
async function changeState(page: Page, row: Locator, prompt: string, after: string) {
  await row.locator('button.state').click();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByText(prompt).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('操作成功！').waitFor();
  // A locator looks its row up again on each use, so this finds the new button even if the reload
  // replaced the row's elements.
  await row.locator('button.state', { hasText: after }).waitFor();
}

describe('order status boards', () => {
  it('the table board shows the seeded items; pausing a running item changes its state', async () => {
    const { page, context } = await openTile(TABLET, '订单看板');
    const table = page.locator(TABLE);
    await table.getByText('MO-20261203').waitFor();
    // `count()` does not wait for rows to arrive; the wait for an order code above is what makes
    // 24 a settled number.
    await expect(table.locator('tbody tr').count()).resolves.toBe(24);
    // A running row no other browser test works on, so parallel tests never meet a paused order.
    const running = rowOf(page, 'MO-20261201', 'CP-2002');
    await expect(running.locator('button.state').textContent()).resolves.toContain('进行中');
    await screenshot(page, 'table-board-tablet');

    await changeState(page, running, '此产品生产订单正在运行，您确定要暂停吗！', '已暂停');
    await screenshot(page, 'table-board-paused');
    // Leave the shared simulator as it was for the other browser tests.
    await page.getByText('操作成功！').waitFor({ state: 'hidden' });
    // The first success message has to be gone by now: `changeState` waits for the same text and
    // would take the old message as proof of this second change.
    await changeState(page, running, '此产品生产订单已暂停，您确定要修改吗！', '进行中');

    // A row tap opens its state detail.
    await rowOf(page, 'MO-20261201').locator('td').first().click();
    const detail = page.locator(DETAIL);
    await detail.getByText('P020').first().waitFor();
    await expect(detail.locator('input').first().inputValue()).resolves.toBe('CP-1001');
    await screenshot(page, 'table-detail-tablet');
    await context.close();
  });

  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('the card board lists the items as cards on a $name', async ({ name, viewport }) => {
    const { page, context } = await openTile(viewport, '订单看板');
    await page.locator(TABLE).getByText('MO-20261203').waitFor();
    await screenshot(page, `table-board-${name}`);
    await page.locator(TABLE).getByRole('button', { name: '卡片' }).click();
    const cards = page.locator(CARDS);
    await cards.getByText('生产订单号:MO-20261203').waitFor();
    await expect(cards.locator('.card').count()).resolves.toBe(10);
    // Accepts a state without spaces and a whole percentage, as in "当前状态: 进行中 40%"; "12.5%" would
    // fail.
    await expect(cards.locator('.card-state').first().textContent()).resolves.toMatch(/当前状态: \S+ \d+%/);
    await screenshot(page, `card-board-${name}`);
    await context.close();
  });
});

describe('large-screen data board', () => {
  it.each([
    { name: '1920x1080', viewport: { width: 1920, height: 1080 } },
    { name: '1280x800', viewport: TABLET },
    { name: '360x780', viewport: { width: 360, height: 780 } },
  ])('renders the panels, the rows and both charts at $name', async ({ name, viewport }) => {
    const { page, context } = await openTile(viewport, '数据看板');
    const board = page.locator(DATA);
    await board.getByText('瑞德智能制造有限公司MES系统').waitFor();
    await board.locator('tbody tr', { hasText: 'MO-20261203' }).first().waitFor();
    // Anchored at the start only, so a time or weekday may follow the date.
    await board.getByText(/^\d{4}年\d{2}月\d{2}日/).waitFor();
    const charts = board.locator('.chart canvas');
    // The canvases can appear later than the rows, so the count is polled until both exist.
    await expect.poll(() => charts.count()).toBe(2);
    // Both charts have drawn: their canvases hold more than the background.
    const drawn = await charts.evaluateAll((els) =>
      els.map((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        // Pixels are four bytes, red, green, blue, alpha, so starting at 3 and stepping by 4 reads
        // alpha alone. An untouched canvas is fully transparent and counts 0; a 300 by 150 one has
        // 180,000 bytes and 45,000 alpha values.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
        return painted;
      }),
    );
    // Each canvas must pass by itself, so one full chart cannot make up for an empty one.
    expect(drawn.every((n) => n > 1000)).toBe(true);
    await expect(board.getByText('今日良率').isVisible()).resolves.toBe(true);
    await screenshot(page, `data-board-${name}`);

    await board.getByRole('button', { name: /RivedorARI/ }).click();
    // The exact match keeps longer labels containing these characters from ending the wait early;
    // the chart count after it is read at once and relies on the view having switched.
    await board.getByText('数量', { exact: true }).waitFor();
    await expect(charts.count()).resolves.toBe(0);
    await screenshot(page, `data-board-full-${name}`);
    await context.close();
  });
});
