/*
 * Checks how an activity's samples, splits and laps become chartable series: which ones exist for
 * each sport and in what order, their values and label texts, and the limits below which a series
 * is left out. Small synthetic tracks with round numbers go either through `_metricsOf` and the
 * selection functions, or straight into the calculations beneath them. Expected values can
 * therefore be worked out by hand. The later groups cover samples that are out of order or lack a
 * distance, and the reuse of computed metrics.
 */
import { describe, expect, it } from 'vitest';
import { ActivityDetails, ActivityLap, ActivitySplit, ActivityStreamPoint } from '../../data/models/activity_models';
import { formatDecimal } from '../../format';
import { _metricsOf, _selectMetrics, _selectMetricsOnce } from './metrics';
import { _metricsFromSplits, _paceOf } from './splits_metrics';
import {
  _gradeAdjustedPaceFromStreams,
  _movingAverage,
  _verticalSpeedFromStreams,
  averageVapSecPerKm,
  climbOnlyValues,
  gradeAdjustedPace,
} from './streams_metrics';

/**
 * Taken from the constructor, so the point literals below follow any change to the model's fields.
 */
type P = ConstructorParameters<typeof ActivityStreamPoint>[0];
const pts = (list: P[]) => list.map((p) => new ActivityStreamPoint(p));

/** A track every 10 m, climbing 1 m per sample for the first half and flat after. */
function track(n: number, extra: (i: number) => Partial<P> = () => ({})): ActivityStreamPoint[] {
  // With n = 40 the altitude climbs 20 m over the first 200 m and then stays level, so there is no
  // loss. `extra` is spread last and can override any default field.
  return pts(
    Array.from({ length: n }, (_, i) => ({
      dM: i * 10,
      paceS: 300,
      hr: 140 + (i % 5),
      altM: 100 + Math.min(i, n / 2),
      ...extra(i),
    })),
  );
}

/**
 * Keeps the order `_metricsOf` returns, because the order is part of what the tests assert.
 */
const labels = (details: ActivityDetails, sport: string) => _metricsOf(details, sport).map((m) => m.label);

