/*
 * Walks through the report menu and the lists and queries behind it, then the inspection form, the
 * agreement and the screen test, in a browser against the simulator at simUrl. Report cases start
 * with openReport, which signs in and stops at the menu; the last group opens its pages by route.
 * Test data comes in two ways: bookCompletion writes a completion over HTTP before the list is
 * opened, and the label texts are taken from a second, local simulator. Each case closes its own
 * context, while the browser stays open for the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { defaultSettings } from '../src/common/settings';
import { securityHeaders } from '../src/common/csp';
import { createSim } from '../server/app';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { ids } from '../server/seed/masterData';
import { DEMO, launch, openApp, openRoute, PHONE, screenshot, signIn, TABLET } from './browser';

// The browser run's simulator is seeded the same way, so its labels carry the same codes and ids.
const local = createSim();
/**
 * Read at load time, before the local simulator is closed on the next line; afterwards only these
 * plain values are used.
 */
const labels = workprocedureDemoLabels(local.db)!;
local.close();

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const REPORT = '[data-route="pages/report/index"]';

async function openReport(viewport = TABLET) {
  const { page, context } = await openApp(browser, viewport);
  await signIn(page);
  // The sign-in toast is waited out, so it is neither in the way of the tiles nor in a screenshot.
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await page.locator('[data-route="pages/index/index"]').getByAltText('报表查询').click();
  const report = page.locator(REPORT);
  await report.getByAltText('标签码查询').waitFor();
  return { page, context, report };
}

/**
 * Books a completion straight into the simulator, as another tablet would: one received and one
 * completed into a new container at the first process of an order row no other browser test books on.
 */
