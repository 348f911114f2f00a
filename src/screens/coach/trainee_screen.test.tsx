/*
 * Tests the compliance count as a plain function, then the rendered trainee screen on a fake
 * repository. The clock is pinned before each test because the screen reads the current time to
 * decide which sessions are past. traineeRepo returns the same fake under two types, mocks for the
 * assertions and a repository for the component. Its publish call stays pending until a test
 * resolves it, and its free-edit write rejects, which lets the tests look at the screen during an
 * action and after a failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { TraineeSummary } from '../../data/models/account_models';
import { DraftReview, UnavailabilityPeriod } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../dates';
import type { WorkoutStatus } from '../../models/workout';
import { renderInApp } from '../../ui/components/test_helpers';
import { deferred, fakeRepository, planOf, session } from '../today_test_kit';
import { complianceSummary, TraineeScreen } from './trainee_screen';

// Wednesday 12 March 2025, 10:00 (the change to summer time is on the 30th).
const NOW = DateTime.local(2025, 3, 12, 10);
/**
 * Midnight of a day in March 2025, so the numbers in the tables below read as calendar days.
 */
const day = (d: number) => DateTime.local(2025, 3, d);
/**
 * The status defaults to completed, and the other statuses are passed in. Day, status and sport
 * all go into the first argument, so done(12) and done(12, 'missed') differ there although they
 * share a day.
 */
const done = (d: number, status: WorkoutStatus = 'completed', sport: 'run' | 'rest' = 'run') =>
  session(`w${d}-${status}-${sport}`, day(d), { status, sport });
const away = (from: number, to: number) => new UnavailabilityPeriod('u', day(from), day(to), 'vacances');

describe('complianceSummary', () => {
  // Each row is name, sessions, periods, then the expected done and due. With the period 6 to 8
  // and missed sessions on the 6th, 8th and 9th, the first two are excused and the 9th alone is
  // due, giving 0 of 1.
  it.each([
    ['nothing planned', [], [], [0, 0]],
    ['a done and a missed past session', [done(10), done(11, 'missed')], [], [1, 2]],
    ['rest days are skipped', [done(10, 'completed', 'rest'), done(11, 'missed', 'rest')], [], [0, 0]],
    ['today and later are not counted', [done(12), done(12, 'missed'), done(20, 'completed')], [], [0, 0]],
    ['a period excuses a missed day', [done(5, 'missed'), done(6, 'missed')], [away(6, 8)], [0, 1]],
    ['its ends are inside', [done(6, 'missed'), done(8, 'missed'), done(9, 'missed')], [away(6, 8)], [0, 1]],
    ['a done session inside a period still counts', [done(7)], [away(6, 8)], [1, 1]],
    ['late in the day before, across the summer-time change', [done(29, 'missed')], [], [0, 1]],
  ])('%s', (_name, workouts, periods, [d, due]) => {
    // The clock is picked by the row's name: dropping "summer" from it would bring back 12 March,
    // put the session of the 29th in the future and give 0 of 0. At 23:30 on the 30th the 29th is
    // an earlier calendar day, so the missed session is due.
    const now = _name.includes('summer') ? DateTime.local(2025, 3, 30, 23, 30) : NOW;
    expect(complianceSummary(workouts, periods, now)).toEqual({ done: d, due });
  });
});

/**
 * Has a plan and starts with notifications on and free editing off. The switch test depends on
 * this, since it expects the first clicks to write true for free editing and false for
 * notifications.
 */
const lea = new TraineeSummary('u-lea', 'Léa', 'lea@x.fr', 'Semi en 1h45', 'plan-lea', 'published', true, false);
const hugo = new TraineeSummary('u-hugo', 'Hugo', 'hugo@x.fr', null, null, null);

function traineeRepo() {
  // With the clock on the 12th, the 10th counts as done and due, the 11th as due, and the 13th is
  // still ahead: the "1/2" that the first screen test looks for.
  const base = fakeRepository(planOf([done(10), done(11, 'missed'), done(13, 'planned')], 'plan-lea'));
  // Held open so that a second tap can land while the first publish is still running.
  const publish = deferred<number>();
  const repo = {
    ...base,
    unavailabilityOf: vi.fn(async () => [] as UnavailabilityPeriod[]),
    planDraftReview: vi.fn(async () => new DraftReview(true, true, 'Deux séances déplacées.', null)),
    publishPlan: vi.fn(() => publish.promise),
    discardPlanDraft: vi.fn(async () => undefined),
    pendingDraftChanges: vi.fn(async () => []),
    setTraineeNotifyActivities: vi.fn(async () => undefined),
    setTraineeAiChatFreeEdit: vi.fn(async (_id: string, _on: boolean): Promise<void> => {
      // Rejects so that the switch has to undo its change.
      throw new Error('hors ligne');
    }),
    unavailabilityPeriods: vi.fn(async () => []),
    activities: vi.fn(async () => []),
    activitiesOf: vi.fn(async () => []),
    api: { invalidate: () => {} },
  };
  return { repo, repository: repo as unknown as OfflineRepository, publish };
}

