/*
 * Fixes the JSON contract of plans, workouts and their step trees: what is read, which defaults
 * are filled in, what is written back and what makes a read fail. `workoutJson` and `planJson`
 * build full objects in which a test overrides single keys, and `viaText` passes them through real
 * JSON text. The round-trip tests compare written forms, the reading tests look at the fields and
 * nodes, and the fault table expects an error whose path names the exact spot. The fixtures share
 * one `steps` array, so tests replace it through an override and must not change it in place.
 */
import { JsonReadError } from '../data/json_reader';
import { ActualSummary, Node, Plan, PlannedWorkout, RepeatNode, StepNode } from './workout';

/**
 * Covers both node kinds, time and distance durations, and the target modes range, zone and value.
 * The bound 235.5 is there because range bounds may be fractional, unlike zones and counts.
 */
const steps = [
  { kind: 'step', label: 'warmup', duration: { type: 'time', value_sec: 600 }, targets: [] },
  {
    kind: 'repeat',
    count: 5,
    steps: [
      {
        kind: 'step',
        label: 'work',
        duration: { type: 'distance', value_m: 400 },
        targets: [
          { metric: 'pace', mode: 'range', low: 225, high: 235.5 },
          { metric: 'hr', mode: 'zone', zone: 4 },
        ],
        note: 'relâché',
      },
      { kind: 'step', label: 'recovery', duration: { type: 'time', value_sec: 90 }, targets: [] },
    ],
  },
  {
    kind: 'step',
    label: 'cooldown',
    duration: { type: 'time', value_sec: 600 },
    targets: [{ metric: 'rpe', mode: 'value', value: 3 }],
  },
];

/** A workout in its written form (every key, in the writer's order). */
function workoutJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win. An override of undefined keeps the key with no
  // value, which stands for an absent key once the object has gone through `viaText`. The figures
  // under "actual" agree with each other: 3120 - 3000 = 120 s and 9100 - 9000 = 100 m.
  return {
    workout_uid: 'w-1',
    week_index: 3,
    date: '2024-03-31',
    sport: 'run',
    title: 'Fractionné',
    description: '5 × 400 m',
    structure: { steps },
    planned_duration_sec: 3000,
    planned_distance_m: 9000,
    difficulty: 3,
    created_by: 'athlete',
    status: 'completed',
    actual: {
      planned_duration_sec: 3000,
      actual_duration_sec: 3120,
      duration_delta_sec: 120,
      planned_distance_m: 9000,
      actual_distance_m: 9100,
      distance_delta_m: 100,
      avg_hr: 152,
    },
    ...over,
  };
}

function planJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The second workout is a planned rest day without "actual", so the round trip covers a plan
  // that mixes both forms. Overriding "workouts" replaces the whole list.
  return {
    title: 'Marathon de Paris',
    plan_id: 'p-1',
    guidance: 'Écoute ton corps.',
    guidance_mentions_pain: true,
    workouts: [workoutJson(), workoutJson({ workout_uid: 'w-2', sport: 'rest', status: 'planned', actual: undefined })],
    ...over,
  };
}

/** JSON text round trip, as the cache file does it. */
function viaText(value: unknown): unknown {
  // JSON.stringify leaves out keys whose value is undefined; the "missing" cases of the fault
  // table rely on this.
  return JSON.parse(JSON.stringify(value));
}

