import { closeToast, showLoadingToast, showToast } from 'vant';
import type { ModalOptions, ToastOptions, Ui } from '../types';
import { openBackLayer } from './backLayers';

const vantIcon = { success: 'success', error: 'fail', loading: 'loading' } as const;

export const webUi: Ui = {
  toast(o: ToastOptions) {
    const icon = o.icon && o.icon !== 'none' ? vantIcon[o.icon] : undefined;
    showToast({
      message: o.title,
      type: icon ?? 'text',
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
      className: 'app-toast',
    });
  },
  hideToast() {
    closeToast();
  },
  async modal(o: ModalOptions) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // The back layer below answers the back action; the dialog's own reaction to history
      // moves would also close it when it opens from a back action (a page asking to be left).
      closeOnPopstate: false,
    };
    let dialog: typeof import('./dialog');
    try {
      dialog = await import('./dialog');
    } catch {
      // Its code could not be fetched (offline before it was cached): the browser's own asks.
      return { confirm: window.confirm([o.title, o.content].filter(Boolean).join('\n')) };
    }
    const { closeDialog, showConfirmDialog, showDialog } = dialog;
    let answer: (confirm: boolean) => void = () => {};
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    // Android's back action dismisses the dialog, as "取消" would, and leaves the page alone.
    const release = openBackLayer(() => {
      closeDialog();
      answer(false);
    });
    (o.showCancel === false ? showDialog(options) : showConfirmDialog(options)).then(
      () => answer(true),
      () => answer(false),
    );
    const confirm = await answered;
    release();
    return { confirm };
  },
  showLoading(title: string, mask = true) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
};
