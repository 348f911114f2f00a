// The home shell's fifth tab ("Amis"): the weekly leaderboard among the user and the
// user's friends (sport and metric switches), then the friends' activity feed, each card
// opening its activity. Everything comes from the backend; nothing is kept on the device.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showError } from '../../data/error_messages';
import { ActivityView } from '../../data/models/activity_view';
import type { FeedActivity, LeaderboardEntry } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { IconButton, useToolkit } from '../../toolkit';
import { useAppColors, useBrightness } from '../../ui/app_theme';
import { useBusyKeys, useConstant, useGuardedAction, useLatestRequest } from '../../ui/async_state';
import { useScreenLoad } from '../../ui/screen_load';
import { UserAvatar } from '../../ui/components/avatar';
import { GroupedCard, InsetList, SectionHeader } from '../../ui/components/cards';
import { LargeTitlePage } from '../../ui/components/page';
import { AppSegmented } from '../../ui/components/segmented';
import { showActivityDetail } from '../activity_detail_screen_open';
import { ActivityCard, MineBadge } from './feed_card';
import {
  type LeaderboardMetric,
  type LeaderboardSport,
  metricChoices,
  metricValueText,
  ranked,
  SPORT_CHOICES,
  sportParam,
  withSport,
} from './feed_model';
import styles from './feed_screen.module.css';
import { PreviewPictures } from './route_preview';

/**
 * The feed cards, avatars, leaderboard rows, friends screen and activity detail all work through
 * this one repository.
 */
export interface FeedScreenProps {
  readonly repository: OfflineRepository;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
}

/**
 * The rank comes from `ranked` through the caller and isn't counted from the row's position. The
 * accent colour follows the rank's value, so every entry handed rank 1 would get it.
 */
function LeaderboardRow(props: {
  repository: OfflineRepository;
  rank: number;
  entry: LeaderboardEntry;
  metric: LeaderboardMetric;
}): ReactNode {
  const { entry, rank } = props;
  return (
    <div className={styles.boardRow} data-testid="leaderboard-row">
      <span className={styles.rank} style={{ color: rank === 1 ? 'var(--tv-accent)' : 'var(--tv-text-secondary)' }}>
        {rank}
      </span>
      <UserAvatar repository={props.repository} userId={entry.userId} name={entry.pseudo} size={32} />
      <span className={styles.boardName}>{entry.pseudo}</span>
      {entry.mine ? <MineBadge /> : null}
      <span className={styles.boardValue}>{metricValueText(props.metric, entry.value)}</span>
    </div>
  );
}

/**
 * Two kinds of data live here with different lifetimes: the feed belongs to the page load, while
 * the leaderboard has its own state so that a sport or metric switch can replace it without
 * reading the feed again. Both the page load and the switches write the leaderboard, and `boards`
 * decides which of them wins.
 */
