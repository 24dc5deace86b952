import { BURST_MAX_GAP_MS, BURST_MIN_LENGTH } from '../burstDetector';
import type { ScanKind } from '../types';

/** The 1D symbologies a bar-code scan looks for, as the Barcode Detection API names them. */
export const BAR_CODE_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
] as const;

/** What the detector is asked to find: QR always, the 1D codes only when a bar-code scan is asked for. */
export function detectorFormats(kinds: readonly ScanKind[]): string[] {
  return kinds.includes('barCode') ? ['qr_code', ...BAR_CODE_FORMATS] : ['qr_code'];
}

/** "qr_code" → "QR_CODE", "ean_13" → "EAN_13": the names the pages compare against. */
export function scanTypeName(format: string): string {
  return format
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '_');
}

export { wedgeScanType } from '../handedScan';
export { BURST_MAX_GAP_MS, BURST_MIN_LENGTH } from '../burstDetector';

/**
 * Tells a hardware scanner's keystrokes from typing: the characters of the text, and the Enter
 * after them, all came within `BURST_MAX_GAP_MS` of each other.
 */
export class KeystrokeBurst {
  private times: number[] = [];
  private text = '';

  /** A printable key arrived at `at` ms. */
  key(char: string, at: number): void {
    this.times.push(at);
    this.text += char;
  }

  /** What the keys typed since the last reset (for keys that arrive outside any input). */
  get typed(): string {
    return this.text;
  }

  reset(): void {
    this.times = [];
    this.text = '';
  }

  /** Enter arrived at `at` ms; was the last `length` characters one burst? */
  isBurst(length: number, at: number): boolean {
    if (length < BURST_MIN_LENGTH || this.times.length < length) return false;
    const burst = [...this.times.slice(-length), at];
    for (let i = 1; i < burst.length; i++) {
      if (burst[i] - burst[i - 1] > BURST_MAX_GAP_MS) return false;
    }
    return true;
  }
}
