import { chooseScanTarget, isScanTargetPage } from '@/common/scanTargets';
import type { Platform } from '@/platform/types';

export const SCAN_BUSY_MESSAGE = '正在处理，请稍后再扫';
export const NO_SCAN_TARGET_MESSAGE = '此页面无需扫码';

/** The page on top of the stack: its opening's key and its model, when it has one. */
export interface TopPage {
  key: number;
  model: unknown;
}

/**
 * Hands each scanner burst to the top page's scan targets (src/common/scanTargets.ts) and keeps,
 * per opening of a page, the target the worker last tapped. A burst is never dropped without a
 * word: one the page cannot take now says why.
 */
export class ScanRouter {
  private readonly tapped = new Map<number, string>();
  /** A burst's scan is still running: the next one would overtake it. */
  private running = false;

  constructor(
    private readonly platform: Pick<Platform, 'ui' | 'scanner'>,
    private readonly top: () => TopPage | null,
  ) {}

  /** The worker tapped the field or scan icon of the target `name` on the top page. */
  tap(name: string): void {
    const top = this.top();
    if (top) this.tapped.set(top.key, name);
  }

  /** Forgets the taps of pages that are no longer open. */
  keepOnly(keys: readonly number[]): void {
    for (const key of this.tapped.keys()) if (!keys.includes(key)) this.tapped.delete(key);
  }

  async route(text: string): Promise<void> {
    const top = this.top();
    const model = top?.model;
    const targets = isScanTargetPage(model) ? model.scanTargets() : [];
    const target = top ? chooseScanTarget(targets, this.tapped.get(top.key) ?? null) : null;
    if (!target || !isScanTargetPage(model)) return this.say(NO_SCAN_TARGET_MESSAGE);
    if (this.running || model.scanBusy?.()) return this.say(SCAN_BUSY_MESSAGE);
    this.running = true;
    try {
      await this.platform.scanner.answerWith(text, () => target.scan());
    } catch {
      // the page's scan reports its own failures
    } finally {
      this.running = false;
    }
  }

  private say(title: string): void {
    this.platform.ui.toast({ title, icon: 'none' });
  }
}
