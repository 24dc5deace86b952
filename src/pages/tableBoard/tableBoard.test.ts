/*
 * Runs the order status table against a simulated server whose faults and database the tests can
 * change, and judges it by the requests sent, the prompts raised and the rows left showing. The
 * first group covers loading: query contents, filters, paging, failures and overlapping answers.
 * The second covers pausing and resuming an item, where the page reads the item's state before the
 * change and, if the answer is lost, again afterwards to decide whether it took effect. Request
 * counts include the load done on opening.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { UNCONFIRMED_NOTICE } from '@/common/booking';
import { ids, loseAnswerOf, sent, simHarness } from '../../../test/sim';
import { STATE_FOUND_NOTICE, STATE_NOT_FOUND_NOTICE, TableBoardPage } from './model';

const STATE_PATH = '/api/purchase/common/updateProductionOrderItemProcessState';
const LIST_PATH = '/api/mes/board/orderStatusBoard';

/**
 * `onLoad` does not hand back its promise, so `settle` is what lets the first load finish. A test
 * therefore starts with one list request already recorded.
 */
async function open() {
  const h = await simHarness();
  const page = new TableBoardPage(h.services);
  page.onLoad();
  await settle();
  return { ...h, page };
}

/**
 * Searches the rows shown at the moment of the call. A reload replaces `tableData`, so look the
 * row up again to see its new state; a row fetched earlier still belongs to the old table.
 */
const rowOf = (page: TableBoardPage, code: string, rowNo: number) =>
  page.tableData.find((r) => r.productionOrderCode === code && r.rowNo === rowNo)!;

/**
 * A request body can be read only once, so a clone is read and the recorded request stays usable
 * for a later call.
 */
async function bodies(requests: Request[]) {
  return Promise.all(requests.map((r) => r.clone().json() as Promise<Record<string, unknown>>));
}

describe('table board', () => {
  it('opens on page 1 of 50 with every seeded item, dates cut to the day and shares as whole numbers', async () => {
    const o = await open();
    const [query] = await bodies(sent(o.platform, LIST_PATH));
    expect(query).toEqual({
      productionOrderCode: null,
      productCode: null,
      customerPurchaseOrderItemCode: null,
      productionProcessState: null,
      estimatedShipDate: null,
      plannedEndDate: null,
      skipCount: 1,
      pageSize: 50,
    });
    // Equal counts mean the seeded items fit on one page of 50, so `rowOf` can find them without
    // paging.
    expect(o.page.totalCount).toBe(o.page.tableData.length);
    expect(rowOf(o.page, 'MO-20261201', 1)).toMatchObject({
      productCode: 'CP-1001',
      plannedEndDate: '2026-12-20',
      estimatedShipDate: '2027-01-15',
      nowProcessCode: 'P010',
      nowProcessQuantity: 30,
      // P010 completed 20 of 100 good, the five later processes nothing: (0.2) / 6
      percent: 3,
    });
  });

  it('sends a filter typed but not searched with the next page change; a search starts at page 1', async () => {
    const o = await open();
    o.page.fieldInput('productionOrderCode', 'MO-20261202');
    // No search has run, yet the filter goes out, because `fieldInput` writes straight into the
    // query that the page change sends.
    await o.page.pageChange(2);
    o.page.fieldInput('productCode', 'CP-2002');
    await o.page.search();
    // The skipped first entry is the load done by `open`.
    const [, paged, searched] = await bodies(sent(o.platform, LIST_PATH));
    expect(paged).toMatchObject({ productionOrderCode: 'MO-20261202', productCode: null, skipCount: 2 });
    expect(searched).toMatchObject({
      productionOrderCode: 'MO-20261202',
      productCode: 'CP-2002',
      skipCount: 1,
    });
    expect(o.page.tableData.map((r) => [r.productionOrderCode, r.rowNo])).toEqual([['MO-20261202', 2]]);
  });

  it('keeps the rows it showed when a load fails', async () => {
    const o = await open();
    // Kept for the identity check below: the read rejects before `tableData` is assigned, so the
    // very same array must remain.
    const shown = o.page.tableData;
    o.sim.faults.set(LIST_PATH, { status: 500, message: '服务器忙' });
    await o.page.search();
    expect(o.page.tableData).toBe(shown);
    expect(o.platform.ui.lastToast?.title).toBe('服务器忙');
    expect(o.page.loading).toBe(false);
  });

  it('lets the last answer fill the table when two loads overlap', async () => {
    const o = await open();
    // `times: 1` delays only the next list request, the one from `pageChange`; the search that
    // follows is answered at once.
    o.sim.faults.set(LIST_PATH, { delayMs: 30, times: 1 });
    o.page.fieldInput('productionOrderCode', 'MO-20261201');
    const slow = o.page.pageChange(1);
    o.page.fieldInput('productionOrderCode', 'MO-20261203');
    await o.page.search();
    // The search has already filled the table by now; advancing the clock releases the older
    // answer, which then overwrites it.
    await o.platform.clock.advance(30);
    await slow;
    // These rows belong to the first query although the filter now names MO-20261203: answers are
    // applied in order of arrival, not of asking.
    expect(o.page.tableData.map((r) => r.productionOrderCode)).toEqual([
      'MO-20261201',
      'MO-20261201',
      'MO-20261201',
      'MO-20261201',
    ]);
  });
});

