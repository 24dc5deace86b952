/*
 * Checks that a label printed on one page can be scanned on another, and that the quantities
 * booked on the way agree with the database. `start` opens a signed-in page joined to a private
 * simulator, and the tests close both in a `finally`. The label helpers return the QR text of what
 * was just printed; later steps type it into the scanner sheet, which ties receiving, completing,
 * repairing and packing together. Results are polled on the page and also read from the
 * simulator's tables, often through `sum`. The tests share one browser but no bookings.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../server/app';
import { completionDemoLabels, issueSN } from '../server/areas/completion';
import { inProcess } from '../server/areas/completion/quantities';
import { seedPrintedLabel } from '../server/areas/printer';
import { bookReceive } from '../server/areas/workprocedure';
import { ids } from '../server/seed/masterData';
import { recordFigure } from '../test/figures';
import { seededLabel } from '../test/seed';
import { launch, openApp, signIn, TABLET } from './browser';
import { attachPrivateSim, type PrivateSim } from './privateSim';
import { at, connectPrinter, input, pick, pictures, printed, scan, valueOf, watchPage } from './shopFloor';

/**
 * Work followed across pages as a shift does, in Chromium at tablet size against a simulator of
 * the test's own and the software printer: what the worker sees on each page, and what the
 * server then holds.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * These ids are computed from seed keys without a query, so they can be built before a simulator
 * exists. Flow rows go with the processes picked in the tests: row 1 is P010, row 2 is P020, row 3
 * is P030 and row 6 is P060.
 */
const demo = ids.tenant('demo');
const item = ids.orderItem('demo', 'MO-20261203', 1);
const flowItem = (row: number) => ids.flowItem('demo', 'CP-1001-V1', row);
/**
 * The statement must name its result `n`. SQL gives NULL for a SUM over no rows, and that becomes
 * 0 here, so a "before plus 4" comparison also works when nothing was booked yet.
 */
const sum = (sim: Sim, sql: string, ...args: unknown[]) =>
  (sim.db.prepare(sql).get(...args) as { n: number | null }).n ?? 0;

async function start(): Promise<{ page: Page; psim: PrivateSim; close(): Promise<void> }> {
  let psim: PrivateSim | undefined;
  const { page, context } = await openApp(
    browser,
    TABLET,
    {},
    {
      // `openApp` has not returned yet when this runs, so the context is taken from the page it
      // passes in. This is the one place where `psim` is set; the `!` further down relies on the
      // hook having finished by then.
      prepare: async (p) => {
        psim = await attachPrivateSim(p.context());
        await watchPage(p);
      },
    },
  );
  await signIn(page);
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  return {
    page,
    psim: psim!,
    close: async () => {
      // The context goes first, so the page can no longer send requests to a simulator that has
      // been closed.
      await context.close();
      psim!.close();
    },
  };
}

/**
 * Has to be called with the home menu showing. It returns once the operator is filled in, so that
 * the picks which follow work on a loaded page. The repair test calls it twice, because leaving
 * the page means choosing order, product and process again.
 */
async function openWork(page: Page): Promise<Locator> {
  await at(page, 'index').getByAltText('工序操作').click();
  const work = at(page, 'workprocedure');
  await work.getByText('生产状态').waitFor();
  await expect.poll(() => valueOf(work, '操作员')).toBe('管理员(admin)');
  return work;
}

/**
 * Handed to `connectPrinter` as the way to reach the printer page from the work page. The label
 * tests pass the label menu's own printer button instead.
 */
const toPrinter = async (page: Page) => {
  const work = at(page, 'workprocedure');
  await work.getByRole('button', { name: '更多操作' }).click();
  await work.getByRole('menuitem', { name: '打印机' }).click();
};

