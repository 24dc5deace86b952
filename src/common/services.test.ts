/*
 * Checks that the service graph stays unproxied inside a reactive page model, while the model's
 * ordinary fields still become reactive.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, reactive } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { createServices } from './services';
import { defaultSettings } from './settings';

describe('services', () => {
  it('a reactive page model does not proxy the services it holds', () => {
    const services = createServices(createFakePlatform(), defaultSettings);
    const page = reactive({ services, field: { a: 1 } });
    expect(isProxy(page.services)).toBe(false);
    expect(isProxy(page.services.platform)).toBe(false);
    expect(isProxy(page.services.drawCanvas)).toBe(false);
    // Proves the model really is reactive, so the three false results come from the raw mark.
    expect(isProxy(page.field)).toBe(true);
  });
});
