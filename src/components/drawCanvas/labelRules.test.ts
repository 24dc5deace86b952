/*
 * Checks the pure label rules against values worked out by hand, from the text a QR element
 * carries to the pixel box read back for an element. No printer, canvas or request takes part. The
 * geometry cases send template coordinates through the scale set of one resolution and then
 * through the rounding to whole bytes, so changing one factor can move several expected boxes.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasSizeOf,
  applyCustomFields,
  customFieldsOf,
  dpiOf,
  labelCode,
  printValuesOf,
  qrSideOf,
  regionOf,
  scaleSetOf,
  textOrigin,
  bitmapOrigin,
  type TemplateElement,
} from './labelRules';

const el = (key: string, options: TemplateElement['options']): TemplateElement => ({
  tid: `m.${key}`,
  options,
});

describe('label code', () => {
  const record = { inventoryCode: 'A100', inventoryName: 'Bolt', code: 'M-7' };
  // The piece after the last # is the separator, not a key. `code` without a # therefore has no
  // keys at all and leaves only {9}, while the unknown key in `missing#-` still adds its
  // separator.
  it.each([
    { fieldData: undefined, id: 42, code: '{42}' },
    { fieldData: 'inventoryCode#inventoryName#;', id: 42, code: 'A100;Bolt;{42}' },
    { fieldData: 'code#;', id: 9, code: 'M-7;{9}' },
    { fieldData: 'code', id: 9, code: '{9}' },
    { fieldData: 'missing#-', id: 5, code: '-{5}' },
  ])('$fieldData → $code', ({ fieldData, id, code }) => {
    expect(labelCode(fieldData, record, id)).toBe(code);
  });
});

describe('print values', () => {
  it('keeps the last text title, empties copyCode, carries the code and leaves absent keys out', () => {
    // Both text elements write the same key, so the later title wins. For hline, image and absent
    // the record decides, and as it holds no value for them they drop out.
    const elements = [
      el('text', { title: '第一' }),
      el('text', { title: '第二' }),
      el('copyCode', { title: '复制码' }),
      el('mySite', {}),
      el('code', {}),
      el('hline', {}),
      el('image', {}),
      el('absent', {}),
    ];
    expect(printValuesOf(elements, { code: 'M-7', hline: undefined }, 'M-7;{9}')).toEqual({
      text: '第二',
      copyCode: '',
      mySite: 'M-7;{9}',
      code: 'M-7',
    });
  });
});

describe('custom fields', () => {
  it('numbers the names of selfDefineItems from 0', () => {
    expect(customFieldsOf('批次号,数量,厂商代码')).toEqual([
      { FieldName: '批次号', FieldIndex: 0, FieldValue: '' },
      { FieldName: '数量', FieldIndex: 1, FieldValue: '' },
      { FieldName: '厂商代码', FieldIndex: 2, FieldValue: '' },
    ]);
    expect(customFieldsOf(null)).toEqual([]);
    // The empty string needs its own early return, since splitting it would yield one field with
    // an empty name.
    expect(customFieldsOf('')).toEqual([]);
  });

  it('stores the typed values in the record under their positions; "数量" goes under 1', () => {
    const fields = customFieldsOf('批次号,数量,厂商代码');
    fields[1].FieldValue = '500';
    const record: Record<string, unknown> = { code: 'M-001', 1: 'old' };
    applyCustomFields(record, fields);
    expect(record).toEqual({ code: 'M-001', 0: '', 1: '500', 2: '' });
  });
});

describe('resolution and canvas', () => {
  it.each([
    { name: 'GP-M322', dpi: 200 },
    { name: 'GP-M322-A1B2', dpi: 200 },
    { name: 'Printer_28EA', dpi: 200 },
    { name: 'xx Printer_2FD0', dpi: 200 },
    { name: '模拟打印机 GP-M322', dpi: 200 },
    { name: '', dpi: 300 },
    { name: 'HM-A300', dpi: 300 },
  ])('"$name" prints at $dpi DPI', ({ name, dpi }) => {
    expect(dpiOf(name)).toBe(dpi);
  });

  it.each([
    { dpi: 200 as const, width: 400, height: 240 },
    { dpi: 300 as const, width: 600, height: 360 },
  ])('50×30 mm at $dpi DPI is $width×$height', ({ dpi, width, height }) => {
    expect(canvasSizeOf(dpi, { width: 50, height: 30 })).toEqual({ width, height });
  });
});

describe('regions', () => {
  const s300 = scaleSetOf(300);
  const s200 = scaleSetOf(200);

  it('follows the worked example at 300 DPI', () => {
    // Left gives 10 × 4.285 = 42.85 and the baseline 20 × 4.45 + 9 × 3 = 116. The region's x is 35
    // aligned down to 32, its y is 89 - 5. The bitmap's y takes the font scale instead: 20 × 4 =
    // 80.
    const field = el('inventoryCode', { left: 10, top: 20, fontSize: 9 });
    const origin = textOrigin(field.options!, s300);
    expect(origin.fontPx).toBe(36);
    expect(origin.x).toBeCloseTo(42.85);
    expect(origin.y).toBeCloseTo(116);
    expect(regionOf(field, s300, 720, 100)).toMatchObject({ x: 32, y: 84, height: 42 });
    const at = bitmapOrigin(field, s300);
    expect(at.x).toBeCloseTo(42.85);
    expect(at.y).toBeCloseTo(80);
  });

  // Distinct width and height factors show which one each rule takes.
  const lopsided = { ...s200, graphicScaleW: 2, graphicScaleH: 3 };
  // The shorter side counts, with its own factor; equal sides take the width's. Side 40 widens to
  // 48, 60 to 72 and 50 to 64.
  it.each([
    { w: 20, h: 30, side: 20 * 2 },
    { w: 30, h: 20, side: 20 * 3 },
    { w: 25, h: 25, side: 25 * 2 },
  ])('QR $w×$h has side $side', ({ w, h, side }) => {
    expect(qrSideOf({ width: w, height: h }, lopsided)).toBeCloseTo(side);
    const r = regionOf(el('mySite', { left: 0, top: 0, width: w, height: h }), lopsided, 480);
    expect(r.width).toBe(8 * Math.ceil((side + 7) / 8));
    expect(r.height).toBe(r.width);
  });

  // Text at left 0 starts at -8, because 0 - 7 is floored to a byte. The measured 2000 is capped
  // at the canvas width of 480. The vertical line falls on 313 and its region starts at 304, so 9
  // + 1 dots widen to 16.
  it.each([
    {
      key: 'text',
      options: { left: 0, top: 10 },
      measured: 50,
      region: { x: -8, y: 25, width: 64, height: 31 },
    },
    {
      key: 'code',
      options: { left: 10, top: 10 },
      measured: 2000,
      region: { x: 16, y: 25, width: 480, height: 31 },
    },
    {
      key: 'hline',
      options: { left: 4, top: 16, width: 160 },
      measured: 0,
      region: { x: 0, y: 48, width: 464, height: 1 },
    },
    {
      key: 'vline',
      options: { left: 110, top: 18, height: 86 },
      measured: 0,
      region: { x: 304, y: 54, width: 16, height: 246 },
    },
    {
      key: 'image',
      options: { left: 4, top: 3, width: 12, height: 12 },
      measured: 0,
      region: { x: 0, y: 9, width: 48, height: 48 },
    },
  ])('$key at 200 DPI', ({ key, options, measured, region }) => {
    expect(regionOf(el(key, options), s200, 480, measured)).toEqual(region);
  });
});
