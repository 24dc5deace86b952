/** Longest pause between two keys of one scanner burst; people type slower than this. */
export const BURST_MAX_GAP_MS = 50;
/** Shorter texts could be a fast typist's word; a label code is longer. */
export const BURST_MIN_LENGTH = 4;

/** Keys a scanner sends around its characters (Shift for capitals) that neither add nor break. */
const PASSING_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Unidentified']);

export interface BurstKeyOutcome {
  /** The burst this key ended, without the ending key; null when it ended none. */
  burst: string | null;
  /**
   * The key belongs to a scanner's burst and must not act on the page: the ending Enter or Tab
   * would press the focused button or move the focus, a blank inside a burst would press it too.
   */
  swallow: boolean;
}

/**
 * Tells a hardware scanner's keystrokes from typing, one key at a time: a burst is a run of at
 * least `BURST_MIN_LENGTH` characters, each within `BURST_MAX_GAP_MS` of the one before, ended
 * by Enter or Tab within that gap too. A slower key starts a new run, so a stray key typed
 * before the scan is not part of it; any other key (an arrow, Backspace) breaks the run.
 */
export class BurstDetector {
  private text = '';
  private last = Number.NEGATIVE_INFINITY;

  /** A key (`KeyboardEvent.key`) pressed at `at` ms. */
  key(key: string, at: number): BurstKeyOutcome {
    const quick = at - this.last <= BURST_MAX_GAP_MS;
    if (PASSING_KEYS.has(key)) return { burst: null, swallow: false };
    if (key === 'Enter' || key === 'Tab') {
      const burst = quick && this.text.length >= BURST_MIN_LENGTH ? this.text : null;
      this.reset();
      return { burst, swallow: burst !== null };
    }
    if (key.length !== 1) {
      this.reset();
      return { burst: null, swallow: false };
    }
    const inRun = quick && this.text !== '';
    this.text = inRun ? this.text + key : key;
    this.last = at;
    return { burst: null, swallow: inRun && key === ' ' };
  }

  /** Keys typed into a text field, or anything that ends the run without a burst. */
  reset(): void {
    this.text = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/**
 * The listeners of `ScanBursts`, shared by the web and the fake implementation. A listener that
 * throws does not keep the burst from the others.
 */
export class BurstListeners {
  private readonly listeners = new Set<(text: string) => void>();

  add(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch {
        // one listener's fault is its own
      }
    }
  }
}
