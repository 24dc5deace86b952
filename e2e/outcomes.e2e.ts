import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids } from '../server/seed/masterData';
import {
  launch,
  openApp,
  screenshot,
  seedContainerLabel,
  signIn,
  simApi,
  simFault,
  simToken,
  TABLET,
} from './browser';

/**
 * What a worker sees when the network or the server fails: every call of the selection chain and
 * the receiving save, against each fault the shop floor knows. The faults apply to this file's
 * browser only (its user agent), so the other browser tests that share the simulator go on.
 */
const AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36 outcomes-e2e';
const NO_ANSWER = '网络连接失败，请检查网络后重试';
const WORK = '[data-route="pages/workprocedure/index"]';

interface Cell {
  name: string;
  /** The fault of a call that reads: it never reaches the handler. */
  fault: Record<string, unknown>;
  /** The fault of the save: the server books, then its answer is lost, where that can happen. */
  saveFault: Record<string, unknown>;
  message: string;
  /** The answer comes later than the client waits: the page's clock jumps past its 60 s. */
  late?: boolean;
  booked: boolean;
}

const CELLS: Cell[] = [
  {
    name: 'time-out',
    fault: { delayMs: 3000 },
    saveFault: { after: true, delayMs: 3000 },
    message: NO_ANSWER,
    late: true,
    booked: true,
  },
  {
    name: 'dropped connection',
    fault: { drop: true },
    saveFault: { after: true, drop: true },
    message: NO_ANSWER,
    booked: true,
  },
  {
    name: 'HTML 500',
    fault: { status: 500, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    saveFault: { status: 500, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    message: '服务器异常（500）',
    booked: false,
  },
  {
    name: 'unreadable 200',
    fault: { status: 200, body: '<html><body>请登录无线网络</body></html>' },
    saveFault: { status: 200, body: '<html><body>请登录无线网络</body></html>' },
    message: '服务器异常（200）',
    booked: false,
  },
  {
    name: '401',
    fault: { status: 401 },
    saveFault: { status: 401 },
    message: '登录已失效，请重新登录',
    booked: false,
  },
];

let browser: Browser;
let token = '';
const item3 = ids.orderItem('demo', 'MO-20261201', 3);
const p010 = ids.flowItem('demo', 'CP-1001-V1', 1);
let containerQr = '';

const api = <T>(method: string, path: string, body?: unknown) => simApi<T>(token, method, path, body);

/** Receipts the server holds for the test's order row at its first process. */
async function receipts(): Promise<number> {
  const rows = await api<unknown[]>('POST', '/api/mes/query/getProcessReceive', {
    productionOrderItemId: item3,
    productFlowItemId: p010,
  });
  return rows.length;
}

beforeAll(async () => {
  browser = await launch();
  token = await simToken();
  // A container label of an order row no other browser test books on, made as a printing page would.
  containerQr = await seedContainerLabel(token, 'outcomes-e2e-box', {
    productionOrderCode: 'MO-20261201',
    productionOrderItemId: item3,
    inventoryCode: 'CP-1001',
    inventoryRowNum: 3,
  });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Every toast the page shows, in order, so that one quickly replaced still counts: a toast is
 * recorded when its text changes or when it shows again after being hidden.
 */
async function watchToasts(page: Page) {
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
  await page.clock.install();
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const forgetToasts = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __toasts: string[] }).__toasts = [];
  });

function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
}

const input = (scope: Locator, label: string) => field(scope, label).locator('input');

