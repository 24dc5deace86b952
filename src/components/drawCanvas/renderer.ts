import type { ImagePixels, LabelCanvas, LabelContext, LoadedImage, Platform } from '@/platform/types';
import { placeBitmap, trimBitmaps } from './bitmapTrim';
import { jpPrinter } from './jpPrinter';
import {
  bitmapOrigin,
  canvasSizeOf,
  dpiOf,
  elementKey,
  elementsOf,
  firstPanel,
  isTextLike,
  lineWidthOf,
  qrSideOf,
  regionOf,
  scaleSetOf,
  snapToDot,
  textOrigin,
  type Dpi,
  type LabelRecord,
  type ScaleSet,
  type TemplateElement,
} from './labelRules';
import type { StreamSource } from './writer';

/** One entry of the page's `lableWidth`: what a text-like element drew and how wide it came out. */
export interface TextMetric {
  width: number;
  label: string;
  left: number;
  top: number;
}

/** The canvas a label is drawn on, in canvas pixels, and the label it prints, in millimetres. */
export interface LabelSize {
  width: number;
  height: number;
  widthMm: number;
  heightMm: number;
}

export interface Prepared {
  dpi: Dpi;
  scale: ScaleSet;
  elements: TemplateElement[];
  size: LabelSize;
}

/** The label canvas and the QR surface of a page. */
export interface Surfaces {
  label: LabelCanvas;
  qr: LabelCanvas;
  /** Where single elements are drawn for their region images; made on the first drawing. */
  scratch?: LabelCanvas;
}

/** What a drawing shows: the label content record, or a saved label's print values. */
export interface LabelValues {
  values: LabelRecord;
  /** What "copyCode" shows. */
  labelId: unknown;
  /** What the QR code holds. */
  code: string;
  /** Copy print: no frame and no toast. */
  copy: boolean;
}

export const QR_SURFACE = 500;
/** The bitmap mode that adds a bitmap's dots to those already placed. */
export const BITMAP_OR = 1;
const QR_OPTIONS = { size: 400, margin: 4, background: '#ffffff', foreground: '#000000' };
/** Resolution, scale set and canvas size of a job; null when the template is not usable. */
export function prepare(template: unknown, printerName: string): Prepared | null {
  const panel = firstPanel(template);
  if (!panel) return null;
  const dpi = dpiOf(printerName);
  const canvas = canvasSizeOf(dpi, panel);
  return {
    dpi,
    scale: scaleSetOf(dpi),
    elements: elementsOf(panel),
    size: {
      width: canvas.width,
      height: canvas.height,
      widthMm: panel.width ?? 0,
      heightMm: panel.height ?? 0,
    },
  };
}

const show = (v: unknown) =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The text a text-like element draws. */
export function textOf(element: TemplateElement, label: LabelValues): string {
  const key = elementKey(element);
  const title = show(element.options?.title);
  if (key === 'text') return `${title} `;
  if (key === 'copyCode') return `${title} ${show(label.labelId)} `;
  return `${title} ${show(label.values[key])} `;
}

/** What one drawing leaves for the command builder. */
export interface Drawing {
  /** The whole label as the label canvas shows it, frame included. */
  whole: ImagePixels;
  /** Each element's region, read from a drawing of that element alone; in element order. */
  regions: ImagePixels[];
  /** What each text-like element drew and how wide it came out. */
  metrics: TextMetric[];
}

/**
 * Draws every element on the label canvas, replacing what was there, and reads the whole
 * canvas back. Elements are drawn in list order; a QR code or picture is awaited before the
 * next element, as the QR drawer and image loads finish later.
 *
 * Each element is also drawn alone on a scratch canvas and its region read from there. Regions
 * are placed in the stream where the template says, which is not always where they were read
 * from, so a region read from the whole label would carry the frame and its neighbours' pieces
 * with it and print them as stray bars and doubles.
 */
