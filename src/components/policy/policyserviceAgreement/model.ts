import type { Services } from '@/common/services';
import { agreementPreamble, agreementSections, type AgreementSection } from './agreement';

/** The service agreement inside the app: a static text, with no top bar and a back control of its own. */
export class PolicyServiceAgreementPage {
  readonly preamble: string[];
  readonly sections: AgreementSection[];

  constructor(private readonly services: Services) {
    const provider = {
      name: services.settings.serviceProviderName,
      contact: services.settings.serviceProviderContact,
    };
    this.preamble = agreementPreamble(provider);
    this.sections = agreementSections(provider);
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
