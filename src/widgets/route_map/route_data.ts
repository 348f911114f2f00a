// An activity's route as parallel lists built once from its streams, what it says at one
// point, and the pace colours of its segments.

import type { ActivityStreamPoint } from '../../data/models/activity_models';
import { cumulativeElevation } from '../../elevation_cumul';
import { Color } from '../../ui/app_theme';
import { nearestIndexIn } from '../track_cursor';
import type { LatLng } from './geodesy';

export interface TrackSample {
  readonly point: LatLng;
  /** The point's own distance in km (not the km asked for). */
  readonly km: number;
  readonly gain: number | null;
  readonly loss: number | null;
  readonly partial: boolean;
  readonly pace: number | null;
}

export class RouteData {
  static readonly empty = new RouteData([], [], [], [], [], []);

  constructor(
    readonly points: readonly LatLng[],
    /** Seconds per km at each point; may be empty (a preview without paces). */
    readonly paces: readonly (number | null)[],
    /** Metres from the start; may be empty. */
    readonly distances: readonly number[],
    readonly gain: readonly number[],
    readonly loss: readonly number[],
    readonly partial: readonly boolean[],
  ) {}

  /** A route of points only (the feed's preview). */
  static ofPoints(points: readonly LatLng[], paces: readonly (number | null)[] = []): RouteData {
    return points.length < 2 ? RouteData.empty : new RouteData(points, paces, [], [], [], []);
  }

  get stopsKm(): number[] {
    return this.distances.map((d) => d / 1000);
  }

  get isNotEmpty(): boolean {
    return this.points.length >= 2;
  }

  get hasElevation(): boolean {
    return this.gain.length === this.points.length && this.gain.length > 0;
  }

  indexAt(km: number): number | null {
    if (this.distances.length !== this.points.length || this.distances.length === 0) return null;
    return nearestIndexIn(this.distances, km * 1000);
  }

  sampleAt(km: number): TrackSample | null {
    const i = this.indexAt(km);
    if (i === null) return null;
    const elevation = this.hasElevation;
    return {
      point: this.points[i] as LatLng,
      km: (this.distances[i] as number) / 1000,
      gain: elevation ? (this.gain[i] as number) : null,
      loss: elevation ? (this.loss[i] as number) : null,
      partial: elevation ? (this.partial[i] as boolean) : false,
      pace: i < this.paces.length ? (this.paces[i] ?? null) : null,
    };
  }
}

/** The route of the located samples; a skipped sample marks a break before the next kept one. */
export function routeFromStreams(samples: readonly ActivityStreamPoint[]): RouteData {
  const points: LatLng[] = [];
  const paces: (number | null)[] = [];
  const distances: number[] = [];
  const altitudes: (number | null)[] = [];
  const breaks: boolean[] = [];
  let skipped = false;
  for (const s of samples) {
    if (s.lat === null || s.lng === null) {
      skipped = true;
      continue;
    }
    points.push({ lat: s.lat, lng: s.lng });
    paces.push(s.paceS);
    distances.push(s.dM);
    altitudes.push(s.altM);
    breaks.push(skipped);
    skipped = false;
  }
  if (points.length < 2) return RouteData.empty;
  const { gain, loss, partial } = cumulativeElevation(altitudes, breaks);
  return new RouteData(points, paces, distances, gain, loss, partial);
}

/** The five stops of the speed scale, slow to fast. */
export const SPEED_STOPS: readonly Color[] = ['3A56D4', '1FA6C6', '35B94A', 'F2C230', 'E5484D'].map((h) =>
  Color.fromHex(h),
);

/** A fraction of the speed scale as a colour (0 slow … 1 fast). */
export function speedColor(x: number): Color {
  if (!(x > 0)) return SPEED_STOPS[0] as Color;
  if (x >= 1) return SPEED_STOPS[4] as Color;
  const k = Math.floor(4 * x);
  const t = 4 * x - k;
  const a = SPEED_STOPS[k] as Color;
  const b = SPEED_STOPS[k + 1] as Color;
  const mix = (u: number, v: number) => Math.round(u + (v - u) * t);
  return Color.fromARGB(255, mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The 5th and 95th percentile of the present paces (p5 < p95), when every point has its slot. */
export function paceRange(points: number, paces: readonly (number | null)[]): { p5: number; p95: number } | null {
  if (paces.length !== points) return null;
  let n = 0;
  for (const p of paces) if (p !== null) n++;
  // A typed list sorts numbers natively, a long route's paces in a fraction of the time.
  const present = new Float64Array(n);
  let k = 0;
  for (const p of paces) if (p !== null) present[k++] = p;
  present.sort();
  if (n < 4) return null;
  const clamp = (i: number) => Math.min(n - 1, Math.max(0, i));
  const p5 = present[clamp(roundHalfAway((n - 1) * 0.05))] as number;
  const p95 = present[clamp(roundHalfAway((n - 1) * 0.95))] as number;
  return p5 < p95 ? { p5, p95 } : null;
}

/** The colour of the segment starting at a point of that pace (none: the missing-pace colour). */
export function segmentColor(
  pace: number | null,
  range: { p5: number; p95: number } | null,
  sport: Color,
  missing: Color,
): Color {
  if (range === null) return sport;
  if (pace === null) return missing;
  return speedColor(Math.min(1, Math.max(0, (range.p95 - pace) / (range.p95 - range.p5))));
}