/** Prints a good turnover label from the menu; resolves with its QR text. */
async function goodTurnoverLabel(page: Page, work: Locator): Promise<string> {
  // Both waits are set up before the menu is clicked, since a response that arrives earlier than
  // its wait would be missed.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/printer/saveContent');
  const recorded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/printRecord/recordPrint');
  await work.getByRole('button', { name: '更多操作' }).click();
  await work.getByRole('menuitem', { name: '良品周转码', exact: true }).click();
  const contentId = await (await saved).text();
  // Holding on until the print is recorded lets callers read the printed count once, without
  // polling.
  await recorded;
  // The response body is the bare content id, and the QR text is that id in braces: a body of `57`
  // gives `{57}`.
  return `{${contentId}}`;
}

/**
 * Prints a turnover label of the caption's kind from the menu, filling the custom fields its
 * template asks for (`fields`, by name); resolves with its QR text.
 */
async function turnoverLabel(
  page: Page,
  work: Locator,
  caption: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/printer/saveContent');
  const recorded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/printRecord/recordPrint');
  await work.getByRole('button', { name: '更多操作' }).click();
  await work.getByRole('menuitem', { name: caption, exact: true }).click();
  // When the template asks for fields, the content is saved after the form is confirmed, which is
  // why the id is awaited further down. With empty `fields` the form step is skipped, so the
  // caller has to name the fields of a template that has them.
  if (Object.keys(fields).length > 0) {
    const form = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) });
    // The form's labels end in a colon, so the key `班组` is looked up as `班组:`.
    for (const [name, value] of Object.entries(fields)) await input(form, `${name}:`).fill(value);
    await form.getByRole('button', { name: '确定' }).click();
  }
  const contentId = await (await saved).text();
  await recorded;
  return `{${contentId}}`;
}

/** Today's figures on the data board, read from the home menu and back. */
async function boardToday(page: Page): Promise<{ quantity: number; pass: number; ng: number }> {
  // Starts from the home menu and ends there, so it can be called between other page visits. The
  // figures are totals of the day, which makes them useful as a difference between two calls.
  await at(page, 'index').getByAltText('数据看板').click();
  const board = at(page, 'dataTableBoard');
  const figure = async (label: string) => {
    const stat = board.locator('.stat', { has: page.getByText(label, { exact: true }) });
    // The figure may not have loaded yet, so it is polled until the text is digits alone. `Number`
    // would turn an empty text into 0, which would pass for a real figure.
    await expect.poll(() => stat.locator('.stat-figure').textContent()).toMatch(/^\d+$/);
    return Number(await stat.locator('.stat-figure').textContent());
  };
  const today = {
    quantity: await figure('今日产量'),
    pass: await figure('良品数量'),
    ng: await figure('次品数量'),
  };
  // The wall board has no return button: the system's back action leaves it.
  await page.goBack();
  // Waits until the board has left the document, so that the next step starts from the home menu.
  await board.waitFor({ state: 'detached' });
  return today;
}

