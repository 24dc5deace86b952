import type { PartContext } from './context';

/** The attachment field of the chosen process: the uploader and the files uploaded. */
export class Attachments {
  constructor(protected readonly ctx: PartContext) {}

  /** The uploader is set up when the page is ready, with the access token stored then. */
  prepareUploader(): void {}
}
