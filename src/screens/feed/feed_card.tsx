// One card of the friends feed: the author and sport, the activity's name, a route preview,
// the main figures, the emoji reactions and a foot that leads to the activity's detail.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { FeedActivity } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { formatAgo } from '../../format';
import { Icon, InkWell, useToolkit } from '../../toolkit';
import {
  type AppColorSet,
  type Brightness,
  Color,
  peerColor,
  readableOn,
  sportColor,
  sportOf,
} from '../../ui/app_theme';
import { UserAvatar } from '../../ui/components/avatar';
import { SportBadge } from '../../ui/components/badges';
import { GroupedCard } from '../../ui/components/cards';
import { ActivityReactionBar } from '../../widgets/activity_reaction_bar';
import { openFullscreenRouteMap, RouteData } from '../../widgets/route_map';
import { feedSportLabel, reactionNames, reactionTotal, statCells, statExtras } from './feed_model';
import { FeedRoutePreview } from './route_preview';
import styles from './feed_screen.module.css';

/** The "Toi" pill beside one's own name. */
export function MineBadge(props: { tint?: Color | null }): ReactNode {
  // A missing tint and a null one are treated alike: both fall back to the accent colour at 14 %.
  return (
    <span
      className={styles.mine}
      style={{ background: (props.tint ?? null)?.css ?? 'color-mix(in srgb, var(--tv-accent) 14%, transparent)' }}
    >
      Toi
    </span>
  );
}

/**
 * The ring takes its colour from the same peerColor call on the user id that ActivityCard uses for
 * the pseudo, so ring and name match for one author.
 */
function RingedAvatar(props: { repository: OfflineRepository; userId: string; name: string; brightness: Brightness }) {
  return (
    <span className={styles.ring} style={{ borderColor: peerColor(props.userId, props.brightness).css }}>
      <UserAvatar repository={props.repository} userId={props.userId} name={props.name} size={40} />
    </span>
  );
}

/** A one-line figure that shrinks its font until it fits its cell (a long speed or duration stays whole); keyed by its text, so a new text is fitted afresh. */
function FittedValue(props: { text: string }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the oversized text is never seen. The empty
  // dependency list means a changed text alone would not run it again; callers must key the
  // component by its text.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const shrinkToFit = () => {
      // Drops the size set by an earlier run, so that each measurement starts from the
      // stylesheet's font. Without it the text could not grow back when the cell widens.
      el.style.fontSize = '';
      const width = el.clientWidth;
      // scrollWidth counts the overflowing content, clientWidth only the visible box; their ratio
      // is the scale needed.
      const needed = el.scrollWidth;
      // A width of 0 means the element is not laid out or is hidden; scaling by it would give a
      // font of 0px.
      if (width > 0 && needed > width) {
        // An unreadable computed size parses to NaN, and the base is then 22.
        const base = Number.parseFloat(getComputedStyle(el).fontSize) || 22;
        // Rounds down to half a pixel, so the result never exceeds the exact ratio: 22 px needing
        // 100 px in an 80 px cell gives 17.6, then 17.5.
        el.style.fontSize = `${Math.floor(((base * width) / needed) * 2) / 2}px`;
      }
    };
    shrinkToFit();
    // Without ResizeObserver the first fit stands and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    // Watches the parent rather than the span, whose own box changes with the font set here and
    // would trigger the callback again.
    if (el.parentElement !== null) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={ref} className={styles.cellValue}>
      {props.text}
    </span>
  );
}

/**
 * The band hangs on the cells: with neither distance nor duration it returns null, and a climb or
 * heart rate that is known is then not shown either.
 */
function StatBand(props: { activity: FeedActivity; color: Color; colors: AppColorSet; underMap: boolean }) {
  const cells = statCells(props.activity);
  if (cells.length === 0) return null;
  // The background below is a 4.5 % tint, which has no fixed colour of its own. Blending it over
  // the surface gives the opaque colour the labels really sit on, which readableOn needs to pick
  // theirs.
  const band = Color.alphaBlend(props.color.withOpacity(0.045), props.colors.surface);
  const labelColor = readableOn(props.color, band).css;
  const extras = statExtras(props.activity);
  // The top border only separates the band from a map above it. Labels are unique within a card
  // and serve as cell keys, while FittedValue is keyed by its value so that a new figure remounts
  // it and is measured again.
  return (
    <div
      className={styles.statBand}
      style={{
        background: props.color.withOpacity(0.045).css,
        borderTop: props.underMap ? `1px solid ${props.color.withOpacity(0.22).css}` : undefined,
      }}
    >
      <div className={styles.cells}>
        {cells.map((c, i) => (
          <div key={c.label} className={styles.cellWrap}>
            {i > 0 ? <span className={styles.cellRule} aria-hidden /> : null}
            <div className={styles.cell}>
              <span className={styles.cellLabel} style={{ color: labelColor }}>
                {c.label.toUpperCase()}
              </span>
              <FittedValue key={c.value} text={c.value} />
            </div>
          </div>
        ))}
      </div>
      {extras !== '' ? <div className={styles.extras}>{extras}</div> : null}
    </div>
  );
}

