// The one adapter over uPlot: draws a `LineChartData` (series with an area gradient, extra
// horizontal lines with labels, vertical range bands, axis labels from callbacks, grid) on a
// canvas, with the indicators and the tooltip of the scrubbed point as DOM marks over it.
// uPlot's own cursor, selection and touch handling stay off. The scrubbed point comes from the
// zoomable chart around (`ScrubContext`) and moves the marks directly, outside React's render:
// a finger on the chart costs a few style writes per frame, never a render or a canvas redraw.
// The canvas is redrawn when the window, the data or the drawn extras change.

import { type ReactNode, useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import type { Color } from '../../ui/app_theme';
import { textWidth } from './axis';
import { PaintWatchContext, ScrubContext } from './chart_signals';
import { applyScrub, type ChartTouch, type LineBar } from './chart_touch';
import styles from './line_chart.module.css';
import { loadUPlot, type UPlotClass } from './uplot_loader';

export interface ChartLine {
  readonly y: number;
  readonly color: Color;
  readonly width: number;
  readonly dash?: readonly [number, number];
  readonly label?: {
    readonly text: string;
    readonly color: Color;
    readonly size: number;
    readonly weight: number;
    /** Drawn around the letters first (the card's colour), so that a curve crossing them leaves them readable. */
    readonly halo?: Color;
  };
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
    d.lines.map((l) => [l.y, l.label?.text ?? '', l.color.css, l.label?.halo?.css ?? '']),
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
 * the plot has pixels (a ten-hour activity), one or two points per pixel column. A series that
 * is smooth at that scale keeps the lowest and highest point of each column, in order, so
 * that every peak stays; a noisy one (a cadence at 1 Hz, whose columns span far more than the
 * curve moves from one column to the next) is drawn through the means of every few columns,
 * or its min–max zigzag would paint a solid block. The marks always use the full series.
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
  const span = x1 - x0;
  // One entry per non-empty column: its first, lowest and highest index and its sums.
  const firstI: number[] = [];
  const minI: number[] = [];
  const maxI: number[] = [];
  const sumX: number[] = [];
  const sumY: number[] = [];
  const count: number[] = [];
  let bucket = Number.NaN;
  for (let i = from; i < to; i++) {
    const x = xs[i] as number;
    const y = ys[i] as number;
    const k = Math.min(buckets - 1, Math.max(-1, Math.floor(((x - x0) / span) * buckets)));
    const last = count.length - 1;
    if (k !== bucket || last < 0) {
      bucket = k;
      firstI.push(i);
      minI.push(i);
      maxI.push(i);
      sumX.push(x);
      sumY.push(y);
      count.push(1);
      continue;
    }
    if (y < (ys[minI[last] as number] as number)) minI[last] = i;
    if (y > (ys[maxI[last] as number] as number)) maxI[last] = i;
    sumX[last] = (sumX[last] as number) + x;
    sumY[last] = (sumY[last] as number) + y;
    count[last] = (count[last] as number) + 1;
  }
  const n = count.length;
  const mean = (j: number) => (sumY[j] as number) / (count[j] as number);
  const spreads: number[] = [];
  const steps: number[] = [];
  for (let j = 0; j < n; j++) {
    spreads.push((ys[maxI[j] as number] as number) - (ys[minI[j] as number] as number));
    if (j > 0) steps.push(Math.abs(mean(j) - mean(j - 1)));
  }
  const outX: number[] = [];
  const outY: number[] = [];
  if (median(spreads) > 3 * median(steps)) {
    // Means over a few columns at a time: a trend the eye follows, not a fringe of the noise.
    for (let j = 0; j < n; j += NOISY_COLUMNS) {
      let sx = 0;
      let sy = 0;
      let c = 0;
      for (let q = j; q < Math.min(n, j + NOISY_COLUMNS); q++) {
        sx += sumX[q] as number;
        sy += sumY[q] as number;
        c += count[q] as number;
      }
      outX.push(sx / c);
      outY.push(sy / c);
    }
    return [outX, outY];
  }
  for (let j = 0; j < n; j++) {
    const lo = minI[j] as number;
    const hi = maxI[j] as number;
    const [a, b] = lo <= hi ? [lo, hi] : [hi, lo];
    outX.push(xs[a] as number);
    outY.push(ys[a] as number);
    if (b !== a) {
      outX.push(xs[b] as number);
      outY.push(ys[b] as number);
    }
  }
  return [outX, outY];
}

/** Pixel columns averaged together in a noisy series. */
const NOISY_COLUMNS = 4;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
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
              const { text, halo } = line.label;
              const at = [u.bbox.left + 6 * r, y - 2 * r] as const;
              ctx.setLineDash([]);
              ctx.font = `${line.label.weight} ${line.label.size * r}px ${FONT}`;
              ctx.textBaseline = 'bottom';
              ctx.textAlign = 'left';
              if (halo) {
                ctx.strokeStyle = halo.css;
                ctx.lineWidth = 3 * r;
                ctx.lineJoin = 'round';
                ctx.strokeText(text, ...at);
              }
              ctx.fillStyle = line.label.color.css;
              ctx.fillText(text, ...at);
            }
          }
          ctx.restore();
        },
      ],
    },
  };
}

