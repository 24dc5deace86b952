/**
 * The boards' charts as plain geometry: bars (stacked too) and lines over one category axis
 * with two value axes, a title, axis names and a legend at the foot. Pure: text is measured by
 * the function the caller passes in, so the layout is tested without a canvas, and drawChart.ts
 * only paints what this returns.
 *
 * The look follows what the boards showed when a general chart library drew them: its default
 * series colours in series order, bars taking 69 % of their band, round "nice" axis steps of
 * about five intervals, category labels thinned out where they would crowd, a grid inset 3 %
 * left, 4 % right, 10 % bottom and 60 px top with the axis labels kept inside it.
 */

export interface ChartSeries {
  name: string;
  type: 'bar' | 'line';
  /** Values; a text is read as its number, and tooltips show it as it is. */
  data: readonly (number | string)[];
  /** Which value axis: 0 on the left, 1 on the right. */
  yAxisIndex: 0 | 1;
  /** Bars of the same stack stand on one another. */
  stack?: string;
}

export interface ChartAxis {
  name: string;
  min?: number;
  max?: number;
}

export interface ChartSpec {
  title: string;
  categories: readonly string[];
  yAxes: readonly [ChartAxis, ChartAxis];
  series: readonly ChartSeries[];
  titleSize: number;
  legendSize: number;
  /** Size of the axis labels and names; null keeps the chart's default. */
  axisLabelSize: number | null;
}

/** The series colours, given out in series order. */
export const PALETTE = [
  '#5070dd',
  '#b6d634',
  '#505372',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#785db0',
];
export const DEFAULT_LABEL_SIZE = 12;
const GRID_TOP = 60;
const LABEL_MARGIN = 8;
const NAME_GAP = 15;
const BAR_SHARE = 0.69;
const LEGEND_ICON = { width: 25, height: 14, gap: 5, itemGap: 10 };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Text {
  text: string;
  x: number;
  y: number;
  size: number;
  align: 'left' | 'center' | 'right';
}
export interface BarShape extends Rect {
  colour: string;
  /** The bar's foot: it grows from here when it is drawn in. */
  baseY: number;
}
export interface LineShape {
  colour: string;
  points: { x: number; y: number }[];
}
export interface LegendItem {
  name: string;
  type: 'bar' | 'line';
  colour: string;
  icon: Rect;
  label: Text;
}

export interface ChartLayout {
  title: Text;
  plot: Rect;
  /** One band a category: where a tap picks it and its shadow is drawn. */
  bands: Rect[];
  xLabels: Text[];
  yLabels: [Text[], Text[]];
  axisNames: [Text, Text];
  bars: BarShape[];
  lines: LineShape[];
  legend: LegendItem[];
  labelSize: number;
}

export type Measure = (text: string, size: number) => number;

/** The round step of about `value` (1, 2, 3, 5 or 10 times a power of ten). */
export function niceStep(value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const f = value / power;
  const nice = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10;
  return nice * power;
}

/** The ticks of a value axis over the data, from zero, in about five round steps. */
export function axisTicks(values: readonly number[], fixed: { min?: number; max?: number } = {}): number[] {
  const finite = values.filter(Number.isFinite);
  let lo = fixed.min ?? Math.min(0, ...finite);
  let hi = fixed.max ?? Math.max(0, ...finite);
  if (hi <= lo) hi = lo + 1;
  const step = niceStep((hi - lo) / 5);
  if (fixed.min === undefined) lo = Math.floor(lo / step) * step;
  if (fixed.max === undefined) hi = Math.ceil(hi / step) * step;
  const digits = Math.max(0, -Math.floor(Math.log10(step)));
  const ticks: number[] = [];
  for (let v = lo; v <= hi + step / 1e6; v += step) ticks.push(Number(v.toFixed(digits)));
  return ticks;
}

// One formatter for every label: making one is far dearer than using it, on a slow tablet.
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });
/** An axis value as the boards print it: thousands grouped, no trailing zeros. */
export const axisText = (v: number) => grouped.format(v);

/** How many categories one label stands for, so that shown labels never crowd. */
export function labelEvery(labelWidth: number, band: number): number {
  if (!(band > 0)) return 1;
  return Math.floor((labelWidth * 1.3) / band) + 1;
}