export function FeedScreen(props: FeedScreenProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const colors = useAppColors();
  const brightness = useBrightness();
  // Only the newest leaderboard answer is shown: a slower earlier one is dropped.
  const boards = useLatestRequest();
  // Empty until the first answer, and also when nobody has an entry this week. The page's
  // placeholder covers the first case, so the empty card stands for the second.
  const [board, setBoard] = useState<readonly LeaderboardEntry[]>([]);
  const [sport, setSport] = useState<LeaderboardSport>('run');
  const [metric, setMetric] = useState<LeaderboardMetric>('distance');
  // The same choice as the two states above, readable at once. A state setter only shows its value
  // at the next render, so a request started in the same tap would still see the old sport or
  // metric. The argument counts on the first render only, so each switch has to write both the ref
  // and the state.
  const selection = useRef({ sport, metric });
  // The activities whose reaction toggle runs: a second tap on one of them is ignored.
  const reacting = useBusyKeys();

  // Loaded again when an activity of the user's own was recorded or undone elsewhere.
  const page = useScreenLoad(
    async ({ still }): Promise<readonly FeedActivity[]> => {
      // Taken before the first wait, so that a switch tapped during the page load makes this
      // load's leaderboard the older one. Its feed items are still returned and shown.
      const boardCurrent = boards.begin();
      const { sport: s, metric: m } = selection.current;
      // Both requests start together, and a failure of either one rejects the whole load.
      const [items, entries] = await Promise.all([repository.feed(), repository.leaderboard(m, sportParam(s))]);
      if (still() && boardCurrent()) setBoard(entries);
      return items;
    },
    { changes: ['activities'] },
  );
  const load = page.reload;
  const feed = page.data;
  // Puts a list already fetched in place of the page's data, ignoring the previous one and
  // starting no load.
  const setFeed = (items: readonly FeedActivity[]) => page.update(() => items);
  // The drawn route previews, kept across reloads for the activities still in the feed.
  const pictures = useConstant(() => new PreviewPictures());
  // `pictures` stays the same object between renders, so this cleanup runs when the screen goes
  // away and not at each reload.
  useEffect(() => () => pictures.clear(), [pictures]);
  // A feed not loaded yet is null and must not count as an empty one, which would drop every
  // picture. When a feed of a1 and a2 comes back with a1 alone, only a2's picture goes.
  useEffect(() => {
    if (feed !== null) pictures.keepOnly(new Set(feed.map((a) => a.id)));
  }, [feed, pictures]);

  // Reads the leaderboard alone, for the selection held in the ref. Callers must update
  // `selection` first, because it is read before the first wait.
  const refreshLeaderboard = async () => {
    const current = boards.begin();
    const { sport: s, metric: m } = selection.current;
    try {
      const entries = await repository.leaderboard(m, sportParam(s));
      if (current()) setBoard(entries);
    } catch (e) {
      // The failure of a request that a newer one has replaced is not shown, since its answer
      // would have been dropped too.
      if (current()) showError(tk, e);
    }
  };

  // `withSport` gives back a sport and a metric together, so changing the sport may change the
  // metric as well. Both are stored before the request starts.
  const changeSport = (value: LeaderboardSport) => {
    const next = withSport(value, selection.current.metric);
    selection.current = next;
    setSport(next.sport);
    setMetric(next.metric);
    void refreshLeaderboard();
  };

  const changeMetric = (value: LeaderboardMetric) => {
    selection.current = { ...selection.current, metric: value };
    setMetric(value);
    void refreshLeaderboard();
  };

  // One friends screen at a time: a second tap while it loads or shows does nothing.
  const friendsPage = useGuardedAction(async (still) => {
    // The friends screen's code is loaded at the time of the tap. That takes a moment, hence the
    // check before anything is pushed.
    const m = await import('../friends_screen');
    if (!still()) return;
    await tk.push(<m.FriendsScreen repository={repository} />, { name: 'friends' });
    // Friends may have been added or removed over there, which changes both the feed and the
    // leaderboard, so the whole page is loaded again.
    if (still()) void load();
  });
  const openFriends = () => friendsPage.run();

  // The busy key is the activity's id: two emojis on one card can't run together, but reactions on
  // two cards can. The new counts come from reading the feed again after the toggle, not from a
  // local guess, and the leaderboard is left alone.
  const toggle = async (activityId: string, emoji: string) => {
    await reacting.run(activityId, async (still) => {
      try {
        await repository.toggleReaction(activityId, emoji);
        const items = await repository.feed();
        if (still()) setFeed(items);
      } catch (e) {
        if (still()) showError(tk, e);
      }
    });
  };

  // One detail at a time: a second tap while it opens does nothing.
  const detail = useGuardedAction(async (still, a: FeedActivity) => {
    await showActivityDetail(tk, repository, ActivityView.fromFeed(a));
    if (still()) void load();
  });
  const openDetail = (a: FeedActivity) => detail.run(a);

  // Must stay below all the hooks, since React needs the same hooks in the same order at each
  // render. It also lets the code below treat `feed` as non-null.
  if (page.placeholder || feed === null) return page.placeholder;

  return (
    <LargeTitlePage
      title="Amis"
      eyebrow="Fil et classement"
      onRefresh={page.refresh}
      trailing={
        <>
          <IconButton icon="group_add" label="Gérer mes amis" onPress={() => void openFriends()} />
          {props.headerActions}
        </>
      }
    >
      <section aria-label="Classement de la semaine">
        <SectionHeader title="Classement de la semaine" />
        <div className={styles.choiceLabel}>Sport</div>
        <div className={styles.choice}>
          <AppSegmented<LeaderboardSport>
            value={sport}
            segments={SPORT_CHOICES}
            onChange={changeSport}
            aria-label="Sport"
          />
        </div>
        <div className={styles.choiceLabel}>Indicateur</div>
        <div className={styles.choice} style={{ marginBottom: 12 }}>
          <AppSegmented<LeaderboardMetric>
            value={metric}
            segments={metricChoices(sport)}
            onChange={changeMetric}
            aria-label="Indicateur"
          />
        </div>
        {board.length === 0 ? (
          <GroupedCard>
            <span className={styles.tertiary}>Aucune activité cette semaine.</span>
          </GroupedCard>
        ) : (
          <InsetList
            dividerIndent={68}
            rows={ranked(board).map(({ rank, entry }) => (
              <LeaderboardRow key={entry.userId} repository={repository} rank={rank} entry={entry} metric={metric} />
            ))}
          />
        )}
      </section>
      <div style={{ height: 22 }} />
      <SectionHeader title="Fil d’activité" />
      {feed.length === 0 ? (
        <GroupedCard>
          <span className={styles.tertiary}>Rien pour l’instant. Ajoute des amis pour voir leurs activités ici.</span>
        </GroupedCard>
      ) : (
        feed.map((a) => (
          <div key={a.id} style={{ marginBottom: 12 }}>
            <ActivityCard
              activity={a}
              repository={repository}
              colors={colors}
              brightness={brightness}
              pictures={pictures}
              onOpen={() => void openDetail(a)}
              onToggle={(emoji) => toggle(a.id, emoji)}
            />
          </div>
        ))
      )}
    </LargeTitlePage>
  );
}
