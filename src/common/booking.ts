import type { Ui } from '@/platform/types';
import { outcomeUnknown } from './request';

/** What a booking page says on success where its own rules name no message. */
export const SAVED_MESSAGE = '保存成功！';
export const CHECKING_NOTICE = '上次保存未收到服务器应答，正在向服务器核对…';
export const CHECKED_NOTICE = '上次保存未收到服务器应答，已重新读取服务器数据，请核对后再保存';
export const UNCHECKED_NOTICE = '无法确认上次保存是否成功：网络恢复后点保存，将先向服务器核对';

export type BookingOutcome<T> =
  /** The server answered success: the page clears what it sent and says so. */
  | { status: 'booked'; value: T }
  /** The server refused with its own message (the request client showed it): nothing was booked. */
  | { status: 'refused' }
  /** No answer, or one the MES application did not give: the read-back has run or is pending. */
  | { status: 'unknown' }
  /** This tap ran the pending read-back instead of a save. */
  | { status: 'checked' }
  /** A save or read-back was already on its way: the tap did nothing. */
  | { status: 'busy' };

/**
 * Reads what the server now holds for the booking (a container's waiting rows, the records)
 * and puts it on the page. Resolves with what to tell the worker about it (empty for the general
 * notice); rejects when it could not read.
 */
export type ReadBack = () => Promise<string | void>;

export interface BookingGuardOptions {
  ui: Ui;
  /** The read-back until a save or recheck passes its own. */
  readBack?: ReadBack;
}

/**
 * The save of a booking page (receiving, feeding, completion, repair, state changes): a booking
 * is never sent twice after a lost answer.
 *
 * When a booking call ends without an answer, the server may have booked it all the same. The
 * guard then reads back what the server now holds before another save may go out: at once, and
 * again on the next tap of the save button as long as it has not succeeded. While a save or a
 * read-back is on its way further taps do nothing and show nothing.
 *
 * How a page adopts it:
 *
 *     readonly booking = new BookingGuard({ ui });
 *
 *     async save() {
 *       // the page's own input checks first, each with its toast
 *       const outcome = await this.booking.save(
 *         () => request.globalRequest(path, 'PUT', body),
 *         () => this.reloadRows(),
 *       );
 *       if (outcome.status !== 'booked') return; // the worker has been told; input stays
 *       // clear what was sent, then:
 *       ui.toast({ title: SAVED_MESSAGE, icon: 'none', mask: true });
 *     }
 *
 * The read-back goes with each save (and recheck), made where the tap arrives: there `this` is
 * the page as the view wraps it, so what the read-back puts on the page shows. A closure made in
 * the constructor would reach the unwrapped page, and the screen would not follow it.
 *
 * The view binds the save button's busy mark to `booking.busy` and shows `booking.notice` when
 * it is not empty. `readBack` must read from the server, never from the page's own copy, and
 * should keep the worker's input where the server shows nothing was booked. A page that loads
 * the same data afresh for another reason (the worker scans the container again) calls
 * `serverRead()`, which ends the pending read-back just as well.
 */
export class BookingGuard {
  saving = false;
  checking = false;
  /** A save ended without an answer and no read-back has succeeded since. */
  mustReadBack = false;
  /** Shown beside the save button while not empty. */
  notice = '';

  private reader: ReadBack;

  constructor(private readonly options: BookingGuardOptions) {
    this.reader = options.readBack ?? (async () => undefined);
  }

  get busy(): boolean {
    return this.saving || this.checking;
  }

  async save<T>(send: () => Promise<T>, readBack?: ReadBack): Promise<BookingOutcome<T>> {
    if (this.busy) return { status: 'busy' };
    if (readBack) this.reader = readBack;
    if (this.mustReadBack) return this.recheck();
    this.saving = true;
    this.notice = '';
    let value: T;
    try {
      value = await send();
    } catch (error) {
      this.saving = false;
      if (!outcomeUnknown(error)) return { status: 'refused' };
      this.mustReadBack = true;
      await this.readBack(false);
      return { status: 'unknown' };
    }
    this.saving = false;
    this.notice = '';
    return { status: 'booked', value };
  }

  /**
   * The tap of a page whose save is pending a read-back: runs it, sends nothing. `save` does
   * the same; a page calls this when its own checks would refuse before `save` is reached.
   */
  async recheck(readBack?: ReadBack): Promise<{ status: 'checked' } | { status: 'busy' }> {
    if (this.busy) return { status: 'busy' };
    if (readBack) this.reader = readBack;
    await this.readBack(true);
    return { status: 'checked' };
  }

  /** The page read the booking's data afresh from the server on its own. */
  serverRead(): void {
    if (this.checking) return;
    this.mustReadBack = false;
    this.notice = '';
  }

  private async readBack(tapped: boolean): Promise<void> {
    this.checking = true;
    this.notice = CHECKING_NOTICE;
    let told: string | void;
    try {
      told = await this.reader();
    } catch {
      this.checking = false;
      this.notice = UNCHECKED_NOTICE;
      // The request client has just said why; a tap that changed nothing still gets an answer.
      if (tapped) this.options.ui.toast({ title: UNCHECKED_NOTICE, icon: 'none', mask: true });
      return;
    }
    this.checking = false;
    this.mustReadBack = false;
    this.notice = told || CHECKED_NOTICE;
    this.options.ui.toast({ title: this.notice, icon: 'none', mask: true, duration: 3000 });
  }
}
