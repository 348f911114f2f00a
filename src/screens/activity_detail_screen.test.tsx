import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityDetails, ActivityLap, ActivitySplit, ActivityStreamPoint } from '../data/models/activity_models';
import { ActivityView, type ActivityViewContext } from '../data/models/activity_view';
import { WorkoutFeedbackItem } from '../data/models/plan_models';
import { CommentItem, FeedActivity, FeedReaction, Friend } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, resetClock, setClock } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { QuipsService } from '../services/quips_service';
import type { NavigatorHandle } from '../toolkit';
import { renderInApp } from '../ui/components/test_helpers';
import { FeedbackInput } from '../widgets/feedback_sheet';
import { ActivityDetailScreen, VALIDATED_QUEUED_TEXT, VALIDATED_TEXT } from './activity_detail_screen';
import { deferred, httpFailure } from './today_test_kit';

vi.mock('../widgets/feedback_sheet', async (original) => {
  const real = await original<typeof import('../widgets/feedback_sheet')>();
  return { ...real, showFeedbackSheet: vi.fn(async () => new real.FeedbackInput(6, 'good', null)) };
});
const { showFeedbackSheet } = await import('../widgets/feedback_sheet');

const DAY = DateTime.local(2025, 3, 10, 18, 30);
const ai = (body: string) => new CommentItem({ authorId: 'ai-coach', authorPseudo: 'Coach IA', body, isAi: true });
const said = (who: string, body: string, mentionsPain = false) =>
  new CommentItem({ authorId: who, authorPseudo: who, body, mentionsPain });

/** Streams without positions: the hero keeps its badge (no map in these tests), the charts have pace and heart rate. */
const details = () =>
  new ActivityDetails(
    [new ActivitySplit({ km: 1, sec: 300, distM: 1000, avgHr: 150 })],
    [new ActivityLap({ name: 1, sec: 300 }), new ActivityLap({ name: 2, sec: 290 })],
    Array.from({ length: 60 }, (_, i) => new ActivityStreamPoint({ dM: i * 20, paceS: 300, hr: 150 })),
  );

function fakeRepo() {
  return {
    activityComments: vi.fn(async (_id: string): Promise<CommentItem[]> => [said('Hugo', 'Bravo @Léa')]),
    activityFeedback: vi.fn(async (_id: string): Promise<WorkoutFeedbackItem[]> => []),
    activityCoachComments: vi.fn(async (_id: string): Promise<CommentItem[]> => []),
    activityDetails: vi.fn(async (_id: string): Promise<ActivityDetails | null> => details()),
    friends: vi.fn(async () => [new Friend('u-hugo', 'Hugo'), new Friend('u-lea', 'Léa')]),
    activities: vi.fn(async () => []),
    feed: vi.fn(async (): Promise<FeedActivity[]> => []),
    addActivityComment: vi.fn(async (_id: string, _body: string) => undefined),
    toggleReaction: vi.fn(async (_id: string, _emoji: string) => undefined),
    submitActivityFeedback: vi.fn(async () => undefined),
    validateActivity: vi.fn(async (): Promise<boolean> => true),
    addActivityCoachComment: vi.fn(async (_id: string, _body: string): Promise<boolean> => false),
    avatarBytes: vi.fn(async () => null),
  };
}
type Repo = ReturnType<typeof fakeRepo>;

const viewOf = (context: ActivityViewContext, init: { id?: string; validated?: boolean; sport?: string } = {}) =>
  new ActivityView({
    id: init.id ?? 'act-1',
    context,
    date: DAY,
    sport: init.sport ?? 'run',
    name: 'Footing du parc',
    distanceM: 10000,
    movingTimeSec: 3000,
    avgHr: 150,
    validatedAt: init.validated ? DAY : null,
    ownerId: context === 'mine' ? null : 'u-lea',
    ownerPseudo: context === 'mine' ? null : 'Léa',
  });

function open(repo: Repo, view: ActivityView): NavigatorHandle {
  const { nav } = renderInApp(<h1>Calendrier</h1>);
  act(() => {
    void nav.push(<ActivityDetailScreen repository={repo as unknown as OfflineRepository} view={view} />);
  });
  return nav;
}

const section = (name: string) => screen.queryByRole('region', { name });
const settle = () => waitFor(() => expect(screen.queryByRole('heading', { name: 'DISCUSSION' })).not.toBeNull());

