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
      'input.van-field__control, textarea.van-field__control',
    );
    if (input && !input.disabled && doc.activeElement !== input) input.focus();
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
