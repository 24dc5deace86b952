/** The part of the browser's History that the page stack is mirrored into. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface StackSide {
  readonly stack: readonly unknown[];
  /** The system back action: pops a page, or leaves the app from the quit page. */
  systemBack(): void;
}

const depthOf = (state: unknown): number => {
  const d = (state as { depth?: unknown } | null)?.depth;
  return typeof d === 'number' && d >= 0 ? d : 0;
};

/**
 * Keeps one history entry per page of the stack, so that Android's back action (a browser
 * back) pops exactly one page, and a page closed by the app's own buttons takes its entry with it.
 * Moves the app makes itself are not mistaken for the user's.
 */
export class HistorySync {
  private depth = 0;
  private ownMoves = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly pages: StackSide,
  ) {}

  start(): void {
    this.depth = 0;
    this.history.replaceState({ depth: 0 }, '');
  }

  /** Call whenever the stack changed. */
  follow(): void {
    const want = this.pages.stack.length - 1;
    while (this.depth < want) {
      this.depth += 1;
      this.history.pushState({ depth: this.depth }, '');
    }
    if (this.depth > want) this.moveTo(want);
  }

  /** Leaves the app: back to the first entry, from which the next back action exits. */
  quit(): void {
    if (this.depth > 0) this.moveTo(0);
  }

  /** The browser's popstate. */
  onPop(state: unknown): void {
    const target = depthOf(state);
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.depth = target;
      return;
    }
    if (target > this.depth) {
      // A forward step has no page to show: undo it.
      this.ownMoves += 1;
      this.history.go(this.depth - target);
      return;
    }
    if (target === this.depth) return;
    this.depth = target;
    this.pages.systemBack();
    // The quit page stays on the stack while its entry is gone; the next push restores the pairing.
  }

  private moveTo(depth: number): void {
    this.ownMoves += 1;
    this.history.go(depth - this.depth);
    this.depth = depth;
  }
}
