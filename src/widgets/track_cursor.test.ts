/*
 * Checks the shared track cursor from the bottom up: the index searches on sorted km lists, the
 * cursor's equality, the controller's notifications and steps, and the once-per-frame drawing. The
 * controller tests swap in a recording haptics object, since pinning reaches it through a global.
 * The frame test runs on fake timers, so a requested frame waits until the test advances to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics, setHaptics } from '../platform/haptics';
import { matchIndex, nearestIndexIn, onCursorFrame, TrackCursor, TrackCursorController } from './track_cursor';

describe('index searches', () => {
  // Covers the tie (1.5 lies midway between 1 and 2 and takes the lower index), values outside the
  // list, which land on its ends, and the empty list, which gives 0.
  it.each([
    [[1, 2], 1.5, 0],
    [[1, 2, 4], 3.1, 2],
    [[], 7, 0],
    [[3], 100, 0],
    [[1, 2, 3], -5, 0],
    [[1, 2, 3], 9, 2],
    [[0, 0.5, 1, 1.5, 2, 2.5], 1.26, 3],
  ])('nearestIndexIn(%j, %d) is %d', (list, x, want) => {
    expect(nearestIndexIn(list, x)).toBe(want);
  });

  // 0.64 is 0.14 from 0.5 and matches; 0.7 is 0.2 from it, beyond the 0.15 limit, and gives null.
  it.each([
    [[0, 0.5, 1], 0.6, 1],
    [[0, 0.5, 1], 0.7, null],
    [[0, 0.5, 1], 0.64, 1],
    [[], 0, null],
    [[2], 2, 0],
  ])('matchIndex(%j, %d) is %s', (list, x, want) => {
    expect(matchIndex(list, x)).toBe(want);
  });
});

describe('TrackCursor', () => {
  it('is equal by km and pinned flag, whatever its source, and prints three decimals', () => {
    expect(new TrackCursor(1, false, 'map').equals(new TrackCursor(1, false, 'chart'))).toBe(true);
    expect(new TrackCursor(1, false).equals(new TrackCursor(1, true))).toBe(false);
    expect(String(new TrackCursor(2.5, true))).toBe('TrackCursor(2.500 km, pinned: true)');
  });
});

describe('TrackCursorController', () => {
  let given: MemoryHaptics;
  beforeEach(() => {
    given = new MemoryHaptics();
    setHaptics(given);
  });
  afterEach(() => setHaptics(new MemoryHaptics()));

  it('notifies nobody for an equal cursor from another source, and keeps the first source', () => {
    const c = new TrackCursorController();
    let calls = 0;
    c.addListener(() => calls++);
    c.scrub('map', 1.2);
    // Equal by km and pinned flag, so the setter returns before storing it and "map" remains the
    // source.
    c.scrub('chart', 1.2);
    expect(calls).toBe(1);
    expect(c.value?.source).toBe('map');
    c.clear();
    c.clear();
    expect(calls).toBe(2);
    expect(c.value).toBeNull();
  });

  it('pins with a click on every call, steps without one', () => {
    const c = new TrackCursorController();
    c.stops = [0, 1, 2];
    c.pin('map', 1);
    c.pin('map', 1);
    expect(given.given).toEqual(['selection', 'selection']);
    // A step sets the value directly instead of calling pin, so the click count stays at two. The
    // new cursor carries the controller itself as its source.
    c.step(1);
    expect(c.value).toEqual(new TrackCursor(2, true, c));
    expect(c.value?.source).toBe(c);
    expect(given.given).toHaveLength(2);
  });

  // A step aims 0.1 km away. From 1.0 on stops 0, 1, 2 the nearest to 1.1 is still 1, so the
  // search walks on to 2. With stops every 0.01 km it lands on 1.1 directly. When no stop lies
  // beyond, the cursor stays put, even at -0.5, outside the list.
  it.each([
    ['forward past a stop that is not beyond', [0, 1, 2], 1.0, 1, 2],
    ['backward', [0, 1, 2], 1.0, -1, 0],
    ['forward on the last stop', [0, 1, 2], 2.0, 1, 2],
    ['backward before the first stop', [0, 1, 2], -0.5, -1, -0.5],
    ['dense stops by 0.1 km', Array.from({ length: 301 }, (_, i) => i / 100), 1.0, 1, 1.1],
    ['direction 0', [0, 1, 2], 1.0, 0, 1.0],
  ])('step %s', (_name, stops, start, direction, want) => {
    const c = new TrackCursorController();
    c.stops = stops;
    c.scrub('x', start);
    c.step(direction);
    expect(c.value?.km).toBeCloseTo(want, 9);
  });

  it('does nothing without stops or without a cursor', () => {
    const c = new TrackCursorController();
    c.step(1);
    expect(c.value).toBeNull();
    c.scrub('x', 1);
    // Now a cursor is present but the stops are still empty; the early return matters because the
    // nearest index of an empty list is 0, which points at no entry.
    c.step(1);
    expect(c.value?.km).toBe(1);
  });
});

describe('onCursorFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('places the marks once per frame however often the cursor moved, and never after its removal', () => {
    const c = new TrackCursorController();
    const draw = vi.fn();
    const remove = onCursorFrame(c, draw);
    c.scrub('chart', 1);
    c.scrub('chart', 1.1);
    c.scrub('chart', 1.2);
    expect(draw).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(draw).toHaveBeenCalledTimes(1);
    // The earlier frame has run, so this change requests a new one; the removal must cancel it as
    // well as the listener, or draw would run a second time.
    c.pin('chart', 1.3);
    remove();
    vi.advanceTimersToNextFrame();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
