import type { ImagePixels, LabelCanvas, LabelContext, LoadedImage, QrDrawOptions, QrDrawer } from './types';

/** What the browser's and the Node canvas's 2D contexts have in common, as far as labels go. */
export interface RawContext {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  font: string;
  textBaseline: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  drawImage(...args: never[]): void;
  getImageData(
    x: number,
    y: number,
    w: number,
    h: number,
  ): { width: number; height: number; data: Uint8ClampedArray };
}

const isLoaded = (v: unknown): v is LoadedImage => !!v && typeof v === 'object' && 'source' in v;

/**
 * The label context over a raw 2D context: pictures loaded by the platform are unwrapped, and
 * pixel reads are whole pixels (a fractional length would make the browser throw).
 */
export function labelContext(raw: RawContext): LabelContext {
  const draw = raw.drawImage as unknown as (...args: unknown[]) => void;
  return {
    get strokeStyle() {
      return raw.strokeStyle as string;
    },
    set strokeStyle(v) {
      raw.strokeStyle = v;
    },
    get fillStyle() {
      return raw.fillStyle as string;
    },
    set fillStyle(v) {
      raw.fillStyle = v;
    },
    get lineWidth() {
      return raw.lineWidth;
    },
    set lineWidth(v) {
      raw.lineWidth = v;
    },
    get font() {
      return raw.font;
    },
    set font(v) {
      raw.font = v;
    },
    get textBaseline() {
      return raw.textBaseline as CanvasTextBaseline;
    },
    set textBaseline(v) {
      raw.textBaseline = v;
    },
    clearRect: (x, y, w, h) => raw.clearRect(x, y, w, h),
    strokeRect: (x, y, w, h) => raw.strokeRect(x, y, w, h),
    fillRect: (x, y, w, h) => raw.fillRect(x, y, w, h),
    fillText: (t, x, y) => raw.fillText(t, x, y),
    measureText: (t) => ({ width: raw.measureText(t).width }),
    beginPath: () => raw.beginPath(),
    moveTo: (x, y) => raw.moveTo(x, y),
    lineTo: (x, y) => raw.lineTo(x, y),
    stroke: () => raw.stroke(),
    drawImage(image, x, y, w, h) {
      if (!isLoaded(image)) return draw.call(raw, image, x, y, w, h);
      const c = image.crop;
      if (c) draw.call(raw, image.source, c.x, c.y, c.width, c.height, x, y, w, h);
      else draw.call(raw, image.source, x, y, w, h);
    },
    getImageData(x, y, w, h): ImagePixels {
      const d = raw.getImageData(
        Math.floor(x),
        Math.floor(y),
        Math.max(1, Math.ceil(w)),
        Math.max(1, Math.ceil(h)),
      );
      return { width: d.width, height: d.height, data: d.data };
    },
  };
}

/**
 * Draws a QR code module by module with the `qrcode` package's matrix, so that the browser and
 * Node draw the same picture. The code fills `size` pixels from the surface's top-left corner,
 * `margin` modules of quiet zone included.
 */
/** The QR encoder: `create(text)` gives the module matrix. */
export type QrEncoder = {
  create(text: string, options: object): { modules: { size: number; get(r: number, c: number): unknown } };
};

export function createQrDrawer(
  source: (canvas: LabelCanvas) => unknown,
  encoder: () => Promise<QrEncoder>,
): QrDrawer {
  return {
    async draw(canvas: LabelCanvas, text: string, o: QrDrawOptions): Promise<LoadedImage> {
      const qr = (await encoder()).create(text, {});
      const count = qr.modules.size;
      const ctx = canvas.context();
      const cells = count + 2 * o.margin;
      const cell = o.size / cells;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = o.background;
      ctx.fillRect(0, 0, o.size, o.size);
      ctx.fillStyle = o.foreground;
      for (let r = 0; r < count; r++) {
        for (let col = 0; col < count; col++) {
          if (!qr.modules.get(r, col)) continue;
          // Whole-pixel cell edges, so neighbouring modules meet without hairline gaps.
          const x0 = Math.round((col + o.margin) * cell);
          const y0 = Math.round((r + o.margin) * cell);
          ctx.fillRect(
            x0,
            y0,
            Math.round((col + o.margin + 1) * cell) - x0,
            Math.round((r + o.margin + 1) * cell) - y0,
          );
        }
      }
      return {
        width: o.size,
        height: o.size,
        source: source(canvas),
        crop: { x: 0, y: 0, width: o.size, height: o.size },
      };
    },
  };
}
