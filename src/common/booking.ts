import type { Ui } from '@/platform/types';
import { outcomeUnknown } from './request';

/** What a booking page says on success where its own rules name no message. */
export const SAVED_MESSAGE = '保存成功！';
export const CHECKING_NOTICE = '上次保存未收到服务器应答，正在向服务器核对…';
export const CHECKED_NOTICE = '上次保存未收到服务器应答，已重新读取服务器数据，请核对后再保存';
export const UNCHECKED_NOTICE = '无法确认上次保存是否成功：网络恢复后点保存，将先向服务器核对';
/** Beside the button while the server's answers cannot tell whether the last save was booked. */
export const UNCONFIRMED_NOTICE = '上次保存未能确认是否成功，请先在报表查询中核对';
/** The question the next save asks before it goes out in that case. */
export const CONFIRM_AGAIN_QUESTION = '上次保存未能确认是否成功，请先在报表查询中核对。确定再次保存吗？';

/**
 * What the read-back made of the server's state after a lost answer, against the snapshot taken
 * before the booking went out:
 * - `found`: it changed exactly as the booking would change it;
 * - `notFound`: it did not change;
 * - `unknown`: it changed otherwise (someone else booked in between), or nothing shows it.
 */
export type Finding = 'found' | 'notFound' | 'unknown';

/**
 * A finding with what a found booking left undone: a booking whose answer alone carried what
 * its after-steps needed is found, but those steps could not run.
 */
export interface Judged {
  finding: Finding;
  /** Said after the found notice, for the worker to check in the records: "其SN标签与客户SN未能处理". */
  undone?: string;
}

/**
 * What a page's bookings leave on the server, as its read-back notices name it. The notices
 * are built from it by `readBackNotice`, so every booking page says the same in the same words.
 */
export interface ReadBackSubject {
  /** What the server holds after the booking: "上次保存的完工记录", "上次的状态变更". */
  record: string;
  /** What the worker would do a second time: "保存" unless the page says otherwise. */
  again?: string;
  /** What the page did with a found booking, said before "无需再次…": "已从列表中移除". */
  foundDone?: string;
}

/**
 * The notice of a read-back after a lost answer: found, not found, or unknown (the server's
 * state cannot tell). A page without a subject of its own gets the general notice.
 */
export function readBackNotice(finding: Finding, subject?: ReadBackSubject, undone?: string): string {
  if (finding === 'unknown') return UNCONFIRMED_NOTICE;
  if (!subject) return CHECKED_NOTICE;
  const again = subject.again ?? '保存';
  if (finding === 'notFound') return `服务器没有${subject.record}，请核对后再次${again}`;
  const done = subject.foundDone ? `${subject.foundDone}，` : '';
  const found = `服务器已有${subject.record}，${done}无需再次${again}`;
  return undone ? `${found}；${undone}，请在报表查询中核对` : found;
}

export type BookingOutcome<T, P> =
  /** The server answered success: the page finishes the booking with the answer. */
  | { status: 'booked'; value: T; sent: P }
  /** The answer was lost and the read-back found the booking: the page finishes it without an answer. */
  | { status: 'found'; sent: P }
  /** The answer was lost and nothing was booked: the input stays, the next save sends. */
  | { status: 'notFound' }
  /** The answer was lost and the server cannot tell: the input stays, the next save asks first. */
  | { status: 'unknown' }
  /** The read-back could not reach the server: the next tap reads back again, sending nothing. */
  | { status: 'unchecked' }
  /** The server refused with its own message (the request client showed it): nothing was booked. */
  | { status: 'refused' }
  /** Nothing went out: the snapshot could not be read (the request client said why), or the worker said no. */
  | { status: 'unsent' }
  /** A save, read-back or question was already on its way: the tap did nothing. */
  | { status: 'busy' };

/** One booking as a page hands it to the guard. */
export interface Booking<T, P, S> {
  /** What the page needs to finish this booking; given back with `booked` and `found`. */
  sent: P;
  /**
   * Reads from the server, before the booking goes out, what tells its state before the booking
   * from after it. Rejects when it cannot read; the booking is then not sent.
   */
  snapshot?: () => Promise<S>;
  send: () => Promise<T>;
  /**
   * After a lost answer: reads the same again and compares it with the snapshot. Without it (or
   * without a snapshot) a lost answer is `unknown`.
   */
  readBack?: (before: S) => Promise<Finding | Judged>;
}

