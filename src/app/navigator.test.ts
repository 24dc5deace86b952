/*
 * Covers the page stack from several sides: pushing and popping, the page limit, leave guards, the
 * route table and query parsing. Most tests drive a bare `Navigator` with spies for its callbacks.
 * The last group puts the same class behind the platform's `nav`, so that the bar and sign-in
 * models move a real stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { BarModel } from '@/components/bar/model';
import { LABEL_TILES } from '@/pages/labelManagement/model';
import { LoginPage } from '@/pages/login/model';
import { REPORT_TILES } from '@/pages/report/model';
import { createFakePlatform } from '@/platform/fake';
import type { Platform } from '@/platform/types';
import { DEMO, simHarness } from '../../test/sim';
import { MAX_PAGES, Navigator, parseUrl } from './navigator';
import { findRoute, routes } from './routes';

function nav() {
  const quit = vi.fn();
  const unknown = vi.fn();
  // Uses the real route table to decide which routes exist; tests that pass `() => true` accept
  // any route instead.
  const n = new Navigator((r) => findRoute(r) !== undefined, { onQuit: quit, onUnknownRoute: unknown });
  n.start();
  return { n, quit, unknown, routesOf: () => n.stack.map((e) => e.route) };
}

describe('page stack', () => {
  it('pushes on top and pops back to the covered page, which keeps its identity', () => {
    const { n, routesOf } = nav();
    n.push('pages/index/index');
    const home = n.current;
    n.push('pages/workprocedure/index');
    n.back();
    expect(routesOf()).toEqual(['pages/login/index', 'pages/index/index']);
    // `toBe` compares identity: a rebuilt entry with the same route would fail.
    expect(n.current).toBe(home);
  });

  it('opens a second home menu on "首页" and returns to the first with "返回"', () => {
    const { n, routesOf } = nav();
    n.push('pages/index/index');
    const first = n.current;
    n.home();
    expect(routesOf()).toEqual(['pages/login/index', 'pages/index/index', 'pages/index/index']);
    n.back();
    expect(n.current).toBe(first);
  });

  it('puts the sign-in page on top for outLogin, keeping the pages below', () => {
    const { n, routesOf } = nav();
    n.push('pages/index/index');
    n.push('pages/report/index');
    n.outLogin();
    expect(routesOf()).toEqual([
      'pages/login/index',
      'pages/index/index',
      'pages/report/index',
      'pages/login/index',
    ]);
  });

  it('leaves the app on the system back action from the sign-in page, pops elsewhere', () => {
    const { n, quit } = nav();
    n.push('pages/index/index');
    n.systemBack();
    expect(n.current?.route).toBe('pages/login/index');
    expect(quit).not.toHaveBeenCalled();
    n.systemBack();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('reports an unregistered route and stays where it is', () => {
    const { n, unknown } = nav();
    n.push('pages/nowhere/index');
    expect(unknown).toHaveBeenCalledWith('pages/nowhere/index');
    expect(n.stack).toHaveLength(1);
  });
});

describe('bounds and leaving', () => {
  it('never holds more than 10 pages: the oldest above the bottom one closes, with its leave guard', () => {
    const { n } = nav();
    n.push('pages/index/index');
    const oldest = n.current!;
    // Refuses to leave, so a guard that outlived its page could be noticed below.
    const guard = vi.fn(() => false);
    n.guardLeave(oldest.key, guard);
    // "返回" on the work procedure page opens a fresh home menu, whose tile opens the page again.
    for (let round = 0; round < 200; round++) {
      n.home();
      n.push('pages/workprocedure/index');
    }
    expect(n.stack).toHaveLength(MAX_PAGES);
    expect(n.stack[0].route).toBe('pages/login/index');
    expect(n.stack.some((e) => e.key === oldest.key)).toBe(false);
    // Its guard went with it: popping down to the bottom asks nothing.
    while (n.stack.length > 1) n.back();
    expect(guard).not.toHaveBeenCalled();
  });

  it('back asks the page its guard, and keeps it when the guard says no, telling the history', async () => {
    const changes = vi.fn();
    const n = new Navigator(() => true, { onChange: changes });
    n.start();
    n.push('pages/assemblyMaterial/index');
    const answers = [false, true];
    n.guardLeave(n.current!.key, async () => answers.shift()!);
    // Forgets the calls made by `start` and `push`, so the count below belongs to the refused
    // leave alone.
    changes.mockClear();
    await n.leave();
    expect(n.current?.route).toBe('pages/assemblyMaterial/index');
    // A refusal must still report a change: after a browser back the history has already lost the
    // entry, and `follow` can only push it again when told.
    expect(changes).toHaveBeenCalledOnce();
    await n.leave();
    expect(n.current?.route).toBe('pages/login/index');
  });

  it('a second back while the guard asks does not close two pages', async () => {
    const n = new Navigator(() => true);
    n.start();
    n.push('pages/index/index');
    n.push('pages/assemblyMaterial/index');
    let agree: (yes: boolean) => void = () => {};
    // The promise stays open until the test answers, which lets a second back arrive in between.
    // The guard has to run inside `leave` itself; otherwise `agree(true)` would call the empty
    // placeholder and `first` would never settle.
    n.guardLeave(n.current!.key, () => new Promise<boolean>((r) => (agree = r)));
    const first = n.leave();
    n.back();
    agree(true);
    await first;
    // Three pages were open and one is gone; two closed pages would leave only the sign-in page.
    expect(n.stack.map((e) => e.route)).toEqual(['pages/login/index', 'pages/index/index']);
  });

  it('restart closes every page and opens one alone', () => {
    const { n } = nav();
    n.push('pages/index/index');
    n.push('pages/workprocedure/index');
    n.restart('pages/login/index');
    expect(n.stack.map((e) => e.route)).toEqual(['pages/login/index']);
  });
});

describe('routes and queries', () => {
  it('registers the 29 routes with the sign-in page first', () => {
    expect(routes).toHaveLength(29);
    expect(routes[0].route).toBe('pages/login/index');
    // The length alone would accept a route registered twice; the set does not.
    expect(new Set(routes.map((r) => r.route)).size).toBe(29);
  });

  it('keeps query values as the opener encoded them, with a leading slash allowed', () => {
    // The value contains `&`, `=` and `?`, which would split the query if left bare. The expected
    // `params` is the encoded text, so decoding is left to the page.
    const params = encodeURIComponent(JSON.stringify({ a: '中&=?' }));
    expect(parseUrl(`/pages/assemblyMaterial/index?params=${params}`)).toEqual({
      route: 'pages/assemblyMaterial/index',
      query: { params },
    });
  });
});

describe('menus and their pages', () => {
  it('every tile of the report and label menus opens a registered page', () => {
    expect(REPORT_TILES.every((t) => findRoute(t.url))).toBe(true);
    expect(LABEL_TILES.every((t) => findRoute(t.url))).toBe(true);
  });
});

// Pages navigate through the platform's `nav`; here the shell's own stack stands behind it.
describe('with the real page stack', () => {
  it('"首页" twice on the home menu, then "返回", leaves one home menu on top', () => {
    const nav = new Navigator(() => true);
    nav.start();
    nav.push('pages/index/index');
    // Only `nav` is replaced; the rest of the platform stays fake.
    const platform: Platform = { ...createFakePlatform(), nav };
    // A new model for each press shows that the outcome depends on the stack alone: two pages grow
    // to four, and one return leaves three.
    new BarModel(platform).chooseAction('首页');
    new BarModel(platform).chooseAction('首页');
    new BarModel(platform).chooseAction('返回');
    expect(nav.stack.map((e) => e.route)).toEqual([
      'pages/login/index',
      'pages/index/index',
      'pages/index/index',
    ]);
  });

  it('a successful sign-in puts the home menu on top of the sign-in page', async () => {
    // The harness is told not to sign in, since the page's own `login` has to do it.
    const h = await simHarness({ signIn: false });
    const nav = new Navigator(() => true);
    nav.start();
    const page = new LoginPage({ ...h.services, platform: { ...h.platform, nav } });
    page.companyName = DEMO.company;
    page.userName = DEMO.user;
    page.userPassword = DEMO.password;
    await page.login();
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/login/index', 'pages/index/index']);
  });
});
