/*
 * Exercises BookingGuard, which keeps a save from being booked twice when its answer is lost. A
 * save takes a snapshot, sends, and after a lost answer reads back to learn whether the server has
 * the booking; the outcome decides whether the next tap may send, must ask or must read back
 * first. The later groups cover the notice texts and the comparison of records before and after,
 * and the last test checks that a read-back's changes reach a Vue view.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { FakeUi } from '@/platform/fake';
import {
  BookingGuard,
  CHECKED_NOTICE,
  CONFIRM_AGAIN_QUESTION,
  recordsDiff,
  readBackNotice,
  recordsFinding,
  UNCHECKED_NOTICE,
  UNCONFIRMED_NOTICE,
  type Finding,
} from './booking';
import { RequestFailure } from './request';

/**
 * A promise settled from outside, so a test can hold a request or a read-back open and act in
 * between.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A failure with no status: the sender cannot know whether the server booked, which is the case
 * that calls for a read-back.
 */
const lost = () => Promise.reject(new RequestFailure(null));

const FOUND = '服务器已有上次保存的测试记录，无需再次保存';

function guard() {
  const ui = new FakeUi();
  return {
    ui,
    booking: new BookingGuard<string>({ ui, subject: { record: '上次保存的测试记录' } }),
  };
}

