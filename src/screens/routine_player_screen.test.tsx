/*
 * Checks the routine player at three levels: the phase list and time format as plain functions,
 * the running screen under a fake clock, and the way into it from a workout's detail. The clock
 * tests advance time by whole seconds and read the result from the visible text, the recorded
 * vibrations and the number of live timers. That last count shows that pausing, waiting on
 * repetitions, finishing and leaving each stop the countdown. The detail test runs on real timers,
 * because its queries wait for the screens to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidedRoutine, RoutineExercise, routineById } from '../data/strength_routines';
import { BrowserHaptics, MemoryHaptics, setHaptics } from '../platform/haptics';
import type { NavigatorHandle } from '../toolkit';
import { ZoneBands } from '../data/models/plan_models';
import { DateTime } from '../dates';
import { renderInApp } from '../ui/components/test_helpers';
import { asRepository, fakeRepository, session } from './today_test_kit';
import { WorkoutDetailScreen } from './workout_detail_screen';
import { buildPhases, formatPhaseTime, RoutinePlayerScreen } from './routine_player_screen';

const routine = (id: string) => routineById(id) as GuidedRoutine;

describe('phases', () => {
  it('follow each exercise with its rest, and leave out a rest of 0', () => {
    const list = buildPhases(routine('gainage')).map((p) => [p.kind, p.exercise.name, p.seconds]);
    expect(list).toEqual([
      ['exercise', 'Planche', 45],
      ['rest', 'Planche', 20],
      ['exercise', 'Planche latérale droite', 30],
      ['rest', 'Planche latérale droite', 15],
      ['exercise', 'Planche latérale gauche', 30],
      ['rest', 'Planche latérale gauche', 20],
      ['exercise', 'Gainage dynamique (dead bug)', 40],
      ['rest', 'Gainage dynamique (dead bug)', 20],
      ['exercise', 'Planche', 45],
    ]);
    // With both rests at 0 there is one phase per exercise. The null length of the second is what
    // later makes the player wait for a tap instead of counting.
    const noRest = new GuidedRoutine('x', 'X', '', '🧪', [
      new RoutineExercise('A', 'a', 10, null, 0, '🅰'),
      new RoutineExercise('B', 'b', null, 8, 0, '🅱'),
    ]);
    expect(buildPhases(noRest).map((p) => [p.kind, p.seconds])).toEqual([
      ['exercise', 10],
      ['exercise', null],
    ]);
    expect(buildPhases(routine('renfo-general'))).toHaveLength(11);
  });

  it.each([
    [45, '45 s'],
    [60, '1:00'],
    [75, '1:15'],
    [1, '1 s'],
  ])('%i s reads %s', (s, text) => {
    expect(formatPhaseTime(s)).toBe(text);
  });
});

describe('the routine player', () => {
  let given: MemoryHaptics;

  beforeEach(() => {
    // The fake clock has to be in place before the player mounts, since its interval is created
    // when it starts.
    vi.useFakeTimers();
    given = new MemoryHaptics();
    setHaptics(given);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Pushes the player over a plain base page, so `canPop()` on the returned navigator tells
  // whether the player is still open. `act` flushes the effect that calls `start()`, so the first
  // phase is already counting on return.
  function play(r: GuidedRoutine): NavigatorHandle {
    const { nav } = renderInApp(<h1>Séance</h1>);
    act(() => {
      void nav.push(<RoutinePlayerScreen routine={r} />);
    });
    return nav;
  }

  // A single call may cross several phases: each new phase starts its own interval, and the fake
  // clock runs that one too within the same advance.
  const tick = (n = 1) =>
    act(() => {
      vi.advanceTimersByTime(1000 * n);
    });
  const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  // Matches the whole text of an element, so '2 s' is not found inside '12 s'. The query throws
  // when two elements match.
  const shows = (text: string) => screen.queryByText(text, { exact: true }) !== null;

  // Four phases: 3 s of exercise, 2 s of rest, ten repetitions with no clock, then 2 s of
  // exercise.
  const short = new GuidedRoutine('court', 'Court', '', '🧪', [
    new RoutineExercise('Chaise', 'Dos au mur.', 3, null, 2, '🪑'),
    new RoutineExercise('Pompes', 'Gainé.', null, 10, 0, '💪'),
    new RoutineExercise('Planche', 'Tiens.', 2, null, 0, '🧱'),
  ]);

  it('counts a 3-second phase as 3, 2, 1 and moves on at the third tick', () => {
    play(short);
    expect(shows('Exercice 1 / 3')).toBe(true);
    expect(shows('3 s')).toBe(true);
    tick();
    expect(shows('2 s')).toBe(true);
    tick();
    expect(shows('1 s')).toBe(true);
    expect(given.given).toEqual([]);
    // With 1 second remaining the tick advances instead of showing 0, so the phase lasts exactly
    // three ticks. The only vibration so far comes from entering the rest, as the first phase
    // starts silently.
    tick();
    expect(shows('Repos')).toBe(true);
    expect(shows('2 s')).toBe(true);
    expect(shows('Ensuite : Pompes')).toBe(true);
    expect(given.given).toEqual(['medium']);
  });

  it('waits for "Fait" on a repetition exercise with no timer', () => {
    play(short);
    // 3 s of exercise and 2 s of rest bring the player to the repetitions.
    tick(5);
    expect(shows('×10 répétitions')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    tick(30);
    expect(shows('×10 répétitions')).toBe(true);
    tap('Fait');
    expect(shows('Planche')).toBe(true);
    // Two phase changes by the clock, then the tap: `skip()` gives its selection click before the
    // next phase gives its own vibration.
    expect(given.given).toEqual(['medium', 'medium', 'selection', 'medium']);
  });

  it('pauses and resumes without a second timer, and the count restarts a second after resuming', () => {
    play(routine('retour-au-calme'));
    // The first exercise lasts 40 s, so 28 ticks leave 12.
    tick(28);
    expect(shows('12 s')).toBe(true);
    tap('Pause');
    expect(vi.getTimerCount()).toBe(0);
    tick(10);
    expect(shows('12 s')).toBe(true);
    // Resuming creates a new interval, so a full second passes before 12 becomes 11; the part of a
    // second elapsed before the pause is not kept.
    tap('Reprendre');
    expect(vi.getTimerCount()).toBe(1);
    tick();
    expect(shows('11 s')).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a skip while paused enters the next phase paused with its full time', () => {
    play(routine('gainage'));
    tap('Pause');
    // Skipping does not clear the pause: the rest gets its full 20 s but no timer until
    // "Reprendre" is tapped.
    tap('Suivant');
    expect(shows('Repos')).toBe(true);
    expect(shows('20 s')).toBe(true);
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeTruthy();
    tick(5);
    expect(shows('20 s')).toBe(true);
  });

  it('shows the completion view after a skip on the last phase, with a heavy vibration', () => {
    const nav = play(short);
    tap('Suivant');
    tap('Suivant');
    // The third phase is the repetition exercise, whose only control is "Fait"; "Suivant" exists
    // on timed phases alone.
    tap('Fait');
    expect(shows('Exercice 3 / 3')).toBe(true);
    tap('Suivant');
    expect(shows('Routine terminée !')).toBe(true);
    expect(shows('Beau boulot. Pense à bien t’hydrater.')).toBe(true);
    expect(given.given.at(-1)).toBe('heavy');
    expect(vi.getTimerCount()).toBe(0);
    tap('Terminer');
    // Under the fake clock, anything the pop has scheduled runs only when told to, so it is run
    // before the navigator is asked.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(nav.canPop()).toBe(false);
  });

  it('finishes "gainage" 265 s after it started when nothing is touched', () => {
    play(routine('gainage'));
    // The phases add up to 45 + 20 + 30 + 15 + 30 + 20 + 40 + 20 + 45 = 265 s, so one second
    // earlier the last exercise is still showing. Nine phases give eight medium vibrations,
    // because the first entry is silent and the end uses the heavy one.
    tick(264);
    expect(shows('Routine terminée !')).toBe(false);
    tick();
    expect(shows('Routine terminée !')).toBe(true);
    expect(given.given.filter((k) => k === 'medium')).toHaveLength(8);
  });

  it('shows 1:00 then 59 s for a minute-long phase', () => {
    play(routine('retour-au-calme'));
    // Four exercises of 40 s, each with a 5 s rest: 180 s to reach the minute-long phase at its
    // full time.
    tick(40 + 5 + 40 + 5 + 40 + 5 + 40 + 5);
    expect(shows('Respiration profonde')).toBe(true);
    expect(shows('1:00')).toBe(true);
    tick();
    expect(shows('59 s')).toBe(true);
  });

  it('plays on where the device has no vibration', () => {
    setHaptics(new BrowserHaptics());
    play(short);
    tap('Suivant');
    expect(shows('Repos')).toBe(true);
  });

  it('leaving mid-count leaves no timer behind', () => {
    const nav = play(routine('gainage'));
    tick(3);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Closing unmounts the screen, and the effect's cleanup calls `dispose()`, which clears the
    // interval.
    tap('Fermer');
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(nav.canPop()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('from a strength session’s detail', () => {
  it('opens the picker with the title’s suggestion first and plays the chosen routine', async () => {
    // The setup of the block above does not apply here, so the recorder is installed again.
    setHaptics(new MemoryHaptics());
    const { nav } = renderInApp(<h1>Séance</h1>);
    const workout = session('w-renfo', DateTime.now(), { sport: 'strength', title: 'Renfo + gainage', steps: [] });
    act(() => {
      void nav.push(
        <WorkoutDetailScreen
          repository={asRepository(fakeRepository())}
          workout={workout}
          zoneBands={ZoneBands.empty}
          planId="plan-1"
          readOnly={false}
          traineeUid={null}
        />,
      );
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Démarrer une routine' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choisir une routine' });
    const first = within(sheet).getAllByRole('button')[0] as HTMLElement;
    // `textContent` joins the routine's title and its badge with no space between them.
    expect(first.textContent).toContain('GainageSuggérée');
    fireEvent.click(first);
    // The total counts exercises, not phases: this routine has five exercises but nine phases.
    await screen.findByText('Exercice 1 / 5');
    expect(screen.getByText('Corps aligné, abdos et fessiers serrés, ne creuse pas.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Closing must uncover the workout's detail, still in place under the player, and not the base
    // page.
    await waitFor(() => expect(screen.queryByText('Exercice 1 / 5')).toBeNull());
    expect(screen.getByRole('button', { name: 'Démarrer une routine' })).toBeTruthy();
  });
});
