import { MessageQueue, type ShownMessage } from '../messageQueue';
import type { Clock, ModalOptions, ToastOptions, Ui } from '../types';
import { FakeClock } from './clock';

/** One message as the worker saw it, on the test's clock: `until` null while it still shows. */
export interface ScreenTime extends ShownMessage {
  from: number;
  until: number | null;
}

/**
 * Records everything the user would have been shown; modals answer from a queue (confirm by
 * default). Toasts go through the app's message queue on the test's clock: `toasts` holds what
 * was asked for, `screen` what showed and for how long.
 */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly loadings: string[] = [];
  /** Every message that took the screen, in order, with when it came and went. */
  readonly screen: ScreenTime[] = [];
  loading: string | null = null;
  modalAnswers: boolean[] = [];
  private readonly messages: MessageQueue;

  constructor(private readonly clock: Clock = new FakeClock()) {
    this.messages = new MessageQueue(clock, {
      show: (message) => {
        this.closeShown();
        this.screen.push({ ...message, from: clock.now(), until: null });
      },
      clear: () => this.closeShown(),
    });
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options });
    this.messages.toast(options);
  }
  hideToast(): void {
    this.messages.hideToast();
  }
  /** The worker taps or types somewhere. */
  workerActs(): void {
    this.messages.workerActed();
  }
  modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options);
    return Promise.resolve({ confirm: this.modalAnswers.shift() ?? true });
  }
  showLoading(title: string, mask = true): void {
    this.loading = title;
    this.loadings.push(title);
    this.messages.showLoading(title, mask);
  }
  hideLoading(): void {
    this.loading = null;
    this.messages.hideLoading();
  }
  /** The titles of the toasts shown so far, oldest first. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  /** The titles that took the screen, in order. */
  get seen(): string[] {
    return this.screen.map((s) => s.title);
  }
  /** The message on screen now, if any. */
  get onScreen(): ShownMessage | null {
    return this.messages.onScreen;
  }

  private closeShown(): void {
    const last = this.screen[this.screen.length - 1];
    if (last && last.until === null) last.until = this.clock.now();
  }
}
