/*
 * Renders the whole friends screen over a fake repository and checks what the user sees and which
 * requests go out. The fake records each leaderboard request, and deferred promises let a test
 * decide when an answer arrives, which is how late answers and double taps are reproduced. The
 * remaining tests cover the fitting of figures, with faked element widths, and the pull to
 * refresh. Each test builds its own repository, so recorded calls never carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FeedActivity, LeaderboardEntry } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { pullDown, renderInApp } from '../../ui/components/test_helpers';
import { FeedScreen } from './feed_screen';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve and reject are already assigned when the object is returned; the "!" only tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const entry = (pseudo: string, value: number, mine = false) =>
  new LeaderboardEntry({ userId: `u-${pseudo}`, pseudo, value, mine });

/**
 * 10000 m in 3000 s gives the "10 km" and "5:00 /km" that the test of the figures looks up;
 * changing these values breaks it.
 */
const activity = (id: string, pseudo: string) =>
  new FeedActivity({
    id,
    userId: `u-${pseudo}`,
    pseudo,
    date: DateTime.now(),
    sport: 'run',
    distanceM: 10000,
    movingTimeSec: 3000,
    name: `Sortie de ${pseudo}`,
  });

/**
 * Only these four methods exist behind the cast, so a screen that calls another one fails with a
 * TypeError. The leaderboard's answer is left to each test, the others have defaults.
 */
function repo(leaderboard: (metric: string, sport: string | null) => Promise<LeaderboardEntry[]>) {
  const calls: [string, string | null][] = [];
  const repository = {
    avatarBytes: vi.fn(async () => null),
    feed: vi.fn(async () => [activity('a1', 'Hugo')]),
    leaderboard: vi.fn((metric: string, sport: string | null) => {
      // Recorded before the callback runs, so a callback that reads calls.length already counts
      // its own request.
      calls.push([metric, sport]);
      return leaderboard(metric, sport);
    }),
    toggleReaction: vi.fn(async () => undefined),
  } as unknown as OfflineRepository;
  return { repository, calls };
}

// Each row reads rank, initials, pseudo, the "Toi" badge, value.
const rows = () => screen.queryAllByTestId('leaderboard-row').map((r) => r.textContent);

