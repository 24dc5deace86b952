import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { BoardSizes, WeekGoods, WeekOutput } from './rules';

/** What the board's charts are made of; only types, so the chart code stays out of this module. */
export type BoardChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

/**
 * The options the board hands to the chart component. Both charts share one frame (white bold
 * text, axis tooltip with a cross pointer, legend at the foot, two value axes without split
 * lines) and differ in titles, axes and series. Plain data: the chart code itself loads only
 * with the board's view.
 */

type Sizes = Pick<BoardSizes, 'axisLabelSize' | 'titleSize' | 'legendSize'>;

const WHITE = '#ffffff';

/** A size the band leaves open stays out of the option, so the chart keeps its own. */
const sized = (size: number | null) => (size === null ? {} : { fontSize: size });

function frame(title: string, legend: string[], x: string[], sizes: Sizes) {
  const label = { color: WHITE, fontWeight: 'bold' as const, ...sized(sizes.axisLabelSize) };
  return {
    textStyle: label,
    title: {
      text: title,
      left: 'center',
      textStyle: { color: WHITE, fontSize: sizes.titleSize },
    },
    grid: { left: '3%', right: '4%', bottom: '10%', containLabel: true },
    tooltip: {
      trigger: 'axis' as const,
      axisPointer: { type: 'cross' as const, crossStyle: { color: '#999' } },
    },
    legend: {
      data: legend,
      bottom: 2,
      textStyle: { color: WHITE, fontWeight: 'bold' as const, fontSize: sizes.legendSize },
    },
    xAxis: [
      {
        type: 'category' as const,
        data: x,
        axisPointer: { type: 'shadow' as const },
        axisLabel: label,
      },
    ],
  };
}

const valueAxis = (name: string, sizes: Sizes, extra: Record<string, unknown> = {}) => ({
  type: 'value' as const,
  name,
  splitLine: { show: false },
  axisLabel: {
    formatter: '{value}',
    color: WHITE,
    fontWeight: 'bold' as const,
    ...sized(sizes.axisLabelSize),
  },
  nameTextStyle: { color: WHITE, fontWeight: 'bold' as const, ...sized(sizes.axisLabelSize) },
  ...extra,
});

/** Tooltips show each value as it is. */
const asIs = (value: unknown) => String(value ?? '');

export function outputChartOption(week: WeekOutput, sizes: Sizes): BoardChartOption {
  return {
    ...frame('七天产量产值', ['产量', '产值'], week.outputTimeArray, sizes),
    yAxis: [valueAxis('产量', sizes), valueAxis('产值', sizes)],
    series: [
      { name: '产量', type: 'bar' as const, data: week.outputArray, tooltip: { valueFormatter: asIs } },
      {
        name: '产值',
        type: 'line' as const,
        yAxisIndex: 1,
        data: week.outputValueArray,
        tooltip: { valueFormatter: asIs },
      },
    ],
  };
}

export function yieldChartOption(week: WeekGoods, sizes: Sizes): BoardChartOption {
  return {
    ...frame('七天良率趋势', ['良品数量', '次品数量', '良率'], week.Times, sizes),
    yAxis: [valueAxis('数量', sizes), valueAxis('良率(%)', sizes, { min: 0, max: 100 })],
    series: [
      {
        name: '良品数量',
        type: 'bar' as const,
        stack: 'Ad',
        data: week.Pass,
        tooltip: { valueFormatter: asIs },
      },
      {
        name: '次品数量',
        type: 'bar' as const,
        stack: 'Ad',
        data: week.NG,
        tooltip: { valueFormatter: asIs },
      },
      {
        name: '良率',
        type: 'line' as const,
        yAxisIndex: 1,
        data: week.Percentage,
        tooltip: { valueFormatter: asIs },
      },
    ],
  };
}
