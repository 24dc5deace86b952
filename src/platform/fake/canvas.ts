import type { CanvasFactory, QrDrawer } from '../types';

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
