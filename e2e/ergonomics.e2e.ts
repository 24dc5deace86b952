/**
 * Shop-floor ergonomics of every built page, at 1280×800 (tablet) and 360×780 (phone): workers
 * wear gloves and read at arm's length in bright halls. For each page in PAGES the test opens
 * the page in a fresh app, fills it so that its controls and tables show, and then fails on
 *
 * - any visible button, input, switch, tab, link, menu item, checkbox or row action whose tap
 *   area is under 48 CSS px wide or high (a field's input counts as its whole field row);
 * - any visible text under 4.5:1 against its background (3:1 for large text), placeholders included,
 *   read-only and disabled field values included;
 * - any serious or critical axe-core finding under the WCAG 2.x A and AA rules (2.0 to 2.2);
 * - any control that a walk with Tab from the top of the page never reaches;
 * - any field row that a tap 3 px inside its top or bottom edge leaves alone: the tap must focus
 *   its input, open its picker or run its scan, as a tap on the input or icon does.
 *
 * It also leaves a screenshot of each page at each size in e2e/screenshots/ergonomics-*.png.
 *
 * A new page joins by adding one entry to PAGES:
 *
 *     {
 *       name: 'copyPrint',                       // names the test and the screenshots
 *       route: 'pages/copyPrint/index',          // the page's registry route
 *       async open(page) {                       // from a fresh app, bring the page up filled
 *         await signIn(page);
 *         await openTile(page, '标签管理');
 *         ...                                    // tap through, scan, pick, add a row
 *       },
 *     },
 *
 * `open` ends with the page on top and in a state worth checking: rows in its tables, a chosen
 * record, an open pop-up if that is what the worker sees most. Waits are for what shows, never
 * for a time. The checks look at the top page and at what lies over it (pop-ups, sheets).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim } from '../server/app';
import { completionDemoLabels } from '../server/areas/completion';
import { maintenanceDemoLabels } from '../server/areas/maintenance';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { seededLabel } from '../test/seed';
import { launch, openApp, openRoute, screenshot, signIn, TABLET } from './browser';

const local = createSim();
const labels = workprocedureDemoLabels(local.db)!;
const completionLabels = completionDemoLabels(local.db)!;
const repairLabels = maintenanceDemoLabels(local.db)!;
const materialLabel = seededLabel(local, { code: 'M-003' });
local.close();

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const SIZES = [
  { size: 'tablet', viewport: TABLET },
  { size: 'phone', viewport: { width: 360, height: 780 } },
];

// ---------------------------------------------------------------- ways to fill pages

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
}

/** Opens a field's list picker and confirms the entry. */
async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  await expect
    .poll(() => popup.locator('.van-picker-column__item--selected').first().textContent())
    .toContain(entry);
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/** Types a label code into the open scan sheet, as a hardware scanner would. */
async function scan(page: Page, text: string) {
  const input = page.getByPlaceholder('手动输入或使用扫码枪');
  await input.fill(text);
  await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
  await input.waitFor({ state: 'hidden' });
}

async function openTile(page: Page, caption: string) {
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  await top(page, 'pages/index/index').getByAltText(caption).click();
}

const WORK = 'pages/workprocedure/index';

/** The work procedure page with an order, product and process chosen. */
async function workprocedure(page: Page, order = 'MO-20261201', process = 'P020_SMT贴片') {
  await signIn(page);
  await openTile(page, '工序操作');
  const work = top(page, WORK);
  await expect.poll(() => field(work, '操作员').locator('input').inputValue()).not.toBe('');
  await pick(page, work, '订单号', order);
  await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
  await pick(page, work, '工序编码', process);
  return work;
}

const REPAIR = 'pages/maintenanceManagement/index';

/** The repair page with a defective container scanned. */
async function maintenance(page: Page) {
  await signIn(page);
  await openTile(page, '维修管理');
  const repair = top(page, REPAIR);
  await repair.getByRole('button', { name: '扫描订单号' }).click();
  await scan(page, repairLabels.defectiveP030.qrText);
  await expect.poll(() => field(repair, '维修工序编码').locator('input').inputValue()).toBe('R010');
  return repair;
}

