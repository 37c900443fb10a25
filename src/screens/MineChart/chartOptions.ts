import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

import {
  axisName,
  lineSeries,
  sliceTooltip,
  sliceValues,
  type ChartData,
  type RecordType,
} from './chartRules';

export type ChartOption = ComposeOption<
  PieSeriesOption | LineSeriesOption | LegendComponentOption | TooltipComponentOption | GridComponentOption
>;

interface SliceParams {
  name?: string;
  value?: unknown;
  percent?: number;
}

/** The ring of how the range divides among things, the slice under the finger named in its centre. */
export function ringOption(chart: ChartData, type: RecordType, cardColor: string): ChartOption {
  return {
    backgroundColor: 'transparent',
    legend: { top: 'top', left: 'center' },
    tooltip: {
      trigger: 'item',
      formatter: (params) => {
        const p = (Array.isArray(params) ? params[0] : params) as SliceParams;
        return sliceTooltip(p.name ?? '', Number(p.value) || 0, p.percent ?? 0, type);
      },
    },
    series: [
      {
        type: 'pie',
        radius: ['40%', '70%'],
        itemStyle: { borderRadius: 10, borderColor: cardColor, borderWidth: 4 },
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: { label: { show: true, fontSize: 26, fontWeight: 'bold' } },
        data: sliceValues(chart, type),
      },
    ],
  };
}

/** Height kept above the plot for the legend row and the value axis's name. */
const LEGEND_ROOM = 64;

/** One line per thing over the range's days. */
export function lineOption(chart: ChartData, type: RecordType): ChartOption {
  const series = lineSeries(chart, type);
  return {
    backgroundColor: 'transparent',
    // One row at the top, paged when the things do not fit, and the plot below
    // it: a wrapped legend would lie over the lines and the axis labels.
    legend: { type: 'scroll', top: 0, left: 'center', data: series.map((s) => s.name) },
    tooltip: { trigger: 'axis' },
    grid: { top: LEGEND_ROOM, left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, data: chart.date },
    yAxis: { type: 'value', name: axisName(type) },
    series: series.map((s) => ({ type: 'line', name: s.name, data: s.data })),
  };
}