describe('plan round trip', () => {
  it('writes back exactly the object it read', () => {
    // The input goes through text first, so the undefined "actual" of the second workout is gone
    // before the comparison.
    const json = viaText(planJson());
    expect(viaText(Plan.fromJson(json).toJson())).toEqual(json);
  });

  // These inputs differ from what the writer produces, since defaults are filled in or a null
  // "actual" is dropped. The test therefore compares the first writing with the second: one pass
  // must reach a form that no longer changes.
  it.each([
    [
      'a minimal workout',
      { workout_uid: 'w', week_index: 0, date: '2024-01-01', sport: 'bike', title: 't', structure: { steps: [] } },
    ],
    ['a workout with a null actual', { ...workoutJson(), actual: null }],
    ['an empty actual', { ...workoutJson(), actual: {} }],
  ])('reads its own writing of %s into the same workout', (_name, json) => {
    const once = PlannedWorkout.fromJson(json).toJson();
    expect(PlannedWorkout.fromJson(viaText(once)).toJson()).toEqual(once);
  });

  it('fills defaults on the way through and writes every key', () => {
    const minimal = {
      workout_uid: 'w',
      week_index: 0,
      date: '2024-01-01',
      sport: 'bike',
      title: 't',
      structure: { steps: [] },
    };
    // Absent optional values come out as explicit nulls, while "created_by" and "status" get real
    // defaults. Only "actual" stays out when there is none.
    expect(PlannedWorkout.fromJson(minimal).toJson()).toEqual({
      workout_uid: 'w',
      week_index: 0,
      date: '2024-01-01',
      sport: 'bike',
      title: 't',
      description: null,
      structure: { steps: [] },
      planned_duration_sec: null,
      planned_distance_m: null,
      difficulty: null,
      created_by: 'coach',
      status: 'planned',
    });
  });

  // Order needs its own test because toEqual ignores it.
  it('writes the keys in order and "actual" last, only when present', () => {
    expect(Object.keys(PlannedWorkout.fromJson(workoutJson()).toJson()).at(-1)).toBe('actual');
    // The `in` operator also catches a key present with the value undefined, which toEqual would
    // treat as absent.
    expect('actual' in PlannedWorkout.fromJson(workoutJson({ actual: null })).toJson()).toBe(false);
    expect(Object.keys(Plan.fromJson(planJson()).toJson())).toEqual([
      'title',
      'plan_id',
      'guidance',
      'guidance_mentions_pain',
      'workouts',
    ]);
  });

  // An empty object is not the same as null here: it still yields a summary, with nothing known in
  // it, whereas null yields no summary.
  it('writes "actual": {} back as seven nulls', () => {
    const actual = PlannedWorkout.fromJson(workoutJson({ actual: {} })).actual;
    expect(actual).toBeInstanceOf(ActualSummary);
    expect(actual?.toJson()).toEqual({
      planned_duration_sec: null,
      actual_duration_sec: null,
      duration_delta_sec: null,
      planned_distance_m: null,
      actual_distance_m: null,
      distance_delta_m: null,
      avg_hr: null,
    });
  });

  // A text without zone keeps its own day, and one with a zone takes its UTC day: 00:30 at +02:00
  // is 22:30 UTC the day before, hence 2024-03-30. 31 March and 27 October 2024 are days when
  // European clocks change, so code that takes a day for 24 hours could slip to a neighbouring
  // date.
  it.each([
    ['2024-03-31', '2024-03-31'],
    ['2024-10-27', '2024-10-27'],
    ['2024-04-07', '2024-04-07'],
    ['2024-03-31T00:00:00', '2024-03-31'],
    ['2024-03-31T23:30:00', '2024-03-31'],
    ['2024-03-31T23:30:00Z', '2024-03-31'],
    ['2024-03-31T00:30:00Z', '2024-03-31'],
    ['2024-03-31T00:30:00+02:00', '2024-03-30'],
  ])('writes the date %s back as %s whatever the device zone', (date, written) => {
    expect(PlannedWorkout.fromJson(workoutJson({ date })).toJson().date).toBe(written);
  });

  // Only the list itself passes through untouched: "editor_id" inside a step survives, but
  // "version", which sits beside "steps", is dropped. A writer that rebuilt the list from the
  // parsed nodes would lose the editor's keys.
  it('keeps the step list as received, unknown keys included', () => {
    const raw = [{ kind: 'step', label: 'x', duration: { type: 'time', value_sec: 1 }, editor_id: 42 }];
    const w = PlannedWorkout.fromJson(workoutJson({ structure: { steps: raw, version: 2 } }));
    expect(w.toJson().structure).toEqual({ steps: raw });
  });

  // The summary lives in memory only. It is set through `withPendingDraftSummary`, and the last
  // check shows that even a "pending_draft_summary" key in the JSON is not read.
  it('leaves the pending draft summary out of the written plan', () => {
    const plan = Plan.fromJson(planJson()).withPendingDraftSummary('2 séances déplacées');
    expect(plan.pendingDraftSummary).toBe('2 séances déplacées');
    expect(plan.toJson()).not.toHaveProperty('pending_draft_summary');
    expect(Plan.fromJson(viaText(plan.toJson())).pendingDraftSummary).toBeNull();
    expect(Plan.fromJson({ ...planJson(), pending_draft_summary: 'x' }).pendingDraftSummary).toBeNull();
  });
});

