import type { Services } from '@/common/services';
import type { Rec } from '@/common/parse';
import type { ReadOnlyFields } from '@/common/selection';
import type { CaseKey } from './cases';
import type { ContainerRecord } from './rules';
import type { RepairSelection } from './selection';

/** What a part may see of the selection: its fields, read-only. */
export type SelectionView = ReadOnlyFields<RepairSelection>;

/**
 * What the parts may ask of the page. Parts reach it as an object held in their context: calls
 * made through the view's reactive page reach it reactive as well.
 */
export interface RepairHooks {
  /** A short toast without icon; it blocks touches unless told otherwise. */
  toast(title: string, blocking?: boolean): void;
  /** The More menu closes when one of its entries starts its action. */
  closeMenu(): void;
  /** An order scan was accepted: the receiving and completion forms start again. */
  caseChosen(): void;
  /** The server's figures of the current repair case have arrived. */
  caseLoaded(answer: Rec): void;
  /** A receive is booked: its entry joins the defective container's record, the figures reload. */
  receiptBooked(key: CaseKey, record: ContainerRecord | null): Promise<void>;
  /** A read-back found a receive not booked: the case's figures as the server holds them. */
  caseRead(key: CaseKey, answer: Rec): void;
  /** The container kind of the last repair label requested on the page, null when none. */
  labelContainerType(): number | null;
}

/** What every part gets: the services, the shared selection and the page. */
export interface RepairContext {
  services: Services;
  selection: SelectionView;
  page: RepairHooks;
}
