import { describe, expect, it, vi } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { FakeUi } from '@/platform/fake';
import { BookingGuard, CHECKED_NOTICE } from './booking';
import { RequestFailure } from './request';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function guard(readBack = vi.fn(async () => '')) {
  const ui = new FakeUi();
  return { ui, readBack, booking: new BookingGuard({ ui, readBack }) };
}

describe('booking guard', () => {
  it('taps while a save or its read-back is on its way do nothing and show nothing', async () => {
    const reading = deferred<string>();
    const { ui, booking } = guard(vi.fn(() => reading.promise));
    const answer = deferred<unknown>();
    const send = vi.fn(() => answer.promise);
    const first = booking.save(send);
    expect(booking.busy).toBe(true);
    expect(await booking.save(send)).toEqual({ status: 'busy' });
    answer.reject(new RequestFailure(null));
    await Promise.resolve();
    expect(await booking.save(send)).toEqual({ status: 'busy' });
    reading.resolve('');
    expect(await first).toEqual({ status: 'unknown' });
    expect(send).toHaveBeenCalledOnce();
    expect(ui.titles).toEqual([CHECKED_NOTICE]);
    expect(booking.busy).toBe(false);
  });

  it('a refusal with the server’s own message needs no read-back', async () => {
    const { booking, readBack } = guard();
    const outcome = await booking.save(() => Promise.reject(new RequestFailure(403, true)));
    expect(outcome).toEqual({ status: 'refused' });
    expect(readBack).not.toHaveBeenCalled();
    expect(booking.mustReadBack).toBe(false);
  });

  it('a fresh read of the same data by the page ends a pending read-back', async () => {
    const { booking, readBack } = guard(vi.fn(() => Promise.reject(new RequestFailure(null))));
    await booking.save(() => Promise.reject(new RequestFailure(null)));
    expect(booking.mustReadBack).toBe(true);
    booking.serverRead();
    const send = vi.fn(async () => 1);
    expect(await booking.save(send)).toEqual({ status: 'booked', value: 1 });
    expect(readBack).toHaveBeenCalledOnce();
    expect(booking.notice).toBe('');
  });
});

it('what a read-back passed with the save puts on a page that the view wraps shows', async () => {
  class Page {
    readonly booking = new BookingGuard({ ui: new FakeUi() });
    rows = 0;
    async save(): Promise<void> {
      await this.booking.save(
        () => Promise.reject(new RequestFailure(null)),
        () => this.readBack(),
      );
    }
    private async readBack(): Promise<string> {
      this.rows = 5;
      return '';
    }
  }
  const page = reactive(new Page());
  let shown = -1;
  watchEffect(() => (shown = page.rows), { flush: 'sync' });
  await page.save();
  expect(shown).toBe(5);
});