describe('workout reading rules', () => {
  it('reads the fields of a full workout', () => {
    // Durations and difficulty lose their fraction instead of failing: 3000.9 gives 3000 and 2.5
    // gives 2, where rounding would give 3001 and 3. The week index is stricter and refuses 3.5.
    const w = PlannedWorkout.fromJson(workoutJson({ planned_duration_sec: 3000.9, difficulty: 2.5 }));
    expect([w.workoutUid, w.weekIndex, w.sport, w.title, w.description]).toEqual([
      'w-1',
      3,
      'run',
      'Fractionné',
      '5 × 400 m',
    ]);
    expect([w.plannedDurationSec, w.plannedDistanceM, w.difficulty, w.createdBy, w.status]).toEqual([
      3000,
      9000,
      2,
      'athlete',
      'completed',
    ]);
    // The date is held as local midnight, not as a UTC instant.
    expect([w.date.isUtc, w.date.hour, w.date.isoDate]).toEqual([false, 0, '2024-03-31']);
    expect(w.actual?.avgHr).toBe(152);
  });

  // Matching is exact, so 'Completed' falls back like an unknown word. The leniency covers text,
  // null and absence only; a number as status fails the whole plan.
  it.each([
    [undefined, 'planned'],
    [null, 'planned'],
    ['planned', 'planned'],
    ['done', 'planned'],
    ['Completed', 'planned'],
    ['completed', 'completed'],
    ['missed', 'missed'],
    ['replaced', 'replaced'],
    ['skipped', 'skipped'],
  ])('reads the status %j as %s', (status, expected) => {
    const w = PlannedWorkout.fromJson(workoutJson({ status }));
    expect(w.status).toBe(expected);
    // The fallback is what gets written, so a status such as 'done' does not survive a round trip.
    expect(w.toJson().status).toBe(expected);
  });

  it('reads a missing "created_by" as coach and a null "actual" as none', () => {
    const w = PlannedWorkout.fromJson(workoutJson({ created_by: undefined, actual: null }));
    expect(w.createdBy).toBe('coach');
    expect(w.actual).toBeNull();
  });

  // Unknown keys are dropped at workout and plan level, in contrast to those inside the step list.
  it('ignores keys it does not know', () => {
    const w = PlannedWorkout.fromJson(workoutJson({ tss: 55, coach_note: { a: 1 } }));
    expect(w.toJson()).not.toHaveProperty('tss');
    expect(Plan.fromJson(planJson({ owner: 'x' })).toJson()).not.toHaveProperty('owner');
  });
});

