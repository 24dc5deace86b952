/*
 * Runs the message queue through `FakeUi` on a fake clock, so minutes of waiting cost no real
 * time. Each test sends messages, advances the clock, then compares the screen's record with exact
 * start and end times. The closing advance has to outlast the last message, or its end would still
 * be null.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeUi } from './fake';
import { MIN_MESSAGE_MS as MIN } from './messageQueue';

/**
 * Starting at 0 lets the expected times be read as ms since the test began.
 */
function screen() {
  const clock = new FakeClock(0);
  const ui = new FakeUi(clock);
  /** [title, from, until] of every message that took the screen. */
  const seen = () => ui.screen.map((s) => [s.title, s.from, s.until]);
  return { clock, ui, seen };
}

const FAILED = '网络连接失败，请检查网络后重试';
const CHECKED = '服务器没有上次保存的收料记录，请核对后再次保存';

describe('one line of messages', () => {
  it('keeps a failure its time and shows what came meanwhile after it, in order', async () => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: FAILED, mask: true });
    await clock.advance(15);
    ui.toast({ title: CHECKED, mask: true, duration: 3000 });
    ui.toast({ title: '保存成功！', icon: 'success', mask: true });
    await clock.advance(10000);
    // With MIN at 1600 the spans are 0 to 1600, 1600 to 4600 and 4600 to 6200: waiting does not
    // use up a message's own duration.
    expect(seen()).toEqual([
      [FAILED, 0, MIN],
      [CHECKED, MIN, MIN + 3000],
      ['保存成功！', MIN + 3000, 2 * MIN + 3000],
    ]);
  });

  it.each([
    { duration: 200, shown: MIN },
    { duration: undefined, shown: MIN },
    { duration: 3600, shown: 3600 },
  ])('shows a message asked for $duration ms for $shown ms', async ({ duration, shown }) => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: '完工数量不能为空！', duration });
    await clock.advance(5000);
    expect(seen()).toEqual([['完工数量不能为空！', 0, shown]]);
  });

  it('joins a message that continues the one on screen, and gives the joined line its time afresh', async () => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: FAILED, mask: true });
    await clock.advance(20);
    ui.toast({ title: '正在向服务器核对…', join: true });
    await clock.advance(5000);
    // Joining shows the line again as a new record, so the first one closes at 20 and the joined
    // one runs its full 1600 ms, to 1620.
    expect(seen()).toEqual([
      [FAILED, 0, 20],
      [`${FAILED} · 正在向服务器核对…`, 20, 20 + MIN],
    ]);
    // The joining message set no mask; the line stays blocking because either part's mask is
    // enough.
    expect(ui.screen[1].mask).toBe(true);
  });

  it('says a burst of identical failures once', async () => {
    const { clock, ui, seen } = screen();
    for (let i = 0; i < 4; i++) ui.toast({ title: FAILED, mask: true });
    await clock.advance(5000);
    expect(seen()).toEqual([[FAILED, 0, MIN]]);
  });

  it('lets a loading mark give way to the next message and come back after it', async () => {
    const { clock, ui, seen } = screen();
    ui.showLoading('正在连接');
    await clock.advance(100);
    ui.toast({ title: '文件正在上传中！', icon: 'loading', duration: 60000 });
    ui.toast({ title: '连接失败', icon: 'error' });
    await clock.advance(2000);
    // The error ended at 1700 and nothing waited, so the loading mark, still not hidden, is back
    // by 2100.
    expect(ui.onScreen?.title).toBe('正在连接');
    ui.hideLoading();
    expect(ui.onScreen).toBeNull();
    // The loading toast has a span of zero: the error replaces it within the same instant, despite
    // its 60000 ms.
    expect(seen()).toEqual([
      ['正在连接', 0, 100],
      ['文件正在上传中！', 100, 100],
      ['连接失败', 100, 100 + MIN],
      ['正在连接', 100 + MIN, 2100],
    ]);
  });

  it('skips progress that waited behind a message once its outcome has come', async () => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: FAILED, mask: true });
    ui.toast({ title: '文件正在上传中！', icon: 'loading', duration: 60000 });
    ui.toast({ title: '文件正在上传成功！', icon: 'success' });
    await clock.advance(5000);
    // At 1600 two messages wait with the progress first, so it is dropped; waiting alone, it would
    // have been shown.
    expect(seen()).toEqual([
      [FAILED, 0, MIN],
      ['文件正在上传成功！', MIN, 2 * MIN],
    ]);
  });

  it('ends a message that lets touches through when the worker acts; a blocking one stays its time', async () => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: '请先扫描产品SN' });
    ui.toast({ title: '该订单已暂停生产！', mask: true });
    await clock.advance(300);
    ui.workerActs();
    await clock.advance(300);
    // This second act, at 600, changes nothing: the message now showing has a mask and runs on to
    // 1900.
    ui.workerActs();
    await clock.advance(5000);
    expect(seen()).toEqual([
      ['请先扫描产品SN', 0, 300],
      ['该订单已暂停生产！', 300, 300 + MIN],
    ]);
  });

  it('drops what arrives while a superseding message waits or shows, and takes messages again after it', async () => {
    const { clock, ui, seen } = screen();
    ui.toast({ title: FAILED, mask: true });
    ui.toast({ title: '登录已失效，请重新登录', mask: true, supersedes: true });
    ui.toast({ title: '获取生产订单列表失败！', icon: 'error', mask: true });
    await clock.advance(2000);
    // Dropped although it asks to join: the superseding message, on screen from 1600 to 3200, is
    // checked for before joining.
    ui.toast({ title: '请输入密码！', join: true });
    await clock.advance(5000);
    ui.toast({ title: '登录成功！', icon: 'success', mask: true });
    await clock.advance(5000);
    expect(seen()).toEqual([
      [FAILED, 0, MIN],
      ['登录已失效，请重新登录', MIN, 2 * MIN],
      ['登录成功！', 7000, 7000 + MIN],
    ]);
  });
});
