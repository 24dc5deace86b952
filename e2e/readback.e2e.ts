/*
 * Saves the same feeding three times on the assembly material page and checks what the page does
 * when the answer to a save is lost. Two counters run side by side: saves holds the PUT requests
 * the browser made, and booked() asks the simulator how many rows it holds. The browser's routing
 * can cut a call before or after the server gets it, so the two counters part on purpose. The
 * stages run in a fixed order, since each expected count builds on the one before.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ids } from '../server/seed/masterData';
import { DEMO, launch, openApp, screenshot, signIn, TABLET } from './browser';

/**
 * A feeding whose answer is lost, after the same feeding was booked once before: the browser
 * itself loses the answer (its own route interception), once after the server booked and once
 * before. The read-back must tell the lost one from the earlier identical one either way.
 */
const SAVE = '/api/mes/processflow/inventoryReceive';
/**
 * This has to be the order row picked in the form below, the entry ending in _3, because booked()
 * looks for feedings under this id only.
 */
const item3 = ids.orderItem('demo', 'MO-20261201', 3);
/**
 * Typed into the form and used again as the filter in booked(). The counts start from nothing, so
 * no other test may book under this batch.
 */
const BATCH = 'E2E-READBACK';
const FOUND = '服务器已有上次保存的物料记录，已从列表中移除，无需再次保存';
const NOT_FOUND = '服务器没有上次保存的物料记录，请核对后再次保存';

let browser: Browser;
let token = '';

beforeAll(async () => {
  browser = await launch();
  // The token is fetched from the test process, not from the page, so the counting calls never
  // pass through the page's routes that drop answers.
  const answer = await fetch(
    `${inject('simUrl')}/connect/token?__tenant=${encodeURIComponent(DEMO.company)}`,
    {
      method: 'POST',
      body: new URLSearchParams({
        tenant: DEMO.company,
        username: DEMO.user,
        password: DEMO.password,
        client_id: 'basic-web',
        client_secret: '1q2w3e*',
        grant_type: 'password',
      }),
    },
  );
  token = ((await answer.json()) as { access_token: string }).access_token;
});
afterAll(async () => {
  await browser?.close();
});

/** The feedings of this test's batch the server holds. */
async function booked(): Promise<number> {
  const r = await fetch(
    `${inject('simUrl')}/api/mes/query/getInventoryReceive?productionOrderItemId=${item3}`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    },
  );
  const rows = (await r.json()) as { batch: string | null }[];
  return rows.filter((row) => row.batch === BATCH).length;
}

/**
 * The anchors make the caption match as a whole, so a longer caption that merely contains the
 * label is not taken. The label goes into the pattern unescaped.
 */
function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
}

async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  // The confirm button takes the entry the column has settled on, so the click has to show as
  // selected first.
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Material, quantity and batch are the same on every call, which is what makes the feedings
 * identical. Waiting for the batch cell makes sure the row is in the list before a save.
 */
async function addRow(page: Page, assembly: Locator) {
  await pick(page, assembly, '物料编码', 'M-001');
  await field(assembly, '接收数量').locator('input').fill('2');
  await field(assembly, '批次号').locator('input').fill(BATCH);
  await assembly.getByRole('button', { name: '添加数据' }).click();
  await assembly.getByRole('cell', { name: BATCH }).waitFor();
}

describe('a lost feeding answer after an identical feeding', () => {
  it('booked: found, the rows go and nothing is sent again; not booked: the rows stay and the next save books once', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signIn(page);
    await page.locator('[data-route="pages/index/index"]').getByAltText('工序操作').click();
    const work = page.locator('[data-route="pages/workprocedure/index"]');
    await work.getByText('生产状态').waitFor();
    await pick(page, work, '订单号', 'MO-20261201');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_3');
    await pick(page, work, '工序编码', 'P040_组装');
    await work.getByRole('button', { name: '原材料收料' }).click();
    const assembly = page.locator('[data-route="pages/assemblyMaterial/index"]');
    await assembly.getByText('录入物料信息').waitFor();
    const saves: string[] = [];
    // Counts saves as the browser sends them, so a call that is later aborted counts too. It has
    // to be in place before the first save.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === SAVE && r.method() === 'PUT') saves.push(r.url());
    });
    const save = assembly.getByRole('button', { name: '保存', exact: true });
    const notice = assembly.getByRole('status');

    // The identical feeding before, answered.
    await addRow(page, assembly);
    await save.click();
    await assembly.getByText('暂无更多数据').waitFor();
    await expect.poll(booked).toBe(1);

    // The same again: the server books it, and the browser loses the answer.
    await addRow(page, assembly);
    await page.route(
      `**${SAVE}`,
      async (route) => {
        // The server's answer is awaited before the abort, so the feeding is certainly handled
        // there when the browser sees the connection fail.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await save.click();
    await expect.poll(() => notice.textContent()).toBe(FOUND);
    await assembly.getByText('暂无更多数据').waitFor();
    await expect(save.isEnabled()).resolves.toBe(true);
    await screenshot(page, 'readback-assembly-found');
    await save.click();
    await page.getByText('保存数据不能为空！').waitFor();
    // Two saves so far: the answered one and the lost one. The click on the emptied list only
    // raised the notice and sent nothing.
    expect(saves).toHaveLength(2);
    await expect.poll(booked).toBe(2);

    // And once more, the answer lost before the server got the call.
    await addRow(page, assembly);
    // Aborted without a fetch, so the server never hears of this save. With times set to 1 the
    // route is used up, and the next save goes through.
    await page.route(`**${SAVE}`, (route) => route.abort('connectionreset'), { times: 1 });
    await save.click();
    await expect.poll(() => notice.textContent()).toBe(NOT_FOUND);
    await expect(assembly.getByRole('cell', { name: BATCH }).count()).resolves.toBe(1);
    expect(await booked()).toBe(2);
    await save.click();
    await assembly.getByText('暂无更多数据').waitFor();
    // Four sends, three bookings: one answered, one booked with its answer lost, one that never
    // arrived, and its repeat.
    expect(saves).toHaveLength(4);
    await expect.poll(booked).toBe(3);
    await context.close();
  });
});
