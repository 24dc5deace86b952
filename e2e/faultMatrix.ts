import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../server/app';
import { recordFigure } from '../test/figures';
import { seededLabel } from '../test/seed';
import { completionDemoLabels } from '../server/areas/completion';
import { maintenanceDemoLabels } from '../server/areas/maintenance';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { ids } from '../server/seed/masterData';
import { animationsDone, launch, openApp, signIn, TABLET } from './browser';
import { attachPrivateSim, type PrivateSim } from './privateSim';
import {
  at,
  connectPrinter,
  forgetToasts,
  input,
  notBusy,
  pick,
  printed,
  scan,
  toasts,
  valueOf,
  watchPage,
} from './shopFloor';

/**
 * The fault matrix: every call that books or prints, failed by the browser in each way a shop
 * floor network or server fails, against a simulator of the case's own. Each cell asserts what
 * the worker sees (a message; the input kept unless the server really holds the booking; no busy
 * mark left) and what the server holds after the worker taps once more: the booking once, the
 * label printed once and recorded once. A content or label record saved before the print failed
 * may stay unused: it prints nothing and counts nothing.
 *
 * `FAULTS=full` runs every cell; otherwise each call meets one fault, the faults taking turns, so
 * every page and every fault is seen in the everyday run.
 */
const FULL = process.env.FAULTS === 'full';

const NO_ANSWER = '网络连接失败，请检查网络后重试';
const SIGNED_OUT = '登录已失效，请重新登录';

type FaultName = 'time-out' | 'dropped connection' | 'HTML 500' | 'unreadable 200' | '401' | 'answer lost';

interface Fault {
  name: FaultName;
  /** What the request client says. */
  message: string;
  /** The call reaches the server: it may have booked. */
  reaches: boolean;
}

export const FAULTS: Fault[] = [
  { name: 'time-out', message: NO_ANSWER, reaches: false },
  { name: 'dropped connection', message: NO_ANSWER, reaches: false },
  { name: 'HTML 500', message: '服务器异常（500）', reaches: false },
  { name: 'unreadable 200', message: '服务器异常（200）', reaches: false },
  { name: '401', message: SIGNED_OUT, reaches: false },
  { name: 'answer lost', message: NO_ANSWER, reaches: true },
];

/** One page made ready to tap, as a worker leaves it before the save or the print. */
interface Ready {
  /** The button whose tap sends the call. */
  button: Locator;
  /** Taps it (a menu entry may need its menu opened first). */
  tap?: () => Promise<void>;
  /** What the worker typed or scanned, as the page shows it. */
  kept(): Promise<string>;
  /** Where trying once more is not the same tap again: what the worker then taps. */
  again?: () => Promise<void>;
}

interface Call {
  name: string;
  kind: 'booking' | 'print';
  path: string;
  method: string;
  /** Printing pages: how the printer page is reached from where the page opens. */
  printer?: (page: Page) => Promise<void>;
  /** Opens the page from the home menu and fills it in. */
  ready(page: Page, sim: Sim): Promise<Ready>;
  /** Bookings: what the server holds of this call's bookings. */
  booked?(sim: Sim): number;
  /** The print record follows a label already printed: the job may not be sent again by itself. */
  afterPrint?: boolean;
  /** Labels one job prints (a sub-package job prints one a row). */
  perJob?: number;
}

const count = (sim: Sim, sql: string, ...args: unknown[]) =>
  (sim.db.prepare(sql).get(...args) as { n: number }).n;
const demo = ids.tenant('demo');
const item = (code: string, row: number) => ids.orderItem('demo', code, row);
const flowItem = (row: number) => ids.flowItem('demo', 'CP-1001-V1', row);

const receipts = (sim: Sim, code: string, row: number, flowRow: number) =>
  count(
    sim,
    'SELECT COUNT(*) AS n FROM process_receives WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
    demo,
    item(code, row),
    flowItem(flowRow),
  );
const completions = (sim: Sim, code: string, row: number, kind: string) =>
  count(
    sim,
    'SELECT COUNT(*) AS n FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND kind = ?',
    demo,
    item(code, row),
    kind,
  );
// Every figure is compared with the one before the tap: the seeded rows count on both sides.
const labelRecords = (sim: Sim) => count(sim, 'SELECT COUNT(*) AS n FROM labels WHERE tenant_id = ?', demo);
const printRecords = (sim: Sim) =>
  count(sim, 'SELECT COUNT(*) AS n FROM print_records WHERE tenant_id = ?', demo);

