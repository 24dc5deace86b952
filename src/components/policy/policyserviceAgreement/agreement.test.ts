/*
 * Checks that the provider's name and telephone number given in the settings appear in the
 * agreement's text, and that a setting absent from the configuration falls back to its default.
 */
import { expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings, parseSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { PolicyServiceAgreementPage } from './model';

it('names the provider and its telephone number of the installation, in five sections', () => {
  const settings = {
    ...defaultSettings,
    serviceProviderName: '某某智造',
    serviceProviderContact: '0571-1234567',
  };
  const platform = createFakePlatform();
  const page = new PolicyServiceAgreementPage(createServices(platform, settings));
  expect(page.sections.map((s) => s.title)).toEqual([
    '一、我们收集的信息',
    '二、我们如何保护您的个人信息',
    '三、我们如何使用信息',
    '四、我们如何共享、转让、公开披露您的个人信息',
    '五、未成年人保护',
  ]);
  // Preamble and block texts are joined into one string, so the name and number may stand in any
  // paragraph.
  const text = [...page.preamble, ...page.sections.flatMap((s) => s.blocks.map((b) => b.text))].join('\n');
  expect(text).toContain('某某智造');
  expect(text).toContain('0571-1234567');
  expect(page.sections[0].blocks.filter((b) => b.kind === 'heading')).toHaveLength(4);
  page.goBack();
  expect(platform.nav.calls).toEqual(['back']);
});

it('reads the provider settings, keeping the shipped ones when absent', () => {
  // The contact key is left out on purpose: one given key must not cost the other its default.
  expect(parseSettings({ serviceProviderName: '某某智造' })).toMatchObject({
    serviceProviderName: '某某智造',
    serviceProviderContact: defaultSettings.serviceProviderContact,
  });
});
