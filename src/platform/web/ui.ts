import { closeToast, showToast } from 'vant';
import { MessageQueue, type MessageScreen, type ShownMessage } from '../messageQueue';
import type { Clock, ModalOptions, Ui } from '../types';
import { openBackLayer } from './backLayers';

const vantIcon = { success: 'success', error: 'fail', loading: 'loading' } as const;

/** Vant's one toast, driven by the queue: it never closes by itself, the queue times it. */
const vantScreen: MessageScreen = {
  show(m: ShownMessage) {
    showToast({
      message: m.title,
      type: m.icon === 'none' ? 'text' : vantIcon[m.icon],
      duration: 0,
      forbidClick: m.mask,
      wordBreak: 'break-word',
      className: 'app-toast',
    });
  },
  clear() {
    closeToast();
  },
};

export function createWebUi(clock: Clock, target: EventTarget = window): Ui {
  const messages = new MessageQueue(clock, vantScreen);
  // Seen before the tap or key reaches the page, so a message the tap itself brings stays.
  const acted = () => messages.workerActed();
  target.addEventListener('pointerdown', acted, { capture: true });
  target.addEventListener('keydown', acted, { capture: true });
  return webUi(messages);
}

const webUi = (messages: MessageQueue): Ui => ({
  toast: (o) => messages.toast(o),
  hideToast: () => messages.hideToast(),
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
  showLoading: (title, mask = true) => messages.showLoading(title, mask),
  hideLoading: () => messages.hideLoading(),
});
