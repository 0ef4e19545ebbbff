// Only the parts of the chart library the wave charts use: line series, grid, tooltip, canvas.
import { init, use, type ComposeOption } from 'echarts/core';
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  TooltipComponent,
  type GridComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export type WavesChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>;
export type { LineSeriesOption };
export { init };
