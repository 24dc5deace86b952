import type { Services } from '@/common/services';
import type { ReadOnlyFields } from '@/common/selection';
import type { PageChange } from './resets';
import type { Selection } from './selection';

/** What the selection looks like to the parts: they read it and never write it. */
export type SelectionView = ReadOnlyFields<Selection>;

/**
 * What a part may ask of the page: the page's own screen, never another part. What a part needs
 * of another comes in as an argument of the operation the page runs, and what it means for the
 * others goes back as its result. Parts reach the page as an object, never as a callback bound
 * in a constructor: the view wraps the page in a reactive proxy, and only calls made through
 * that proxy update the screen.
 */
export interface PartHooks {
  /** A short toast without icon; it blocks touches unless told otherwise. */
  toast(title: string, blocking?: boolean): void;
  /** The more-actions menu closes when one of its entries starts its action. */
  closeMenu(): void;
}

/** What the selection chain tells the page besides: a level chosen anew, which resets the parts. */
export interface PageHooks extends PartHooks {
  /** A selection level was chosen anew: the page resets the parts (see resets.ts). */
  selectionChanged(change: PageChange): void;
}

/** What every part of the page gets: the services, the shared selection and the page's screen. */
export interface PartContext {
  services: Services;
  selection: SelectionView;
  page: PartHooks;
}