describe('state change', () => {
  // `sends` is the state expected in the change request, null when none may go out. A running item
  // (1) is sent 2, a paused one (2) is sent 1, and an item not started (0) gets a prompt whose
  // confirmation still sends nothing.
  it.each([
    { name: 'not started, confirmed', code: 'MO-20261201', row: 1, answer: true, sends: null },
    { name: 'not started, cancelled', code: 'MO-20261201', row: 1, answer: false, sends: null },
    { name: 'running, confirmed', code: 'MO-20261203', row: 1, answer: true, sends: 2 },
    { name: 'running, cancelled', code: 'MO-20261203', row: 1, answer: false, sends: null },
    { name: 'paused, confirmed', code: 'MO-20261202', row: 1, answer: true, sends: 1 },
    { name: 'paused, cancelled', code: 'MO-20261202', row: 1, answer: false, sends: null },
  ])('$name', async ({ code, row, answer, sends }) => {
    const o = await open();
    const target = rowOf(o.page, code, row);
    const prompt = {
      0: '此产品生产订单尚未开始运行，不能暂停！',
      1: '此产品生产订单正在运行，您确定要暂停吗！',
      2: '此产品生产订单已暂停，您确定要修改吗！',
    }[target.productionProcessState as 0 | 1 | 2];
    o.platform.ui.modalAnswers.push(answer);
    await o.page.updateStateTooltip(target);
    expect(o.platform.ui.modals).toEqual([{ title: '提示', content: prompt }]);
    const calls = await bodies(sent(o.platform, STATE_PATH));
    // Refused and cancelled cases both return before `booking.save`, so there is no change to
    // inspect.
    if (sends === null) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls).toEqual([
      { productionOrderItemId: ids.orderItem('demo', code, row), productionProcessState: sends },
    ]);
    expect(o.platform.ui.lastToast).toMatchObject({ title: '操作成功！', mask: true });
    // Looked up afresh, since `target` comes from the table as it was before the reload.
    expect(rowOf(o.page, code, row).productionProcessState).toBe(sends);
    // the load, the row's state read before the change, the reload after it
    expect(sent(o.platform, LIST_PATH)).toHaveLength(3);
  });

  it('raises no prompt for an ended item', async () => {
    const o = await open();
    // `stateChangeOf` gives kind 'none' for this item, so the method returns before the modal.
    await o.page.updateStateTooltip(rowOf(o.page, 'MO-20261115', 1));
    expect(o.platform.ui.modals).toEqual([]);
    expect(sent(o.platform, STATE_PATH)).toEqual([]);
  });

  it('a refused change shows the server message, does not reload, and the row keeps its state', async () => {
    const o = await open();
    o.sim.faults.set(STATE_PATH, { status: 403, message: '该订单不能暂停' });
    // No modal answer is queued here; the fake then confirms, so the change is sent and meets the
    // 403.
    await o.page.updateStateTooltip(rowOf(o.page, 'MO-20261203', 1));
    expect(o.platform.ui.titles).toEqual(['该订单不能暂停']);
    // The two reads are the opening load and the snapshot taken before sending. A refusal is a
    // definite answer, so neither a read-back nor a reload follows.
    expect(sent(o.platform, LIST_PATH)).toHaveLength(2);
    expect(rowOf(o.page, 'MO-20261203', 1).productionProcessState).toBe(1);
    expect(o.page.booking.busy).toBe(false);
  });

  // With `after` the server applies the change and only the answer is dropped; without it the
  // request is lost before anything changes.
  it.each([
    { name: 'booked, answer lost', fault: { after: true, drop: true, times: 1 }, found: true },
    { name: 'lost before the server changed it', fault: { drop: true, times: 1 }, found: false },
  ])(
    'after the same pause and a resume before, a pause $name: the read-back tells it from the earlier one',
    async ({ fault, found }) => {
      const o = await open();
      const row = () => rowOf(o.page, 'MO-20261203', 1);
      // Pause, then resume: the item is back at 1 with an identical pause already behind it, so
      // that earlier pause must not be mistaken for the lost one.
      await o.page.updateStateTooltip(row());
      await o.page.updateStateTooltip(row());
      expect(row().productionProcessState).toBe(1);
      o.sim.faults.set(STATE_PATH, fault);
      await o.page.updateStateTooltip(row());
      expect(o.platform.ui.titles).toContain('网络连接失败，请检查网络后重试');
      // The state before was 1 and the target 2. Reading 2 afterwards means found; reading 1 again
      // means not found.
      expect(o.page.booking.notice).toBe(found ? STATE_FOUND_NOTICE : STATE_NOT_FOUND_NOTICE);
      // the table shows what the server holds
      expect(row().productionProcessState).toBe(found ? 2 : 1);
      expect(o.page.booking.busy).toBe(false);
      await o.page.updateStateTooltip(row());
      const changes = await bodies(sent(o.platform, STATE_PATH));
      // The last entry follows from the refreshed row: a found pause shows 2, so the next request
      // resumes with 1; a lost one still shows 1, so the pause is sent again.
      expect(changes.map((b) => b.productionProcessState)).toEqual(found ? [2, 1, 2, 1] : [2, 1, 2, 2]);
      expect(row().productionProcessState).toBe(found ? 1 : 2);
    },
  );

  it('a change by someone else between the read before and after leaves the outcome unknown', async () => {
    const o = await open();
    const row = rowOf(o.page, 'MO-20261203', 1);
    await loseAnswerOf(
      o,
      STATE_PATH,
      'POST',
      () => o.page.updateStateTooltip(row),
      () => {
        // the item ends meanwhile
        o.sim.db
          .prepare('UPDATE order_items SET production_process_state = 3 WHERE id = ?')
          .run(row.productionOrderItemId);
      },
    );
    // Before was 1, the target 2, and the server now holds 3. That matches neither, so
    // `stateFinding` answers 'unknown'.
    expect(o.page.booking.notice).toBe(UNCONFIRMED_NOTICE);
    expect(rowOf(o.page, 'MO-20261203', 1).productionProcessState).toBe(3);
  });

  it('when the read-back fails too, the next request reads the server instead of sending', async () => {
    const o = await open();
    // The list fault set in the callback drops the read-back's own request once, so the outcome of
    // the change stays open.
    await loseAnswerOf(
      o,
      STATE_PATH,
      'POST',
      () => o.page.updateStateTooltip(rowOf(o.page, 'MO-20261203', 1)),
      () => o.sim.faults.set(LIST_PATH, { drop: true, times: 1 }),
    );
    expect(o.page.booking.mustReadBack).toBe(true);
    // `mustReadBack` sends this call to `recheck`, which returns before the prompt. The modal and
    // change counts below therefore stay at one.
    await o.page.updateStateTooltip(rowOf(o.page, 'MO-20261203', 1));
    expect(o.platform.ui.modals).toHaveLength(1);
    expect(sent(o.platform, STATE_PATH)).toHaveLength(1);
    // The retried read-back still compares with the state from before the lost change: 1 became 2,
    // so the pause is found.
    expect(o.page.booking.notice).toBe(STATE_FOUND_NOTICE);
    expect(o.page.booking.mustReadBack).toBe(false);
    expect(rowOf(o.page, 'MO-20261203', 1).productionProcessState).toBe(2);
  });

  it('opens the detail page with the row as encoded JSON; switching boards stacks pages; 返回 goes home', async () => {
    const o = await open();
    const row = rowOf(o.page, 'MO-20261201', 2);
    o.page.openDetail(row);
    o.page.openCardBoard();
    o.page.goHome();
    // The row travels inside the URL, so its JSON must be percent-encoded; the detail page decodes
    // it in the reverse order.
    expect(o.platform.nav.calls).toEqual([
      `push pages/tableDetail/index?row=${encodeURIComponent(JSON.stringify(row))}`,
      'push pages/cardBoard/index',
      'home',
    ]);
  });
});
