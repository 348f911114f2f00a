// The one adapter over uPlot: draws a `LineChartData` (series with an area gradient, extra
// horizontal lines with labels, vertical range bands, axis labels from callbacks, grid) on a
// canvas, and the indicators and the tooltip that the program marks as DOM overlays. uPlot's
// own cursor, selection and touch handling stay off. A cursor move only moves the overlays:
// the canvas is redrawn when the window, the data or the drawn extras change.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import type { Color } from '../../ui/app_theme';
import { textWidth } from './axis';
import type { ChartTouch, LineBar, TooltipSpot } from './chart_touch';
import styles from './line_chart.module.css';
import { loadUPlot, type UPlotClass } from './uplot_loader';

export interface ChartLine {
  readonly y: number;
  readonly color: Color;
  readonly width: number;
  readonly dash?: readonly [number, number];
  readonly label?: { readonly text: string; readonly color: Color; readonly size: number; readonly weight: number };
}

export interface ChartBand {
  readonly x1: number;
  readonly x2: number;
  readonly color: Color;
}

export interface AxisTitles {
  /** Pixels reserved for the labels (width on the left, height at the bottom). */
  readonly reserved: number;
  /** Values that get a label, each with its text. */
  readonly ticks: readonly { readonly value: number; readonly text: string }[];
  readonly color: Color;
  readonly size: number;
}

