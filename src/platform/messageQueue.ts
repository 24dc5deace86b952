import type { Clock, TimerId, ToastIcon, ToastOptions } from './types';

/**
 * The shortest time a message stays on screen: 1.5 s to read a line of it, and a tenth more so
 * that the screen's own lag in drawing it never leaves less.
 */
export const MIN_MESSAGE_MS = 1600;
/** Between two messages shown as one. */
export const JOIN_SEPARATOR = ' · ';

export interface ShownMessage {
  title: string;
  icon: ToastIcon;
  /** Blocks touches while shown. */
  mask: boolean;
  /** ms on screen; 0: until taken away (a loading mark). */
  duration: number;
}

/** Where messages appear: one at a time, each replacing the one before. */
export interface MessageScreen {
  show(message: ShownMessage): void;
  clear(): void;
}

interface Entry {
  message: ShownMessage;
  supersedes: boolean;
}

/**
 * The one line of messages of the app. A toolkit toast replaces the one before at once, so a
 * failure followed within milliseconds by another message was never readable. Here a message
 * stays for its duration (never less than `MIN_MESSAGE_MS`), and what arrives meanwhile waits
 * its turn in order of arrival, or joins the one on screen when it says it continues it. A
 * success that follows a failure therefore never hides it.
 *
 * A message gives way early only when the worker acts (taps or types) while it lets touches
 * through; a blocking one stays its time, since nothing can be tapped under it. A loading
 * message (icon "loading") is progress, not an outcome: the next message takes its place.
 */
export class MessageQueue {
  private current: Entry | null = null;
  private timer: TimerId | null = null;
  private waiting: Entry[] = [];
  private loading: ShownMessage | null = null;
  private showingLoading = false;

  constructor(
    private readonly clock: Clock,
    private readonly screen: MessageScreen,
  ) {}

  toast(options: ToastOptions): void {
    const message: ShownMessage = {
      title: options.title,
      icon: options.icon ?? 'none',
      mask: options.mask ?? false,
      duration: options.duration ?? MIN_MESSAGE_MS,
    };
    if (message.icon !== 'loading') message.duration = Math.max(MIN_MESSAGE_MS, message.duration);
    const entry: Entry = { message, supersedes: options.supersedes ?? false };
    const all = this.current ? [this.current, ...this.waiting] : this.waiting;
    // What pages say about the calls an ended session refused would only hide that it ended.
    if (!entry.supersedes && all.some((e) => e.supersedes)) return;
    // A burst of calls failing alike says it once.
    if (all.some((e) => e.message.title === message.title && e.message.icon === message.icon)) return;

    const shown = this.current;
    if (!shown || shown.message.icon === 'loading') {
      this.showNow(entry);
      return;
    }
    if (options.join && !this.waiting.length) {
      shown.message = {
        ...shown.message,
        title: shown.message.title + JOIN_SEPARATOR + message.title,
        mask: shown.message.mask || message.mask,
        // The joined line is new to the eye: it gets the time of its longer part afresh.
        duration: Math.max(shown.message.duration, message.duration),
      };
      this.showNow(shown);
      return;
    }
    this.waiting.push(entry);
  }

  /** A page takes the message on screen away; the next one shows. */
  hideToast(): void {
    if (this.current) this.next();
  }

  /** The worker tapped or typed: a message that let touches through has been seen. */
  workerActed(): void {
    if (this.current && !this.current.message.mask) this.next();
  }

  showLoading(title: string, mask: boolean): void {
    this.loading = { title, icon: 'loading', mask, duration: 0 };
    if (!this.current) this.showLoadingMark();
  }

  hideLoading(): void {
    this.loading = null;
    if (this.showingLoading) {
      this.showingLoading = false;
      this.screen.clear();
    }
  }

  /** The message on screen, for those who must know (tests, the fake). */
  get onScreen(): ShownMessage | null {
    return this.current?.message ?? (this.showingLoading ? this.loading : null);
  }

  private showNow(entry: Entry): void {
    this.stopTimer();
    this.current = entry;
    this.showingLoading = false;
    this.screen.show(entry.message);
    if (entry.message.duration > 0)
      this.timer = this.clock.setTimeout(() => this.next(), entry.message.duration);
  }

  private next(): void {
    this.stopTimer();
    this.current = null;
    // Progress that waited behind messages is over once something came after it.
    while (this.waiting.length > 1 && this.waiting[0].message.icon === 'loading') this.waiting.shift();
    const following = this.waiting.shift();
    if (following) this.showNow(following);
    else if (this.loading) this.showLoadingMark();
    else this.screen.clear();
  }

  private showLoadingMark(): void {
    if (!this.loading) return;
    this.showingLoading = true;
    this.screen.show(this.loading);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