const home = (page: Page) => at(page, 'index');

async function openWork(page: Page): Promise<Locator> {
  await home(page).getByAltText('工序操作').click();
  const work = at(page, 'workprocedure');
  await work.getByText('生产状态').waitFor();
  await expect.poll(() => valueOf(work, '操作员')).toBe('管理员(admin)');
  return work;
}

async function choose(page: Page, work: Locator, order: string, product: string, process: string) {
  await pick(page, work, '订单号', order);
  await pick(page, work, '产品编码', product);
  await pick(page, work, '工序编码', process);
}

const fromWorkMenu = async (page: Page) => {
  const work = at(page, 'workprocedure');
  await work.getByRole('button', { name: '更多操作' }).click();
  await work.getByRole('menuitem', { name: '打印机' }).click();
};
const fromRepairMenu = async (page: Page) => {
  const repair = at(page, 'maintenanceManagement');
  await repair.getByRole('button', { name: '更多操作' }).click();
  await repair.getByRole('menuitem', { name: '打印机' }).click();
};
const fromLabelMenu = async (page: Page) => {
  await at(page, 'labelManagement').getByAltText('打印机').click();
};

async function openRepair(page: Page, sim: Sim): Promise<Locator> {
  await home(page).getByAltText('维修管理').click();
  const repair = at(page, 'maintenanceManagement');
  await repair.getByText('当前维修工序').waitFor();
  await expect.poll(() => valueOf(repair, '维修操作员')).toBe('管理员(admin)');
  await repair.getByRole('button', { name: '扫描订单号' }).click();
  await scan(page, maintenanceDemoLabels(sim.db)!.defectiveP030.qrText);
  await expect.poll(() => valueOf(repair, '维修工序编码')).toBe('R010');
  await expect.poll(() => valueOf(repair, '接收数量')).toBe('6');
  return repair;
}

async function openLabels(page: Page): Promise<Locator> {
  await home(page).getByAltText('标签管理').click();
  const menu = at(page, 'labelManagement');
  await menu.getByAltText('物料标签').waitFor();
  return menu;
}

/** The SNs the completions at P020 of MO-20261201 row 1 have issued, one a product. */
const issuedSNs = (sim: Sim) =>
  (
    sim.db
      .prepare(
        'SELECT sns FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
      )
      .all(demo, item('MO-20261201', 1), flowItem(2)) as { sns: string }[]
  ).flatMap((r) => JSON.parse(r.sns) as string[]);

/**
 * P020 prints a label for every SN a completion issues. One product is received there from the
 * P010 container and completed into it, so that the save issues one SN and its job one label.
 */
async function snCompletion(page: Page, sim: Sim) {
  const work = at(page, 'workprocedure');
  await choose(page, work, 'MO-20261201', 'CP-1001_智能控制板_1', 'P020_SMT贴片');
  const box = workprocedureDemoLabels(sim.db)!.goodFromP010;
  const received = receipts(sim, 'MO-20261201', 1, 2);
  await work.getByRole('button', { name: '扫描周转箱' }).click();
  await scan(page, box.qrText);
  const receiving = work.locator('.receiving');
  await expect.poll(() => valueOf(receiving, '待接收数量')).not.toBe('');
  await input(receiving, '待接收数量').fill('1');
  await work.getByRole('button', { name: '上工序收料保存' }).click();
  await expect.poll(() => receipts(sim, 'MO-20261201', 1, 2)).toBe(received + 1);
  await notBusy(page);
  await work.getByRole('button', { name: '完工', exact: true }).click();
  await work.getByRole('button', { name: '扫描完工周转箱' }).click();
  await scan(page, box.qrText);
  const completion = work.locator('.completion');
  await expect.poll(() => valueOf(completion, '周转箱')).toBe(String(box.labelId));
  await input(work, '总数量').fill('1');
  return { work, save: work.getByRole('button', { name: '完工保存' }) };
}

/** The SN label table's button of one SN: "打印" until its label has printed, "重打" after. */
const snButton = (work: Locator, sn: string) =>
  work.locator('.sn-labels tbody tr', { hasText: sn }).getByRole('button');

/** The table as the worker reads it: SN, label id and what each button offers. */
const snTable = async (work: Locator) =>
  (await work.locator('.sn-labels tbody tr:not(.empty)').allInnerTexts()).join('|');

