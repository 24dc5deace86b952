/**
 * The pure rules of labels: template shape, label code, print values, resolution and scale
 * sets, region geometry. Everything here is a plain function of its arguments.
 */

export type LabelRecord = Record<string, unknown>;

export interface ElementOptions {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  title?: string;
  fontSize?: number;
  borderWidth?: number;
  src?: string;
  fieldData?: string;
}

export interface TemplateElement {
  tid?: string;
  options?: ElementOptions;
}

export interface TemplatePanel {
  width?: number;
  height?: number;
  printElements?: TemplateElement[];
}

export interface PrintTemplate {
  panels?: TemplatePanel[];
}

export interface CustomField {
  FieldName: string;
  FieldIndex: number;
  FieldValue: string;
}

export interface PrintCustomForms {
  customFieldList: CustomField[];
}

/** Element keys with a meaning of their own; every other key names a value of the record. */
export type ElementKey = 'text' | 'mySite' | 'copyCode' | 'hline' | 'vline' | 'image';
const SPECIAL = new Set(['text', 'mySite', 'copyCode', 'hline', 'vline', 'image']);

/** The last dot-separated segment of `tid`. */
export function elementKey(element: TemplateElement): string {
  const tid = typeof element.tid === 'string' ? element.tid : '';
  return tid.split('.').pop() ?? '';
}

export const isTextLike = (key: string) => key === 'text' || key === 'copyCode' || !SPECIAL.has(key);

/** The first panel, or null when the template has none. */
export function firstPanel(template: unknown): TemplatePanel | null {
  if (!template || typeof template !== 'object') return null;
  const panels = (template as PrintTemplate).panels;
  if (!Array.isArray(panels) || panels.length === 0) return null;
  const p = panels[0];
  return p && typeof p === 'object' ? p : null;
}

export function elementsOf(panel: TemplatePanel): TemplateElement[] {
  return Array.isArray(panel.printElements)
    ? panel.printElements.filter((e): e is TemplateElement => !!e && typeof e === 'object')
    : [];
}

/** The custom-field list of a template's `selfDefineItems`: one entry per name, in order. */
export function customFieldsOf(selfDefineItems: unknown): CustomField[] {
  if (typeof selfDefineItems !== 'string' || selfDefineItems === '') return [];
  return selfDefineItems.split(',').map((name, i) => ({ FieldName: name, FieldIndex: i, FieldValue: '' }));
}

/** Writes every custom value into the record under its `FieldIndex`. */
export function applyCustomFields(record: LabelRecord, fields: CustomField[]): void {
  for (const f of fields) record[String(f.FieldIndex)] = f.FieldValue;
}

const valueText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/**
 * The label code of a QR element: the record's values under the keys of `fieldData`, each with
 * the separator, then "{" + content id + "}". A key the record lacks contributes an empty value,
 * so the code keeps its shape for scanners that split it.
 */
export function labelCode(fieldData: unknown, record: LabelRecord, contentId: unknown): string {
  const tail = `{${valueText(contentId)}}`;
  if (typeof fieldData !== 'string' || fieldData === '') return tail;
  const pieces = fieldData.split('#');
  const separator = pieces[pieces.length - 1];
  return (
    pieces
      .slice(0, -1)
      .map((key) => valueText(record[key]) + separator)
      .join('') + tail
  );
}

/** The label code composed from the template's first QR element. */
export function labelCodeOf(elements: TemplateElement[], record: LabelRecord, contentId: unknown): string {
  const site = elements.find((e) => elementKey(e) === 'mySite');
  return labelCode(site?.options?.fieldData, record, contentId);
}

/** What a label showed, element key by element key, so it can be printed again. */
export function printValuesOf(elements: TemplateElement[], record: LabelRecord, code: string): LabelRecord {
  const values: LabelRecord = {};
  for (const e of elements) {
    const key = elementKey(e);
    if (key === 'text') values.text = e.options?.title ?? '';
    else if (key === 'copyCode') values.copyCode = '';
    else if (key === 'mySite') values.mySite = code;
    else if (record[key] !== undefined && record[key] !== null) values[key] = record[key];
  }
  return values;
}

