/*
 * Drives the plan editor as a user would, through buttons, swipes and dialogs, over a fake
 * repository whose calls are then inspected. Each test pushes the editor on a navigator above a
 * plain page, so closing it can be observed too. A one-time answer queued on a mock replaces the
 * next call only; later calls fall back on the fake's default. The order of queuing therefore
 * matters: an answer meant for a reload is either queued after the first load has finished or
 * placed second in line. The clock is fixed before each test and restored after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiPlanJobStatus, DraftConflict, DraftViolations } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../dates';
import type { NavigatorHandle } from '../../toolkit';
import { renderInApp } from '../../ui/components/test_helpers';
import { httpFailure } from '../today_test_kit';
import type { Json } from './plan_editor_model';
import { PlanEditorScreen } from './plan_editor_screen';

/**
 * Like the plan model test's helper, but with a title of its own, since rows are found on screen
 * by title.
 */
const w = (uid: string, date: string, title: string, extra: Json = {}): Json => ({
  workout_uid: uid,
  week_index: 1,
  date,
  sport: 'run',
  title,
  description: null,
  structure: { steps: [] },
  planned_duration_sec: 3600,
  ...extra,
});

/**
 * `extra` applies to the plan around the draft, not to the draft itself. The default revision 3 is
 * the one a first save is expected to send.
 */
function planJson(workouts: Json[], rev = 3, extra: Json = {}): Json {
  return {
    id: 'p1',
    title: 'Prépa 10 km',
    sport_focus: 'run',
    start_date: '2025-03-24',
    end_date: '2025-04-20',
    draft: {
      schema_version: 1,
      title: 'Prépa 10 km',
      start_date: '2025-03-24',
      end_date: '2025-04-20',
      phases: [{ name: 'Base' }],
      workouts,
    },
    draft_rev: rev,
    ...extra,
  };
}

/**
 * coachPlan hands out a fresh clone at each call, so nothing the screen does to its draft reaches
 * the fixture. Saves aren't stored either: a reload without a queued answer brings back the
 * original two sessions.
 */
function fakeRepo(plan: Json = planJson([w('a', '2025-03-25', 'Footing'), w('b', '2025-03-27', 'Seuil')])) {
  return {
    coachPlan: vi.fn(async (_id: string): Promise<Json> => structuredClone(plan)),
    saveDraft: vi.fn(async (_id: string, _draft: Json, _rev: number) => {}),
    publishPlan: vi.fn(async (_id: string) => 4),
    requestAiPlanGeneration: vi.fn(
      async (_id: string, _o: { context?: string | null }) => new AiPlanJobStatus('job-1', 'queued'),
    ),
    aiPlanJobStatus: vi.fn(async (_id: string) => new AiPlanJobStatus('job-1', 'processing')),
    cancelAiPlanJob: vi.fn(async (_id: string) => new AiPlanJobStatus('job-1', 'cancelled')),
  };
}
type Fake = ReturnType<typeof fakeRepo>;

/**
 * `closed` is returned as a function because the flag changes later, when the promise of push
 * settles; a plain boolean would stay false.
 */
function open(repo: Fake): { nav: NavigatorHandle; closed: () => boolean } {
  const { nav } = renderInApp(<h1>Tableau</h1>);
  let closed = false;
  act(() => {
    void nav.push(<PlanEditorScreen repository={repo as unknown as OfflineRepository} planId="p1" />).then(() => {
      closed = true;
    });
  });
  return { nav, closed: () => closed };
}

/**
 * getByRole throws when several buttons match, so a name present both on the screen and in a
 * dialog has to be searched within the dialog.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Titles in document order, which is what lets the tests check sorting. Only these three titles
 * are seen; a row with another one, such as "Nage", is left out.
 */
const rowTitles = () => screen.queryAllByText(/^(Footing|Seuil|Sortie longue)$/).map((e) => e.textContent);
const sentDraft = (repo: Fake, call = 0) => repo.saveDraft.mock.calls[call]?.[1] as Json;

/** Swipes a row from the end towards the start. */
function swipe(title: string) {
  // The pointer travels from x = 300 to 40 with 2 pixels of vertical drift, a clearly horizontal
  // gesture.
  const row = screen.getByText(title);
  fireEvent.pointerDown(row, { button: 0, clientX: 300, clientY: 10, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 100, clientY: 12, pointerId: 1 });
  fireEvent.pointerUp(row, { clientX: 40, clientY: 12, pointerId: 1 });
}

/**
 * Waits for the rows, so it can directly follow `open`. It takes the first row: with the default
 * plan that is "Footing" of 25 March, whose copy lands on 1 April.
 */
async function duplicateFirst() {
  fireEvent.click((await screen.findAllByRole('button', { name: 'Dupliquer à J+7' }))[0] as HTMLElement);
}