beforeEach(() => setClock(() => NOW.millisecondsSinceEpoch));
afterEach(() => resetClock());

describe('the trainee screen', () => {
  it('shows the trainee, the draft card, the compliance line and the AI pill', async () => {
    const { repository } = traineeRepo();
    renderInApp(<TraineeScreen repository={repository} trainee={lea} />);
    expect(await screen.findByText('1/2 séances réalisées')).toBeInTheDocument();
    expect(screen.getByText('Semi en 1h45')).toBeInTheDocument();
    expect(screen.getByText('Brouillon en attente')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Modifier le plan' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coach IA' })).toBeInTheDocument();
  });

  it('without a plan: "Créer un plan", no card, no pill, no compliance line', async () => {
    const { repo, repository } = traineeRepo();
    // An empty plan gives a due count of 0, which keeps the compliance line hidden.
    repo.publishedPlanOf.mockResolvedValue(planOf([], null));
    renderInApp(<TraineeScreen repository={repository} trainee={hugo} />);
    expect(await screen.findByRole('button', { name: 'Créer un plan' })).toBeInTheDocument();
    // Lets the pending loads settle first; otherwise the absence checks below could pass just
    // because nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByText('Brouillon en attente')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coach IA' })).toBeNull();
    expect(screen.queryByText(/séances réalisées/)).toBeNull();
    expect(repo.planDraftReview).not.toHaveBeenCalled();
  });

  it('a switch whose write fails goes back, with "Une erreur est survenue."', async () => {
    const { repo, repository } = traineeRepo();
    renderInApp(<TraineeScreen repository={repository} trainee={lea} />);
    const free = await screen.findByRole('switch', { name: /L'IA peut modifier librement le plan/ });
    fireEvent.click(free);
    expect(repo.setTraineeAiChatFreeEdit).toHaveBeenCalledWith('u-lea', true);
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
    // Checked after the message has appeared, because the screen resets the switch just before
    // showing it.
    expect(free).not.toBeChecked();
    const notify = screen.getByRole('switch', { name: 'Me notifier de ses sorties' });
    fireEvent.click(notify);
    await waitFor(() => expect(repo.setTraineeNotifyActivities).toHaveBeenCalledWith('u-lea', false));
    expect(notify).not.toBeChecked();
  });

  it('publishes once however often tapped, then reloads the review and the compliance', async () => {
    const { repo, repository, publish } = traineeRepo();
    renderInApp(<TraineeScreen repository={repository} trainee={lea} />);
    const button = await screen.findByRole('button', { name: 'Publier' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(repo.publishPlan).toHaveBeenCalledTimes(1);
    // Taken while the publish is pending, so the reads made on opening are already in both counts
    // and what comes later is due to the publish.
    const reviews = repo.planDraftReview.mock.calls.length;
    const plans = repo.publishedPlanOf.mock.calls.length;
    await act(async () => publish.resolve(2));
    expect(await screen.findByText('Plan publié.')).toBeInTheDocument();
    await waitFor(() => expect(repo.planDraftReview.mock.calls.length).toBe(reviews + 1));
    expect(repo.publishedPlanOf.mock.calls.length).toBeGreaterThan(plans);
  });

  it('a double tap on "Voir les changements" asks once and opens one sheet', async () => {
    const { repo, repository } = traineeRepo();
    const changes = deferred<never[]>();
    // Applies to the first call alone. Both taps land while this promise is open, so the second
    // one meets a request still in flight.
    repo.pendingDraftChanges.mockReturnValueOnce(changes.promise);
    renderInApp(<TraineeScreen repository={repository} trainee={lea} />);
    const view = await screen.findByRole('button', { name: 'Voir les changements' });
    fireEvent.click(view);
    fireEvent.click(view);
    await act(async () => changes.resolve([]));
    expect(await screen.findByRole('dialog', { name: 'Ce que publier changerait' })).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(repo.pendingDraftChanges).toHaveBeenCalledTimes(1);
  });
});