async function printerPage(page: Page) {
  const work = await workprocedure(page);
  await work.getByRole('button', { name: '更多操作' }).click();
  await work.getByRole('menuitem', { name: '打印机' }).click();
  return top(page, 'pages/bleConnect/index');
}

/** The report menu, and the record page of a tile when one is named. */
async function report(page: Page, tile?: string) {
  await signIn(page);
  await openTile(page, '报表查询');
  const menu = top(page, 'pages/report/index');
  await menu.getByAltText('标签码查询').waitFor();
  if (tile) await menu.getByAltText(tile).click();
}

/**
 * Signs in and taps through picture tiles (the home menu, then a sub-menu) to a page, and waits
 * for what shows that it is filled: its location line unless `ready` names something else.
 */
function viaTiles(route: string, captions: string[], ready?: (top: Locator) => Locator) {
  return async (page: Page) => {
    await signIn(page);
    await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    for (const caption of captions) {
      await page.locator('[data-route]:visible').last().getByAltText(caption).click();
    }
    const at = top(page, route);
    await (ready ? ready(at) : at.getByText('当前位置：首页')).first().waitFor();
  };
}

interface PageEntry {
  name: string;
  route: string;
  open(page: Page): Promise<void>;
}

const PAGES: PageEntry[] = [
  {
    name: 'login',
    route: 'pages/login/index',
    async open(page) {
      // Filled fields show their clear icons.
      await page.getByPlaceholder('请输入公司全称').fill('瑞德');
      await page.getByPlaceholder('请输入用户名').fill('admin');
    },
  },
  {
    name: 'home',
    route: 'pages/index/index',
    async open(page) {
      await signIn(page);
      await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'home-fab',
    route: 'pages/index/index',
    async open(page) {
      await signIn(page);
      await page.getByText('登录成功！').waitFor({ state: 'hidden' });
      await top(page, 'pages/index/index').getByRole('button', { name: '快捷操作' }).click();
      await page.getByText('悬浮按钮操作').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'workprocedure-receiving',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page);
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, labels.goodFromP010.qrText);
      await work.getByText('上一基本工序').waitFor();
    },
  },
  {
    name: 'workprocedure-completion',
    route: WORK,
    async open(page) {
      // P040 asks for every kind of custom field and an attachment; the container is scanned.
      const work = await workprocedure(page, 'MO-20261203', 'P040_组装');
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, completionLabels.runningOrderBox.qrText);
      await work.getByRole('button', { name: '选择附件' }).waitFor();
      await expect
        .poll(() => field(work.locator('.completion'), '周转箱').locator('input').inputValue())
        .not.toBe('');
    },
  },
  {
    // The list picker as a worker sees it while choosing: its shade, columns and buttons.
    name: 'workprocedure-picker',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page);
      await field(work, '工序编码').locator('.van-field__body').click();
      await page.locator('.van-popup:visible .van-picker-column__item').first().waitFor();
    },
  },
  {
    name: 'workprocedure-menu',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page);
      await work.getByRole('button', { name: '更多操作' }).click();
      await work.getByRole('menuitem', { name: '打印机' }).waitFor();
    },
  },
  {
    name: 'workprocedure-repair-label',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page, 'MO-20261201', 'P030_插件焊接');
      await work.getByRole('button', { name: '更多操作' }).click();
      await work.getByRole('menuitem', { name: '维修良品周转码', exact: true }).click();
      await page.getByRole('button', { name: '扫描维修周转箱' }).waitFor();
    },
  },
  {
    name: 'workprocedure-label-fields',
    route: WORK,
    async open(page) {
      // The soldering process's turnover template asks for two custom fields before it prints.
      const printer = await printerPage(page);
      await printer.getByRole('button', { name: '开始搜索' }).click();
      await printer.getByText('模拟打印机 GP-M322').click();
      await page.getByText('连接成功！').waitFor();
      await printer.getByRole('button', { name: '返回' }).click();
      const work = top(page, WORK);
      await pick(page, work, '工序编码', 'P030_插件焊接');
      await work.getByRole('button', { name: '更多操作' }).click();
      await work.getByRole('menuitem', { name: '良品周转码', exact: true }).click();
      await page.getByPlaceholder('请输入内容').first().waitFor();
    },
  },
  {
    name: 'workprocedure-records',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page, 'MO-20261201', 'P010_下料');
      await work.getByRole('button', { name: '更多操作' }).click();
      await work.getByRole('menuitem', { name: '收料(上工序)' }).click();
      await page.getByRole('dialog', { name: '上工序明细' }).getByRole('cell').first().waitFor();
      await expect
        .poll(() => page.locator('.record-popup').evaluate((e) => getComputedStyle(e).opacity))
        .toBe('1');
    },
  },
  {
    name: 'scan-sheet',
    route: WORK,
    async open(page) {
      const work = await workprocedure(page);
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await page.getByPlaceholder('手动输入或使用扫码枪').fill('CT');
      await page
        .locator('.scan-sheet')
        .getByText(/无法打开摄像头|正在打开摄像头/)
        .waitFor();
    },
  },
  {
    name: 'printer',
    route: 'pages/bleConnect/index',
    async open(page) {
      const printer = await printerPage(page);
      await printer.getByRole('button', { name: '开始搜索' }).click();
      await printer.getByText('模拟打印机 GP-M322').click();
      await page.getByText('连接成功！').waitFor();
      await page.getByText('连接成功！').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'assembly',
    route: 'pages/assemblyMaterial/index',
    async open(page) {
      const work = await workprocedure(page, 'MO-20261203', 'P040_组装');
      await work.getByRole('button', { name: '原材料收料' }).click();
      const assembly = top(page, 'pages/assemblyMaterial/index');
      await expect.poll(() => field(assembly, '当前工序').locator('input').inputValue()).toBe('P040_组装');
      await pick(page, assembly, '物料编码', 'M-002');
      await field(assembly, '接收数量').locator('input').fill('3');
      await assembly.getByRole('button', { name: '添加数据' }).click();
      await assembly.getByRole('cell', { name: 'M-002' }).waitFor();
    },
  },
  {
    name: 'maintenance-receiving',
    route: REPAIR,
    async open(page) {
      const repair = await maintenance(page);
      await repair.getByRole('button', { name: '更多操作' }).click();
      await repair.getByRole('menuitem', { name: '报废品周转箱' }).waitFor();
    },
  },
  {
    name: 'maintenance-completion',
    route: REPAIR,
    async open(page) {
      const repair = await maintenance(page);
      await repair.getByRole('button', { name: '完工', exact: true }).click();
      await repair.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, repairLabels.repairedP030.qrText);
      await repair.getByRole('button', { name: '扫描SN' }).last().click();
      await scan(page, repairLabels.snPack2.qrText);
      await expect.poll(() => repair.getByPlaceholder('请输入总数量').inputValue()).toBe('2');
    },
  },
  {
    name: 'labelMenu',
    route: 'pages/labelManagement/index',
    open: viaTiles('pages/labelManagement/index', ['标签管理']),
  },
  {
    name: 'tableBoard',
    route: 'pages/tableBoard/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '订单看板');
      await top(page, 'pages/tableBoard/index').getByRole('cell', { name: 'MO-20261203' }).first().waitFor();
    },
  },
  {
    name: 'tableBoard-prompt',
    route: 'pages/tableBoard/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '订单看板');
      const board = top(page, 'pages/tableBoard/index');
      await board.getByRole('button', { name: '进行中' }).first().click();
      await page.getByText('此产品生产订单正在运行，您确定要暂停吗！').waitFor();
    },
  },
  {
    name: 'cardBoard',
    route: 'pages/cardBoard/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '订单看板');
      await top(page, 'pages/tableBoard/index').getByRole('button', { name: '卡片' }).click();
      await top(page, 'pages/cardBoard/index').getByText('生产订单号:MO-20261203').waitFor();
    },
  },
  {
    name: 'tableDetail',
    route: 'pages/tableDetail/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '订单看板');
      await top(page, 'pages/tableBoard/index').getByRole('cell', { name: 'MO-20261201' }).first().click();
      await top(page, 'pages/tableDetail/index').getByRole('cell', { name: 'P020' }).first().waitFor();
    },
  },
  {
    // A wall screen without a top bar, opened from its tile; its dark ground is a gradient,
    // which the contrast check leaves out, so its tap areas and axe's findings are what count.
    name: 'dataTableBoard',
    route: 'pages/dataTableBoard/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '数据看板');
      const board = top(page, 'pages/dataTableBoard/index');
      await board.getByRole('cell', { name: 'MO-20261203' }).first().waitFor();
      await expect.poll(() => board.locator('.chart canvas').count()).toBe(2);
    },
  },
  { name: 'report', route: 'pages/report/index', open: (page) => report(page) },
  ...(
    [
      ['completionRecord', '完工记录'],
      ['labelRecord', '标签记录'],
      ['printRecord', '打印记录'],
    ] as const
  ).map(([name, tile]) => ({
    name,
    route: `pages/${name}/index`,
    async open(page: Page) {
      await report(page, tile);
      await top(page, `pages/${name}/index`).locator('tbody td').first().waitFor();
    },
  })),
  {
    name: 'snRecord',
    route: 'pages/snRecord/index',
    async open(page) {
      await report(page, '产品SN记录');
      await top(page, 'pages/snRecord/index').getByPlaceholder('请输入产品SN').fill('SN');
    },
  },
  {
    name: 'snAssociationRecord-products',
    route: 'pages/snAssociationRecord/index',
    async open(page) {
      await report(page, '产品SN关联记录');
      await top(page, 'pages/snAssociationRecord/index').getByRole('button', { name: '选择产品' }).click();
      await page.getByRole('dialog', { name: '选择产品' }).getByRole('cell', { name: 'CP-1001' }).waitFor();
    },
  },
  {
    name: 'containerQuery',
    route: 'pages/containerQuery/index',
    async open(page) {
      await report(page, '周装箱查询');
      const query = top(page, 'pages/containerQuery/index');
      await query.getByRole('button', { name: '扫描周转箱码' }).click();
      await scan(page, labels.orderLabel.qrText);
      await query.locator('tbody td').first().waitFor();
    },
  },
  {
    name: 'labelIdQuery',
    route: 'pages/labelIdQuery/index',
    async open(page) {
      await report(page, '标签码查询');
      const query = top(page, 'pages/labelIdQuery/index');
      await query.getByRole('button', { name: '扫描标签码' }).click();
      await scan(page, labels.materials[0].qrText);
      await query.getByText('"code": "M-001"', { exact: false }).waitFor();
    },
  },
  {
    name: 'IPQC',
    route: 'pages/IPQC/index',
    async open(page) {
      await signIn(page);
      await openRoute(page, 'pages/IPQC/index');
      await page.frameLocator('#custom-webview').getByRole('button', { name: '提交' }).waitFor();
    },
  },
  {
    name: 'serviceAgreement',
    route: 'components/policy/policyserviceAgreement/policyserviceAgreement',
    async open(page) {
      await signIn(page);
      await openRoute(page, 'components/policy/policyserviceAgreement/policyserviceAgreement');
    },
  },
  {
    name: 'screenTest',
    route: 'pages/test/index',
    async open(page) {
      await signIn(page);
      await openRoute(page, 'pages/test/index');
      await top(page, 'pages/test/index').getByText('平台系统信息', { exact: false }).waitFor();
    },
  },
  ...[
    { name: 'materialLabel', tile: '物料标签', shows: '十字螺丝 M3×8' },
    { name: 'productionOrderLabel', tile: '生产订单标签', shows: 'MO-20261203' },
    { name: 'processLabel', tile: '工序标签', shows: 'SMT贴片' },
    { name: 'userLabel', tile: '用户标签', shows: '管理员' },
  ].map(({ name, tile, shows }) => ({
    name,
    route: `pages/${name}/index`,
    async open(page: Page) {
      await signIn(page);
      await openTile(page, '标签管理');
      await top(page, 'pages/labelManagement/index').getByAltText(tile).click();
      await top(page, `pages/${name}/index`).getByRole('cell', { name: shows }).first().waitFor();
    },
  })),
  {
    name: 'materialLabel-form',
    route: 'pages/materialLabel/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '标签管理');
      await top(page, 'pages/labelManagement/index').getByAltText('物料标签').click();
      const material = top(page, 'pages/materialLabel/index');
      await material.getByRole('cell', { name: 'M-001' }).waitFor();
      await material.getByRole('button', { name: '打印' }).first().click();
      await page.locator('.custom-form').getByText('打印份数：').waitFor();
    },
  },
  {
    name: 'copyPrint',
    route: 'pages/copyPrint/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '标签管理');
      await top(page, 'pages/labelManagement/index').getByAltText('一键复制').click();
      const copy = top(page, 'pages/copyPrint/index');
      await copy.getByRole('button', { name: '扫描复制码' }).click();
      await scan(page, materialLabel.qrText);
      await expect
        .poll(() => field(copy, '复制码').locator('input').inputValue())
        .toBe(String(materialLabel.labelId));
      await field(copy, '打印份数').locator('input').fill('2');
    },
  },
  {
    name: 'subpackageCopy',
    route: 'pages/subpackageCopy/index',
    async open(page) {
      await signIn(page);
      await openTile(page, '标签管理');
      await top(page, 'pages/labelManagement/index').getByAltText('分箱复制').click();
      const sub = top(page, 'pages/subpackageCopy/index');
      await sub.getByRole('button', { name: '扫描复制码' }).click();
      await scan(page, materialLabel.qrText);
      await sub.getByText('B20261210').waitFor();
      await field(sub, '数量0:').locator('input').fill('4');
      await sub.getByText('数量分包操作').click();
      await field(sub, '数量1:').waitFor();
    },
  },
];

