/*
 * Pins down the figures of the training-load code, from the load of one second in a heart-rate
 * zone up to sessions, weeks, recorded activities, the daily fitness series and the comparison of
 * benchmark efforts. Small builders make steps, sessions and activities with null for what a case
 * leaves out, so a case names just the fields it depends on. The loads share one scale, 100 for an
 * hour at zone 4, and the hourly zone figures checked first explain the rounded totals of the
 * session and week cases. Benchmark cases join an activity to its session through workoutUid.
 */
import { ActivityLite } from './data/models/activity_models';
import { CalendarDay, DateTime } from './dates';
import { type Node, PlannedWorkout, RepeatNode, type Sport, StepDuration, StepNode, Target } from './models/workout';
import {
  activityTss,
  BenchmarkComparison,
  benchmarkComparisons,
  fitnessSeries,
  summarizeWeek,
  workoutTss,
  workoutTssFromJson,
  zoneTssPerSec,
} from './week_summary';

// --- fixtures ------------------------------------------------------------------------------------------------

const hrZone = (zone: number, mode = 'zone') => new Target({ metric: 'hr', mode, zone });
/**
 * A null `sec` stands for a time step whose length is unknown; one case below checks that it adds
 * no load.
 */
const timeStep = (sec: number | null, targets: Target[] = [], label = 'work') =>
  new StepNode(label, new StepDuration('time', sec), targets);
/**
 * The time value stays null and the metres go in the third argument, so the step covers no seconds
 * of the planned duration.
 */
const distStep = (m: number, targets: Target[] = [], label = 'work') =>
  new StepNode(label, new StepDuration('distance', null, m), targets);
const repeat = (count: number, steps: Node[]) => new RepeatNode(count, steps);

/**
 * Shared by the whole file, so sessions built without a workoutUid get different ones.
 */
let uid = 0;
/**
 * Builds a run with no steps, duration or distance unless the case gives them. A case that joins
 * activities to a session passes workoutUid itself, since the generated one depends on how many
 * sessions were built before.
 */
function workout(
  init: {
    steps?: Node[];
    plannedDurationSec?: number | null;
    plannedDistanceM?: number | null;
    sport?: Sport;
    title?: string;
    workoutUid?: string;
  } = {},
): PlannedWorkout {
  return new PlannedWorkout({
    workoutUid: init.workoutUid ?? `w-${++uid}`,
    weekIndex: 0,
    date: DateTime.local(2024, 5, 6),
    sport: init.sport ?? 'run',
    title: init.title ?? 'Séance',
    steps: init.steps ?? [],
    plannedDurationSec: init.plannedDurationSec ?? null,
    plannedDistanceM: init.plannedDistanceM ?? null,
  });
}

/**
 * Builds a recorded run in which an omitted measure is null, not 0. The load cases tell the two
 * apart: an unknown moving time gives null, a moving time of 0 gives a load of 0.
 */
function activity(init: {
  workoutUid?: string | null;
  date?: DateTime;
  movingTimeSec?: number | null;
  distanceM?: number | null;
  avgHr?: number | null;
}): ActivityLite {
  return new ActivityLite({
    sport: 'run',
    date: init.date ?? DateTime.local(2024, 5, 6, 8),
    workoutUid: init.workoutUid ?? null,
    movingTimeSec: init.movingTimeSec ?? null,
    distanceM: init.distanceM ?? null,
    avgHr: init.avgHr ?? null,
  });
}

// --- load per second -----------------------------------------------------------------------------------------

describe('zoneTssPerSec', () => {
  it.each([
    [1, 41.87],
    [2, 58.48],
    [3, 77.85],
    [4, 100],
    [5, 124.91],
    // Zones the table lacks read as zone 2's fraction.
    [0, 58.48],
    [6, 58.48],
  ])('one hour at zone %i is about %f', (zone, perHour) => {
    // The rate is per second, so it is scaled to an hour; with 2 digits the result must lie within
    // 0.005 of the table.
    expect(zoneTssPerSec(zone) * 3600).toBeCloseTo(perHour, 2);
  });
});

// --- session load --------------------------------------------------------------------------------------------