/** Where the plot stands in the chart box, and the drawn window. */
interface PlotGeometry {
  readonly width: number;
  readonly height: number;
  readonly plotLeft: number;
  readonly plotWidth: number;
  readonly plotHeight: number;
  readonly x0: number;
  readonly x1: number;
}

function geometryOf(data: LineChartData, width: number, height: number): PlotGeometry {
  const plotLeft = data.left.reserved;
  const [x0, x1] = drawnXRange(data.minX, data.maxX);
  return {
    width,
    height,
    plotLeft,
    plotWidth: Math.max(1, width - plotLeft),
    plotHeight: Math.max(1, height - PLOT_TOP - data.bottom.reserved),
    x0,
    x1,
  };
}

/** A style write that is skipped when the value has not changed (a write costs style work). */
function put(el: HTMLElement, key: string, value: string, cache: Map<string, string>): void {
  if (cache.get(key) === value) return;
  cache.set(key, value);
  el.style.setProperty(key, value);
}

interface IndicatorMark {
  readonly el: HTMLDivElement;
  readonly line: HTMLDivElement;
  readonly dot: HTMLDivElement;
  readonly written: Map<string, string>;
}

/**
 * The indicators and the tooltip of the scrubbed point, as plain DOM under one overlay: placed
 * by `place` with transforms (the indicator's line keeps the plot's height and is clipped from
 * the dot down), their elements made once and reused, and only the styles that changed written.
 */