/**
 * Stacks the head, the optional map, the stat band, the reactions and the foot. Head and foot are
 * two separate InkWells that both call onOpen; the map and the reaction bar lie between them,
 * outside both, so expanding the route or tapping an emoji does not also open the detail.
 */
export function ActivityCard(props: {
  activity: FeedActivity;
  repository: OfflineRepository;
  colors: AppColorSet;
  brightness: Brightness;
  onOpen: () => void;
  onToggle: (emoji: string) => Promise<void>;
}): ReactNode {
  const { activity: a, brightness } = props;
  const tk = useToolkit();
  const c = sportColor(a.sport);
  const dark = brightness === 'dark';
  const route = a.route ?? [];
  // A line needs two points: an activity with no route or a single point shows no preview, and
  // StatBand then drops its top border.
  const hasMap = route.length >= 2;
  const names = reactionNames(a.reactions);
  // Sums the counts of all emojis, so it can exceed the number of names: someone who left two
  // emojis counts twice here but is listed once in names.
  const total = reactionTotal(a.reactions);
  const peer = peerColor(a.userId, brightness);
  // An empty name is treated like a null one, so no blank title row appears.
  const title = a.name !== null && a.name !== '' ? a.name : null;
  // The sport colour c tints every section at its own opacity, and only the header gradient and
  // the badge behind "Toi" are stronger in dark mode. The route's [lat, lng] pairs become objects
  // only when the map is expanded. In the foot, the heart needs at least one reaction, and a
  // comment count of 0 reads "Commenter".
  return (
    <GroupedCard padding={0} tint={c} highlighted={a.mine} className={styles.card}>
      <div data-testid="feed-card" data-activity-id={a.id}>
        <InkWell className={styles.cardHead} onClick={props.onOpen}>
          <div
            className={styles.header}
            style={{ background: `linear-gradient(to bottom, ${c.withOpacity(dark ? 0.28 : 0.16).css}, transparent)` }}
          >
            <RingedAvatar repository={props.repository} userId={a.userId} name={a.pseudo} brightness={brightness} />
            <div className={styles.headTexts}>
              <div className={styles.headName}>
                <span className={styles.pseudo} style={{ color: peer.css }}>
                  {a.pseudo}
                </span>
                {a.mine ? <MineBadge tint={c.withOpacity(dark ? 0.28 : 0.16)} /> : null}
              </div>
              <span className={styles.sub}>
                {feedSportLabel(a.sport)} · {formatAgo(a.date)}
              </span>
            </div>
            <SportBadge sport={sportOf(a.sport)} size={34} color={c} />
          </div>
          {title ? <div className={styles.name}>{title}</div> : null}
        </InkWell>
        {hasMap ? (
          <FeedRoutePreview
            route={route}
            distanceM={a.distanceM}
            color={c}
            onExpand={() =>
              void openFullscreenRouteMap(tk, {
                data: RouteData.ofPoints(route.map(([lat, lng]) => ({ lat, lng }))),
                color: c,
                isBike: a.sport === 'bike',
              })
            }
          />
        ) : null}
        <StatBand activity={a} color={c} colors={props.colors} underMap={hasMap} />
        <div className={styles.reactions} style={{ background: c.withOpacity(0.045).css }}>
          <ActivityReactionBar reactions={a.reactions} onToggle={props.onToggle} />
          {names.length > 0 ? <div className={styles.names}>{names.join(', ')}</div> : null}
        </div>
        <InkWell
          className={styles.foot}
          style={{ background: c.withOpacity(0.09).css, borderTop: `1px solid ${c.withOpacity(0.22).css}` }}
          data-testid="feed-foot"
          onClick={props.onOpen}
        >
          {total > 0 ? (
            <>
              <Icon name="favorite" size={16} color={c.css} />
              <span className={styles.footCount}>{total}</span>
            </>
          ) : null}
          <Icon name="chat_bubble" size={16} color={c.css} />
          <span className={styles.footCount}>{a.commentCount >= 1 ? a.commentCount : 'Commenter'}</span>
          <Icon name="chevron_right" size={20} color={c.css} className={styles.chevron} />
        </InkWell>
      </div>
    </GroupedCard>
  );
}
