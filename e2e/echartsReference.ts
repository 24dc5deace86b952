/**
 * The options the data board handed to the general chart library before it drew its charts
 * itself: kept for the browser test that draws both side by side, so the board's own drawing
 * is held to what workers saw before (series, axes, stacking, the library's default colours).
 */
import type { BoardSizes, WeekGoods, WeekOutput } from '../src/pages/dataTableBoard/rules';

type Sizes = Pick<BoardSizes, 'axisLabelSize' | 'titleSize' | 'legendSize'>;

const WHITE = '#ffffff';
const sized = (size: number | null) => (size === null ? {} : { fontSize: size });

function frame(title: string, legend: string[], x: string[], sizes: Sizes) {
  const label = { color: WHITE, fontWeight: 'bold', ...sized(sizes.axisLabelSize) };
  return {
    animation: false,
    textStyle: label,
    title: { text: title, left: 'center', textStyle: { color: WHITE, fontSize: sizes.titleSize } },
    grid: { left: '3%', right: '4%', bottom: '10%', containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross', crossStyle: { color: '#999' } } },
    legend: {
      data: legend,
      bottom: 2,
      textStyle: { color: WHITE, fontWeight: 'bold', fontSize: sizes.legendSize },
    },
    xAxis: [{ type: 'category', data: x, axisPointer: { type: 'shadow' }, axisLabel: label }],
  };
}

const valueAxis = (name: string, sizes: Sizes, extra: Record<string, unknown> = {}) => ({
  type: 'value',
  name,
  splitLine: { show: false },
  axisLabel: { formatter: '{value}', color: WHITE, fontWeight: 'bold', ...sized(sizes.axisLabelSize) },
  nameTextStyle: { color: WHITE, fontWeight: 'bold', ...sized(sizes.axisLabelSize) },
  ...extra,
});

export function outputReference(week: WeekOutput, sizes: Sizes) {
  return {
    ...frame('七天产量产值', ['产量', '产值'], week.outputTimeArray, sizes),
    yAxis: [valueAxis('产量', sizes), valueAxis('产值', sizes)],
    series: [
      { name: '产量', type: 'bar', data: week.outputArray },
      { name: '产值', type: 'line', yAxisIndex: 1, data: week.outputValueArray },
    ],
  };
}

export function yieldReference(week: WeekGoods, sizes: Sizes) {
  return {
    ...frame('七天良率趋势', ['良品数量', '次品数量', '良率'], week.Times, sizes),
    yAxis: [valueAxis('数量', sizes), valueAxis('良率(%)', sizes, { min: 0, max: 100 })],
    series: [
      { name: '良品数量', type: 'bar', stack: 'Ad', data: week.Pass },
      { name: '次品数量', type: 'bar', stack: 'Ad', data: week.NG },
      { name: '良率', type: 'line', yAxisIndex: 1, data: week.Percentage },
    ],
  };
}
