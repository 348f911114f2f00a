/*
 * Drives the session detail page through a real navigator, with a fake repository standing for the
 * backend and the text on screen as the main evidence. Each test sets the fake's answers first,
 * then opens the page over an opener route, acts on it, and reads back the recorded repository
 * calls, the visible text and the navigator's depth. Depth 2 means the page is open and depth 1
 * means it has closed. The clock, the quips service and the share hook are shared module state, so
 * they are set or cleared around each test and must not leak into the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdjustDayResult, AiPlanJobStatus, WorkoutFeedbackItem, ZoneBands } from '../data/models/plan_models';
import { CommentItem } from '../data/models/social_models';
import { DateTime, resetClock, setClock } from '../dates';
import { ActualSummary, type PlannedWorkout, type PlannedWorkoutInit } from '../models/workout';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { QuipsService } from '../services/quips_service';
import { setShareExportedFile } from '../services/workout_export';
import { SecureTokenStore } from '../data/secure_token_store';
import type { NavigatorHandle } from '../toolkit';
import { renderInApp } from '../ui/components/test_helpers';
import { asRepository, deferred, type FakeRepository, fakeRepository, session } from './today_test_kit';
import { deltaCaption, WorkoutDetailScreen } from './workout_detail_screen';

// Days around the clock's today, Wednesday 12 March 2025.
const day = (offset: number) => DateTime.local(2025, 3, 12 + offset);

/**
 * Opens the page above a plain opener and returns the navigator, whose depth tells whether the
 * page has closed. Answers set on the fake before this call are the ones the first load gets;
 * answers set later reach the next calls.
 */
function open(
  repo: FakeRepository,
  workout: PlannedWorkout,
  options: { readOnly?: boolean; planId?: string | null; traineeUid?: string | null } = {},
): NavigatorHandle {
  // A route has to lie beneath the page, otherwise a page that closes itself would have nothing to
  // return to and depth 1 could not be observed.
  const { nav } = renderInApp(<h1>Opener</h1>);
  // The push is not awaited: the page stays open for the rest of the test, and act flushes the
  // render it causes.
  act(() => {
    void nav.push(
      <WorkoutDetailScreen
        repository={asRepository(repo)}
        workout={workout}
        zoneBands={ZoneBands.empty}
        planId={options.planId === undefined ? 'plan-1' : options.planId}
        readOnly={options.readOnly ?? false}
        traineeUid={options.traineeUid ?? null}
      />,
    );
  });
  return nav;
}