describe('which series an activity has, in order', () => {
  const streams = track(40, (i) => ({ cad: 85, watts: 200 + i }));
  const splits = [
    new ActivitySplit({ km: 1, sec: 300, distM: 1000, avgHr: 150, elevDiffM: 6 }),
    new ActivitySplit({ km: 2, sec: 310, distM: 1000, avgHr: 155, elevDiffM: 6 }),
  ];
  // The laps give both watts and a climbing rate: 30 m in 600 s is 180 m/h.
  const laps = [
    new ActivityLap({ name: 1, avgWatts: 180, elevGainM: 30, sec: 600 }),
    new ActivityLap({ name: 2, avgWatts: 190, elevGainM: 20, sec: 600 }),
  ];

  // Every sport gets the same samples, so the differences come from the sport alone: a ride has
  // Vitesse in place of Allure and no VAP, and the cadence is left out for trail and swim although
  // the samples carry it.
  it.each([
    ['run', ['Allure', 'FC', 'Altitude', 'VAP', 'VAM', 'Watts', 'Cadence']],
    ['hike', ['Allure', 'FC', 'Altitude', 'VAP', 'VAM', 'Watts', 'Cadence']],
    ['bike', ['Vitesse', 'FC', 'Altitude', 'VAM', 'Watts', 'Cadence']],
    ['trail', ['Allure', 'FC', 'Altitude', 'VAP', 'VAM', 'Watts']],
    ['swim', ['Allure', 'FC', 'Altitude', 'VAP', 'VAM', 'Watts']],
  ])('streams of a %s', (sport, want) => {
    // Splits and laps are supplied too, yet no "D+" appears: the stream series are used instead of
    // them, not in addition.
    expect(labels(new ActivityDetails(splits, laps, streams), sport)).toEqual(want);
  });

  // From splits and laps the altitude curve gives way to "D+". VAM is offered for the ride only,
  // where it is computed from the laps.
  it.each([
    ['run', ['Allure', 'FC', 'D+', 'VAP', 'Watts']],
    ['bike', ['FC', 'D+', 'Watts', 'VAM']],
  ])('splits and laps of a %s without streams', (sport, want) => {
    expect(labels(new ActivityDetails(splits, laps, []), sport)).toEqual(want);
  });

  it('cadence is doubled for run and hike, kept for bike', () => {
    const s = track(3, () => ({ cad: 85 }));
    const cad = (sport: string) => _metricsOf(new ActivityDetails([], [], s), sport).find((m) => m.label === 'Cadence');
    expect(cad('run')?.values).toEqual([170, 170, 170]);
    expect(cad('bike')?.values).toEqual([85, 85, 85]);
    // The doubling is in the values and not in the formatter, which prints 85 or 170 as given and
    // varies only the unit.
    expect(cad('bike')?.fmt(85)).toBe('85 tr/min');
    expect(cad('hike')?.fmt(170)).toBe('170 pas/min');
  });

  it('a series with one point is absent, with two it is present', () => {
    // The second sample has no heart rate, so FC has one usable value although the track has two
    // points.
    const one = pts([{ dM: 0, hr: 120 }, { dM: 10 }]);
    const two = pts([
      { dM: 0, hr: 120 },
      { dM: 10, hr: 121 },
    ]);
    expect(labels(new ActivityDetails([], [], one), 'run')).toEqual([]);
    expect(labels(new ActivityDetails([], [], two), 'run')).toEqual(['FC']);
  });

  // At 120 s/km the speed is 3600 / 120 = 30 km/h. The distance texts use a decimal comma while
  // the speed text uses a point, and the speed axis drops the decimal.
  it('stream series carry km, "km " labels and the km axis text; bike speed keeps a decimal point', () => {
    const s = pts([
      { dM: 5000, paceS: 120 },
      { dM: 12300, paceS: 120 },
    ]);
    const [speed] = _metricsOf(new ActivityDetails([], [], s), 'bike');
    expect(speed?.xs).toEqual([5, 12.3]);
    expect(speed?.labels).toEqual(['km 5', 'km 12,3']);
    expect(speed?.xLabel?.(12.3)).toBe('12,3');
    expect(speed?.fmt(30)).toBe('30.0 km/h');
    expect(speed?.fmtAxis?.(30.4)).toBe('30');
  });

  it('selects by wanted label in the order asked', () => {
    const d = new ActivityDetails(
      [],
      [],
      track(40, () => ({ cad: 80 })),
    );
    // FC comes before Cadence in the full list, so this shows that the wanted order wins. Labels
    // without a series are skipped and leave no gap.
    expect(_selectMetrics(d, 'run', ['Cadence', 'FC']).map((m) => m.label)).toEqual(['Cadence', 'FC']);
    expect(_selectMetrics(d, 'bike', ['Allure', 'Vitesse', 'VAP', 'VAM']).map((m) => m.label)).toEqual([
      'Vitesse',
      'VAM',
    ]);
    expect(_selectMetrics(d, 'run', [])).toEqual([]);
  });
});

describe('moving average', () => {
  // The window is centred and cut short at both ends: for 1 to 5 with window 5, the first value is
  // the mean of 1, 2, 3. In the last row the 9 is shared by five values at the start (1.8) and by
  // eight at index 6 (1.125), then drops out. Two values with window 5 come back unchanged.
  it.each([
    [[1, 2, 3, 4, 5], 5, [2, 2.5, 3, 3.5, 4]],
    [[1, 9], 5, [1, 9]],
    [[1, 2, 3], 1, [1, 2, 3]],
    [[0, 0, 9, 0, 0, 0, 0, 0, 0, 0], 9, [1.8, 1.5, 9 / 7, 1.125, 1, 1, 1.125, 0, 0, 0]],
  ])('%j with window %d', (values, w, want) => {
    const got = _movingAverage(values, w);
    for (const [i, v] of want.entries()) expect(got[i]).toBeCloseTo(v, 9);
  });
});