const CALLS: Call[] = [
  {
    name: 'first-process receipt',
    kind: 'booking',
    path: '/api/mes/processflow/processReceive',
    method: 'PUT',
    async ready(page, sim) {
      const work = await openWork(page);
      await choose(page, work, 'MO-20261201', 'CP-1001_智能控制板_1', 'P010_下料');
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, workprocedureDemoLabels(sim.db)!.orderLabel.qrText);
      await expect.poll(() => valueOf(work, '周转箱')).not.toBe('');
      await input(work.locator('.receiving'), '接收数量').fill('2');
      return {
        button: work.getByRole('button', { name: '上工序收料保存' }),
        kept: async () =>
          `${await valueOf(work, '周转箱')}|${await valueOf(work.locator('.receiving'), '接收数量')}`,
      };
    },
    booked: (sim) => receipts(sim, 'MO-20261201', 1, 1),
  },
  {
    name: 'receiving from a container',
    kind: 'booking',
    path: '/api/mes/processflow/processReceive',
    method: 'PUT',
    async ready(page, sim) {
      const work = await openWork(page);
      await choose(page, work, 'MO-20261201', 'CP-1001_智能控制板_1', 'P020_SMT贴片');
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, workprocedureDemoLabels(sim.db)!.goodFromP010.qrText);
      const receiving = work.locator('.receiving');
      await expect.poll(() => valueOf(receiving, '待接收数量')).toBe('20');
      await input(receiving, '待接收数量').fill('2');
      return {
        button: work.getByRole('button', { name: '上工序收料保存' }),
        // A receiving found on the server empties the form, whose rows then go.
        kept: async () =>
          `${await valueOf(work, '周转箱')}|${(await input(receiving, '待接收数量').count()) ? await valueOf(receiving, '待接收数量') : ''}`,
      };
    },
    booked: (sim) => receipts(sim, 'MO-20261201', 1, 2),
  },
  {
    name: 'completion',
    kind: 'booking',
    path: '/api/mes/processflow/complete',
    method: 'PUT',
    async ready(page, sim) {
      const box = completionDemoLabels(sim.db)!.runningOrderBox;
      const work = await openWork(page);
      await choose(page, work, 'MO-20261203', 'CP-1001_智能控制板_1', 'P010_下料');
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, box.qrText);
      await input(work.locator('.receiving'), '接收数量').fill('8');
      await work.getByRole('button', { name: '上工序收料保存' }).click();
      await expect.poll(() => valueOf(work, '在制品数量')).toBe('8');
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, box.qrText);
      const completion = work.locator('.completion');
      await expect.poll(() => valueOf(completion, '周转箱')).toBe(String(box.labelId));
      await input(work, '总数量').fill('3');
      return {
        button: work.getByRole('button', { name: '完工保存' }),
        kept: async () => `${await valueOf(completion, '周转箱')}|${await valueOf(work, '总数量')}`,
      };
    },
    booked: (sim) => completions(sim, 'MO-20261203', 1, 'normal'),
  },
  {
    name: 'assembly feeding',
    kind: 'booking',
    path: '/api/mes/processflow/inventoryReceive',
    method: 'PUT',
    async ready(page) {
      const work = await openWork(page);
      await choose(page, work, 'MO-20261203', 'CP-1001_智能控制板_1', 'P040_组装');
      await work.getByRole('button', { name: '原材料收料' }).click();
      const assembly = at(page, 'assemblyMaterial');
      await expect.poll(() => valueOf(assembly, '操作人')).toBe('管理员');
      await pick(page, assembly, '物料编码', 'M-002');
      await input(assembly, '接收数量').fill('3');
      await assembly.getByRole('button', { name: '添加数据' }).click();
      await assembly.getByRole('cell', { name: 'M-002' }).waitFor();
      return {
        button: assembly.getByRole('button', { name: '保存' }),
        kept: async () => (await assembly.locator('tbody tr').allInnerTexts()).join('|'),
      };
    },
    booked: (sim) =>
      count(
        sim,
        'SELECT COUNT(*) AS n FROM inventory_receives WHERE tenant_id = ? AND order_item_id = ?',
        demo,
        item('MO-20261203', 1),
      ),
  },
  {
    name: 'repair receiving',
    kind: 'booking',
    path: '/api/mes/processflow/maintenanceReceive',
    method: 'PUT',
    async ready(page, sim) {
      const repair = await openRepair(page, sim);
      await input(repair, '接收数量').fill('2');
      const button = repair.getByRole('button', { name: '收料保存' });
      return {
        button,
        kept: async () => `${await valueOf(repair, '周转箱')}|${await valueOf(repair, '接收数量')}`,
        // A receipt the server holds loads the case again, and the form offers what remains to
        // receive: a new receipt, not this one again. The worker saves again only while the
        // form still shows the 2 typed.
        again: async () => {
          if ((await valueOf(repair, '接收数量')) === '2') await button.click();
        },
      };
    },
    booked: (sim) => count(sim, 'SELECT COUNT(*) AS n FROM maintenance_receives WHERE tenant_id = ?', demo),
  },
  {
    name: 'repair completion',
    kind: 'booking',
    path: '/api/mes/processflow/maintenanceComplete',
    method: 'PUT',
    async ready(page, sim) {
      const repair = await openRepair(page, sim);
      await repair.getByRole('button', { name: '收料保存' }).click();
      await page.getByText('收料成功！').waitFor();
      await repair.getByRole('button', { name: '完工', exact: true }).click();
      await repair.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, maintenanceDemoLabels(sim.db)!.repairedP030.qrText);
      await expect.poll(() => valueOf(repair, '周转箱')).not.toBe('');
      await repair.getByPlaceholder('请输入总数量').fill('2');
      return {
        button: repair.getByRole('button', { name: '完工保存' }),
        kept: async () =>
          `${await valueOf(repair, '周转箱')}|${await repair.getByPlaceholder('请输入总数量').inputValue()}`,
      };
    },
    booked: (sim) => completions(sim, 'MO-20261201', 1, 'repair'),
  },
  {
    name: 'board state change',
    kind: 'booking',
    path: '/api/purchase/common/updateProductionOrderItemProcessState',
    method: 'POST',
    async ready(page) {
      await home(page).getByAltText('订单看板').click();
      const table = at(page, 'tableBoard');
      const row = table
        .locator('tbody tr', { hasText: 'MO-20261201' })
        .filter({ hasText: 'CP-2002' })
        .first();
      await row.locator('button.state', { hasText: '进行中' }).waitFor();
      const button = row.locator('button.state');
      return {
        button,
        // The prompt is part of the tap: the worker confirms the pause.
        tap: async () => {
          await button.click();
          const dialog = page.locator('.van-dialog:visible');
          await dialog.getByText('此产品生产订单正在运行，您确定要暂停吗！').waitFor();
          await dialog.getByRole('button', { name: '确定' }).click();
        },
        // Once more, as the worker does after a lost answer: the row shows what the server holds
        // by then, so a row already paused asks to resume, and the worker leaves it paused.
        again: async () => {
          await button.click();
          const dialog = page.locator('.van-dialog:visible');
          const paused = dialog.getByText('此产品生产订单已暂停，您确定要修改吗！');
          const running = dialog.getByText('此产品生产订单正在运行，您确定要暂停吗！');
          await paused.or(running).waitFor();
          await dialog.getByRole('button', { name: (await paused.count()) ? '取消' : '确定' }).click();
        },
        // The row's state: a pause found on the server shows as one.
        kept: async () => (await button.innerText()).trim(),
      };
    },
    // A pause sent twice leaves one pause: what counts is that it is there once, or not at all.
    booked: (sim) =>
      count(
        sim,
        'SELECT COUNT(*) AS n FROM order_items WHERE tenant_id = ? AND id = ? AND production_process_state = 2',
        demo,
        item('MO-20261201', 2),
      ),
  },
  {
    name: 'process-page good turnover label',
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    printer: fromWorkMenu,
    async ready(page) {
      const work = at(page, 'workprocedure');
      await choose(page, work, 'MO-20261201', 'CP-1001_智能控制板_1', 'P010_下料');
      const menuButton = work.getByRole('button', { name: '更多操作' });
      return {
        button: menuButton,
        tap: async () => {
          await menuButton.click();
          await work.getByRole('menuitem', { name: '良品周转码', exact: true }).click();
        },
        kept: async () => valueOf(work, '工序编码'),
      };
    },
  },
  {
    name: 'material label',
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    printer: fromLabelMenu,
    async ready(page) {
      await at(page, 'labelManagement').getByAltText('物料标签').click();
      const material = at(page, 'materialLabel');
      await material.getByText('十字螺丝 M3×8').waitFor();
      await material.getByPlaceholder('请输入搜索物料编码').fill('M-003');
      await material.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => material.locator('tbody tr').count()).toBe(1);
      // The worker fills the custom fields; "确定" of the form starts the job.
      const form = page.locator('.custom-form');
      await material.getByRole('button', { name: '打印', exact: true }).click();
      await form.getByText('打印份数：').waitFor();
      await form.getByLabel('批次号:').fill('B-E2E');
      await form.getByLabel('数量:').fill('25');
      const confirm = form.getByRole('button', { name: '确定' });
      return {
        // The row's one button, whose caption gives way to a spinner while a job runs.
        button: material.locator('tbody tr').first().locator('button'),
        tap: async () => {
          // After a failed job the form is open again with what was typed.
          if (!(await form.isVisible()))
            await material.getByRole('button', { name: '打印', exact: true }).click();
          await confirm.click();
        },
        kept: async () =>
          (await form.isVisible())
            ? `${await form.getByLabel('批次号:').inputValue()}|${await form.getByLabel('数量:').inputValue()}`
            : 'form closed',
      };
    },
  },
  ...(
    [
      ['process label', '工序标签', 'processLabel', 'SMT贴片'],
      ['user label', '用户标签', 'userLabel', '管理员'],
      ['production order label', '生产订单标签', 'productionOrderLabel', 'MO-20261203'],
    ] as const
  ).map(([name, tile, route, shows]): Call => ({
    name,
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    printer: fromLabelMenu,
    async ready(page) {
      await at(page, 'labelManagement').getByAltText(tile).click();
      const list = at(page, route);
      await list.getByText(shows).first().waitFor();
      const row = list.locator('tbody tr').first();
      const firstCell = await row.locator('td').first().innerText();
      return {
        button: row.getByRole('button', { name: '打印', exact: true }),
        // The row printed from stays where it was: a failed job leaves the list as it stood.
        kept: async () => `${await list.locator('tbody tr').count()}|${firstCell}`,
      };
    },
  })),
  {
    name: 'copy print',
    kind: 'print',
    path: '/api/printRecord/recordPrint',
    method: 'POST',
    afterPrint: true,
    printer: fromLabelMenu,
    async ready(page) {
      await at(page, 'labelManagement').getByAltText('一键复制').click();
      const copy = at(page, 'copyPrint');
      await input(copy, '复制码').fill('10001');
      await input(copy, '复制码').blur();
      await input(copy, '打印份数').fill('1');
      return {
        button: copy.getByRole('button', { name: '打印', exact: true }),
        kept: async () => `${await valueOf(copy, '复制码')}|${await valueOf(copy, '打印份数')}`,
      };
    },
  },
  {
    name: 'sub-package copy',
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    perJob: 2,
    printer: fromLabelMenu,
    async ready(page, sim) {
      await at(page, 'labelManagement').getByAltText('分箱复制').click();
      const split = at(page, 'subpackageCopy');
      await split.getByText('数量分包操作').waitFor();
      await split.getByRole('button', { name: '扫描复制码' }).click();
      await scan(page, seededLabel(sim, { inventoryCode: 'M-003' }).qrText);
      await split.getByText('码中数量：10').waitFor();
      // Four in the first row; leaving it puts the other six into a row of their own.
      await input(split, '数量0:').fill('4');
      await input(split, '数量0:').blur();
      await expect.poll(() => valueOf(split, '数量1:')).toBe('6');
      return {
        button: split.getByRole('button', { name: '打印', exact: true }),
        kept: async () =>
          `${await valueOf(split, '复制码')}|${await valueOf(split, '数量0:')}|${await valueOf(split, '数量1:')}`,
      };
    },
  },
  {
    name: 'repair good turnover label',
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    printer: fromRepairMenu,
    async ready(page) {
      const repair = at(page, 'maintenanceManagement');
      const menuButton = repair.getByRole('button', { name: '更多操作' });
      return {
        button: menuButton,
        tap: async () => {
          await menuButton.click();
          await repair.getByRole('menuitem', { name: '良品周转箱' }).click();
        },
        kept: async () => valueOf(repair, '周转箱'),
      };
    },
  },
  {
    name: 'SN label record after a completion',
    kind: 'print',
    path: '/api/printRecord/saveLabel',
    method: 'POST',
    printer: fromWorkMenu,
    async ready(page, sim) {
      const issued = new Set(issuedSNs(sim));
      const { work, save } = await snCompletion(page, sim);
      return {
        button: save,
        kept: async () => valueOf(work, '工序编码'),
        // The completion stands: the worker prints the label of the SN it issued, not a second completion.
        again: async () => {
          await expect.poll(() => issuedSNs(sim).filter((sn) => !issued.has(sn)).length).toBe(1);
          const sn = issuedSNs(sim).find((s) => !issued.has(s))!;
          const button = snButton(work, sn);
          await expect
            .poll(() => button.count(), {
              timeout: 10000,
              message: `no row of the SN label table prints ${sn}`,
            })
            .toBe(1);
          await button.click();
        },
      };
    },
  },
  {
    name: 'SN label print record after a completion',
    kind: 'print',
    path: '/api/printRecord/recordPrint',
    method: 'POST',
    afterPrint: true,
    printer: fromWorkMenu,
    async ready(page, sim) {
      const { work, save } = await snCompletion(page, sim);
      return { button: save, kept: async () => valueOf(work, '工序编码') };
    },
  },
  {
    name: 'SN label reprint',
    kind: 'print',
    path: '/api/printRecord/recordPrint',
    method: 'POST',
    afterPrint: true,
    printer: fromWorkMenu,
    async ready(page, sim) {
      const issued = new Set(issuedSNs(sim));
      const records = printRecords(sim);
      const { work, save } = await snCompletion(page, sim);
      await save.click();
      await expect.poll(() => issuedSNs(sim).filter((sn) => !issued.has(sn)).length).toBe(1);
      const sn = issuedSNs(sim).find((s) => !issued.has(s))!;
      const button = snButton(work, sn);
      // The completion's own label has printed and been recorded: what follows is the reprint alone.
      await expect
        .poll(async () => ((await button.count()) ? (await button.innerText()).trim() : ''), {
          timeout: 20000,
        })
        .toBe('重打');
      await expect.poll(() => printRecords(sim), { timeout: 20000 }).toBe(records + 1);
      await notBusy(page, button);
      return { button, kept: () => snTable(work) };
    },
  },
];

