// The zoomable x window over a line chart, with every gesture: two-finger zoom and pan,
// one-finger scrub (of the shared track cursor when there is one), long-press range
// selection, double tap or "Vue complète" back to the full range. It listens to raw pointer
// events and takes part in no gesture competition: the page scrolls as usual (touch-action
// pan-y), and a first move that is mostly vertical gives up scrubbing.
// The window and the selection render the chart again; the scrubbed point does not: it goes
// to the drawing through a `ScrubChannel`, once per frame, and only the marks move.

import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { haptics } from '../../platform/haptics';
import { Icon, InkWell } from '../../toolkit';
import { useConstant } from '../../ui/async_state';
import {
  cancelFrame,
  matchIndex,
  nearestIndexIn,
  onCursorFrame,
  requestFrame,
  type TrackCursorController,
} from '../track_cursor';
import { ScrubChannel, ScrubContext } from './chart_signals';
import styles from './zoomable_chart.module.css';

/**
 * Point indices, both included. The `selection` getter puts them in order, so `start` is never
 * above `end` even after a drag to the left.
 */
export interface ChartSelection {
  readonly start: number;
  readonly end: number;
}

/** Draws the chart for a window; the scrubbed point reaches the drawing through `ScrubContext`. */
export type ChartBuilder = (curMin: number, curMax: number, selection: ChartSelection | null) => ReactNode;

export interface ZoomableChartProps {
  height: number;
  fullMin: number;
  fullMax: number;
  /**
   * Smallest window width in x units; where it exceeds the full range, the full range is used
   * instead.
   */
  minSpan: number;
  xs?: readonly number[] | null;
  leftInset: number;
  rightInset: number;
  builder: ChartBuilder;
  longPress: boolean;
  cursor?: TrackCursorController | null;
  trailing?: ReactNode;
}

interface Pos {
  x: number;
  y: number;
}

/**
 * Distance in CSS pixels from the first touch at which a press counts as a move: it then is no
 * tap, and a pending long press is dropped.
 */
const MOVE_SLOP = 12;
const LONG_PRESS_MS = 350;
const DOUBLE_TAP_MS = 300;
const SAME = 1e-6;

const dist = (a: Pos, b: Pos) => Math.hypot(a.x - b.x, a.y - b.y);

/** The gesture state of one chart; pure of React so that each step is plain and cheap. */
export class ZoomGestures {
  props: ZoomableChartProps;
  rebuild: () => void;
  /** The local scrub changed (the shared cursor tells its own listeners). */
  scrubChanged: () => void = () => {};
  readonly pointers = new Map<number, Pos>();
  /**
   * Null stands for the full range, so an unzoomed chart follows `fullMin` and `fullMax` when the
   * props change.
   */
  winMin: number | null = null;
  winMax: number | null = null;
  /**
   * Measured by the component at the start of a gesture. It is never below 1, because `frac`
   * divides by it.
   */
  plotWidth = 1;
  spanAtCapture = 0;
  /**
   * The x value under the finger, or midway between two, when `capture` last ran. Zooming keeps
   * this value under the moving midpoint.
   */
  anchorX = 0;
  pinchDistance = 0;
  /**
   * True from the first window change until the last finger lifts; it rules out both a tap and a
   * long-press selection.
   */
  windowMoved = false;
  localScrub: number | null = null;
  moved = false;
  /**
   * Scrubbing is given up for the rest of the gesture. Only the next first finger down clears
   * this, so the finger left after a pinch does not start to scrub.
   */
  abandoned = false;
  downPos: Pos = { x: 0, y: 0 };
  selecting = false;
  selStart: number | null = null;
  selEnd: number | null = null;
  #longPress: ReturnType<typeof setTimeout> | null = null;
  #lastTap: number | null = null;

  constructor(props: ZoomableChartProps, rebuild: () => void) {
    this.props = props;
    this.rebuild = rebuild;
  }

