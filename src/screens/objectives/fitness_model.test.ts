/*
 * Checks the chart's arithmetic as tables, without rendering anything. The cases sit on or right
 * beside the limits where a result changes: zone boundaries, halves in rounding, and the largest
 * range each grid step accepts. The pill tests share one flat series and one geometry, and
 * override a single dimension at a time to show which rule drops or moves a name.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../dates';
import { FitnessPoint } from '../../week_summary';
import {
  bottomLabelIndices,
  fitnessGridStep,
  fitnessRange,
  formatBoundary,
  LEFT_INSET,
  type PillGeometry,
  pillPlacements,
  zoneBoundsText,
  zoneOf,
  zoneProximityText,
} from './fitness_model';

/** Points from (fitness, fatigue) pairs, one per day. */
const series = (pairs: readonly [number, number][]): FitnessPoint[] =>
  pairs.map(([ctl, atl], i) => new FitnessPoint(DateTime.local(2025, 1, 1 + i), ctl, atl));

describe('form zones and their texts', () => {
  // At -20 the boundaries -30 and -10 are equally far, and the lower one wins, so the text names
  // the danger zone. At 5.4 the distance of 0.4 rounds to 0 and reads as being at the limit,
  // although the zone is already rest.
  it.each<[number, string, string, string]>([
    [-35, 'Zone de danger', 'sous -30', 'à 5 pts de la zone d’entraînement'],
    [-30, 'Zone de danger', 'sous -30', 'à la limite de la zone d’entraînement'],
    [-20, 'Zone d’entraînement', 'de -30 à -10', 'à 10 pts de la zone de danger'],
    [-10, 'Zone d’entraînement', 'de -30 à -10', 'à la limite de la zone grise'],
    [-9, 'Zone grise', 'de -10 à +5', 'à 1 pt de la zone d’entraînement'],
    [3, 'Zone grise', 'de -10 à +5', 'à 2 pts de la zone de repos'],
    [5, 'Zone grise', 'de -10 à +5', 'à la limite de la zone de repos'],
    [5.4, 'Repos / frais', 'au-dessus de +5', 'à la limite de la zone grise'],
    [12, 'Repos / frais', 'au-dessus de +5', 'à 7 pts de la zone grise'],
  ])('form %d: %s, %s, %s', (form, label, bounds, proximity) => {
    expect(zoneOf(form).label).toBe(label);
    expect(zoneBoundsText(form)).toBe(bounds);
    expect(zoneProximityText(form)).toBe(proximity);
  });

  // The two halves tell this rounding from Math.round, which would turn -2.5 into -2.
  it.each<[number, string]>([
    [5, '+5'],
    [-30, '-30'],
    [0, '0'],
    [2.5, '+3'],
    [-2.5, '-3'],
  ])('formatBoundary(%d) is %s', (v, text) => {
    expect(formatBoundary(v)).toBe(text);
  });
});

describe('the y axis', () => {
  // A step is accepted while it gives at most 6 intervals: 30 / 5 is exactly 6, but 31 / 5 is 6.2
  // and moves on to 10. Likewise 601 / 100 just misses, leaving the fallback of 200.
  it.each<[number, number]>([
    [30, 5],
    [31, 10],
    [60, 10],
    [100, 20],
    [150, 25],
    [300, 50],
    [600, 100],
    [601, 200],
  ])('a range of %d has a grid step of %d', (range, step) => {
    expect(fitnessGridStep(range)).toBe(step);
  });

  it('starts at 0 when the form never goes below 0, and at 1.2 × the lowest form otherwise', () => {
    expect(
      fitnessRange(
        series([
          [10, 8],
          [20, 12],
        ]),
      ),
    ).toMatchObject({ top: 25, bottom: 0, range: 25, step: 5 });
    // The highest value is the fatigue of 30, giving 1.25 × 30 = 37.5. The lowest form is 10 − 30
    // = -20, giving 1.2 × -20 = -24.
    const r = fitnessRange(
      series([
        [10, 30],
        [20, 12],
      ]),
    );
    expect(r.top).toBeCloseTo(37.5);
    expect(r.bottom).toBeCloseTo(-24);
  });

  it('a series of zeros still has a range to draw in', () => {
    const r = fitnessRange(series(Array.from({ length: 91 }, () => [0, 0] as [number, number])));
    expect(r.range).toBeGreaterThan(0);
    expect(Number.isFinite(r.step)).toBe(true);
  });
});

