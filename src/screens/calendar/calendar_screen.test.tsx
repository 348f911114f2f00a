/*
 * Drives the rendered calendar screen through clicks and typed text, against a fake repository
 * whose calls can be made to answer, fail or wait. The clock is pinned before each test, so the
 * French date labels looked up in the DOM can be written out in full. Tests of a fixed screen
 * mount it through one helper; those that need a reload with a new key go through a small host
 * component that swaps the props while the calendar stays mounted. Repository call counts stand
 * for loads: the first is the mount, and a second proves that an action reloaded the page. The
 * last group covers the merged, read-only view of a trainee.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../data/api_error';
import { ActivityLite } from '../../data/models/activity_models';
import { AdjustDayResult, AiPlanJobStatus, UnavailabilityPeriod, ZoneBands } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../dates';
import { Plan } from '../../models/workout';
import { setShareExportedFile } from '../../services/workout_export';
import { renderInApp } from '../../ui/components/test_helpers';
import { deferred, planOf, session } from '../today_test_kit';
import { CalendarScreen, type CalendarScreenProps } from './calendar_screen';

// Wednesday 26 March 2025, 10:00; Sunday the 30th is Paris's daylight-saving change.
const day = (offset: number, hour = 0) => DateTime.local(2025, 3, 26 + offset, hour);

/**
 * By default the plan holds one session on Wednesday 26 March and one on Friday 28 March, which
 * leaves Thursday 27 free for the tests that need a day without a session.
 */
function fakeRepo(plan: Plan = planOf([session('w-today', day(0)), session('w-next', day(2))])) {
  // Both plan calls read the plan from this object when they are called, not when it is built. The
  // mocks without an implementation return undefined, so a test that reaches one of them has to
  // give it an answer first.
  const fake = {
    plan,
    currentUserId: 'u-1',
    api: { invalidate: vi.fn(), coachPlan: vi.fn() },
    currentPlan: vi.fn(async () => fake.plan),
    publishedPlanOf: vi.fn(async (_t: string, _p?: string | null) => fake.plan),
    zoneBands: vi.fn(async () => ZoneBands.empty),
    activities: vi.fn(async (): Promise<ActivityLite[]> => []),
    activitiesOf: vi.fn(async (_u: string): Promise<ActivityLite[]> => []),
    unavailabilityPeriods: vi.fn(async (): Promise<UnavailabilityPeriod[]> => []),
    unavailabilityOf: vi.fn(async (_u: string): Promise<UnavailabilityPeriod[]> => []),
    addUnavailabilityPeriod: vi.fn(async (_s: DateTime, _e: DateTime, _k: string, _n: string | null) => undefined),
    deleteUnavailabilityPeriod: vi.fn(async (_id: string) => undefined),
    adjustDay: vi.fn(async (_d: DateTime) => new AdjustDayResult('Rien à replanifier.', null)),
    aiPlanJobStatus: vi.fn(async () => new AiPlanJobStatus('job-1', 'processing', 'reschedule')),
    cancelAiPlanJob: vi.fn(),
    planCalendar: vi.fn(),
    publishPlan: vi.fn(async (_id: string) => 7),
    pendingDraftChanges: vi.fn(async (_id: string) => []),
    athleteProfile: vi.fn(),
    createPlan: vi.fn(),
  };
  return fake;
}
/**
 * Inferred from the factory, so the mock methods such as mockResolvedValueOnce keep their types
 * when a test holds the repository.
 */
type Repo = ReturnType<typeof fakeRepo>;

/**
 * Mounts the user's own editable calendar in week view. The fake has just part of the real
 * repository's members, hence the cast through unknown.
 */
function show(repo: Repo, props: Partial<CalendarScreenProps> = {}) {
  const base: CalendarScreenProps = {
    repository: repo as unknown as OfflineRepository,
    initialView: 2,
    readOnly: false,
    traineeUid: null,
    planId: null,
    refreshKey: 0,
  };
  // The later spread wins, so a test names only the props that differ, for example a trainee id in
  // place of the null.
  const all = { ...base, ...props };
  const { nav } = renderInApp(<CalendarScreen {...all} />);
  return { nav };
}

// A host that lets a test rebuild the screen with new props.
let rerender: ((props: CalendarScreenProps | undefined) => void) | null = null;
/**
 * Keeps the props in state and hands its setter out through the module variable. The calendar
 * below remains the same mounted instance, so its view, mode and loaded data outlive a change of
 * props, which a second render from scratch would lose.
 */