async function pick(page: Page, scope: Locator, label: string, entry: string) {
  await field(scope, label).locator('.van-field__body').click();
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  await popup.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor();
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/** Opens the picker whose list failed and asks for it again; the pop-up stays open on a new failure. */
async function reload(page: Page, scope: Locator, label: string) {
  await field(scope, label).locator('.van-field__body').click();
  await page.getByRole('button', { name: '重新加载' }).click();
}

async function closeFailedPicker(page: Page) {
  const close = page.getByRole('button', { name: '关闭' });
  if (await close.isVisible()) await close.click();
  await close.waitFor({ state: 'hidden' });
}

async function openWork(page: Page) {
  await page.locator('[data-route="pages/index/index"]').last().getByAltText('工序操作').click();
  const work = page.locator(WORK).last();
  await work.getByText('生产状态').waitFor();
  return work;
}

async function start() {
  const { page, context } = await openApp(browser, TABLET, {}, { userAgent: AGENT, prepare: watchToasts });
  await signIn(page);
  return { page, context };
}

/** Sets the fault, runs what makes the call, and lets a late answer run past the client's wait. */
async function withFault(
  page: Page,
  path: string,
  method: string,
  cell: Cell,
  fault: Record<string, unknown>,
  act: () => Promise<void>,
) {
  // The toast of the cell before goes first, so the same message shown again counts anew.
  // Messages take their turns, each on its own timer: time jumps until the last has gone.
  await expect
    .poll(async () => {
      await page.clock.fastForward(5000);
      return page.locator('.van-toast:visible').count();
    })
    .toBe(0);
  await forgetToasts(page);
  await simFault(path, { ...fault, times: 1, userAgent: 'outcomes-e2e' }, method);
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path && r.method() === method);
  await act();
  await sent;
  if (cell.late) await page.clock.fastForward(60_000);
  await expect
    .poll(() => toasts(page))
    .toContain(cell.message)
    .catch(async (e) => {
      console.log(
        'DEBUG',
        cell.name,
        path,
        await toasts(page),
        await page.evaluate(() => document.body.innerText.slice(0, 300)),
      );
      throw e;
    });
}

const onSignIn = (page: Page) =>
  expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/login/index');

describe('receiving save under faults', () => {
  it.each(CELLS)('$name: says so, keeps the input, ends the busy mark, books at most once', async (cell) => {
    const { page, context } = await start();
    const work = await openWork(page);
    await pick(page, work, '订单号', 'MO-20261201');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_3');
    await pick(page, work, '工序编码', 'P010_下料');
    await work.getByRole('button', { name: '扫描周转箱' }).click();
    await page.getByPlaceholder('手动输入或使用扫码枪').fill(containerQr);
    await page.locator('.scan-manual').getByRole('button', { name: '确定' }).click();
    const receiving = work.locator('.receiving');
    await input(receiving, '接收数量').waitFor();
    await input(receiving, '接收数量').fill('2');
    const before = await receipts();
    const save = work.getByRole('button', { name: '上工序收料保存' });

    await withFault(page, '/api/mes/processflow/processReceive', 'PUT', cell, cell.saveFault, () =>
      save.click(),
    );

    if (cell.name === '401') {
      await onSignIn(page);
      // The page below keeps what was typed; nothing was booked.
      await expect(input(receiving, '接收数量').inputValue()).resolves.toBe('2');
      expect(await receipts()).toBe(before);
      await context.close();
      return;
    }
    const notice = work.getByRole('status');
    await expect(save.isDisabled()).resolves.toBe(false);
    if (cell.booked) {
      await notice.getByText('服务器已有上次保存的收料记录，无需再次保存').waitFor();
      expect(await receipts()).toBe(before + 1);
      await expect(input(receiving, '接收数量').inputValue()).resolves.toBe('');
      await screenshot(page, `outcomes-receiving-${cell.name.replace(/\s/g, '-')}`);
      // The worker saves again: nothing is sent twice.
      await save.click();
      await expect.poll(() => toasts(page)).toContain('请先扫描周转码！');
      expect(await receipts()).toBe(before + 1);
    } else {
      await notice.getByText('服务器没有上次保存的收料记录，请核对后再次保存').waitFor();
      await expect(input(receiving, '接收数量').inputValue()).resolves.toBe('2');
      expect(await receipts()).toBe(before);
      await save.click();
      await expect.poll(() => toasts(page)).toContain('保存成功！');
      expect(await receipts()).toBe(before + 1);
    }
    await context.close();
  });
});