beforeEach(() => {
  // 20 March 2025 at 9:00, four days before the plans of these tests start.
  setClock(() => DateTime.local(2025, 3, 20, 9).millisecondsSinceEpoch);
});
afterEach(() => {
  resetClock();
});

describe('the draft on screen', () => {
  // The sessions are given in reverse order to show that the screen sorts them. The first has no
  // planned duration, so its line reads "Course" alone while the other adds "1h00".
  it('lists the sessions by day with the figures', async () => {
    const repo = fakeRepo(
      planJson([w('b', '2025-03-27', 'Seuil'), w('a', '2025-03-25', 'Footing', { planned_duration_sec: undefined })]),
    );
    open(repo);
    expect(await screen.findByText('Prépa 10 km')).toBeInTheDocument();
    // The figure stands just before its label in the DOM, so it is reached from the label.
    expect(screen.getByText('Séances').previousSibling?.textContent).toBe('2');
    expect(screen.getByText('24 mars – 20 avr.')).toBeInTheDocument();
    expect(screen.getByText('MARDI 25 MARS')).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Footing', 'Seuil']);
    expect(screen.getByText('Course')).toBeInTheDocument();
    // Testing Library collapses repeated spaces before matching, so a plain string with double
    // spaces would find nothing; the raw textContent is compared instead.
    expect(screen.getByText((_, el) => el?.textContent === 'Course  ·  1h00')).toBeInTheDocument();
  });

  it('a malformed workout counts 0 TSS and still shows', async () => {
    const good = w('a', '2025-03-25', 'Footing');
    const repo = fakeRepo(planJson([good]));
    open(repo);
    // Read before the second editor is opened, while a single "TSS total" is in the document.
    const tss = (await screen.findByText('TSS total')).previousSibling?.textContent;
    const broken = fakeRepo(planJson([good, { workout_uid: 'x', date: '2025-03-26', sport: 'swim', title: 'Nage' }]));
    open(broken);
    expect(await screen.findByText('Nage')).toBeInTheDocument();
    // Both editors are now in the document and the last label belongs to the second one. An equal
    // total means that the malformed session added 0.
    expect(screen.getAllByText('TSS total').at(-1)?.previousSibling?.textContent).toBe(tss);
    // A sport without a label of its own is shown by its raw key.
    expect(screen.getByText('swim')).toBeInTheDocument();
  });

  // The plan has neither draft nor draft_rev. Publishing saves even without edits, so it is the
  // way to see what the first save sends.
  it('an empty draft invites to add, and its first save sends the plan’s empty draft with revision 0', async () => {
    const repo = fakeRepo({
      id: 'p1',
      title: 'Trail',
      sport_focus: null,
      start_date: '2025-03-24',
      end_date: '2025-04-20',
    });
    open(repo);
    expect(await screen.findByText('Ajoute une première séance avec +')).toBeInTheDocument();
    fireEvent.click(button('Publier'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Publier' }));
    await waitFor(() => expect(repo.saveDraft).toHaveBeenCalled());
    // The plan id is cut off by slice(1), leaving the draft and the revision.
    expect(repo.saveDraft.mock.calls[0]?.slice(1)).toEqual([
      {
        schema_version: 1,
        title: 'Trail',
        sport_focus: null,
        start_date: '2025-03-24',
        end_date: '2025-04-20',
        phases: [],
        workouts: [],
      },
      0,
    ]);
  });
});

describe('saving', () => {
  // The fake save returns nothing, so the 4 of the second save comes from the screen's own count
  // after the first success.
  it('sends revisions r then r + 1, with only "workouts" changed', async () => {
    const repo = fakeRepo();
    open(repo);
    await duplicateFirst();
    fireEvent.click(button('Enregistrer'));
    expect(await screen.findByText('Brouillon enregistré')).toBeInTheDocument();
    // The first row is still the session of 25 March, so this makes a second copy on 1 April and
    // gives the editor something new to save.
    await duplicateFirst();
    fireEvent.click(button('Enregistrer'));
    await waitFor(() => expect(repo.saveDraft).toHaveBeenCalledTimes(2));
    expect(repo.saveDraft.mock.calls.map((c) => c[2])).toEqual([3, 4]);
    // Looks at the first save, which holds one copy; everything besides "workouts" must equal the
    // fixture's draft.
    const { workouts, ...rest } = sentDraft(repo);
    expect(rest).toEqual({
      schema_version: 1,
      title: 'Prépa 10 km',
      start_date: '2025-03-24',
      end_date: '2025-04-20',
      phases: [{ name: 'Base' }],
    });
    expect((workouts as Json[]).map((x) => x.date)).toEqual(['2025-03-25', '2025-03-27', '2025-04-01']);
    // The button goes away once nothing is left to save.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enregistrer' })).not.toBeInTheDocument());
  });

  it('a conflict says so and reloads the backend’s draft', async () => {
    const repo = fakeRepo();
    repo.saveDraft.mockRejectedValueOnce(new DraftConflict());
    open(repo);
    await duplicateFirst();
    expect(rowTitles()).toEqual(['Footing', 'Seuil', 'Footing']);
    // Queued only now, when the first load has used the default answer, so it is the reload after
    // the conflict that receives revision 5.
    repo.coachPlan.mockResolvedValueOnce(planJson([w('c', '2025-03-30', 'Sortie longue')], 5));
    fireEvent.click(button('Enregistrer'));
    expect(await screen.findByText('Modifié ailleurs (agent ?) — rechargement du brouillon')).toBeInTheDocument();
    await waitFor(() => expect(rowTitles()).toEqual(['Sortie longue']));
    fireEvent.click(button('Enregistrer'));
    await waitFor(() => expect(repo.saveDraft).toHaveBeenCalledTimes(2));
    // The next save must carry the reloaded revision 5; sending 3 again would repeat the conflict.
    expect(repo.saveDraft.mock.calls[1]?.[2]).toBe(5);
  });

  // Three loads in a row: the first succeeds, the reload fails with 503, and the retry gets the
  // default plan, without the copy.
  it('a failed reload after a conflict shows the retry block', async () => {
    const repo = fakeRepo();
    repo.saveDraft.mockRejectedValueOnce(new DraftConflict());
    open(repo);
    await duplicateFirst();
    repo.coachPlan.mockRejectedValueOnce(httpFailure(503));
    fireEvent.click(button('Enregistrer'));
    expect(await screen.findByText('Impossible de charger les données.')).toBeInTheDocument();
    fireEvent.click(button('Réessayer'));
    await waitFor(() => expect(rowTitles()).toEqual(['Footing', 'Seuil']));
  });

  it('violations come back as a bullet list and keep the edits', async () => {
    const repo = fakeRepo();
    repo.saveDraft.mockRejectedValueOnce(
      new DraftViolations(['Deux sorties longues la même semaine.', 'Trop de volume.']),
    );
    open(repo);
    await duplicateFirst();
    fireEvent.click(button('Enregistrer'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Le plan ne respecte pas les garde-fous :')).toBeInTheDocument();
    expect(within(dialog).getByText('• Deux sorties longues la même semaine.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Two original sessions plus the copy: a refused save must not cost the user any work, and the
    // button stays for another try.
    expect(rowTitles()).toHaveLength(3);
    expect(button('Enregistrer')).toBeInTheDocument();
  });

  it('any other failure says "Une erreur est survenue."', async () => {
    const repo = fakeRepo();
    repo.saveDraft.mockRejectedValueOnce(httpFailure(500));
    open(repo);
    await duplicateFirst();
    fireEvent.click(button('Enregistrer'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
  });
});

describe('duplicating and deleting', () => {
  it('a copy past the last day is refused', async () => {
    // The plan ends on 20 April and 14 April + 7 is the 21st, one day too late.
    open(fakeRepo(planJson([w('a', '2025-04-14', 'Footing')])));
    await duplicateFirst();
    expect(await screen.findByText('Hors de la période du plan.')).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Footing']);
  });

  it('undo puts the swiped session back', async () => {
    const repo = fakeRepo();
    open(repo);
    await screen.findByText('Footing');
    swipe('Footing');
    expect(await screen.findByText('Séance supprimée')).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Seuil']);
    fireEvent.click(button('Annuler'));
    // The restored session is first again, not appended at the end.
    await waitFor(() => expect(rowTitles()).toEqual(['Footing', 'Seuil']));
  });
});

describe('publishing', () => {
  // Nothing was edited, yet one save precedes the publication. The 4 in the message is the value
  // returned by publishPlan.
  it('saves, publishes and closes with the version', async () => {
    const repo = fakeRepo();
    const { closed } = open(repo);
    await screen.findByText('Footing');
    fireEvent.click(button('Publier'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Publier' }));
    expect(await screen.findByText('Plan publié ! (v4)')).toBeInTheDocument();
    expect(repo.saveDraft).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('a conflict on the way reloads and publishes nothing', async () => {
    const repo = fakeRepo();
    repo.saveDraft.mockRejectedValueOnce(new DraftConflict());
    const { closed } = open(repo);
    await screen.findByText('Footing');
    fireEvent.click(button('Publier'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Publier' }));
    expect(await screen.findByText('Modifié ailleurs (agent ?) — rechargement du brouillon')).toBeInTheDocument();
    // Two loads: the opening and the reload after the conflict. Waiting for the second makes the
    // checks below run once the conflict has been handled.
    await waitFor(() => expect(repo.coachPlan).toHaveBeenCalledTimes(2));
    expect(repo.publishPlan).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
  });
});

describe('AI generation', () => {
  // Opens the editor, confirms the AI dialog and returns once the request has been made. An empty
  // `context` leaves the field untouched.
  async function startGeneration(repo: Fake, context = '') {
    open(repo);
    await screen.findByText('Footing');
    fireEvent.click(button("Générer avec l'IA"));
    const dialog = await screen.findByRole('dialog');
    if (context !== '') fireEvent.change(within(dialog).getByLabelText('Contexte'), { target: { value: context } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Générer' }));
    await waitFor(() => expect(repo.requestAiPlanGeneration).toHaveBeenCalled());
  }

  // The copy counts as an unsaved edit.
  it('with unsaved edits asks to save first and opens no dialog', async () => {
    open(fakeRepo());
    await duplicateFirst();
    fireEvent.click(button("Générer avec l'IA"));
    expect(
      await screen.findByText("Enregistre ou annule tes modifications avant de générer avec l'IA."),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The empty field is sent as null, not as an empty string. Adding and generating are disabled
  // during the job, whereas duplicating stays clickable and answers with a message, leaving the
  // two rows as they were.
  it('an empty context sends none; while the job runs edits are refused', async () => {
    const repo = fakeRepo();
    await startGeneration(repo);
    expect(repo.requestAiPlanGeneration.mock.calls[0]?.[1]).toEqual({ context: null });
    expect(await screen.findByText(/Génération IA en file/)).toBeInTheDocument();
    expect(button('Ajouter une séance')).toBeDisabled();
    expect(button("Générer avec l'IA")).toBeDisabled();
    await duplicateFirst();
    expect(
      await screen.findByText('Génération IA en cours — attends la fin (ou annule-la) avant de modifier le brouillon.'),
    ).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Footing', 'Seuil']);
  });

  it('a cancelled job gives the buttons back without closing the banner', async () => {
    const repo = fakeRepo();
    await startGeneration(repo, 'plus de trail');
    expect(repo.requestAiPlanGeneration.mock.calls[0]?.[1]).toEqual({ context: 'plus de trail' });
    // No undo is on offer in this test, so "Annuler" can only be the one that cancels the job.
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(await screen.findByText('Génération IA annulée.')).toBeInTheDocument();
    await waitFor(() => expect(button('Ajouter une séance')).toBeEnabled());
    expect(button("Générer avec l'IA")).toBeEnabled();
  });

  it('a start answered "done" reloads the draft at once', async () => {
    const repo = fakeRepo();
    repo.requestAiPlanGeneration.mockResolvedValueOnce(new AiPlanJobStatus('job-1', 'done'));
    // Two answers in line: the first for the opening, the second for the reload that follows the
    // finished job.
    repo.coachPlan
      .mockResolvedValueOnce(planJson([w('a', '2025-03-25', 'Footing')]))
      .mockResolvedValueOnce(planJson([w('c', '2025-03-30', 'Sortie longue')], 4));
    await startGeneration(repo);
    expect(await screen.findByText('Plan généré par IA — relis le brouillon avant de publier.')).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Sortie longue']);
  });
});

describe('loading and leaving', () => {
  it('a failed load shows the retry block', async () => {
    const repo = fakeRepo();
    repo.coachPlan.mockRejectedValueOnce(httpFailure(500));
    open(repo);
    expect(await screen.findByText('Impossible de charger les données.')).toBeInTheDocument();
    fireEvent.click(button('Réessayer'));
    expect(await screen.findByText('Footing')).toBeInTheDocument();
  });

  // Leaving with a copy not yet saved opens a dialog; choosing to save must save exactly once and
  // then close.
  it('with edits leaving asks first; "Enregistrer le brouillon" saves and closes', async () => {
    const repo = fakeRepo();
    const { closed } = open(repo);
    await duplicateFirst();
    fireEvent.click(button('Retour'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enregistrer le brouillon' }),
    );
    await waitFor(() => expect(closed()).toBe(true));
    expect(repo.saveDraft).toHaveBeenCalledTimes(1);
  });

  // The swipe is itself an unsaved edit, so leaving asks first. The message must go with the
  // editor, since its "Annuler" would restore a session into a draft that is no longer open.
  it('leaving takes the undo of a delete away', async () => {
    const repo = fakeRepo();
    const { closed } = open(repo);
    await screen.findByText('Footing');
    swipe('Footing');
    expect(await screen.findByText('Séance supprimée')).toBeInTheDocument();
    fireEvent.click(button('Retour'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(screen.queryByText('Séance supprimée')).not.toBeInTheDocument());
  });
});
