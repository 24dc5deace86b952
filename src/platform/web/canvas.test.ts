// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCanvas } from './canvas';

/** An image element that loads at once and remembers how it was asked for. */
class LoadingImage {
  static made: LoadingImage[] = [];
  crossOrigin: string | null = null;
  naturalWidth = 12;
  naturalHeight = 8;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    LoadingImage.made.push(this);
  }
  /**
   * Setting the address starts the load, as in a browser, but `onload` is looked up and called
   * from a microtask, so the handlers only have to be in place by the end of the current
   * synchronous code.
   */
  set src(_: string) {
    queueMicrotask(() => this.onload?.());
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and outlives a test, so a leftover entry would break the exact comparison
  // of `crossOrigin` values.
  LoadingImage.made = [];
});

describe('web canvas pictures', () => {
  it('asks for template pictures with CORS, so a picture of another origin cannot taint the label canvas', async () => {
    vi.stubGlobal('Image', LoadingImage);
    const image = await webCanvas.loadImage('http://mes.example:62162/files/logo.png');
    expect([image.width, image.height]).toEqual([12, 8]);
    expect(LoadingImage.made.map((i) => i.crossOrigin)).toEqual(['anonymous']);
  });
});
