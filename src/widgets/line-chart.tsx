import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { lineChartModel, type LineChartModel } from './line-chart-model';
import './line-chart.css';

const ACCENT = '#FF2442';
const AXIS_STRIP = 40;

/** The area under the line: the accent at 30 % at the top of the plot, clear at its bottom. */
function areaGradient(u: uPlot): CanvasGradient {
  const { top, height } = u.bbox;
  const gradient = u.ctx.createLinearGradient(0, top, 0, top + height);
  gradient.addColorStop(0, 'rgba(255, 36, 66, 0.3)');
  gradient.addColorStop(1, 'rgba(255, 36, 66, 0)');
  return gradient;
}

function chartOptions(model: LineChartModel, width: number, height: number): uPlot.Options {
  return {
    width,
    height,
    // room for the half of the top and bottom labels that sticks out of the plot
    padding: [10, 12, 10, 0],
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: [0, Math.max(1, model.xs.length - 1)] },
      y: { range: [model.low, model.high] },
    },
    axes: [
      // no bottom labels and no vertical grid lines
      { show: false },
      {
        side: 3,
        size: AXIS_STRIP,
        gap: 6,
        font: '11px sans-serif',
        stroke: '#999999',
        splits: () => [...model.splits],
        values: () => [...model.labels],
        grid: { stroke: '#eeeeee', width: 1 },
        ticks: { show: false },
        border: { show: false },
      },
    ],
    series: [
      {},
      {
        stroke: ACCENT,
        width: 3,
        points: { show: false },
        fill: areaGradient,
        fillTo: model.low,
      },
    ],
  };
}

export interface LineChartProps {
  /** in the order drawn, left to right */
  values: readonly number[];
  height: number;
  /** what the chart shows, for screen readers */
  label: string;
  testId?: string;
}

/** A line over evenly spaced values with its area filled, on horizontal grid lines; it only draws. */
export function LineChart({ values, height, label, testId }: LineChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const key = values.join(',');

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const model = lineChartModel(key === '' ? [] : key.split(',').map(Number));
    const chart = new uPlot(chartOptions(model, box.clientWidth, height), [[...model.xs], [...model.ys]], box);
    // the card's width is known only once the page is laid out, and it changes with the device's orientation
    const observer = new ResizeObserver(() => {
      if (box.clientWidth > 0 && box.clientWidth !== chart.width) chart.setSize({ width: box.clientWidth, height });
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      chart.destroy();
    };
  }, [key, height]);

  return (
    <div
      ref={boxRef}
      className="line-chart"
      style={{ height }}
      role="img"
      aria-label={label}
      data-testid={testId}
      data-values={key}
    />
  );
}
