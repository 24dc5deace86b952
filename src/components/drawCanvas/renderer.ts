import type { Clock, ImagePixels, LabelCanvas, LoadedImage, Platform } from '@/platform/types';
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

/**
 * Draws every element on the label canvas, replacing what was there, and reads the whole
 * canvas back. Elements are drawn in list order; a QR code or picture is awaited before the
 * next element, as the QR drawer and image loads finish later.
 */
export async function draw(
  platform: Platform,
  page: RenderedPage,
  surfaces: Surfaces,
  prepared: Prepared,
  label: LabelValues,
): Promise<ImagePixels> {
  const { scale: s } = prepared;
  const canvas = surfaces.label;
  if (canvas.width !== page.canvasWidth || canvas.height !== page.canvasHeight) {
    canvas.resize(page.canvasWidth, page.canvasHeight);
  }
  const ctx = canvas.context();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const metrics: TextMetric[] = [];
  page.lableWidth = metrics;
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'blue';
  if (!label.copy) ctx.strokeRect(0, 0, page.canvasWidth, page.canvasHeight);
  for (const element of prepared.elements) {
    const key = elementKey(element);
    const o = element.options ?? {};
    if (key === 'mySite') {
      // Print values saved without a QR code leave nothing to encode; the place stays blank.
      if (label.code === '') continue;
      const side = qrSideOf(o, s);
      const image = await platform.qr.draw(surfaces.qr, label.code, QR_OPTIONS);
      ctx.drawImage(image, (o.left ?? 0) * s.graphicScaleX, (o.top ?? 0) * s.graphicScaleY, side, side);
    } else if (key === 'hline' || key === 'vline') {
      const width = lineWidthOf(o);
      const x = snapToDot((o.left ?? 0) * s.textScaleX, width);
      const y = snapToDot((o.top ?? 0) * s.textScaleY, width);
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(x, y);
      if (key === 'hline') ctx.lineTo(snapToDot(((o.left ?? 0) + (o.width ?? 0)) * s.textScaleX, width), y);
      else ctx.lineTo(x, snapToDot(((o.top ?? 0) + (o.height ?? 0)) * s.textScaleY, width));
      ctx.stroke();
    } else if (key === 'image') {
      const image = await loadImage(platform, o.src);
      if (image) {
        ctx.drawImage(
          image,
          (o.left ?? 0) * s.graphicScaleX,
          (o.top ?? 0) * s.graphicScaleY,
          (o.width ?? 0) * s.graphicScaleW,
          (o.height ?? 0) * s.graphicScaleH,
        );
      }
    } else if (isTextLike(key)) {
      const text = textOf(element, label);
      const at = textOrigin(o, s);
      ctx.font = `${at.fontPx}px ${platform.canvas.fontFamily}`;
      ctx.fillStyle = '#000';
      ctx.fillText(text, at.x, at.y);
      metrics.push({ width: ctx.measureText(text).width, label: text, left: o.left ?? 0, top: o.top ?? 0 });
    }
  }
  return ctx.getImageData(0, 0, page.canvasWidth, page.canvasHeight);
}

async function loadImage(platform: Platform, src: unknown): Promise<LoadedImage | null> {
  if (typeof src !== 'string' || src === '') return null;
  // A picture that cannot be loaded leaves its place blank rather than stopping the label.
  return platform.canvas.loadImage(src).catch(() => null);
}

/**
 * The command stream of the label on the canvas: label size, gap, reference, clear, one bitmap
 * per element region (in the order the region images arrive), and the print command. The
 * stream is built as soon as every region image is in, or when the deadline passes.
 */
export async function build(
  clock: Clock,
  page: RenderedPage & { setSizeWidth?: number; setSizeHeight?: number },
  surfaces: Surfaces,
  prepared: Prepared,
  copies: number,
): Promise<number[]> {
  const { scale: s, elements } = prepared;
  const printer = jpPrinter.createNew();
  printer.setSize(page.setSizeWidth ?? 0, page.setSizeHeight ?? 0);
  printer.setGap(2);
  printer.setReference(0, 0);
  printer.setCls();
  const ctx = surfaces.label.context();
  const metrics = page.lableWidth ?? [];
  let open = true;
  const reads = elements.map(async (element) => {
    const o = element.options ?? {};
    const measured = metrics.find((m) => m.left === (o.left ?? 0) && m.top === (o.top ?? 0))?.width ?? 0;
    const r = regionOf(element, s, page.canvasWidth, measured);
    const image = await Promise.resolve().then(() => ctx.getImageData(r.x, r.y, r.width, r.height));
    if (!open) return;
    const at = bitmapOrigin(element, s);
    printer.setBitmap(at.x, at.y, 0, image);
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
  printer.setPagePrint(1, copies);
  return printer.getData();
}