describe('step tree', () => {
  it('reads the tree with repeats, targets and notes', () => {
    const w = PlannedWorkout.fromJson(workoutJson());
    const [warmup, repeat, cooldown] = w.steps;
    expect(warmup).toBeInstanceOf(StepNode);
    expect(repeat).toBeInstanceOf(RepeatNode);
    // The instance check above does not narrow the type for TypeScript, hence the cast.
    const r = repeat as RepeatNode;
    expect(r.count).toBe(5);
    const work = r.steps[0] as StepNode;
    // The duration has a field for each unit, and the one that does not apply is null: 400 m
    // leaves valueSec empty.
    expect([work.label, work.note, work.duration.type, work.duration.valueM, work.duration.valueSec]).toEqual([
      'work',
      'relâché',
      'distance',
      400,
      null,
    ]);
    // Bounds and zone likewise stay null when the target's mode does not use them.
    expect(work.targets.map((t) => [t.metric, t.mode, t.zone, t.low, t.high])).toEqual([
      ['pace', 'range', null, 225, 235.5],
      ['hr', 'zone', 4, null, null],
    ]);
    expect((cooldown as StepNode).targets[0]?.value).toBe(3);
  });

  // An unfamiliar kind is not kept: 'interval' comes back as 'step'. The node must still have a
  // label and a duration, or the read fails.
  it.each([
    [{ kind: 'step' }, 'step'],
    [{ kind: 'interval' }, 'step'],
    [{}, 'step'],
    [{ kind: null }, 'step'],
  ])('reads a node with %j as a step', (kind, expected) => {
    const node = Node.fromJson({ ...kind, label: 'x', duration: { type: 'time', value_sec: 60 } });
    expect(node.kind).toBe(expected);
  });

  it.each([[undefined], [null], [[]]])('reads "targets": %j as an empty list', (targets) => {
    const node = Node.fromJson({ label: 'x', duration: { type: 'time', value_sec: 60 }, targets }) as StepNode;
    expect(node.targets).toEqual([]);
  });

  it('reads repeats inside repeats', () => {
    const leaf = { label: 'x', duration: { type: 'time', value_sec: 30 } };
    const node = Node.fromJson({
      kind: 'repeat',
      count: 2,
      steps: [{ kind: 'repeat', count: 3, steps: [leaf, leaf] }],
    }) as RepeatNode;
    // The leaves carry no "kind", so this also shows the step default applying inside nested
    // repeats.
    const inner = node.steps[0] as RepeatNode;
    expect([node.count, inner.kind, inner.count, inner.steps.length, inner.steps[1]?.kind]).toEqual([
      2,
      'repeat',
      3,
      2,
      'step',
    ]);
  });

  // Metric and mode are checked separately, each against its own rules, and no pairing of the two
  // is refused. An unknown metric such as 'cadence' does fail.
  it('accepts any metric with any mode', () => {
    const node = Node.fromJson({
      label: 'x',
      duration: { type: 'time', value_sec: 1 },
      targets: [{ metric: 'speed', mode: 'zone', zone: 2 }],
    }) as StepNode;
    expect(node.targets[0]?.metric).toBe('speed');
  });
});

