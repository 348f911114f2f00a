/*
 * Exercises the metric chart at three levels: the pure functions that choose steps, labels, ranges
 * and summaries, a rendered chart driven by pointer events, and the thinning of long series before
 * drawing. The mocked loader never resolves, so no canvas exists and rendered tests read the DOM
 * marks: the `status` tooltip and the `data-chart-indicator` attribute. Gesture tests share
 * `chart`, which fakes the box's size, and `at`, which builds touch events. Timers are fake there,
 * and a change of the scrubbed point reaches the marks only after `nextFrame`, so assertions on
 * them must come after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics, setHaptics } from '../../platform/haptics';
import { AppColors, Color, ThemeScope } from '../../ui/app_theme';
import { TrackCursorController } from '../track_cursor';
import { axisReservedWidth, niceAxisInterval } from './axis';
import { applyScrub, type LineBar } from './chart_touch';
import { buildChartTouch } from './chart_touch';
import { LineChart, type LineChartData } from './line_chart';
import { bottomTicks, chartSummary, MetricChart, NOT_ENOUGH_DATA, prepareMetric } from './metric_chart';
import { ZoomableChart } from './zoomable_chart';

// No canvas in jsdom: the chart's drawing never loads; the overlays are what the tests read.
vi.mock('./uplot_loader', () => ({ loadUPlot: () => new Promise(() => {}) }));

describe('niceAxisInterval', () => {
  // Zero, negative, infinite and NaN ranges all expect a step of 1. With candidates the step comes
  // from the list, and a range too large for it gets the last entry: 1000 gives 30, as 120 does,
  // while 40 gives 10.
  it.each([
    [0, undefined, 1],
    [-3, undefined, 1],
    [Number.POSITIVE_INFINITY, undefined, 1],
    [Number.NaN, undefined, 1],
    [12, undefined, 5],
    [0.05, undefined, 0.01],
    [30_000_000, undefined, 30_000_000],
    [120, [10, 20, 30], 30],
    [1000, [10, 20, 30], 30],
    [40, [10, 20, 30], 10],
  ])('of %d with %j is %d', (range, candidates, want) => {
    expect(niceAxisInterval(range, { candidates })).toBe(want);
  });

  it('reserves at least 22 px for the y labels', () => {
    expect(axisReservedWidth([])).toBe(22);
    expect(axisReservedWidth(['12:30'])).toBeGreaterThanOrEqual(22);
  });
});

describe('chart preparation', () => {
  it('two equal values give v ± (|v| × 0.1 + 1); inverted values are plotted negated', () => {
    // Equal values have no span to pad, so the range comes from the value itself: 50 × 0.1 + 1 =
    // 6, hence 44 to 56.
    const p = prepareMetric({ values: [50, 50], invertY: false, fmt: String });
    expect([p.minY, p.maxY]).toEqual([44, 56]);
    // Inversion shows only in `plotted` and the y bounds. The span is 60, so the padding is 60 ×
    // 0.14 = 8.4 and the lower bound is -368.4, below the negated 360. The mean stays in the
    // caller's own sign: 330, not -330.
    const pace = prepareMetric({ values: [300, 360], invertY: true, fmt: String, axisSteps: [5, 10, 15, 20, 30, 60] });
    expect(pace.plotted).toEqual([-300, -360]);
    expect(pace.minY).toBeCloseTo(-360 - 60 * 0.14, 9);
    expect(pace.yStep).toBe(20);
    expect(pace.mean).toBe(330);
  });

  it.each([
    // Index mode: both ends always, others on multiples of the step at least 0.7 step from the ends.
    [0, 9, 10, ['L0', 'L3', 'L6', 'L9']],
    [0, 2, 3, ['L0', 'L1', 'L2']],
    [2.5, 7.5, 10, ['L3', 'L7']],
  ])('index-mode labels of the window %d…%d over %d values', (min, max, n, want) => {
    // Labels carry their own index, so the expected texts show directly which positions were
    // chosen. In the window 2.5 to 7.5 the first and last whole indices are 3 and 7, and these
    // count as the ends.
    const labels = Array.from({ length: n }, (_, i) => `L${i}`);
    expect(bottomTicks(min, max, true, labels, String).map((t) => t.text)).toEqual(want);
  });

  it('km-mode labels every nice step within the window', () => {
    // Unlike index mode, the end of the window gets no label of its own: 10.3 is not a multiple of
    // 2, so the last one is 10.
    expect(bottomTicks(0, 10.3, false, [], (v) => `${v}`).map((t) => t.text)).toEqual(['0', '2', '4', '6', '8', '10']);
  });

  it('applyScrub marks the index on the bars that have it, tooltip spots largest y first', () => {
    const bar = (ys: number[]): LineBar => ({
      xs: [0, 1, 2],
      ys,
      color: Color.fromHex('000000'),
      width: 1,
      area: null,
      indicators: [],
    });
    // The order of the spots matters beyond the text: `ChartMarks.place` anchors the tooltip to
    // the first spot of the group, so largest y first puts the box over the highest point.
    const { bars, tooltips } = applyScrub([bar([1, 2, 3]), bar([5, 6, 7])], 1);
    expect(bars.map((b) => b.indicators)).toEqual([[1], [1]]);
    expect(tooltips[0]?.map((s) => s.y)).toEqual([6, 2]);
    // An index past the last of the three points behaves like null: no tooltip, no error.
    expect(applyScrub([bar([1, 2, 3])], 5).tooltips).toEqual([]);
    expect(applyScrub([bar([1, 2, 3])], null).tooltips).toEqual([]);
  });
});

// ---- gestures ----

const KM = Array.from({ length: 101 }, (_, i) => i / 10); // 0 … 10 km
/**
 * A sawtooth from 140 to 149 that repeats every 10 points, that is every kilometre. Index 30 (3
 * km) therefore has the value 140, and the mean is 14590 / 101, about 144.5.
 */