export interface BookingGuardOptions {
  ui: Ui;
  /** What the page's bookings leave on the server, which its read-back notices name; the general notice where absent. */
  subject?: ReadBackSubject;
}

interface Pending<P> {
  sent: P;
  check: (() => Promise<Finding | Judged>) | null;
}

/**
 * The save of a booking page (receiving, feeding, completion, repair, state changes): a booking
 * is never sent twice after a lost answer, and never reported as found when the server holds
 * nothing new.
 *
 * Right before a booking goes out the guard takes the page's snapshot: what the server holds
 * that the booking changes (the matching records, the container's waiting rows, the case's
 * figures), read with the calls the page has anyway. When the booking call ends without an
 * answer, the guard reads the same again at once and lets the page compare: the booking counts
 * as found only when the state moved from the snapshot exactly as the booking would move it, so
 * an identical booking made earlier never passes for the lost one. A change that matches but
 * was made by another tablet between the snapshot and the read-back cannot be told apart; one
 * that does not match, or a booking nothing in the answers shows, is `unknown`: the next save
 * then asks the worker to check the records first and sends only on "确定". When the read-back
 * itself cannot reach the server, the next tap reads back again and sends nothing. While a
 * save, read-back or question is on its way further taps do nothing.
 *
 * How a page adopts it:
 *
 *     readonly booking = new BookingGuard<Sent>({ ui, subject: { record: '上次保存的收料记录' } });
 *
 *     async save() {
 *       // after a lost answer whose read-back could not run, the tap only reads back
 *       if (this.booking.mustReadBack) return this.settled(await this.booking.recheck());
 *       // the page's own input checks first, each with its toast
 *       const outcome = await this.booking.save({
 *         sent,                                   // what finishing the booking needs
 *         snapshot: () => this.readServer(),      // from the server, never the page's copy
 *         send: () => request.globalRequest(path, 'PUT', body),
 *         readBack: async (before) => judge(before, await this.readServer(), sent),
 *       });
 *       this.settled(outcome);
 *     }
 *
 *     settled(outcome) {
 *       if (outcome.status === 'booked' || outcome.status === 'found') finish(outcome.sent);
 *       // otherwise the worker has been told and the input stays
 *     }
 *
 * A snapshot that cannot be read sends nothing (`unsent`: the request client has said why), so
 * no booking goes out that could not be checked afterwards. A page whose booking no answer it
 * may read can show passes neither `snapshot` nor `readBack`: every lost answer is then `unknown`.
 * Read-backs use only the calls and answer fields an MES gives; a read that leans on a field only
 * our simulator sends would find nothing, or worse, against a real server.
 *
 * The closures are made where the tap arrives: there `this` is the page as the view wraps it,
 * so what the read-back puts on the page shows. A closure made in the constructor would reach
 * the unwrapped page, and the screen would not follow it.
 *
 * The view binds the save button's busy mark to `booking.busy` and shows `booking.notice` when
 * it is not empty. A page that loads the booking's data afresh for another reason (the worker
 * scans the container again) calls `serverRead()`, which ends a pending read-back just as well.
 */
export class BookingGuard<P = void> {
  saving = false;
  checking = false;
  /** The dialog before a save after an unconfirmed one is open. */
  asking = false;
  /** The last booking could not be confirmed: the next save asks first. */
  unconfirmed = false;
  /** Shown beside the save button while not empty. */
  notice = '';

  private pending: Pending<P> | null = null;

  constructor(private readonly options: BookingGuardOptions) {}

  get busy(): boolean {
    return this.saving || this.checking || this.asking;
  }

  /** A save ended without an answer and its read-back has not run since. */
  get mustReadBack(): boolean {
    return this.pending !== null;
  }

  /** What the page handed with the booking whose read-back is pending. */
  get pendingSent(): P | null {
    return this.pending ? this.pending.sent : null;
  }