describe('workoutTss', () => {
  // A row holds the steps, the planned seconds and the rounded load. Second row: 600 s at zone 2
  // give 9.75, 1200 s at zone 4 give 33.33 and the 600 s left of the 2400 give 16.67 at zone 4, so
  // 59.75 becomes 60. Third row: 900 s at zone 1 (10.47), 4 × 300 s at zone 5 (41.64) and 4 × 120
  // s of recovery at zone 1 (5.58) make 57.69, so 58.
  it.each<[string, Node[], number | null, number]>([
    ['no steps, one planned hour: zone 2 by default', [], 3600, 58],
    [
      'a step before the first zoned step counts at zone 2, the remainder at the first zone',
      [timeStep(600), timeStep(1200, [hrZone(4)])],
      2400,
      60,
    ],
    [
      'untargeted steps after the first zone count at it; repeats multiply',
      [timeStep(900, [hrZone(1)]), repeat(4, [timeStep(300, [hrZone(5)]), timeStep(120, [], 'recovery')])],
      null,
      58,
    ],
    [
      'nested repeats multiply their counts (2 × 3 × 60 s at zone 4)',
      [repeat(2, [repeat(3, [timeStep(60, [hrZone(4)])])])],
      null,
      10,
    ],
    ['distance steps count only through the remainder, at the first zone', [distStep(10000, [hrZone(4)])], 3600, 100],
    ['covered time beyond the planned duration leaves no negative remainder', [timeStep(3600, [hrZone(4)])], 1800, 100],
    ['a time step without value_sec counts nothing', [timeStep(null, [hrZone(5)])], null, 0],
    ['no steps and no duration', [], null, 0],
  ])('%s', (_name, steps, planned, expected) => {
    expect(workoutTss(workout({ steps, plannedDurationSec: planned }))).toBe(expected);
  });

  it('reads the last hr target with a zone, whatever its mode, and ignores other metrics', () => {
    // Zone 5 of power, zone 2 then zone 4 (as a range) of hr: the load counts the hour at zone 4.
    const step = timeStep(3600, [
      new Target({ metric: 'power', mode: 'zone', zone: 5 }),
      hrZone(2),
      hrZone(4, 'range'),
      new Target({ metric: 'hr', mode: 'range', low: 140, high: 150 }),
    ]);
    // The result tells which target was read: zone 5 would give 125 and zone 2 would give 58. The
    // closing hr target has no zone and does not displace the one before it.
    expect(workoutTss(workout({ steps: [step] }))).toBe(100);
  });

  it('reads a session held as JSON like the record', () => {
    const json = {
      workout_uid: 'w-json',
      week_index: 0,
      date: '2024-05-06',
      sport: 'run',
      title: 'Seuil',
      structure: {
        steps: [
          {
            kind: 'step',
            label: 'work',
            duration: { type: 'time', value_sec: 1200 },
            targets: [{ metric: 'hr', mode: 'zone', zone: 4 }],
          },
        ],
      },
      planned_duration_sec: 2400,
    };
    // The 1200 s of the step and the 1200 s left of the planned 2400 both count at zone 4: 33.33 +
    // 33.33 rounds to 67.
    expect(workoutTssFromJson(json)).toBe(67);
    // A malformed structure has to throw. Read as a session without steps, it would pass for a
    // plausible load of 39, its 2400 s at zone 2.
    expect(() => workoutTssFromJson({ ...json, structure: 'cassé' })).toThrow();
  });
});

// --- week summary --------------------------------------------------------------------------------------------

