/*
 * Checks the chart geometry as plain numbers: axis ticks, label thinning, stacking, colours and
 * finding a category by position. One spec, two stacked bar series and a line on the second axis,
 * is laid out once at 672 by 432 and shared by the `layoutChart` tests, which only read it. A
 * narrower layout of the same spec shows the labels thinning out.
 */
import { describe, expect, it } from 'vitest';
import {
  axisText,
  axisTicks,
  categoryAt,
  labelEvery,
  layoutChart,
  PALETTE,
  type ChartSpec,
} from './chartLayout';

/** Every character 0.6 of the size wide: enough to lay a chart out without a canvas. */
const measure = (text: string, size: number) => text.length * size * 0.6;

const week = ['12-19', '12-20', '12-21', '12-22', '12-23', '12-24', '12-25'];
/**
 * The stacked days add up to 28, 35, 31, 34, 34, 38 and 20, so the left axis must reach 40. The
 * yields are texts, which the layout turns into numbers.
 */
const yieldSpec: ChartSpec = {
  title: '七天良率趋势',
  categories: week,
  yAxes: [{ name: '数量' }, { name: '良率(%)', min: 0, max: 100 }],
  series: [
    { name: '良品数量', type: 'bar', stack: 'Ad', data: [27, 34, 29, 32, 33, 37, 19], yAxisIndex: 0 },
    { name: '次品数量', type: 'bar', stack: 'Ad', data: [1, 1, 2, 2, 1, 1, 1], yAxisIndex: 0 },
    {
      name: '良率',
      type: 'line',
      data: ['96.43', '97.14', '93.55', '94.12', '97.06', '97.37', '95.00'],
      yAxisIndex: 1,
    },
  ],
  titleSize: 20,
  legendSize: 20,
  axisLabelSize: 20,
};

describe('axis ticks', () => {
  // For the first row the range 0 to 38 gives 38 / 5 = 7.6, which rounds to a step of 10 and a top
  // of 40. All zeros would leave no range, so the top becomes 1 and the step 0.2. With -12 the
  // bottom is rounded down to -20.
  it.each([
    { values: [28, 35, 31, 38], ticks: [0, 10, 20, 30, 40] },
    { values: [3100, 4300, 2141.5], ticks: [0, 1000, 2000, 3000, 4000, 5000] },
    { values: [0, 0], ticks: [0, 0.2, 0.4, 0.6, 0.8, 1] },
    { values: [-12, 30], ticks: [-20, -10, 0, 10, 20, 30] },
  ])('$values → $ticks', ({ values, ticks }) => {
    expect(axisTicks(values)).toEqual(ticks);
  });

  it('keeps a fixed range, in round steps', () => {
    expect(axisTicks([95, 97], { min: 0, max: 100 })).toEqual([0, 20, 40, 60, 80, 100]);
  });

  it('groups thousands as the boards print them', () => {
    expect([axisText(5000), axisText(0.5), axisText(12)]).toEqual(['5,000', '0.5', '12']);
  });
});

describe('layoutChart', () => {
  const layout = layoutChart(yieldSpec, 672, 432, measure);

  it('stacks the two bar series into one column and scales the axis to the stack', () => {
    // Bars come out in series order, seven to a series, so the first seven are the good counts.
    const good = layout.bars.slice(0, 7);
    const bad = layout.bars.slice(7);
    expect(good.map((b) => b.x)).toEqual(bad.map((b) => b.x));
    // Each defect bar stands on its good bar.
    bad.forEach((b, i) => expect(b.y + b.height).toBeCloseTo(good[i].y, 6));
    expect(layout.yLabels[0].map((t) => t.text)).toEqual(['0', '10', '20', '30', '40']);
    expect(layout.yLabels[1].map((t) => t.text)).toEqual(['0', '20', '40', '60', '80', '100']);
    // Bars take 69 % of their day.
    expect(good[0].width / layout.bands[0].width).toBeCloseTo(0.69, 6);
  });

  it('gives the series the default colours in order, the legend in the same', () => {
    expect([...new Set(layout.bars.map((b) => b.colour)), layout.lines[0].colour]).toEqual(
      PALETTE.slice(0, 3),
    );
    expect(layout.legend.map((l) => [l.name, l.type, l.colour])).toEqual([
      ['良品数量', 'bar', PALETTE[0]],
      ['次品数量', 'bar', PALETTE[1]],
      ['良率', 'line', PALETTE[2]],
    ]);
    expect(layout.lines[0].points).toHaveLength(7);
  });

  it('keeps the labels inside the grid and thins out day labels that would crowd', () => {
    expect(layout.plot.x).toBeGreaterThan(672 * 0.03 + measure('40', 20));
    expect(layout.plot.x + layout.plot.width).toBeLessThan(672 * 0.96 - measure('100', 20));
    expect(layout.xLabels).toHaveLength(7);
    // At 450 px a band is about 48.9 px and a label 60 px; 60 × 1.3 / 48.9 is about 1.6, so every
    // second day is labelled. At 672 px the ratio stays just under 1 and all seven fit.
    const narrow = layoutChart(yieldSpec, 450, 300, measure);
    expect(narrow.xLabels.map((t) => t.text)).toEqual(['12-19', '12-21', '12-23', '12-25']);
    expect(labelEvery(50, 100)).toBe(1);
    expect(labelEvery(100, 50)).toBe(3);
  });

  it('finds the day under a point inside the plot only', () => {
    const mid = layout.bands[3];
    expect(categoryAt(layout, mid.x + mid.width / 2, mid.y + 10)).toBe(3);
    // `mid.x` lies within a band, so the null comes from the height alone.
    expect(categoryAt(layout, mid.x, layout.plot.y - 5)).toBeNull();
  });
});
