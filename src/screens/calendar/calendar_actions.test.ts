/*
 * Checks which actions a day offers in each view, the dates of a first plan, and the full course
 * of adding a session. The first two are plain functions fed with tables. The session tests run
 * addSessionOnDay against mocks from setUp, which holds a queue of save outcomes and the session
 * kept between tries. Control passes from the first plan read to the editor, then to a fresh read
 * before each save, the publish question and the reload; the tests count these calls and compare
 * the messages shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeError } from '../../data/error_messages';
import type { JsonObject } from '../../data/json_reader';
import { TargetEvent } from '../../data/models/account_models';
import { DraftConflict, DraftViolations } from '../../data/models/plan_models';
import { CalendarDay, DateTime } from '../../dates';
import type { Toolkit } from '../../toolkit';
import { AppColors } from '../../ui/app_theme';
import { httpFailure, session } from '../today_test_kit';
import {
  type AddSessionContext,
  addSessionOnDay,
  agendaAddButton,
  CONFLICT_TEXT,
  type CalendarView,
  COACH_ONLY_TEXT,
  draftWithSession,
  firstPlanEnd,
  nextMonday,
  OUTSIDE_PLAN_TEXT,
  UNREADABLE_DATES_TEXT,
  VIOLATIONS_TITLE,
  viewDayAction,
} from './calendar_actions';
import { type CalEvent, fromWorkout } from './cal_event';

const colors = AppColors.of('light');
const TODAY = CalendarDay.of(2025, 3, 26);
const run = (day: CalendarDay): CalEvent[] => [fromWorkout(session('r', day.toDateTime()), colors)];
/**
 * A rest entry is still an event, so the day is not empty, but it does not count as a session one
 * could be unavailable for.
 */
const rest = (day: CalendarDay): CalEvent[] => [fromWorkout(session('z', day.toDateTime(), { sport: 'rest' }), colors)];

describe('what a day offers, per view', () => {
  type Day = 'past' | 'today';
  type Content = 'run' | 'rest' | 'empty';
  // [view, done mode, day, content, read-only, picked] → [add, unavailable, hint, agenda's add button]
  type Row = [CalendarView, boolean, Day, Content, boolean, boolean, string];
  // The numbers are the CalendarView values; the names serve only to make a failed comparison
  // readable.
  const V = { 0: 'agenda', 1: 'day', 2: 'week', 3: 'month' } as const;
  // In the agenda's rest row, adding is left to the header button and a rest day has nothing to
  // decline, so viewDayAction gives null and only "header add" remains. In the week's picked past
  // row, the day offers no action, so the result falls through to the hint.
  it.each<Row>([
    // the agenda: its own add button, never "Ajouter une séance" among the actions
    [0, false, 'today', 'run', false, false, 'unavailable + header add'],
    [0, false, 'today', 'rest', false, false, 'header add'],
    [0, false, 'past', 'run', false, false, '—'],
    [0, true, 'today', 'run', false, false, '—'],
    [0, false, 'today', 'run', true, false, '—'],
    // the day view: both actions
    [1, false, 'today', 'run', false, false, 'add + unavailable'],
    [1, false, 'today', 'rest', false, false, 'add'],
    [1, false, 'today', 'empty', false, false, 'add'],
    [1, false, 'past', 'run', false, false, '—'],
    [1, true, 'today', 'run', false, false, '—'],
    [1, false, 'today', 'run', true, false, '—'],
    // the week grid: actions once a day is picked, else the hint (a past day too)
    [2, false, 'today', 'run', false, true, 'add + unavailable'],
    [2, false, 'today', 'run', false, false, 'hint'],
    [2, false, 'past', 'run', false, true, 'hint'],
    [2, true, 'today', 'run', false, true, '—'],
    [2, false, 'today', 'run', true, true, '—'],
    // the month grid: the hint only on a day without anything
    [3, false, 'today', 'empty', false, true, 'add'],
    [3, false, 'past', 'empty', false, true, 'hint'],
    [3, false, 'past', 'run', false, true, '—'],
    [3, false, 'today', 'run', false, false, '—'],
    [3, true, 'today', 'empty', false, true, '—'],
    [3, false, 'today', 'empty', true, true, '—'],
  ])(
    '%s, done %s, %s, %s, read-only %s, picked %s → %s',
    (view, doneMode, when, content, readOnly, picked, expected) => {
      const day = when === 'past' ? TODAY.addDays(-1) : TODAY;
      const events = content === 'run' ? run(day) : content === 'rest' ? rest(day) : [];
      // With activityCount at 0, whether a month day is empty depends on its events alone.
      const input = { day, today: TODAY, events, activityCount: 0, doneMode, readOnly, planHasId: true, picked };
      const action = viewDayAction(view, input);
      const parts: string[] = [];
      if (action?.kind === 'actions' && action.offer.add) parts.push('add');
      if (action?.kind === 'actions' && action.offer.unavailable) parts.push('unavailable');
      if (action?.kind === 'hint') parts.push('hint');
      // agendaAddButton does not know the view and would also answer true for the others, so it is
      // asked for the agenda only.
      if (view === 0 && agendaAddButton(input)) parts.push('header add');
      expect(`${V[view]}: ${parts.length === 0 ? '—' : parts.join(' + ')}`).toBe(`${V[view]}: ${expected}`);
    },
  );

  it('a plan without id offers neither adding nor the hint', () => {
    const input = {
      day: TODAY,
      today: TODAY,
      events: [],
      activityCount: 0,
      doneMode: false,
      readOnly: false,
      planHasId: false,
      picked: true,
    };
    // Without an id there is nothing to add to, and without events nothing to decline. The week
    // view would normally fall back to its hint, but that needs a plan id as well.
    expect(viewDayAction(1, input)).toBeNull();
    expect(viewDayAction(2, input)).toBeNull();
    expect(agendaAddButton(input)).toBe(false);
  });
});

