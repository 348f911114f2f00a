/*
 * Pins down how the workout editor's model turns stored workout JSON into editable fields and
 * back. Single nodes go through both directions first, then fields are set as a user would type
 * them, and last whole workouts are built with their id, week and duration. The trip is not
 * lossless: durations snap to whole minutes, several kinds of target are dropped and keys the
 * editor does not handle disappear. The expected values record these losses, so a change in the
 * model's parsing or rounding shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../../dates';
import {
  buildWorkoutJson,
  type Json,
  NodeData,
  nodesFromWorkout,
  readWorkoutFields,
  StepData,
  totalSeconds,
  weekIndexOf,
  workoutUidOf,
} from './workout_editor_model';

const time = (sec: number) => ({ type: 'time', value_sec: sec });
const dist = (m: number) => ({ type: 'distance', value_m: m });
/**
 * The empty default matters: a step without a target is written with an empty targets list, not
 * without the key.
 */
const step = (label: string, duration: Json, targets: Json[] = []): Json => ({
  kind: 'step',
  label,
  duration,
  targets,
});
const zone = (n: number) => ({ metric: 'hr', mode: 'zone', zone: n });

/** Reads one node and writes it straight back. */
const roundTrip = (node: Json) => NodeData.fromJson(node).toJson();

describe('a node read and written back', () => {
  // Each case is a name, the stored node and what is written after reading it. Time is rounded to
  // whole minutes: 90 s is 1.5 min and becomes 2 min or 120 s, while 20 s becomes 0. Bounds and
  // RPE are cut instead: 290.7 gives 290 and 7.5 gives 7. Opening and saving a workout untouched
  // can therefore change it.
  const cases: [string, Json, Json][] = [
    ['a timed step with a zone', step('work', time(300), [zone(4)]), step('work', time(300), [zone(4)])],
    ['90 s opens as 2 min', step('work', time(90)), step('work', time(120))],
    ['20 s opens as 0 min', step('work', time(20)), step('work', time(0))],
    ['a missing time is 10 min', { kind: 'step', label: 'work', duration: { type: 'time' } }, step('work', time(600))],
    ['a distance step', step('work', dist(1500)), step('work', dist(1500))],
    [
      'a missing distance is 5 km',
      { kind: 'step', label: 'work', duration: { type: 'distance' } },
      step('work', dist(5000)),
    ],
    ['no label is "work"', { kind: 'step', duration: time(60) }, step('work', time(60))],
    ['an unknown label stays', step('strides', time(60)), step('strides', time(60))],
    ['any other kind is a step', { kind: 'interval', label: 'work', duration: time(60) }, step('work', time(60))],
    [
      'a pace range, bounds cut to the second',
      step('work', time(60), [{ metric: 'pace', mode: 'range', low: 290.7, high: 330 }]),
      step('work', time(60), [{ metric: 'pace', mode: 'range', low: 290, high: 330 }]),
    ],
    [
      'a power range keeps its order',
      step('work', time(60), [{ metric: 'power', mode: 'range', low: 300.9, high: 250 }]),
      step('work', time(60), [{ metric: 'power', mode: 'range', low: 300, high: 250 }]),
    ],
    [
      'an RPE whatever its mode',
      step('work', time(60), [{ metric: 'rpe', mode: 'range', value: 7.5 }]),
      step('work', time(60), [{ metric: 'rpe', mode: 'value', value: 7 }]),
    ],
    [
      'an RPE without value is 5',
      step('work', time(60), [{ metric: 'rpe', mode: 'value' }]),
      step('work', time(60), [{ metric: 'rpe', mode: 'value', value: 5 }]),
    ],
    [
      'speed, hr by value and pace by zone are dropped',
      step('work', time(60), [{ metric: 'speed', mode: 'range', low: 3, high: 4 }]),
      step('work', time(60)),
    ],
    [
      'hr by value is dropped',
      step('work', time(60), [{ metric: 'hr', mode: 'value', value: 150 }]),
      step('work', time(60)),
    ],
    [
      'only the first target and no note survive',
      { ...step('work', time(60), [zone(2), zone(3)]), note: 'relâché' },
      step('work', time(60), [zone(2)]),
    ],
    ['a zone outside 1–5 is kept', step('work', time(60), [zone(7)]), step('work', time(60), [zone(7)])],
    [
      'an hr zone without zone writes no target',
      step('work', time(60), [{ metric: 'hr', mode: 'zone' }]),
      step('work', time(60)),
    ],
    [
      'a repeat with its steps',
      { kind: 'repeat', count: 5, steps: [step('work', time(180), [zone(4)]), step('recovery', time(120), [zone(1)])] },
      { kind: 'repeat', count: 5, steps: [step('work', time(180), [zone(4)]), step('recovery', time(120), [zone(1)])] },
    ],
    [
      'a repeat without count counts once; a nested repeat goes',
      { kind: 'repeat', steps: [step('work', time(60)), { kind: 'repeat', count: 2, steps: [] }] },
      { kind: 'repeat', count: 1, steps: [step('work', time(60))] },
    ],
  ];
  // The input is compared with a separate expected node and not with itself, since many cases are
  // meant to come back different.
  it.each(cases)('%s', (_name, input, written) => {
    expect(roundTrip(input)).toEqual(written);
  });

  it('opens a distance of 5000 m as "5.0" and 1500 m as "1.5"', () => {
    // The field holds text in kilometres with a point and a decimal even for round values: 5000 m
    // is "5.0". What is typed may also use a comma, as a case further down shows.
    expect(StepData.fromJson(step('work', dist(5000))).km).toBe('5.0');
    expect(StepData.fromJson(step('work', dist(1500))).km).toBe('1.5');
  });

  it('opens a pace range as m:ss texts', () => {
    // 245 s is 4 × 60 + 5, so the seconds need their leading zero to read "4:05"; 250 s gives
    // "4:10".
    const s = StepData.fromJson(step('work', time(60), [{ metric: 'pace', mode: 'range', low: 245, high: 250 }]));
    expect([s.target, s.low, s.high]).toEqual(['pace', '4:05', '4:10']);
  });
});

