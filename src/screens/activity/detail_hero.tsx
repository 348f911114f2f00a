// The top of the activity page: the route map (or the sport's badge when there is no route)
// melting into the page, with the owner, the title and when it took place laid over it.

import { type ReactNode, useEffect, useState } from 'react';
import { INTL_LOCALE } from '../../config';
import type { ActivityView } from '../../data/models/activity_view';
import type { DateTime } from '../../dates';
import { activitySportLabel } from '../../strings';
import { useToolkit } from '../../toolkit';
import type { AvatarSource } from '../../ui/components/avatar';
import { UserAvatar } from '../../ui/components/avatar';
import { SportBadge } from '../../ui/components/badges';
import { type Color, peerColor, sportOf, useAppColors, useBrightness } from '../../ui/app_theme';
import { openFullscreenRouteMap, RouteMap, type RouteData } from '../../widgets/route_map';
import type { TrackCursorController } from '../../widgets/track_cursor';
import styles from './activity_detail.module.css';
import { statsLine } from './detail_stats';

/** The hero's height for a screen of that height. */
export function heroHeightFor(screenHeight: number): number {
  // 46 % of the screen height with a floor of 340 px: a 900 px screen gives 414, while 700 px
  // would give 322 and gets 340. The floor stops applying at about 739 px.
  return Math.max(340, 0.46 * screenHeight);
}

/**
 * Keeps the window's inner height in state, so a resize renders the hero again and heroHeightFor
 * is worked out from the new value.
 */
function useScreenHeight(): number {
  // The function form reads the window on the first render alone. Where no window exists, 800
  // stands in, which makes a hero of 368 px.
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  // Subscribes once per mount, after the first render. The cleanup must be given the same onResize
  // function that was added; otherwise the listener would stay on the window and go on setting
  // state after the hero is gone.
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The UTC zone here and the Date.UTC call in longDayText go together: changing one without the
 * other can shift the printed day. The formatter is built once and shared by all calls.
 */
const LONG_DAY = new Intl.DateTimeFormat(INTL_LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});

/** "mardi 3 juin": the activity's own calendar day, whatever the device's zone. */
export function longDayText(date: DateTime): string {
  // Date.UTC counts months from 0, hence the minus one: 3 June becomes (2025, 5, 3) at midnight
  // UTC. Formatted in a zone behind UTC, that instant would read as 2 June.
  return LONG_DAY.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}

/** "Course · mardi 3 juin · Départ 18:30". */
export function heroMeta(view: ActivityView): string {
  const parts = [activitySportLabel(view.sport), longDayText(view.date)];
  // The departure part is left out when the local start is unknown, even if the view's date
  // carries a time. Both numbers are padded, so 7 h 5 reads 07:05.
  const start = view.startedAtLocal;
  if (start !== null) {
    parts.push(`Départ ${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`);
  }
  return parts.join(' · ');
}

/** The activity's name, or its sport's label when it has none. */
export function heroTitle(view: ActivityView): string {
  const name = view.name;
  // A name made of spaces counts as none. Trimming serves the test alone: a real name is returned
  // with its spaces as they are.
  return name !== null && name.trim() !== '' ? name : activitySportLabel(view.sport);
}

function NoRouteHero(props: { sport: string; sportColor: Color }): ReactNode {
  const dark = useAppColors().brightness === 'dark';
  // The tint is stronger on a dark background. The gradient ends on the same colour at zero
  // opacity, so it fades out without changing hue.
  const top = props.sportColor.withOpacity(dark ? 0.34 : 0.22).css;
  return (
    <div
      className={styles.noRoute}
      style={{ background: `linear-gradient(to bottom, ${top}, ${props.sportColor.withOpacity(0).css})` }}
      data-hero="badge"
    >
      <div className={styles.noRouteBadge}>
        <SportBadge sport={sportOf(props.sport)} size={56} color={props.sportColor} />
      </div>
    </div>
  );
}

function HeroTitle(props: { repository: AvatarSource; view: ActivityView }): ReactNode {
  const { view } = props;
  const brightness = useBrightness();
  const pseudo = view.ownerPseudo;
  // The owner row needs a pseudo and someone else's activity. Without an owner id the avatar
  // receives an empty string, while the name's colour is derived from the pseudo instead.
  const showsOwner = pseudo !== null && view.context !== 'mine';
  return (
    <div className={styles.heroTitle}>
      {showsOwner ? (
        <div className={styles.owner}>
          <UserAvatar repository={props.repository} userId={view.ownerId ?? ''} name={pseudo} size={30} />
          <span className={styles.ownerName} style={{ color: peerColor(view.ownerId ?? pseudo, brightness).css }}>
            {pseudo}
          </span>
        </div>
      ) : null}
      <h1 className={styles.title}>{heroTitle(view)}</h1>
      <p className={styles.meta}>{heroMeta(view)}</p>
    </div>
  );
}

/**
 * Stacks three layers: the map or the badge, then the fade, then the title, so the text is drawn
 * over the fade. One height sizes both the container and the map, and the full-screen map receives
 * the same route, cursor and stats line as the embedded one.
 */
export function DetailHero(props: {
  repository: AvatarSource;
  view: ActivityView;
  sportColor: Color;
  route: RouteData;
  cursor: TrackCursorController;
}): ReactNode {
  const { view, route, cursor, sportColor } = props;
  const tk = useToolkit();
  const colors = useAppColors();
  const height = heroHeightFor(useScreenHeight());
  const bg = colors.pageBackground;
  const line = statsLine(view);
  // Goes from clear to 72 % of the page background at 42 % of the way down, and is opaque from 78
  // % on, so the lower edge of the hero meets the page without a visible seam.
  const fade = `linear-gradient(to bottom, ${bg.withOpacity(0).css} 0%, ${bg.withOpacity(0.72).css} 42%, ${bg.css} 78%, ${bg.css} 100%)`;
  return (
    <div className={styles.hero} style={{ height }}>
      {route.isNotEmpty ? (
        <RouteMap
          points={route.points}
          paces={route.paces}
          color={sportColor}
          height={height}
          cursor={cursor}
          isBike={view.isBike}
          data={route}
          statsLine={line}
          heroLayout
          topInset={0}
          extraTopBand={0}
          expandOnTap
          expandHint
          interactive={false}
          showSteps={false}
          header={false}
          onExpand={() =>
            void openFullscreenRouteMap(tk, {
              data: route,
              color: sportColor,
              cursor,
              isBike: view.isBike,
              statsLine: line,
            })
          }
        />
      ) : (
        <NoRouteHero sport={view.sport} sportColor={sportColor} />
      )}
      <div className={styles.heroFade} style={{ background: fade }} aria-hidden />
      <HeroTitle repository={props.repository} view={view} />
    </div>
  );
}
