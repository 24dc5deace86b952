import type { Services } from '@/common/services';
import type { Rec } from '@/common/parse';
import type { ReadOnlyFields } from '@/common/selection';
import type { RepairSelection } from './selection';

/** What a part may see of the selection: its fields, read-only. */
export type SelectionView = ReadOnlyFields<RepairSelection>;

/**
 * What a part may ask of the page: the page's own screen, never another part. What a part needs
 * of another comes in as an argument of the operation the page runs, and what it means for the
 * others goes back as its result. Parts reach the page as an object held in their context:
 * calls made through the view's reactive page reach it reactive as well.
 */
export interface PartHooks {
  /** A short toast without icon; it blocks touches unless told otherwise. */
  toast(title: string, blocking?: boolean): void;
  /** The More menu closes when one of its entries starts its action. */
  closeMenu(): void;
}

/** What the selection tells the page besides: a case chosen and its figures loaded, which the forms follow. */
export interface RepairHooks extends PartHooks {
  /** An order scan was accepted: the receiving and completion forms start again. */
  caseChosen(): void;
  /** The server's figures of the current repair case have arrived. */
  caseLoaded(answer: Rec): void;
}

/** What every part gets: the services, the shared selection and the page's screen. */
export interface RepairContext {
  services: Services;
  selection: SelectionView;
  page: PartHooks;
}
