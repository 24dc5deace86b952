/*
 * Checks when ShellWarmUp sends its precache message, using a fake clock and a hand-run idle
 * queue. The message needs three things in turn: the home route in the stack, the settling time,
 * and an idle callback.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { SETTLE_MS, ShellWarmUp } from './shellCache';

function setUp() {
  const clock = new FakeClock();
  const sent: unknown[] = [];
  // Idle callbacks are only stored, so a test decides when the page becomes idle.
  const idle: (() => void)[] = [];
  const warm = new ShellWarmUp(
    { ready: async () => ({ postMessage: (m) => sent.push(m) }), whenIdle: (fn) => idle.push(fn) },
    clock,
  );
  return { clock, sent, idle, warm };
}

const login = { route: 'pages/login/index' };
const home = { route: 'pages/index/index' };

describe('ShellWarmUp', () => {
  it('leaves the link to the sign-in page until someone has signed in', async () => {
    const { clock, sent, idle, warm } = setUp();
    warm.follow([login]);
    await clock.advance(60000);
    expect([sent, idle]).toEqual([[], []]);
  });

  it('asks for the shell once, after the home menu has settled and the page is idle', async () => {
    const { clock, sent, idle, warm } = setUp();
    warm.follow([login, home]);
    await clock.advance(SETTLE_MS - 1);
    expect(idle).toHaveLength(0);
    await clock.advance(1);
    expect(sent).toEqual([]);
    idle[0]();
    // Advancing by 0 lets the promise from ready() resolve before the message is checked.
    await clock.advance(0);
    expect(sent).toEqual([{ type: 'precache' }]);
    warm.follow([login, home, { route: 'pages/workprocedure/index' }]);
    warm.follow([login, home, home]);
    await clock.advance(SETTLE_MS);
    // Still the one callback from before: later stack changes schedule nothing.
    expect(idle).toHaveLength(1);
  });
});