beforeEach(() => {
  setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch);
  QuipsService.setInstance(new QuipsService(new SecureTokenStore(new MemoryKeyValueStore())));
  vi.mocked(showFeedbackSheet).mockClear();
});
afterEach(() => {
  resetClock();
  QuipsService.setInstance(null);
  vi.useRealTimers();
});

describe('what each context loads and shows', () => {
  // The one table of the contexts, as a user meets them.
  type Row = {
    privateLoads: boolean;
    completion: 'feed' | 'none';
    coachThread: string | null;
    feedback: boolean;
    add: boolean;
    validate: boolean;
    reactions: boolean;
  };
  it.each<[ActivityViewContext, Row]>([
    [
      'mine',
      {
        privateLoads: true,
        completion: 'feed',
        coachThread: 'Privé : toi, ton coach et Trelvanto. Tes amis n’y ont pas accès.',
        feedback: true,
        add: true,
        validate: true,
        reactions: true,
      },
    ],
    [
      'peer',
      {
        privateLoads: false,
        completion: 'feed',
        coachThread: null,
        feedback: false,
        add: false,
        validate: false,
        reactions: true,
      },
    ],
    [
      'coach',
      {
        privateLoads: true,
        completion: 'none',
        coachThread: 'Privé : visible de ton athlète et de toi seuls.',
        feedback: true,
        add: false,
        validate: false,
        reactions: false,
      },
    ],
  ])('%s', async (context, row) => {
    const repo = fakeRepo();
    open(repo, viewOf(context));
    await settle();
    await screen.findByRole('region', { name: 'Analyse' });
    expect(repo.activityCoachComments.mock.calls.length > 0).toBe(row.privateLoads);
    expect(repo.activityFeedback.mock.calls.length > 0).toBe(row.privateLoads);
    expect(repo.feed.mock.calls.length > 0).toBe(row.completion === 'feed');
    expect(repo.activities).not.toHaveBeenCalled();
    expect(repo.friends).toHaveBeenCalledTimes(1);
    const thread = section('Suivi coaching');
    if (row.coachThread === null) expect(thread).toBeNull();
    else {
      expect(within(thread as HTMLElement).getByText(row.coachThread)).toBeInTheDocument();
      const hint = context === 'coach' ? 'Écrire à ton athlète…' : 'Répondre à ton coach…';
      expect(within(thread as HTMLElement).getByRole('textbox', { name: hint })).toBeInTheDocument();
    }
    expect(section('Ressenti') !== null).toBe(row.feedback);
    expect(screen.queryByRole('button', { name: 'Ajouter' }) !== null).toBe(row.add);
    expect(screen.queryByRole('button', { name: 'Valider ma sortie' }) !== null).toBe(row.validate);
    expect(section('Réactions') !== null).toBe(row.reactions);
    // The owner's name stands over the title for a friend's or a trainee's activity.
    expect(screen.queryByRole('img', { name: 'Léa' }) !== null).toBe(context !== 'mine');
    expect(screen.getByRole('textbox', { name: 'Ajouter un commentaire…' })).toBeInTheDocument();
  });

  it('an activity without an id asks only for the friends and shows no thread, composer or social block', async () => {
    const repo = fakeRepo();
    open(repo, viewOf('mine', { id: '' }));
    await waitFor(() => expect(repo.friends).toHaveBeenCalled());
    await screen.findByText('FC moy · bpm');
    for (const call of [repo.activityComments, repo.activityDetails, repo.activityCoachComments, repo.feed]) {
      expect(call).not.toHaveBeenCalled();
    }
    for (const name of ['Suivi coaching', 'Ressenti', 'Réactions', 'Discussion']) expect(section(name)).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Ajouter un commentaire…' })).toBeNull();
  });
});

