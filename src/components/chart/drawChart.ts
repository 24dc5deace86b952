import type { ChartLayout, Text } from './chartLayout';

/** The 2D context calls a chart is painted with. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'save'
  | 'restore'
  | 'rect'
  | 'clip'
  | 'setLineDash'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface PaintState {
  /** How far the series have been drawn in, 0 to 1. */
  progress: number;
  /** The category under the finger or pointer, whose band is shaded. */
  hover: number | null;
  /** Where the pointer is, for the cross lines. */
  pointer: { x: number; y: number } | null;
}

const TEXT = '#ffffff';
const AXIS_LINE = '#54555a';
const SHADOW = 'rgba(129, 130, 136, 0.2)';
const CROSS = '#999';
const SYMBOL_FILL = '#ffffff';

/** The series drawn in: fast at first, settling at the end. */
export const easeOut = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;

function text(ctx: ChartContext, t: Text, font: string, weight = 'bold'): void {
  const want = `${weight} ${t.size}px ${font}`;
  // Setting a font is parsed every time, even to the same one.
  if (ctx.font !== want) ctx.font = want;
  ctx.textAlign = t.align;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = TEXT;
  ctx.fillText(t.text, t.x, t.y);
}

/**
 * What stays put while the series are drawn in: the axis, the labels, the axis names, the
 * title and the legend. Painted once a layout, onto a layer of its own.
 */
export function paintStatic(
  ctx: ChartContext,
  layout: ChartLayout,
  width: number,
  height: number,
  font: string,
): void {
  const { plot } = layout;
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = AXIS_LINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  const axisY = Math.round(plot.y + plot.height) + 0.5;
  ctx.moveTo(plot.x, axisY);
  ctx.lineTo(plot.x + plot.width, axisY);
  for (const b of layout.bands) {
    const x = Math.round(b.x) + 0.5;
    ctx.moveTo(x, axisY);
    ctx.lineTo(x, axisY + 5);
  }
  const end = Math.round(plot.x + plot.width) + 0.5;
  ctx.moveTo(end, axisY);
  ctx.lineTo(end, axisY + 5);
  ctx.stroke();

  for (const t of layout.xLabels) text(ctx, t, font);
  for (const side of layout.yLabels) for (const t of side) text(ctx, t, font);
  for (const t of layout.axisNames) text(ctx, t, font);
  text(ctx, layout.title, font, 'bolder');

  for (const item of layout.legend) {
    const { icon } = item;
    ctx.fillStyle = item.colour;
    ctx.strokeStyle = item.colour;
    if (item.type === 'bar') {
      ctx.fillRect(icon.x, icon.y, icon.width, icon.height);
    } else {
      const mid = icon.y + icon.height / 2;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(icon.x, mid);
      ctx.lineTo(icon.x + icon.width, mid);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(icon.x + icon.width / 2, mid, 4, 0, Math.PI * 2);
      ctx.fillStyle = SYMBOL_FILL;
      ctx.fill();
      ctx.stroke();
    }
    text(ctx, item.label, font);
  }
}

/** The series as far as they are drawn in, over the day under the pointer and its cross. */
export function paintSeries(ctx: ChartContext, layout: ChartLayout, height: number, state: PaintState): void {
  const { plot } = layout;
  const grown = easeOut(state.progress);
  for (const bar of layout.bars) {
    ctx.fillStyle = bar.colour;
    const top = bar.baseY + (bar.y - bar.baseY) * grown;
    const foot = bar.baseY + (bar.y + bar.height - bar.baseY) * grown;
    ctx.fillRect(bar.x, top, bar.width, foot - top);
  }

  // Lines are drawn in from the left as the bars grow.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, plot.x + plot.width * grown + 8, height);
  ctx.clip();
  for (const line of layout.lines) {
    ctx.strokeStyle = line.colour;
    ctx.lineWidth = 2;
    ctx.beginPath();
    line.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
    ctx.lineWidth = 1.5;
    ctx.fillStyle = SYMBOL_FILL;
    for (const p of line.points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
  ctx.restore();

  if (state.pointer && state.hover !== null) {
    ctx.save();
    ctx.strokeStyle = CROSS;
    ctx.lineWidth = 1;
    ctx.setLineDash([4, 4]);
    ctx.beginPath();
    ctx.moveTo(plot.x, state.pointer.y);
    ctx.lineTo(plot.x + plot.width, state.pointer.y);
    ctx.moveTo(state.pointer.x, plot.y);
    ctx.lineTo(state.pointer.x, plot.y + plot.height);
    ctx.stroke();
    ctx.restore();
  }
}

/** The shade of the day under the pointer, beneath everything else. */
export function paintHover(ctx: ChartContext, layout: ChartLayout, hover: number | null): void {
  if (hover === null) return;
  const b = layout.bands[hover];
  ctx.fillStyle = SHADOW;
  ctx.fillRect(b.x, b.y, b.width, b.height);
}
