import type { ScanOptions, ScanResult, Scanner } from '../types';

/** Answers scans from a queue: a text is a QR scan, null a cancel. An empty queue cancels. */
export class FakeScanner implements Scanner {
  readonly queue: (string | null | ScanResult)[] = [];
  readonly requests: ScanOptions[] = [];

  /** Queues the next answers. */
  next(...answers: (string | null | ScanResult)[]): this {
    this.queue.push(...answers);
    return this;
  }
  async scan(options: ScanOptions): Promise<ScanResult> {
    this.requests.push(options);
    const answer = this.queue.shift();
    if (answer === undefined || answer === null) return { status: 'cancelled' };
    if (typeof answer === 'string') return { status: 'ok', result: answer, scanType: 'QR_CODE' };
    return answer;
  }
}