export class ChartMarks {
  readonly #root: HTMLElement;
  readonly #indicators: IndicatorMark[] = [];
  #tooltip: {
    el: HTMLDivElement;
    lines: { span: HTMLSpanElement; written: Map<string, string> }[];
    written: Map<string, string>;
  } | null = null;
  #hidden = true;

  constructor(root: HTMLElement) {
    this.#root = root;
  }

  place(data: LineChartData, g: PlotGeometry, index: number | null): void {
    const { bars, tooltips } = applyScrub(data.bars, index);
    const px = (x: number) => g.plotLeft + ((x - g.x0) / (g.x1 - g.x0)) * g.plotWidth;
    const py = (y: number) => PLOT_TOP + ((data.maxY - y) / (data.maxY - data.minY || 1)) * g.plotHeight;
    const ind = data.touch.indicator;
    let used = 0;
    for (const bar of bars) {
      for (const i of bar.indicators) {
        const x = bar.xs[i];
        const y = bar.ys[i];
        if (x === undefined || y === undefined || x < g.x0 - 1e-9 || x > g.x1 + 1e-9) continue;
        const mark = this.#indicator(used++);
        const w = mark.written;
        const top = Math.min(Math.max(py(y), PLOT_TOP), PLOT_TOP + g.plotHeight);
        if (mark.el.dataset.chartIndicator !== String(i)) mark.el.dataset.chartIndicator = String(i);
        put(mark.el, 'display', 'block', w);
        put(mark.el, 'transform', `translateX(${px(x)}px)`, w);
        put(mark.line, 'top', `${PLOT_TOP}px`, w);
        put(mark.line, 'height', `${g.plotHeight}px`, w);
        put(mark.line, 'border-left', `${ind.lineWidth}px dashed ${ind.lineColor.css}`, w);
        put(mark.line, 'clip-path', `inset(${top - PLOT_TOP}px 0 0 0)`, w);
        put(mark.dot, 'transform', `translateY(${py(y) - ind.dotRadius - ind.dotStroke}px)`, w);
        put(mark.dot, 'width', `${2 * ind.dotRadius}px`, w);
        put(mark.dot, 'height', `${2 * ind.dotRadius}px`, w);
        put(mark.dot, 'margin-left', `${-(ind.dotRadius + ind.dotStroke)}px`, w);
        put(mark.dot, 'background', bar.color.css, w);
        put(mark.dot, 'border', `${ind.dotStroke}px solid ${ind.strokeColor.css}`, w);
      }
    }
    for (let k = used; k < this.#indicators.length; k++) {
      const mark = this.#indicators[k] as IndicatorMark;
      if (mark.written.get('display') === 'none') continue;
      put(mark.el, 'display', 'none', mark.written);
      delete mark.el.dataset.chartIndicator;
    }
    const group = tooltips[0];
    const first = group?.[0];
    if (!group || !first) {
      if (this.#tooltip) put(this.#tooltip.el, 'display', 'none', this.#tooltip.written);
      if (!this.#hidden) this.#root.setAttribute('aria-hidden', 'true');
      this.#hidden = true;
      return;
    }
    if (this.#hidden) this.#root.removeAttribute('aria-hidden');
    this.#hidden = false;
    this.#placeTooltip(data.touch, group, px(first.x), py(first.y), g);
  }

  #indicator(k: number): IndicatorMark {
    let mark = this.#indicators[k];
    if (!mark) {
      const el = document.createElement('div');
      el.className = styles.indicator as string;
      const line = document.createElement('div');
      line.className = styles.indicatorLine as string;
      const dot = document.createElement('div');
      dot.className = styles.dot as string;
      el.append(line, dot);
      this.#root.append(el);
      mark = { el, line, dot, written: new Map() };
      this.#indicators.push(mark);
    }
    return mark;
  }

  /** The box centred over its spot, above it when there is room, kept inside the chart. */
  #placeTooltip(
    touch: ChartTouch,
    spots: Parameters<ChartTouch['tooltip']['lines']>[0],
    x: number,
    y: number,
    g: PlotGeometry,
  ) {
    const tip = touch.tooltip;
    if (!this.#tooltip) {
      const el = document.createElement('div');
      el.className = styles.tooltip as string;
      el.setAttribute('role', 'status');
      this.#root.append(el);
      this.#tooltip = { el, lines: [], written: new Map() };
    }
    const { el, lines: spans, written } = this.#tooltip;
    const lines = tip.lines(spots);
    // The box's size from its texts (measured on a canvas): placing it never makes the page
    // lay itself out first.
    let content = 0;
    let h = 2 * tip.padding[1];
    lines.forEach((l, i) => {
      let line = spans[i];
      if (!line) {
        const span = document.createElement('span');
        span.className = styles.tooltipLine as string;
        el.append(span);
        line = { span, written: new Map() };
        spans.push(line);
      }
      const { span } = line;
      if (span.textContent !== l.text) span.textContent = l.text;
      put(span, 'display', 'block', line.written);
      put(span, 'color', l.color, line.written);
      put(span, 'font-size', `${l.size}px`, line.written);
      put(span, 'font-weight', String(l.weight), line.written);
      content = Math.max(content, textWidth(l.text, `${l.weight} ${l.size}px ${FONT}`, l.size));
      h += l.size * 1.25;
    });
    for (let i = lines.length; i < spans.length; i++) {
      const line = spans[i] as { span: HTMLSpanElement; written: Map<string, string> };
      put(line.span, 'display', 'none', line.written);
    }
    const w = Math.min(tip.maxContentWidth, Math.ceil(content) + 1) + 2 * tip.padding[0];
    const left = Math.min(Math.max(x - w / 2, 0), Math.max(0, g.width - w));
    const above = y - tip.margin - h;
    const top = above >= 0 ? above : Math.min(y + tip.margin, Math.max(0, g.height - h));
    put(el, 'display', 'flex', written);
    put(el, 'transform', `translate(${left}px, ${top}px)`, written);
    put(el, 'width', `${w}px`, written);
    put(el, 'max-width', `${tip.maxContentWidth + 2 * tip.padding[0]}px`, written);
    put(el, 'padding', `${tip.padding[1]}px ${tip.padding[0]}px`, written);
    put(el, 'border-radius', `${tip.radius}px`, written);
    put(el, 'background', tip.background.css, written);
  }
}