/** Where a printing page's case opens: the page the printer is reached from. */
async function openForPrint(page: Page, call: Call, sim: Sim) {
  if (call.printer === fromWorkMenu) await openWork(page);
  else if (call.printer === fromRepairMenu) await openRepair(page, sim);
  else await openLabels(page);
}

let browser: Browser;
/** Each file of the matrix runs in a browser of its own. */
function useBrowser() {
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

interface Case {
  page: Page;
  context: BrowserContext;
  psim: PrivateSim;
  /** Answers to the server still on their way. */
  inFlight: () => number;
}

async function open(): Promise<Case> {
  let psim: PrivateSim | undefined;
  let pending = 0;
  const { page, context } = await openApp(
    browser,
    TABLET,
    {},
    {
      prepare: async (p) => {
        psim = await attachPrivateSim(p.context());
        p.on('request', () => (pending += 1));
        p.on('requestfinished', () => (pending -= 1));
        p.on('requestfailed', () => (pending -= 1));
        await watchPage(p);
        await p.clock.install();
      },
    },
  );
  await signIn(page);
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  return { page, context, psim: psim!, inFlight: () => pending };
}

/**
 * Fails the next request to the call's path as the fault says. Resolves `sent` once the browser
 * has sent it (and, for a lost answer, once the server has answered it).
 */
async function arm(c: Case, call: Call, fault: Fault): Promise<{ sent: Promise<void> }> {
  let armed = true;
  let reached!: () => void;
  const sent = new Promise<void>((resolve) => (reached = resolve));
  await c.page.route(
    (url) => url.pathname === call.path,
    async (route: Route) => {
      if (!armed || route.request().method() !== call.method) return route.fallback();
      armed = false;
      switch (fault.name) {
        case 'time-out':
          // Never answered: the page's clock runs past the client's wait instead.
          reached();
          return;
        case 'dropped connection':
          reached();
          return route.abort('connectionreset');
        case 'HTML 500':
          reached();
          return route.fulfill({
            status: 500,
            contentType: 'text/html',
            body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
          });
        case 'unreadable 200':
          reached();
          return route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body>请登录无线网络</body></html>',
          });
        case '401':
          reached();
          return route.fulfill({ status: 401, body: '' });
        case 'answer lost': {
          await c.psim.fetch(route);
          reached();
          return route.abort('connectionreset');
        }
      }
    },
  );
  return { sent };
}

