import type { Services } from '@/common/services';
import type { Rec } from '@/common/parse';
import type { ReadOnlyFields } from '@/common/selection';
import type { BookedCompletion } from './completion';
import type { BookedReceipt } from './receiving';
import type { PageChange } from './resets';
import type { Selection } from './selection';

/** What the selection looks like to the parts: they read it and never write it. */
export type SelectionView = ReadOnlyFields<Selection>;

/**
 * What the parts may ask of the page. Parts reach it as an object, never as a callback bound in
 * a constructor: the view wraps the page in a reactive proxy, and only calls made through that
 * proxy update the screen.
 */
export interface PageHooks {
  /** A short toast without icon; it blocks touches unless told otherwise. */
  toast(title: string, blocking?: boolean): void;
  /** The more-actions menu closes when one of its entries starts its action. */
  closeMenu(): void;
  /** A selection level was chosen anew: the page resets the parts (see resets.ts). */
  selectionChanged(change: PageChange): void;
  /** The server took a receipt: the page refreshes the progress and starts production. */
  receiptBooked(receipt: BookedReceipt): void;
  /** The server took a completion: progress, SN labels, custom fields and the production state follow. */
  completionBooked(completion: BookedCompletion): Promise<void>;
  /** "待接收数量" as the page shows it now ('' when unknown): what a lost receipt is checked against. */
  toReceive(): number | '';
  /** The server's figures may differ from those shown: the page reads the progress again. */
  progressChanged(): void;
  /** Before a completion whose SN labels follow: the printer is there and their template has come. */
  prepareSNLabels(): Promise<boolean>;
  /** The values of the process's custom fields, as a completion sends them and its labels print them. */
  customFieldValues(): { terms: string[]; labelValues: Rec };
  /** The container kind of the last turnover label printed from the page, 0 when none. */
  labelContainerType(): number;
}

/** What every part of the page gets: the services, the shared selection and the page. */
export interface PartContext {
  services: Services;
  selection: SelectionView;
  page: PageHooks;
}