describe('what the typed texts write', () => {
  // Every case edits a fresh step, so nothing leaks from one to the next, and fields left alone
  // keep their defaults: label work, 10 minutes, no target.
  const edited = (edit: (s: StepData) => void) => {
    const s = new StepData();
    edit(s);
    return s.toJson();
  };
  // Pace and power differ in how bounds are written. Pace bounds are sorted, so 5:30 and 4:50
  // become low 290 and high 330, while power keeps 300 and 250 as typed. A pace bound that is
  // empty or has 75 seconds drops the whole target but leaves the step. An RPE of 12 is written
  // unclamped.
  const cases: [string, (s: StepData) => void, Json][] = [
    ['a new step', () => {}, step('work', time(600))],
    [
      'km with a comma',
      (s) => {
        s.isTime = false;
        // The comma is read as a decimal point: 2.25 km × 1000 is 2250 m.
        s.km = '2,25';
      },
      step('work', dist(2250)),
    ],
    [
      'km that is not a number',
      (s) => {
        s.isTime = false;
        // Text that is not a number writes 0 m. The 5 km default belongs to reading a stored step
        // without a distance, not to bad typing.
        s.km = 'deux';
      },
      step('work', dist(0)),
    ],
    [
      'minutes with a decimal part',
      (s) => {
        // Minutes take whole numbers only, unlike kilometres: "12,5" is neither cut to 12 nor read
        // as 12.5, it gives 0.
        s.minutes = '12,5';
      },
      step('work', time(0)),
    ],
    [
      'pace bounds in any order',
      (s) => Object.assign(s, { target: 'pace', low: '5:30', high: '4:50' }),
      step('work', time(600), [{ metric: 'pace', mode: 'range', low: 290, high: 330 }]),
    ],
    [
      'pace with one bound empty',
      (s) => Object.assign(s, { target: 'pace', low: '5:30', high: '' }),
      step('work', time(600)),
    ],
    [
      'pace with 75 seconds',
      (s) => Object.assign(s, { target: 'pace', low: '5:75', high: '5:00' }),
      step('work', time(600)),
    ],
    [
      'power bounds as typed',
      (s) => Object.assign(s, { target: 'power', low: '300', high: '250' }),
      step('work', time(600), [{ metric: 'power', mode: 'range', low: 300, high: 250 }]),
    ],
    ['an empty RPE', (s) => Object.assign(s, { target: 'rpe', low: '' }), step('work', time(600))],
    [
      'an RPE of 12',
      (s) => Object.assign(s, { target: 'rpe', low: '12' }),
      step('work', time(600), [{ metric: 'rpe', mode: 'value', value: 12 }]),
    ],
    [
      'switching to distance and back keeps both texts',
      (s) => {
        // Minutes and kilometres are separate texts, and isTime picks the one that is written.
        // Switching back therefore finds "7" untouched and writes 7 × 60 = 420 s.
        s.minutes = '7';
        s.isTime = false;
        s.km = '3';
        s.isTime = true;
      },
      step('work', time(420)),
    ],
  ];
  it.each(cases)('%s', (_name, edit, written) => {
    expect(edited(edit)).toEqual(written);
  });
});