interface ChainCall {
  name: string;
  path: string;
  method: string;
  /** The picker whose list the call brings, where there is one. */
  picker?: string;
  /** Opens the page and chooses down to the call, which is the last step. */
  first(page: Page): Promise<Locator>;
  /** Makes the call again on the page as the first left it. */
  again(page: Page, work: Locator): Promise<void>;
  /** What the worker had chosen before, which must stay. */
  kept: [label: string, value: string];
}

const toItem = async (page: Page) => {
  const work = await openWork(page);
  await pick(page, work, '订单号', 'MO-20261201');
  return work;
};
const toProcess = async (page: Page) => {
  const work = await toItem(page);
  await pick(page, work, '产品编码', 'CP-1001_智能控制板_3');
  return work;
};

const CHAIN: ChainCall[] = [
  {
    name: 'the order list',
    path: '/api/purchase/productionOrder/getNotCompletedCodeList',
    method: 'GET',
    picker: '订单号',
    // The signed-in operator comes with its own list: it must be there before a late answer is
    // let run out, or the jump past the client's wait would end that call too.
    first: async (page) => {
      const work = await openWork(page);
      await expect.poll(() => input(work, '操作员').inputValue()).toBe('管理员(admin)');
      return work;
    },
    again: (page, work) => reload(page, work, '订单号'),
    kept: ['操作员', '管理员(admin)'],
  },
  {
    name: 'the item list',
    path: '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
    method: 'GET',
    picker: '产品编码',
    first: toItem,
    again: (page, work) => reload(page, work, '产品编码'),
    kept: ['订单号', 'MO-20261201'],
  },
  {
    name: 'the process list',
    path: '/api/mes/processflow/getFlowDetail',
    method: 'GET',
    picker: '工序编码',
    first: toProcess,
    again: (page, work) => reload(page, work, '工序编码'),
    kept: ['序号', '3'],
  },
  {
    name: 'the process record',
    path: '/api/mes/process/P010',
    method: 'GET',
    first: async (page) => {
      const work = await toProcess(page);
      await pick(page, work, '工序编码', 'P010_下料');
      return work;
    },
    again: (page, work) => pick(page, work, '工序编码', 'P010_下料'),
    kept: ['序号', '3'],
  },
];

