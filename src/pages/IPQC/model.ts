import type { Services } from '@/common/services';

/**
 * The inspection form is a page of its own, shipped with the app, shown in a sandboxed frame: it
 * runs no code of the app's and the app none of its, so nothing passes between them.
 */
export const FORM_PAGE = 'hybrid/html/index.html';

/** The band of the page the form lies over, as shares of the page height. */
export const FORM_BAND = { top: 0.15, height: 0.7 } as const;

export class IPQCPage {
  readonly formPage = FORM_PAGE;
  readonly band = FORM_BAND;

  constructor(private readonly services: Services) {}

  goBack(): void {
    this.services.platform.nav.back();
  }
}
