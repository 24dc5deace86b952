import type { Clock, ImagePixels, LabelCanvas, LabelContext, LoadedImage, Platform } from '@/platform/types';
import { placeBitmap, trimBitmaps, type PlacedBitmap } from './bitmapTrim';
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

/** One entry of the page's `lableWidth`: what a text-like element drew and how wide it came out. */
export interface TextMetric {
  width: number;
  label: string;
  left: number;
  top: number;
}

/** The page fields the renderer reads and writes. */
export interface RenderedPage {
  printTemplateData: unknown;
  canvasWidth: number;
  canvasHeight: number;
  setSizeWidth?: number;
  setSizeHeight?: number;
  lableWidth?: TextMetric[];
}

export interface Prepared {
  dpi: Dpi;
  scale: ScaleSet;
  elements: TemplateElement[];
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
/** Time allowed for the region images to arrive; the stream is built as soon as all are in. */
export const REGION_DEADLINE_MS = 500;

/** Resolution, scale set and canvas size of a job; null when the page has no usable template. */
export function prepare(page: RenderedPage, printerName: string): Prepared | null {
  const panel = firstPanel(page.printTemplateData);
  if (!panel) return null;
  const dpi = dpiOf(printerName);
  const size = canvasSizeOf(dpi, panel);
  page.canvasWidth = size.width;
  page.canvasHeight = size.height;
  page.setSizeWidth = panel.width;
  page.setSizeHeight = panel.height;
  return { dpi, scale: scaleSetOf(dpi), elements: elementsOf(panel) };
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
  page: RenderedPage,
  surfaces: Surfaces,
  prepared: Prepared,
  label: LabelValues,
): Promise<Drawing> {
  const { scale: s } = prepared;
  const canvas = surfaces.label;
  if (canvas.width !== page.canvasWidth || canvas.height !== page.canvasHeight) {
    canvas.resize(page.canvasWidth, page.canvasHeight);
  }
  const scratch = scratchOf(platform, surfaces, page);
  const ctx = canvas.context();
  const alone = scratch.context();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const metrics: TextMetric[] = [];
  const regions: ImagePixels[] = [];
  page.lableWidth = metrics;
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'blue';
  if (!label.copy) ctx.strokeRect(0, 0, page.canvasWidth, page.canvasHeight);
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
    const r = regionOf(element, s, page.canvasWidth, measured);
    regions.push(alone.getImageData(r.x, r.y, r.width, r.height));
  }
  return { whole: ctx.getImageData(0, 0, page.canvasWidth, page.canvasHeight), regions };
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
function scratchOf(platform: Platform, surfaces: Surfaces, page: RenderedPage): LabelCanvas {
  if (!surfaces.scratch) surfaces.scratch = platform.canvas.create(page.canvasWidth, page.canvasHeight);
  const scratch = surfaces.scratch;
  if (scratch.width !== page.canvasWidth || scratch.height !== page.canvasHeight) {
    scratch.resize(page.canvasWidth, page.canvasHeight);
  }
  return scratch;
}

async function loadImage(platform: Platform, src: unknown): Promise<LoadedImage | null> {
  if (typeof src !== 'string' || src === '') return null;
  // A picture that cannot be loaded leaves its place blank rather than stopping the label.
  return platform.canvas.loadImage(src).catch(() => null);
}

/**
 * The command stream of a drawn label: label size, gap, reference, clear, one bitmap per
 * element region (in the order the region images arrive, laid over each other, their edges
 * without a dot left out), and the print command. The stream is built as soon as
 * every region image is in, or when the deadline passes.
 */
export async function build(
  clock: Clock,
  page: RenderedPage & { setSizeWidth?: number; setSizeHeight?: number },
  drawing: Drawing,
  prepared: Prepared,
  copies: number,
): Promise<number[]> {
  const { scale: s, elements } = prepared;
  const printer = jpPrinter.createNew();
  printer.setSize(page.setSizeWidth ?? 0, page.setSizeHeight ?? 0);
  printer.setGap(2);
  printer.setReference(0, 0);
  printer.setCls();
  const placed: PlacedBitmap[] = [];
  let open = true;
  const reads = elements.map(async (element, i) => {
    const image = await Promise.resolve(drawing.regions[i]);
    if (!open || !image) return;
    const at = bitmapOrigin(element, s);
    placed.push(placeBitmap(at.x, at.y, image));
  });
  let timer = 0;
  await Promise.race([
    Promise.all(reads),
    new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, REGION_DEADLINE_MS);
    }),
  ]);
  clock.clearTimeout(timer);
  open = false;
  // Each region holds its own element alone, so it is laid over what is there (OR): its blank
  // pixels must not clear a neighbour's dots where the regions overlap.
  for (const b of trimBitmaps(placed, BITMAP_OR)) printer.setBitmapRows(b, BITMAP_OR);
  printer.setPagePrint(1, copies);
  return printer.getData();
}
