import type { Nav, RouteQuery } from '@/platform/types';
import { ENTRY_PAGE, HOME_PAGE } from './constants';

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

/**
 * The page stack. Pushing covers the current page, which keeps its state; popping shows it again
 * without reloading. The sign-in page is the quit page.
 */
export class Navigator implements Nav {
  stack: PageEntry[] = [];
  private nextKey = 1;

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
    this.stack = [...this.stack, { key: this.nextKey++, route, query }];
    this.hooks.onChange?.(this.stack);
  }

  back(): void {
    if (this.stack.length <= 1) return;
    this.stack = this.stack.slice(0, -1);
    this.hooks.onChange?.(this.stack);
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