export interface LineChartData {
  readonly bars: readonly LineBar[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly lines: readonly ChartLine[];
  readonly bands: readonly ChartBand[];
  readonly grid: { readonly values: readonly number[]; readonly color: Color; readonly width: number };
  readonly left: AxisTitles;
  readonly bottom: AxisTitles;
  readonly touch: ChartTouch;
  readonly tooltips: readonly (readonly TooltipSpot[])[];
}

/** Space above the plot, so that the top line and the dots are not cut. */
export const PLOT_TOP = 8;
const FONT = '"Hanken Grotesk", system-ui, sans-serif';

/** An axis font for uPlot, which scales whole "px" sizes by the pixel ratio and misreads fractional ones. */
function axisFont(size: number): string {
  return `${Math.round(size)}px ${FONT}`;
}

/** A zero-width x range (all points at one x) is widened so that the flat chart still draws. */
export function drawnXRange(minX: number, maxX: number): [number, number] {
  return maxX - minX > 1e-12 ? [minX, maxX] : [minX - 0.5, minX + 0.5];
}

function drawKey(d: LineChartData): string {
  return JSON.stringify([
    d.minX,
    d.maxX,
    d.minY,
    d.maxY,
    d.lines.map((l) => [l.y, l.label?.text ?? '', l.color.css]),
    d.bands.map((b) => [b.x1, b.x2]),
    d.left.ticks.map((t) => t.text),
    d.bottom.ticks.map((t) => [t.value, t.text]),
  ]);
}

function styleKey(d: LineChartData): string {
  return JSON.stringify([
    d.bars.map((b) => [b.color.css, b.width, b.area, b.straight, b.roundCaps]),
    d.grid.color.css,
    d.left.reserved,
    d.bottom.reserved,
    d.left.color.css,
  ]);
}

function alignedData(d: LineChartData): uPlot.AlignedData {
  const first = d.bars[0];
  if (!first) return [[]];
  return [first.xs as number[], ...d.bars.map((b) => b.ys as number[])];
}

/** First index with x ≥ v in ascending xs. */
function lowerBound(xs: ArrayLike<number>, v: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((xs[mid] as number) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * What the canvas draws: the series as given, or, when the window holds many more points than
 * the plot has pixels (a ten-hour activity), the lowest and highest point of each pixel column,
 * in order, so that the line keeps every peak at a fraction of the cost. The overlays always
 * use the full series.
 */
export function drawnData(d: LineChartData, plotWidth: number): uPlot.AlignedData {
  const all = alignedData(d);
  const xs = all[0] as ArrayLike<number>;
  const buckets = Math.max(1, Math.round(plotWidth));
  const [x0, x1] = drawnXRange(d.minX, d.maxX);
  const from = Math.max(0, lowerBound(xs, x0) - 1);
  const to = Math.min(xs.length, lowerBound(xs, x1) + 1);
  if (to - from <= buckets * 3 || d.bars.length !== 1) return all;
  const ys = all[1] as ArrayLike<number>;
  const outX: number[] = [];
  const outY: number[] = [];
  const span = x1 - x0;
  let bucket = -1;
  let minI = -1;
  let maxI = -1;
  const flush = () => {
    if (minI < 0) return;
    const [a, b] = minI <= maxI ? [minI, maxI] : [maxI, minI];
    outX.push(xs[a] as number);
    outY.push(ys[a] as number);
    if (b !== a) {
      outX.push(xs[b] as number);
      outY.push(ys[b] as number);
    }
  };
  for (let i = from; i < to; i++) {
    const x = xs[i] as number;
    const k = Math.min(buckets - 1, Math.max(-1, Math.floor(((x - x0) / span) * buckets)));
    if (k !== bucket) {
      flush();
      bucket = k;
      minI = i;
      maxI = i;
      continue;
    }
    const y = ys[i] as number;
    if (y < (ys[minI] as number)) minI = i;
    if (y > (ys[maxI] as number)) maxI = i;
  }
  flush();
  return [outX, outY];
}

function buildOptions(U: UPlotClass, width: number, height: number, read: () => LineChartData): uPlot.Options {
  const d = read();
  const dpr = () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
  return {
    width,
    height,
    padding: [PLOT_TOP, 0, 0, 0],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false }, points: { show: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: () => drawnXRange(read().minX, read().maxX) },
      y: { auto: false, range: () => [read().minY, read().maxY] },
    },
    axes: [
      {
        scale: 'x',
        side: 2,
        size: d.bottom.reserved,
        gap: 4,
        stroke: d.bottom.color.css,
        font: axisFont(d.bottom.size),
        grid: { show: false },
        ticks: { show: false },
        splits: () => read().bottom.ticks.map((t) => t.value),
        values: () => read().bottom.ticks.map((t) => t.text),
      },
      {
        scale: 'y',
        side: 3,
        size: d.left.reserved,
        gap: 4,
        stroke: d.left.color.css,
        font: axisFont(d.left.size),
        grid: { show: true, stroke: d.grid.color.css, width: d.grid.width },
        ticks: { show: false },
        splits: () => read().grid.values as number[],
        values: (_u, splits) => {
          const byValue = new Map(read().left.ticks.map((t) => [t.value, t.text]));
          return splits.map((v) => byValue.get(v) ?? '');
        },
      },
    ],
    series: [
      {},
      ...d.bars.map((b) => ({
        stroke: b.color.css,
        width: b.width,
        paths: b.straight ? U.paths.linear?.() : U.paths.spline?.(),
        cap: b.roundCaps ? ('round' as const) : undefined,
        points: { show: false },
        // The area reaches down to the bottom of the plot, whatever the sign of the values.
        fillTo: (u: uPlot) => u.scales.y?.min ?? 0,
        fill: b.area
          ? (u: uPlot) => {
              const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
              g.addColorStop(0, b.color.withOpacity(b.area?.top ?? 0).css);
              g.addColorStop(1, b.color.withOpacity(b.area?.bottom ?? 0).css);
              return g;
            }
          : undefined,
      })),
    ],
    hooks: {
      drawAxes: [
        (u) => {
          const ctx = u.ctx;
          for (const band of read().bands) {
            const x1 = u.valToPos(band.x1, 'x', true);
            const x2 = u.valToPos(band.x2, 'x', true);
            ctx.fillStyle = band.color.css;
            ctx.fillRect(Math.min(x1, x2), u.bbox.top, Math.abs(x2 - x1), u.bbox.height);
          }
        },
      ],
      draw: [
        (u) => {
          const ctx = u.ctx;
          const r = dpr();
          ctx.save();
          for (const line of read().lines) {
            const y = u.valToPos(line.y, 'y', true);
            ctx.beginPath();
            ctx.strokeStyle = line.color.css;
            ctx.lineWidth = line.width * r;
            ctx.setLineDash(line.dash ? line.dash.map((v) => v * r) : []);
            ctx.moveTo(u.bbox.left, y);
            ctx.lineTo(u.bbox.left + u.bbox.width, y);
            ctx.stroke();
            if (line.label) {
              ctx.setLineDash([]);
              ctx.fillStyle = line.label.color.css;
              ctx.font = `${line.label.weight} ${line.label.size * r}px ${FONT}`;
              ctx.textBaseline = 'bottom';
              ctx.textAlign = 'left';
              ctx.fillText(line.label.text, u.bbox.left + 6 * r, y - 2 * r);
            }
          }
          ctx.restore();
        },
      ],
    },
  };
}

/** Draws the chart; the overlays follow `data.tooltips` and each bar's `indicators`. */
export function LineChart(props: { data: LineChartData; height: number; dark: boolean }): ReactNode {
  const { data, height } = props;
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(data);
  latest.current = data;
  const [width, setWidth] = useState(0);
  const plot = useRef<{
    u: uPlot;
    style: string;
    draw: string;
    data: uPlot.AlignedData;
    window: readonly number[];
  } | null>(null);
  // The drawn series change with the window only when they are thinned out.
  const drawn = useRef<{ key: unknown[]; data: uPlot.AlignedData } | null>(null);
  const drawnFor = (d: LineChartData, plotWidth: number): uPlot.AlignedData => {
    const key = [d.bars[0]?.xs, ...d.bars.map((b) => b.ys), d.minX, d.maxX, Math.round(plotWidth)];
    const hit = drawn.current;
    if (hit && hit.key.length === key.length && hit.key.every((k, i) => k === key[i])) return hit.data;
    const data = drawnData(d, plotWidth);
    drawn.current = { key, data };
    return data;
  };
  const [U, setU] = useState<UPlotClass | null>(null);
  const [painted, setPainted] = useState(false);
  const pendingCreate = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let live = true;
    loadUPlot().then(
      (cls) => {
        if (live) setU(() => cls);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Create, update or recreate the canvas chart; the cheapest step that keeps it right.
  useLayoutEffect(() => {
    const el = host.current;
    if (!U || !el || width <= 0) return;
    const style = styleKey(data) + `|${width}|${height}`;
    const draw = drawKey(data);
    const aligned = drawnFor(data, width - data.left.reserved);
    const current = plot.current;
    const create = () => {
      const d = latest.current;
      const first = drawnFor(d, width - d.left.reserved);
      const u = new U(
        buildOptions(U, width, height, () => latest.current),
        first,
        el,
      );
      plot.current = {
        u,
        style,
        draw: drawKey(d),
        data: first,
        window: [...drawnXRange(d.minX, d.maxX), d.minY, d.maxY],
      };
      setPainted(true);
    };
    if (!current) {
      // The first drawing of each chart gets a task of its own: a screen of several long
      // charts then never holds the page in one long task.
      if (pendingCreate.current === null) {
        pendingCreate.current = setTimeout(() => {
          pendingCreate.current = null;
          if (host.current === el && plot.current === null) create();
        }, 0);
      }
      return;
    }
    if (current.style !== style || current.data.length !== aligned.length) {
      current.u.destroy();
      create();
      return;
    }
    const sameData = current.data.every((col, i) => col === aligned[i]);
    const [x0, x1] = drawnXRange(data.minX, data.maxX);
    const u = current.u;
    const window = [x0, x1, data.minY, data.maxY];
    const scaled = window.some((v, i) => v !== current.window[i]);
    current.window = window;
    if (!sameData) {
      current.data = aligned;
      current.draw = draw;
      u.setData(aligned, false);
      u.batch(() => {
        u.setScale('x', { min: x0, max: x1 });
        u.setScale('y', { min: data.minY, max: data.maxY });
      });
    } else if (scaled) {
      current.draw = draw;
      u.batch(() => {
        u.setScale('x', { min: x0, max: x1 });
        u.setScale('y', { min: data.minY, max: data.maxY });
      });
    } else if (current.draw !== draw) {
      current.draw = draw;
      u.redraw(false, true);
    }
  });

  useEffect(
    () => () => {
      if (pendingCreate.current !== null) clearTimeout(pendingCreate.current);
      pendingCreate.current = null;
      plot.current?.u.destroy();
      plot.current = null;
    },
    [],
  );

  const plotLeft = data.left.reserved;
  const plotWidth = Math.max(1, width - plotLeft);
  const plotHeight = Math.max(1, height - PLOT_TOP - data.bottom.reserved);
  const [x0, x1] = drawnXRange(data.minX, data.maxX);
  const px = (x: number) => plotLeft + ((x - x0) / (x1 - x0)) * plotWidth;
  const py = (y: number) => PLOT_TOP + ((data.maxY - y) / (data.maxY - data.minY || 1)) * plotHeight;
  const ind = data.touch.indicator;
  const indicators: ReactNode[] = [];
  data.bars.forEach((bar, b) => {
    for (const i of bar.indicators) {
      const x = bar.xs[i];
      const y = bar.ys[i];
      if (x === undefined || y === undefined || x < x0 - 1e-9 || x > x1 + 1e-9) continue;
      const left = px(x);
      const top = py(y);
      indicators.push(
        <div key={`${b}-${i}`} className={styles.indicator} style={{ left }} data-chart-indicator={i}>
          <div
            className={styles.indicatorLine}
            style={{
              top: Math.min(top, PLOT_TOP + plotHeight),
              height: Math.max(0, PLOT_TOP + plotHeight - top),
              borderLeft: `${ind.lineWidth}px dashed ${ind.lineColor.css}`,
            }}
          />
          <div
            className={styles.dot}
            style={{
              top: top - ind.dotRadius - ind.dotStroke,
              width: 2 * ind.dotRadius,
              height: 2 * ind.dotRadius,
              marginLeft: -(ind.dotRadius + ind.dotStroke),
              background: bar.color.css,
              border: `${ind.dotStroke}px solid ${ind.strokeColor.css}`,
            }}
          />
        </div>,
      );
    }
  });
  const tooltips = data.tooltips.map((group) => {
    const first = group[0];
    if (!first) return null;
    return (
      <Tooltip
        key="tip"
        touch={data.touch}
        spots={group}
        x={px(first.x)}
        y={py(first.y)}
        width={width}
        height={height}
      />
    );
  });
  return (
    <div className={styles.chart} style={{ height }} data-dark={props.dark || undefined}>
      <div ref={host} className={styles.canvasHost} data-chart-canvas={painted ? 'ready' : 'loading'} />
      <div className={styles.overlay} aria-hidden={data.tooltips.length === 0 || undefined}>
        {indicators}
        {tooltips}
      </div>
    </div>
  );
}

/** The tooltip box centred over its spot, above it when there is room, and kept inside the chart. */
function Tooltip(props: {
  touch: ChartTouch;
  spots: readonly TooltipSpot[];
  x: number;
  y: number;
  width: number;
  height: number;
}): ReactNode {
  const tip = props.touch.tooltip;
  const lines = tip.lines(props.spots);
  // The box's size from its texts (measured on a canvas), so that a cursor move never makes
  // the page lay itself out just to place the tooltip.
  let content = 0;
  let h = 2 * tip.padding[1];
  for (const l of lines) {
    content = Math.max(content, textWidth(l.text, `${l.weight} ${l.size}px ${FONT}`, l.size));
    h += l.size * 1.25;
  }
  const w = Math.min(tip.maxContentWidth, Math.ceil(content) + 1) + 2 * tip.padding[0];
  const left = Math.min(Math.max(props.x - w / 2, 0), Math.max(0, props.width - w));
  const above = props.y - tip.margin - h;
  const top = above >= 0 ? above : Math.min(props.y + tip.margin, Math.max(0, props.height - h));
  return (
    <div
      role="status"
      className={styles.tooltip}
      style={{
        transform: `translate(${left}px, ${top}px)`,
        width: w,
        maxWidth: tip.maxContentWidth + 2 * tip.padding[0],
        padding: `${tip.padding[1]}px ${tip.padding[0]}px`,
        borderRadius: tip.radius,
        background: tip.background.css,
      }}
    >
      {lines.map((l, i) => (
        <span
          key={`${i}-${l.text}`}
          style={{ color: l.color, fontSize: l.size, fontWeight: l.weight }}
          className={styles.tooltipLine}
        >
          {l.text}
        </span>
      ))}
    </div>
  );
}
