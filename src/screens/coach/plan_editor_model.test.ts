/*
 * Checks the pure functions that the plan editor applies to a draft: reading it from a plan,
 * replacing and sorting its workouts, duplicating, removing and restoring one, adding up the load
 * and naming the outcome of a save. Inputs are plain JSON literals and a one-method fake
 * repository, so nothing is rendered. Several cases compare with toBe rather than toEqual, because
 * sharing untouched values by reference is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { DraftConflict, DraftViolations } from '../../data/models/plan_models';
import { CalendarDay } from '../../dates';
import {
  draftTss,
  duplicateToNextWeek,
  type Json,
  putWorkout,
  readPlan,
  reinsertWorkout,
  removeWorkout,
  saveDraftOutcome,
  sortedWorkouts,
  withWorkouts,
} from './plan_editor_model';
import { httpFailure } from '../today_test_kit';

/**
 * The uid doubles as the title. `extra` is spread last, so it can override any default.
 */
const w = (uid: string, date: string, extra: Json = {}): Json => ({
  workout_uid: uid,
  week_index: 1,
  date,
  sport: 'run',
  title: uid,
  structure: { steps: [] },
  planned_duration_sec: 3600,
  ...extra,
});

describe('the draft passes through', () => {
  const draft: Json = {
    schema_version: 3,
    title: 'Marathon',
    sport_focus: 'run',
    start_date: '2025-03-24',
    end_date: '2025-06-01',
    phases: [{ name: 'Base', weeks: 4 }],
    coach_notes: { tone: 'doux' },
    workouts: [w('a', '2025-03-25')],
  };

  // toBe on `phases` shows that nested values are passed on, not rebuilt; the last check shows
  // that the source draft keeps its single workout.
  it('only "workouts" is replaced; every other key is kept as it was', () => {
    const saved = withWorkouts(draft, [...sortedWorkouts(draft), w('b', '2025-03-27')]);
    const { workouts, ...others } = saved;
    const { workouts: _before, ...othersBefore } = draft;
    expect(others).toEqual(othersBefore);
    expect(others.phases).toBe(draft.phases);
    expect((workouts as Json[]).map((x) => x.workout_uid)).toEqual(['a', 'b']);
    expect(draft.workouts).toHaveLength(1);
  });

  // An empty object counts as no draft, and the absent draft_rev gives 0.
  it('a plan without a draft opens on the empty draft of the plan, revision 0', () => {
    const plan = { title: 'Trail', sport_focus: null, start_date: '2025-03-24', end_date: '2025-06-01', draft: {} };
    expect(readPlan(plan)).toEqual({
      title: 'Trail',
      start: CalendarDay.of(2025, 3, 24),
      end: CalendarDay.of(2025, 6, 1),
      revision: 0,
      draft: {
        schema_version: 1,
        title: 'Trail',
        sport_focus: null,
        start_date: '2025-03-24',
        end_date: '2025-06-01',
        phases: [],
        workouts: [],
      },
    });
  });

  it('a draft that is given is installed as it is, with its revision', () => {
    const loaded = readPlan({ title: 'T', start_date: '2025-03-24', end_date: '2025-06-01', draft, draft_rev: 7 });
    expect(loaded.draft).toBe(draft);
    expect(loaded.revision).toBe(7);
  });

  // "b" and "c" share 2 April and keep the order they were given in, while "a" of 30 March moves
  // to the front.
  it('sorts by the date text and reads a missing list as empty', () => {
    expect(
      sortedWorkouts({ workouts: [w('b', '2025-04-02'), w('a', '2025-03-30'), w('c', '2025-04-02')] }).map(
        (x) => x.workout_uid,
      ),
    ).toEqual(['a', 'b', 'c']);
    expect(sortedWorkouts({})).toEqual([]);
  });
});

describe('save outcomes', () => {
  // null makes the fake save succeed; any other value is thrown by it.
  const outcome = (error: unknown) =>
    saveDraftOutcome(
      {
        saveDraft: async () => {
          if (error !== null) throw error;
        },
      },
      'p1',
      {},
      4,
    );
  it.each([
    ['saved', null, { kind: 'saved' }],
    ['conflict', new DraftConflict(), { kind: 'conflict' }],
    [
      'violations',
      new DraftViolations(['Deux sorties longues la même semaine.']),
      { kind: 'violations', violations: ['Deux sorties longues la même semaine.'] },
    ],
  ])('%s', async (_name, error, expected) => {
    expect(await outcome(error)).toEqual(expected);
  });

  // The error must come back itself, so that the caller can still describe it.
  it('any other failure', async () => {
    const error = httpFailure(500);
    expect(await outcome(error)).toEqual({ kind: 'failed', error });
  });

  it('sends the draft and its revision', async () => {
    const calls: unknown[][] = [];
    await saveDraftOutcome({ saveDraft: async (...args) => void calls.push(args) }, 'p1', { workouts: [] }, 9);
    expect(calls).toEqual([['p1', { workouts: [] }, 9]]);
  });
});

