/*
 * Checks that parsing the configuration gives complete settings even from partial, mistyped or
 * absent input.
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
  expect(s.printerServiceUuids).toEqual(['abcd']);
  expect(parseSettings(null)).toEqual(defaultSettings);
});

// Whole numbers are clamped to 20 through 512, so 8 rises to 20 and 4096 drops to 512. 50.5 and
// the text '100' are not clamped but take the default, also 20.
it.each([
  { given: 100, bytes: 100 },
  { given: 512, bytes: 512 },
  { given: 8, bytes: 20 },
  { given: 4096, bytes: 512 },
  { given: 50.5, bytes: 20 },
  { given: '100', bytes: 20 },
  { given: undefined, bytes: 20 },
])('a Bluetooth write size of $given is $bytes bytes', ({ given, bytes }) => {
  expect(parseSettings({ bleWriteBytes: given }).bleWriteBytes).toBe(bytes);
});
