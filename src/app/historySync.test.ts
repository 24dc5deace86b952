/*
 * Runs a real `Navigator` and `HistorySync` against an in-memory history and checks that pages and
 * entries stay paired. App moves go from the navigator's `onChange` to `follow`; back presses go
 * from the fake's `onPop` to the sync and on to the navigator.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './historySync';
import { Navigator } from './navigator';

/** A browser history: entries, a position, and popstate fired after `go` as browsers do. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // A push drops the entries ahead of the current one, as browsers do.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.onPop(this.state);
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
}

function setup() {
  const history = new FakeHistory();
  // Breaks a construction cycle: the navigator's callbacks need the sync, whose constructor needs
  // the navigator.
  const ref: { sync?: HistorySync } = {};
  let quits = 0;
  const nav = new Navigator(() => true, {
    onChange: () => ref.sync?.follow(),
    onQuit: () => {
      quits += 1;
      ref.sync?.quit();
    },
  });
  const sync = new HistorySync(history, nav);
  ref.sync = sync;
  history.onPop = (s) => sync.onPop(s);
  // Must precede the first page, which then pairs with entry 0 and pushes nothing.
  sync.start();
  nav.start('pages/login/index');
  return { history, nav, routes: () => nav.stack.map((e) => e.route.split('/')[1]), quits: () => quits };
}

describe('back action and history', () => {
  it('pops one page per back press', () => {
    const { history, nav, routes } = setup();
    nav.push('pages/index/index');
    nav.push('pages/workprocedure/index');
    history.back();
    expect(routes()).toEqual(['login', 'index']);
    history.back();
    expect(routes()).toEqual(['login']);
  });

  it('takes the entry of a page closed by its own button, so no back press is lost later', () => {
    const { history, nav, routes } = setup();
    nav.push('pages/index/index');
    nav.push('pages/workprocedure/index');
    nav.back();
    nav.push('pages/report/index');
    history.back();
    expect(routes()).toEqual(['login', 'index']);
    expect(history.index).toBe(1);
  });

  it('leaves the app from a sign-in page on top instead of showing the page below', () => {
    const { history, nav, routes, quits } = setup();
    nav.push('pages/index/index');
    nav.outLogin();
    history.back();
    // The press moves from entry 2 to 1, the navigator quits instead of popping, and `quit` moves
    // on to 0 with three pages still stacked.
    expect(routes()).toEqual(['login', 'index', 'login']);
    expect(quits()).toBe(1);
    expect(history.index).toBe(0);
    // Signing in again pairs pages and entries once more.
    nav.push('pages/index/index');
    // Four pages need depth 3, so this one push adds three entries.
    expect(history.index).toBe(3);
    history.back();
    expect(routes()).toEqual(['login', 'index', 'login']);
  });

  it('undoes a forward step', () => {
    const { history, nav, routes } = setup();
    nav.push('pages/index/index');
    history.back();
    // The sync answers the forward step with its own `go(-1)`, which must not count as a back
    // press.
    history.go(1);
    expect(routes()).toEqual(['login']);
    expect(history.index).toBe(0);
  });
});