describe('booking guard', () => {
  it('taps while a save or its read-back is on its way do nothing and show nothing', async () => {
    const { ui, booking } = guard();
    const reading = deferred<Finding>();
    const answer = deferred<unknown>();
    const send = vi.fn(() => answer.promise);
    const first = booking.save({ sent: 'a', snapshot: async () => 1, send, readBack: () => reading.promise });
    expect(booking.busy).toBe(true);
    expect(await booking.save({ sent: 'b', send })).toEqual({ status: 'busy' });
    answer.reject(new RequestFailure(null));
    // These two turns of the microtask queue let the rejection reach the guard, so the third tap
    // falls into the read-back instead of the send.
    await Promise.resolve();
    await Promise.resolve();
    expect(await booking.save({ sent: 'c', send })).toEqual({ status: 'busy' });
    reading.resolve('found');
    // The outcome carries what the first save sent, 'a'; the refused taps 'b' and 'c' leave no
    // trace in it.
    expect(await first).toEqual({ status: 'found', sent: 'a' });
    expect(send).toHaveBeenCalledOnce();
    expect(ui.titles).toEqual([FOUND]);
    expect(booking.busy).toBe(false);
  });

  it('the read-back compares with the snapshot taken right before the booking went out', async () => {
    const { booking } = guard();
    let server = 5;
    // Stands in for comparing server state: an unchanged value means that nothing was booked.
    const readBack = vi.fn(async (before: number) => (server === before ? 'notFound' : 'found') as Finding);
    const snapshot = async () => server;
    // The server stays at 5 between snapshot and read-back, so the lost save is judged not booked.
    expect(await booking.save({ sent: 'a', snapshot, send: lost, readBack })).toEqual({ status: 'notFound' });
    expect(readBack).toHaveBeenLastCalledWith(5);
    server = 6;
    // The booking arrives but its answer is lost: the server moves from 6 to 7, and the read-back,
    // given 6, sees the difference.
    const booked = () => {
      server = 7;
      return lost();
    };
    expect(await booking.save({ sent: 'b', snapshot, send: booked, readBack })).toEqual({
      status: 'found',
      sent: 'b',
    });
    expect(readBack).toHaveBeenLastCalledWith(6);
  });

  // Without a snapshot a later read-back would have nothing to compare with, so the save stops
  // before sending.
  it('a snapshot that cannot be read sends nothing', async () => {
    const { booking } = guard();
    const send = vi.fn(async () => 1);
    expect(await booking.save({ sent: 'a', snapshot: lost, send })).toEqual({ status: 'unsent' });
    expect(send).not.toHaveBeenCalled();
    expect(booking.busy).toBe(false);
  });

  it('a refusal with the server’s own message needs no read-back', async () => {
    const { booking } = guard();
    const readBack = vi.fn(async () => 'found' as Finding);
    const outcome = await booking.save({
      sent: 'a',
      snapshot: async () => 0,
      // Unlike a lost answer, this failure has a status and is marked as carrying the server's
      // message, so it is certain that nothing was booked.
      send: () => Promise.reject(new RequestFailure(403, true)),
      readBack,
    });
    expect(outcome).toEqual({ status: 'refused' });
    expect(readBack).not.toHaveBeenCalled();
    expect(booking.mustReadBack).toBe(false);
  });

  it.each([
    { name: 'nothing can tell', readBack: undefined },
    { name: 'the read-back cannot tell', readBack: async () => 'unknown' as Finding },
  ])('$name: the next save asks first and sends only on "确定"', async ({ readBack }) => {
    const { ui, booking } = guard();
    expect(await booking.save({ sent: 'a', snapshot: async () => 0, send: lost, readBack })).toEqual({
      status: 'unknown',
    });
    expect(booking.notice).toBe(UNCONFIRMED_NOTICE);
    const send = vi.fn(async () => 1);
    // One answer for each of the next two saves: the first declines, the second agrees.
    ui.modalAnswers = [false, true];
    expect(await booking.save({ sent: 'b', send })).toEqual({ status: 'unsent' });
    expect(send).not.toHaveBeenCalled();
    // Declining did not clear the doubt, so this save is asked the same question again before it
    // goes out.
    expect(await booking.save({ sent: 'c', send })).toEqual({ status: 'booked', value: 1, sent: 'c' });
    expect(ui.modals.map((m) => m.content)).toEqual([CONFIRM_AGAIN_QUESTION, CONFIRM_AGAIN_QUESTION]);
    expect(await booking.save({ sent: 'd', send })).toMatchObject({ status: 'booked' });
    // Still two questions after the third save: a booking that succeeded ends the doubt.
    expect(ui.modals).toHaveLength(2);
  });

  it('a read-back that cannot read leaves the next tap to read back, sending nothing', async () => {
    const { ui, booking } = guard();
    let reachable = false;
    const readBack = async () => {
      if (!reachable) throw new RequestFailure(null);
      return 'found' as Finding;
    };
    expect(await booking.save({ sent: 'a', snapshot: async () => 0, send: lost, readBack })).toEqual({
      status: 'unchecked',
    });
    expect(booking.notice).toBe(UNCHECKED_NOTICE);
    const send = vi.fn(async () => 1);
    // The tap repeats the pending read-back, which fails again, and so 'b' is not sent.
    expect(await booking.save({ sent: 'b', send })).toEqual({ status: 'unchecked' });
    expect(ui.titles).toEqual([UNCHECKED_NOTICE]);
    reachable = true;
    // The read-back kept from the first save now succeeds, so the outcome names 'a' and not the
    // later 'b'.
    expect(await booking.recheck()).toEqual({ status: 'found', sent: 'a' });
    expect(send).not.toHaveBeenCalled();
  });

  it('a fresh read of the same data by the page ends a pending read-back', async () => {
    const { booking } = guard();
    await booking.save({ sent: 'a', snapshot: async () => 0, send: lost, readBack: lost });
    expect(booking.pendingSent).toBe('a');
    // The page has just loaded the data itself, so the worker can see what was booked; the next
    // save goes out without a read-back or a question.
    booking.serverRead();
    const send = vi.fn(async () => 1);
    expect(await booking.save({ sent: 'b', send })).toEqual({ status: 'booked', value: 1, sent: 'b' });
    expect(booking.notice).toBe('');
  });

  it('without words of its own the page gets the general notice', async () => {
    const ui = new FakeUi();
    // No subject is given, so there is no record name to build a specific sentence from.
    const booking = new BookingGuard({ ui });
    await booking.save({
      sent: undefined,
      snapshot: async () => 0,
      send: lost,
      readBack: async () => 'notFound',
    });
    expect(booking.notice).toBe(CHECKED_NOTICE);
  });
});