interface Tally {
  booked: number;
  printed: number;
  labels: number;
  records: number;
}

async function tally(c: Case, call: Call): Promise<Tally> {
  return {
    booked: call.booked?.(c.psim.sim) ?? 0,
    printed: call.kind === 'print' ? await printed(c.page) : 0,
    labels: labelRecords(c.psim.sim),
    records: printRecords(c.psim.sim),
  };
}

/** Lets every answer on its way arrive and every toast go, so the counts are final. */
async function settle(c: Case) {
  await expect.poll(() => c.inFlight(), { timeout: 20000 }).toBe(0);
  await notBusy(c.page);
  await expect.poll(() => c.page.locator('.van-toast:visible').count(), { timeout: 20000 }).toBe(0);
  await expect.poll(() => c.inFlight(), { timeout: 20000 }).toBe(0);
}

/** Waits for a booking or a print to have arrived once, then for the page to be still, and counts. */
async function once(c: Case, call: Call, before: Tally): Promise<Tally> {
  if (call.kind === 'booking') {
    await expect
      .poll(() => call.booked!(c.psim.sim), { timeout: 20000 })
      .toBeGreaterThanOrEqual(before.booked + 1);
  } else {
    await expect.poll(() => printed(c.page), { timeout: 20000 }).toBeGreaterThanOrEqual(before.printed + 1);
    await expect
      .poll(() => printRecords(c.psim.sim), { timeout: 20000 })
      .toBeGreaterThanOrEqual(before.records + 1);
  }
  await settle(c);
  return tally(c, call);
}

