import type { ScanOptions, ScanResult, Scanner } from '../types';

/** Manual entry until the camera sheet lands. */
export function createWebScanner(): Scanner {
  return {
    async scan(_options: ScanOptions): Promise<ScanResult> {
      const text = window.prompt('请输入或扫描条码');
      return text ? { status: 'ok', result: text, scanType: 'MANUAL' } : { status: 'cancelled' };
    },
  };
}
