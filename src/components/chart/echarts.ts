import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

/**
 * Only what the boards draw: bars (stacked too) and lines over a category axis with two value
 * axes, a title, a legend and an axis tooltip. Imported piece by piece so the bundle carries
 * nothing else of the chart library.
 */
use([BarChart, LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export { init };
