/**
 * A hardware scanner's trigger with no field focused: the keys come at scanner speed (dispatched
 * in one go inside the page, as a scanner's keyboard wedge delivers them) and the page's own scan
 * handling runs on them, as after a tap on the scan icon and a camera scan.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim } from '../server/app';
import { maintenanceDemoLabels } from '../server/areas/maintenance';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { seededLabel } from '../test/seed';
import { launch, openApp, openRoute, screenshot, signIn } from './browser';

/**
 * The simulated backend is opened in the test process just to read label texts and IDs out of its
 * seed, then closed before the browser starts. The expectations below compare the app's fields
 * with these values, so they rely on the app under test serving the same seed.
 */
const local = createSim();
const labels = workprocedureDemoLabels(local.db)!;
const repairLabels = maintenanceDemoLabels(local.db)!;
const materialLabel = seededLabel(local, { code: 'M-003' });
local.close();

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// `?.` covers a launch that failed: `browser` is then still unset, and teardown adds no second
// error to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Covered pages stay in the document, so one route can match more than once. The last match in
 * document order is taken as the page on top.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
/**
 * The anchors make the label match as a whole: '工序编码' does not also hit '维修工序编码'. The text goes
 * into the pattern unescaped, so a label with regex characters would need escaping. The inner
 * locator starts from the page because `has` is matched inside each field; one built from `scope`
 * would look for the scope within the field.
 */
const field = (scope: Locator, label: string) =>
  scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first()
    .locator('input');