describe('templates and totals', () => {
  it('a new repeat is 4 × (10 min work, 10 min recovery) = 4800 s', () => {
    const r = NodeData.repeat();
    expect(r.toJson()).toEqual({
      kind: 'repeat',
      count: 4,
      steps: [step('work', time(600)), step('recovery', time(600))],
    });
    expect(r.seconds).toBe(4800);
  });

  // Empty or unreadable text counts as one pass, but a typed 0 is a valid number and stays 0,
  // which makes the whole repeat last 0 s.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 0],
    ['3', 3],
  ])('a repeat count text %j writes %i', (count, written) => {
    const r = NodeData.repeat();
    r.count = count;
    expect(r.toJson().count).toBe(written);
    // One pass of the template is 600 s of work plus 600 s of recovery, hence 1200 per count.
    expect(r.seconds).toBe(written * 1200);
  });

  it('counts timed steps only', () => {
    const nodes = nodesFromWorkout({
      structure: {
        steps: [
          step('warmup', time(600)),
          step('work', dist(5000)),
          { kind: 'repeat', count: 5, steps: [step('work', time(180)), step('recovery', time(120))] },
        ],
      },
    });
    // The 5000 m step adds nothing, because a distance has no duration of its own. The repeat
    // gives 5 × (180 + 120) = 1500 s, so the total is 2100 s.
    expect(totalSeconds(nodes)).toBe(600 + 5 * 300);
  });
});