async function prepare(call: Call): Promise<{ c: Case; ready: Ready }> {
  const c = await open();
  if (call.printer) {
    await openForPrint(c.page, call, c.psim.sim);
    await connectPrinter(c.page, () => call.printer!(c.page));
  }
  const ready = await call.ready(c.page, c.psim.sim);
  return { c, ready };
}

const tap = (ready: Ready) => (ready.tap ? ready.tap() : ready.button.click());

/** Whether a message said it, alone or joined with the one it follows ("… · …"). */
const said = async (page: Page, text: string) =>
  (await toasts(page)).some((t) => t.split(' · ').includes(text));

/**
 * The question a booking asks where nothing the server answers can tell whether the last save
 * went through ("…确定再次保存吗？"). The worker has checked the records, as the question says:
 * "确定" only when the server does not hold the booking, "取消" when it does.
 */
async function answerIfAsked(page: Page, held: boolean, expected = false) {
  if (expected)
    await page
      .locator('.van-dialog:visible')
      .first()
      .waitFor({ timeout: 5000 })
      .catch(() => undefined);
  await animationsDone(page);
  const dialog = page.locator('.van-dialog:visible');
  if (!(await dialog.count())) return;
  await dialog.getByRole('button', { name: held ? '取消' : '确定' }).click();
}

