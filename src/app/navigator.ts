import type { Nav, RouteQuery } from '@/platform/types';
import { ENTRY_PAGE, HOME_PAGE } from '@/common/constants';

export interface PageEntry {
  /** Unique per opening, so the same route can stand twice in the stack. */
  key: number;
  route: string;
  query: RouteQuery;
}

/** "pages/x/index?a=1&b=%E4" → route and decoded query. */
export function parseUrl(url: string): { route: string; query: RouteQuery } {
  const [path, search = ''] = url.replace(/^\//, '').split(/\?(.*)/s, 2);
  const query: RouteQuery = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    // Values stay as the opener encoded them; pages decode their own parameters.
    query[decodeURIComponent(k)] = v;
  }
  return { route: path, query };
}

export interface NavigatorHooks {
  /** A route that is not registered: the caller reports it. */
  onUnknownRoute?(route: string): void;
  /** The system back action on the quit page leaves the app. */
  onQuit?(): void;
  onChange?(stack: readonly PageEntry[]): void;
  /** Where layers over the page take the back action (the browser history, on the web). */
  openLayer?(close: () => void): () => void;
}

/** As many pages as the mobile platforms keep open; each covered page holds all its state. */
export const MAX_PAGES = 10;

/** Asked before a page is closed by back; false keeps it (unsaved rows, say). */
export type LeaveGuard = () => boolean | Promise<boolean>;

/**
 * The page stack. Pushing covers the current page, which keeps its state; popping shows it again
 * without reloading. The sign-in page is the quit page. Pushing beyond `MAX_PAGES` closes the
 * oldest page above the bottom one, as the mobile platforms do: each round of home and back
 * pushes anew, and a shift of such rounds must not pile up mounted pages.
 */
export class Navigator implements Nav {
  stack: PageEntry[] = [];
  private nextKey = 1;
  private readonly guards = new Map<number, LeaveGuard>();
  private leaving = false;

  constructor(
    private readonly isRegistered: (route: string) => boolean,
    private readonly hooks: NavigatorHooks = {},
  ) {}

  get current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  start(route = ENTRY_PAGE): void {
    this.stack = [{ key: this.nextKey++, route, query: {} }];
    this.hooks.onChange?.(this.stack);
  }

  push(url: string): void {
    const { route, query } = parseUrl(url);
    if (!this.isRegistered(route)) {
      this.hooks.onUnknownRoute?.(route);
      return;
    }
    const next = [...this.stack, { key: this.nextKey++, route, query }];
    while (next.length > MAX_PAGES) this.forget(next.splice(1, 1)[0]);
    this.stack = next;
    this.hooks.onChange?.(this.stack);
  }

  /**
   * Closes the current page, after its leave guard (if any) agreed. A guard that refuses leaves
   * the stack as it was; the history follows it again, since a browser back already moved it.
   */
  back(): void {
    void this.leave();
  }

  /** Resolves once the page is closed or kept. */
  async leave(): Promise<void> {
    if (this.stack.length <= 1 || this.leaving) return;
    const top = this.current!;
    const guard = this.guards.get(top.key);
    if (guard) {
      this.leaving = true;
      // A guard that fails keeps the page: its rows are worth more than the step back.
      let agreed: boolean;
      try {
        agreed = await guard();
      } catch {
        agreed = false;
      }
      this.leaving = false;
      if (!agreed || this.current !== top) {
        this.hooks.onChange?.(this.stack);
        return;
      }
    }
    this.forget(top);
    this.stack = this.stack.slice(0, -1);
    this.hooks.onChange?.(this.stack);
  }

  /** A page asks to be consulted before back closes it; the returned function withdraws that. */
  guardLeave(key: number, guard: LeaveGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  restart(url: string): void {
    const { route, query } = parseUrl(url);
    if (!this.isRegistered(route)) {
      this.hooks.onUnknownRoute?.(route);
      return;
    }
    for (const entry of this.stack) this.forget(entry);
    this.stack = [{ key: this.nextKey++, route, query }];
    this.hooks.onChange?.(this.stack);
  }

  private forget(entry: PageEntry): void {
    this.guards.delete(entry.key);
  }

  home(): void {
    this.push(HOME_PAGE);
  }

  outLogin(): void {
    this.push(ENTRY_PAGE);
  }

  openLayer(close: () => void): () => void {
    return this.hooks.openLayer?.(close) ?? (() => {});
  }

  /** Android's back button or the browser's back: pops, or leaves the app from the quit page. */
  systemBack(): void {
    if (this.current?.route === ENTRY_PAGE || this.stack.length <= 1) this.hooks.onQuit?.();
    else this.back();
  }
}