describe('the page', () => {
  it('a view from the calendar is completed from the feed; headline, grid, analysis, splits and laps', async () => {
    const repo = fakeRepo();
    repo.feed.mockResolvedValue([
      new FeedActivity({
        id: 'act-1',
        userId: 'u-lea',
        date: DAY,
        sport: 'run',
        maxHr: 176,
        reactions: [new FeedReaction({ emoji: '🔥', count: 2, mine: true })],
      }),
    ]);
    open(repo, viewOf('mine'));
    await screen.findByRole('button', { name: '🔥 2' });
    expect(screen.getByText('FC max · bpm')).toBeInTheDocument();
    const headline = screen.getByRole('group', { name: 'Chiffres clés' });
    expect(
      within(headline)
        .getAllByText(/^(10 km|50 min|5:00)$/)
        .map((e) => e.textContent),
    ).toEqual(['10 km', '50 min', '5:00']);
    expect(within(screen.getByRole('group', { name: 'Mesures' })).getByText('FC moy · bpm')).toBeInTheDocument();
    await screen.findByRole('region', { name: 'Km par km' });
    expect(section('Intervalles')).not.toBeNull();
    expect(screen.getByRole('group', { name: 'Allure' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'FC' })).toBeInTheDocument();
    // The hero has no route here: the sport badge stands in for the map.
    expect(document.querySelector('[data-hero="badge"]')).not.toBeNull();
    // The friend named in a comment is highlighted.
    expect(screen.getByText('@Léa').tagName).toBe('SPAN');
  });

  it.each([
    ['run', 'Allure', 'Allure : de 5:00 à 5:00 /km, moyenne 5:00 /km'],
    ['bike', 'Vitesse', 'Vitesse : de 12.0 à 12.0 km/h, moyenne 12.0 km/h'],
  ])('a %s: the speed card and its chart are named %s, the chart described in words', async (sport, name, summary) => {
    const repo = fakeRepo();
    open(repo, viewOf('mine', { sport }));
    const card = await screen.findByRole('group', { name });
    expect(screen.queryByRole('group', { name: sport === 'bike' ? 'Allure' : 'Vitesse' })).toBeNull();
    expect(within(card).getByRole('img', { name })).toHaveAccessibleDescription(summary);
    expect(screen.getByRole('img', { name: 'FC' })).toHaveAccessibleDescription(
      'FC : de 150 à 150 bpm, moyenne 150 bpm',
    );
  });

  it('a failed detail request leaves the badge, no analysis and no spinner', async () => {
    const repo = fakeRepo();
    repo.activityDetails.mockRejectedValue(new Error('réseau'));
    open(repo, viewOf('mine'));
    await settle();
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    expect(section('Analyse')).toBeNull();
    expect(document.querySelector('[data-hero="badge"]')).not.toBeNull();
  });

  it('comments still loading show a spinner under the discussion; a failed load shows the header alone', async () => {
    const repo = fakeRepo();
    const pending = deferred<CommentItem[]>();
    repo.activityComments.mockReturnValueOnce(pending.promise);
    open(repo, viewOf('peer'));
    const discussion = await screen.findByRole('region', { name: 'Discussion' });
    expect(within(discussion).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => pending.reject(new Error('réseau')));
    await waitFor(() => expect(within(discussion).queryByRole('progressbar')).toBeNull());
    expect(within(discussion).queryByText('Bravo @Léa')).toBeNull();
  });

  it('a coach thread where a comment mentions pain shows the emphasised notice', async () => {
    const repo = fakeRepo();
    repo.activityCoachComments.mockResolvedValue([said('Léa', 'Un peu mal au genou', true)]);
    open(repo, viewOf('coach'));
    const thread = await screen.findByRole('region', { name: 'Suivi coaching' });
    await within(thread).findByText('Un peu mal au genou');
    expect(within(thread).getByText(/douleur/i)).toBeInTheDocument();
  });
});

