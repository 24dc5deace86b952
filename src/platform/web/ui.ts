import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions, ToastOptions, Ui } from '../types';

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
    };
    try {
      if (o.showCancel === false) await showDialog(options);
      else await showConfirmDialog(options);
      return { confirm: true };
    } catch {
      return { confirm: false };
    }
  },
  showLoading(title: string, mask = true) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
};