const VALUES = KM.map((_, i) => 140 + (i % 10));
const LABELS = KM.map((km) => `km ${km}`);

/**
 * Renders a full metric chart over 0 to 10 km. `extra` is spread last, so a test can replace any
 * default prop; when it changes `values`, it must give `labels` and `xs` of the same length.
 * Passing null as `cursor` gives a chart with no shared cursor, whose tooltip lasts only as long
 * as the touch.
 */
function chart(cursor: TrackCursorController | null, extra: Partial<Parameters<typeof MetricChart>[0]> = {}) {
  const view = render(
    <ThemeScope brightness="light">
      <MetricChart
        values={VALUES}
        labels={LABELS}
        color={Color.fromHex('FF6482')}
        invertY={false}
        fmt={(v) => `${Math.round(v)} bpm`}
        height={240}
        xs={KM}
        cursor={cursor}
        {...extra}
      />
    </ThemeScope>,
  );
  // jsdom lays nothing out, so without the fake rectangle below every width would be zero and a
  // pointer's x could not be turned into a position. The query may match nothing when the no-data
  // text is shown, hence the guard.
  const box = view.container.querySelector('[class*="box"]') as HTMLElement;
  // A 330 px wide chart whose plot starts after the y labels.
  if (box)
    box.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 330,
      height: 240,
      right: 330,
      bottom: 240,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  return { ...view, box };
}

/**
 * The default `pointerId` makes successive events belong to one finger; two-finger tests must pass
 * 1 and 2 explicitly.
 */
const at = (x: number, y = 100, pointerId = 1) => ({ pointerId, clientX: x, clientY: y, pointerType: 'touch' });
/** The marks move once per frame, outside the render. */
const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());

