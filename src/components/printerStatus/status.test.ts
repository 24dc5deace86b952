/*
 * Runs a table of link states through `printerStatus` and compares the name, state text and DPI it
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { emptyBLEInformation } from '@/store/bluetooth';
import { printerStatus } from './status';

const state = (connected: boolean, deviceId: string, name: string) => ({
  BLEInformation: { ...emptyBLEInformation('web'), deviceId, name },
  connected,
});

describe('printer status', () => {
  // The last row keeps its device id and name, so its blanks come from `connected` being false.
  it.each([
    { case: 'nothing connected yet', s: state(false, '', ''), view: ['', '未连接打印机', ''] },
    { case: 'a 200 DPI printer', s: state(true, 'AA:01', 'GP-M322'), view: ['GP-M322', '已连接', '200 DPI'] },
    { case: 'a 300 DPI printer', s: state(true, 'AA:02', 'HM-A300'), view: ['HM-A300', '已连接', '300 DPI'] },
    { case: 'a printer without a name', s: state(true, 'AA:03', ''), view: ['AA:03', '已连接', '300 DPI'] },
    {
      case: 'the record a disconnect left',
      s: state(false, 'AA:01', 'GP-M322'),
      view: ['', '未连接打印机', ''],
    },
  ])('$case', ({ s, view }) => {
    const v = printerStatus(s);
    expect([v.name, v.state, v.dpi]).toEqual(view);
    // The flag is derived from the expected text, so the two cannot disagree in a row.
    expect(v.connected).toBe(view[1] === '已连接');
  });
});
