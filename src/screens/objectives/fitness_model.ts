// The fitness chart's arithmetic, kept apart from drawing: the form zones and their texts, the
// y range and its grid step, the bottom axis labels and where the zone names fit between the
// curves. Everything here is pure so that the chart's layout can be checked as tables.

import type { FitnessPoint } from '../../week_summary';

export interface FormZone {
  /** The name drawn on the chart. */
  readonly name: string;
  readonly from: number;
  readonly to: number;
  /** Opaque RGB. */
  readonly rgb: number;
  /** Today's label above the chart. */
  readonly label: string;
  readonly explanation: string;
  /** The name used in "à 3 pts de la …". */
  readonly nearName: string;
}

export const FORM_ZONES: readonly FormZone[] = [
  {
    name: 'DANGER',
    from: -1000,
    to: -30,
    rgb: 0xff6482,
    label: 'Zone de danger',
    explanation: 'Surcharge : risque de blessure et de surmenage. Allège.',
    nearName: 'zone de danger',
  },
  {
    name: 'ENTRAÎNEMENT',
    from: -30,
    to: -10,
    rgb: 0x34c759,
    label: 'Zone d’entraînement',
    explanation: 'Charge productive — c’est ici qu’on progresse.',
    nearName: 'zone d’entraînement',
  },
  {
    name: 'GRISE',
    from: -10,
    to: 5,
    rgb: 0x8e8e93,
    label: 'Zone grise',
    explanation: 'Ni frais ni en surcharge : le stimulus d’entraînement est faible.',
    nearName: 'zone grise',
  },
  {
    name: 'REPOS',
    from: 5,
    to: 25,
    rgb: 0x0a84ff,
    label: 'Repos / frais',
    explanation: 'Tu es reposé — idéal pour une course ou une grosse séance.',
    nearName: 'zone de repos',
  },
];

/** The three inner boundaries, ascending. */
export const ZONE_BOUNDARIES: readonly number[] = [-30, -10, 5];

export const FATIGUE_RGB = 0xffc757;
export const FORM_RGB = 0xff7648;
export const FITNESS_TOOLTIP_RGB = 0x5a8cff;

/** Fewer points than this show a sentence instead of the chart. */
export const MIN_POINTS = 7;
export const TOO_SHORT_TEXT = 'Pas encore assez d’activités pour tracer ta forme.';

/** Rounds a half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export function formOf(p: FitnessPoint): number {
  return p.ctl - p.atl;
}

/** Today's zone, with strict comparisons: exactly 5 is grey, exactly -10 training, exactly -30 danger. */
export function zoneOf(form: number): FormZone {
  const [danger, training, grey, rest] = FORM_ZONES as [FormZone, FormZone, FormZone, FormZone];
  if (form > 5) return rest;
  if (form > -10) return grey;
  if (form > -30) return training;
  return danger;
}

/** "+5", "-30", "0". */
export function formatBoundary(value: number): string {
  const r = roundHalfAway(value);
  return `${value > 0 ? '+' : ''}${r === 0 ? 0 : r}`;
}

/** "sous -30", "de -30 à -10", "de -10 à +5", "au-dessus de +5". */
export function zoneBoundsText(x: number): string {
  const below = ZONE_BOUNDARIES.filter((b) => b < x).length;
  if (below === 0) return `sous ${formatBoundary(-30)}`;
  if (below === ZONE_BOUNDARIES.length) return `au-dessus de ${formatBoundary(5)}`;
  const low = ZONE_BOUNDARIES[below - 1] as number;
  const high = ZONE_BOUNDARIES[below] as number;
  return `de ${formatBoundary(low)} à ${formatBoundary(high)}`;
}

/** How far from the zone across the nearest boundary: "à 2 pts de la zone de repos". */
export function zoneProximityText(x: number): string {
  let nearest = ZONE_BOUNDARIES[0] as number;
  let index = 0;
  ZONE_BOUNDARIES.forEach((b, i) => {
    // Strictly nearer only: on a tie the lower boundary stays.
    if (Math.abs(x - b) < Math.abs(x - nearest)) {
      nearest = b;
      index = i;
    }
  });
  // Boundary i separates zone i (below) from zone i + 1 (above).
  const zone = x > nearest ? FORM_ZONES[index] : FORM_ZONES[index + 1];
  const name = (zone as FormZone).nearName;
  const d = roundHalfAway(Math.abs(x - nearest));
  if (d === 0) return `à la limite de la ${name}`;
  return `à ${d} pt${d >= 2 ? 's' : ''} de la ${name}`;
}

/** The explanation of today's zone pill. */
export function zoneExplanation(form: number): string {
  return `${zoneOf(form).explanation}\nCette zone : ${zoneBoundsText(form)}. Tu es ${zoneProximityText(form)}.`;
}

/** "+3", "+0", "-12". */
export function signedWhole(v: number): string {
  const r = roundHalfAway(v);
  return r < 0 ? String(r) : `+${r === 0 ? 0 : r}`;
}

/** The grid step: the first of 5, 10, 20, 25, 50, 100 giving at most 6 steps, else 200. */
export function fitnessGridStep(range: number): number {
  for (const step of [5, 10, 20, 25, 50, 100]) if (range / step <= 6) return step;
  return 200;
}

export interface FitnessRange {
  readonly top: number;
  readonly bottom: number;
  readonly range: number;
  readonly step: number;
}