describe('pointer gestures', () => {
  let taps: MemoryHaptics;
  beforeEach(() => {
    // Must run before the chart is rendered, so that the long-press timer and the animation frames
    // are all scheduled on the fake clock.
    vi.useFakeTimers();
    taps = new MemoryHaptics();
    setHaptics(taps);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The haptics are set globally, so a fresh recorder replaces this test's one and later taps
    // cannot land in it.
    setHaptics(new MemoryHaptics());
  });

  it('a horizontal drag scrubs the shared cursor unpinned, and pins it with a click on lift', () => {
    const cursor = new TrackCursorController();
    const { box } = chart(cursor);
    fireEvent.pointerDown(box, at(100));
    // Touching down alone leaves a shared cursor untouched; only the 60 px move that follows
    // scrubs it.
    expect(cursor.value).toBeNull();
    fireEvent.pointerMove(box, at(160));
    expect(cursor.value?.pinned).toBe(false);
    // The fallback of -1 makes the next check fail when there is no cursor at all.
    const km = cursor.value?.km ?? -1;
    expect(km).toBeGreaterThan(0);
    nextFrame();
    expect(screen.getByRole('status').textContent).toMatch(/^km .*bpm$/);
    fireEvent.pointerUp(box, at(160));
    expect(cursor.value?.pinned).toBe(true);
    expect(cursor.value?.km).toBe(km);
    expect(taps.given).toEqual(['selection']);
  });

  it('a move under 12 px is a tap: it clears the cursor everywhere', () => {
    const cursor = new TrackCursorController();
    cursor.pin('map', 4);
    const { box } = chart(cursor);
    // No frame is needed here: the cursor was pinned before the render, and `LineChart` places its
    // marks in a layout effect after each render.
    expect(screen.getByRole('status')).toBeTruthy();
    fireEvent.pointerDown(box, at(100));
    fireEvent.pointerMove(box, at(111));
    fireEvent.pointerUp(box, at(111));
    expect(cursor.value).toBeNull();
    nextFrame();
    // The tooltip element is still in the document. `ChartMarks` hides it with `display: none` and
    // sets `aria-hidden` on the overlay, which is enough for a query by role to skip it.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a first move that is mostly vertical scrubs nothing for the rest of the gesture', () => {
    const cursor = new TrackCursorController();
    const { box } = chart(cursor);
    fireEvent.pointerDown(box, at(100, 100));
    // 8 px across against 30 px down settles the gesture as vertical. The next move goes 100 px
    // across from the start and must still be ignored.
    fireEvent.pointerMove(box, at(108, 130));
    fireEvent.pointerMove(box, at(200, 130));
    fireEvent.pointerUp(box, at(200, 130));
    expect(cursor.value).toBeNull();
  });

  it('without a cursor the tooltip shows at once where the finger is, and goes when it lifts', () => {
    const { box } = chart(null);
    fireEvent.pointerDown(box, at(200));
    nextFrame();
    expect(screen.getByRole('status').textContent).toMatch(/bpm/);
    fireEvent.pointerUp(box, at(200));
    nextFrame();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a long press of 350 ms starts a selection with a click; dragging extends it; a tap removes it', () => {
    const { box } = chart(null);
    fireEvent.pointerDown(box, at(100));
    // One millisecond short of the threshold, then exactly on it, so the pair pins the limit at
    // 350 ms.
    act(() => vi.advanceTimersByTime(349));
    expect(screen.queryByText(/^Sélection/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(taps.given).toEqual(['selection']);
    fireEvent.pointerMove(box, at(250));
    fireEvent.pointerUp(box, at(250));
    expect(screen.getByText(/^Sélection · moy \d+ bpm · \d+ bpm–\d+ bpm$/)).toBeTruthy();
    // Longer than the 300 ms of a double tap, so the tap at 40 counts as a single one. It also
    // lies outside the selected stretch of 100 to 250.
    vi.advanceTimersByTime(500);
    fireEvent.pointerDown(box, at(40));
    fireEvent.pointerUp(box, at(40));
    expect(screen.queryByText(/^Sélection/)).toBeNull();
  });

  it('a long press that stays on one point shows no badge; one moved 12 px before 350 ms starts none', () => {
    const { box } = chart(null);
    fireEvent.pointerDown(box, at(100));
    act(() => vi.advanceTimersByTime(400));
    fireEvent.pointerUp(box, at(100));
    expect(screen.queryByText(/^Sélection/)).toBeNull();
    fireEvent.pointerDown(box, at(100));
    fireEvent.pointerMove(box, at(113));
    act(() => vi.advanceTimersByTime(400));
    // The list spans both presses: the single entry comes from the first, which did start a
    // selection, and the second, moved 13 px before its time was up, must add none.
    expect(taps.given).toEqual(['selection']);
  });

  it('two fingers spreading zoom in ("Vue complète" shows); a double tap within 300 ms resets', () => {
    const { box } = chart(null);
    // The fingers go from 40 px apart to 140 px apart. They move one at a time, so the chart also
    // sees the state in between.
    fireEvent.pointerDown(box, at(150, 100, 1));
    fireEvent.pointerDown(box, at(190, 100, 2));
    fireEvent.pointerMove(box, at(100, 100, 1));
    fireEvent.pointerMove(box, at(240, 100, 2));
    fireEvent.pointerUp(box, at(100, 100, 1));
    fireEvent.pointerUp(box, at(240, 100, 2));
    expect(screen.getByRole('button', { name: 'Vue complète' })).toBeTruthy();
    // A long press in the same gesture after the window moved does nothing (checked above by the timer).
    vi.advanceTimersByTime(1000);
    // Two taps with 250 ms between them, inside the double-tap limit. The second before this keeps
    // the lifting of the two fingers from counting as one of the taps.
    fireEvent.pointerDown(box, at(150));
    fireEvent.pointerUp(box, at(150));
    vi.advanceTimersByTime(250);
    fireEvent.pointerDown(box, at(150));
    fireEvent.pointerUp(box, at(150));
    expect(screen.queryByRole('button', { name: 'Vue complète' })).toBeNull();
  });

  it('taps 300 ms apart or more do not reset; the "Vue complète" button does', () => {
    const { box } = chart(null);
    fireEvent.pointerDown(box, at(150, 100, 1));
    fireEvent.pointerDown(box, at(160, 100, 2));
    fireEvent.pointerMove(box, at(60, 100, 1));
    fireEvent.pointerMove(box, at(300, 100, 2));
    fireEvent.pointerUp(box, at(60, 100, 1));
    fireEvent.pointerUp(box, at(300, 100, 2));
    for (let i = 0; i < 2; i++) {
      // Exactly 300 ms, the first value that no longer makes a double tap; the limit itself is
      // excluded.
      vi.advanceTimersByTime(300);
      fireEvent.pointerDown(box, at(150));
      fireEvent.pointerUp(box, at(150));
    }
    const reset = screen.getByRole('button', { name: 'Vue complète' });
    fireEvent.click(reset);
    expect(screen.queryByRole('button', { name: 'Vue complète' })).toBeNull();
  });

  it('a cursor set elsewhere more than 0.15 km from every point shows no indicator', () => {
    const cursor = new TrackCursorController();
    // Points now stand 1 km apart. A cursor at 1.5 is 0.5 km from its nearest points and is
    // dropped, while 1.98 is 0.02 km from the point at 2 and is shown.
    const { container } = chart(cursor, { xs: KM.map((k) => k * 10), values: VALUES, labels: LABELS });
    act(() => cursor.pin('map', 1.5));
    nextFrame();
    expect(container.querySelector('[data-chart-indicator]')).toBeNull();
    act(() => cursor.pin('map', 1.98));
    nextFrame();
    expect(container.querySelector('[data-chart-indicator]')).not.toBeNull();
  });

  it('fewer than two values show the no-data text; all points at one km draw without error', () => {
    chart(null, { values: [3], labels: ['km 0'], xs: [0] });
    expect(screen.getByText(NOT_ENOUGH_DATA)).toBeTruthy();
    // With every x at 0 the window has no width to divide; `drawnXRange` widens it to -0.5 to 0.5
    // for drawing. Spreading two fingers must then leave nothing to reset, so no button appears.
    const flat = chart(new TrackCursorController(), { values: [1, 2, 3], labels: ['a', 'b', 'c'], xs: [0, 0, 0] });
    fireEvent.pointerDown(flat.box, at(150, 100, 1));
    fireEvent.pointerDown(flat.box, at(170, 100, 2));
    fireEvent.pointerMove(flat.box, at(100, 100, 1));
    fireEvent.pointerMove(flat.box, at(260, 100, 2));
    fireEvent.pointerUp(flat.box, at(100, 100, 1));
    fireEvent.pointerUp(flat.box, at(260, 100, 2));
    expect(screen.queryByRole('button', { name: 'Vue complète' })).toBeNull();
  });
});

describe('the cursor marks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follow the shared cursor once per frame without drawing the chart again', () => {
    const cursor = new TrackCursorController();
    const colors = AppColors.light;
    const bar: LineBar = { xs: KM, ys: VALUES, color: Color.fromHex('FF6482'), width: 2, area: null, indicators: [] };
    const data: LineChartData = {
      bars: [bar],
      minX: 0,
      maxX: 10,
      minY: 130,
      maxY: 160,
      lines: [],
      bands: [],
      grid: { values: [], color: colors.hairline, width: 0.5 },
      left: { reserved: 30, ticks: [], color: colors.textSecondary, size: 9.5 },
      bottom: { reserved: 20, ticks: [], color: colors.textSecondary, size: 10 },
      touch: buildChartTouch(colors, false, (spots) =>
        spots.map((sp) => ({ text: `${sp.y} bpm`, color: '#fff', size: 14, weight: 700 })),
      ),
    };
    const builder = vi.fn(() => <LineChart data={data} height={240} dark={false} />);
    const { container } = render(
      <ThemeScope brightness="light">
        <ZoomableChart
          height={240}
          fullMin={0}
          fullMax={10}
          minSpan={1}
          xs={KM}
          leftInset={30}
          rightInset={0}
          longPress
          cursor={cursor}
          builder={builder}
        />
      </ThemeScope>,
    );
    // Counted after mounting, since the mount itself may call the builder more than once. The
    // equality at the end then proves that scrubbing and clearing caused no further call.
    const drawn = builder.mock.calls.length;
    // Gives undefined, not null, when no mark is shown: hiding a mark deletes its attribute, so
    // the query finds nothing and the optional call stops there.
    const indicator = () => container.querySelector('[data-chart-indicator]')?.getAttribute('data-chart-indicator');
    act(() => {
      // Three positions within one frame; only the last, 3 km, may show, which is index 30 at 0.1
      // km per point.
      for (const km of [2, 2.5, 3]) cursor.scrub('map', km);
    });
    expect(indicator()).toBeUndefined();
    nextFrame();
    expect(indicator()).toBe('30');
    expect(screen.getByRole('status').textContent).toBe(`${VALUES[30]} bpm`);
    act(() => cursor.clear());
    nextFrame();
    expect(indicator()).toBeUndefined();
    expect(screen.queryByRole('status')).toBeNull();
    expect(builder.mock.calls.length).toBe(drawn);
  });
});

