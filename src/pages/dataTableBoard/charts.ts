import type { ChartSpec } from '@/components/chart/chartLayout';
import type { BoardSizes, WeekGoods, WeekOutput } from './rules';

/**
 * What the board hands to its two charts. Both share one frame (white bold text, an axis
 * tooltip with a cross pointer, the legend at the foot, two value axes without split lines);
 * they differ in titles, axes and series. Plain data, drawn by the chart component.
 */

type Sizes = Pick<BoardSizes, 'axisLabelSize' | 'titleSize' | 'legendSize'>;

const frame = (title: string, categories: string[], sizes: Sizes) => ({
  title,
  categories,
  titleSize: sizes.titleSize,
  legendSize: sizes.legendSize,
  axisLabelSize: sizes.axisLabelSize,
});

export function outputChartOption(week: WeekOutput, sizes: Sizes): ChartSpec {
  return {
    ...frame('七天产量产值', week.outputTimeArray, sizes),
    yAxes: [{ name: '产量' }, { name: '产值' }],
    series: [
      { name: '产量', type: 'bar', data: week.outputArray, yAxisIndex: 0 },
      { name: '产值', type: 'line', data: week.outputValueArray, yAxisIndex: 1 },
    ],
  };
}

export function yieldChartOption(week: WeekGoods, sizes: Sizes): ChartSpec {
  return {
    ...frame('七天良率趋势', week.Times, sizes),
    yAxes: [{ name: '数量' }, { name: '良率(%)', min: 0, max: 100 }],
    series: [
      { name: '良品数量', type: 'bar', stack: 'Ad', data: week.Pass, yAxisIndex: 0 },
      { name: '次品数量', type: 'bar', stack: 'Ad', data: week.NG, yAxisIndex: 0 },
      { name: '良率', type: 'line', data: week.Percentage, yAxisIndex: 1 },
    ],
  };
}