describe('the workout map', () => {
  const monday = CalendarDay.of(2025, 3, 24);

  it('a new workout saved without structure changes', () => {
    // The second argument is the time in milliseconds from which a new workout gets its id: "w"
    // followed by that number in base 36. A fixed value makes the id predictable. The title is
    // trimmed, and a description of blanks is written as null.
    const json = buildWorkoutJson(
      {
        existingUid: null,
        date: monday,
        planStart: monday,
        sport: 'run',
        title: '  Footing  ',
        description: '   ',
        difficulty: null,
        nodes: [NodeData.warmup()],
      },
      Date.UTC(2025, 2, 20),
    );
    expect(json).toEqual({
      workout_uid: `w${Date.UTC(2025, 2, 20).toString(36)}`,
      week_index: 1,
      date: '2025-03-24',
      sport: 'run',
      title: 'Footing',
      description: null,
      structure: { steps: [step('warmup', time(600))] },
      planned_duration_sec: 600,
      difficulty: null,
    });
    // toEqual ignores the order of keys and skips those whose value is undefined, so the exact
    // list and order of keys is checked separately.
    expect(Object.keys(json)).toEqual([
      'workout_uid',
      'week_index',
      'date',
      'sport',
      'title',
      'description',
      'structure',
      'planned_duration_sec',
      'difficulty',
    ]);
  });

  it('rest writes an empty structure and no duration or difficulty, while the nodes stay', () => {
    // The same nodes serve both builds below. The run still gets its 4800 s after the rest day was
    // written, which shows that building a rest day does not empty the caller's list.
    const nodes = [NodeData.repeat()];
    const base = {
      existingUid: 'w1',
      date: monday,
      planStart: monday,
      title: 'x',
      description: 'Note',
      difficulty: 6,
      nodes,
    };
    // The difficulty of 6 is passed in here too, yet a rest day writes null for it.
    const rest = buildWorkoutJson({ ...base, sport: 'rest' });
    expect([rest.structure, rest.planned_duration_sec, rest.difficulty]).toEqual([{ steps: [] }, null, null]);
    const run = buildWorkoutJson({ ...base, sport: 'run' });
    expect([run.planned_duration_sec, run.difficulty, run.workout_uid, run.description]).toEqual([
      4800,
      6,
      'w1',
      'Note',
    ]);
  });

  it('an existing workout round-trips, dropping the keys the editor does not handle', () => {
    // Chosen so that stored and written values differ: a duration of 9999 that does not match the
    // steps, 90 s repeats, a difficulty of 7.8 and three keys the editor does not carry.
    const existing: Json = {
      workout_uid: 'abc',
      week_index: 3,
      date: '2025-04-09',
      sport: 'trail',
      title: 'Côtes',
      description: 'Relâché en descente',
      structure: {
        steps: [
          step('warmup', time(900), [zone(1)]),
          { kind: 'repeat', count: 6, steps: [step('work', time(90), [zone(5)])] },
        ],
      },
      planned_duration_sec: 9999,
      planned_distance_m: 12000,
      status: 'planned',
      created_by: 'coach',
      difficulty: 7.8,
    };
    // The difficulty is cut and not rounded, so 7.8 reads as 7.
    const f = readWorkoutFields(existing);
    expect(f).toMatchObject({ title: 'Côtes', sport: 'trail', difficulty: 7 });
    const json = buildWorkoutJson({
      existingUid: workoutUidOf(existing),
      date: f.date ?? monday,
      planStart: monday,
      sport: f.sport,
      title: f.title,
      description: f.description,
      difficulty: f.difficulty,
      nodes: nodesFromWorkout(existing),
    });
    // The week is worked out from the dates, as the stored index is not passed on: 9 April is 16
    // days after 24 March, two full weeks, so week 3. The duration is the sum of the steps after
    // rounding, 900 + 6 × 120 = 1620 s.
    expect(json).toEqual({
      workout_uid: 'abc',
      week_index: 3,
      date: '2025-04-09',
      sport: 'trail',
      title: 'Côtes',
      description: 'Relâché en descente',
      structure: {
        steps: [
          step('warmup', time(900), [zone(1)]),
          { kind: 'repeat', count: 6, steps: [step('work', time(120), [zone(5)])] },
        ],
      },
      planned_duration_sec: 900 + 6 * 120,
      difficulty: 7,
    });
  });

  it('reads missing workout values with their defaults', () => {
    expect(readWorkoutFields({})).toEqual({ title: '', description: '', sport: 'run', difficulty: null, date: null });
    // A sport outside the usual ones is kept as it is, and the time part of the date is ignored.
    expect(readWorkoutFields({ sport: 'swim', date: '2025-03-24T00:00:00' })).toMatchObject({
      sport: 'swim',
      date: monday,
    });
  });
});

describe('week index', () => {
  // The index is the number of whole weeks since the plan's start, plus 1: 30 March is 6 days in
  // and still week 1, 31 March is 7 days in and week 2. Before the start the division cuts towards
  // zero: 4 days early still gives week 1, 8 days early gives week 0. Counting hours instead of
  // calendar days could slip by a week around the clock changes.
  it.each([
    // Plan starting Monday 24 March 2025; Europe's clocks go forward on the 30th, New Zealand's back on 6 April.
    ['2025-03-24', 1],
    ['2025-03-30', 1],
    ['2025-03-31', 2],
    ['2025-04-06', 2],
    ['2025-04-07', 3],
    ['2025-10-26', 31],
    ['2025-10-27', 32],
    ['2025-03-20', 1],
    ['2025-03-16', 0],
  ])('a session on %s is in week %i', (key, week) => {
    // fromKey can return null by its type, hence the cast; the keys in the table are well-formed
    // dates.
    expect(weekIndexOf(CalendarDay.of(2025, 3, 24), CalendarDay.fromKey(key) as CalendarDay)).toBe(week);
  });
});