describe('the chart in words', () => {
  it.each([
    [
      'Allure',
      [288, 319, 370],
      (v: number) => `${Math.floor(v / 60)}:${String(Math.round(v % 60)).padStart(2, '0')} /km`,
      319,
      'Allure : de 4:48 à 6:10 /km, moyenne 5:19 /km',
    ],
    ['FC', [120, 175], (v: number) => `${Math.round(v)} bpm`, 150, 'FC : de 120 à 175 bpm, moyenne 150 bpm'],
    ['VAM', [-300, 900], (v: number) => `${Math.round(v)} m/h`, 200, 'VAM : de -300 à 900 m/h, moyenne 200 m/h'],
    ['Vitesse', [12.4, 41], (v: number) => v.toFixed(1), 25, 'Vitesse : de 12.4 à 41.0, moyenne 25.0'],
  ])('%s: %j gives the range with its unit once, and the mean', (name, values, fmt, mean, want) => {
    // The mean is the argument, not something worked out from the values: 120 and 175 would
    // average 147.5, yet the text says 150. A unit common to both ends is written after the second
    // one only, and a formatter without a unit works too.
    expect(chartSummary(name, values, fmt, mean)).toBe(want);
  });

  it('the chart is a picture named by its card and described by its summary', () => {
    chart(null, { name: 'FC' });
    const img = screen.getByRole('img', { name: 'FC' });
    // The description is a `hidden` span tied to the picture by `aria-describedby`, which still
    // counts for the accessible description although it is not displayed.
    expect(img).toHaveAccessibleDescription(/^FC : de 140 à 149 bpm, moyenne 14\d bpm$/);
  });
});