function Rerender(props: { props: CalendarScreenProps }) {
  const [current, setCurrent] = useState(props.props);
  rerender = (p) => {
    if (p !== undefined) setCurrent(p);
  };
  return <CalendarScreen {...current} />;
}

/**
 * Throws when no such segment is on the page, so a missing view switch fails here and not at a
 * later assertion.
 */
const view = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * Uses the query form, which gives null instead of throwing, so that absence can be asserted as
 * false. A string name has to match the button's whole accessible name.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

/**
 * Opens the menu and leaves it open; a test that goes on clicking in the page closes it first with
 * Escape.
 */
async function menuLabels(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'Actions du calendrier' }));
  const items = await screen.findAllByRole('menuitem');
  // The icon's ligature text comes first.
  return items.map((i) => (i.textContent ?? '').replace(/^[a-z_]+/, ''));
}

// Fixes the present at 10:00 on Wednesday 26 March 2025, so day(0) in the tests and today on the
// screen are the same day.
beforeEach(() => setClock(() => day(0, 10).millisecondsSinceEpoch));
// Both settings live at module level and would otherwise leak from one test into the next.
afterEach(() => {
  resetClock();
  setShareExportedFile(null);
});

describe('the athlete’s calendar', () => {
  it('opens on this week; the picked day survives a view change and is forgotten by a mode change', async () => {
    show(fakeRepo());
    await screen.findByRole('heading', { name: 'Calendrier' });
    expect(screen.getByText('Touche un jour pour le sélectionner')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'jeudi 27 mars' }));
    expect(screen.getByRole('button', { name: 'jeudi 27 mars' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Ajouter une séance · jeu\. 27 mars/ })).toBeInTheDocument();
    // Thursday 27 March lies between the two default sessions, so the day view shows it as a rest
    // day. That text also proves that the picked day, not today, reached this view.
    view('Jour');
    expect(screen.getByText('Jour de repos')).toBeInTheDocument();
    view('Semaine');
    expect(screen.getByRole('button', { name: 'jeudi 27 mars' })).toHaveAttribute('aria-pressed', 'true');
    // Going to the done mode and back resets the selection on the way, so Thursday is no longer
    // pressed although the mode is the same as at the start.
    fireEvent.click(screen.getByRole('radio', { name: 'Fait' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Prévu' }));
    expect(screen.getByRole('button', { name: 'jeudi 27 mars' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('steps a week across the clock change and a month back to the 1st', async () => {
    show(fakeRepo());
    await screen.findByRole('heading', { name: 'Calendrier' });
    fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    // Seven calendar days after 26 March is 2 April, with the 30th, a 23-hour day in Paris, in
    // between.
    expect(screen.getByRole('button', { name: 'mercredi 2 avril' })).toHaveAttribute('aria-pressed', 'true');
    view('Mois');
    expect(screen.getByText('avril 2025')).toBeInTheDocument();
    // Two steps back from 2 April go through March to 1 February: the day of the month is not
    // carried along, the selection lands on the 1st.
    fireEvent.click(screen.getByRole('button', { name: 'Mois précédent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(screen.getByText('février 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'samedi 1 février' })).toHaveAttribute('aria-pressed', 'true');
    // Back to Wednesday 2 April, then over the night Auckland leaves daylight saving (6 April).
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.click(screen.getByRole('button', { name: 'mercredi 2 avril' }));
    view('Semaine');
    fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    // In Auckland 6 April lasts 25 hours, so adding 168 hours to midnight on 2 April would give
    // 23:00 on the 8th. Stepping by calendar days gives the 9th in any time zone.
    expect(screen.getByRole('button', { name: 'mercredi 9 avril' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
    // The way back is the hard direction for Paris: 168 hours before midnight on 2 April is 23:00
    // on 25 March, one day too early.
    expect(screen.getByRole('button', { name: 'mercredi 26 mars' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('without a plan: the eyebrow, the plan card, only the mode switch, and no plan thread in the menu', async () => {
    // The null plan id is what makes this the no-plan state; the title is still shown, in
    // capitals, as the eyebrow.
    const repo = fakeRepo(new Plan({ title: 'Aucun plan publié', workouts: [], planId: null }));
    show(repo, { openActivitySearch: () => {}, openAiChat: async () => {} });
    await screen.findByText('AUCUN PLAN PUBLIÉ');
    expect(screen.getByText('Pas encore de plan')).toBeInTheDocument();
    expect(has('Demander mon plan')).toBe(true);
    // The chat callback was passed in, so the pill is absent because there is no plan id to open a
    // chat for.
    expect(has('Coach IA')).toBe(false);
    expect(screen.getByRole('radio', { name: 'Fait' })).toBeInTheDocument();
    expect(await menuLabels()).toEqual(['Poser une indispo', 'Rechercher une activité', 'Ajouter à mon calendrier']);
  });

  it('a slower earlier load never overwrites a later one', async () => {
    const repo = fakeRepo();
    const first = deferred<Plan>();
    const second = deferred<Plan>();
    // The first two loads get promises that the test settles by hand, which lets it choose the
    // order in which the answers arrive.
    repo.currentPlan.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const props: CalendarScreenProps = {
      repository: repo as unknown as OfflineRepository,
      initialView: 0,
      readOnly: false,
      refreshKey: 0,
    };
    const { nav } = renderInApp(<Rerender props={props} />);
    void nav;
    // The first request has to be under way before the key changes, otherwise there would be no
    // older load to race against.
    await waitFor(() => expect(repo.currentPlan).toHaveBeenCalledTimes(1));
    act(() => rerender?.({ ...props, refreshKey: 1 }));
    await waitFor(() => expect(repo.currentPlan).toHaveBeenCalledTimes(2));
    // The newer load answers first and the older one after it. If the last answer to arrive won,
    // the page would end up showing the old title.
    await act(async () => second.resolve(planOf([session('w-new', day(1), { title: 'Nouvelle' })])));
    await act(async () => first.resolve(planOf([session('w-old', day(1), { title: 'Ancienne' })])));
    expect(await screen.findByText('Nouvelle')).toBeInTheDocument();
    expect(screen.queryByText('Ancienne')).toBeNull();
    // The same key again asks for nothing.
    act(() => rerender?.({ ...props, refreshKey: 1 }));
    expect(repo.currentPlan).toHaveBeenCalledTimes(2);
  });

  it('a failed load shows only the error block; a retry brings back the same view', async () => {
    const repo = fakeRepo();
    // Rejects on each load of this test, the retry included, while the plan still arrives: a
    // failing activity list must leave the sessions visible.
    repo.activities.mockRejectedValue(new Error('offline'));
    const props: CalendarScreenProps = {
      repository: repo as unknown as OfflineRepository,
      initialView: 1,
      readOnly: false,
      refreshKey: 0,
    };
    renderInApp(<Rerender props={props} />);
    // The activities failing is silent.
    await screen.findByText('Séance w-today');
    // Rejects once, so the reload with key 1 fails and the retry falls through to the default
    // answer, the same plan as before.
    repo.currentPlan.mockRejectedValueOnce(new Error('down'));
    act(() => rerender?.({ ...props, refreshKey: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Séance w-today')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Jour' })).toHaveAttribute('aria-checked', 'true');
  });

  it('posts a period from the menu (note trimmed, blank as nothing) and reloads; deletes it from its sheet', async () => {
    const repo = fakeRepo();
    // Runs from 25 to 27 March, so it covers today and its banner is already on the page before
    // anything is posted.
    const period = new UnavailabilityPeriod('p-1', day(-1), day(1), 'reduit', 'Boulot');
    repo.unavailabilityPeriods.mockResolvedValue([period]);
    show(repo);
    await screen.findByRole('heading', { name: 'Calendrier' });
    fireEvent.click(screen.getByRole('button', { name: 'Actions du calendrier' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Poser une indispo' }));
    expect(await screen.findByText('Poser une indispo', { selector: 'h2' })).toBeInTheDocument();
    // Each date row is named by what it shows: its label, then the date.
    expect(screen.getByRole('button', { name: 'Début mer. 26 mars 2025' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fin mer. 26 mars 2025' })).toBeInTheDocument();
    // Two spaces count as no note: the repository has to receive null, not blank text.
    fireEvent.change(screen.getByPlaceholderText('Note (optionnel)'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Poser' }));
    await waitFor(() => expect(repo.addUnavailabilityPeriod).toHaveBeenCalledTimes(1));
    const [start, end, kind, note] = repo.addUnavailabilityPeriod.mock.calls[0] ?? [];
    // Untouched date rows both stay on today, which makes a period of one day with the same start
    // and end; the kind left at its initial choice is sent as "vacances".
    expect([start?.isoDate, end?.isoDate, kind, note]).toEqual(['2025-03-26', '2025-03-26', 'vacances', null]);
    expect(
      await screen.findByText('Indispo posée — ton coach la verra et replanifiera si besoin.'),
    ).toBeInTheDocument();
    // One call for the mount and one for the reload after the post.
    await waitFor(() => expect(repo.currentPlan).toHaveBeenCalledTimes(2));

    // The banner's name is built from the period's kind, its dates and its note, here "reduit"
    // shown as "Peu dispo".
    fireEvent.click(screen.getByRole('button', { name: 'Peu dispo · 25 mars – 27 mars — Boulot' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(repo.deleteUnavailabilityPeriod).toHaveBeenCalledWith('p-1'));
    expect(await screen.findByText('Indispo supprimée.')).toBeInTheDocument();
  });

  it('a refused post keeps the sheet open with what was typed, its message over the sheet; posting again works', async () => {
    const repo = fakeRepo();
    // Only the first post is refused; the second one reaches the default mock and succeeds.
    repo.addUnavailabilityPeriod.mockRejectedValueOnce(
      new ApiError({
        kind: 'badResponse',
        message: '422',
        request: { method: 'POST', path: '/v1/me/unavailability', extra: {} },
        response: { statusCode: 422, data: null, headers: {} },
      }),
    );
    show(repo);
    await screen.findByRole('heading', { name: 'Calendrier' });
    fireEvent.click(screen.getByRole('button', { name: 'Actions du calendrier' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Poser une indispo' }));
    await screen.findByText('Poser une indispo', { selector: 'h2' });
    fireEvent.click(screen.getByRole('radio', { name: 'Peu dispo' }));
    // Long enough that a note cut or cleared on the way would show in the comparison with what the
    // second post sends.
    const note = 'n'.repeat(250);
    fireEvent.change(screen.getByPlaceholderText('Note (optionnel)'), { target: { value: note } });
    fireEvent.click(screen.getByRole('button', { name: 'Poser' }));
    const message = await screen.findByText('Le serveur a refusé certaines valeurs — vérifie ta saisie.');
    // The message has to sit inside the same route element as the dialog. On the page underneath,
    // the sheet would cover it.
    expect(screen.getByRole('dialog').closest('[data-route-id]')?.contains(message)).toBe(true);
    expect(screen.getByPlaceholderText('Note (optionnel)')).toHaveValue(note);
    expect(screen.getByRole('radio', { name: 'Peu dispo' })).toHaveAttribute('aria-checked', 'true');
    // Still just the load of the mount: a refused post changed nothing, so nothing is fetched
    // again.
    expect(repo.currentPlan).toHaveBeenCalledTimes(1);

    // The button is free again once the refused post has ended (its message may come first).
    await waitFor(() => expect(screen.getByRole('button', { name: 'Poser' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Poser' }));
    expect(
      await screen.findByText('Indispo posée — ton coach la verra et replanifiera si besoin.'),
    ).toBeInTheDocument();
    // Skips the two dates and compares the kind and the note, proving that the second post carries
    // the choices made before the refusal.
    expect(repo.addUnavailabilityPeriod.mock.calls[1]?.slice(2)).toEqual(['reduit', note]);
    await waitFor(() => expect(screen.queryByText('Poser une indispo', { selector: 'h2' })).toBeNull());
    await waitFor(() => expect(repo.currentPlan).toHaveBeenCalledTimes(2));
  });

  it('declaring a day unavailable follows the reschedule job; another kind of job is refused', async () => {
    const repo = fakeRepo();
    // A null message with a job means work was started; the kind "reschedule" is the one the page
    // follows with its progress banner.
    repo.adjustDay.mockResolvedValueOnce(
      new AdjustDayResult(null, new AiPlanJobStatus('job-1', 'queued', 'reschedule')),
    );
    show(repo, { initialView: 1 });
    fireEvent.click(await screen.findByRole('button', { name: 'Je ne peux pas ce jour-là' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Jour indisponible')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Replanifier' }));
    await waitFor(() => expect(repo.adjustDay.mock.calls[0]?.[0].isoDate).toBe('2025-03-26'));
    expect(await screen.findByText(/Réajustement IA/)).toBeInTheDocument();

    // Same shape of answer but the kind is "draft", so the page shows a message and does not take
    // the job over.
    repo.adjustDay.mockResolvedValueOnce(new AdjustDayResult(null, new AiPlanJobStatus('job-2', 'queued', 'draft')));
    fireEvent.click(screen.getByRole('button', { name: 'Je ne peux pas ce jour-là' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Replanifier' }));
    expect(
      await screen.findByText('Une génération IA est déjà en cours pour ton plan — réessaie dans un instant.'),
    ).toBeInTheDocument();
  });

  it('a failed export says only that an error occurred', async () => {
    const repo = fakeRepo();
    // The thrown text "boom" must not reach the user; the page shows one fixed sentence whatever
    // the cause.
    repo.planCalendar.mockRejectedValue(new Error('boom'));
    show(repo);
    await screen.findByRole('heading', { name: 'Calendrier' });
    fireEvent.click(screen.getByRole('button', { name: 'Actions du calendrier' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ajouter à mon calendrier' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
  });

  it('done mode lists the recorded activities newest first, without day actions', async () => {
    const repo = fakeRepo();
    // Given oldest first, Sunday the 23rd and then Tuesday the 25th, so the expected order cannot
    // come from the input order.
    repo.activities.mockResolvedValue([
      new ActivityLite({ date: day(-3, 18), sport: 'run', movingTimeSec: 1800, distanceM: 6000 }),
      new ActivityLite({ date: day(-1, 7), sport: 'bike', movingTimeSec: 3600, distanceM: 30000 }),
    ]);
    show(repo, { initialView: 0 });
    await screen.findByRole('heading', { name: 'Calendrier' });
    fireEvent.click(screen.getByRole('radio', { name: 'Fait' }));
    // Picks the day headings by their capitalised weekday; the document order of the matches is
    // the order on the page.
    const headers = screen.getAllByText(/^(LUNDI|MARDI|MERCREDI|JEUDI|VENDREDI|SAMEDI|DIMANCHE) /);
    expect(headers.map((h) => h.textContent)).toEqual(['MARDI 25 MARS', 'DIMANCHE 23 MARS']);
    expect(screen.getByText('Vélo 30 km')).toBeInTheDocument();
    expect(has('Je ne peux pas ce jour-là')).toBe(false);
    expect(has('Ajouter une séance')).toBe(false);
  });
});

describe('the coach’s merged view of a trainee', () => {
  it('is read-only: no mode switch, no add, no day actions, no delete; activities beside sessions', async () => {
    const repo = fakeRepo();
    // Monday 24 March has no planned session, so this run has to appear as done outside the plan.
    repo.activitiesOf.mockResolvedValue([new ActivityLite({ date: day(-2, 18), sport: 'run', distanceM: 8000 })]);
    const period = new UnavailabilityPeriod('p-1', day(3), day(4), 'vacances', null);
    repo.unavailabilityOf.mockResolvedValue([period]);
    show(repo, { initialView: 0, traineeUid: 't-1', planId: 'plan-1', readOnly: true, openAiChat: async () => {} });
    await screen.findByRole('heading', { name: 'Calendrier' });
    // The trainee's calendar goes through the calls that take a user id, and the plan id known to
    // the caller is passed along.
    expect(repo.publishedPlanOf).toHaveBeenCalledWith('t-1', 'plan-1');
    expect(repo.activitiesOf).toHaveBeenCalledWith('t-1');
    // For a trainee the load uses empty zone bands and sends no request for them.
    expect(repo.zoneBands).not.toHaveBeenCalled();
    expect(screen.queryByRole('radio', { name: 'Fait' })).toBeNull();
    expect(has('Son fil IA')).toBe(true);
    expect(has('Ajouter une séance')).toBe(false);
    expect(has('Je ne peux pas ce jour-là')).toBe(false);
    // The thread is the one entry tied to the plan; the others belong to the user's own calendar
    // and are left out here.
    expect(await menuLabels()).toEqual(['Discussion du plan']);
    // Closes the menu opened by the line above before the page is used again.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    view('Jour');
    fireEvent.click(screen.getByRole('button', { name: 'lundi 24 mars' }));
    expect(screen.getByText('RÉALISÉ · HORS PLAN')).toBeInTheDocument();
    expect(screen.getByText('Course 8 km')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'samedi 29 mars' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vacances · 29 mars – 30 mars' }));
    await screen.findByText('samedi 29 mars 2025 → dimanche 30 mars 2025');
    // The sheet does open in read-only mode, it just gets no delete handler.
    expect(has('Supprimer')).toBe(false);
  });
});