async function bookCompletion(operator: string): Promise<void> {
  const simUrl = inject('simUrl');
  const form = new URLSearchParams({
    username: DEMO.user,
    password: DEMO.password,
    client_id: 'basic-web',
    client_secret: '1q2w3e*',
    grant_type: 'password',
  });
  const token = (await (
    await fetch(`${simUrl}/connect/token?__tenant=${encodeURIComponent(DEMO.company)}`, {
      method: 'POST',
      body: form,
    })
  ).json()) as { access_token: string };
  const call = (method: string, path: string, body: unknown) =>
    fetch(`${simUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Receiving and completion share this target, so the piece completed is the one just received at
  // the same process for the same operator.
  const target = {
    productionOrderItemId: ids.orderItem('demo', 'MO-20261202', 2),
    productFlowItemId: ids.flowItem('demo', 'CP-2002-V1', 1),
    operator,
  };
  // Built from the operator, so a new operator name also means a new container.
  const containerId = `records-e2e-${operator}`;
  // The array's entries are evaluated in order and each is awaited, so the container is saved and
  // one piece received before the completion names them. Running them in parallel would lose that
  // order.
  const steps = [
    await call('PUT', '/api/printer/saveContainer', { id: containerId, contentValues: { containerType: 2 } }),
    await call('PUT', '/api/mes/processflow/processReceive', { ...target, lastItems: [{ quantity: 1 }] }),
    await call('PUT', '/api/mes/processflow/complete', {
      ...target,
      quantity: 1,
      isPass: true,
      containerId,
      sn: [],
    }),
  ];
  // Comparing the three codes in one go shows in the failure which step was refused. Without this
  // check a failed booking would only surface later, as a row missing from the list.
  expect(steps.map((r) => r.status)).toEqual([204, 204, 200]);
}

/** Types a label code into the scanner sheet, as a hardware scanner would. */
async function scan(page: Page, text: string) {
  await page.getByPlaceholder('手动输入或使用扫码枪').fill(text);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
  // The sheet has to be gone before the caller goes on to the page beneath it.
  await page.locator('.scan-manual').waitFor({ state: 'hidden' });
}

describe('report menu and record lists', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('shows the seven tiles on a $name', async ({ name, viewport }) => {
    const { page, context, report } = await openReport(viewport);
    for (const caption of [
      '完工记录',
      '标签记录',
      '打印记录',
      '产品SN记录',
      '产品SN关联记录',
      '周装箱查询',
      '标签码查询',
    ]) {
      const tile = report.getByAltText(caption);
      // An image whose file failed to load is still found by its alt text, but its natural width
      // is 0. A width above 0 shows that the picture really arrived.
      await expect(tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).resolves.toBeGreaterThan(
        0,
      );
    }
    await screenshot(page, `report-${name}`);
    await context.close();
  });

  it('lists a completion booked in the simulator', async () => {
    // The last five digits of the millisecond clock, so 1700000012345 gives 检验员12345. The name
    // tells this run's row from those of earlier runs, though the digits repeat after 100 seconds.
    const operator = `检验员${Date.now() % 100000}`;
    // Booked before the list is opened, so the first load can already hold the row.
    await bookCompletion(operator);
    const { page, context, report } = await openReport();
    await report.getByAltText('完工记录').click();
    const list = page.locator('[data-route="pages/completionRecord/index"]');
    const row = list.locator('tbody tr', { hasText: operator });
    await row.waitFor();
    // The whole row is compared, cell by cell and in column order. The time is known only by its
    // form, and the last cell is expected to be empty.
    await expect(row.locator('td').allInnerTexts()).resolves.toEqual([
      'MO-20261202',
      'CP-2002',
      '1',
      operator,
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '是',
      '',
    ]);
    await screenshot(page, 'completion-record-tablet');
    await list.getByPlaceholder('请输入生产订单号').fill('MO-20261202');
    await list.getByRole('button', { name: '搜索' }).click();
    await row.waitFor();
    // The order number from the search before stays in its field, so both filters apply now. The
    // booked row is for CP-2002, so asking for CP-1001 has to remove it.
    await list.getByPlaceholder('请输入物料编码').fill('CP-1001');
    await list.getByRole('button', { name: '搜索' }).click();
    await row.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回报表记录' }).click();
    await report.waitFor();
    await context.close();
  });

  it.each([
    { tile: '标签记录', route: 'pages/labelRecord/index', shot: 'label-record' },
    { tile: '打印记录', route: 'pages/printRecord/index', shot: 'print-record' },
  ])('opens the $tile with rows and a pager', async ({ tile, route, shot }) => {
    const { page, context, report } = await openReport(PHONE);
    await report.getByAltText(tile).click();
    const list = page.locator(`[data-route="${route}"]`);
    await list.locator('tbody tr td').first().waitFor();
    await list.locator('.van-pagination').waitFor();
    await screenshot(page, `${shot}-phone`);
    await context.close();
  });

  it('searches the SN record only on "搜索", and alerts with both fields empty', async () => {
    const { page, context, report } = await openReport();
    await report.getByAltText('产品SN记录').click();
    const list = page.locator('[data-route="pages/snRecord/index"]');
    // The empty text has to appear before any search is made: opening the page alone brings no
    // rows.
    await list.getByText('暂无更多数据').waitFor();
    await list.getByRole('button', { name: '搜索' }).click();
    await page.getByText('输入产品编码与SN').waitFor();
    await screenshot(page, 'sn-record-tablet');
    await context.close();
  });

  it('takes a product code from the product pop-up, on the page it was left on', async () => {
    const { page, context, report } = await openReport(PHONE);
    await report.getByAltText('产品SN关联记录').click();
    const list = page.locator('[data-route="pages/snAssociationRecord/index"]');
    await list.getByRole('button', { name: '选择产品' }).click();
    const dialog = page.getByRole('dialog', { name: '选择产品' });
    await dialog.getByRole('cell', { name: 'CP-1001' }).waitFor();
    await dialog.getByRole('button', { name: '2' }).click();
    const row = dialog.locator('tbody tr').first();
    // The rows of page 1 can stay for a moment after the click on page 2. Reading the code only
    // once the first cell is no longer CP-1001 makes sure it comes from the new page. The row
    // locator is looked up afresh on each poll.
    await expect.poll(() => row.locator('td').first().innerText()).not.toBe('CP-1001');
    const code = await row.locator('td').first().innerText();
    await screenshot(page, 'product-popup-phone');
    await row.click();
    await dialog.waitFor({ state: 'hidden' });
    await expect(list.getByPlaceholder('请输入产品编码').inputValue()).resolves.toBe(code);
    await list.getByRole('button', { name: '选择产品' }).click();
    // The pop-up has to open on page 2 again: its first row carries the code taken before. Back on
    // page 1 it would be CP-1001.
    await expect.poll(() => dialog.locator('tbody tr').first().locator('td').first().innerText()).toBe(code);
    await context.close();
  });
});

describe('container and label ID queries', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('shows a scanned container with its receivings on a $name', async ({ name, viewport }) => {
    const { page, context, report } = await openReport(viewport);
    await report.getByAltText('周装箱查询').click();
    const query = page.locator('[data-route="pages/containerQuery/index"]');
    await query.getByRole('button', { name: '扫描周转箱码' }).click();
    await scan(page, labels.orderLabel.qrText);
    await query.locator('[data-field="productName"]', { hasText: '智能控制板' }).waitFor();
    // The field ends up with the label's id, not with the scanned text. The id is turned into a
    // string because an input's value is always text.
    await expect(query.getByPlaceholder('请扫描周转箱码').inputValue()).resolves.toBe(
      String(labels.orderLabel.labelId),
    );
    // A lower bound, so further receivings at P010 do not break the case.
    await expect(query.locator('tbody tr', { hasText: 'P010' }).count()).resolves.toBeGreaterThanOrEqual(2);
    await screenshot(page, `container-query-${name}`);
    await context.close();
  });

  it('shows a label as scanned and as the server keeps it', async () => {
    const { page, context, report } = await openReport();
    await report.getByAltText('标签码查询').click();
    const query = page.locator('[data-route="pages/labelIdQuery/index"]');
    await query.getByRole('button', { name: '扫描标签码' }).click();
    await scan(page, labels.materials[0].qrText);
    // Two views of one label: the plain field repeats the scanned text as it is, and the other
    // shows the content as JSON, with the material code in it.
    await query.locator('[data-test="plain"]', { hasText: labels.materials[0].qrText }).waitFor();
    await expect(query.locator('[data-test="secret"]').innerText()).resolves.toContain('"code": "M-001"');
    await screenshot(page, 'label-id-query-tablet');
    await context.close();
  });
});

describe('inspection form, agreement and screen test', () => {
  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])(
    'lays the five-field form over the middle of the IPQC page on a $name; submitting sends nothing',
    async ({ name, viewport }) => {
      const { page, context } = await openApp(browser, viewport);
      await signIn(page);
      await page.getByText('登录成功！').waitFor({ state: 'hidden' });
      await openRoute(page, 'pages/IPQC/index');
      const ipqc = page.locator('[data-route="pages/IPQC/index"]');
      await ipqc.getByText('IPQC操作').waitFor();
      // The form should start 15% down and take 70% of the height. On a window 800 high that is
      // 120 from the top and 560 high, with 120 left below. Both sides are rounded, since the
      // shares may fall between whole pixels.
      const box = (await page.locator('#custom-webview').boundingBox())!;
      expect(Math.round(box.y)).toBe(Math.round(viewport.height * 0.15));
      expect(Math.round(box.height)).toBe(Math.round(viewport.height * 0.7));

      const form = page.frameLocator('#custom-webview');
      await expect(form.locator('.item').count()).resolves.toBe(5);
      await expect(form.locator('.item .label').allInnerTexts()).resolves.toEqual([
        '选择器',
        '选择器',
        '选择器',
        '开关',
        '输入框',
      ]);
      await expect(form.locator('select').nth(0).locator('option').allInnerTexts()).resolves.toEqual([
        '请选择',
        '选项1',
        '选项2',
      ]);
      await expect(form.locator('select').nth(2).locator('option').count()).resolves.toBe(1);
      // The frame is sandboxed: nothing of the app can be reached from it.
      const frame = page.frames().find((f) => f.url().includes('hybrid/html/index'))!;
      // Reading the parent's document throws when the frame counts as a foreign origin. If the
      // sandbox let the frame share the app's origin, this would give true and the case would
      // fail.
      await expect(frame.evaluate(() => Boolean(window.parent.document))).rejects.toThrow();

      // What the form itself asks for; the app below may go on with its own requests.
      const requests: string[] = [];
      // Attached after the form has loaded, so the loading of the form's own files is not counted,
      // only what filling it in and submitting it cause.
      page.on('request', (r) => {
        if (r.frame() === frame) requests.push(r.url());
      });
      await form.locator('select').nth(0).selectOption('2');
      await form.getByPlaceholder('请输入输入框').fill('外观良好');
      await form.getByRole('button', { name: '提交' }).click();
      // The text is still there after submitting, so the form was neither cleared nor loaded anew.
      await expect(form.getByPlaceholder('请输入输入框').inputValue()).resolves.toBe('外观良好');
      expect(requests).toEqual([]);
      await screenshot(page, `ipqc-${name}`);
      await ipqc.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-route="pages/index/index"]').waitFor();
      await context.close();
    },
  );

  it('shows the form under the headers a deployment sends', async () => {
    const { page, context } = await openApp(browser, TABLET);
    // What npm start and a deployment send with every file, the form page included.
    const headers = securityHeaders(defaultSettings);
    // Set on the context before the page is opened, so the frame's very first request is already
    // caught. The real file is fetched and only its headers change; spread last, the deployment's
    // value wins where both have the same key.
    await context.route('**/hybrid/html/**', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), ...headers } });
    });
    await signIn(page);
    await openRoute(page, 'pages/IPQC/index');
    // The button becomes visible only if these headers let the page be framed and rendered. The
    // short timeout makes a blocked frame fail soon.
    await page
      .frameLocator('#custom-webview')
      .getByRole('button', { name: '提交' })
      .waitFor({ timeout: 5000 });
    await context.close();
  });

  it('shows the agreement without the top bar, and its "返回" goes back', async () => {
    const { page, context } = await openApp(browser, PHONE);
    await signIn(page);
    await openRoute(page, 'components/policy/policyserviceAgreement/policyserviceAgreement');
    const agreement = page.locator(
      '[data-route="components/policy/policyserviceAgreement/policyserviceAgreement"]',
    );
    await agreement.getByText('五、未成年人保护').waitFor();
    // A count does not wait, so the agreement's text has to be on screen first; otherwise 0 could
    // just mean that nothing was drawn yet.
    await expect(agreement.locator('.bar').count()).resolves.toBe(0);
    await screenshot(page, 'agreement-phone');
    await agreement.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-route="pages/index/index"]').waitFor();
    await context.close();
  });

  it('shows the screen and window sizes', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signIn(page);
    await openRoute(page, 'pages/test/index');
    const test = page.locator('[data-route="pages/test/index"]');
    await test.getByText('平台系统信息：').waitFor();
    // Captions and values follow each other without a break in the page's text, so one string
    // checks both: 1280 wide and 800 high, the size of the tablet window.
    await expect(test.innerText()).resolves.toContain('屏幕逻辑分辨率宽度1280屏幕逻辑分辨率高度800');
    await screenshot(page, 'screen-test-tablet');
    await context.close();
  });
});