/**
 * The query variant gives null for a missing button where the get variant would throw. A string
 * name must match the whole accessible name, so 'Ajouter' is not satisfied by the field labelled
 * 'Ajouter un commentaire…'.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

// Pins now to 10:00 on 12 March 2025, so that day(0) is today, day(-1) yesterday and day(1)
// tomorrow whatever the date of the run. The quips service gets a fresh in-memory store, so no
// stored value passes from one test to another.
beforeEach(() => {
  setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch);
  QuipsService.setInstance(new QuipsService(new SecureTokenStore(new MemoryKeyValueStore())));
});
// Undoes the module-level replacements even after a failed test; a clock left pinned or a share
// hook left throwing would change the results of later tests.
afterEach(() => {
  resetClock();
  QuipsService.setInstance(null);
  setShareExportedFile(null);
});

describe('what the page offers', () => {
  // Label, changes to the default session, changes to the default page options, expected offer.
  // The offset is in days from today and is not a field of the session itself.
  type Row = [
    string,
    Partial<PlannedWorkoutInit> & { offset?: number },
    { readOnly?: boolean; planId?: string | null },
    {
      markDone: boolean;
      unavailable: boolean;
      exportMenu: boolean;
      add: boolean;
      skip: boolean;
      remove: boolean;
    },
  ];
  // The offer for the default session: a planned run of today with steps, under plan-1. Rows
  // spread it and override what differs. Removal is off here because the default session sets no
  // creator; it is expected just for an athlete's own session opened with write access.
  const all = { markDone: true, unavailable: true, exportMenu: true, add: true, skip: true, remove: false };
  it.each<Row>([
    ['a planned run of today', {}, {}, all],
    ['a session of the athlete’s own', { createdBy: 'athlete' }, {}, { ...all, remove: true }],
    [
      'read-only: a coach on a trainee’s own session',
      { createdBy: 'athlete' },
      { readOnly: true },
      { markDone: false, unavailable: false, exportMenu: true, add: false, skip: false, remove: false },
    ],
    [
      'a rest day',
      { sport: 'rest', steps: [] },
      {},
      { markDone: false, unavailable: false, exportMenu: false, add: true, skip: true, remove: false },
    ],
    [
      'a completed session',
      { status: 'completed' },
      {},
      { markDone: false, unavailable: false, exportMenu: true, add: true, skip: false, remove: false },
    ],
    ['a skipped session cannot be skipped again', { status: 'skipped' }, {}, { ...all, skip: false }],
    ['a missed session of yesterday', { status: 'missed', offset: -1 }, {}, { ...all, unavailable: false }],
    ['a replaced session can be skipped', { status: 'replaced' }, {}, all],
    ['without a plan id there is no export', {}, { planId: null }, { ...all, exportMenu: false }],
    ['without steps there is no export', { steps: [] }, {}, { ...all, exportMenu: false }],
    ['a strength session', { sport: 'strength' }, {}, all],
  ])('%s', async (_name, init, options, expected) => {
    // Takes offset out before the rest goes to the session builder, which would otherwise receive
    // an unknown field; a row without one is a session of today.
    const { offset = 0, ...rest } = init;
    open(fakeRepository(), session('w1', day(offset), rest), options);
    // Waits for the page's content before the queries below, which look once and do not retry. Run
    // too early, they would report every action as absent.
    await screen.findByText('SÉANCE');
    // Comparing one object shows all six flags in a single failure, so a rule that moves two
    // actions at once is visible as such.
    expect({
      markDone: has('Marquer comme fait'),
      unavailable: screen.queryByText('Je ne peux pas ce jour-là') !== null,
      exportMenu: has('Exporter vers ma montre'),
      add: has('Ajouter'),
      skip: has('Ignorer cette séance'),
      remove: has('Supprimer cette séance'),
    }).toEqual(expected);
    // The thread can be written in every mode; only a strength session offers a routine.
    expect(screen.getByLabelText('Ajouter un commentaire…')).toBeInTheDocument();
    // Rows that leave the sport out have undefined here and so expect no routine, which agrees
    // with the builder's default of a run.
    expect(has('Démarrer une routine')).toBe(init.sport === 'strength');
  });
});

describe('the cards', () => {
  // The sign is a true minus (−), not a hyphen. Durations change shape with size: 45 s gives +45s,
  // −330 s gives −5:30 min, and 3900 s is one hour and five minutes, +1h05. Distances are in
  // kilometres with one decimal, so −1240 m gives −1.2 km. Zero and null both leave the bare
  // label.
  it.each<[string, number | null, 'duration' | 'distance', string]>([
    ['a shorter run', -330, 'duration', 'Durée · −5:30 min'],
    ['45 s longer', 45, 'duration', 'Durée · +45s'],
    ['more than an hour longer', 3900, 'duration', 'Durée · +1h05'],
    ['no difference', 0, 'duration', 'Durée'],
    ['no delta known', null, 'duration', 'Durée'],
    ['1240 m short', -1240, 'distance', 'Distance · −1.2 km'],
    ['500 m more', 500, 'distance', 'Distance · +0.5 km'],
  ])('delta caption: %s', (_name, delta, kind, text) => {
    expect(deltaCaption(kind === 'duration' ? 'Durée' : 'Distance', delta, kind)).toBe(text);
  });

  it('shows what was done, the coach’s note as bullets and planned against felt effort', async () => {
    const repo = fakeRepository();
    // The second item has no RPE, so the 6 in the effort line below can come from the first item
    // alone.
    repo.feedback.mockResolvedValue([
      new WorkoutFeedbackItem(6, 'good', 'Bonnes jambes'),
      new WorkoutFeedbackItem(null, 'tired', null),
    ]);
    // The caption must follow the delta as given: −330 s reads −5:30, whereas subtracting the
    // default planned 2700 s from the actual 3270 s would give +570 s. No distance is set, which
    // is why no distance tile is expected.
    const workout = session('w1', day(0), {
      status: 'completed',
      difficulty: 7,
      description: 'Échauffement progressif. Puis six fois 1000 m.',
      actual: new ActualSummary({ actualDurationSec: 3270, durationDeltaSec: -330, avgHr: 152 }),
    });
    open(repo, workout);
    expect(await screen.findByText('Prévu 7/10 · Ressenti 6/10')).toBeInTheDocument();
    expect(screen.getByText('PRÉVU VS RÉALISÉ')).toBeInTheDocument();
    expect(screen.getByText('Durée · −5:30 min')).toBeInTheDocument();
    expect(screen.getByText('FC moy · bpm')).toBeInTheDocument();
    // Anchored at the start because the label may be followed by a delta, as in 'Distance · −1.2
    // km'; an exact 'Distance' would miss that form.
    expect(screen.queryByText(/^Distance/)).toBeNull();
    // An exact text match covers an element's own whole text, so these two checks hold only if
    // each sentence of the description has an element of its own.
    expect(screen.getByText('Échauffement progressif.')).toBeInTheDocument();
    expect(screen.getByText('Puis six fois 1000 m.')).toBeInTheDocument();
    // The default normalizer collapses runs of whitespace in the page's text but not in the
    // expected string, so the double spaces around the dot would never match. The identity
    // function keeps them.
    expect(screen.getByText('RPE 6/10  ·  Bien', { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText('Effort : soutenu')).toBeInTheDocument();
  });

  it('without feedback: the empty row', async () => {
    open(fakeRepository(), session('w1', day(0)));
    expect(await screen.findByText('Aucun ressenti pour le moment.')).toBeInTheDocument();
  });
});

describe('actions', () => {
  it('"Marquer comme fait" runs once however often it is tapped, then the page closes', async () => {
    const repo = fakeRepository();
    // Keeps the mark pending so that the second tap lands while the first is still under way; with
    // an immediate answer the guard would not be exercised.
    const answer = deferred<string>();
    repo.markDone.mockReturnValueOnce(answer.promise);
    const nav = open(repo, session('w1', day(0)));
    const button = await screen.findByRole('button', { name: 'Marquer comme fait' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(repo.markDone).toHaveBeenCalledTimes(1);
    // The second argument is the duration recorded as done: the planned 2700 s of the default
    // session.
    expect(repo.markDone.mock.calls[0]?.[1]).toBe(2700);
    await act(async () => answer.resolve('act-9'));
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('a failed mark says why and frees the button', async () => {
    const repo = fakeRepository();
    // A plain error rather than a backend failure: the athlete sees the generic message, not the
    // error's own text.
    repo.markDone.mockRejectedValueOnce(new Error('disque plein'));
    const nav = open(repo, session('w1', day(0)));
    fireEvent.click(await screen.findByRole('button', { name: 'Marquer comme fait' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Marquer comme fait' })).toBeEnabled();
    // The page stays open after a failure, so the athlete can tap again.
    expect(nav.depth).toBe(2);
  });

  // The columns after the label are the repository's answer, the snack bar text expected (null for
  // none) and whether the job banner shows. A running job raises the banner when its kind is
  // 'reschedule'; the 'plan_generation' job yields a message instead.
  it.each<[string, AdjustDayResult, string | null, boolean]>([
    ['a message without job', new AdjustDayResult('Rien à replanifier.', null), 'Rien à replanifier.', false],
    [
      'a job of another kind already running',
      new AdjustDayResult(null, new AiPlanJobStatus('j1', 'processing', 'plan_generation')),
      'Une génération IA est déjà en cours pour ton plan — réessaie dans un instant.',
      false,
    ],
    [
      'a reschedule job (or the one running)',
      new AdjustDayResult(null, new AiPlanJobStatus('j2', 'queued', 'reschedule')),
      null,
      true,
    ],
  ])('unavailable day: %s', async (_name, answer, snack, banner) => {
    const repo = fakeRepository();
    repo.adjustDay.mockResolvedValue(answer);
    open(repo, session('w1', day(0)));
    fireEvent.click(await screen.findByText('Je ne peux pas ce jour-là'));
    // The tap opens a confirmation first; the request leaves once 'Replanifier' is pressed inside
    // it.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/L'IA replanifie les séances de ce jour/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Replanifier' }));
    await waitFor(() => expect(repo.adjustDay).toHaveBeenCalledTimes(1));
    expect(repo.adjustDay.mock.calls[0]?.[0].isoDate).toBe('2025-03-12');
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
    // Lets pending promises and their renders finish. The row without a snack bar has nothing else
    // to wait for, and an absent banner proves nothing while an update is still due.
    await act(async () => undefined);
    expect(screen.queryByText(/Réajustement IA/) !== null).toBe(banner);
    // While the job's banner shows, the card is not offered again.
    expect(screen.queryByText('Je ne peux pas ce jour-là') === null).toBe(banner);
  });

  it('"Annuler" in the unavailable-day dialog asks nothing of the backend', async () => {
    const repo = fakeRepository();
    open(repo, session('w1', day(0)));
    fireEvent.click(await screen.findByText('Je ne peux pas ce jour-là'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    // Gives any work that follows the dialog's closing the time to run; checked at once, the
    // absence of a call would say little.
    await act(async () => undefined);
    expect(repo.adjustDay).not.toHaveBeenCalled();
  });

  it('a comment of spaces is not sent; a trainee’s thread is written and read with the trainee named', async () => {
    const repo = fakeRepository();
    repo.comments.mockResolvedValue([new CommentItem({ authorId: 'u-coach', authorPseudo: 'Marc', body: 'Courage' })]);
    open(repo, session('w1', day(0)), { readOnly: true, traineeUid: 't-7' });
    expect(await screen.findByText('Courage')).toBeInTheDocument();
    expect(repo.feedback).toHaveBeenCalledWith('w1', 't-7');
    expect(repo.comments).toHaveBeenCalledWith('w1', 't-7');
    const field = screen.getByLabelText('Ajouter un commentaire…');
    // Three spaces trim down to nothing, so pressing send must leave the repository untouched.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(repo.addComment).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  Bien joué  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The body arrives trimmed, with the trainee's id as third argument. The thread stays writable
    // although the page is read-only.
    await waitFor(() => expect(repo.addComment).toHaveBeenCalledWith('w1', 'Bien joué', 't-7'));
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(''));
  });

  it('back with a comment typed and not sent asks before dropping it; a sent comment leaves freely', async () => {
    const repo = fakeRepository();
    const nav = open(repo, session('w1', day(0)));
    const field = await screen.findByLabelText('Ajouter un commentaire…');
    fireEvent.change(field, { target: { value: 'Jambes lourdes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    const dialog = await screen.findByRole('dialog', { name: 'Abandonner ton commentaire ?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer à écrire' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.depth).toBe(2);
    // Declining to leave must keep the draft, not just the page.
    expect((field as HTMLTextAreaElement).value).toBe('Jambes lourdes');

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    const again = await screen.findByRole('dialog', { name: 'Abandonner ton commentaire ?' });
    fireEvent.click(within(again).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(repo.addComment).not.toHaveBeenCalled();

    open(repo, session('w2', day(0)));
    const second = await screen.findByLabelText('Ajouter un commentaire…');
    fireEvent.change(second, { target: { value: 'Envoyé' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // Waits for the sent text to leave the field before going back, since a text still in it is
    // what brings up the question.
    await waitFor(() => expect((second as HTMLTextAreaElement).value).toBe(''));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('feedback: sent on the session and the lists reloaded', async () => {
    const repo = fakeRepository();
    open(repo, session('w1', day(0)));
    fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enregistrer' }));
    // The sheet is saved untouched, so 'good', no note and 5 are its starting values; changing
    // those defaults breaks this line.
    await waitFor(() => expect(repo.submitFeedback).toHaveBeenCalledWith('w1', 'good', null, 5));
    // One read when the page loads and a second after the feedback is sent.
    await waitFor(() => expect(repo.feedback).toHaveBeenCalledTimes(2));
  });

  // The boolean is what submitFeedback resolves to, and the number is how many extra reads of the
  // thread are expected in the 6.5 seconds after the reload.
  it.each<[string, boolean, number]>([
    ['an analysis queued: the thread is checked again until the AI answers', true, 1],
    ['a feedback queued offline: no waiting', false, 0],
  ])('%s', async (_name, analysisQueued, checks) => {
    // findBy and waitFor poll on timers, so the fake clock has to keep moving with real time or
    // they would hang. The long wait is then skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const repo = fakeRepository();
      repo.submitFeedback.mockResolvedValue(analysisQueued);
      open(repo, session('w1', day(0)));
      fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enregistrer' }));
      // The two reads are the page's load and the reload after the feedback. The AI's comment is
      // put in place after both, so that a later check is what discovers it.
      await waitFor(() => expect(repo.comments).toHaveBeenCalledTimes(2));
      repo.comments.mockResolvedValue([new CommentItem({ authorId: 'ai', body: 'Analyse prête', isAi: true })]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(6_500);
      });
      expect(repo.comments).toHaveBeenCalledTimes(2 + checks);
      if (checks > 0) expect(await screen.findByText('Analyse de Trelvanto prête.')).toBeInTheDocument();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('the wait counts from the thread as reloaded after the feedback, not from the list shown before', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const earlier = new CommentItem({ authorId: 'ai', body: 'Analyse de la veille', isAi: true });
      const repo = fakeRepository();
      repo.submitFeedback.mockResolvedValue(true);
      // Opened while the fake still answers with an empty thread; the order of this call and the
      // changed answer below is the point of the test.
      open(repo, session('w1', day(0)));
      fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
      // The page was opened on an empty thread; by now the thread holds an earlier analysis.
      repo.comments.mockResolvedValue([earlier]);
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(repo.comments).toHaveBeenCalledTimes(2));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(6_500);
      });
      // The reload found one AI comment and the third read finds the same one, so nothing is new.
      // Counted from the empty list first shown, that old analysis would be announced as the
      // answer.
      expect(repo.comments).toHaveBeenCalledTimes(3);
      expect(screen.queryByText('Analyse de Trelvanto prête.')).toBeNull();

      // Two AI comments against the one counted at the reload: the next check has something to
      // announce. The waiting must therefore have survived the fruitless check before it.
      repo.comments.mockResolvedValue([
        earlier,
        new CommentItem({ authorId: 'ai', body: 'Nouvelle analyse', isAi: true }),
      ]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(6_000);
      });
      expect(await screen.findByText('Analyse de Trelvanto prête.')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('skip closes the page; deleting an own session asks first', async () => {
    const repo = fakeRepository();
    // The creator is set because the delete button is offered on the athlete's own sessions; the
    // session is tomorrow's.
    const nav = open(repo, session('w1', day(1), { createdBy: 'athlete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer cette séance' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Cette séance que tu as créée sera retirée de ton plan.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Séance supprimée.')).toBeInTheDocument();
    expect(repo.deleteOwnWorkout).toHaveBeenCalledWith('w1');
    await waitFor(() => expect(nav.depth).toBe(1));

    open(repo, session('w2', day(1)));
    fireEvent.click(await screen.findByRole('button', { name: 'Ignorer cette séance' }));
    await waitFor(() => expect(repo.dismiss).toHaveBeenCalledWith('w2'));
  });

  it('export for Zwift hands the backend’s file to the share hook; a failure is reported', async () => {
    const repo = fakeRepository();
    const shared: { name: string; type: string; size: number }[] = [];
    // Replaces the platform's sharing with a recorder, so the test sees exactly the file handed
    // over.
    setShareExportedFile(async (file) => {
      shared.push({ name: file.filename, type: file.mimeType, size: file.bytes.length });
    });
    open(repo, session('w1', day(0)), { planId: 'plan-9' });
    fireEvent.click(await screen.findByRole('button', { name: 'Exporter vers ma montre' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Zwift (.zwo)' }));
    // The fake names its file after the requested format and fills it with three bytes, hence
    // 'seance.zwo' and size 3.
    await waitFor(() => expect(shared).toEqual([{ name: 'seance.zwo', type: 'application/xml', size: 3 }]));
    // The plan id comes from the page's option, not from the session; plan-9 differs from the
    // default so that a mix-up would show.
    expect(repo.exportWorkout).toHaveBeenCalledWith('zwo', 'plan-9', 'w1');

    // Here the backend still delivers and the sharing step fails, so the error message must cover
    // that step too.
    setShareExportedFile(async () => {
      throw new Error('partage impossible');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Exporter vers ma montre' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Montre / Garmin (.fit)' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
  });
});