describe('read-back notices', () => {
  const completion = { record: '上次保存的完工记录' };
  const feeding = { record: '上次保存的物料记录', foundDone: '已从列表中移除' };
  // The subject's own verb replaces the usual one for saving at the end of the sentence, in both
  // the found and the not-found text.
  const stateChange = { record: '上次的状态变更', again: '操作' };
  it.each([
    { finding: 'found', subject: completion, text: '服务器已有上次保存的完工记录，无需再次保存' },
    { finding: 'notFound', subject: completion, text: '服务器没有上次保存的完工记录，请核对后再次保存' },
    {
      finding: 'found',
      subject: { record: '上次的收料记录' },
      text: '服务器已有上次的收料记录，无需再次保存',
    },
    {
      finding: 'found',
      subject: feeding,
      text: '服务器已有上次保存的物料记录，已从列表中移除，无需再次保存',
    },
    { finding: 'notFound', subject: feeding, text: '服务器没有上次保存的物料记录，请核对后再次保存' },
    { finding: 'found', subject: stateChange, text: '服务器已有上次的状态变更，无需再次操作' },
    { finding: 'notFound', subject: stateChange, text: '服务器没有上次的状态变更，请核对后再次操作' },
    { finding: 'unknown', subject: completion, text: UNCONFIRMED_NOTICE },
    { finding: 'found', subject: undefined, text: CHECKED_NOTICE },
    { finding: 'notFound', subject: undefined, text: CHECKED_NOTICE },
  ] as { finding: Finding; subject?: { record: string }; text: string }[])(
    '$finding of $subject.record: $text',
    ({ finding, subject, text }) => {
      expect(readBackNotice(finding, subject)).toBe(text);
    },
  );

  it('a found booking with steps undone says so, and what the worker checks', async () => {
    expect(readBackNotice('found', completion, '其SN标签与客户SN未能处理')).toBe(
      '服务器已有上次保存的完工记录，无需再次保存；其SN标签与客户SN未能处理，请在报表查询中核对',
    );
    // Undone steps are mentioned only for a booking known to exist; with an unknown finding the
    // notice stays the plain one.
    expect(readBackNotice('unknown', completion, '其SN标签与客户SN未能处理')).toBe(UNCONFIRMED_NOTICE);
    const { booking } = guard();
    const outcome = await booking.save({
      sent: 'a',
      snapshot: async () => 0,
      send: lost,
      // A read-back may return an object instead of a bare finding, to pass on which follow-up
      // steps were not done. The outcome is still 'found', and the extra words go into the notice.
      readBack: async () => ({ finding: 'found', undone: '其SN标签未能处理' }),
    });
    expect(outcome).toEqual({ status: 'found', sent: 'a' });
    expect(booking.notice).toBe(
      '服务器已有上次保存的测试记录，无需再次保存；其SN标签未能处理，请在报表查询中核对',
    );
  });
});

describe('records between snapshot and read-back', () => {
  const fields = ['quantity', 'operator', 'creationTime'];
  const rec = (quantity: number, creationTime: string, operator = '张三') => ({
    quantity,
    operator,
    creationTime,
  });
  const earlier = rec(5, '2026-12-01T08:00:00Z');
  // Leaves out the creation time, which the sender cannot know in advance. An older identical
  // record would match as well, which is why only records new since the snapshot may count.
  const matches = (r: Record<string, unknown>, q: number) => r.quantity === q && r.operator === '张三';

  it.each([
    { name: 'an identical earlier record only', after: [earlier], finding: 'notFound' },
    { name: 'one new record as sent', after: [earlier, rec(5, '2026-12-02T08:00:00Z')], finding: 'found' },
    { name: 'in another order', after: [rec(5, '2026-12-02T08:00:00Z'), earlier], finding: 'found' },
    {
      name: 'two new records',
      after: [earlier, rec(5, '2026-12-02T08:00:00Z'), rec(5, '2026-12-02T08:00:01Z')],
      finding: 'unknown',
    },
    {
      name: 'a new record of another operator',
      after: [earlier, rec(5, '2026-12-02T08:00:00Z', '李四')],
      finding: 'unknown',
    },
    {
      name: 'a new record of another quantity',
      after: [earlier, rec(4, '2026-12-02T08:00:00Z')],
      finding: 'unknown',
    },
    { name: 'a record gone', after: [], finding: 'unknown' },
  ])('$name: $finding', ({ after, finding }) => {
    // One record with quantity 5 was sent. 'found' needs exactly one new record that matches it,
    // and 'notFound' needs no change at all; a surplus, a mismatch or a vanished record could come
    // from someone else's work and gives 'unknown'.
    expect(recordsFinding(recordsDiff([earlier], after, fields), [5], matches)).toBe(finding);
  });
});

it('what a read-back passed with the save puts on a page that the view wraps shows', async () => {
  class Page {
    readonly booking = new BookingGuard({ ui: new FakeUi() });
    rows = 0;
    async save(): Promise<void> {
      await this.booking.save({
        sent: undefined,
        snapshot: async () => 0,
        send: lost,
        // The arrow function keeps the 'this' of save(), which is the reactive proxy when save is
        // called on it. A callback bound to the raw object would set rows without Vue noticing,
        // and the view would keep the old value.
        readBack: () => this.readBack(),
      });
    }
    private async readBack(): Promise<Finding> {
      this.rows = 5;
      return 'notFound';
    }
  }
  const page = reactive(new Page());
  // The effect's first run sets this to 0, so a final 5 can only come from the write during the
  // read-back.
  let shown = -1;
  // With flush 'sync' the effect runs at the moment of the write, so no tick has to be awaited
  // before the check.
  watchEffect(() => (shown = page.rows), { flush: 'sync' });
  await page.save();
  expect(shown).toBe(5);
});