export interface LineChartProps {
  data: LineChartData;
  height: number;
  dark: boolean;
  /** The chart's name for assistive technology (the picture is otherwise silent). */
  label?: string | null;
  /** What the chart shows, in words (its range and mean). */
  description?: string | null;
}

/** Draws the chart; its marks follow the scrubbed point of the zoomable chart around it. */
export function LineChart(props: LineChartProps): ReactNode {
  const { data, height } = props;
  const host = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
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
  const scrub = useContext(ScrubContext);
  const watch = useContext(PaintWatchContext);
  const paintDone = useRef<(() => void) | null>(null);
  const marks = useRef<ChartMarks | null>(null);
  const geometry = useRef<PlotGeometry>(geometryOf(data, width, height));
  geometry.current = geometryOf(data, width, height);
  const descriptionId = useId();

  // Counted among the screen's charts until its canvas has painted (or it has gone).
  useLayoutEffect(() => {
    if (!watch) return;
    const done = watch.begin();
    paintDone.current = done;
    return () => {
      paintDone.current = null;
      done();
    };
  }, [watch]);

  useEffect(() => {
    let live = true;
    loadUPlot().then(
      (cls) => {
        if (live) setU(() => cls);
      },
      () => paintDone.current?.(),
    );
    return () => {
      live = false;
    };
  }, []);

  // The width from the observer, told once the page has laid itself out: measuring it here
  // would lay out the whole newly shown page in the middle of its render.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.getBoundingClientRect().width);
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setWidth(box.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The marks: placed again after every render (the window or the data moved them), and on
  // every change of the scrubbed point, which renders nothing.
  useLayoutEffect(() => {
    if (!overlay.current) return;
    marks.current ??= new ChartMarks(overlay.current);
    marks.current.place(data, geometry.current, scrub?.index ?? null);
  });
  // Off screen the marks wait: a chart scrolled away costs nothing while the cursor moves,
  // and shows where the cursor stands when it comes back.
  const onScreen = useRef(true);
  const waiting = useRef(false);
  useEffect(() => {
    if (!scrub) return;
    return scrub.subscribe(() => {
      if (!onScreen.current) {
        waiting.current = true;
        return;
      }
      marks.current?.place(latest.current, geometry.current, scrub.index);
    });
  }, [scrub]);
  useEffect(() => {
    const el = overlay.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      onScreen.current = entries.some((e) => e.isIntersecting);
      if (!onScreen.current || !waiting.current) return;
      waiting.current = false;
      marks.current?.place(latest.current, geometry.current, scrub?.index ?? null);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [scrub]);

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
      paintDone.current?.();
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

  const label = props.label ?? null;
  const description = props.description ?? null;
  const canvasState = painted ? 'ready' : 'loading';
  return (
    <div className={styles.chart} style={{ height }} data-dark={props.dark || undefined}>
      {label === null ? (
        <div ref={host} className={styles.canvasHost} data-chart-canvas={canvasState} />
      ) : (
        <div
          ref={host}
          className={styles.canvasHost}
          data-chart-canvas={canvasState}
          role="img"
          aria-label={label}
          aria-describedby={description === null ? undefined : descriptionId}
        />
      )}
      {label !== null && description !== null ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
      <div ref={overlay} className={styles.overlay} aria-hidden />
    </div>
  );
}
