/*
 * Checks the dashboard's pure helpers with tables, then renders the whole screen on a fake
 * repository with the clock fixed to a Wednesday. The `dashboard` helper builds the repository
 * from a few overrides, renders the screen and returns the spies, so each test states only what
 * differs from the default coach with two trainees. The fixed clock decides which sessions belong
 * to the current week and which dates a new plan gets. Several tests continue into the trainee
 * screen and its dialogs to follow the navigation from start to end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TraineeSummary, AthleteStats } from '../../../data/models/account_models';
import { CoachInboxItem, ConversationSummary } from '../../../data/models/social_models';
import type { OfflineRepository } from '../../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../../dates';
import type { PlannedWorkout } from '../../../models/workout';
import { renderInApp } from '../../../ui/components/test_helpers';
import { fakeRepository, httpFailure, planOf, session } from '../../today_test_kit';
import { CoachDashboardScreen, unreadBadge, unreadTotal } from './coach_dashboard_screen';
import { inboxItemText } from './coach_inbox_rows';

// Wednesday 12 March 2025, 10:00.
const NOW = DateTime.local(2025, 3, 12, 10);
const at = DateTime.local(2025, 3, 12, 9);
/**
 * Defaults to a feedback without effort, text, plan or trainee id, so a test adds just the fields
 * its row depends on.
 */
const item = (init: Partial<ConstructorParameters<typeof CoachInboxItem>[0]>) =>
  new CoachInboxItem({ type: 'feedback', athletePseudo: 'Léa', createdAt: at, ...init });
const lea = new TraineeSummary('u-lea', 'Léa', 'lea@x.fr', 'Semi en 1h45', 'plan-lea', 'published');
/**
 * Without a goal the row falls back to the email, which is how the tests find Hugo; without a
 * plan, editing leads to the creation dialog.
 */
const hugo = new TraineeSummary('u-hugo', 'Hugo', 'hugo@x.fr', null, null, null);
const talk = (unread: number) => new ConversationSummary({ traineeId: 't', peerId: 'p', peerPseudo: 'X', unread });

// Set before each test because the screen and the plan creation both read the current time. With
// this clock the week runs from Monday 10 to Sunday 16 March.
beforeEach(() => setClock(() => NOW.millisecondsSinceEpoch));
afterEach(() => resetClock());

function dashboard(
  init: {
    trainees?: () => Promise<TraineeSummary[]>;
    unread?: number[];
    items?: CoachInboxItem[];
    workouts?: PlannedWorkout[];
  } = {},
) {
  // Two sessions fall in the current week, one of them completed, and the third on 20 March falls
  // in the next. This separates the listed sessions from the weekly volume.
  const base = fakeRepository(
    planOf(
      init.workouts ?? [
        session('w-done', DateTime.local(2025, 3, 10), { status: 'completed', plannedDurationSec: 3600 }),
        session('w-next', DateTime.local(2025, 3, 14), { plannedDurationSec: 1800 }),
        session('w-later', DateTime.local(2025, 3, 20), { plannedDurationSec: 7200 }),
      ],
    ),
  );
  // The spread comes first so that the spies below replace the base fake's methods of the same
  // name.
  const repo = {
    ...base,
    athleteProfile: vi.fn(async () => new AthleteStats({ goal: 'Marathon de Paris', maxHr: 185 })),
    trainees: vi.fn(init.trainees ?? (async () => [lea, hugo])),
    conversations: vi.fn(async () => (init.unread ?? []).map(talk)),
    createPlan: vi.fn(async (_args: unknown) => 'plan-new'),
    planDraftReview: vi.fn(async () => {
      throw new Error('none');
    }),
    unavailabilityOf: vi.fn(async () => []),
    api: { invalidate: () => {} },
  };
  renderInApp(
    <CoachDashboardScreen
      repository={repo as unknown as OfflineRepository}
      initialTab={0}
      headerActions={null}
      inboxItems={init.items ?? []}
    />,
  );
  return repo;
}

// The rows around the limit matter most: 9 is still shown as a number and 10 is the first total to
// become "9+".
describe('sums and labels', () => {
  it.each([
    [[], 0, null],
    [[0, 0], 0, null],
    [[4, 5], 9, '9'],
    [[3, 7], 10, '9+'],
    [[12], 12, '9+'],
  ])('unread %j → %s, badge %s', (counts, total, badge) => {
    expect(unreadTotal(counts.map(talk))).toBe(total);
    expect(unreadBadge(unreadTotal(counts.map(talk)))).toBe(badge);
  });

  // The comment row with an effort of 9 shows that the effort is used for feedbacks only. Either
  // type falls back to "Ressenti" when it has nothing to show.
  it.each<[string, CoachInboxItem, string]>([
    ['a feedback with effort and note', item({ rpe: 7, body: 'Dur sur la fin' }), 'RPE 7/10 · Dur sur la fin'],
    ['a feedback with the effort only', item({ rpe: 4 }), 'RPE 4/10'],
    ['a feedback with nothing', item({}), 'Ressenti'],
    ['a comment', item({ type: 'comment', body: 'Je décale à demain', rpe: 9 }), 'Je décale à demain'],
    ['a comment without text', item({ type: 'comment' }), 'Ressenti'],
  ])('the inbox row of %s reads %j', (_name, it_, text) => {
    expect(inboxItemText(it_)).toBe(text);
  });
});