  get fullMin(): number {
    return this.props.fullMin;
  }
  get fullMax(): number {
    return this.props.fullMax;
  }
  /** Never negative: a chart whose points all stand at one x has a zero span and never zooms. */
  get fullSpan(): number {
    return Math.max(0, this.fullMax - this.fullMin);
  }
  get curMin(): number {
    return this.winMin ?? this.fullMin;
  }
  get curMax(): number {
    return this.winMax ?? this.fullMax;
  }
  get zoomed(): boolean {
    return this.curMax - this.curMin < this.fullSpan - SAME;
  }
  get selection(): ChartSelection | null {
    if (this.selStart === null || this.selEnd === null) return null;
    return { start: Math.min(this.selStart, this.selEnd), end: Math.max(this.selStart, this.selEnd) };
  }
  /**
   * With a shared cursor the point is derived from its position through `xs`, so a chart also
   * shows a point set elsewhere; the local index is then ignored.
   */
  get scrubIndex(): number | null {
    const { cursor, xs } = this.props;
    if (!cursor) return this.localScrub;
    const value = cursor.value;
    if (value === null || !xs) return null;
    return matchIndex(xs, value.km);
  }

  /**
   * Horizontal position within the plot, from 0 to 1, clamped so that a finger over the axis or
   * past the edge counts as the nearest end.
   */
  frac(p: Pos): number {
    return Math.min(1, Math.max(0, (p.x - this.props.leftInset) / this.plotWidth));
  }

  indexAt(p: Pos): number {
    const x = this.curMin + this.frac(p) * (this.curMax - this.curMin);
    const xs = this.props.xs;
    if (xs) return nearestIndexIn(xs, x);
    return Math.min(Math.round(this.fullMax), Math.max(0, Math.round(x)));
  }

  /**
   * Takes the reference for the coming moves: span, finger distance and anchor. It must run
   * whenever a finger is added or lifted, otherwise the next move would be compared with another
   * set of fingers and the window would jump.
   */
  capture(): void {
    this.spanAtCapture = this.curMax - this.curMin;
    const list = [...this.pointers.values()];
    if (list.length === 0) return;
    let focal = list[0] as Pos;
    if (list.length === 1) this.pinchDistance = 0;
    else {
      const [a, b] = list as [Pos, Pos];
      this.pinchDistance = dist(a, b);
      focal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    }
    this.anchorX = this.curMin + this.frac(focal) * this.spanAtCapture;
  }

  /**
   * Places a window of span `s` with the anchor at fraction `f`. On a range of 0 to 100 with the
   * anchor at 50, doubling the finger distance gives a span of 50; at `f` 0.5 the window is 25 to
   * 75, and sliding the fingers to 0.6 makes it 20 to 70.
   */
  applyWindow(f: number, s: number): void {
    const full = this.fullSpan;
    if (full <= 0) return;
    const span = Math.min(full, Math.max(Math.min(this.props.minSpan, full), s));
    // The span is already at most the full range, so both limits can hold together: at an edge the
    // window stops and keeps its width.
    const min = Math.min(this.fullMax - span, Math.max(this.fullMin, this.anchorX - f * span));
    const max = min + span;
    // The first call of a gesture goes through even if nothing changes, so that `windowMoved` gets
    // set; later ones skip a needless render.
    if (this.windowMoved && Math.abs(min - this.curMin) <= SAME && Math.abs(max - this.curMax) <= SAME) return;
    this.winMin = min;
    this.winMax = max;
    this.windowMoved = true;
    this.rebuild();
  }

