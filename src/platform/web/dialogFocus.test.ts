// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchDialogFocus } from './dialogFocus';

// The watcher runs on a mutation record and then the next frame, which the test draws itself.
const frames: (() => void)[] = [];
/**
 * Three microtask turns let the mutation observer run and queue its check. `splice(0)` then
 * empties the queue before running it, so a frame requested during a check waits for the next
 * tick.
 */
const tick = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
  for (const run of frames.splice(0)) run();
};

/** jsdom lays nothing out: an element counts as shown unless it or a parent is display:none. */
Element.prototype.getClientRects = function (this: Element) {
  // Only inline styles are read, which is how these tests hide and show their dialogs.
  for (let e = this as Element | null; e; e = e.parentElement)
    if ((e as HTMLElement).style?.display === 'none') return [] as unknown as DOMRectList;
  // The watcher falls back to this method where `checkVisibility` is missing and looks only at the
  // length, so one empty object is enough to mean shown.
  return [{}] as unknown as DOMRectList;
};

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div role="dialog" id="plain" style="display:none"><button id="ok">确定</button></div>
    <div role="dialog" id="form" style="display:none"><input id="first" autofocus /><input /></div>`;
  // Watching starts before the opener is focused: the watcher learns the last focused element from
  // `focusin`, and the sheet test depends on that memory.
  stop = watchDialogFocus(document, (run) => frames.push(run));
  const opener = document.getElementById('opener')!;
  opener.focus();
  return opener;
}

describe('focus follows the dialogs', () => {
  it.each([
    { dialog: 'plain', into: 'plain' },
    { dialog: 'form', into: 'first' },
  ])('moves into $dialog when it shows ($into), and back to the opener when it goes', async (c) => {
    const opener = page();
    // Clearing the inline style is an attribute change the watcher observes. The plain dialog has
    // no `autofocus` control and takes the focus itself; the form hands it to its first input.
    document.getElementById(c.dialog)!.style.display = '';
    await tick();
    expect(document.activeElement?.id).toBe(c.into);
    document.getElementById(c.dialog)!.style.display = 'none';
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet that blurred the page first, and then went, gives the focus back too', async () => {
    const opener = page();
    // With the body active when the sheet appears, the element to return to can only come from the
    // last `focusin`.
    opener.blur();
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.innerHTML = '<button>取消</button>';
    document.body.appendChild(sheet);
    await tick();
    expect(document.activeElement).toBe(sheet);
    sheet.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the worker put it meanwhile', async () => {
    page();
    document.getElementById('plain')!.style.display = '';
    await tick();
    const elsewhere = document.createElement('input');
    document.body.appendChild(elsewhere);
    // The active element is now neither the body nor inside the dialog, so the watcher does not
    // count the focus as lost when the dialog hides.
    elsewhere.focus();
    document.getElementById('plain')!.style.display = 'none';
    await tick();
    expect(document.activeElement).toBe(elsewhere);
  });
});
