// Screens import the chart from here: the charting library then loads only
// when a chart is first drawn, not with the first screen.

import { lazy, Suspense, type ReactNode } from 'react';
import type { OrvelLineChartProps } from './orvel_charts';

const OrvelLineChart = lazy(() => import('./orvel_charts'));

/** OrvelLineChart, loaded on first use; `fallback` shows meanwhile. */
export function LazyOrvelLineChart({ fallback = null, ...props }: OrvelLineChartProps & { fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <OrvelLineChart {...props} />
    </Suspense>
  );
}