describe('a first plan', () => {
  // The step is 8 minus the weekday: Wednesday 26 March is 3, so 5 days lead to the 31st. Monday
  // gives 7 and Sunday 1, so the start is never today itself.
  it.each<[string, string]>([
    ['2025-03-24', '2025-03-31'], // Monday → a week later
    ['2025-03-30', '2025-03-31'], // Sunday → tomorrow
    ['2025-03-26', '2025-03-31'],
  ])('from %s starts %s', (today, start) => {
    expect(nextMonday(CalendarDay.fromKey(today) as CalendarDay).key).toBe(start);
  });

  it('ends at the first race after the start, else 84 days on', () => {
    const start = CalendarDay.of(2025, 3, 31);
    const race = (key: string, priority = 'A') => new TargetEvent({ date: DateTime.parse(key), priority });
    // The race on the start day does not count, and the list is not in date order: 1 April wins
    // because it is the earliest later date, whatever its priority.
    expect(firstPlanEnd(start, [race('2025-03-31'), race('2025-06-01', 'C'), race('2025-04-01', 'B')]).key).toBe(
      '2025-04-01',
    );
    // A race on the start day alone leaves no candidate, so the end is 31 March plus 84 days,
    // which is 23 June.
    expect(firstPlanEnd(start, [race('2025-03-31')]).key).toBe('2025-06-23');
    expect(firstPlanEnd(start, null).key).toBe('2025-06-23');
  });
});

// ---------------------------------------------------------------------------------------
// Adding a session

const SESSION = { workout_uid: 'new-1', date: '2025-03-27', title: 'Seuil', structure: { steps: [] } };

/**
 * Null leaves the field out of the answer altogether. Without draft_rev the session is added as
 * the athlete's own; without draft a fresh draft is built.
 */
function planAnswer(
  rev: number | null,
  draft: JsonObject | null = { title: 'T', workouts: [{ workout_uid: 'a' }] },
): JsonObject {
  return {
    title: 'Prépa',
    sport_focus: 'run',
    start_date: '2025-03-24',
    end_date: '2025-04-20',
    ...(draft === null ? {} : { draft }),
    ...(rev === null ? {} : { draft_rev: rev }),
  };
}

