import { HandedScan, wedgeScanType } from '../handedScan';
import type { ScanOptions, ScanResult, Scanner } from '../types';

/** Answers scans from a queue: a text is a QR scan, null a cancel. An empty queue cancels. */
export class FakeScanner implements Scanner {
  readonly queue: (string | null | ScanResult)[] = [];
  readonly requests: ScanOptions[] = [];
  /** The scans answered with a code handed over by `answerWith` (a scanner burst). */
  readonly handed: ScanOptions[] = [];
  private readonly handOver = new HandedScan();

  /** Queues the next answers. */
  next(...answers: (string | null | ScanResult)[]): this {
    this.queue.push(...answers);
    return this;
  }
  answerWith<T>(text: string, run: () => T): T {
    return this.handOver.answerWith(text, run);
  }
  async scan(options: ScanOptions): Promise<ScanResult> {
    const code = this.handOver.take();
    if (code !== null) {
      this.handed.push(options);
      return { status: 'ok', result: code, scanType: wedgeScanType(options.scanType) };
    }
    this.requests.push(options);
    const answer = this.queue.shift();
    if (answer === undefined || answer === null) return { status: 'cancelled' };
    if (typeof answer === 'string') return { status: 'ok', result: answer, scanType: 'QR_CODE' };
    return answer;
  }
}