describe('the weekly leaderboard', () => {
  it('ranks the entries and shows the values of the metric', async () => {
    const { repository } = repo(async () => [entry('Hugo', 42195), entry('Léa', 10000, true)]);
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    // The first row reads as rank 1, initial H, Hugo and 42,2 km run together; "Toi" appears in
    // the second because that entry is marked as mine.
    await waitFor(() => expect(rows()).toEqual(['1HHugo42,2 km', '2LLéaToi10 km']));
    screen.getByText('Sortie de Hugo');
  });

  it('shows only the newest selection’s answer when an older one arrives last', async () => {
    const run = deferred<LeaderboardEntry[]>();
    const bike = deferred<LeaderboardEntry[]>();
    const { repository, calls } = repo(async (_m, sport) => {
      // The first load is answered at once to give a known start. A later run request gets the
      // pending promise instead, and every bike request shares the other one.
      if (sport === 'run' && calls.length === 1) return [entry('Départ', 1000)];
      return sport === 'bike' ? bike.promise : run.promise;
    });
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    await waitFor(() => expect(rows()).toEqual(['1DDépart1 km']));
    const sports = screen.getByRole('radiogroup', { name: 'Sport' });
    // Three taps end on Vélo while a Course answer is still pending, the situation in which a
    // stale answer could overwrite the list.
    fireEvent.click(within(sports).getByRole('radio', { name: 'Vélo' }));
    fireEvent.click(within(sports).getByRole('radio', { name: 'Course' }));
    fireEvent.click(within(sports).getByRole('radio', { name: 'Vélo' }));
    await act(async () => bike.resolve([entry('Cycliste', 30000)]));
    await waitFor(() => expect(rows()).toEqual(['1CCycliste30 km']));
    // The run answer comes back last, for a selection no longer shown.
    await act(async () => run.resolve([entry('Coureur', 5000)]));
    // Checked directly rather than with waitFor, which would pass on the unchanged rows without
    // proving more; act has already flushed the late answer.
    expect(rows()).toEqual(['1CCycliste30 km']);
  });

  it('turns the metric to the duration for strength with one refresh, and keeps it afterwards', async () => {
    const { repository, calls } = repo(async () => []);
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    // The empty-list message shows that the first load is over before the taps begin.
    await screen.findByText('Aucune activité cette semaine.');
    // A function, so that the group is looked up again after each tap, when its choices may have
    // changed.
    const metrics = () => screen.getByRole('radiogroup', { name: 'Indicateur' });
    fireEvent.click(within(metrics()).getByRole('radio', { name: 'D+' }));
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Sport' })).getByRole('radio', { name: 'Renfo' }));
    expect(
      within(metrics())
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Durée']);
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Sport' })).getByRole('radio', { name: 'Tous' }));
    // The exact list rules out an extra request such as elevation with strength: sport and metric
    // must change together. The last line shows that "Tous" is sent as null and that the duration
    // stays.
    await waitFor(() =>
      expect(calls).toEqual([
        ['distance', 'run'],
        ['elevation', 'run'],
        ['duration', 'strength'],
        ['duration', null],
      ]),
    );
  });
});

describe('reactions on the feed', () => {
  it('ignores a second tap on the same activity while its toggle runs, then reloads only the feed', async () => {
    const { repository } = repo(async () => []);
    const toggle = deferred<void>();
    // Replaces the default that resolves at once, so the toggle is still running when the second
    // tap comes.
    (repository.toggleReaction as ReturnType<typeof vi.fn>).mockImplementation(() => toggle.promise);
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    const fire = await screen.findByRole('button', { name: '🔥' });
    fireEvent.click(fire);
    fireEvent.click(fire);
    expect(repository.toggleReaction).toHaveBeenCalledTimes(1);
    expect(repository.toggleReaction).toHaveBeenCalledWith('a1', '🔥');
    await act(async () => toggle.resolve());
    // One call is the first load, the second the reload after the toggle. The leaderboard stays at
    // one call.
    await waitFor(() => expect(repository.feed).toHaveBeenCalledTimes(2));
    expect(repository.leaderboard).toHaveBeenCalledTimes(1);
  });
});

describe('the figures of a feed card', () => {
  it('shrink a figure too wide for its cell so that it shows whole, and leave the others', async () => {
    // jsdom lays nothing out: the pace is made 100 px wide in an 80 px cell, the rest fits.
    const wide = (el: Element) => el.textContent?.includes('/km') === true;
    // The getters are replaced on the prototype, so every element reports 80 px of visible width.
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(80);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return wide(this) ? 100 : 80;
    });
    // The prototype is shared by all later tests, so the getters are restored even when an
    // expectation fails.
    try {
      const { repository } = repo(async () => []);
      renderInApp(<FeedScreen repository={repository} headerActions={null} />);
      const pace = await screen.findByText('5:00 /km');
      // A base of 22 px times 80 / 100 is 17.6, rounded down to the half pixel: 17.5.
      expect(pace.style.fontSize).toBe('17.5px');
      // An empty inline size means the figure fitted and kept the stylesheet's font.
      expect(screen.getByText('10 km').style.fontSize).toBe('');
    } finally {
      client.mockRestore();
      scroll.mockRestore();
    }
  });
});

describe('pull to refresh', () => {
  it('reads the leaderboard and the feed again', async () => {
    const { repository } = repo(async () => [entry('Hugo', 42195)]);
    // The first read uses up the one-time answer; each later one gets the list with Marc, whose
    // activity can therefore only come from a second read.
    (repository.feed as ReturnType<typeof vi.fn>)
      .mockResolvedValueOnce([activity('a1', 'Hugo')])
      .mockResolvedValue([activity('a2', 'Marc'), activity('a1', 'Hugo')]);
    renderInApp(<FeedScreen repository={repository} headerActions={null} />);
    await screen.findByText('Sortie de Hugo');
    const title = screen.getByRole('heading', { name: 'Amis' });
    // The condition holds once the second leaderboard request has gone out.
    await pullDown(title, () => vi.mocked(repository.leaderboard).mock.calls.length >= 2);
    await screen.findByText('Sortie de Marc');
    // Exactly two, so one pull causes one refresh.
    expect(repository.leaderboard).toHaveBeenCalledTimes(2);
  });
});
