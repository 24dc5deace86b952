import { createQrDrawer, labelContext, type QrEncoder, type RawContext } from '../labelContext';
import type { CanvasFactory, LabelCanvas, LoadedImage, QrDrawer } from '../types';

const elements = new WeakMap<LabelCanvas, HTMLCanvasElement>();

/** Label surfaces are canvases that are never attached to the page: nobody sees them. */
export const webCanvas: CanvasFactory = {
  fontFamily: 'sans-serif',
  create(width: number, height: number): LabelCanvas {
    const el = document.createElement('canvas');
    el.width = Math.round(width);
    el.height = Math.round(height);
    let ctx = labelContext(el.getContext('2d', { willReadFrequently: true }) as unknown as RawContext);
    const surface: LabelCanvas = {
      get width() {
        return el.width;
      },
      get height() {
        return el.height;
      },
      resize(w, h) {
        el.width = Math.round(w);
        el.height = Math.round(h);
        ctx = labelContext(el.getContext('2d', { willReadFrequently: true }) as unknown as RawContext);
      },
      context: () => ctx,
    };
    elements.set(surface, el);
    return surface;
  },
  loadImage(src: string): Promise<LoadedImage> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      // A picture of another origin loaded plainly would taint the label canvas for good, and
      // every pixel read after it would throw; asked for with CORS it either comes clean or
      // fails to load, and the label prints without it.
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject(new Error(`cannot load ${src}`));
      img.src = src;
    });
  },
};

// The encoder is loaded with the first label, not with the sign-in page.
let encoder: Promise<QrEncoder> | null = null;
export const webQr: QrDrawer = createQrDrawer(
  (surface) => elements.get(surface),
  () => (encoder ??= import('qrcode').then((m) => m.default)),
);