// ---------------------------------------------------------------- the checks, in the page

interface Finding {
  what: string;
  text: string;
  value: string;
}

/**
 * Runs in the browser: the controls under 48 px and the texts under the contrast bar, on the top
 * page and on anything laid over it.
 */
function measure(route: string): Finding[] {
  const TAP = 48 - 0.5;
  const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  const topPage = pages.filter((p) => p.dataset.route === route).pop();
  const scopes: Element[] = topPage ? [topPage] : [];
  // Pop-ups, sheets and dialogs are teleported to the body.
  for (const el of document.body.children) {
    if (el.id !== 'app' && el.tagName !== 'SCRIPT') scopes.push(el);
  }
  const findings: Finding[] = [];
  const label = (el: Element) =>
    (
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      el.textContent ||
      el.className.toString()
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);

  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], .van-toast, .van-overlay')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };

  // -- tap areas
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="link"]',
    '.van-field__clear',
    '.van-cell--clickable',
  ].join(',');
  const seen = new Set<Element>();
  for (const scope of scopes) {
    for (const found of scope.querySelectorAll(CONTROLS)) {
      // A field's input is tapped anywhere on its row: the label focuses it.
      const el = found.matches('input, textarea') ? (found.closest('.van-field') ?? found) : found;
      if (seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width < TAP || r.height < TAP) {
        findings.push({
          what: 'tap area',
          text: label(el),
          value: `${Math.round(r.width)}×${Math.round(r.height)}`,
        });
      }
    }
  }

  // -- contrast
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (fg: Rgba, bg: Rgba): Rgba => {
    const a = fg[3];
    return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
  };
  const lum = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  /** The solid colour behind an element, or null where a picture or gradient lies behind it. */
  const background = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.backgroundImage !== 'none') return null;
      const c = parse(s.backgroundColor);
      if (c && c[3] > 0) {
        layers.push(c);
        if (c[3] >= 1) break;
      }
    }
    let bg: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    return bg;
  };
  const opacityOf = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const check = (el: Element, color: string, what: string, text: string, large: boolean, least?: number) => {
    const fg = parse(color);
    const bg = background(el);
    if (!fg || !bg) return;
    fg[3] *= opacityOf(el);
    const r = ratio(over(fg, bg), bg);
    const bar = least ?? (large ? 3 : 4.5);
    if (r < bar - 0.005)
      findings.push({ what, text: text.slice(0, 40), value: `${r.toFixed(2)}:1 < ${bar}:1` });
  };
  const large = (s: CSSStyleDeclaration) => {
    const px = parseFloat(s.fontSize);
    return px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
  };
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const done = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || done.has(el) || !n.textContent?.trim()) continue;
      done.add(el);
      if (!shown(el) || el.closest('button:disabled, .van-button--disabled, script, style')) continue;
      const s = getComputedStyle(el);
      check(el, s.color, 'text contrast', n.textContent.trim(), large(s));
    }
    for (const input of scope.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (!shown(input) || input.type === 'checkbox' || input.type === 'radio') continue;
      if (input.value) {
        // Read-only and disabled values carry information too.
        const s = getComputedStyle(input);
        const color =
          s.webkitTextFillColor && s.webkitTextFillColor !== s.color ? s.webkitTextFillColor : s.color;
        check(input, color, 'value contrast', input.value, large(s));
      } else if (input.placeholder) {
        const s = getComputedStyle(input, '::placeholder');
        check(input, s.color, 'placeholder contrast', input.placeholder, false);
      }
    }
  }
  return findings;
}

