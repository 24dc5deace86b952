// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchFieldTaps } from './fieldTaps';

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/**
 * Builds a field row around the given input and returns a function that clicks an element by id.
 * Focus starts on a button outside the row, so an untouched focus reads as `before`. A scripted
 * `click()` does not move the focus by itself, so a change must come from a handler.
 */
function row(inner: string) {
  document.body.innerHTML = `<button id="before">x</button>
    <div class="van-field" id="row"><div class="van-cell__title" id="title">数量</div>
      <div class="van-field__body">${inner}<button id="icon">扫描</button></div></div>`;
  stop = watchFieldTaps();
  document.getElementById('before')!.focus();
  return (id: string) => document.getElementById(id)!.click();
}

describe('a tap anywhere in a field row', () => {
  it.each(['row', 'title'])('on the %s focuses the input', (id) => {
    const tap = row('<input class="van-field__control" id="input" />');
    tap(id);
    expect(document.activeElement?.id).toBe('input');
  });

  it('an input of its own in the field (a date) takes the focus', () => {
    // Without the `van-field__control` class, this input is found only through its place inside
    // `van-field__body`.
    const tap = row('<input type="datetime-local" id="input" />');
    tap('row');
    expect(document.activeElement?.id).toBe('input');
  });

  it('a read-only display field takes the focus too, and keeps it though its own handler would drop it', () => {
    const tap = row('<input class="van-field__control" id="input" readonly />');
    const input = document.getElementById('input')!;
    // This listener would drop the focus at once. The watcher's capturing listener on the document
    // runs first and stops the event before it reaches the input.
    input.addEventListener('focus', () => input.blur());
    tap('row');
    expect(document.activeElement?.id).toBe('input');
  });

  it.each([
    {
      name: 'a button inside the row keeps its tap',
      input: '<input class="van-field__control" />',
      tap: 'icon',
    },
    {
      name: 'a disabled field stays unfocused',
      input: '<input class="van-field__control" disabled />',
      tap: 'row',
    },
  ])('$name', ({ input, tap }) => {
    row(input)(tap);
    expect(document.activeElement?.id).toBe('before');
  });
});