export async function draw(
  platform: Platform,
  surfaces: Surfaces,
  prepared: Prepared,
  label: LabelValues,
): Promise<Drawing> {
  const { scale: s, size } = prepared;
  const canvas = surfaces.label;
  if (canvas.width !== size.width || canvas.height !== size.height) canvas.resize(size.width, size.height);
  const scratch = scratchOf(platform, surfaces, size);
  const ctx = canvas.context();
  const alone = scratch.context();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const metrics: TextMetric[] = [];
  const regions: ImagePixels[] = [];
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'blue';
  if (!label.copy) ctx.strokeRect(0, 0, size.width, size.height);
  for (const element of prepared.elements) {
    const key = elementKey(element);
    const o = element.options ?? {};
    let measured = 0;
    alone.clearRect(0, 0, scratch.width, scratch.height);
    if (key === 'mySite') {
      // Print values saved without a QR code leave nothing to encode; the place stays blank.
      if (label.code !== '') {
        const side = qrSideOf(o, s);
        const image = await platform.qr.draw(surfaces.qr, label.code, QR_OPTIONS);
        for (const c of [ctx, alone]) {
          c.drawImage(image, (o.left ?? 0) * s.graphicScaleX, (o.top ?? 0) * s.graphicScaleY, side, side);
        }
      }
    } else if (key === 'hline' || key === 'vline') {
      for (const c of [ctx, alone]) drawLine(c, key, o, s);
    } else if (key === 'image') {
      const image = await loadImage(platform, o.src);
      if (image) {
        for (const c of [ctx, alone]) {
          c.drawImage(
            image,
            (o.left ?? 0) * s.graphicScaleX,
            (o.top ?? 0) * s.graphicScaleY,
            (o.width ?? 0) * s.graphicScaleW,
            (o.height ?? 0) * s.graphicScaleH,
          );
        }
      }
    } else if (isTextLike(key)) {
      const text = textOf(element, label);
      const at = textOrigin(o, s);
      for (const c of [ctx, alone]) {
        c.font = `${at.fontPx}px ${platform.canvas.fontFamily}`;
        c.fillStyle = '#000';
        c.fillText(text, at.x, at.y);
      }
      measured = ctx.measureText(text).width;
      metrics.push({ width: measured, label: text, left: o.left ?? 0, top: o.top ?? 0 });
    }
    const r = regionOf(element, s, size.width, measured);
    regions.push(alone.getImageData(r.x, r.y, r.width, r.height));
  }
  return { whole: ctx.getImageData(0, 0, size.width, size.height), regions, metrics };
}

function drawLine(
  ctx: LabelContext,
  key: 'hline' | 'vline',
  o: NonNullable<TemplateElement['options']>,
  s: ScaleSet,
): void {
  const width = lineWidthOf(o);
  const x = snapToDot((o.left ?? 0) * s.textScaleX, width);
  const y = snapToDot((o.top ?? 0) * s.textScaleY, width);
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x, y);
  if (key === 'hline') ctx.lineTo(snapToDot(((o.left ?? 0) + (o.width ?? 0)) * s.textScaleX, width), y);
  else ctx.lineTo(x, snapToDot(((o.top ?? 0) + (o.height ?? 0)) * s.textScaleY, width));
  ctx.stroke();
}

/** The page's scratch canvas for single elements, kept the size of its label canvas. */
function scratchOf(platform: Platform, surfaces: Surfaces, size: LabelSize): LabelCanvas {
  if (!surfaces.scratch) surfaces.scratch = platform.canvas.create(size.width, size.height);
  const scratch = surfaces.scratch;
  if (scratch.width !== size.width || scratch.height !== size.height) scratch.resize(size.width, size.height);
  return scratch;
}

async function loadImage(platform: Platform, src: unknown): Promise<LoadedImage | null> {
  if (typeof src !== 'string' || src === '') return null;
  // A picture that cannot be loaded leaves its place blank rather than stopping the label.
  return platform.canvas.loadImage(src).catch(() => null);
}

/**
 * The command stream of a drawn label, built piece by piece as it is sent: label size, gap,
 * reference and clear first, then one bitmap per element region (in element order, laid over
 * each other, their edges without a dot left out), then the print command. Each `next()` builds
 * the next piece; the writer asks for one while the bytes before it are on their way, so the
 * first write leaves before the regions after it are packed.
 */
export function streamOf(drawing: Drawing, prepared: Prepared, copies: number): StreamSource {
  const { scale: s, elements, size } = prepared;
  let step = -1;
  return {
    next(): Uint8Array | null {
      const printer = jpPrinter.createNew();
      if (step === -1) {
        printer.setSize(size.widthMm, size.heightMm);
        printer.setGap(2);
        printer.setReference(0, 0);
        printer.setCls();
      } else if (step < elements.length) {
        const image = drawing.regions[step];
        if (image) {
          const at = bitmapOrigin(elements[step], s);
          // Each region holds its own element alone, so it is laid over what is there (OR): its
          // blank pixels must not clear a neighbour's dots where the regions overlap. Under OR
          // a region's blank edges clear nothing either, so each is trimmed on its own.
          for (const b of trimBitmaps([placeBitmap(at.x, at.y, image)], BITMAP_OR)) {
            printer.setBitmapRows(b, BITMAP_OR);
          }
        }
      } else if (step === elements.length) {
        printer.setPagePrint(1, copies);
      } else return null;
      step += 1;
      return printer.getBytes();
    },
  };
}

/** The whole command stream of a drawn label at once (the stream `streamOf` sends). */
export function build(drawing: Drawing, prepared: Prepared, copies: number): number[] {
  const source = streamOf(drawing, prepared, copies);
  const out: number[] = [];
  for (let piece = source.next(); piece; piece = source.next()) for (const b of piece) out.push(b);
  return out;
}
