import type { ModalOptions, ToastOptions, Ui } from '../types';

/** Records everything the user would have been shown; modals answer from a queue (confirm by default). */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly loadings: string[] = [];
  loading: string | null = null;
  modalAnswers: boolean[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options });
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options);
    return Promise.resolve({ confirm: this.modalAnswers.shift() ?? true });
  }
  showLoading(title: string): void {
    this.loading = title;
    this.loadings.push(title);
  }
  hideLoading(): void {
    this.loading = null;
  }
  /** The titles of the toasts shown so far, oldest first. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}
