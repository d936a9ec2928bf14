import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { logger } from '../utils/logger';
import './BarChart.css';

export interface Bar {
  /** The bar's label under the chart ("" for none). */
  label: string;
  value: number;
}

export interface BarChartProps {
  bars: readonly Bar[];
  /** The chart's accessible name; the figures themselves must stand as text beside it. */
  name: string;
  /** Shown in the chart's place when its code cannot be loaded. */
  failedText: string;
  /** Writes the values of the value axis; a function that stays the same, or the chart redraws on every draw. */
  valueLabel(value: number): string;
}

type Chartist = typeof import('./chartLibrary');

// Room of the value axis and at the right end, in px; BarChart.css takes them off the width shared by the bars.
const AXIS_Y_WIDTH = 52;
const PADDING_RIGHT = 8;

// The chart library is fetched when the first chart is drawn, never at start-up.
let loading: Promise<Chartist> | undefined;
export const loadChartist = (): Promise<Chartist> =>
  (loading ??= import('./chartLibrary').catch((error: unknown) => {
    // A failed fetch may succeed on the next page.
    loading = undefined;
    throw error;
  }));

/**
 * A bar chart drawn in SVG by Chartist from an effect: plain DOM under a container the chart owns, drawn again
 * whenever the bars change. For the eye only: it is one image with a name, and the page gives the figures as text.
 */
export function BarChart({ bars, name, failedText, valueLabel }: BarChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let gone = false;
    let chart: { destroy(): void } | undefined;
    loadChartist().then(
      ({ barChart }) => {
        const target = box.current;
        if (gone || !target) return;
        chart = barChart(
          target,
          { labels: bars.map((b) => b.label), series: [bars.map((b) => b.value)] },
          {
            height: '100%',
            labels: 'svg',
            low: 0,
            referenceValue: 0,
            chartPadding: { top: 12, right: PADDING_RIGHT, bottom: 0, left: 0 },
            axisX: { showGrid: false, offset: 24 },
            axisY: {
              onlyInteger: true,
              offset: AXIS_Y_WIDTH,
              scaleMinSpace: 28,
              labelInterpolationFnc: (value) => valueLabel(Number(value)),
            },
          },
        );
      },
      (error: unknown) => {
        logger.e('loading the chart library failed', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      chart?.destroy();
    };
  }, [bars, valueLabel]);

  return failed ? (
    <p className="bar-chart-failed">{failedText}</p>
  ) : (
    <div
      ref={box}
      className="bar-chart"
      role="img"
      aria-label={name}
      // Each bar's width follows from the chart's width and the number of bars (BarChart.css).
      style={{ '--bar-count': Math.max(1, bars.length) } as CSSProperties}
    />
  );
}
