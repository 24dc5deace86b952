/*
 * Feeds timed key presses to a fresh `BurstDetector` and checks which texts it reports and which
 * keys it keeps from the page. `typed` builds evenly spaced presses with an ending key, `press`
 * replays them in order and collects both results. The times are plain numbers handed to the
 * detector, so no case waits or depends on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { BurstDetector } from './burstDetector';

/** Presses `keys` at the given times; returns the bursts and the keys kept from the page. */
function press(keys: [key: string, at: number][]) {
  // A new detector for each call, since it carries the current run and the last key's time from
  // key to key.
  const detector = new BurstDetector();
  const bursts: string[] = [];
  const swallowed: string[] = [];
  for (const [key, at] of keys) {
    const { burst, swallow } = detector.key(key, at);
    if (burst !== null) bursts.push(burst);
    if (swallow) swallowed.push(key);
  }
  return { bursts, swallowed };
}

/** Each character of `text` `gap` ms apart from `start`, then `end`. */
const typed = (text: string, gap: number, start = 1000, end = 'Enter'): [string, number][] => [
  ...[...text].map((c, i): [string, number] => [c, start + i * gap]),
  [end, start + text.length * gap],
];

describe('telling a scanner burst from typing', () => {
  it.each([
    { name: 'a burst ended by Enter', keys: typed('MO-1{ab}', 5), bursts: ['MO-1{ab}'] },
    { name: 'a burst ended by Tab', keys: typed('MO-1{ab}', 5, 1000, 'Tab'), bursts: ['MO-1{ab}'] },
    {
      // The keys reach the page in several events with pauses under the gap: one burst.
      name: 'a burst split across events',
      keys: [...typed('MO-1', 2, 1000, 'Shift').slice(0, 4), ...typed('{ab}', 3, 1040)],
      bursts: ['MO-1{ab}'],
    },
    {
      name: 'a stray key typed before the scan is left out',
      keys: [['x', 200], ...typed('MO-1{ab}', 5)],
      bursts: ['MO-1{ab}'],
    },
    {
      name: 'Shift for capitals neither adds nor breaks',
      keys: [['Shift', 995], ...typed('M', 5).slice(0, 1), ['Shift', 1003], ...typed('O-1{ab}', 5, 1005)],
      bursts: ['MO-1{ab}'],
    },
    { name: 'a person typing is no burst', keys: typed('MO-1{ab}', 150), bursts: [] },
    {
      name: 'a pause before Enter is no burst',
      keys: [...typed('MO-1{ab}', 5).slice(0, -1), ['Enter', 1500]],
      bursts: [],
    },
    { name: 'three fast keys are too few', keys: typed('abc', 5), bursts: [] },
    {
      name: 'an arrow key breaks the run',
      keys: [...typed('MO-1', 5).slice(0, -1), ['ArrowDown', 1020], ...typed('{ab}', 5, 1025)],
      bursts: ['{ab}'],
    },
  ])('$name', ({ keys, bursts }) => {
    // The cast is needed because the table's mixed rows are not inferred as `[string, number]`
    // pairs.
    expect(press(keys as [string, number][]).bursts).toEqual(bursts);
  });

  it('keeps the ending Enter and blanks inside a burst from the page, but not a typed Enter', () => {
    // The blank comes at 1010, 5 ms after `1`, so it is inside a run; Enter at 1040 ends eight
    // characters.
    expect(press(typed('A1 B2{x}', 5)).swallowed).toEqual([' ', 'Enter']);
    // At 150 ms each key starts a new run, so the blank continues nothing and Enter finds one
    // character and too long a pause.
    expect(press(typed('A1 B2{x}', 150)).swallowed).toEqual([]);
  });
});