// Reading is all or nothing: a sound workout beside a faulty one is not salvaged.
describe('a fault anywhere fails the whole plan', () => {
  // The faulty step goes into the second workout, so the expected paths start with workouts[1] and
  // prove that the index is tracked past a good entry.
  const badStep = (step: Record<string, unknown>) =>
    planJson({ workouts: [workoutJson(), workoutJson({ structure: { steps: [step] } })] });
  const goodStep = { label: 'x', duration: { type: 'time', value_sec: 60 } };

  // The last column is the path in JSON key names with list positions from 0. Each level of repeat
  // adds another .steps[i], so a bad label one level down is reported at steps[0].steps[0].label.
  it.each([
    ['an unknown sport', planJson({ workouts: [workoutJson({ sport: 'swim' })] }), 'workouts[0].sport'],
    ['a fractional week index', planJson({ workouts: [workoutJson({ week_index: 3.5 })] }), 'workouts[0].week_index'],
    ['a week index as text', planJson({ workouts: [workoutJson({ week_index: '3' })] }), 'workouts[0].week_index'],
    ['a missing structure', planJson({ workouts: [workoutJson({ structure: undefined })] }), 'workouts[0].structure'],
    [
      'a structure without steps',
      planJson({ workouts: [workoutJson({ structure: {} })] }),
      'workouts[0].structure.steps',
    ],
    ['a date that is not ISO', planJson({ workouts: [workoutJson({ date: '31/03/2024' })] }), 'workouts[0].date'],
    ['a missing date', planJson({ workouts: [workoutJson({ date: undefined })] }), 'workouts[0].date'],
    ['a numeric title', planJson({ workouts: [workoutJson({ title: 12 })] }), 'workouts[0].title'],
    [
      'a textual duration',
      planJson({ workouts: [workoutJson({ planned_duration_sec: '60' })] }),
      'workouts[0].planned_duration_sec',
    ],
    ['a numeric status', planJson({ workouts: [workoutJson({ status: 1 })] }), 'workouts[0].status'],
    ['an actual that is a list', planJson({ workouts: [workoutJson({ actual: [] })] }), 'workouts[0].actual'],
    [
      'a textual actual value',
      planJson({ workouts: [workoutJson({ actual: { avg_hr: '150' } })] }),
      'workouts[0].actual.avg_hr',
    ],
    [
      'an unknown metric',
      badStep({ ...goodStep, targets: [{ metric: 'cadence', mode: 'value', value: 1 }] }),
      'workouts[1].structure.steps[0].targets[0].metric',
    ],
    [
      'a fractional zone',
      badStep({ ...goodStep, targets: [{ metric: 'hr', mode: 'zone', zone: 2.5 }] }),
      'workouts[1].structure.steps[0].targets[0].zone',
    ],
    [
      'a textual range bound',
      badStep({ ...goodStep, targets: [{ metric: 'pace', mode: 'range', low: '4:00' }] }),
      'workouts[1].structure.steps[0].targets[0].low',
    ],
    [
      'a missing mode',
      badStep({ ...goodStep, targets: [{ metric: 'hr', zone: 2 }] }),
      'workouts[1].structure.steps[0].targets[0].mode',
    ],
    [
      'a fractional duration',
      badStep({ label: 'x', duration: { type: 'time', value_sec: 1.5 } }),
      'workouts[1].structure.steps[0].duration.value_sec',
    ],
    ['a missing duration', badStep({ label: 'x' }), 'workouts[1].structure.steps[0].duration'],
    ['a missing label', badStep({ duration: { type: 'time' } }), 'workouts[1].structure.steps[0].label'],
    ['a fractional count', badStep({ kind: 'repeat', count: 2.5, steps: [] }), 'workouts[1].structure.steps[0].count'],
    ['a repeat without steps', badStep({ kind: 'repeat', count: 2 }), 'workouts[1].structure.steps[0].steps'],
    [
      'a nested bad step',
      badStep({ kind: 'repeat', count: 2, steps: [{ label: 3, duration: {} }] }),
      'workouts[1].structure.steps[0].steps[0].label',
    ],
    [
      'a step that is not an object',
      badStep('run' as unknown as Record<string, unknown>),
      'workouts[1].structure.steps[0]',
    ],
    ['workouts that are not a list', planJson({ workouts: {} }), 'workouts'],
    ['a missing title', planJson({ title: undefined }), 'title'],
    ['a textual pain flag', planJson({ guidance_mentions_pain: 'yes' }), 'guidance_mentions_pain'],
  ])('%s', (_name, json, path) => {
    // Starts as null so that a read which wrongly succeeds fails the instance check below. The
    // error is caught by hand because its path has to be examined afterwards.
    let error: unknown = null;
    try {
      Plan.fromJson(viaText(json));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // Being a TypeError as well matters to code that only catches that class.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as JsonReadError).path).toBe(path);
  });

  it('reads 3.0 as the integer it is after JSON parsing', () => {
    // The JSON is written out as text because JSON.stringify would turn 3.0 into 3. After parsing,
    // the two are the same number, so the integer check that refuses 3.5 lets it pass.
    const w = PlannedWorkout.fromJson(
      JSON.parse(
        '{"workout_uid":"w","week_index":3.0,"date":"2024-01-01","sport":"run","title":"t","structure":{"steps":[]}}',
      ),
    );
    expect(w.weekIndex).toBe(3);
  });
});