describe('selection chain under faults', () => {
  it.each(CHAIN)(
    '$name: each fault says so, keeps the choices above and offers the call again',
    async (c) => {
      const { page, context } = await start();
      let work: Locator | null = null;
      for (const cell of CELLS) {
        await withFault(page, c.path, c.method, cell, cell.fault, async () => {
          if (work) await c.again(page, work);
          else work = await c.first(page);
        });
        const w = work!;
        if (cell.name === '401') {
          await onSignIn(page);
          await expect(input(w, c.kept[0]).inputValue()).resolves.toBe(c.kept[1]);
          break;
        }
        if (c.picker) {
          // Not "加载中…" any more: the list says it failed.
          await expect.poll(() => input(w, c.picker!).getAttribute('placeholder')).toBe('列表加载失败');
          await closeFailedPicker(page);
        } else {
          // A failed process record keeps the process as it was: none.
          await expect(input(w, '工序编码').inputValue()).resolves.toBe('');
        }
        await expect(input(w, c.kept[0]).inputValue()).resolves.toBe(c.kept[1]);
      }
      await context.close();
    },
  );

  it('a list loaded again after its failure can be picked from', async () => {
    const { page, context } = await start();
    await simFault(
      '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
      { status: 500, body: '<html>down</html>', times: 1, userAgent: 'outcomes-e2e' },
      'GET',
    );
    const work = await openWork(page);
    await pick(page, work, '订单号', 'MO-20261201');
    await expect.poll(() => input(work, '产品编码').getAttribute('placeholder')).toBe('列表加载失败');
    await field(work, '产品编码').locator('.van-field__body').click();
    await page.getByRole('button', { name: '重新加载' }).waitFor();
    await screenshot(page, 'outcomes-picker-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await popup.locator('.van-picker-column__item', { hasText: 'CP-1001_智能控制板_3' }).first().click();
    await popup.locator('.van-picker-column__item--selected', { hasText: 'CP-1001_智能控制板_3' }).waitFor();
    await popup.locator('.van-picker__confirm').click();
    await expect.poll(() => input(work, '序号').inputValue()).toBe('3');
    await context.close();
  });
});

describe('a shift of rounds', () => {
  it('keeps at most 10 pages open: pages after 200 rounds of "返回" → "工序操作" stay as after 10, and the heap stays flat once warm', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    // A page closed while its lists were on their way is freed once they are answered.
    const inFlight = new Set<unknown>();
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    const measure = async () => {
      await expect.poll(() => inFlight.size).toBe(0);
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
      // Finding every live object collects the garbage more thoroughly than a plain pass.
      const everything = await cdp.send('Runtime.evaluate', {
        expression: 'Object.prototype',
        objectGroup: 'gc',
      });
      await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: everything.result.objectId!,
        objectGroup: 'gc',
      });
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'gc' });
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { pages, nodes } = await page.evaluate(() => ({
        pages: document.querySelectorAll('#app > .page').length,
        nodes: document.getElementsByTagName('*').length,
      }));
      return { heap: usedSize, pages, nodes };
    };
    let work = await openWork(page);
    const round = async () => {
      await work.getByRole('button', { name: '返回', exact: true }).click();
      work = await openWork(page);
      await expect.poll(() => input(work, '操作员').inputValue()).toBe('管理员(admin)');
    };
    for (let i = 0; i < 10; i++) await round();
    const after10 = await measure();
    for (let i = 10; i < 200; i++) await round();
    const after200 = await measure();
    for (let i = 200; i < 400; i++) await round();
    const after400 = await measure();
    expect(after10.pages).toBe(10);
    expect(after200.pages).toBe(10);
    expect(after200.nodes).toBeLessThanOrEqual(after10.nodes * 1.1);
    // The heap also holds the code the engine compiles as the rounds warm it up: some 15 % more
    // after 200 rounds than after 10 (its share grows as the pages get lighter), then below 1 %
    // for the next 200, where a page kept by mistake would grow it by a page a round.
    expect(after200.heap).toBeLessThanOrEqual(after10.heap * 1.25);
    expect(after400.heap).toBeLessThanOrEqual(after200.heap * 1.02);
    await context.close();
  }, 300_000);
});

describe('unsaved rows and typed quantities', () => {
  it("assembly: a quantity that is no count is refused with the field's message; leaving with rows asks first", async () => {
    const { page, context } = await start();
    const work = await openWork(page);
    await pick(page, work, '订单号', 'MO-20261203');
    await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
    await pick(page, work, '工序编码', 'P040_组装');
    await work.getByRole('button', { name: '原材料收料' }).click();
    const assembly = page.locator('[data-route="pages/assemblyMaterial/index"]');
    await expect.poll(() => input(assembly, '操作人').inputValue()).toBe('管理员');
    await pick(page, assembly, '物料编码', 'M-002');
    for (const [typed, message] of [
      ['-7', '接收数量不能为空！'],
      ['12.5.3', '接收数量不能为空！'],
    ]) {
      await forgetToasts(page);
      await input(assembly, '接收数量').fill(typed);
      await assembly.getByRole('button', { name: '添加数据' }).click();
      await expect.poll(() => toasts(page)).toContain(message);
      // Refused as typed, not read as 12.53: the text stays for the worker to mend.
      await expect(input(assembly, '接收数量').inputValue()).resolves.toBe(typed);
    }
    await input(assembly, '接收数量').fill('3');
    await assembly.getByRole('button', { name: '添加数据' }).click();
    await assembly.getByRole('cell', { name: 'M-002' }).waitFor();

    await assembly.getByRole('button', { name: '返回首页' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('有未保存的数据，确定离开吗？').waitFor();
    await screenshot(page, 'outcomes-leave-question');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect(assembly.getByRole('cell', { name: 'M-002' }).isVisible()).resolves.toBe(true);
    // The system back action asks as well; agreed, the page goes.
    await page.goBack();
    await dialog.getByText('有未保存的数据，确定离开吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await assembly.waitFor({ state: 'detached' });
    await expect(page.locator(WORK).last().isVisible()).resolves.toBe(true);
    await context.close();
  });
});