function setUp(
  options: { plan?: JsonObject; saves?: unknown[]; publish?: boolean; editor?: () => Promise<unknown> } = {},
) {
  const plan = options.plan ?? planAnswer(4);
  // Copied because each save takes its outcome off the front, which would otherwise empty the
  // caller's array.
  const saves = [...(options.saves ?? [])];
  let kept: Record<string, unknown> | null = null;
  // The two coachPlan mocks are separate on purpose: the one on the repository serves the first
  // read, the one on api the fresh read before each save attempt, so the tests can count them
  // apart.
  const repository = {
    coachPlan: vi.fn(async (_id: string) => plan),
    api: { coachPlan: vi.fn(async (_id: string) => plan) },
    saveDraft: vi.fn(async (_id: string, _draft: JsonObject, _rev: number) => {
      // An Error in the queue is thrown; undefined, or an empty queue, means the save succeeds.
      const next = saves.shift();
      if (next instanceof Error) throw next;
    }),
    publishPlan: vi.fn(async (_id: string) => 5),
    addOwnWorkout: vi.fn(async (_w: JsonObject) => undefined),
  };
  const tk = {
    showSnackBar: vi.fn(),
    confirm: vi.fn(async () => options.publish ?? false),
    showAlert: vi.fn(async () => undefined),
  };
  const make = options.editor ?? (async () => ({ ...SESSION }));
  const editor = vi.fn(async (_tk: unknown, _options: unknown) => make());
  const reload = vi.fn(async () => undefined);
  // A function rather than one object, because kept is copied in when the context is built. A
  // second try has to call ctx() again to see what the first one kept.
  const ctx = (): AddSessionContext => ({
    repository: repository as unknown as AddSessionContext['repository'],
    tk: tk as unknown as Toolkit,
    editor: editor as unknown as AddSessionContext['editor'],
    // The calendar counts as still shown throughout, so the early returns for a closed screen are
    // not taken in these tests.
    still: () => true,
    reload,
    kept,
    keep: (s) => {
      kept = s;
    },
  });
  const snacks = () => tk.showSnackBar.mock.calls.map((c) => c[0]);
  return { repository, tk, editor, reload, ctx, snacks, kept: () => kept };
}