describe('duplicate to J+7', () => {
  // The plan runs from Monday 24 March to Sunday 13 April, three whole weeks.
  const start = CalendarDay.of(2025, 3, 24);
  const end = CalendarDay.of(2025, 4, 13);
  const original = w('a', '2025-03-27', { week_index: 1, difficulty: 6, status: 'planned' });

  // 27 March plus 7 days is 3 April, 10 days after the start and so in week 2. The time is passed
  // in, which makes the uid predictable: "w" and the milliseconds in base 36.
  it('a copy a week later with a new uid and week index, keeping every other key', () => {
    const copy = duplicateToNextWeek(original, start, end, 1_700_000_000_000) as Json;
    expect(copy).toEqual({
      ...original,
      workout_uid: `w${(1_700_000_000_000).toString(36)}`,
      date: '2025-04-03',
      week_index: 2,
    });
    expect(copy.structure).toBe(original.structure);
  });

  // Both sides of the limit: 6 April + 7 is the 13th, the last day, and is accepted; 7 April + 7
  // is the 14th and gives null.
  it.each([
    ['lands on the last day', '2025-04-06', '2025-04-13'],
    ['falls after the last day', '2025-04-07', null],
    // Europe's clocks go forward on 30 March, New Zealand's back on 6 April: still a Thursday.
    ['across a daylight-saving change', '2025-03-27', '2025-04-03'],
    ['has no readable date', 'jeudi', null],
  ])('a session that %s', (_name, date, expected) => {
    const copy = duplicateToNextWeek({ ...original, date }, start, end);
    expect(copy === null ? null : copy.date).toBe(expected);
    // Adding 7 × 24 hours instead of calendar days could land on a neighbouring day when the
    // clocks change; comparing weekdays would show it.
    if (copy !== null) expect(CalendarDay.fromKey(String(copy.date))?.weekday).toBe(CalendarDay.fromKey(date)?.weekday);
  });
});

describe('edits of the list', () => {
  // Five workouts on consecutive days, 24 to 28 March.
  const five = ['a', 'b', 'c', 'd', 'e'].map((uid, i) => w(uid, `2025-03-2${i + 4}`));
  const uids = (list: Json[]) => list.map((x) => x.workout_uid);

  it('puts an edited workout in place, or appends when its uid has gone', () => {
    const edited = { ...five[1], title: 'B2' } as Json;
    expect(uids(putWorkout(five, five[1] as Json, edited))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(putWorkout(five, five[1] as Json, edited)[1]?.title).toBe('B2');
    // Without its first two, the list no longer holds "b", so the edited workout goes to the end
    // instead of being lost.
    expect(uids(putWorkout(five.slice(2), five[1] as Json, edited))).toEqual(['c', 'd', 'e', 'b']);
    expect(uids(putWorkout(five, null, w('n', '2025-03-30')))).toEqual(['a', 'b', 'c', 'd', 'e', 'n']);
  });

  it('undoing a delete puts the third back third, or at the end when two others went meanwhile', () => {
    const removed = removeWorkout(five, 'c');
    expect(removed?.index).toBe(2);
    expect(uids(reinsertWorkout(removed?.list ?? [], 2, removed?.removed as Json))).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Only "d" and "e" remain, so index 2 equals the length and "c" goes last.
    const shorter = (removed?.list ?? []).filter((x) => x.workout_uid !== 'a' && x.workout_uid !== 'b');
    expect(uids(reinsertWorkout(shorter, 2, removed?.removed as Json))).toEqual(['d', 'e', 'c']);
    expect(removeWorkout(five, 'zz')).toBeNull();
  });
});

describe('the figures', () => {
  it('a malformed workout counts 0 TSS without breaking the total', () => {
    const good = w('a', '2025-03-25', {
      structure: { steps: [{ kind: 'step', label: 'work', duration: { type: 'time', value_sec: 3600 }, targets: [] }] },
    });
    const alone = draftTss({ workouts: [good] });
    // Without this check the comparison below could pass with every workout counting 0.
    expect(alone).toBeGreaterThan(0);
    expect(draftTss({ workouts: [good, { ...good, workout_uid: 'x', sport: 'swim' }, { title: 'sans rien' }] })).toBe(
      alone,
    );
  });
});