  down(id: number, p: Pos): void {
    this.pointers.set(id, p);
    const only = this.pointers.size === 1;
    if (only) this.downPos = p;
    // A second finger turns the gesture into a zoom: scrubbing and the pending long press end. A
    // range already being selected stays as it is but no longer follows the finger.
    if (this.pointers.size > 1) {
      this.abandonScrub();
      this.cancelLongPress();
      if (this.selecting) {
        this.selecting = false;
        this.rebuild();
      }
    }
    this.capture();
    if (only) {
      this.moved = false;
      this.abandoned = false;
      // Without a shared cursor the point shows on touch. A shared one is left alone until a move,
      // so that a plain tap can clear it.
      if (!this.props.cursor) this.setScrub(this.indexAt(p));
    }
    if (this.props.longPress && only) {
      this.cancelLongPress();
      this.#longPress = setTimeout(() => {
        this.#longPress = null;
        // Checked again when the timer fires, since the gesture may have changed in the meantime.
        // The selection starts at the point first touched, not at the small drift since then.
        if (this.pointers.size !== 1 || this.windowMoved) return;
        this.abandonScrub();
        const i = this.indexAt(this.downPos);
        haptics().selectionClick();
        this.selecting = true;
        this.selStart = i;
        this.selEnd = i;
        this.rebuild();
      }, LONG_PRESS_MS);
    }
  }

  move(id: number, p: Pos): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (!this.selecting && this.#longPress !== null && dist(p, this.downPos) >= MOVE_SLOP) this.cancelLongPress();
    if (this.selecting) {
      const i = this.indexAt(p);
      if (i !== this.selEnd) {
        this.selEnd = i;
        this.rebuild();
      }
      return;
    }
    // Two fingers zoom and pan in one step: their distance sets the span and their midpoint the
    // position. With more than two, the first two still down count.
    if (this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()] as [Pos, Pos];
      // Fingers that started on one spot give no usable ratio, so they only pan. A ratio of 0,
      // when they meet, is replaced by 1 below to avoid dividing by zero.
      const ratio = this.pinchDistance === 0 ? 1 : dist(a, b) / this.pinchDistance;
      this.applyWindow(this.frac({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }), this.spanAtCapture / (ratio || 1));
      return;
    }
    if (!this.moved && dist(p, this.downPos) >= MOVE_SLOP) {
      this.moved = true;
      // The direction is judged once, on the first move past the slop: 5 across and 12 down gives
      // a distance of 13 and leaves the gesture to the page's scrolling.
      if (Math.abs(p.x - this.downPos.x) < Math.abs(p.y - this.downPos.y)) {
        this.abandonScrub();
        return;
      }
    }
    if (!this.abandoned) this.setScrub(this.indexAt(p));
  }

  up(id: number, p: Pos | null): void {
    this.cancelLongPress();
    if (!this.pointers.has(id)) return;
    const before = this.pointers.size;
    // A cancelled pointer brings no position, so its last known one is used; it has to be read
    // before the entry is deleted.
    const offset = dist(p ?? this.pointers.get(id) ?? this.downPos, this.downPos);
    this.pointers.delete(id);
    // Ends the drag but keeps the selected range on screen. Returning here matters, as the tap
    // handling below could clear it at once.
    if (this.selecting && this.pointers.size === 0) {
      this.selecting = false;
      this.windowMoved = false;
      this.abandonScrub();
      this.moved = false;
      this.rebuild();
      return;
    }
    if (this.pointers.size === 0) {
      // Has to be worked out before `windowMoved` is reset on the next line. A second finger sets
      // `abandoned`, so a two-finger touch is not taken for a tap.
      const tap = before === 1 && !this.windowMoved && !this.abandoned && offset < MOVE_SLOP;
      this.windowMoved = false;
      this.rebuild();
      const cursor = this.props.cursor;
      if (!cursor) this.setScrub(null);
      else if (tap) cursor.clear();
      else if (this.scrubIndex !== null && this.moved && !this.abandoned) this.setScrub(this.scrubIndex, true);
      this.moved = false;
      if (tap) {
        this.clearSelection();
        const now = Date.now();
        // Every tap clears the selection, and a second one within 300 ms also restores the full
        // range. Forgetting the time then makes a third tap start a new pair: of taps at 0, 250
        // and 400 ms, only the second resets.
        if (this.#lastTap !== null && now - this.#lastTap < DOUBLE_TAP_MS) {
          this.#lastTap = null;
          this.reset();
        } else this.#lastTap = now;
      }
      return;
    }
    // One finger is still down after a pinch, so the reference is taken afresh from those
    // remaining.
    this.capture();
  }

  setScrub(index: number | null, pin = false): void {
    const cursor = this.props.cursor;
    if (cursor) {
      if (index === null) {
        cursor.clear();
        return;
      }
      // Repeating the same point is skipped, but a change of pin state goes through: that is how
      // lifting the finger pins the point just scrubbed.
      if (index === this.scrubIndex && (cursor.value?.pinned ?? false) === pin) return;
      const xs = this.props.xs ?? [];
      if (xs.length === 0) return;
      const i = Math.min(xs.length - 1, Math.max(0, index));
      if (pin) cursor.pin(this, xs[i] as number);
      else cursor.scrub(this, xs[i] as number);
      return;
    }
    if (this.localScrub !== index) {
      this.localScrub = index;
      this.scrubChanged();
    }
  }

  abandonScrub(): void {
    this.abandoned = true;
    if (!this.props.cursor && this.localScrub !== null) {
      this.localScrub = null;
      this.scrubChanged();
    }
  }

  reset(): void {
    if (this.winMin !== null || this.winMax !== null) {
      this.winMin = null;
      this.winMax = null;
      this.rebuild();
    }
  }

  clearSelection(): void {
    if (this.selStart !== null || this.selEnd !== null) {
      this.selStart = null;
      this.selEnd = null;
      this.rebuild();
    }
  }

  cancelLongPress(): void {
    if (this.#longPress !== null) clearTimeout(this.#longPress);
    this.#longPress = null;
  }

  dispose(): void {
    this.cancelLongPress();
  }
}