/** The cell's counts, for the report of the full run. */
function record(call: Call, fault: Fault | null, before: Tally, end: Tally, expected: number) {
  recordFigure(fault ? 'faults' : 'taps', {
    call: call.name,
    fault: fault?.name ?? 'four taps',
    made: call.kind === 'booking' ? end.booked - before.booked : end.printed - before.printed,
    expected,
    records: end.records - before.records,
  });
}

async function runCell(call: Call, fault: Fault) {
  const { c, ready } = await prepare(call);
  const { page } = c;
  try {
    const typed = await ready.kept();
    const before = await tally(c, call);
    await forgetToasts(page);
    const { sent } = await arm(c, call, fault);
    await tap(ready);
    await sent;
    if (fault.name === 'time-out') await page.clock.fastForward(61_000);

    // Said, and not left busy.
    await expect.poll(() => said(page, fault.message), { timeout: 20000 }).toBe(true);
    // Signed out, the page may be gone with the session: sign-in is what shows.
    await notBusy(page, fault.name === '401' ? undefined : ready.button);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    if (fault.name === '401') {
      await expect
        .poll(() => page.locator('.page:visible').last().getAttribute('data-route'))
        .toBe('pages/login/index');
      await settle(c);
      const now = await tally(c, call);
      expect(now.booked).toBe(before.booked);
      expect(now.records).toBe(before.records);
      // A print record refused after its label printed: the label stands, alone.
      const printedFirst = call.kind === 'print' && call.afterPrint ? (call.perJob ?? 1) : 0;
      if (call.kind === 'print') expect(now.printed).toBe(before.printed + printedFirst);
      record(call, fault, before, now, printedFirst);
      return;
    }

    await settle(c);
    const afterFault = await tally(c, call);
    const kept = await ready.kept();
    if (call.kind === 'booking') {
      // Cleared only where the server really holds the booking.
      if (kept !== typed) expect(afterFault.booked).toBe(before.booked + 1);
      expect(afterFault.booked).toBeLessThanOrEqual(before.booked + (fault.reaches ? 1 : 0));
      if (kept !== typed) {
        // The read-back found it and the page has moved on as after a save (a form emptied, the
        // figures reloaded, the state toggled): a tap now would be a booking of its own.
        await settle(c);
        const end = await tally(c, call);
        expect(end.booked).toBe(before.booked + 1);
        record(call, fault, before, end, 1);
        return;
      }
    } else if (call.afterPrint) {
      // The label printed; only its record is unsure. The page says so and sends nothing again.
      await expect.poll(() => printed(page)).toBe(before.printed + 1);
      await settle(c);
      expect(await printed(page)).toBe(before.printed + 1);
      expect(afterFault.records).toBe(before.records + (fault.reaches ? 1 : 0));
      await expect.poll(() => said(page, '标签已打印，打印记录未确认')).toBe(true);
      expect(kept).toBe(typed);
      record(call, fault, before, await tally(c, call), 1);
      return;
    } else {
      // Nothing printed before the label record was sure; what was typed stays.
      expect(afterFault.printed).toBe(before.printed);
      expect(afterFault.records).toBe(before.records);
      expect(kept).toBe(typed);
    }

    // The worker taps once more.
    await forgetToasts(page);
    await (ready.again ? ready.again() : tap(ready));
    await answerIfAsked(page, afterFault.booked > before.booked, fault.reaches && call.kind === 'booking');
    const end = await once(c, call, before);
    if (call.kind === 'booking') {
      expect(end.booked).toBe(before.booked + 1);
    } else {
      const n = call.perJob ?? 1;
      expect(end.printed).toBe(before.printed + n);
      expect(end.records).toBe(before.records + n);
      // One label record a label printed, and at most one left unused by the fault.
      expect(end.labels - before.labels).toBeGreaterThanOrEqual(n);
      expect(end.labels - before.labels).toBeLessThanOrEqual(n + (fault.reaches ? 1 : 0));
    }
    record(call, fault, before, end, call.perJob ?? 1);
  } finally {
    await c.context.close();
    c.psim.close();
  }
}

