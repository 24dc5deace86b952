/*
 * Checks the one-way latch of `useOnceTrue`, both when its condition turns true later and when it
 * holds from the start.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { useOnceTrue } from './useOnceTrue';

describe('useOnceTrue', () => {
  it('turns true the first time its condition holds and stays true after', async () => {
    const state = reactive({ show: false });
    const once = useOnceTrue(() => state.show);
    expect(once.value).toBe(false);
    state.show = true;
    // The watcher runs in Vue's flush, not at the assignment, so the result is read a tick later.
    await nextTick();
    expect(once.value).toBe(true);
    state.show = false;
    await nextTick();
    expect(once.value).toBe(true);
  });

  it('is true at once when its condition already holds', () => {
    expect(useOnceTrue(() => true).value).toBe(true);
  });
});
