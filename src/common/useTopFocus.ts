import { inject, nextTick, onMounted, watch } from 'vue';
import { pageTopKey } from './inject';

/**
 * Focuses an input each time its page becomes the top page (opened, or shown again when the page
 * above closes), so that what a worker types or scans lands there. The focus comes without the
 * on-screen keyboard: the input takes `inputmode="none"` until the worker taps it, which gives
 * back its own input mode and with it the keyboard. A scanner types without a keyboard, and a
 * keyboard that popped up over the list on every return would hide what the worker came to see.
 */
export function useTopFocus(input: () => HTMLInputElement | null | undefined): void {
  const top = inject(pageTopKey, null);

  function focus() {
    const el = input();
    if (!el || document.activeElement === el) return;
    if (el.dataset.inputmode === undefined) {
      el.dataset.inputmode = el.getAttribute('inputmode') ?? '';
      el.setAttribute('inputmode', 'none');
      el.addEventListener('pointerdown', () => restore(el), { once: true });
      el.addEventListener('blur', () => restore(el), { once: true });
    }
    el.focus({ preventScroll: true });
  }

  function restore(el: HTMLInputElement) {
    const mode = el.dataset.inputmode;
    if (mode === undefined) return;
    delete el.dataset.inputmode;
    if (mode) el.setAttribute('inputmode', mode);
    else el.removeAttribute('inputmode');
  }

  onMounted(() => {
    if (!top || top.value) void nextTick(focus);
  });
  if (top) {
    watch(top, (isTop) => {
      if (isTop) void nextTick(focus);
    });
  }
}