describe('grade-adjusted pace', () => {
  // The pace is multiplied by 3.6, the cost on the flat, and divided by the cost at the grade. At
  // 10 % the cost is about 5.97, so 300 s/km becomes about 181.
  it.each([
    [300, 0, 300],
    [300, 0.1, (300 * 3.6) / (155.4e-5 - 30.4e-4 - 43.3e-3 + 46.3e-2 + 1.95 + 3.6)],
    [300, -0.18, (300 * 3.6) / 1.781369],
    [300, -0.45, (300 * 3.6) / 4.0323054],
  ])('pace %d at grade %d', (pace, grade, want) => {
    expect(gradeAdjustedPace(pace, grade)).toBeCloseTo(want, 1);
  });

  it('clamps the grade to ±0.45; steep descents shrink again below the pace', () => {
    expect(gradeAdjustedPace(300, 0.6)).toBe(gradeAdjustedPace(300, 0.45));
    expect(gradeAdjustedPace(300, -0.6)).toBe(gradeAdjustedPace(300, -0.45));
    expect(gradeAdjustedPace(300, 0.1)).toBeLessThan(300);
    // A gentle descent costs less than the flat: at -10 % the cost is about 2.15, giving about 502
    // s/km. At -45 % it is about 4.03, above 3.6, so the result falls below 300 again.
    expect(gradeAdjustedPace(300, -0.1)).toBeGreaterThan(300);
    expect(gradeAdjustedPace(300, -0.45)).toBeLessThan(300);
    expect(gradeAdjustedPace(0, 0.2)).toBe(0);
  });

  it('uses neighbours within 50 m; a point whose window has no run gives nothing but counts for others', () => {
    // The repeated 200 m checks that two samples at one distance both get a value and cause no
    // division by zero.
    const s = pts([
      { dM: 0, altM: 100, paceS: 300 },
      { dM: 200, altM: 100, paceS: 300 },
      { dM: 200, altM: 100, paceS: 300 },
      { dM: 240, altM: 104, paceS: 300 },
    ]);
    const vap = _gradeAdjustedPaceFromStreams(s);
    // The first point is alone within 50 m: no value. The others share the 200…240 m window (10 %).
    expect(vap?.xs).toEqual([0.2, 0.2, 0.24]);
    // 4 m gained over 40 m is a 10 % grade. Index 0 here is the second sample, because the first
    // gave no value.
    expect(vap?.values[0]).toBeCloseTo(gradeAdjustedPace(300, 0.1), 9);
    expect(averageVapSecPerKm(s)).toBeCloseTo(gradeAdjustedPace(300, 0.1), 9);
    // The two remaining samples are 200 m apart, so neither has a neighbour in its window and
    // there is nothing to average.
    expect(averageVapSecPerKm(s.slice(0, 2))).toBeNull();
  });
});

describe('climbing rate', () => {
  // Without a pace or a time there is nothing to measure a rate against. The other two rows
  // bracket the height needed: 9 m each way is too little, while a 10 m gain is enough even with
  // no loss.
  it.each([
    ['no pace at all', (i: number) => ({ dM: i * 10, altM: i }), false],
    ['9 m up and 9 m down', (i: number) => ({ dM: i * 10, paceS: 300, altM: i <= 9 ? i : 18 - i }), false],
    ['10 m up and no loss', (i: number) => ({ dM: i * 10, paceS: 300, altM: Math.min(i, 10) }), true],
  ])('%s', (_name, point, present) => {
    const s = pts(Array.from({ length: 19 }, (_, i) => point(i)));
    expect(_verticalSpeedFromStreams(s) !== null).toBe(present);
  });

  it('gives metres per hour over ±200 m, negative downhill; points without altitude add no time', () => {
    // 1 m per 10 m at 300 s/km: 3 s per sample, 1200 m/h.
    const up = pts(Array.from({ length: 100 }, (_, i) => ({ dM: i * 10, paceS: 300, altM: 100 + i })));
    const down = pts(Array.from({ length: 100 }, (_, i) => ({ dM: i * 10, paceS: 300, altM: 300 - i })));
    // Index 50 lies at 500 m, where the window from 300 to 700 m fits whole inside the track, so
    // the ends do not affect the value.
    expect(_verticalSpeedFromStreams(up)?.values[50]).toBeCloseTo(1200, 6);
    expect(_verticalSpeedFromStreams(down)?.values[50]).toBeCloseTo(-1200, 6);
    // Every odd sample lacks a pace but keeps its altitude. The rate must stay at 1200; counting
    // only half the time for the same climb would double it.
    const holes = pts(
      Array.from({ length: 100 }, (_, i) => ({ dM: i * 10, paceS: i % 2 ? null : 300, altM: 100 + i })),
    );
    expect(_verticalSpeedFromStreams(holes)?.values[50]).toBeCloseTo(1200, 6);
  });

  it('climb-only replaces descents by 0', () => {
    // The length is kept, which the chart needs to pair each value with its x position.
    expect(climbOnlyValues([-120, 0, 340])).toEqual([0, 0, 340]);
  });
});