  async save<T, S>(b: Booking<T, P, S>): Promise<BookingOutcome<T, P>> {
    if (this.busy) return { status: 'busy' };
    if (this.pending) return this.readBack(true);
    if (this.unconfirmed) {
      this.asking = true;
      let confirm: boolean;
      try {
        ({ confirm } = await this.options.ui.modal({ title: '提示', content: CONFIRM_AGAIN_QUESTION }));
      } finally {
        this.asking = false;
      }
      if (!confirm) return { status: 'unsent' };
      this.unconfirmed = false;
    }
    this.saving = true;
    this.notice = '';
    let before: { value: S } | null = null;
    if (b.snapshot) {
      try {
        before = { value: await b.snapshot() };
      } catch {
        // The request client has said why; a booking nobody could check afterwards waits.
        this.saving = false;
        return { status: 'unsent' };
      }
    }
    let value: T;
    try {
      value = await b.send();
    } catch (error) {
      this.saving = false;
      if (!outcomeUnknown(error)) return { status: 'refused' };
      const readBack = b.readBack;
      this.pending = {
        sent: b.sent,
        check: readBack && before ? () => readBack(before.value) : null,
      };
      return this.readBack(false);
    }
    this.saving = false;
    return { status: 'booked', value, sent: b.sent };
  }

  /**
   * The tap of a page whose save is pending a read-back: runs it, sends nothing. `save` does
   * the same; a page calls this when its own checks would refuse before `save` is reached.
   */
  async recheck(): Promise<BookingOutcome<never, P>> {
    if (this.busy) return { status: 'busy' };
    if (!this.pending) return { status: 'unsent' };
    return this.readBack(true);
  }

  /** The page read the booking's data afresh from the server on its own. */
  serverRead(): void {
    if (this.checking || !this.pending) return;
    this.pending = null;
    this.notice = '';
  }

  private async readBack(tapped: boolean): Promise<BookingOutcome<never, P>> {
    const pending = this.pending!;
    if (!pending.check) return this.settle(pending, { finding: 'unknown' });
    this.checking = true;
    this.notice = CHECKING_NOTICE;
    let judged: Judged;
    try {
      const told = await pending.check();
      judged = typeof told === 'string' ? { finding: told } : told;
    } catch {
      this.checking = false;
      this.notice = UNCHECKED_NOTICE;
      // The request client has just said why; a tap that changed nothing still gets an answer.
      if (tapped) this.options.ui.toast({ title: UNCHECKED_NOTICE, icon: 'none', mask: true });
      return { status: 'unchecked' };
    }
    this.checking = false;
    return this.settle(pending, judged);
  }

  private settle(pending: Pending<P>, judged: Judged): BookingOutcome<never, P> {
    this.pending = null;
    const { finding } = judged;
    this.unconfirmed = finding === 'unknown';
    this.notice = readBackNotice(finding, this.options.subject, judged.undone);
    this.options.ui.toast({ title: this.notice, icon: 'none', mask: true, duration: 3000 });
    return finding === 'found' ? { status: 'found', sent: pending.sent } : { status: finding };
  }
}

/**
 * What records appeared and vanished between two reads of a list, each record taken as the
 * text of the fields that describe it; the lists need not keep their order.
 */
export function recordsDiff(
  before: readonly Record<string, unknown>[],
  after: readonly Record<string, unknown>[],
  fields: readonly string[],
): { added: Record<string, unknown>[]; removed: number } {
  const key = (r: Record<string, unknown>) => JSON.stringify(fields.map((f) => r[f] ?? null));
  const left = new Map<string, number>();
  for (const r of before) left.set(key(r), (left.get(key(r)) ?? 0) + 1);
  const added: Record<string, unknown>[] = [];
  for (const r of after) {
    const n = left.get(key(r)) ?? 0;
    if (n > 0) left.set(key(r), n - 1);
    else added.push(r);
  }
  let removed = 0;
  for (const n of left.values()) removed += n;
  return { added, removed };
}

/**
 * The finding of a list of records: nothing new is `notFound`; exactly the records the booking
 * makes (each matched once by `matches`), with none gone, is `found`; anything else `unknown`.
 */
export function recordsFinding<W>(
  diff: { added: Record<string, unknown>[]; removed: number },
  wanted: readonly W[],
  matches: (record: Record<string, unknown>, w: W) => boolean,
): Finding {
  if (diff.removed > 0) return 'unknown';
  if (diff.added.length === 0) return 'notFound';
  if (diff.added.length !== wanted.length) return 'unknown';
  const free = [...diff.added];
  for (const w of wanted) {
    const i = free.findIndex((r) => matches(r, w));
    if (i < 0) return 'unknown';
    free.splice(i, 1);
  }
  return 'found';
}

/** Two findings of one booking read two ways: found only where both find it, unchanged only where both do. */
export function bothFindings(a: Finding, b: Finding): Finding {
  return a === b ? a : 'unknown';
}
