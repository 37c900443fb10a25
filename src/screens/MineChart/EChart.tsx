import { memo, useEffect, useRef } from 'react';
import { View } from 'react-native';
import * as echarts from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';

import type { ChartOption } from './chartOptions';
import { SvgChart, SVGRenderer } from './svgChart';

// Only what these two charts draw with, never the whole library.
echarts.use([PieChart, LineChart, LegendComponent, TooltipComponent, GridComponent, SVGRenderer]);

export interface EChartProps {
  option: ChartOption;
  width: number;
  height: number;
  dark: boolean;
  /** What a screen reader calls the chart. */
  label: string;
}

/** One chart, drawn anew (the old drawing discarded) whenever its option or appearance changes. */
export const EChart = memo(function EChart({ option, width, height, dark, label }: EChartProps) {
  const ref = useRef(null);
  useEffect(() => {
    if (!ref.current) return;
    const chart = echarts.init(ref.current, dark ? 'dark' : 'light', { renderer: 'svg', width, height });
    chart.setOption(option);
    return () => chart.dispose();
  }, [option, width, height, dark]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={{ width, height }}>
      <SvgChart ref={ref} />
    </View>
  );
});
