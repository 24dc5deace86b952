/*
 * Device facts come from plain fields, read afresh on each call, so a test can change them midway.
 * Orientation locks and opened addresses are only recorded, in call order.
 */
import type { Orientation, System } from '../types';

export class FakeSystem implements System {
  width = 1280;
  height = 800;
  screenW = 1280;
  screenH = 800;
  ratio = 1;
  statusBar = 24;
  platform = 'android';
  readonly locks: Orientation[] = [];
  readonly opened: string[] = [];
  private guids = 0;

  windowWidth(): number {
    return this.width;
  }
  windowHeight(): number {
    return this.height;
  }
  screenWidth(): number {
    return this.screenW;
  }
  screenHeight(): number {
    return this.screenH;
  }
  pixelRatio(): number {
    return this.ratio;
  }
  statusBarHeight(): number {
    return this.statusBar;
  }
  platformName(): string {
    return this.platform;
  }
  lockOrientation(orientation: Orientation): void {
    this.locks.push(orientation);
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }
  guid(): string {
    this.guids += 1;
    // The counter fills the last group: the first call ends in 000000000001, making ids
    // predictable per instance.
    return `00000000-0000-4000-8000-${String(this.guids).padStart(12, '0')}`;
  }
}