describe('the messages button', () => {
  // The spoken label keeps the exact total even where the visible badge is capped: 7 and 5 read as
  // 12 messages, not "9+".
  it.each([
    [[1], '1 message non lu'],
    [[1, 1], '2 messages non lus'],
    [[7, 5], '12 messages non lus'],
  ])('with unread counts %j says %s', async (unread, text) => {
    dashboard({ unread });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the coach tab', () => {
  it('shows the inbox, the trainees with their plan status, and the own plan', async () => {
    dashboard({
      unread: [3, 9],
      items: [
        item({ rpe: 7, body: 'Dur sur la fin', planId: 'plan-lea' }),
        item({ type: 'comment', athletePseudo: 'Hugo', body: 'Merci coach', traineeId: 'u-hugo' }),
        item({ type: 'comment', athletePseudo: 'Inès', body: 'Coucou', traineeId: 'u-gone' }),
      ],
    });
    expect(await screen.findByText('MES ATHLÈTES')).toBeInTheDocument();
    expect(screen.getByText('ACTIVITÉ RÉCENTE')).toBeInTheDocument();
    // Found by goal instead of name, since "Léa" also appears in the inbox row above.
    const leaRow = screen.getByRole('button', { name: /Semi en 1h45/ });
    expect(within(leaRow).getByText('Publié')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: /hugo@x\.fr/ })).getByText('Pas encore de plan'),
    ).toBeInTheDocument();
    // Without a plan nor a known trainee a row opens nothing.
    expect(screen.getByText('Coucou').closest('button')).toBeNull();
    // Hugo's comment has no plan id, but its trainee id matches a loaded trainee, and that is
    // enough to make the row a button.
    expect(screen.getByText('Merci coach').closest('button')).not.toBeNull();
    // 3 and 9 unread add up to 12, beyond the badge's limit.
    expect(screen.getByText('9+')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inviter un athlète' })).toBeInTheDocument();
    expect(screen.getByText('Marathon de Paris')).toBeInTheDocument();
    // "Volume … cette semaine" sums this week's sessions only (1 h + 30 min).
    expect(screen.getByText('1h30')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Léa.*RPE 7\/10 · Dur sur la fin/ }));
    expect(await screen.findByRole('heading', { name: 'Discussion du plan' })).toBeInTheDocument();
  });

  // A 403 on the trainees request is how the screen learns that the user is not a coach. It must
  // not fail the rest of the load, so the goal section still appears.
  it('a user who is no coach: no invite, no trainees; the own plan still shows', async () => {
    dashboard({
      trainees: async () => {
        throw httpFailure(403);
      },
    });
    expect(await screen.findByText('OBJECTIF')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Inviter un athlète' })).toBeNull();
    expect(screen.queryByText('MES ATHLÈTES')).toBeNull();
  });

  it('"Réalisé" lists the completed sessions; with none, "Aucune séance prévue." and no volume', async () => {
    dashboard();
    // The session of 20 March is listed although it is outside the current week: the switch
    // filters by status, not by date.
    await screen.findByText('Séance w-later');
    fireEvent.click(screen.getByText('Réalisé'));
    expect(screen.queryByText('Séance w-later')).toBeNull();
    expect(screen.getByText('Séance w-done')).toBeInTheDocument();
  });

  it('"Réalisé" with nothing done: "Aucune séance prévue.", no volume, and the load still counts every session', async () => {
    dashboard({ workouts: [session('w-next', DateTime.local(2025, 3, 14))] });
    // Seeing the volume card under "Prévu" first proves that its later absence comes from the
    // switch and not from a slow load.
    await screen.findByText('VOLUME');
    fireEvent.click(screen.getByText('Réalisé'));
    expect(screen.getByText('Aucune séance prévue.')).toBeInTheDocument();
    expect(screen.queryByText('VOLUME')).toBeNull();
    // The planned load must stay above zero although the list is empty, because it is summed over
    // the plan and not over the listed sessions.
    expect(screen.getByText('Prévu · TSS').previousSibling?.textContent).toMatch(/^[1-9]\d*$/);
  });

  it('creating a plan for a trainee without one: Monday of this week to 55 days later, the title trimmed', async () => {
    const repo = dashboard();
    fireEvent.click(await screen.findByRole('button', { name: /hugo@x\.fr/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Créer un plan' }));
    const field = await screen.findByDisplayValue('Plan de Hugo');
    fireEvent.change(field, { target: { value: '  Prépa 10 km  ' } });
    // The trainee screen's button and the dialog's confirm button are both called "Créer un plan",
    // so the second click is limited to the dialog.
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer un plan' }));
    await waitFor(() => expect(repo.createPlan).toHaveBeenCalledTimes(1));
    const args = repo.createPlan.mock.calls[0]?.[0] as {
      traineeId: string;
      title: string;
      sportFocus: string;
      startDate: DateTime;
      endDate: DateTime;
    };
    expect([args.traineeId, args.title, args.sportFocus]).toEqual(['u-hugo', 'Prépa 10 km', 'multi']);
    // Monday 10 March plus 55 days is Sunday 4 May: 21 days reach 31 March, 30 more reach 30
    // April, and the last 4 end in May.
    expect([args.startDate.day, args.startDate.month, args.endDate.day, args.endDate.month]).toEqual([10, 3, 4, 5]);
  });

  it('cancelling the plan creation opens nothing and does not reload', async () => {
    const repo = dashboard();
    fireEvent.click(await screen.findByRole('button', { name: /hugo@x\.fr/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Créer un plan' }));
    await screen.findByDisplayValue('Plan de Hugo');
    // Counted while the dialog is open, so the final comparison covers only what cancelling
    // triggers.
    const loads = repo.trainees.mock.calls.length;
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.createPlan).not.toHaveBeenCalled();
    expect(repo.trainees.mock.calls.length).toBe(loads);
  });
});
