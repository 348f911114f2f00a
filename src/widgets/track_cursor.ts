// The one position along an activity's track shared by its route map and all its charts:
// a small observable holding the present cursor, and the two index searches that turn a km
// into a point of a sorted km list. No React here: the views that follow the cursor move
// their marks themselves, once per frame (`onCursorFrame`), without rendering again.

import { haptics } from '../platform/haptics';

/** A position in km from the start; `source` is the view that set it and takes no part in equality. */
export class TrackCursor {
  constructor(
    readonly km: number,
    readonly pinned: boolean,
    readonly source: unknown = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TrackCursor && other.km === this.km && other.pinned === this.pinned;
  }

  toString(): string {
    return `TrackCursor(${this.km.toFixed(3)} km, pinned: ${this.pinned})`;
  }
}

type Listener = () => void;

/** Holds the present cursor; listeners run synchronously after each real change, in order of arrival. */
export class TrackCursorController {
  #value: TrackCursor | null = null;
  #listeners: Listener[] = [];
  /** The km of every point of the route, ascending (set whole by the activity screen). */
  stops: readonly number[] = [];

  get value(): TrackCursor | null {
    return this.#value;
  }

  /** An equal cursor (same km and pinned flag, whatever its source) changes nothing and notifies nobody. */
  set value(next: TrackCursor | null) {
    const present = this.#value;
    if (next === null ? present === null : next.equals(present)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener; returns its removal. */
  addListener(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  clear(): void {
    this.value = null;
  }

  scrub(source: unknown, km: number): void {
    this.value = new TrackCursor(km, false, source);
  }

  /** Pins the cursor; the selection click plays on every call, even when nothing changed. */
  pin(source: unknown, km: number): void {
    this.value = new TrackCursor(km, true, source);
    haptics().selectionClick();
  }

  /** Moves a present cursor about 100 m per unit of `direction` to the next stop beyond it, pinned. */
  step(direction: number): void {
    const stops = this.stops;
    const present = this.#value;
    const n = stops.length;
    if (n === 0 || present === null || direction === 0) return;
    const k = present.km;
    const beyond = (v: number) => (direction > 0 ? v > k : v < k);
    let i = nearestIndexIn(stops, k + (direction * 100) / 1000);
    if (!beyond(stops[i] as number)) {
      const d = direction > 0 ? 1 : -1;
      while (i >= 0 && i < n && !beyond(stops[i] as number)) i += d;
      i = Math.min(n - 1, Math.max(0, i));
    }
    const target = stops[i] as number;
    if (beyond(target)) this.value = new TrackCursor(target, true, this);
  }

  dispose(): void {
    this.#listeners = [];
  }
}

/** Index of the entry of a sorted list nearest to x (the lower on a tie); 0 for an empty list. */
export function nearestIndexIn(list: ArrayLike<number>, x: number): number {
  const n = list.length;
  if (n === 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo + 1 < hi) {
    const mid = (lo + hi) >> 1;
    if (x > (list[mid] as number)) lo = mid;
    else hi = mid;
  }
  return Math.abs(x - (list[lo] as number)) <= Math.abs((list[hi] as number) - x) ? lo : hi;
}

/** The nearest index when that entry lies within 0.15 of x (150 m on a km list), else null. */
export function matchIndex(list: ArrayLike<number>, x: number): number | null {
  if (list.length === 0) return null;
  const i = nearestIndexIn(list, x);
  const v = list[i] as number;
  return v === x || Math.abs(v - x) <= 0.15 ? i : null;
}

/**
 * Runs `draw` at most once per animation frame after the cursor changed (however many times
 * it changed in between), so that a finger moving faster than the screen redraws costs one
 * placing of the marks per frame. Returns the removal, which also drops a pending frame.
 */
export function onCursorFrame(controller: TrackCursorController, draw: () => void): () => void {
  let frame: number | null = null;
  const run = () => {
    frame = null;
    draw();
  };
  const remove = controller.addListener(() => {
    if (frame === null) frame = requestFrame(run);
  });
  return () => {
    remove();
    if (frame !== null) cancelFrame(frame);
    frame = null;
  };
}

/** The next animation frame (a task soon after where the page has none, as in tests without a display). */
export function requestFrame(run: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => run());
  return setTimeout(run, 16) as unknown as number;
}

export function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