// ---------------------------------------------------------------- keyboard and row taps

/**
 * Runs in the browser: marks every control a keyboard must reach on the top page and what lies
 * over it (`data-walk`), and returns how many there are.
 */
function markControls(route: string): number {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  const scopes: Element[] = [pages.filter((p) => p.dataset.route === route).pop()!].filter(Boolean);
  for (const el of document.body.children) if (el.id !== 'app' && el.tagName !== 'SCRIPT') scopes.push(el);
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], .van-toast, .van-overlay, [inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const st = getComputedStyle(e);
      if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
    }
    return true;
  };
  const SELECTOR = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="link"]',
  ].join(',');
  document.querySelectorAll('[data-walk]').forEach((e) => e.removeAttribute('data-walk'));
  let n = 0;
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll<HTMLElement>(SELECTOR)) {
      const disabled =
        (el as HTMLButtonElement).disabled || el.closest('[aria-disabled="true"], .van-radio--disabled');
      if (disabled || !shown(el) || el.hasAttribute('data-walk')) continue;
      el.setAttribute('data-walk', String(n++));
    }
  }
  return n;
}

/** Presses Tab from the top of the page until every marked control had the focus, or it went round. */
async function unreachedByTab(page: Page, route: string): Promise<string[]> {
  const count = await page.evaluate(markControls, route);
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.scrollTo(0, 0);
  });
  const reached = new Set<number>();
  for (let i = 0; i < count * 2 + 10 && reached.size < count; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => Number(document.activeElement?.getAttribute('data-walk') ?? -1));
    if (at >= 0) reached.add(at);
  }
  return page.evaluate(
    (got) =>
      [...document.querySelectorAll<HTMLElement>('[data-walk]')]
        .filter((e) => !got.includes(Number(e.dataset.walk)))
        .map((e) =>
          (e.getAttribute('aria-label') || (e as HTMLInputElement).placeholder || e.textContent || e.tagName)
            .trim()
            .slice(0, 40),
        ),
    [...reached],
  );
}

