/*
 * Checks the pure scan helpers: which formats are looked for, how they are named, and when
 * keystrokes count as a scanner's burst. The burst cases feed made-up key times in milliseconds,
 * so no clock or keyboard is involved.
 */
import { describe, expect, it } from 'vitest';
import { detectorFormats, KeystrokeBurst, scanTypeName, wedgeScanType } from './scanLogic';

describe('formats', () => {
  it('a QR scan looks for QR only; a bar-code scan adds the 1D codes', () => {
    expect(detectorFormats(['qrCode'])).toEqual(['qr_code']);
    // arrayContaining ignores order and extra entries, so other 1D formats may be in the list too.
    expect(detectorFormats(['barCode', 'qrCode'])).toEqual(
      expect.arrayContaining(['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'itf']),
    );
  });

  it.each([
    ['qr_code', 'QR_CODE'],
    ['code_128', 'CODE_128'],
    ['ean_13', 'EAN_13'],
    ['upc_e', 'UPC_E'],
    ['codabar', 'CODABAR'],
  ])('%s is reported as %s', (format, name) => {
    expect(scanTypeName(format)).toBe(name);
  });

  it('a wedge scanner reports the main symbology asked for', () => {
    expect(wedgeScanType(['qrCode'])).toBe('QR_CODE');
    expect(wedgeScanType(['barCode', 'qrCode'])).toBe('CODE_128');
  });
});

describe('keystroke bursts', () => {
  // Returns the time one gap after the last key, which the cases use as the moment of Enter: four
  // keys from 1000 at gap 50 end at 1150, and Enter comes at 1200.
  const typeAt = (burst: KeystrokeBurst, text: string, start: number, gap: number) => {
    [...text].forEach((c, i) => burst.key(c, start + i * gap));
    return start + text.length * gap;
  };

  it.each([
    { name: 'a scanner (10 ms a key)', text: 'MO-20261201', gap: 10, burst: true },
    { name: 'exactly the longest gap', text: 'ABCD', gap: 50, burst: true },
    { name: 'a fast typist (120 ms a key)', text: 'MO-20261201', gap: 120, burst: false },
    { name: 'too short to be a label', text: 'ABC', gap: 5, burst: false },
  ])('$name', ({ text, gap, burst }) => {
    const b = new KeystrokeBurst();
    const end = typeAt(b, text, 1000, gap);
    expect(b.isBurst(text.length, end)).toBe(burst);
    expect(b.typed).toBe(text);
  });

  it('a pause before Enter is typing', () => {
    const b = new KeystrokeBurst();
    const end = typeAt(b, 'ABCDEF', 0, 10);
    // The last key came at 50 and Enter at 460, a gap of 410 ms although the keys themselves were
    // 10 ms apart.
    expect(b.isBurst(6, end + 400)).toBe(false);
  });

  it('a burst after slow typing counts only when the text is the burst', () => {
    const b = new KeystrokeBurst();
    let t = typeAt(b, 'xy', 0, 300);
    // The eight keys run from 1100 to 1156 with Enter at 1164. Asking for ten characters brings in
    // the keys at 0 and 300, whose gaps break the burst.
    t = typeAt(b, 'CODE1234', t + 500, 8);
    expect(b.isBurst(8, t)).toBe(true);
    expect(b.isBurst(10, t)).toBe(false);
  });

  it('text that arrived without keys (pasted) is not a burst', () => {
    const b = new KeystrokeBurst();
    typeAt(b, 'AB', 0, 5);
    expect(b.isBurst(12, 20)).toBe(false);
  });
});