describe('cycles end to end', () => {
  // The quantities run 5 received at P010, 5 completed there, 5 received at P020 and 2 completed
  // there. Those are the 4 bookings reported at the end; the two completions are what the
  // completion record must list.
  it('the typical cycle: receive at the first process, complete into a printed label, the next process receives it, with SN labels; the records show it', async () => {
    const { page, psim, close } = await start();
    const { sim } = psim;
    try {
      const work = await openWork(page);
      await connectPrinter(page, () => toPrinter(page));
      await pick(page, work, '订单号', 'MO-20261203');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P010_下料');

      // The order label is scanned at the first process and 5 are received from it.
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      // The code is looked up in this test's own simulator, because that is the database the scan
      // will be resolved against.
      await scan(page, completionDemoLabels(sim.db)!.runningOrderBox.qrText);
      await input(work.locator('.receiving'), '接收数量').fill('5');
      await work.getByRole('button', { name: '上工序收料保存' }).click();
      await expect.poll(() => valueOf(work, '在制品数量')).toBe('5');

      // A good turnover label, printed and scanned as the completion container.
      const box = await goodTurnoverLabel(page, work);
      expect(await printed(page)).toBe(1);
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, box);
      // The test doesn't know the container's id in advance, so any value in the field counts as
      // proof that the scan was resolved.
      await expect.poll(() => valueOf(work.locator('.completion'), '周转箱')).not.toBe('');
      await input(work, '总数量').fill('5');
      await work.getByRole('button', { name: '完工保存' }).click();
      await expect.poll(() => valueOf(work, '良品完工')).toBe('5');
      // The page has shown 5 completed; this makes sure the same 5 were booked for this order item
      // at P010, and not just displayed.
      expect(
        sum(
          sim,
          'SELECT SUM(quantity) AS n FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
          demo,
          item,
          flowItem(1),
        ),
      ).toBe(5);

      // The next process scans the same label and receives exactly what was completed.
      await work.getByRole('button', { name: '收料', exact: true }).click();
      await pick(page, work, '工序编码', 'P020_SMT贴片');
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, box);
      const receiving = work.locator('.receiving');
      // No receive quantity is typed this time. The scanned label offers the 5 that were completed
      // into it, and the save takes them all.
      await expect.poll(() => valueOf(receiving, '待接收数量')).toBe('5');
      await work.getByRole('button', { name: '上工序收料保存' }).click();
      await expect.poll(() => valueOf(work, '在制品数量')).toBe('5');
      expect(
        sum(
          sim,
          'SELECT SUM(quantity) AS n FROM process_receives WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
          demo,
          item,
          flowItem(2),
        ),
      ).toBe(5);

      // P020 prints an SN label a product: two completed, two SN labels.
      const secondBox = await goodTurnoverLabel(page, work);
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, secondBox);
      await expect.poll(() => valueOf(work.locator('.completion'), '周转箱')).not.toBe('');
      // Taken after the turnover label and before the save, so the difference is made up of SN
      // labels alone. Two labels are out by now, so the poll below waits for 4. It gets a longer
      // timeout because the labels are printed after the completion shows on the page.
      const before = await printed(page);
      await input(work, '总数量').fill('2');
      await work.getByRole('button', { name: '完工保存' }).click();
      await expect.poll(() => valueOf(work, '良品完工')).toBe('2');
      await expect.poll(() => printed(page), { timeout: 30000 }).toBe(before + 2);
      // `sns` holds a JSON array of strings per completion row; the rows are flattened into one
      // list. Two pieces completed must give two numbers, and the same list is searched for on the
      // page and in the SN record below.
      const sns = (
        sim.db
          .prepare(
            'SELECT sns FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
          )
          .all(demo, item, flowItem(2)) as { sns: string }[]
      ).flatMap((r) => JSON.parse(r.sns) as string[]);
      expect(sns).toHaveLength(2);
      for (const sn of sns) await work.locator('.sn-labels').getByText(sn).waitFor();

      // The records: the order status board, the completion record, the SN record, the container.
      await work.getByRole('button', { name: '返回', exact: true }).click();
      await at(page, 'index').getByAltText('订单看板').click();
      const board = at(page, 'tableBoard');
      const row = board.locator('tbody tr', { hasText: 'MO-20261203' }).first();
      await row.getByText('P020').waitFor();
      await board.getByRole('button', { name: '返回', exact: true }).click();

      await at(page, 'index').getByAltText('报表查询').click();
      await at(page, 'report').getByAltText('完工记录').click();
      const records = at(page, 'completionRecord');
      // Both completions of the cycle, and nothing more: the order had none before.
      await expect.poll(() => records.locator('tbody tr', { hasText: 'MO-20261203' }).count()).toBe(2);
      await records.getByRole('button', { name: '返回报表记录', exact: true }).click();

      await at(page, 'report').getByAltText('产品SN记录').click();
      const snRecord = at(page, 'snRecord');
      await snRecord.getByPlaceholder('请输入产品编码').fill('CP-1001');
      await snRecord.getByRole('button', { name: '搜索' }).click();
      // An SN may appear more than once on the page, and Playwright refuses to wait on a locator
      // with several matches, hence `first()`.
      for (const sn of sns) await snRecord.getByText(sn).first().waitFor();
      await snRecord.getByRole('button', { name: '返回报表记录', exact: true }).click();

      // The container holds the completion into it and the receipt taken from it.
      await at(page, 'report').getByAltText('周装箱查询').click();
      const container = at(page, 'containerQuery');
      await container.getByRole('button', { name: '扫描周转箱码' }).click();
      await scan(page, box);
      const tables = container.locator('.table');
      // The placeholder row of an empty table is a `tr` as well, so it is left out of the count;
      // otherwise an empty table would also give 1. The second table is polled, and the first is
      // then read once.
      await expect.poll(() => tables.nth(1).locator('tbody tr:not(.empty)').count()).toBe(1);
      await expect(tables.first().locator('tbody tr:not(.empty)').count()).resolves.toBe(1);
      recordFigure('cycles', { cycle: 'typical', bookings: 4, labels: await printed(page) });
    } finally {
      await close();
    }
  }, 180_000);

  it('labels: a copy print is the original dot for dot', async () => {
    const { page, psim, close } = await start();
    try {
      await at(page, 'index').getByAltText('标签管理').click();
      const menu = at(page, 'labelManagement');
      await connectPrinter(page, () => menu.getByAltText('打印机').click());
      await menu.getByAltText('工序标签').click();
      const list = at(page, 'processLabel');
      await list.getByText('SMT贴片').first().waitFor();
      // Set up before the print button is pressed. The response body is the label's id, which
      // serves twice: as the code typed into the copy page and as the key for counting print
      // records.
      const labelSaved = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/printRecord/saveLabel',
      );
      await list
        .locator('tbody tr', { hasText: 'SMT贴片' })
        .first()
        .getByRole('button', { name: '打印', exact: true })
        .click();
      const labelId = await (await labelSaved).text();
      // The original has to be out before the copy is requested, because the two pictures are told
      // apart by their order.
      await expect.poll(() => printed(page)).toBe(1);
      await list.getByRole('button', { name: '返回', exact: true }).first().click();

      await menu.getByAltText('一键复制').click();
      const copy = at(page, 'copyPrint');
      await input(copy, '复制码').fill(labelId);
      await input(copy, '复制码').blur();
      await input(copy, '打印份数').fill('1');
      await copy.getByRole('button', { name: '打印', exact: true }).click();
      await expect.poll(() => printed(page)).toBe(2);
      const [original, copied] = await pictures(page);
      // Two empty pictures would be equal too, so the original must hold some content before the
      // comparison means anything.
      expect(original.length).toBeGreaterThan(100);
      expect(copied).toBe(original);
      // The record can reach the table after the picture reaches the printer, so the count is
      // polled. The original and its copy make 2.
      await expect
        .poll(() =>
          sum(
            psim.sim,
            // The copy is recorded against the copied label, as the original was.
            'SELECT COUNT(*) AS n FROM print_records WHERE tenant_id = ? AND label_id = ?',
            demo,
            Number(labelId),
          ),
        )
        .toBe(2);
      recordFigure('cycles', { cycle: 'copy print', bookings: 0, labels: 2 });
    } finally {
      await close();
    }
  }, 120_000);

  // The same four products go round: completed as defective at P030, received and completed at
  // repair process R010, then received back at P030 and completed as good. That makes the 5
  // bookings reported; the setup receipt below is not among them.
  it('the repair cycle: a defective completion into a printed defective label, repaired into a repaired container, back at its process and on the board', async () => {
    const { page, psim, close } = await start();
    const { sim } = psim;
    const item1 = ids.orderItem('demo', 'MO-20261201', 1);
    const p030 = flowItem(3);
    const DEFECTS = 4;
    // Four products wait at P030 of a running order item, whatever the demo left there.
    sim.db
      .prepare('UPDATE order_items SET production_process_state = 1 WHERE tenant_id = ? AND id = ?')
      .run(demo, item1);
    // Tops up what is already in process to at least four. If the seed left 1, the quantity is 4 -
    // 1 = 3; if it left 6, the maximum keeps it at 0 instead of going negative. With fewer than
    // four in process there would be too little to complete as defective.
    bookReceive(sim.db, {
      tenantId: demo,
      orderItemId: item1,
      flowItemId: p030,
      lastFlowItemId: flowItem(2),
      quantity: Math.max(0, DEFECTS - inProcess(sim.db, demo, item1, p030, 'normal')),
      creationTime: new Date().toISOString(),
    });
    // Adds up pieces over all processes of the order item, split by kind and by good or defective.
    // Seeded completions may be included, so results are compared with a value taken before the
    // step.
    const completed = (kind: string, pass: number) =>
      sum(
        sim,
        'SELECT SUM(quantity) AS n FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND kind = ? AND is_pass = ?',
        demo,
        item1,
        kind,
        pass,
      );
    const defectsBefore = completed('normal', 0);
    try {
      // The board's starting figures are read before the page books anything, so the difference at
      // the end belongs to this test.
      const today = await boardToday(page);

      // P030 prints a defective turnover label and completes four defective products into it.
      let work = await openWork(page);
      await connectPrinter(page, () => toPrinter(page));
      await pick(page, work, '订单号', 'MO-20261201');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P030_插件焊接');
      const defective = await turnoverLabel(page, work, '不良品周转码', { 班组: '早班', 备注: '虚焊返修' });
      expect(await printed(page)).toBe(1);
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, defective);
      // A locator is resolved anew at each use, so this one still works after the page has been
      // left and reopened further down.
      const completion = work.locator('.completion');
      await expect.poll(() => valueOf(completion, '周转箱')).not.toBe('');
      // Nobody sets this radio: scanning a label printed as defective switches the completion to
      // defective, and the test waits for that before choosing the defect type.
      await completion.getByRole('radio', { name: '不良品', checked: true }).waitFor();
      await pick(page, completion, '不良品类型', '虚焊');
      await input(work, '总数量').fill(String(DEFECTS));
      // The page may already show defective pieces from earlier bookings, so the expected value is
      // built on this one. An empty field reads as 0.
      const shownBefore = Number(await valueOf(work, '不良品完工'));
      await work.getByRole('button', { name: '完工保存' }).click();
      await expect.poll(() => valueOf(work, '不良品完工')).toBe(String(shownBefore + DEFECTS));
      expect(completed('normal', 0)).toBe(defectsBefore + DEFECTS);
      await work.getByRole('button', { name: '返回', exact: true }).click();

      // The repair page opens the case from that label alone and receives all four.
      await at(page, 'index').getByAltText('维修管理').click();
      const repair = at(page, 'maintenanceManagement');
      await repair.getByText('当前维修工序').waitFor();
      await expect.poll(() => valueOf(repair, '维修操作员')).toBe('管理员(admin)');
      await repair.getByRole('button', { name: '扫描订单号' }).click();
      await scan(page, defective);
      // Nothing is typed on this page before the receipt. The scan alone has to bring the repair
      // process, the process where the defect arose and the quantity of 4.
      await expect.poll(() => valueOf(repair, '维修工序编码')).toBe('R010');
      await expect.poll(() => valueOf(repair, '不良工序编码')).toBe('P030');
      await expect.poll(() => valueOf(repair, '接收数量')).toBe(String(DEFECTS));
      await repair.getByRole('button', { name: '收料保存' }).click();
      await page.getByText('收料成功！').waitFor();
      await expect.poll(() => valueOf(repair, '待接收数量')).toBe('0');

      // A repaired container label, and the repair completion into it.
      const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/printer/saveContent');
      await repair.getByRole('button', { name: '更多操作' }).click();
      await repair.getByRole('menuitem', { name: '良品周转箱' }).click();
      const repaired = `{${await (await saved).text()}}`;
      await expect.poll(() => printed(page)).toBe(2);
      await repair.getByRole('button', { name: '完工', exact: true }).click();
      await repair.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, repaired);
      await expect.poll(() => valueOf(repair, '周转箱')).not.toBe('');
      await repair.getByPlaceholder('请输入总数量').fill(String(DEFECTS));
      // Read just before the save. Once the success message shows, the table must hold exactly
      // four more.
      const repairedBefore = completed('repair', 1);
      await repair.getByRole('button', { name: '完工保存' }).click();
      await page.getByText('完工成功！').waitFor();
      expect(completed('repair', 1)).toBe(repairedBefore + DEFECTS);
      await repair.getByRole('button', { name: '返回', exact: true }).click();

      // Back at P030: the repaired products are received from the repaired container…
      work = await openWork(page);
      await pick(page, work, '订单号', 'MO-20261201');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P030_插件焊接');
      await work.getByRole('button', { name: '扫描周转箱' }).click();
      await scan(page, repaired);
      // The receive type isn't picked: the repaired container turns it into a repair receipt.
      await expect.poll(() => valueOf(work, '收料类型')).toBe('维修收料');
      // The repair's source is looked for in the last source row. Reading within that row keeps
      // `valueOf` from taking the same field of an earlier one.
      const fromRepair = work.locator('.receiving .source-row').last();
      await expect.poll(() => valueOf(fromRepair, '上工序编码')).toContain('R010');
      await expect.poll(() => valueOf(fromRepair, '待接收数量')).toBe(String(DEFECTS));
      // Counts the pieces that came back to P030 from repair, apart from its ordinary receipts. It
      // is a function so that `expect.poll` can run the query again on every try.
      const backAt = () =>
        sum(
          sim,
          "SELECT SUM(quantity) AS n FROM process_receives WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ? AND kind = 'mflow'",
          demo,
          item1,
          p030,
        );
      const backBefore = backAt();
      await work.getByRole('button', { name: '上工序收料保存' }).click();
      await expect.poll(backAt).toBe(backBefore + DEFECTS);

      // …and completed there as good repair work, into the same container.
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, repaired);
      // The container also decides the completion type and preselects good, so the quantity is all
      // that is entered.
      await expect.poll(() => valueOf(completion, '完工类型')).toBe('维修完工');
      await completion.getByRole('radio', { name: '良品', checked: true }).waitFor();
      await input(work, '总数量').fill(String(DEFECTS));
      const mflow = completed('mflow', 1);
      await work.getByRole('button', { name: '完工保存' }).click();
      await expect.poll(() => completed('mflow', 1)).toBe(mflow + DEFECTS);
      await work.getByRole('button', { name: '返回', exact: true }).click();

      // The data board counts the defects and the repaired products of today.
      const after = await boardToday(page);
      // The four products count once as defective and once as good, so the total rises by 2 × 4 =
      // 8. Two good completions were booked for them, one in repair and one back at P030, yet the
      // good figure must rise by 4 and not by 8.
      expect(after.ng).toBe(today.ng + DEFECTS);
      expect(after.pass).toBe(today.pass + DEFECTS);
      expect(after.quantity).toBe(today.quantity + 2 * DEFECTS);
      recordFigure('cycles', { cycle: 'repair', bookings: 5, labels: await printed(page) });
    } finally {
      await close();
    }
  }, 240_000);

  // A label for 10 pieces is split into 4 and 6. Both new labels are then scanned on the assembly
  // page, and the material table must end up with the same two quantities.
  it('labels: a material label split into sub-packages, each sub-package label fed on the assembly page', async () => {
    const { page, psim, close } = await start();
    const { sim } = psim;
    try {
      await at(page, 'index').getByAltText('标签管理').click();
      const menu = at(page, 'labelManagement');
      await connectPrinter(page, () => menu.getByAltText('打印机').click());
      await menu.getByAltText('分箱复制').click();
      const split = at(page, 'subpackageCopy');
      await split.getByRole('button', { name: '扫描复制码' }).click();
      await scan(page, seededLabel(sim, { inventoryCode: 'M-003' }).qrText);
      await split.getByText('码中数量：10').waitFor();
      // Entering 4 in the first box leaves 10 - 4 = 6, which the page puts into a second box once
      // the field is left.
      await input(split, '数量0:').fill('4');
      await input(split, '数量0:').blur();
      await expect.poll(() => valueOf(split, '数量1:')).toBe('6');
      // Two contents are saved by one print, so a listener gathers the response bodies instead of
      // a wait for a single response. It must be in place before the print button is pressed. The
      // list keeps the order of the responses, and the loop below expects the label for 4 first.
      const contents: Promise<string>[] = [];
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/printer/saveContent') contents.push(r.text());
      });
      await split.getByRole('button', { name: '打印', exact: true }).click();
      await expect.poll(() => printed(page)).toBe(2);
      const contentIds = await Promise.all(contents);
      expect(contentIds).toHaveLength(2);
      await split.getByRole('button', { name: '返回', exact: true }).first().click();
      await menu.getByRole('button', { name: '返回', exact: true }).click();

      const work = await openWork(page);
      await pick(page, work, '订单号', 'MO-20261203');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P040_组装');
      await work.getByRole('button', { name: '原材料收料' }).click();
      const assembly = at(page, 'assemblyMaterial');
      await expect.poll(() => valueOf(assembly, '操作人')).toBe('管理员');
      for (const [i, id] of contentIds.entries()) {
        await assembly.getByRole('button', { name: '扫描物料编码' }).click();
        // A sub-package label is scanned as inventory code, semicolon and content id in braces,
        // unlike the turnover labels, which are the braced id alone.
        await scan(page, `M-003;{${id}}`);
        await expect.poll(() => valueOf(assembly, '批次号')).toBe('B20261210');
        // Both labels carry the same batch, so the batch number can't show that the second scan
        // was taken in. The quantity does, as it changes from 4 to 6.
        await expect.poll(() => valueOf(assembly, '接收数量')).toBe(i === 0 ? '4' : '6');
        await assembly.getByRole('button', { name: '添加数据' }).click();
        // Waiting for the new row makes sure the entry was added before the next scan fills the
        // same fields.
        await expect.poll(() => assembly.locator('tbody tr', { hasText: 'B20261210' }).count()).toBe(i + 1);
      }
      await assembly.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存成功！').waitFor();
      // Sorted by quantity, so the comparison doesn't depend on the order in which the rows were
      // stored.
      const fed = sim.db
        .prepare(
          "SELECT quantity FROM inventory_receives WHERE tenant_id = ? AND order_item_id = ? AND inventory_code = 'M-003' ORDER BY quantity",
        )
        .all(demo, item) as { quantity: number }[];
      expect(fed.map((f) => f.quantity)).toEqual([4, 6]);
      recordFigure('cycles', { cycle: 'sub-packages fed', bookings: 2, labels: 2 });
    } finally {
      await close();
    }
  }, 180_000);

  it('a package process: SNs packed in standard mode until the package saves by itself; its label carries the customer keys', async () => {
    const { page, psim, close } = await start();
    const { sim } = psim;
    const item1 = ids.orderItem('demo', 'MO-20261201', 1);
    // Ten products with SN labels wait at the package process of a running order item.
    const now = new Date().toISOString();
    sim.db
      .prepare('UPDATE order_items SET production_process_state = 1 WHERE tenant_id = ? AND id = ?')
      .run(demo, item1);
    // Booked as a receipt from flow row 5, so the package process has ten pieces in process to
    // complete. They match the ten SN labels made below.
    bookReceive(sim.db, {
      tenantId: demo,
      orderItemId: item1,
      flowItemId: flowItem(6),
      lastFlowItemId: flowItem(5),
      quantity: 10,
      creationTime: now,
    });
    // Issues the number and makes a printed label carrying it, so that its QR text can be scanned.
    // The names run from `SN-PACK-01` to `SN-PACK-10`; the final check builds them again and needs
    // the same two-digit padding.
    const snLabels = Array.from({ length: 10 }, (_, i) => {
      const sn = `SN-PACK-${String(i + 1).padStart(2, '0')}`;
      issueSN(sim.db, {
        tenantId: demo,
        sn,
        orderItemId: item1,
        inventoryCode: 'CP-1001',
        flowItemId: flowItem(5),
        creationTime: now,
      });
      return seedPrintedLabel(sim.db, {
        tenantKey: 'demo',
        templateType: 5,
        content: {
          productionOrderCode: 'MO-20261201',
          productionOrderItemId: item1,
          inventoryCode: 'CP-1001',
          inventoryRowNum: 1,
          SN: sn,
          SNQuantity: 1,
          singletonSN: sn,
        },
      }).qrText;
    });
    try {
      const contents: Record<string, unknown>[] = [];
      // Listens to requests, not responses, because the test needs what is put on the label and
      // not its id. The body is JSON whose `tValue` is itself a JSON string, so it is parsed
      // twice.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/printer/saveContent') {
          contents.push(JSON.parse(String((r.postDataJSON() as { tValue: string }).tValue)));
        }
      });
      const work = await openWork(page);
      await connectPrinter(page, () => toPrinter(page));
      await pick(page, work, '订单号', 'MO-20261201');
      await pick(page, work, '产品编码', 'CP-1001_智能控制板_1');
      await pick(page, work, '工序编码', 'P060_包装');
      const box = await goodTurnoverLabel(page, work);
      await work.getByRole('button', { name: '完工', exact: true }).click();
      await expect.poll(() => valueOf(work, '包装模式')).toBe('标准模式');
      await work.getByRole('button', { name: '扫描完工周转箱' }).click();
      await scan(page, box);
      await expect.poll(() => valueOf(work.locator('.completion'), '周转箱')).not.toBe('');
      const before = await printed(page);
      // Reads the completions booked at the package process. The result has to be empty until the
      // package is saved, since a non-empty one is the sign that ends the scanning loop.
      const packedAtP060 = () =>
        sim.db
          .prepare(
            'SELECT sns, quantity FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?',
          )
          .all(demo, item1, flowItem(6)) as { sns: string; quantity: number }[];
      // SNs go in one by one until the package is full: then it is booked without a tap.
      let scanned = 0;
      // The package size isn't written down here: `scanned` records how many SNs it took. If ten
      // were not enough to fill the package, the loop would run out and the poll after it would
      // fail.
      for (const qr of snLabels) {
        await work.getByRole('button', { name: '扫描SN' }).click();
        await scan(page, qr);
        scanned += 1;
        const rows = work.locator('.completion .van-field__label', { hasText: /^SN$/ });
        // A scan has been handled when its SN row shows or when the package has been booked. The
        // second condition is for the scan that fills the package, after which the rows need not
        // stay on the page.
        await expect
          .poll(async () => (await rows.count()) === scanned || packedAtP060().length > 0)
          .toBe(true);
        if (packedAtP060().length > 0) break;
      }
      await expect.poll(() => packedAtP060().length).toBe(1);
      // The package label is the one print added since `before`, which already includes the
      // turnover label.
      await expect.poll(() => printed(page), { timeout: 30000 }).toBe(before + 1);
      const packed = packedAtP060();
      expect(packed[0].quantity).toBe(scanned);
      // The package holds every SN scanned into it (beside the package's own SN).
      const held = JSON.parse(packed[0].sns) as string[];
      for (let i = 1; i <= scanned; i++) expect(held).toContain(`SN-PACK-${String(i).padStart(2, '0')}`);
      // The turnover label's content was captured too, so the package label is the last entry.
      // `toMatchObject` checks the customer keys and ignores whatever else the label holds.
      const label = contents[contents.length - 1];
      expect(label).toMatchObject({ customerName: '华东电器有限公司', customerInventoryCode: 'HD-CB-01' });
      expect(String(label.packingSN)).toMatch(/^PK/);
      recordFigure('cycles', { cycle: 'package', bookings: 1, labels: await printed(page) });
    } finally {
      await close();
    }
  }, 180_000);
});
