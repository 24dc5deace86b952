import type { Services } from '@/common/services';

export interface ScreenPair {
  text: string;
  value: number;
}

/** One source's four sizes, shown as one run of text after the source's caption. */
export interface ScreenGroup {
  caption: string;
  pairs: ScreenPair[];
}

const TEXTS = ['屏幕物理分辨率宽度', '屏幕物理分辨率高度', '屏幕逻辑分辨率宽度', '屏幕逻辑分辨率高度'];

const group = (caption: string, values: number[]): ScreenGroup => ({
  caption,
  pairs: TEXTS.map((text, i) => ({ text, value: values[i] })),
});

/** The run of text a group shows: its caption, "：", then each text immediately followed by its value. */
export const groupText = (g: ScreenGroup): string =>
  `${g.caption}：${g.pairs.map((p) => `${p.text}${p.value}`).join('')}`;

/**
 * The screen test: the device's own screen (physical pixels from the pixel ratio, and the
 * logical size) at once, then the sizes the platform reports for screen and window.
 */
export class TestPage {
  nativeGroup: ScreenGroup | null = null;
  systemGroup: ScreenGroup | null = null;

  constructor(private readonly services: Services) {}

  onCreated(): void {
    const s = this.services.platform.system;
    const ratio = s.pixelRatio();
    this.nativeGroup = group('设备原生屏幕接口', [
      Math.round(s.screenWidth() * ratio),
      Math.round(s.screenHeight() * ratio),
      s.screenWidth(),
      s.screenHeight(),
    ]);
  }

  onReady(): void {
    const s = this.services.platform.system;
    this.systemGroup = group('平台系统信息', [
      s.screenWidth(),
      s.screenHeight(),
      s.windowWidth(),
      s.windowHeight(),
    ]);
  }
}