describe('samples out of order (mended: sorted by distance, nothing dropped)', () => {
  it('gives the same series as the sorted track, without NaN', () => {
    const sorted = track(60);
    // Copied before reversing, because `reverse` works in place and would also turn the reference
    // track around.
    const shuffled = [...sorted].reverse();
    const a = _metricsOf(new ActivityDetails([], [], sorted), 'run');
    const b = _metricsOf(new ActivityDetails([], [], shuffled), 'run');
    expect(b.map((m) => m.label)).toEqual(a.map((m) => m.label));
    for (const [i, m] of b.entries()) {
      // Equal x values show that the samples were sorted and that none was lost on the way.
      expect(m.xs).toEqual(a[i]?.xs);
      expect(m.values.every(Number.isFinite)).toBe(true);
    }
  });

  it('gaps in distance give finite values', () => {
    // Two short pairs of samples lie 4,990 m apart, so windows on either side of the gap hold few
    // points.
    const s = pts([
      { dM: 0, altM: 100, paceS: 300 },
      { dM: 10, altM: 101, paceS: 300 },
      { dM: 5000, altM: 140, paceS: 300 },
      { dM: 5010, altM: 141, paceS: 300 },
    ]);
    const all = _metricsOf(new ActivityDetails([], [], s), 'run');
    for (const m of all) expect(m.values.every(Number.isFinite)).toBe(true);
  });
});

describe('split and lap series', () => {
  // 150 s over 430 m is about 348.8 s/km, so a short last split is scaled to a full kilometre.
  // Without a distance the split's seconds are taken as the pace, and 0 s gives no pace.
  it.each([
    [new ActivitySplit({ km: 1, sec: 300, distM: 1000 }), 300],
    [new ActivitySplit({ km: 1, sec: 150, distM: 430 }), (150 * 1000) / 430],
    [new ActivitySplit({ km: 1, sec: 290 }), 290],
    [new ActivitySplit({ km: 1, sec: 0, distM: 1000 }), null],
  ])('pace of %o', (split, want) => {
    const got = _paceOf(split);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });

  // The series is cumulative and adds gains only: 5, then nothing for -3, then 6 more makes 11. In
  // the first row the gains total 9, which is too little for a series.
  it.each([
    [[5, -3, 4], null],
    [
      [5, -3, 6],
      [5, 5, 11],
    ],
  ])('"D+" from differences %j', (diffs, want) => {
    const splits = diffs.map((d, i) => new ActivitySplit({ km: i + 1, elevDiffM: d }));
    const climb = _metricsFromSplits(splits, [], 'run').find((m) => m.label === 'D+');
    // A series that was left out is undefined here; `?? null` lets it match the null in the table.
    expect(climb?.values ?? null).toEqual(want);
  });

  it('a split with sec 0 gives no pace or VAP entry but still its heart rate; labels read "Km n" and "Int. n"', () => {
    const splits = [
      new ActivitySplit({ km: 1, sec: 300, distM: 1000, avgHr: 150, elevDiffM: 5 }),
      new ActivitySplit({ km: 2, sec: 0, distM: 1000, avgHr: 151, elevDiffM: 5 }),
      new ActivitySplit({ km: 3, sec: 310, distM: 1000, avgHr: 152, elevDiffM: 5 }),
    ];
    const laps = [new ActivityLap({ name: 1, avgWatts: 200 }), new ActivityLap({ name: 2, avgWatts: 210 })];
    // Indexing by label works because a label is the identity of its series.
    const m = Object.fromEntries(_metricsFromSplits(splits, laps, 'run').map((x) => [x.label, x]));
    // The label keeps the split's own number, so the kilometre without a pace leaves a visible
    // jump from 1 to 3 instead of renumbering the rest.
    expect(m.Allure?.labels).toEqual(['Km 1', 'Km 3']);
    expect(m.VAP?.values).toHaveLength(2);
    expect(m.FC?.values).toEqual([150, 151, 152]);
    expect(m.Watts?.labels).toEqual(['Int. 1', 'Int. 2']);
    // Null means the chart has no distances to use and spaces the values by rank.
    expect(m.Allure?.xs).toBeNull();
  });

  it('the ride climbing rate from laps is not signed', () => {
    const laps = [
      new ActivityLap({ name: 1, elevGainM: 100, sec: 600 }),
      new ActivityLap({ name: 2, elevGainM: 50, sec: 600 }),
    ];
    const vam = _metricsFromSplits([], laps, 'bike').find((x) => x.label === 'VAM');
    // 100 m in 600 s is 600 m/h, and 50 m in the same time is 300.
    expect(vam?.values).toEqual([600, 300]);
    expect(vam?.signed).toBe(false);
  });
});