describe('summarizeWeek', () => {
  it('of no sessions is empty', () => {
    const s = summarizeWeek([]);
    expect([s.totalDurationSec, s.totalTss, s.sportTotals.size, s.zoneSeconds.size, s.isEmpty]).toEqual([
      0,
      0,
      0,
      0,
      true,
    ]);
  });

  it('a rest day without duration still makes the week non-empty', () => {
    const s = summarizeWeek([workout({ sport: 'rest' })]);
    expect(s.isEmpty).toBe(false);
    // Spreading the Map lists its entries in insertion order, so these comparisons check the order
    // as well as the values.
    expect([...s.sportTotals]).toEqual([['rest', { durationSec: 0, distanceM: 0 }]]);
  });

  it('sums durations, loads and per-sport totals in the order sports are first met', () => {
    const s = summarizeWeek([
      workout({ sport: 'bike', plannedDurationSec: 3600, plannedDistanceM: 30000 }),
      workout({ sport: 'run', plannedDurationSec: 1800, plannedDistanceM: 6000 }),
      workout({ sport: 'bike', plannedDurationSec: 5400 }),
    ]);
    expect(s.totalDurationSec).toBe(10800);
    // 58 + 29 + 88: each session rounded on its own.
    expect(s.totalTss).toBe(58 + 29 + 88);
    // The second ride has no planned distance: it adds 5400 s and 0 m to the bike entry, which
    // keeps the first place it took before the run.
    expect([...s.sportTotals].map(([k, v]) => [k, v.durationSec, v.distanceM])).toEqual([
      ['bike', 9000, 30000],
      ['run', 1800, 6000],
    ]);
  });

  it('counts zone seconds only for hr targets in mode "zone"; untargeted steps count in no zone', () => {
    const steps = [timeStep(900, [hrZone(1)]), repeat(4, [timeStep(300, [hrZone(5)]), timeStep(120)])];
    // The 4 × 300 s make the 1200 s of zone 5. The 4 × 120 s without a target are missing here,
    // although the session load counts such steps at the first zone.
    expect([...summarizeWeek([workout({ steps })]).zoneSeconds]).toEqual([
      [1, 900],
      [5, 1200],
    ]);
  });

  // Load and zone seconds read targets by different rules: the load accepts an hr zone in any
  // mode, the zone seconds need mode "zone". A change to one rule must not carry over to the
  // other.
  it('a zone given as a range sets the session load but adds no zone seconds', () => {
    const w = workout({ steps: [timeStep(3600, [hrZone(4, 'range')])] });
    const s = summarizeWeek([w]);
    expect(s.totalTss).toBe(100);
    expect(s.zoneSeconds.size).toBe(0);
  });

  it('puts the whole planned duration into the first zone when the zoned steps are all distances', () => {
    // The first zone in step order takes the whole duration, so zone 5 gets no entry, and the
    // metres of the steps play no part in sharing it out.
    const steps = [distStep(2000, [hrZone(3)]), distStep(1000, [hrZone(5)])];
    const s = summarizeWeek([
      workout({ steps, plannedDurationSec: 1500 }),
      workout({ steps, plannedDurationSec: null }),
    ]);
    // The second session has no duration: it still records its zone, with 0 s.
    expect([...s.zoneSeconds]).toEqual([[3, 1500]]);
  });

  it('takes the last hr "zone" target of a step and adds zones across sessions in first-met order', () => {
    const s = summarizeWeek([
      workout({ steps: [timeStep(600, [hrZone(2), hrZone(3), hrZone(5, 'range')])] }),
      workout({ steps: [timeStep(300, [hrZone(4)]), timeStep(120, [hrZone(3)])] }),
    ]);
    // The first session gives 600 s to zone 3, because its later zone 5 is a range and is passed
    // over. The second adds 120 s, which makes 720, and zone 3 stays ahead of zone 4 since it was
    // met first.
    expect([...s.zoneSeconds]).toEqual([
      [3, 720],
      [4, 300],
    ]);
  });
});

// --- activity load -------------------------------------------------------------------------------------------

describe('activityTss', () => {
  // A row holds the activity, the maximum rate, the resting rate and the load. The load of an hour
  // is the squared ratio × 100, so 71 stands for a ratio near 0.84. With maximum and resting rates
  // equal there is no reserve to divide by: an average below resting takes the lower clamp, and
  // one at resting takes the upper.
  it.each<
    [string, { movingTimeSec?: number | null; avgHr?: number | null }, number | null, number | null, number | null]
  >([
    ['an hour at 150 with 190 max and 50 resting', { movingTimeSec: 3600, avgHr: 150 }, 190, 50, 71],
    ['without a resting rate', { movingTimeSec: 3600, avgHr: 150 }, 190, null, null],
    ['without a maximum rate', { movingTimeSec: 3600, avgHr: 150 }, null, 50, null],
    ['without a moving time', { avgHr: 150 }, 190, 50, null],
    ['without an average rate', { movingTimeSec: 3600 }, 190, 50, null],
    // 0.3² × 100: the ratio is clamped from below…
    ['an average under the resting rate', { movingTimeSec: 3600, avgHr: 40 }, 190, 50, 9],
    // …and 1.3² × 100 from above.
    ['an average over the maximum', { movingTimeSec: 3600, avgHr: 250 }, 190, 50, 169],
    ['no reserve, average below resting', { movingTimeSec: 3600, avgHr: 45 }, 50, 50, 9],
    ['no reserve, average at resting', { movingTimeSec: 3600, avgHr: 50 }, 50, 50, 169],
    ['no moving time at all', { movingTimeSec: 0, avgHr: 150 }, 190, 50, 0],
  ])('%s', (_name, a, maxHr, restingHr, expected) => {
    expect(activityTss(activity(a), maxHr, restingHr)).toBe(expected);
  });
});

