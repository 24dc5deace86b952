/**
 * A tap anywhere in a field's row (48 px high; its input is half that) focuses the field's input,
 * as a tap on the input itself would. Rows that open a picker or run a scan on a tap do so by
 * their own handlers first; the input then holds the focus that their pop-up returns to.
 * Controls inside the row (scan icons, clear and delete buttons) keep their own taps.
 */
export function watchFieldTaps(doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const el = event.target instanceof Element ? event.target : null;
    const field = el?.closest('.van-field');
    if (!el || !field || el.closest('input, textarea, select, button, a, label, [role="button"]')) return;
    const input = field.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      '.van-field__body input, .van-field__body textarea',
    );
    if (input && !input.disabled && doc.activeElement !== input) input.focus();
  };
  // Vant gives up the focus of a read-only field the moment it gets it, so a keyboard could never
  // stand on one (a picker that Enter opens, a value to read aloud). Its own focus handler is kept
  // from the event; the field holds the focus like any other input.
  const onFocus = (event: FocusEvent) => {
    const el = event.target;
    if (el instanceof HTMLInputElement && el.readOnly && el.classList.contains('van-field__control'))
      event.stopPropagation();
  };
  doc.addEventListener('click', onClick);
  doc.addEventListener('focus', onFocus, true);
  return () => {
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('focus', onFocus, true);
  };
}
