/*
 * Draws one or more series on shared axes with the MUI X line chart. Each series becomes points,
 * which are then laid over one sorted list of x values, with null where a series has no point.
 * Axis settings and styling are mapped onto library props, while area fill and line width are
 * looked up by series id as each shape is drawn.
 */
import { Box } from '@mui/material';
import { LineChart, type LineSeries } from '@mui/x-charts/LineChart';
import type { XAxis, YAxis } from '@mui/x-charts/models';
import { useMemo } from 'react';
import {
  formatLabel,
  spots,
  type AxisBounds,
  type AxisLabelInfo,
  type ChartStylingInfo,
  type OrvelLineChartData,
} from './orvel_chart_data';

export interface OrvelLineChartProps {
  series: readonly OrvelLineChartData[];
  xAxisLabels: AxisLabelInfo;
  yAxisLabels: AxisLabelInfo;
  axisBounds?: AxisBounds;
  styling: ChartStylingInfo;
  width: number;
  height: number;
}

// The charting library puts all series over one list of x values; each
// series then has a y (or a gap) at every x.
function plotData(series: readonly OrvelLineChartData[]) {
  const points = series.map(spots);
  // The Set merges x values shared between series. The comparator is needed because a plain sort
  // compares as text and would put 10 before 9.
  const xs = [...new Set(points.flatMap((line) => line.map((point) => point.x)))].sort((a, b) => a - b);
  const lines = points.map((line) => {
    // When a series repeats an x, the later point wins: (1, 5) followed by (1, 7) plots 7.
    const yAt = new Map(line.map((point) => [point.x, point.y]));
    // With xs of 1, 2 and 3, a series with points only at 1 and 3 gives [y1, null, y3]. A y of 0
    // is kept, since `??` replaces only a missing value.
    return xs.map((x) => yAt.get(x) ?? null);
  });
  return { xs, lines };
}

function axisLabelling(info: AxisLabelInfo) {
  return {
    label: info.axisTitle === '' ? undefined : info.axisTitle,
    valueFormatter: (value: number) => formatLabel(value, info.formatter),
    disableLine: true,
    disableTicks: !info.labelsVisible,
    tickLabelInterval: info.labelsVisible ? ('auto' as const) : () => false,
  };
}

/** Lines of one or more series of numbers, dates or number texts. */
export function OrvelLineChart({ series, xAxisLabels, yAxisLabels, axisBounds = {}, styling, width, height }: OrvelLineChartProps) {
  // Recomputed only when `series` is a different array object, so changing the same array in place
  // does not redraw its points.
  const { xs, lines } = useMemo(() => plotData(series), [series]);
  const xAxis: XAxis<'linear'>[] = [
    { data: xs, scaleType: 'linear', min: axisBounds.minX, max: axisBounds.maxX, height: xAxisLabels.labelAreaSize, ...axisLabelling(xAxisLabels) },
  ];
  const yAxis: YAxis<'linear'>[] = [
    { scaleType: 'linear', min: axisBounds.minY, max: axisBounds.maxY, width: yAxisLabels.labelAreaSize, ...axisLabelling(yAxisLabels) },
  ];
  // The ids must match the keys of the two maps below. `connectNulls` carries a line across the
  // gaps left where only other series have an x.
  const chartSeries: LineSeries[] = series.map((data, index) => ({
    id: `line${index}`,
    data: lines[index],
    color: data.lineStyle.color.toRgba(),
    area: data.lineStyle.areaColor !== undefined,
    showMark: data.lineStyle.showDots,
    connectNulls: true,
  }));
  const areaFill = new Map(series.map((data, index) => [`line${index}`, data.lineStyle.areaColor?.toRgba()]));
  const lineWidth = new Map(series.map((data, index) => [`line${index}`, data.lineStyle.width]));

  return (
    <Box
      sx={{
        width,
        height,
        backgroundColor: styling.backgroundColor.toRgba(),
        border: styling.borderVisible ? `${styling.borderWidth}px solid ${styling.borderColor.toRgba()}` : 'none',
        boxSizing: 'border-box',
      }}
    >
      <LineChart
        width={width}
        height={height}
        xAxis={xAxis}
        yAxis={yAxis}
        series={chartSeries}
        grid={{ vertical: styling.gridVisible, horizontal: styling.gridVisible }}
        hideLegend
        axisHighlight={styling.tooltipsEnabled ? undefined : { x: 'none', y: 'none' }}
        slotProps={{
          tooltip: { trigger: styling.tooltipsEnabled ? 'axis' : 'none' },
          // The map keys are strings, so the id is converted before the lookup.
          area: ({ seriesId }) => ({ fill: areaFill.get(String(seriesId)) }),
          line: ({ seriesId }) => ({ strokeWidth: lineWidth.get(String(seriesId)) }),
        }}
        margin={0}
      />
    </Box>
  );
}

export default OrvelLineChart;
