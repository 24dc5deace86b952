/**
 * What each change of the selection, and each tab tapped, resets on the page. One table instead
 * of reset calls spread over the handlers, so that a new part adds its reset in one place.
 */

/** A selection level chosen anew (by list or by scan), or a flow tab tapped. */
export type PageChange =
  | 'order'
  | 'orderScanned'
  | 'item'
  | 'process'
  | 'operator'
  | 'receivingTab'
  | 'completionTab'
  | 'completionContainer';

/**
 * The resets, in the order they run. `completion` resets the completion form with its container;
 * `completionSparing` keeps the container while the yellow switch is on.
 */
export type PageReset =
  | 'progress'
  | 'progressRefresh'
  | 'receiving'
  | 'completion'
  | 'completionSparing'
  | 'snLabels'
  | 'customFields';

export const RESETS: Readonly<Record<PageChange, readonly PageReset[]>> = {
  // Choosing an order or an item clears the levels below inside the selection; the forms stay
  // until a process or operator is chosen, which is when they could be booked.
  order: ['progress'],
  orderScanned: ['progress', 'completion'],
  item: ['progress'],
  process: ['progress', 'progressRefresh', 'receiving', 'completion', 'snLabels', 'customFields'],
  operator: ['progress', 'progressRefresh', 'receiving', 'completion', 'customFields'],
  receivingTab: ['receiving'],
  completionTab: ['completionSparing', 'snLabels', 'customFields'],
  // A completion container about to be scanned starts a completion of its own.
  completionContainer: ['completion', 'snLabels', 'customFields'],
};