/** The scanner's keys back to back, as fast as a scanner types, then Enter; nothing keeps the focus. */
async function burst(page: Page, text: string) {
  // The loop runs inside a single `evaluate`, so no round trip between test and browser slows the
  // keys down.
  await page.evaluate((code) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A text of 'P020' gives five keydowns: P, 0, 2, 0, Enter. Scripted key events type nothing by
    // themselves, so whatever a field shows afterwards was put there by the page's own handler.
    // They must bubble to reach listeners on the document or window.
    for (const key of [...code, 'Enter'])
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Signs in first, so it is called once on a freshly opened page.
 */
async function openTile(page: Page, ...captions: string[]) {
  await signIn(page);
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  // The locator is resolved anew for each caption, on the last visible page. With '标签管理', '一键复制'
  // the second tile is thus looked for on the page that the first one opened.
  for (const caption of captions)
    await page.locator('[data-route]:visible').last().getByAltText(caption).click();
}

const WORK = 'pages/workprocedure/index';

async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  // `hasText` with a string matches a part of the text, so the first entry containing `entry` is
  // the one tapped.
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  // Confirming takes whatever the picker has selected at that moment, so the selection is awaited
  // before the button is pressed.
  await expect
    .poll(() => popup.locator('.van-picker-column__item--selected').first().textContent())
    .toContain(entry);
  await popup.locator('.van-picker__confirm').click();
  // A popup still closing would match the visible popup in the next `pick`.
  await popup.waitFor({ state: 'hidden' });
}

describe('scanner bursts with no field focused', () => {
  it('work procedure: an order label fills order and product; a container label the open tab’s container', async () => {
    const { page, context } = await openApp(browser);
    // The browser is shared by all tests here, so the context is closed even when an expectation
    // fails.
    try {
      await openTile(page, '工序操作');
      const work = top(page, WORK);
      // The operator is filled in some time after the page appears. Waiting for it keeps the burst
      // from racing the page's own loading.
      await expect.poll(() => field(work, '操作员').inputValue()).not.toBe('');
      await burst(page, labels.orderLabel.qrText);
      await expect.poll(() => field(work, '订单号').inputValue()).toBe('MO-20261201');
      await expect.poll(() => field(work, '产品编码').inputValue()).toBe('CP-1001_智能控制板');
      // Checked once the fields are filled: the burst got through without the scan sheet being
      // open.
      await expect(page.locator('.scan-sheet').count()).resolves.toBe(0);

      await pick(page, work, '工序编码', 'P020_SMT贴片');
      await burst(page, labels.goodFromP010.qrText);
      // The field shows the label's ID, not the QR text that was sent. `String` is needed because
      // an input's value is text and `toBe` does not convert.
      await expect
        .poll(() => field(work.locator('.receiving'), '周转箱').inputValue())
        .toBe(String(labels.goodFromP010.labelId));
      await work.getByText('上一基本工序').waitFor();

      // The same label is sent again with the other tab open. Only the tab differs, so the tab
      // must decide which container field is filled.
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await burst(page, labels.goodFromP010.qrText);
      await expect
        .poll(() => field(work.locator('.completion'), '周转箱').inputValue())
        .toBe(String(labels.goodFromP010.labelId));
      await screenshot(page, 'scan-burst-workprocedure');
    } finally {
      await context.close();
    }
  });

  // `shows` is a function because the pages find their input in different ways, and because
  // polling has to read the value again on each try.
  const pages: {
    name: string;
    route: string;
    tiles: string[];
    label: string;
    shows: (top: Locator) => Promise<string>;
    expected: string;
  }[] = [
    {
      name: 'repair: the order scan',
      route: 'pages/maintenanceManagement/index',
      tiles: ['维修管理'],
      label: repairLabels.defectiveP030.qrText,
      shows: (t) => field(t, '维修工序编码').inputValue(),
      expected: 'R010',
    },
    {
      name: 'copy print: 复制码',
      route: 'pages/copyPrint/index',
      tiles: ['标签管理', '一键复制'],
      label: materialLabel.qrText,
      shows: (t) => field(t, '复制码').inputValue(),
      expected: String(materialLabel.labelId),
    },
    {
      name: 'subpackage copy: 复制码',
      route: 'pages/subpackageCopy/index',
      tiles: ['标签管理', '分箱复制'],
      label: materialLabel.qrText,
      shows: (t) => field(t, '复制码').inputValue(),
      expected: String(materialLabel.labelId),
    },
    {
      name: 'container query',
      route: 'pages/containerQuery/index',
      tiles: ['报表查询', '周装箱查询'],
      label: labels.orderLabel.qrText,
      // An order label is scanned into the container box here; the row checks only that its ID
      // arrives in the input.
      shows: (t) => t.getByPlaceholder('请扫描周转箱码').inputValue(),
      expected: String(labels.orderLabel.labelId),
    },
    {
      name: 'label ID query',
      route: 'pages/labelIdQuery/index',
      tiles: ['报表查询', '标签码查询'],
      label: labels.materials[0].qrText,
      shows: (t) => t.getByPlaceholder('请扫描标签码').inputValue(),
      expected: String(labels.materials[0].labelId),
    },
    ...(
      [
        ['productionOrderLabel', '生产订单标签', '请输入生产订单号', 'MO-20261203'],
        ['processLabel', '工序标签', '请输入工序编码', 'P020'],
        ['userLabel', '用户标签', '请输入搜索值', 'lisi'],
      ] as const
    ).map(([name, tile, placeholder, code]) => ({
      name: `${name}: the search input`,
      route: `pages/${name}/index`,
      tiles: ['标签管理', tile],
      label: code,
      // These bursts are plain codes rather than label QR texts, so the input must hold exactly
      // the characters sent.
      shows: (t: Locator) => t.getByPlaceholder(placeholder).inputValue(),
      expected: code,
    })),
  ];

  it.each(pages)('$name takes a burst into its first target', async (c) => {
    const { page, context } = await openApp(browser);
    try {
      await openTile(page, ...c.tiles);
      const at = top(page, c.route);
      await at.getByText('当前位置：首页').first().waitFor();
      // The page's loads are in before the scan, as a worker would see them.
      await page.waitForLoadState('networkidle');
      await burst(page, c.label);
      await expect.poll(() => c.shows(at)).toBe(c.expected);
    } finally {
      await context.close();
    }
  });

  it('assembly material: the material scan', async () => {
    const { page, context } = await openApp(browser);
    try {
      await openTile(page, '工序操作');
      const work = top(page, WORK);
      await expect.poll(() => field(work, '操作员').inputValue()).not.toBe('');
      await pick(page, work, '订单号', 'MO-20261203');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P040_组装');
      await work.getByRole('button', { name: '原材料收料' }).click();
      const assembly = top(page, 'pages/assemblyMaterial/index');
      // The chosen process showing up on the new page tells that the selection was carried over
      // before the scan is sent.
      await expect.poll(() => field(assembly, '当前工序').inputValue()).toBe('P040_组装');
      await page.waitForLoadState('networkidle');
      await burst(page, labels.materials[0].qrText);
      await expect.poll(() => field(assembly, '物料编码').inputValue()).toBe('M-001');
    } finally {
      await context.close();
    }
  });

  it('material labels: the search input has the focus without the keyboard; a scan there searches', async () => {
    const { page, context } = await openApp(browser);
    try {
      await openTile(page, '标签管理', '物料标签');
      const material = top(page, 'pages/materialLabel/index');
      const search = material.getByPlaceholder('请输入搜索物料编码');
      // Focus is compared inside the page, since `document.activeElement` exists only there.
      await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
      // `inputmode="none"` is what keeps the on-screen keyboard away while the input has the
      // focus.
      await expect(search.getAttribute('inputmode')).resolves.toBe('none');
      // Unlike `burst`, real key presses go to the focused element, so this exercises the input
      // itself and would fail if the focus were elsewhere.
      await page.keyboard.type('M-003');
      await page.keyboard.press('Enter');
      // M-001 leaving the table shows that the list was filtered; the row awaited next shows that
      // it is not merely empty.
      await expect.poll(() => material.getByRole('cell', { name: 'M-001' }).count()).toBe(0);
      await material.getByRole('cell', { name: '排线 20P' }).waitFor();
      // Shown again when the page above it closes, the input has the focus again.
      await openRoute(page, 'pages/report/index');
      await page.goBack();
      // The covering page has to be gone first, so that the focus is judged on the page shown
      // again.
      await top(page, 'pages/report/index').waitFor({ state: 'detached' });
      await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
