/*
 * Opens sessions by uid from a rendered home screen, with a fake repository, and checks which plan
 * is asked for, which page appears and what the returned promise reports. The repository answers
 * the plan, the session found in it is pushed on the navigator, and the result carries `opened`
 * and the plan's id. Without a push the depth stays at 1. The clock is fixed on the sessions' day.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, resetClock, setClock } from '../dates';
import { asRepository, deferred, fakeRepository, planOf, session } from '../screens/today_test_kit';
import type { Plan } from '../models/workout';
import { renderInApp } from '../ui/components/test_helpers';
import { toolkitFor } from '../toolkit';
import { openWorkoutByUid } from './open_workout';

const TODAY = DateTime.local(2025, 3, 12);

beforeEach(() => setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch));
afterEach(() => resetClock());

describe('opening a session by its uid', () => {
  it('an athlete’s own session: the current plan, an editable page without trainee', async () => {
    const repo = fakeRepository(planOf([session('w1', TODAY), session('w2', TODAY)], 'plan-7'));
    const { nav } = renderInApp(<h1>Fil</h1>);
    let result!: Promise<{ opened: boolean; planId: string | null }>;
    // The braces keep the promise from being returned: act would take a returned promise as an
    // asynchronous callback that has to be awaited. `result` is kept to be checked after the page
    // is popped.
    act(() => {
      result = openWorkoutByUid(toolkitFor(nav), asRepository(repo), 'w2');
    });
    expect(await screen.findByRole('heading', { name: 'Séance w2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Marquer comme fait' })).toBeInTheDocument();
    expect(repo.currentPlan).toHaveBeenCalled();
    expect(repo.publishedPlanOf).not.toHaveBeenCalled();
    // The page asks for its thread on its own, possibly after the heading shows, hence the wait.
    // The null says there is no trainee.
    await waitFor(() => expect(repo.comments).toHaveBeenCalledWith('w2', null));
    act(() => void nav.pop());
    await expect(result).resolves.toEqual({ opened: true, planId: 'plan-7' });
  });

  it('a coach on a trainee’s session: the trainee’s plan, read-only, the trainee’s thread', async () => {
    const repo = fakeRepository(planOf([session('w1', TODAY)], 'plan-t'));
    const { nav } = renderInApp(<h1>Fil</h1>);
    act(() => {
      void openWorkoutByUid(toolkitFor(nav), asRepository(repo), 'w1', { traineeId: 't-3', planId: 'plan-t' });
    });
    expect(await screen.findByRole('heading', { name: 'Séance w1' })).toBeInTheDocument();
    expect(repo.publishedPlanOf).toHaveBeenCalledWith('t-3', 'plan-t');
    expect(repo.currentPlan).not.toHaveBeenCalled();
    // An absence proves something just because the heading was awaited first; before that, the
    // button would be missing anyway. queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Marquer comme fait' })).toBeNull();
    await waitFor(() => expect(repo.feedback).toHaveBeenCalledWith('w1', 't-3'));
  });

  // The plan's id is reported even when nothing opens, so `opened` alone tells whether a page was
  // shown.
  it.each<[string, Plan, string | null]>([
    ['a uid no longer in the plan', planOf([session('w1', TODAY)], 'plan-7'), 'plan-7'],
    ['a plan without sessions or id', planOf([], null), null],
  ])('%s: nothing is pushed, opened false', async (_name, plan, planId) => {
    const repo = fakeRepository(plan);
    const { nav } = renderInApp(<h1>Fil</h1>);
    const result = await openWorkoutByUid(toolkitFor(nav), asRepository(repo), 'gone');
    expect(result).toEqual({ opened: false, planId });
    expect(nav.depth).toBe(1);
  });

  it('the calling screen closed while the plan loaded: nothing is pushed', async () => {
    const repo = fakeRepository();
    // The deferred plan holds the load open. `shown` must turn false before the plan resolves, so
    // that the mounted callback answers false once loading is over.
    const plan = deferred<Plan>();
    repo.currentPlan.mockReturnValue(plan.promise);
    const { nav } = renderInApp(<h1>Fil</h1>);
    let shown = true;
    const result = openWorkoutByUid({ toolkit: toolkitFor(nav), mounted: () => shown }, asRepository(repo), 'w1');
    shown = false;
    plan.resolve(planOf([session('w1', TODAY)], 'plan-7'));
    await expect(result).resolves.toEqual({ opened: false, planId: 'plan-7' });
    expect(nav.depth).toBe(1);
  });

  it('a failed load reaches the caller', async () => {
    const repo = fakeRepository();
    // The rejected call is zoneBands, not the plan: its failure also rejects the promise and is
    // not reported as `opened: false`.
    repo.zoneBands.mockRejectedValue(new Error('no network'));
    const { nav } = renderInApp(<h1>Fil</h1>);
    await expect(openWorkoutByUid(toolkitFor(nav), asRepository(repo), 'w1')).rejects.toThrow('no network');
  });
});
