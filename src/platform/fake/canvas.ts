import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts, loadImage, type Canvas } from '@napi-rs/canvas';
import type { Monochrome } from '../virtualPrinter/tspl';
import { toRgba } from '../virtualPrinter/tspl';
import QRCode from 'qrcode';
import { createQrDrawer, labelContext, type RawContext } from '../labelContext';
import type { CanvasFactory, LabelCanvas, LoadedImage, QrDrawer } from '../types';

/** Stand-ins for pages that never draw; printing tests pass a real canvas factory. */
export const noCanvas: CanvasFactory = {
  fontFamily: 'sans-serif',
  create() {
    throw new Error('this test platform has no canvas');
  },
  loadImage() {
    return Promise.reject(new Error('this test platform has no canvas'));
  },
};

export const noQr: QrDrawer = {
  draw() {
    return Promise.reject(new Error('this test platform has no QR drawer'));
  },
};

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FAMILY = 'Noto Sans CJK SC';
let fontsReady = false;

/**
 * The Node canvas has no CJK font of its own: without Noto CJK, Chinese text would measure and
 * draw as empty boxes and the label tests would prove nothing.
 */
function registerFonts(): void {
  if (fontsReady) return;
  fontsReady = true;
  if (existsSync(CJK_FONT)) GlobalFonts.registerFromPath(CJK_FONT, FAMILY);
}

const canvases = new WeakMap<LabelCanvas, Canvas>();

/** A real 2D canvas in Node (@napi-rs/canvas), with the same API the browser offers. */
export function createNodeCanvas(): CanvasFactory {
  registerFonts();
  return {
    fontFamily: `"${FAMILY}"`,
    create(width: number, height: number): LabelCanvas {
      let canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
      let ctx = labelContext(canvas.getContext('2d') as unknown as RawContext);
      const surface: LabelCanvas = {
        get width() {
          return canvas.width;
        },
        get height() {
          return canvas.height;
        },
        resize(w, h) {
          canvas = createCanvas(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
          ctx = labelContext(canvas.getContext('2d') as unknown as RawContext);
          canvases.set(surface, canvas);
        },
        context: () => ctx,
      };
      canvases.set(surface, canvas);
      return surface;
    },
    async loadImage(src: string): Promise<LoadedImage> {
      const image = await loadImage(src);
      return { width: image.width, height: image.height, source: image };
    },
  };
}

export const nodeQr: QrDrawer = createQrDrawer(
  (surface) => canvases.get(surface),
  async () => QRCode,
);

/** A decoded label as PNG bytes, for tests and benchmarks that keep what was printed. */
export function monochromePng(image: Monochrome): Buffer {
  const canvas = createCanvas(Math.max(1, image.width), Math.max(1, image.height));
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(canvas.width, canvas.height);
  data.data.set(toRgba(image));
  ctx.putImageData(data, 0, 0);
  return canvas.toBuffer('image/png');
}
