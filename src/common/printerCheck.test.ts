/*
 * Runs printerReady against a fake platform whose Bluetooth adapter is put into one of three
 * conditions, then checks both the returned answer and the toast left behind. Each case builds its
 * own platform, so toasts from one case cannot be counted in another.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { CONNECT_PRINTER, printerReady, type PrinterCheckPlace } from './printerCheck';

type Adapter = 'available' | 'unavailable' | 'not answering';

function platformWith(adapter: Adapter) {
  const ble = createFakeBle();
  // An unavailable adapter still answers, which is enough for the places that need only an answer;
  // one that is not opened fails the check everywhere.
  if (adapter === 'unavailable') ble.available = false;
  if (adapter === 'not answering') ble.opened = false;
  return createFakePlatform({ ble });
}

/**
 * `blocking` is left out where the print goes ahead, since no toast is shown to compare it with; a
 * refused case must give it.
 */
const cases: { place: PrinterCheckPlace; adapter: Adapter; prints: boolean; blocking?: boolean }[] = [
  { place: 'process', adapter: 'available', prints: true },
  { place: 'process', adapter: 'unavailable', prints: false, blocking: true },
  { place: 'process', adapter: 'not answering', prints: false, blocking: true },
  { place: 'repair', adapter: 'available', prints: true },
  { place: 'repair', adapter: 'unavailable', prints: true },
  { place: 'repair', adapter: 'not answering', prints: false, blocking: false },
  { place: 'labels', adapter: 'unavailable', prints: true },
  { place: 'labels', adapter: 'not answering', prints: false, blocking: false },
  { place: 'testPrint', adapter: 'unavailable', prints: true },
  { place: 'testPrint', adapter: 'not answering', prints: false, blocking: false },
];

describe('the printer check before a print', () => {
  it.each(cases)('$place, adapter $adapter: prints $prints', async ({ place, adapter, prints, blocking }) => {
    const platform = platformWith(adapter);
    expect(await printerReady(platform, place)).toBe(prints);
    if (prints) expect(platform.ui.toasts).toEqual([]);
    else {
      expect(platform.ui.toasts).toHaveLength(1);
      expect(platform.ui.toasts[0]).toMatchObject({ title: CONNECT_PRINTER, icon: 'error' });
      // The toast carries `mask` only when it blocks, so comparing with true turns a missing mask
      // into false.
      expect(platform.ui.toasts[0].mask === true).toBe(blocking);
    }
  });
});