// --- fitness series ------------------------------------------------------------------------------------------

describe('fitnessSeries', () => {
  it('is empty when the start falls on a later day than the end', () => {
    // The end is one minute before the start's midnight, and the days already differ, so there is
    // no day to list.
    expect(fitnessSeries(new Map(), DateTime.local(2024, 5, 2), DateTime.local(2024, 5, 1, 23, 59))).toEqual([]);
  });

  it('one day with a load of 100', () => {
    const day = CalendarDay.of(2024, 5, 1);
    const [p, ...rest] = fitnessSeries(
      new Map([[day.key, 100]]),
      DateTime.local(2024, 5, 1, 9),
      DateTime.local(2024, 5, 1, 21),
    );
    expect(rest).toEqual([]);
    // Both averages start from 0 and move towards the day's load: 100 × (1 − e^(−1/42)) is 2.35
    // and 100 × (1 − e^(−1/7)) is 13.31.
    expect(p?.ctl).toBeCloseTo(2.35, 2);
    expect(p?.atl).toBeCloseTo(13.31, 2);
    // The point is dated at local midnight, although the start was given as 9 o'clock.
    expect(p?.date.equals(DateTime.local(2024, 5, 1))).toBe(true);
  });

  it('converges on a steady load: 42 days of 100 give a fitness of 100 × (1 − 1/e)', () => {
    const start = CalendarDay.of(2024, 1, 1);
    const loads = new Map<string, number>();
    for (let i = 0; i < 42; i++) loads.set(start.addDays(i).key, 100);
    const series = fitnessSeries(loads, start.toDateTime(), start.addDays(41).toDateTime());
    expect(series).toHaveLength(42);
    // Index 41 is the 42nd day, one full time constant of fitness, which gives about 63.2. Fatigue
    // reaches the same value at index 6, after 7 days.
    expect(series[41]?.ctl).toBeCloseTo(100 * (1 - Math.exp(-1)), 6);
    expect(series[6]?.atl).toBeCloseTo(100 * (1 - Math.exp(-1)), 6);
  });

  it('decays over days without an entry', () => {
    const loads = new Map([[CalendarDay.of(2024, 5, 1).key, 100]]);
    const series = fitnessSeries(loads, DateTime.local(2024, 5, 1), DateTime.local(2024, 5, 3));
    const k42 = 1 - Math.exp(-1 / 42);
    // A day missing from the map counts as a load of 0, not as a gap: fitness goes from about 2.35
    // to 2.30 and then 2.24, and those days still get a point.
    expect(series.map((p) => p.ctl)).toEqual(
      [100 * k42, 100 * k42 * (1 - k42), 100 * k42 * (1 - k42) ** 2].map((v) => expect.closeTo(v, 10)),
    );
  });

  it('steps one local midnight per calendar day across daylight-saving changes', () => {
    // A whole year holds both changes of whatever zone the tests run in.
    const first = CalendarDay.of(2024, 1, 1);
    // From noon on the first day to 6:00 on the last is less than 365 times 24 hours, yet the leap
    // year must give 366 points: days are counted on the calendar, not by elapsed time.
    const series = fitnessSeries(new Map(), DateTime.local(2024, 1, 1, 12), DateTime.local(2024, 12, 31, 6));
    expect(series).toHaveLength(366);
    const wrong = series.filter((p, i) => !p.date.equals(first.addDays(i).toDateTime()));
    expect(wrong).toEqual([]);
  });

  it("reads each day's load by its calendar key, also on the days of a time change", () => {
    const first = CalendarDay.of(2024, 1, 1);
    const loads = new Map<string, number>();
    for (let i = 0; i < 366; i++) loads.set(first.addDays(i).key, 50);
    const series = fitnessSeries(loads, first.toDateTime(), first.addDays(365).toDateTime());
    // Every day loaded at 50: fatigue sits at 50 × (1 − (1 − k7)^n) whatever the clocks did.
    const k7 = 1 - Math.exp(-1 / 7);
    // After 366 days the remaining term (1 − k7)^366 is about 2 × 10^−23, so the expected value is
    // 50 to the 9 digits compared.
    expect(series.at(-1)?.atl).toBeCloseTo(50 * (1 - (1 - k7) ** 366), 9);
  });

  it('reads a UTC start and end through local time', () => {
    const start = DateTime.utc(2024, 6, 10, 23, 30);
    const end = DateTime.utc(2024, 6, 12, 0, 30);
    // The expected days are worked out through the same local conversion, so the case holds in
    // whatever zone the tests run. At two hours ahead of UTC, for example, the start already falls
    // on 11 June.
    const first = CalendarDay.fromDateTime(start.toLocal());
    const last = CalendarDay.fromDateTime(end.toLocal());
    const series = fitnessSeries(new Map(), start, end);
    expect(series[0]?.date.isoDate).toBe(first.key);
    expect(series.at(-1)?.date.isoDate).toBe(last.key);
  });
});

