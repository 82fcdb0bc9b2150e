/*
 * Renders the lazily loaded line chart with one date-based series and inspects the SVG that
 * results, so the way from `Color` values to drawn fill and stroke is covered end to end. The
 * labels and styling at the top are plain props; the y axis reuses the labels with a wider label
 * area.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Color } from '../backend/schema/util/color';
import type { AxisLabelInfo, ChartStylingInfo } from './orvel_chart_data';
import { LazyOrvelLineChart } from './orvel_line_chart_lazy';

const labels: AxisLabelInfo = { axisTitle: '', labelsVisible: false, formatter: {}, labelAreaSize: 32 };
const styling: ChartStylingInfo = {
  backgroundColor: new Color(0xfff2f5fa),
  gridVisible: true,
  tooltipsEnabled: false,
  borderColor: new Color(0xff000000),
  borderWidth: 1,
  borderVisible: false,
};

describe('LazyOrvelLineChart', () => {
  it('loads the chart and draws the line and its area in their colours', async () => {
    const { container } = render(
      <LazyOrvelLineChart
        fallback={<p>Cargando</p>}
        width={390}
        height={230}
        xAxisLabels={labels}
        yAxisLabels={{ ...labels, labelAreaSize: 40 }}
        styling={styling}
        series={[
          {
            xValues: [new Date(2024, 0, 1, 8), new Date(2024, 0, 1, 9), new Date(2024, 0, 1, 10)],
            yValues: [12500, 8000, 20000],
            lineStyle: { color: new Color(0xff4ebdfd), width: 2, areaColor: new Color(0xffc4e0f9), showDots: false },
          },
        ]}
      />,
    );
    // The fallback has no svg, so one appears only after the chart has loaded; polling waits for
    // that.
    await expect.poll(() => container.querySelector('svg'), { timeout: 15_000 }).not.toBeNull();
    const paths = [...container.querySelectorAll('path')];
    // The colour is read as ARGB: in 0xffc4e0f9, ff is the alpha of 1, then c4 is 196, e0 is 224
    // and f9 is 249.
    expect(paths.some((path) => path.getAttribute('fill') === 'rgba(196, 224, 249, 1)')).toBe(true);
    expect(paths.some((path) => path.getAttribute('stroke') === 'rgba(78, 189, 253, 1)')).toBe(true);
  });
});