describe('the bottom axis', () => {
  // A third of the 90-day window is a step of 30, and 0.7 × 30 gives the 21 days.
  it('labels the first and last day of 91 points and the multiples of 30 at least 21 days from both ends', () => {
    expect(bottomLabelIndices(91, 0, 90)).toEqual([0, 30, 60, 90]);
  });

  // With a step of 7 the margin is 4.9 days: 14 and 28 are each 3 days from an end, while 21 is 10
  // from both.
  it('in a zoomed window, its ends and the multiples of a third of it far enough from them', () => {
    // Window 10.4–31.7: lo 11, hi 31, step 7; 14 and 28 are too near the ends.
    expect(bottomLabelIndices(91, 10.4, 31.7)).toEqual([11, 21, 31]);
  });
});

describe('zone pill placement', () => {
  // Fitness 20 and fatigue 10 give a constant form of 10, so no curve favours one stretch over
  // another.
  const flat = series(Array.from({ length: 30 }, () => [20, 10] as [number, number]));
  // These defaults make one unit of value 10 px high, and the 30 days fill the window from 0 to
  // 29.
  const geometry = (over: Partial<PillGeometry> = {}): PillGeometry => ({
    textWidth: (t) => t.length * 6,
    top: 25,
    bottom: 0,
    plotHeight: 250,
    plotWidth: 300,
    from: 0,
    to: 29,
    ...over,
  });

  it('gives no pill to the zones outside the y range', () => {
    // With a bottom of 0, the danger and training zones are clamped to zero height. The grey zone
    // keeps only its part from 0 to 5, which is 50 px.
    const names = pillPlacements(flat, geometry()).map((p) => p.zone.name);
    expect(names).toEqual(['GRISE', 'REPOS']);
  });

  it('keeps each pill inside the plot, on its zone’s band', () => {
    for (const p of pillPlacements(flat, geometry())) {
      expect(p.left).toBeGreaterThanOrEqual(28);
      expect(p.left + p.width).toBeLessThanOrEqual(300 + LEFT_INSET - 2);
      // This repeats the clamped value-to-pixel conversion of the code under test; adding 8 to top
      // gives the pill's centre line.
      const y = (v: number) => ((25 - Math.min(25, Math.max(0, v))) / 25) * 250;
      expect(p.top + 8).toBeGreaterThanOrEqual(y(p.zone.to));
      expect(p.top + 8).toBeLessThanOrEqual(y(p.zone.from));
    }
  });

  it('skips a band thinner than 10 px and a name wider than the plot width − 8', () => {
    // A plot 40 px high: the grey band (0 to 5 of 25) is 8 px.
    expect(pillPlacements(flat, geometry({ plotHeight: 40 })).map((p) => p.zone.name)).toEqual(['REPOS']);
    // A plot 40 px wide allows names up to 32 px, and the five-letter ones need 5 × 6 + 14 = 44.
    expect(pillPlacements(flat, geometry({ plotWidth: 40 }))).toEqual([]);
  });

  it('slides towards the stretch where the curves stay away from the zone’s mid line', () => {
    // The form crosses the rest zone's middle (+15) on the first days, then stays at 0.
    const crossing = series(Array.from({ length: 30 }, (_, i) => (i < 10 ? [20, 5] : [10, 10]) as [number, number]));
    // The mid line is at 100 px, exactly where a form of 15 runs, so a stretch touching the first
    // ten days scores 0. From day 10 the nearest curve is 50 px away, which puts the left edge at
    // about 134 px, well past the limit of about 69.
    const [rest] = pillPlacements(crossing, geometry()).filter((p) => p.zone.name === 'REPOS');
    expect(rest).toBeDefined();
    // Left of the pill past the first ten days (10 of 29 points of 300 px, plus the axis band).
    expect((rest as { left: number }).left).toBeGreaterThan(LEFT_INSET + (10 / 29) * 300 - 60);
  });

  it('a series too short for the window still places its pills without failing', () => {
    const short = series([
      [20, 10],
      [20, 10],
    ]);
    // Two points leave a single stretch to try, from index 0 to 1, so the clearance lookup ends on
    // the last point.
    expect(() => pillPlacements(short, geometry({ to: 1 }))).not.toThrow();
  });
});
