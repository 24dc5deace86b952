import type { CanvasFactory, LabelCanvas, LabelContext, LoadedImage, QrDrawer } from '../types';

export const webCanvas: CanvasFactory = {
  fontFamily: 'sans-serif',
  create(width: number, height: number): LabelCanvas {
    const el = document.createElement('canvas');
    el.width = width;
    el.height = height;
    return {
      get width() {
        return el.width;
      },
      get height() {
        return el.height;
      },
      resize(w, h) {
        el.width = w;
        el.height = h;
      },
      context: () => el.getContext('2d', { willReadFrequently: true }) as unknown as LabelContext,
    };
  },
  loadImage(src: string): Promise<LoadedImage> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject(new Error(`cannot load ${src}`));
      img.src = src;
    });
  },
};

export const webQr: QrDrawer = {
  draw() {
    return Promise.reject(new Error('QR drawing is not available yet'));
  },
};