// --- benchmarks ----------------------------------------------------------------------------------------------

describe('benchmark labels', () => {
  // The word must lead the title, after marks such as a dash or a flag at most; case and accent do
  // not matter. With nothing left after it, the title itself is the label. A null means that the
  // title forms no benchmark.
  it.each<[string, string | null]>([
    ['Repère 10 km', '10 km'],
    ['- REPERE : test VMA', 'test VMA'],
    ['Repère', 'Repère'],
    ['🏁 repère — 5 km', '5 km'],
    ['Repère·  3000 m ', '3000 m'],
    ['Séance repère', null],
    ['Footing', null],
  ])('%s → %s', (title, label) => {
    const w = workout({ title, workoutUid: 'b' });
    // Two efforts with a heart rate are the least that yields a comparison, so an empty result can
    // come from the title alone.
    const acts = [
      activity({ workoutUid: 'b', date: DateTime.local(2024, 5, 1), avgHr: 150 }),
      activity({ workoutUid: 'b', date: DateTime.local(2024, 5, 8), avgHr: 146 }),
    ];
    const out = benchmarkComparisons([w], acts);
    expect(out.length === 0 ? null : out[0]?.label).toBe(label);
  });
});

describe('benchmarkComparisons', () => {
  it('compares the last two efforts by date, newest group first', () => {
    const workouts = [
      workout({ title: 'Repère 10 km', workoutUid: 'a1' }),
      workout({ title: 'REPÈRE — 10 km !', workoutUid: 'a2' }),
      workout({ title: 'Repère seuil', workoutUid: 's1' }),
      workout({ title: 'Footing', workoutUid: 'f1' }),
    ];
    const acts = [
      // Given out of order: the pair is the two latest by date.
      activity({
        workoutUid: 'a2',
        date: DateTime.local(2024, 4, 20),
        movingTimeSec: 3120,
        distanceM: 10000,
        avgHr: 152,
      }),
      activity({
        workoutUid: 'a1',
        date: DateTime.local(2024, 3, 1),
        movingTimeSec: 3300,
        distanceM: 10000,
        avgHr: 160,
      }),
      activity({
        workoutUid: 'a1',
        date: DateTime.local(2024, 5, 18),
        movingTimeSec: 3010,
        distanceM: 10000,
        avgHr: 150,
      }),
      activity({ workoutUid: 's1', date: DateTime.local(2024, 4, 2), movingTimeSec: 1200, distanceM: 4000 }),
      activity({ workoutUid: 's1', date: DateTime.local(2024, 5, 25), movingTimeSec: 1240, distanceM: 4000 }),
      activity({ workoutUid: 'f1', date: DateTime.local(2024, 5, 26), movingTimeSec: 1, distanceM: 4000 }),
      activity({ workoutUid: 'f1', date: DateTime.local(2024, 5, 27), movingTimeSec: 1, distanceM: 4000 }),
      activity({ workoutUid: null, date: DateTime.local(2024, 5, 28), movingTimeSec: 1, distanceM: 4000 }),
    ];
    const out = benchmarkComparisons(workouts, acts);
    // For 10 km the pair is 20 April and 18 May, and the effort of 1 March drops out. 3120 s over
    // 10 km is 312 s/km, 3010 s is 301, and (312 − 301) / 312 gives +3,5 %. The label with the
    // exclamation mark comes from a2, which stands later in the list of sessions, even though the
    // latest effort belongs to a1. The f1 and unlinked activities are more recent but form no
    // group.
    expect(out.map((c) => [c.label, c.date.isoDate, c.summary])).toEqual([
      ['seuil', '2024-05-25', '5:00/km → 5:10/km (-3,3 %)'],
      // Both titles share one key; the later session's label wins.
      ['10 km !', '2024-05-18', '5:12/km · FC 152 → 5:01/km · FC 150 (+3,5 %)'],
    ]);
  });

  // A row holds the earlier effort, the later one and the summary, where null means that no
  // comparison comes out at all. A pace or a heart rate is shown when both efforts have it; the
  // other measure can still carry the summary alone.
  it.each<[string, Partial<Parameters<typeof activity>[0]>, Partial<Parameters<typeof activity>[0]>, string | null]>([
    ['neither distance nor heart rate', { movingTimeSec: 1500 }, { movingTimeSec: 1400 }, null],
    ['only heart rates', { movingTimeSec: 1500, avgHr: 150 }, { movingTimeSec: 1400, avgHr: 146 }, 'FC 150 → FC 146'],
    [
      'a distance under 1 m has no pace',
      { movingTimeSec: 1500, distanceM: 0.5, avgHr: 150 },
      { movingTimeSec: 1400, distanceM: 5000, avgHr: 146 },
      'FC 150 → FC 146',
    ],
    [
      'one heart rate missing drops the heart rates',
      { movingTimeSec: 1500, distanceM: 5000, avgHr: 150 },
      { movingTimeSec: 1500, distanceM: 5000 },
      '5:00/km → 5:00/km (+0 %)',
    ],
    // A previous pace of 0 gives no delta.
    [
      'a zero previous pace',
      { movingTimeSec: 0, distanceM: 5000 },
      { movingTimeSec: 1500, distanceM: 5000 },
      '0:00/km → 5:00/km',
    ],
  ])('%s', (_name, prev, latest, summary) => {
    // The spread comes first, so a row cannot override the shared workoutUid or the dates that fix
    // which effort is the earlier one.
    const out = benchmarkComparisons(
      [workout({ title: 'Repère 5 km', workoutUid: 'x' })],
      [
        activity({ ...prev, workoutUid: 'x', date: DateTime.local(2024, 5, 1) }),
        activity({ ...latest, workoutUid: 'x', date: DateTime.local(2024, 5, 8) }),
      ],
    );
    expect(out.length === 0 ? null : out[0]?.summary).toBe(summary);
  });

  it('a single effort gives nothing', () => {
    const out = benchmarkComparisons(
      [workout({ title: 'Repère 5 km', workoutUid: 'x' })],
      [activity({ workoutUid: 'x', movingTimeSec: 1500, distanceM: 5000 })],
    );
    expect(out).toEqual([]);
  });

  it('paceDeltaPct is positive when the latest effort was faster', () => {
    // The paces are in seconds per km, the previous one first: (300 − 285) / 300 is 5 %. Fewer
    // seconds mean a faster run, hence the positive sign.
    const c = new BenchmarkComparison('5 km', DateTime.local(2024, 5, 8), 300, 285, null, null);
    expect(c.paceDeltaPct).toBeCloseTo(5, 10);
    // Without a previous pace there is nothing to divide by, and the two heart rates do not stand
    // in for it.
    expect(new BenchmarkComparison('5 km', DateTime.local(2024, 5, 8), null, 285, 150, 148).paceDeltaPct).toBeNull();
  });
});
