// Climb and descent counted point by point along a track, with a 2 m hysteresis so that
// altimeter noise does not add up; a gap in the track (or a missing altitude) marks every
// later total as partial.

export interface ElevationCumul {
  readonly gain: number[];
  readonly loss: number[];
  readonly partial: boolean[];
}

const STEP_M = 2;

/** Running climb, descent and partial flag at each point; three empty lists without any altitude. */
export function cumulativeElevation(
  altitudes: readonly (number | null)[],
  breaks: readonly boolean[] = [],
): ElevationCumul {
  if (!altitudes.some((a) => a !== null)) return { gain: [], loss: [], partial: [] };
  const n = altitudes.length;
  // Filled by push: `new Array(n)` of a long track gives V8's slow dictionary elements.
  const gain: number[] = [];
  const loss: number[] = [];
  const partial: boolean[] = [];
  let g = 0;
  let l = 0;
  let ref: number | null = null;
  let p = false;
  for (let i = 0; i < n; i++) {
    if (i < breaks.length && breaks[i]) {
      p = true;
      ref = null;
    }
    const alt = altitudes[i] ?? null;
    if (alt === null) {
      p = true;
      ref = null;
    } else if (ref === null) ref = alt;
    else {
      const d = alt - ref;
      if (d >= STEP_M) {
        g += d;
        ref = alt;
      } else if (d <= -STEP_M) {
        l -= d;
        ref = alt;
      }
    }
    gain.push(g);
    loss.push(l);
    partial.push(p);
  }
  return { gain, loss, partial };
}