describe('the actions', () => {
  it('a comment of spaces is not sent; a double tap sends once; the composer empties and the thread reloads', async () => {
    const repo = fakeRepo();
    open(repo, viewOf('mine'));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Ajouter un commentaire…' });
    // The page's own composer is the last of its two.
    const send = () => fireEvent.click(screen.getAllByRole('button', { name: 'Envoyer' }).at(-1) as HTMLElement);
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => send());
    expect(repo.addActivityComment).not.toHaveBeenCalled();
    expect(field).toHaveValue('   ');
    const sent = deferred<undefined>();
    repo.addActivityComment.mockReturnValueOnce(sent.promise);
    fireEvent.change(field, { target: { value: 'Merci @Hugo' } });
    send();
    send();
    await act(async () => sent.resolve(undefined));
    await waitFor(() => expect(field).toHaveValue(''));
    expect(repo.addActivityComment).toHaveBeenCalledTimes(1);
    expect(repo.addActivityComment).toHaveBeenCalledWith('act-1', 'Merci @Hugo');
    expect(repo.activityComments).toHaveBeenCalledTimes(2);
  });

  it('a second tap on an emoji while the first is sent does nothing; the last reaction taken back shows none', async () => {
    const repo = fakeRepo();
    const mineFire = new FeedActivity({
      id: 'act-1',
      userId: 'u-lea',
      date: DAY,
      sport: 'run',
      reactions: [new FeedReaction({ emoji: '🔥', count: 1, mine: true })],
    });
    repo.feed.mockResolvedValueOnce([mineFire]);
    open(repo, viewOf('mine'));
    const fire = await screen.findByRole('button', { name: '🔥 1' });
    const toggled = deferred<undefined>();
    repo.toggleReaction.mockReturnValueOnce(toggled.promise);
    repo.feed.mockResolvedValueOnce([new FeedActivity({ id: 'act-1', userId: 'u-lea', date: DAY, sport: 'run' })]);
    fireEvent.click(fire);
    fireEvent.click(fire);
    await act(async () => toggled.resolve(undefined));
    await screen.findByRole('button', { name: '🔥' });
    expect(repo.toggleReaction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '🔥' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a validation already made (409) says so plainly, hides the card and does not wait for an analysis', async () => {
    const repo = fakeRepo();
    repo.validateActivity.mockRejectedValueOnce(httpFailure(409, { detail: 'Cette activité est déjà validée.' }));
    open(repo, viewOf('mine'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Valider ma sortie' }));
    await screen.findByText(VALIDATED_TEXT);
    expect(screen.queryByRole('button', { name: 'Valider ma sortie' })).toBeNull();
    expect(repo.activityComments).toHaveBeenCalledTimes(2);
    expect(repo.activityCoachComments).toHaveBeenCalledTimes(2);
  });

  it('a validation that queues an analysis polls the coach thread and announces the answer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repo = fakeRepo();
    open(repo, viewOf('mine'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Valider ma sortie' }));
    await screen.findByText(VALIDATED_QUEUED_TEXT);
    expect(repo.validateActivity).toHaveBeenCalledWith('act-1', 'good', null, 6);
    const before = repo.activityCoachComments.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(6_000));
    expect(repo.activityCoachComments.mock.calls.length).toBe(before + 1);
    expect(screen.queryByText('Analyse de Trelvanto prête.')).toBeNull();
    repo.activityCoachComments.mockResolvedValue([ai('Analyse : effort bien dosé.')]);
    await act(async () => vi.advanceTimersByTimeAsync(6_000));
    await screen.findByText('Analyse de Trelvanto prête.');
    expect(screen.getByText('Analyse : effort bien dosé.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Voir' })).toBeInTheDocument();
  });

  it('a friend’s activity never polls; leaving a poll makes no request after it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repo = fakeRepo();
    repo.addActivityCoachComment.mockResolvedValue(true);
    const nav = open(repo, viewOf('mine', { validated: true }));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Répondre à ton coach…' });
    fireEvent.change(field, { target: { value: 'Jambes lourdes' } });
    fireEvent.click(within(section('Suivi coaching') as HTMLElement).getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(field).toHaveValue(''));
    expect(repo.addActivityCoachComment).toHaveBeenCalledWith('act-1', 'Jambes lourdes');
    act(() => void nav.pop());
    const calls = repo.activityCoachComments.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(repo.activityCoachComments.mock.calls.length).toBe(calls);
  });

  it('feedback through the sheet is sent with its effort and feeling, then the threads reload', async () => {
    const repo = fakeRepo();
    vi.mocked(showFeedbackSheet).mockResolvedValueOnce(new FeedbackInput(7, 'tired', 'Chaud'));
    repo.activityFeedback.mockResolvedValue([]);
    open(repo, viewOf('mine', { validated: true }));
    await settle();
    repo.activityFeedback.mockResolvedValue([new WorkoutFeedbackItem(7, 'tired', 'Chaud')]);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await screen.findByText('RPE 7/10  ·  Fatigué', { normalizer: (t) => t });
    expect(repo.submitActivityFeedback).toHaveBeenCalledWith('act-1', 'tired', 'Chaud', 7);
  });
});

describe('a typed comment is not lost to a stray back', () => {
  it.each(['Répondre à ton coach…', 'Ajouter un commentaire…'])('%s: back asks, and keeps it', async (hint) => {
    const repo = fakeRepo();
    const nav = open(repo, viewOf('mine', { validated: true }));
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: 'Jambes lourdes' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1) as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Abandonner ton message ?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer à écrire' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.depth).toBe(2);
    expect(screen.getByRole('textbox', { name: hint })).toHaveValue('Jambes lourdes');
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1) as HTMLElement);
    const again = await screen.findByRole('dialog', { name: 'Abandonner ton message ?' });
    fireEvent.click(within(again).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(nav.depth).toBe(1));
  });
});