/**
 * Taps every field row 3 px inside its top and bottom edges and tells the rows where nothing
 * followed: no focus in the row, no picker, no scan sheet. Whatever opened is closed again.
 */
async function rowsDeafToTaps(page: Page, route: string): Promise<string[]> {
  const rows = await page.evaluate((r) => {
    const topPage = [...document.querySelectorAll<HTMLElement>('[data-route]')]
      .filter((p) => p.dataset.route === r)
      .pop();
    const scopes = [topPage, ...[...document.body.children].filter((e) => e.id !== 'app')].filter(
      Boolean,
    ) as Element[];
    document.querySelectorAll('[data-tap-row]').forEach((e) => e.removeAttribute('data-tap-row'));
    let n = 0;
    for (const scope of scopes)
      for (const row of scope.querySelectorAll<HTMLElement>('.van-field')) {
        const input = row.querySelector('input, textarea');
        const b = row.getBoundingClientRect();
        if (!input || (input as HTMLInputElement).disabled || b.height < 47.5 || b.width === 0) continue;
        if (row.closest('[aria-hidden="true"], .van-overlay')) continue;
        if (getComputedStyle(row).visibility === 'hidden') continue;
        row.setAttribute('data-tap-row', String(n++));
      }
    return n;
  }, route);
  const deaf: string[] = [];
  for (let i = 0; i < rows; i++) {
    for (const edge of ['top', 'bottom'] as const) {
      const row = page.locator(`[data-tap-row="${i}"]`);
      if (!(await row.count()) || !(await row.isVisible())) continue;
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      const before = await page.evaluate(
        () => document.querySelectorAll('.van-popup:not([style*="display: none"]), .scan-host').length,
      );
      const x = box.x + box.width / 2;
      const y = edge === 'top' ? box.y + 3 : box.y + box.height - 3;
      // A row under a pop-up's shade, the fixed bar or the floating button is not the row tapped.
      const open = await page.evaluate(
        ({ i, x, y }) => !!document.elementFromPoint(x, y)?.closest(`[data-tap-row="${i}"]`),
        { i, x, y },
      );
      if (!open) continue;
      await page.mouse.click(x, y);
      const answered = await page
        .waitForFunction(
          ({ i, before }) => {
            const row = document.querySelector(`[data-tap-row="${i}"]`);
            const focused = !!row && row.contains(document.activeElement);
            const opened =
              document.querySelectorAll('.van-popup:not([style*="display: none"]), .scan-host').length >
              before;
            return focused || opened;
          },
          { i, before },
          { timeout: 2000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!answered) deaf.push(`${edge}: ${(await row.textContent())?.trim().slice(0, 30) ?? i}`);
      await closeWhatOpened(page);
    }
  }
  return deaf;
}

/** Cancels a scan sheet or a picker that a row tap opened. */
async function closeWhatOpened(page: Page) {
  const sheet = page.locator('.scan-sheet .scan-cancel');
  if (await sheet.isVisible().catch(() => false)) {
    await sheet.click();
    await page.locator('.scan-host').waitFor({ state: 'detached' });
  }
  const cancel = page.locator('.van-popup:visible .van-picker__cancel');
  if (await cancel.isVisible().catch(() => false)) {
    await cancel.click();
    await page.locator('.van-popup:visible .van-picker__cancel').waitFor({ state: 'hidden' });
  }
}

// ---------------------------------------------------------------- the test

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('shop-floor ergonomics', () => {
  const cases = PAGES.flatMap((p) => SIZES.map((s) => ({ ...p, ...s, title: `${p.name} on a ${s.size}` })));

  it.each(cases)('$title: 48 px taps, contrast, axe, Tab reaches all, rows take taps', async (c) => {
    const { page, context } = await openApp(browser, c.viewport);
    try {
      await c.open(page);
      await page.evaluate(() => document.fonts.ready);
      // Fades and slides end before anything is measured; endless ones (the scan line) are left.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      // From the top: a field's focus may have scrolled the page under the fixed bar.
      await page.evaluate(() => window.scrollTo(0, 0));
      await screenshot(page, `ergonomics-${c.name}-${c.size}`);
      expect(await page.evaluate(measure, c.route)).toEqual([]);

      // axe is handed in through the debugging protocol, which the app's content policy allows.
      await page.evaluate(AXE_SOURCE);
      const violations = await page.evaluate(async (tags) => {
        const axe = (window as unknown as { axe: AxeLike }).axe;
        const result = await axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
        });
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes
              .slice(0, 5)
              .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
          }));
      }, AXE_TAGS);
      expect(violations).toEqual([]);

      expect(await unreachedByTab(page, c.route)).toEqual([]);
      // The rows' geometry is the same at both sizes; the taps are worth their time once.
      if (c.size === 'tablet') expect(await rowsDeafToTaps(page, c.route)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

interface AxeLike {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    }[];
  }>;
}