export function layoutChart(spec: ChartSpec, width: number, height: number, measure: Measure): ChartLayout {
  const size = spec.axisLabelSize ?? DEFAULT_LABEL_SIZE;
  const colourOf = (i: number) => PALETTE[i % PALETTE.length];

  // Stacked bars reach the sum of their stack; the axis must hold that, not each part.
  const stackTops = new Map<string, number[]>();
  const axisValues: [number[], number[]] = [[], []];
  spec.series.forEach((s) => {
    if (s.type === 'bar' && s.stack) {
      const key = `${s.yAxisIndex}:${s.stack}`;
      const tops = stackTops.get(key) ?? [];
      s.data.forEach((v, i) => (tops[i] = (tops[i] ?? 0) + (Number(v) || 0)));
      stackTops.set(key, tops);
    } else axisValues[s.yAxisIndex].push(...s.data.map(Number));
  });
  for (const [key, tops] of stackTops) axisValues[Number(key[0]) as 0 | 1].push(...tops);
  const ticks = spec.yAxes.map((a, i) => axisTicks(axisValues[i], a)) as [number[], number[]];

  const leftWidth = Math.max(0, ...ticks[0].map((t) => measure(axisText(t), size)));
  const rightWidth = Math.max(0, ...ticks[1].map((t) => measure(axisText(t), size)));
  const plotLeft = width * 0.03 + leftWidth + LABEL_MARGIN;
  const plotRight = width - width * 0.04 - rightWidth - LABEL_MARGIN;
  const plotTop = GRID_TOP;
  const plotBottom = height - height * 0.1 - size - LABEL_MARGIN;
  const plot = {
    x: plotLeft,
    y: plotTop,
    width: Math.max(1, plotRight - plotLeft),
    height: Math.max(1, plotBottom - plotTop),
  };

  const n = spec.categories.length;
  const band = n > 0 ? plot.width / n : plot.width;
  const bands = spec.categories.map((_, i) => ({
    x: plot.x + i * band,
    y: plot.y,
    width: band,
    height: plot.height,
  }));
  const every = labelEvery(Math.max(0, ...spec.categories.map((c) => measure(c, size))), band);
  const xLabels = spec.categories.flatMap((c, i) =>
    i % every === 0
      ? [
          {
            text: c,
            x: plot.x + (i + 0.5) * band,
            y: plot.y + plot.height + LABEL_MARGIN + size / 2,
            size,
            align: 'center' as const,
          },
        ]
      : [],
  );

  const scale = (axis: 0 | 1) => {
    const t = ticks[axis];
    const lo = t[0];
    const hi = t[t.length - 1];
    return (v: number) => plot.y + plot.height - ((v - lo) / (hi - lo || 1)) * plot.height;
  };
  const yOf = [scale(0), scale(1)] as const;
  const yLabels = ticks.map((t, axis) =>
    t.map((v) => ({
      text: axisText(v),
      x: axis === 0 ? plot.x - LABEL_MARGIN : plot.x + plot.width + LABEL_MARGIN,
      y: yOf[axis](v),
      size,
      align: axis === 0 ? ('right' as const) : ('left' as const),
    })),
  ) as [Text[], Text[]];
  const axisNames = spec.yAxes.map((a, axis) => ({
    text: a.name,
    x: axis === 0 ? plot.x : plot.x + plot.width,
    y: plot.y - NAME_GAP - size / 2,
    size,
    align: 'center' as const,
  })) as [Text, Text];

  // Bars side by side within a band: one column per stack, one per unstacked bar series.
  const columns: string[] = [];
  spec.series.forEach((s, i) => {
    if (s.type !== 'bar') return;
    const key = s.stack ? `stack:${s.yAxisIndex}:${s.stack}` : `series:${i}`;
    if (!columns.includes(key)) columns.push(key);
  });
  const barWidth = (band * BAR_SHARE) / Math.max(1, columns.length);
  const bars: BarShape[] = [];
  const lines: LineShape[] = [];
  const stackBase = new Map<string, number[]>();
  spec.series.forEach((s, si) => {
    const colour = colourOf(si);
    const y = yOf[s.yAxisIndex];
    if (s.type === 'line') {
      lines.push({
        colour,
        points: s.data.map((v, i) => ({ x: plot.x + (i + 0.5) * band, y: y(Number(v) || 0) })),
      });
      return;
    }
    const key = s.stack ? `stack:${s.yAxisIndex}:${s.stack}` : `series:${si}`;
    const column = columns.indexOf(key);
    const base = stackBase.get(key) ?? [];
    s.data.forEach((raw, i) => {
      const v = Number(raw) || 0;
      const from = base[i] ?? 0;
      base[i] = from + v;
      const x = plot.x + i * band + (band - barWidth * columns.length) / 2 + column * barWidth;
      const top = y(from + v);
      const foot = y(from);
      bars.push({
        x,
        y: Math.min(top, foot),
        width: barWidth,
        height: Math.abs(foot - top),
        colour,
        baseY: y(0),
      });
    });
    stackBase.set(key, base);
  });

  const items = spec.series.map((s, i) => ({
    name: s.name,
    type: s.type,
    colour: colourOf(i),
    textWidth: measure(s.name, spec.legendSize),
  }));
  const total =
    items.reduce((w, it) => w + LEGEND_ICON.width + LEGEND_ICON.gap + it.textWidth, 0) +
    LEGEND_ICON.itemGap * Math.max(0, items.length - 1);
  const legendHeight = Math.max(LEGEND_ICON.height, spec.legendSize);
  const legendMid = height - 2 - legendHeight / 2;
  let at = (width - total) / 2;
  const legend = items.map((it) => {
    const icon = {
      x: at,
      y: legendMid - LEGEND_ICON.height / 2,
      width: LEGEND_ICON.width,
      height: LEGEND_ICON.height,
    };
    const label = {
      text: it.name,
      x: at + LEGEND_ICON.width + LEGEND_ICON.gap,
      y: legendMid,
      size: spec.legendSize,
      align: 'left' as const,
    };
    at += LEGEND_ICON.width + LEGEND_ICON.gap + it.textWidth + LEGEND_ICON.itemGap;
    return { name: it.name, type: it.type, colour: it.colour, icon, label };
  });

  return {
    title: {
      text: spec.title,
      x: width / 2,
      y: 5 + spec.titleSize / 2,
      size: spec.titleSize,
      align: 'center',
    },
    plot,
    bands,
    xLabels,
    yLabels,
    axisNames,
    bars,
    lines,
    legend,
    labelSize: size,
  };
}

/** The category under a point, or null outside the plot. */
export function categoryAt(layout: ChartLayout, x: number, y: number): number | null {
  const { plot } = layout;
  if (y < plot.y || y > plot.y + plot.height) return null;
  const i = layout.bands.findIndex((b) => x >= b.x && x < b.x + b.width);
  return i < 0 ? null : i;
}
