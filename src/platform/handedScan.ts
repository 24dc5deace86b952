import type { ScanKind } from './types';

/**
 * A keyboard-wedge scanner types the code and Enter but does not say what it read. We report the
 * main symbology of what was asked for, so that a page that accepts only QR or CODE_128 takes it
 * as it would take the camera's answer.
 */
export function wedgeScanType(kinds: readonly ScanKind[]): string {
  return kinds.includes('barCode') ? 'CODE_128' : 'QR_CODE';
}

/**
 * A code handed to the scanner for the scan a handler asks for first (`Scanner.answerWith`),
 * shared by the web and the fake scanner. Only a scan asked for while `run` has not yet waited
 * takes it, so a handler that stops at a check before its scan leaves nothing for a later tap.
 */
export class HandedScan {
  private text: string | null = null;

  answerWith<T>(text: string, run: () => T): T {
    this.text = text;
    try {
      return run();
    } finally {
      this.text = null;
    }
  }

  /** The handed code, taken once; null when none waits. */
  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}
