/*
 * Pins how parseSettings treats untyped input setting by setting: one bad value falls back alone.
 */
import { expect, it } from 'vitest';
import { defaultSettings, parseSettings } from './settings';

it('keeps the default for a missing or mistyped setting and trims the base address', () => {
  const s = parseSettings({
    serverBaseUrl: 'https://mes.example.com/',
    clientSecret: 7,
    printerServiceUuids: ['ABCD', 3],
  });
  expect(s.serverBaseUrl).toBe('https://mes.example.com');
  expect(s.clientSecret).toBe(defaultSettings.clientSecret);
  // The number 3 is dropped and the remaining UUID is lowercased.
  expect(s.printerServiceUuids).toEqual(['abcd']);
  expect(parseSettings(null)).toEqual(defaultSettings);
});
