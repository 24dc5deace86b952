/**
 * Focus follows the dialogs: when a dialog (`role="dialog"`: pop-ups, the scan sheet, prompts)
 * comes up, the focus moves into it, onto its `autofocus` control or else the dialog itself, so
 * a keyboard's Tab goes on inside it and a screen reader reads it; when it goes away, the focus
 * returns to where it was, the control that opened it. Focusing the dialog rather than its first
 * input keeps the on-screen keyboard down where no input asks for it.
 *
 * The dialogs are looked at once a frame, before it is drawn, however many changes the frame
 * holds: a page that opens makes dozens, and each look asks the browser for the page's styles.
 */
export function watchDialogFocus(
  doc: Document = document,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): () => void {
  /** Each dialog on screen, with what had the focus before it came. */
  const open = new Map<HTMLElement, Element | null>();
  // Asked of hidden dialogs too (Vant keeps its toast mounted): a style check, not a layout.
  const shown = (el: Element) =>
    el.isConnected && (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0);
  let scheduled = false;
  // A sheet that blurs the page before it shows (the scan sheet does) still returns the focus.
  let lastFocused: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) lastFocused = event.target;
  };
  doc.addEventListener('focusin', onFocusIn);

  function check() {
    scheduled = false;
    for (const [dialog, before] of [...open]) {
      if (shown(dialog)) continue;
      open.delete(dialog);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || dialog.contains(active);
      if (lost && before instanceof HTMLElement && shown(before)) before.focus({ preventScroll: true });
    }
    for (const dialog of doc.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      if (open.has(dialog) || !shown(dialog)) continue;
      const active = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : lastFocused;
      open.set(dialog, active && !dialog.contains(active) ? active : null);
      if (doc.activeElement && dialog.contains(doc.activeElement)) continue;
      const target = dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog;
      if (!target.hasAttribute('tabindex') && target === dialog) dialog.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
  }

  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    nextFrame(check);
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
  };
}