export function ZoomableChart(props: ZoomableChartProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One gesture object lives as long as the component. Its props are replaced on every render, so
  // handlers and the long-press timer read the latest ones.
  const state = useConstant(() => new ZoomGestures(props, rebuild));
  state.props = props;
  state.rebuild = rebuild;
  const box = useRef<HTMLDivElement>(null);
  const { cursor } = props;
  const channel = useConstant(() => new ScrubChannel());
  // The drawing placed after this render shows the present point; later moves are published.
  channel.index = state.scrubIndex;
  const frame = useRef<number | null>(null);
  state.scrubChanged = () => {
    // At most one frame is pending at a time. The index is read when the frame runs, so several
    // moves before it publish only the last point.
    frame.current ??= requestFrame(() => {
      frame.current = null;
      channel.set(state.scrubIndex);
    });
  };

  useEffect(() => {
    if (!cursor) return;
    return onCursorFrame(cursor, () => channel.set(state.scrubIndex));
  }, [cursor, state, channel]);
  // On unmount, stops the long-press timer and the pending frame, which would otherwise still fire
  // for a chart that is gone.
  useEffect(
    () => () => {
      state.dispose();
      if (frame.current !== null) cancelFrame(frame.current);
    },
    [state],
  );

  // The box is measured when a gesture starts and the measure kept while it lasts: reading the
  // layout on every move would make the page lay itself out after each redraw.
  const rect = useRef<{ left: number; top: number } | null>(null);
  const local = (e: React.PointerEvent, measure: boolean): Pos => {
    if (measure || rect.current === null) {
      const r = box.current?.getBoundingClientRect();
      rect.current = { left: r?.left ?? 0, top: r?.top ?? 0 };
      // With a box 360 wide, a left inset of 40 and no right one, the plot is 320 wide, and a
      // finger at 200 lies at (200 - 40) / 320 = 0.5.
      if (r) state.plotWidth = Math.max(1, r.width - props.leftInset - props.rightInset);
    }
    return { x: e.clientX - rect.current.left, y: e.clientY - rect.current.top };
  };
  const onButton = (e: React.PointerEvent) => (e.target as Element).closest?.('[data-chart-button]') != null;

  return (
    <div
      ref={box}
      className={styles.box}
      style={{ height: props.height }}
      onPointerDown={(e) => {
        // Presses on the overlaid buttons never enter `pointers`, so their later moves are ignored
        // and they neither scrub nor select.
        if (onButton(e)) return;
        // Keeps a mouse drag going outside the box; browsers already capture touch pointers by
        // themselves.
        if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
        state.down(e.pointerId, local(e, state.pointers.size === 0));
      }}
      onPointerMove={(e) => {
        if (state.pointers.has(e.pointerId)) state.move(e.pointerId, local(e, false));
      }}
      onPointerUp={(e) => state.up(e.pointerId, local(e, false))}
      onPointerCancel={(e) => state.up(e.pointerId, null)}
      data-chart-zoomed={state.zoomed || undefined}
    >
      <ScrubContext.Provider value={channel}>
        {props.builder(state.curMin, state.curMax, state.selection)}
      </ScrubContext.Provider>
      {props.trailing ? (
        <div className={styles.trailing} data-chart-button>
          {props.trailing}
        </div>
      ) : null}
      {state.zoomed ? (
        <div className={styles.reset} style={{ right: props.trailing ? 54 : 6 }} data-chart-button>
          <InkWell
            className={styles.resetButton}
            radius="50%"
            centered
            aria-label="Vue complète"
            onClick={() => state.reset()}
          >
            <Icon name="refresh" size={18} color="var(--tv-text-secondary)" />
          </InkWell>
        </div>
      ) : null}
    </div>
  );
}