/** "YYYY-MM-DD " of the device's local date. */
export function printDateOf(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} `;
}

// ---------------------------------------------------------------- resolution and geometry

export type Dpi = 200 | 300;
const LOW_DPI_NAMES = ['GP-M322', 'Printer_28EA', 'Printer_2FD0'];

export function dpiOf(printerName: unknown): Dpi {
  const name = typeof printerName === 'string' ? printerName : '';
  return LOW_DPI_NAMES.some((n) => name.includes(n)) ? 200 : 300;
}

export interface ScaleSet {
  fontScale: number;
  textScaleX: number;
  textScaleY: number;
  graphicScaleX: number;
  graphicScaleY: number;
  graphicScaleW: number;
  graphicScaleH: number;
}

export function scaleSetOf(dpi: Dpi): ScaleSet {
  return dpi === 200
    ? {
        fontScale: 2.7,
        textScaleX: 2.85,
        textScaleY: 3,
        graphicScaleX: 2.85,
        graphicScaleY: 3,
        graphicScaleW: 2.85,
        graphicScaleH: 2.85,
      }
    : {
        fontScale: 4,
        textScaleX: 4.285,
        textScaleY: 4.45,
        graphicScaleX: 4.285,
        graphicScaleY: 4.45,
        graphicScaleW: 4.285,
        graphicScaleH: 4.285,
      };
}

/** Canvas pixels of a panel: one pixel per printer dot (DPI / 25 per millimetre). */
export function canvasSizeOf(dpi: Dpi, panel: TemplatePanel): { width: number; height: number } {
  return { width: (dpi * (panel.width ?? 0)) / 25, height: (dpi * (panel.height ?? 0)) / 25 };
}

/** Start x aligned down to a byte, at least 7 px before the value. */
export const alignX = (v: number) => 8 * Math.floor(Math.trunc(v - 7) / 8);
/** A length widened to whole bytes with at least 7 px to spare. */
export const widen = (v: number) => 8 * Math.ceil((v + 7) / 8);

export const fontSizeOf = (o: ElementOptions) => (typeof o.fontSize === 'number' ? o.fontSize : 9);
export const borderWidthOf = (o: ElementOptions) =>
  typeof o.borderWidth === 'number' ? o.borderWidth : 0.75;
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The side of a QR element's square, before alignment. */
export function qrSideOf(o: ElementOptions, s: ScaleSet): number {
  return n(o.width) > n(o.height) ? n(o.height) * s.graphicScaleH : n(o.width) * s.graphicScaleW;
}

/**
 * Lines are stroked one dot wide at least and centred on a dot, so that they come out as solid
 * dots: a 0.75 px stroke across two pixel rows is antialiased to under half opacity everywhere
 * and would never print.
 */
export const lineWidthOf = (o: ElementOptions) => Math.max(1, Math.round(borderWidthOf(o)));
export const snapToDot = (v: number, width: number) =>
  width % 2 === 1 ? Math.floor(v) + 0.5 : Math.round(v);

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a text-like element's baseline starts. */
export function textOrigin(o: ElementOptions, s: ScaleSet): { x: number; y: number; fontPx: number } {
  const fontSize = fontSizeOf(o);
  return {
    x: n(o.left) * s.textScaleX,
    y: n(o.top) * s.textScaleY + fontSize * (s.fontScale - 1),
    fontPx: fontSize * s.fontScale,
  };
}

/**
 * The canvas region read back for an element. `measured` is the drawn width of a text-like
 * element. Lengths are whole pixels (a pixel read cannot be fractional); a line's thin side is
 * its stroke, and a vertical line's region reaches from the aligned start to the line itself.
 */
export function regionOf(element: TemplateElement, s: ScaleSet, canvasWidth: number, measured = 0): Region {
  const key = elementKey(element);
  const o = element.options ?? {};
  const whole = (v: number) => Math.max(1, Math.ceil(v));
  switch (key) {
    case 'hline':
      return {
        x: alignX(n(o.left) * s.textScaleX),
        y: Math.trunc(n(o.top) * s.textScaleY),
        width: widen(n(o.width) * s.textScaleX),
        height: lineWidthOf(o),
      };
    case 'vline': {
      const v = n(o.left) * s.textScaleX;
      const x = alignX(v);
      return {
        x,
        y: Math.trunc(n(o.top) * s.textScaleY),
        width: 8 * Math.ceil((Math.floor(v) - x + lineWidthOf(o)) / 8),
        height: whole(n(o.height) * s.textScaleX),
      };
    }
    case 'image':
      return {
        x: alignX(n(o.left) * s.graphicScaleX),
        y: Math.trunc(n(o.top) * s.graphicScaleY),
        width: widen(n(o.width) * s.graphicScaleW),
        height: widen(n(o.height) * s.graphicScaleH),
      };
    case 'mySite': {
      const side = widen(qrSideOf(o, s));
      return {
        x: alignX(n(o.left) * s.graphicScaleX),
        y: Math.trunc(n(o.top) * s.graphicScaleY),
        width: side,
        height: side,
      };
    }
    default:
      return {
        x: alignX(n(o.left) * s.textScaleX),
        y: Math.trunc(n(o.top) * s.textScaleY - 5),
        width: Math.min(widen(measured), canvasWidth),
        height: whole(fontSizeOf(o) * s.fontScale + 6),
      };
  }
}

/** Where an element's bitmap goes in the command stream (printer dots, possibly fractional). */
export function bitmapOrigin(element: TemplateElement, s: ScaleSet): { x: number; y: number } {
  const o = element.options ?? {};
  return { x: n(o.left) * s.textScaleX, y: n(o.top) * s.fontScale };
}