describe('adding a session', () => {
  const day = CalendarDay.of(2025, 3, 27);

  it('two conflicts, then success: three fresh reads, one publish question, one reload', async () => {
    const t = setUp({ saves: [new DraftConflict(), new DraftConflict(), undefined] });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    expect(t.repository.api.coachPlan).toHaveBeenCalledTimes(3);
    expect(t.repository.saveDraft).toHaveBeenCalledTimes(3);
    // The third call is the one that succeeds. Its draft holds the new session once, not three
    // times, because each attempt appends to the freshly read plan instead of the previous draft.
    const [, draft, rev] = t.repository.saveDraft.mock.calls[2] as [string, JsonObject, number];
    expect(rev).toBe(4);
    expect(draft.workouts).toEqual([{ workout_uid: 'a' }, SESSION]);
    expect(t.tk.confirm).toHaveBeenCalledTimes(1);
    expect(t.snacks()).toEqual(['Brouillon enregistré']);
    expect(t.reload).toHaveBeenCalledTimes(1);
    // The composed session is kept before the first save attempt and forgotten only after one
    // succeeds.
    expect(t.kept()).toBeNull();
  });

  it('three conflicts: the message and one reload, nothing saved; the next try starts from the entered session', async () => {
    // Conflicts on attempts 1 and 2 lead to another read and save; the third one ends the loop, so
    // a fourth save must not happen.
    const t = setUp({ saves: [new DraftConflict(), new DraftConflict(), new DraftConflict()] });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    expect(t.repository.saveDraft).toHaveBeenCalledTimes(3);
    expect(t.snacks()).toEqual([CONFLICT_TEXT]);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.tk.confirm).not.toHaveBeenCalled();
    expect(t.kept()).toEqual(SESSION);
    await addSessionOnDay(t.ctx(), 'plan-1', CalendarDay.of(2025, 3, 28));
    // The kept session comes back with its content intact, but its date is replaced by the day
    // picked this time, the 28th.
    expect(t.editor.mock.calls[1]?.[1]).toMatchObject({ workout: { ...SESSION, date: '2025-03-28' } });
  });

  it('publishing answers with the version', async () => {
    const t = setUp({ saves: [undefined], publish: true });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    expect(t.repository.publishPlan).toHaveBeenCalledWith('plan-1');
    expect(t.snacks()).toEqual(['Plan publié ! (v5)']);
  });

  // Both plan bounds are included. A day outside them is refused before the editor opens, so the
  // user does not compose a session that cannot be placed.
  it.each<[string, string, boolean]>([
    ['the day before the start', '2025-03-23', false],
    ['the first day', '2025-03-24', true],
    ['the last day', '2025-04-20', true],
    ['the day after the end', '2025-04-21', false],
  ])('%s: %s', async (_label, key, accepted) => {
    const t = setUp({ saves: [undefined] });
    await addSessionOnDay(t.ctx(), 'plan-1', CalendarDay.fromKey(key) as CalendarDay);
    expect(t.editor).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(t.snacks()).toEqual([OUTSIDE_PLAN_TEXT]);
  });

  it('the editor gets the plan bounds and the day', async () => {
    const t = setUp({ saves: [undefined] });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    const options = t.editor.mock.calls[0]?.[1] as {
      initialDate: CalendarDay;
      firstDate: CalendarDay;
      lastDate: CalendarDay;
    };
    expect([options.initialDate.key, options.firstDate.key, options.lastDate.key]).toEqual([
      '2025-03-27',
      '2025-03-24',
      '2025-04-20',
    ]);
  });

  it('leaving the editor: no request beyond the first read, no message', async () => {
    const t = setUp({ editor: async () => undefined });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    // The first read uses the repository's own coachPlan, so an untouched api mock shows that no
    // save attempt began.
    expect(t.repository.api.coachPlan).not.toHaveBeenCalled();
    expect(t.snacks()).toEqual([]);
  });

  it('a plan without a draft gets the fresh draft with the session; without a revision, the own session', async () => {
    // With no draft in the answer, the new one takes its title, sport and dates from the plan
    // itself and starts with empty phases.
    const fresh = draftWithSession(planAnswer(1, null), SESSION);
    expect(fresh).toEqual({
      schema_version: 1,
      title: 'Prépa',
      sport_focus: 'run',
      start_date: '2025-03-24',
      end_date: '2025-04-20',
      phases: [],
      workouts: [SESSION],
    });
    // A draft that has fields but no workouts list is kept, and the missing list is treated as
    // empty.
    expect(draftWithSession(planAnswer(1, { title: 'X' }), SESSION).workouts).toEqual([SESSION]);
    // This answer still contains a draft; it is the missing revision alone that sends the session
    // to addOwnWorkout.
    const t = setUp({ plan: planAnswer(null) });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    expect(t.repository.addOwnWorkout).toHaveBeenCalledWith(SESSION);
    expect(t.repository.saveDraft).not.toHaveBeenCalled();
    expect(t.snacks()).toEqual(['Séance ajoutée à ton plan.']);
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('rule violations open their dialog, keep the session, and reload nothing', async () => {
    // Unlike a conflict, a violation is not retried: the same session would break the same rules,
    // so the loop ends at the first refusal.
    const t = setUp({ saves: [new DraftViolations(['Trop long', 'Trois séances ce jour'])] });
    await addSessionOnDay(t.ctx(), 'plan-1', day);
    expect(t.tk.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ title: VIOLATIONS_TITLE, content: '• Trop long\n\n• Trois séances ce jour' }),
    );
    expect(t.reload).not.toHaveBeenCalled();
    expect(t.kept()).toEqual(SESSION);
  });

  // Each row gives the options for setUp, a step that prepares the mocks, and the one message
  // expected. The failures come from the first read, the date check and the editor, all of them
  // before anything is saved.
  it.each<[string, Partial<Parameters<typeof setUp>[0]>, (t: ReturnType<typeof setUp>) => void, string]>([
    [
      '403 on the first read',
      {},
      (t) => t.repository.coachPlan.mockRejectedValueOnce(httpFailure(403)),
      COACH_ONLY_TEXT,
    ],
    [
      'a server failure',
      {},
      (t) => t.repository.coachPlan.mockRejectedValueOnce(httpFailure(500)),
      describeError(httpFailure(500)),
    ],
    ['an unreadable plan date', { plan: { ...planAnswer(3), start_date: 'bientôt' } }, () => {}, UNREADABLE_DATES_TEXT],
    [
      'the editor failing',
      {
        editor: async () => {
          throw new TypeError('boom');
        },
      },
      () => {},
      'Une erreur est survenue.',
    ],
  ])('%s ends as a French message', async (_label, options, arrange, text) => {
    const t = setUp(options);
    // Has to run between setUp and the call, since the rejection it queues applies to the next
    // read only.
    arrange(t);
    // The promise must resolve even on failure: errors are reported in the snack bar and do not
    // reach the caller.
    await expect(addSessionOnDay(t.ctx(), 'plan-1', day)).resolves.toBeUndefined();
    expect(t.snacks()).toEqual([text]);
    expect(t.repository.saveDraft).not.toHaveBeenCalled();
  });
});
