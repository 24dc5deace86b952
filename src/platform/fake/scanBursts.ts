import { BurstDetector, BurstListeners } from '../burstDetector';
import type { ScanBursts } from '../types';
import type { FakeClock } from './clock';

/**
 * Keys on the fake clock: `type` presses each key `gap` ms after the one before, moving the
 * clock, so a test tells a scanner (5 ms) from a person (150 ms) as the web side does.
 */
export class FakeScanBursts implements ScanBursts {
  private readonly detector = new BurstDetector();
  private readonly listeners = new BurstListeners();
  /** The keys that were kept from the page, as the web side swallows them. */
  readonly swallowed: string[] = [];

  constructor(private readonly clock: FakeClock) {}

  onBurst(listener: (text: string) => void): () => void {
    return this.listeners.add(listener);
  }

  /** One key now; `inTextField`: typed into a focused text field, where bursts stay. */
  key(key: string, inTextField = false): void {
    if (inTextField) return this.detector.reset();
    const { burst, swallow } = this.detector.key(key, this.clock.now());
    if (swallow) this.swallowed.push(key);
    if (burst !== null) this.listeners.emit(burst);
  }

  /** Each character of `text` (or each key of a list), then `end` unless it is null. */
  async type(
    text: string | string[],
    { gap = 5, end = 'Enter' as string | null, inTextField = false } = {},
  ): Promise<void> {
    const keys = typeof text === 'string' ? [...text] : [...text];
    if (end !== null) keys.push(end);
    for (const [i, key] of keys.entries()) {
      if (i > 0) await this.clock.advance(gap);
      this.key(key, inTextField);
    }
  }
}
