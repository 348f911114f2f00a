// The countdown card of the next target race and its lower half (ramp tile and verdict row),
// which the objectives tab also places inside its race-plan card.

import type { ReactNode } from 'react';
import { INTL_LOCALE } from '../config';
import { countdownLabel, type JudgementKind, judgement, type RaceCountdown, signedRamp } from '../race_countdown';
import { Icon } from '../toolkit/icon';
import type { IconName } from '../toolkit/icon_names';
import { readableOnAll, useAppColors, WARNING_AMBER } from '../ui/app_theme';
import { StatTile } from '../ui/components/badges';
import { GroupedCard } from '../ui/components/cards';
import styles from './race_countdown_card.module.css';

/**
 * Built once for the module and shared by every call, as creating an Intl formatter costs far more
 * than using it.
 */
const _dateFormat = new Intl.DateTimeFormat(INTL_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Folds an empty string into null so that callers can chain with ??, which would otherwise stop at
 * ''. Text made of spaces only is kept.
 */
function _nonEmpty(text: string | null): string | null {
  return text !== null && text !== '' ? text : null;
}

/** The card's title: the race's name, else its type, else "Course cible". */
export function countdownTitle(countdown: RaceCountdown): string {
  // With name '' and raceType 'Marathon', the first step gives null and the title becomes
  // 'Marathon'.
  const e = countdown.event;
  return _nonEmpty(e.name) ?? _nonEmpty(e.raceType) ?? 'Course cible';
}

/** Race type (when the name is the title), climb and date, joined by " · ". */
export function countdownDetail(countdown: RaceCountdown): string {
  // Each part is added only when it has something to say, so no stray separator appears; with no
  // part at all the result is '' and the card drops the line.
  const e = countdown.event;
  const parts: string[] = [];
  const type = _nonEmpty(e.raceType);
  // Without a name the type is already the title, and adding it here would repeat it.
  if (_nonEmpty(e.name) !== null && type !== null) parts.push(type);
  if (e.elevationGainM !== null && e.elevationGainM > 0) parts.push(`${e.elevationGainM} m D+`);
  // The event's month counts from 1 while Date counts from 0, so September goes in as 8. Building
  // the date from local fields and formatting it in the same local zone keeps the calendar day;
  // parsing a UTC string could shift it.
  if (e.date !== null) parts.push(_dateFormat.format(new Date(e.date.year, e.date.month - 1, e.date.day)));
  return parts.join(' · ');
}

/**
 * Typed as a Record over every JudgementKind, so a new kind does not compile until it has an icon
 * here.
 */
const _ICONS: Readonly<Record<JudgementKind, { icon: IconName; filled: boolean }>> = {
  taper: { icon: 'trending_down', filled: false },
  above: { icon: 'warning', filled: true },
  inside: { icon: 'check_circle', filled: false },
  below: { icon: 'trending_flat', filled: false },
};

/**
 * The ramp tile and the verdict row are decided separately: a null ramp swaps the tile for the
 * history text, while a null verdict removes its row. During a taper without history, the text and
 * the verdict appear together.
 */
export function RaceCountdownBody(props: { countdown: RaceCountdown }): ReactNode {
  const colors = useAppColors();
  const ramp = props.countdown.rampPerWeek;
  const verdict = judgement(props.countdown);
  // Kept as a colour object and not as CSS text, because the readable tone below is computed from
  // it.
  const mark =
    verdict === null
      ? null
      : { taper: colors.accent, above: WARNING_AMBER, inside: colors.success, below: colors.textSecondary }[
          verdict.kind
        ];
  // The icon keeps the mark's colour; the text takes its readable tone on the card.
  const color = mark?.css ?? '';
  // The tone is worked out against both the surface and the page background. The empty strings for
  // a missing verdict are never rendered, since the row is left out in that case.
  const textColor = mark === null ? '' : readableOnAll(mark, [colors.surface, colors.pageBackground]).css;
  return (
    <div className={styles.body}>
      {ramp !== null ? (
        <StatTile value={signedRamp(ramp)} caption="Rampe · pts/sem" />
      ) : (
        <p className={styles.history}>Pas encore assez d’historique pour mesurer ta rampe.</p>
      )}
      {verdict !== null ? (
        <div className={styles.verdict} data-verdict={verdict.kind} style={{ color: textColor }}>
          <Icon name={_ICONS[verdict.kind].icon} filled={_ICONS[verdict.kind].filled} size={18} color={color} />
          <span>{verdict.text}</span>
        </div>
      ) : null}
    </div>
  );
}

export function RaceCountdownCard(props: { countdown: RaceCountdown }): ReactNode {
  const { countdown } = props;
  // Computed once, as it both decides whether the line exists and fills it.
  const detail = countdownDetail(countdown);
  return (
    <GroupedCard>
      <div className={styles.column}>
        <div className={styles.head}>
          <Icon name="hourglass_top" size={26} color="var(--tv-accent)" />
          <div className={styles.titles}>
            <span className={styles.label}>{countdownLabel(countdown)}</span>
            <span className={styles.title}>{countdownTitle(countdown)}</span>
            {detail !== '' ? <span className={styles.detail}>{detail}</span> : null}
          </div>
        </div>
        <div className={styles.divider} />
        <RaceCountdownBody countdown={countdown} />
      </div>
    </GroupedCard>
  );
}