/**
 * The y range: 1.25 × the highest fitness or fatigue on top, 1.2 × the lowest form at the bottom
 * when it is negative, else 0. A series of zeros would give an empty range: it gets one grid
 * step above 0, so the flat lines still draw.
 */
export function fitnessRange(series: readonly FitnessPoint[]): FitnessRange {
  let high = 0;
  let lowForm = 0;
  for (const p of series) {
    high = Math.max(high, p.ctl, p.atl);
    lowForm = Math.min(lowForm, formOf(p));
  }
  let top = 1.25 * high;
  const bottom = lowForm < 0 ? 1.2 * lowForm : 0;
  if (!(top - bottom > 0) || !Number.isFinite(top - bottom)) top = bottom + 5;
  const range = top - bottom;
  return { top, bottom, range, step: fitnessGridStep(range) };
}

/** The grid values: every step inside [bottom, top]. */
export function gridValues(r: FitnessRange): number[] {
  const out: number[] = [];
  const first = Math.ceil(r.bottom / r.step) * r.step;
  for (let v = first; v <= r.top + 1e-9; v += r.step) out.push(v);
  return out;
}

/** Left labels: values that are multiples of the step, whole, without sign. */
export function leftLabels(r: FitnessRange): { value: number; text: string }[] {
  return gridValues(r)
    .filter((v) => Math.abs(v % r.step) <= 0.001 || Math.abs(Math.abs(v % r.step) - r.step) <= 0.001)
    .map((v) => ({ value: v, text: String(Math.abs(roundHalfAway(v))) }));
}

/**
 * The indices labelled on the bottom axis for the window (from, to): both ends, and in between
 * the multiples of a third of the window that stay 0.7 step away from both ends.
 */
export function bottomLabelIndices(n: number, from: number, to: number): number[] {
  const lo = Math.ceil(from);
  const hi = Math.floor(to);
  const step = Math.min(999, Math.max(1, Math.floor((to - from) / 3)));
  const out: number[] = [];
  for (let i = Math.max(0, lo); i <= Math.min(n - 1, hi); i++) {
    if (i === lo || i === hi) out.push(i);
    else if (i % step === 0 && i - lo >= 0.7 * step && hi - i >= 0.7 * step) out.push(i);
  }
  return out;
}

export interface PillPlacement {
  readonly zone: FormZone;
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

export interface PillGeometry {
  /** Laid-out width of a zone name in the pill style. */
  readonly textWidth: (text: string) => number;
  readonly top: number;
  readonly bottom: number;
  readonly plotHeight: number;
  readonly plotWidth: number;
  readonly from: number;
  readonly to: number;
}

/** Left axis band width, in px. */
export const LEFT_INSET = 26;

/**
 * Where each zone's name goes: on the zone's mid line, in the stretch of the visible window
 * where the three curves stay farthest from it, nudged a few pixels up or down when that
 * clears them better.
 */
export function pillPlacements(series: readonly FitnessPoint[], g: PillGeometry): PillPlacement[] {
  const range = g.top - g.bottom;
  const yPx = (v: number) => ((g.top - v) / range) * g.plotHeight;
  const clampY = (v: number) => Math.min(g.top, Math.max(g.bottom, v));
  const ys = series.map((p) => [yPx(p.ctl), yPx(p.atl), yPx(formOf(p))] as const);
  const span = g.to - g.from;
  const first = Math.ceil(g.from);
  const last = Math.min(series.length - 1, Math.floor(g.to));
  const out: PillPlacement[] = [];
  for (const zone of FORM_ZONES) {
    const u = yPx(clampY(zone.to));
    const v = yPx(clampY(zone.from));
    if (!Number.isFinite(v - u) || v - u < 10) continue;
    const m = Math.min(g.plotHeight - 8, Math.max(8, (u + v) / 2));
    const w = g.textWidth(zone.name) + 14;
    if (w > g.plotWidth - 8) continue;
    const clearance = ys.map((p) => Math.min(Math.abs(m - p[0]), Math.abs(m - p[1]), Math.abs(m - p[2])));
    const c = Math.max(w + 10, 0.15 * g.plotWidth);
    const k = Math.max(1, Math.ceil((c * span) / g.plotWidth));
    let bestScore = -1;
    let s = first;
    for (let start = first; start + k <= last; start++) {
      let score = Number.POSITIVE_INFINITY;
      for (let i = start; i <= start + k; i++) score = Math.min(score, clearance[i] as number);
      if (score > bestScore + 0.5) {
        bestScore = score;
        s = start;
      }
    }
    // Points of the chosen window that exist (the window may run past a short series).
    const windowYs: number[] = [];
    for (let i = s; i <= Math.min(s + k, series.length - 1); i++) windowYs.push(...(ys[i] ?? []));
    const scoreAt = (y: number) => windowYs.reduce((best, py) => Math.min(best, Math.abs(y - py)), Infinity);
    let centre = m;
    let centreScore = scoreAt(m);
    for (const offset of [-4, -2, 2, 4]) {
      const y = m + offset;
      if (!(u + 2 <= y - 8 && y + 8 <= v - 2)) continue;
      const score = scoreAt(y);
      if (score > centreScore + 0.5) {
        centreScore = score;
        centre = y;
      }
    }
    const rawLeft = ((s - g.from) / span) * g.plotWidth + LEFT_INSET + (c - w) / 2;
    const left = Math.min(g.plotWidth + LEFT_INSET - w - 2, Math.max(28, rawLeft));
    out.push({ zone, left, top: centre - 8, width: w });
  }
  return out;
}
