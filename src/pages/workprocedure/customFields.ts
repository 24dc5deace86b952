import type { PartContext } from './context';

/**
 * The custom fields of the chosen process on the completion tab: definitions loaded once with
 * the page, the process's fields rebuilt whenever the process, the operator or the tab changes,
 * and the values every completion sends.
 */
export class CustomFields {
  constructor(protected readonly ctx: PartContext) {}

  /** The custom field definitions of the completion form, loaded once. */
  async loadDefinitions(): Promise<void> {}

  /** The fields of the chosen process, emptied and built again. */
  rebuild(): void {}
}