describe('tooltip labels of stream points', () => {
  it('read "km " and the km as formatDecimal writes it, halves included', () => {
    // Multiples of 37 m cover many roundings. The added distances, such as 1,450 m, fall on halves
    // of the last decimal shown or on round values, and being out of order they also exercise the
    // sorting.
    const ds = [...Array.from({ length: 400 }, (_, i) => i * 37), 1450, 1350, 2050, 12_300, 5000, 99_950];
    const s = pts(ds.map((dM) => ({ dM, hr: 120 })));
    const fc = _metricsOf(new ActivityDetails([], [], s), 'run')[0];
    // The explicit comparison is needed because `sort` without one orders numbers as text.
    const sorted = [...ds].sort((a, b) => a - b);
    expect(fc?.labels).toEqual(sorted.map((d) => `km ${formatDecimal(d / 1000)}`));
  });
});

describe('samples without distance (a treadmill)', () => {
  // 20 min at 1 sample every 30 s, every distance 0 as the wire gives it when absent.
  const treadmill = pts(
    Array.from({ length: 41 }, (_, i) => ({ tS: i * 30, paceS: 330 + (i % 3), hr: 130 + i, cad: 86 })),
  );

  it('draws its series against the time, without the two that need a distance', () => {
    const metrics = _metricsOf(new ActivityDetails([], [], treadmill), 'run');
    expect(metrics.map((m) => m.label)).toEqual(['Allure', 'FC', 'Cadence']);
    const hr = metrics[1];
    expect(hr?.axis).toBe('time');
    // The time axis counts minutes, so the 30 s between samples becomes 0.5.
    expect(hr?.xs?.slice(0, 3)).toEqual([0, 0.5, 1]);
    expect(hr?.labels.slice(0, 3)).toEqual(['0 s', '30 s', '1 min']);
    // The argument is in minutes as well: 90 reads as one hour and a half.
    expect(hr?.xLabel?.(90)).toBe('1h30');
    expect(hr?.xSteps).not.toBeNull();
  });

  it('with neither distance nor time, falls back to the splits and laps instead of a line at km 0', () => {
    // Leaves out `tS` as well, so every sample would share one position on either axis.
    const untimed = treadmill.map((p) => new ActivityStreamPoint({ hr: p.hr, paceS: p.paceS }));
    const splits = [
      new ActivitySplit({ km: 1, sec: 330, avgHr: 140 }),
      new ActivitySplit({ km: 2, sec: 320, avgHr: 150 }),
    ];
    expect(labels(new ActivityDetails(splits, [], untimed), 'run')).toEqual(['Allure', 'FC']);
    // With no splits or laps to fall back on, the result is empty and not a series squeezed onto
    // one point.
    expect(_selectMetrics(new ActivityDetails([], [], untimed), 'run', ['FC'])).toEqual([]);
  });
});

describe('the metrics the screen asks for', () => {
  it('are those of _selectMetrics, worked out once per details object', () => {
    const details = new ActivityDetails(
      [],
      [],
      track(60, (i) => ({ watts: 200 + i })),
    );
    const once = _selectMetricsOnce(details, 'run', ['VAM', 'FC', 'Cadence', 'Watts']);
    // Only the data fields are compared, since `toEqual` compares functions such as the formatters
    // by identity. Cadence is asked for but absent from these samples, so neither list contains
    // it.
    expect(once.map((m) => [m.label, m.values, m.xs, m.labels])).toEqual(
      _selectMetrics(details, 'run', ['VAM', 'FC', 'Cadence', 'Watts']).map((m) => [m.label, m.values, m.xs, m.labels]),
    );
    // FC is second in the first list. Getting the very same object for a different wanted list
    // shows that the metrics are kept per details object and only then filtered by label.
    expect(_selectMetricsOnce(details, 'run', ['FC'])[0]).toBe(once[1]);
  });
});