/** Four taps while the first one's answer is held back: one booking, or one job's labels. */
async function runTaps(call: Call) {
  const { c, ready } = await prepare(call);
  try {
    const before = await tally(c, call);
    // The answer waits until every tap is in.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await c.page.route(
      (url) => url.pathname === call.path,
      async (route) => {
        if (route.request().method() !== call.method) return route.fallback();
        await held;
        await c.psim.answer(route);
      },
    );
    // A menu entry or a prompt is tapped through once; then the button, as fast as fingers go.
    const taps = ready.tap ? 3 : 4;
    if (ready.tap) await ready.tap();
    await ready.button.evaluate((b: HTMLElement, n: number) => {
      for (let i = 0; i < n; i++) b.click();
    }, taps);
    // A board's state change asks first: the worker confirms it.
    await answerIfAsked(c.page, false);
    release();
    const end = await once(c, call, before);
    const n = call.perJob ?? 1;
    if (call.kind === 'booking') expect(end.booked).toBe(before.booked + 1);
    else {
      expect(end.printed).toBe(before.printed + n);
      expect(end.records).toBe(before.records + n);
    }
    record(call, null, before, end, n);
  } finally {
    await c.context.close();
    c.psim.close();
  }
}

/**
 * The cells of one file of the matrix: the calls of one kind (or all), each with every fault in
 * the full run and with one fault otherwise, the faults taking turns so that each is seen.
 */
export function faultCells(kind: 'booking' | 'print') {
  useBrowser();
  const calls = CALLS.map((call, i) => ({ call, i })).filter(({ call }) => call.kind === kind);
  const cells = calls.flatMap(({ call, i }) =>
    (FULL ? FAULTS : [FAULTS[i % FAULTS.length]]).map((fault) => ({
      call,
      fault,
      title: `${call.name} × ${fault.name}`,
    })),
  );
  describe(`every ${kind} call under every fault`, () => {
    // Named whole: a title given through it.each is cut at 40 characters, past the fault's name.
    for (const { call, fault, title } of cells) it(title, () => runCell(call, fault), 120_000);
  });
}

/** Double and concurrent taps on every save and print button. */
export function tapCases() {
  useBrowser();
  describe('taps while a save or a print is on its way', () => {
    it.each(CALLS)('$name: four fast taps book or print once', (call) => runTaps(call), 120_000);
  });
}