describe('drawing a long series', () => {
  it('keeps the lowest and highest point of every pixel column, in order, and short series whole', async () => {
    const { drawnData } = await import('./line_chart');
    const n = 36_000;
    const xs = Array.from({ length: n }, (_, i) => i / 100);
    // A smooth sine with one spike of 9 on a single sample. Each of the 300 columns holds about
    // 120 points, so plain sampling could easily miss it.
    const ys = xs.map((x, i) => Math.sin(x) + (i === 12_345 ? 9 : 0));
    // Only the fields that `drawnData` reads are given, which is why the cast is needed; if it
    // comes to read another field, add it here.
    const data = {
      bars: [{ xs, ys, color: Color.fromHex('000000'), width: 1, area: null, indicators: [] }],
      minX: 0,
      maxX: xs[n - 1] as number,
    } as unknown as Parameters<typeof drawnData>[0];
    const [dx, dy] = drawnData(data, 300) as [number[], number[]];
    // 36,000 points exceed three per column (900), so thinning applies, with at most two points
    // for each of the 300 columns.
    expect(dx.length).toBeLessThanOrEqual(600);
    expect(Math.max(...dy)).toBe(Math.max(...ys));
    expect(Math.min(...dy)).toBe(Math.min(...ys));
    // The lowest and highest points are emitted by index, not by value, and only once when they
    // are the same, so x strictly increases.
    expect(dx.every((x, i) => i === 0 || x > (dx[i - 1] as number))).toBe(true);
    const short = {
      ...data,
      bars: [{ ...data.bars[0], xs: xs.slice(0, 500), ys: ys.slice(0, 500) }],
      maxX: 5,
    } as typeof data;
    // 500 points are under the limit of 900, so the series comes back whole.
    expect((drawnData(short, 300)[0] as number[]).length).toBe(500);
  });

  it('draws a noisy series through the mean of each column, not as a solid min–max block', async () => {
    const { drawnData } = await import('./line_chart');
    // 3150 points over 300 columns is about 10 per column, just past the limit of 900, so the
    // series does get thinned.
    const n = 3150;
    const xs = Array.from({ length: n }, (_, i) => i / 300);
    // A cadence: 170 with ±4 of noise every sample.
    const ys = xs.map((_, i) => 170 + (i % 2 === 0 ? 4 : -4) * ((i * 7) % 5 === 0 ? 0.5 : 1));
    const data = {
      bars: [{ xs, ys, color: Color.fromHex('000000'), width: 1, area: null, indicators: [] }],
      minX: 0,
      maxX: xs[n - 1] as number,
    } as unknown as Parameters<typeof drawnData>[0];
    const [dx, dy] = drawnData(data, 300) as [number[], number[]];
    // Means are taken over 4 columns at a time: 300 / 4 = 75 points, with one to spare.
    expect(dx.length).toBeLessThanOrEqual(76);
    // Each column spans 8, from 166 to 174, but ten samples in a row cancel out, so column means
    // barely leave 170. The median spread is then far above three times the median step, which
    // selects the means; the lowest and highest points would give a range of 8 here.
    expect(Math.max(...dy) - Math.min(...dy)).toBeLessThan(2);
    expect(dx.every((x, i) => i === 0 || x > (dx[i - 1] as number))).toBe(true);
  });
});
