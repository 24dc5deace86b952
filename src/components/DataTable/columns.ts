/** A column of `DataTable`: the row field it shows, its caption and its relative width. */
export interface DataTableColumn {
  prop: string;
  label: string;
  /** Relative width; also the column's least width in pixels before the table scrolls sideways. */
  width?: number;
  align?: 'left' | 'center' | 'right';
  /** Shows a sort mark in the header; the table itself never reorders its rows. */
  sortable?: boolean;
}

const DEFAULT_WIDTH = 100;

/**
 * Column widths as shares of the table, and the least table width: the relative widths are
 * pixels at the least, so a narrow screen scrolls sideways instead of squeezing the text.
 */
export function columnLayout(columns: readonly DataTableColumn[]): { widths: string[]; minWidth: string } {
  const raw = columns.map((c) => (c.width && c.width > 0 ? c.width : DEFAULT_WIDTH));
  const total = raw.reduce((a, b) => a + b, 0) || 1;
  return {
    widths: raw.map((w) => `${((w / total) * 100).toFixed(4)}%`),
    minWidth: `${total}px`,
  };
}

/** What a plain cell shows: numbers and texts as they are, booleans as 是/否, nothing for none. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A row's key: a named field, a function, or its position when it has no usable field. */
export function rowKeyOf<Row extends object>(
  row: Row,
  index: number,
  rowKey?: string | ((row: Row, index: number) => string | number),
): string | number {
  if (typeof rowKey === 'function') return rowKey(row, index);
  if (rowKey) {
    const v = (row as Record<string, unknown>)[rowKey];
    if (typeof v === 'string' || typeof v === 'number') return v;
  }
  return index;
}

/** Whether a table box scrolls, and whether columns lie hidden beyond its left and right edges. */
export interface ScrollEdges {
  scrolls: boolean;
  moreLeft: boolean;
  moreRight: boolean;
}

/**
 * The sideways scroll state of a table box from its scroll metrics. A pixel of slack absorbs the
 * rounding of fractional widths, which would otherwise show a shadow at an edge already reached.
 */
export function scrollEdges(box: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight?: number;
  clientHeight?: number;
}): ScrollEdges {
  const hidden = box.scrollWidth - box.clientWidth;
  const sideways = hidden > 1;
  const down = (box.scrollHeight ?? 0) - (box.clientHeight ?? 0) > 1;
  return {
    scrolls: sideways || down,
    moreLeft: sideways && box.scrollLeft > 1,
    moreRight: sideways && box.scrollLeft < hidden - 1,
  };
}
