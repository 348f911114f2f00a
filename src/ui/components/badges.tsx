// The small marks of a session (sport, status, difficulty, effort) and the figure tile.

import type { CSSProperties, ReactNode } from 'react';
import type { Sport } from '../../models/workout';
import { Icon } from '../../toolkit/icon';
import type { IconName } from '../../toolkit/icon_names';
import { type AppColorSet, Color, readableOn, sportColor, useAppColors, WARNING_AMBER } from '../app_theme';
import styles from './badges.module.css';

/** Colour and French label of a workout status name; anything unknown reads as planned. */
export function statusPresentation(status: string, colors: AppColorSet): readonly [color: Color, label: string] {
  // The string is compared as it comes, without trimming or case folding, so callers must pass the
  // exact lower-case name.
  switch (status) {
    case 'completed':
      return [colors.success, 'Terminé'];
    // The amber is a shared constant rather than a member of the colour set, so a missed session
    // looks the same in light and dark.
    case 'missed':
      return [WARNING_AMBER, 'Manqué'];
    case 'replaced':
      return [colors.neutral, 'Remplacé'];
    case 'skipped':
      return [colors.neutral, 'Ignoré'];
    // Takes "planned" as well as an empty or misspelt status, so a pill can be drawn for whatever
    // string arrives.
    default:
      return [colors.muted, 'Prévu'];
  }
}

/**
 * The Record type makes the compiler demand an icon for each Sport, so adding a sport fails to
 * build until it has one here.
 */
const SPORT_BADGE_ICONS: Readonly<Record<Sport, IconName>> = {
  run: 'directions_run',
  trail: 'terrain',
  bike: 'directions_bike',
  strength: 'fitness_center',
  rest: 'bedtime',
};

/** Corner radius and icon size of a sport badge of the given side. */
export function sportBadgeMetrics(size: number): { radius: number; iconSize: number } {
  // Fixed ratios keep the badge's look at different sizes: a side of 30 gives a radius of 8.7 and
  // an icon of 16.5.
  return { radius: size * 0.29, iconSize: size * 0.55 };
}

export function SportBadge(props: { sport: Sport; size: number; color?: Color | null }): ReactNode {
  // Null and undefined both mean "use the sport's own colour".
  const color = props.color ?? sportColor(props.sport);
  const { radius, iconSize } = sportBadgeMetrics(props.size);
  return (
    <span
      className={styles.sportBadge}
      data-sport={props.sport}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: radius,
        background: color.withOpacity(0.12).css,
      }}
    >
      <Icon name={SPORT_BADGE_ICONS[props.sport] ?? 'directions_run'} filled size={iconSize} color={color.css} />
    </span>
  );
}

/** The label colour of a status pill: readable on the pill's own tint over `surface`. */
export function statusPillLabelColor(color: Color, colors: AppColorSet): Color {
  // The tint is translucent, so it is first blended over the surface to get the opaque colour the
  // eye sees, and contrast is judged against that. The 0.12 must stay equal to the background
  // opacity in StatusPill, or the label is tuned for a tint that is not drawn.
  return readableOn(color, Color.alphaBlend(color.withOpacity(0.12), colors.surface));
}

export function StatusPill(props: { color: Color; label: string }): ReactNode {
  const colors = useAppColors();
  // The background and dot keep the given colour; only the label is adjusted, since text needs
  // more contrast than a dot.
  return (
    <span className={styles.statusPill} style={{ background: props.color.withOpacity(0.12).css }}>
      <span className={styles.statusDot} style={{ background: props.color.css }} />
      <span className={styles.statusLabel} style={{ color: statusPillLabelColor(props.color, colors).css }}>
        {props.label}
      </span>
    </span>
  );
}

/** "7/10". */
export function difficultyText(difficulty: number): string {
  // The number is printed as given, with no rounding or clamping: 7.5 would read "7.5/10".
  return `${difficulty}/10`;
}

/** "Effort : Modéré". */
export function effortText(label: string): string {
  return `Effort : ${label}`;
}

export function DifficultyPill(props: { difficulty: number }): ReactNode {
  return <span className={styles.greyPill}>{difficultyText(props.difficulty)}</span>;
}

export function EffortPill(props: { label: string }): ReactNode {
  return <span className={styles.greyPill}>{effortText(props.label)}</span>;
}

export function StatTile(props: { value: string; caption: string; color?: Color | null }): ReactNode {
  // Without a colour no inline style is set, which leaves the value's colour to the stylesheet.
  const valueStyle: CSSProperties | undefined = props.color ? { color: props.color.css } : undefined;
  return (
    <div className={styles.statTile}>
      <span className={styles.statValue} style={valueStyle}>
        {props.value}
      </span>
      <span className={styles.statCaption}>{props.caption}</span>
    </div>
  );
}
