// The remaining shared pieces: the medical notice under coaching advice, the session meta
// line, the metrics and training-load rows, the missed-session banner with its snack-bar
// sibling, and the coach-note text.

import { type ReactNode, useRef, useState } from 'react';
import { formatDurationSec, formatPaceSecPerKm } from '../../format';
import type { PlannedWorkout, Sport } from '../../models/workout';
import { Icon, type IconName, IconButton, type SnackBarAction, type SnackBarHandle, type Toolkit } from '../../toolkit';
import { runExit } from '../../toolkit/motion';
import { useAppColors, WARNING_AMBER } from '../app_theme';
import { StatTile } from './badges';
import { GroupedCard } from './cards';
import styles from './misc.module.css';

// ---------------------------------------------------------------------------------------
// Medical notice

export const MEDICAL_NOTICE_TEXT =
  'Conseils d’entraînement, pas un avis médical. En cas de doute, consulte un professionnel de santé.';
export const MEDICAL_NOTICE_PAIN_TEXT =
  'Ce passage parle d’une douleur ou d’une blessure. Trelvanto n’est pas un professionnel de santé et son avis ne s’y substitue pas : fais examiner ça avant d’insister.';

// The shield glyph is in the icon font; the typed list of names does not carry it yet.
const HEALTH_ICON: IconName = 'health_and_safety';

/** The line under coaching advice; an amber box when the advice talks about pain. */
export function MedicalNotice(props: { emphasised?: boolean }): ReactNode {
  // An omitted flag counts as false, so a caller has to ask for the amber box explicitly.
  if (!props.emphasised) return <p className={styles.notice}>{MEDICAL_NOTICE_TEXT}</p>;
  return (
    <div className={styles.painNotice} role="note">
      <Icon name={HEALTH_ICON} size={20} color={WARNING_AMBER.css} />
      <p className={styles.painText}>{MEDICAL_NOTICE_PAIN_TEXT}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Session meta line

const SPORT_LABELS: Readonly<Record<Sport, string>> = {
  run: 'Course',
  trail: 'Trail',
  bike: 'Vélo',
  strength: 'Renforcement',
  rest: 'Repos',
};

/** Separator of a planned session's meta line. */
export const META_SEPARATOR = '  ·  ';

/** French label of a planned sport. */
export function sportLabel(sport: Sport): string {
  // The table covers the whole Sport type, so the fallback serves a value that arrived untyped,
  // which is then shown as it stands instead of as "undefined".
  return SPORT_LABELS[sport] ?? sport;
}

/** Sport label (unless the title already says it) and planned duration, joined by "  ·  ". */
export function sessionMeta(w: Pick<PlannedWorkout, 'sport' | 'title' | 'plannedDurationSec'>): string {
  const parts: string[] = [];
  const label = sportLabel(w.sport);
  // The whole title is compared, trimmed and without case: for a run, " course " drops the label,
  // while "Course longue" keeps it.
  if (w.title.trim().toLowerCase() !== label.toLowerCase()) parts.push(label);
  // The test is for null and undefined, not for falsy, so a planned duration of 0 still gets its
  // part.
  if (w.plannedDurationSec !== null && w.plannedDurationSec !== undefined) {
    parts.push(formatDurationSec(w.plannedDurationSec));
  }
  // With one part there is no separator, and with none the result is an empty string.
  return parts.join(META_SEPARATOR);
}

// ---------------------------------------------------------------------------------------
// Figure rows

const MISSING = '—';

/**
 * Cuts the fraction off without rounding, so 187.9 gives "187". Zero is a real figure and gives
 * "0", not the dash.
 */
function intText(v: number | null | undefined): string {
  return v === null || v === undefined ? MISSING : String(Math.trunc(v));
}

/** The three figures of `MetricsCard`, in order: value and caption. */
export function metricsCardTiles(
  maxHr: number | null | undefined,
  ftp: number | null | undefined,
  thresholdPaceSecPerKm: number | null | undefined,
): readonly (readonly [value: string, caption: string])[] {
  // MetricsCard uses the captions as React keys, so they have to stay distinct.
  return [
    [intText(maxHr), 'FC max · bpm'],
    [intText(ftp), 'FTP · W'],
    [
      thresholdPaceSecPerKm === null || thresholdPaceSecPerKm === undefined
        ? MISSING
        : formatPaceSecPerKm(thresholdPaceSecPerKm),
      'Seuil · /km',
    ],
  ];
}

export function MetricsCard(props: {
  maxHr?: number | null;
  ftp?: number | null;
  thresholdPaceSecPerKm?: number | null;
}): ReactNode {
  const tiles = metricsCardTiles(props.maxHr, props.ftp, props.thresholdPaceSecPerKm);
  return (
    <GroupedCard padding={18}>
      <div className={styles.tileRow}>
        {tiles.map(([value, caption]) => (
          <div key={caption} className={styles.tileCell}>
            <StatTile value={value} caption={caption} />
          </div>
        ))}
      </div>
    </GroupedCard>
  );
}

/** "13 %" for 1 done of 8 planned (halves away from zero); "—" when nothing was planned. */
export function adherenceText(planned: number, done: number): string {
  // Dividing by zero would print "NaN %" or "Infinity %".
  if (planned === 0) return MISSING;
  const ratio = (done * 100) / planned;
  // Math.round takes halves upwards, so −12.5 would become −12; rounding the absolute value and
  // putting the sign back gives −13. Nothing caps the result: 12 done of 8 planned reads "150 %".
  return `${Math.sign(ratio) * Math.round(Math.abs(ratio))} %`;
}

/**
 * The two loads are truncated for display, but the adherence is computed from the full values:
 * 80.9 planned and 40.9 done show as 80, 40 and "51 %", where the displayed figures would give 50.
 */
export function TrainingLoadRow(props: { planned: number; done: number }): ReactNode {
  const colors = useAppColors();
  return (
    <div className={styles.tileRow}>
      <div className={styles.tileCell}>
        <StatTile value={String(Math.trunc(props.planned))} caption="Prévu · TSS" color={colors.textPrimary} />
      </div>
      <div className={styles.tileCell}>
        <StatTile value={String(Math.trunc(props.done))} caption="Réalisé · TSS" color={colors.success} />
      </div>
      <div className={styles.tileCell}>
        <StatTile value={adherenceText(props.planned, props.done)} caption="Adhérence" color={colors.textPrimary} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Missed-session banner and the quip snack bar

/** Identity of the banner (what its swipe-to-dismiss needs); use it as the React key too. */
export const MISSED_QUIP_BANNER_KEY = 'missed-quip-banner';

const SLIDE_OUT_MS = 200;
const COLLAPSE_MS = 300;
/**
 * Horizontal travel in pixels before a press counts as a drag.
 */
const TOUCH_SLOP = 8;
/**
 * Share of the banner's width that dismisses it on release, whatever the speed.
 */
const DISMISS_FRACTION = 0.4;
const FLING_VELOCITY = 700; // px/s

/**
 * A drag writes the transform straight to the element through a ref, so following the finger costs
 * no render. The close button reports to the owner at once and leaves the removal to it; a swipe
 * first slides the banner out and collapses its slot, then hides it and reports.
 */
export function MissedQuipBanner(props: { quip: string; onDismiss: () => void }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  // The gesture in progress, null between gestures: pointer, start point, last offset and its
  // time, latest speed in px/s, and whether the press has become a drag.
  const drag = useRef<{ id: number; x0: number; y0: number; dx: number; t: number; v: number; active: boolean } | null>(
    null,
  );
  // Shared by the close button and the end of the swipe, so that closing during the exit animation
  // does not call onDismiss a second time.
  const dismissed = useRef(false);
  const [gone, setGone] = useState(false);

  const dismissOnce = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    props.onDismiss();
  };

  const setOffset = (dx: number) => {
    const el = banner.current;
    // At 0 the inline transform is removed, which hands the position back to the stylesheet.
    if (el) el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const swipeAway = (direction: number) => {
    if (dismissed.current) return;
    const el = banner.current;
    // A missing element or a measured width of 0 falls back to 400, so the slide still covers some
    // distance.
    const width = el?.getBoundingClientRect().width || 400;
    // The slide starts where the finger let go; starting from 0 would make the banner jump back
    // first.
    const from = el?.style.transform || 'translateX(0)';
    // The direction is 1 for right and −1 for left, and the extra tenth carries the banner past
    // its own width: 400 px wide, it moves 440.
    runExit(el, [{ transform: from }, { transform: `translateX(${direction * width * 1.1}px)` }], SLIDE_OUT_MS, () => {
      // Keeps the end position inline, so the banner stays out of view while the slot below it
      // collapses.
      if (el) el.style.transform = `translateX(${direction * width * 1.1}px)`;
      const box = outer.current;
      // Measured in pixels because an automatic height cannot serve as the start of the animation.
      // The margins shrink along with it, closing the gap as well.
      const height = box?.getBoundingClientRect().height ?? 0;
      runExit(
        box,
        [
          { height: `${height}px`, marginTop: '8px', marginBottom: '4px' },
          { height: '0px', marginTop: '0px', marginBottom: '0px' },
        ],
        COLLAPSE_MS,
        () => {
          // Hides the banner even if the owner keeps it mounted after onDismiss.
          setGone(true);
          dismissOnce();
        },
      );
    });
  };

  if (gone) return null;

  return (
    <div ref={outer} className={styles.bannerSlot} data-key={MISSED_QUIP_BANNER_KEY}>
      <div
        ref={banner}
        className={styles.banner}
        onPointerDown={(e) => {
          // Touch and the main mouse button report 0; other buttons start no drag.
          if (dismissed.current || e.button > 0) return;
          drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, t: e.timeStamp, v: 0, active: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (!d.active) {
            // A mostly vertical move is left alone, so scrolling over the banner does not drag it:
            // dx 10 with dy 12 waits, dx 12 with dy 5 starts.
            if (Math.abs(dx) < TOUCH_SLOP || Math.abs(dx) < Math.abs(dy)) return;
            d.active = true;
            // Capture keeps the moves coming once the finger leaves the banner. Waiting until the
            // drag is active leaves a plain tap to the close button.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          const dt = e.timeStamp - d.t;
          // Speed of the latest step alone: 14 px in 16 ms is 875 px/s. Two events with the same
          // time stamp keep the previous speed instead of dividing by zero.
          if (dt > 0) d.v = ((dx - d.dx) / dt) * 1000;
          d.dx = dx;
          d.t = e.timeStamp;
          setOffset(dx);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d?.active || d.id !== e.pointerId) return;
          const width = banner.current?.getBoundingClientRect().width || 0;
          // A 300 px banner needs 120 px of travel; below 140 px of width the floor of 56 takes
          // over.
          const threshold = Math.max(56, width * DISMISS_FRACTION);
          // The signs must agree, so a short drag to the right flicked back to the left does not
          // count as a fling.
          const flung = Math.abs(d.v) >= FLING_VELOCITY && Math.sign(d.v) === Math.sign(d.dx);
          if (Math.abs(d.dx) >= threshold || flung) swipeAway(Math.sign(d.dx) || 1);
          else setOffset(0);
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch for itself, for instance to
          // scroll; the banner then returns to its place and is not dismissed.
          drag.current = null;
          setOffset(0);
        }}
      >
        <Icon name="directions_run" filled size={20} color={WARNING_AMBER.css} />
        <p className={styles.bannerText}>{props.quip}</p>
        <IconButton
          icon="close"
          label="Fermer"
          size={18}
          extent={40}
          color="var(--tv-text-secondary)"
          className={styles.bannerClose}
          onPress={dismissOnce}
        />
      </div>
    </div>
  );
}

/** The quip after a session marked done: no time-out, with the given action (e.g. "Annuler"). */
export function showQuipSnackBar(tk: Toolkit, quip: string, action: SnackBarAction): SnackBarHandle {
  // Hiding has to come first: after the show it would take away the new quip.
  tk.hideSnackBar();
  return tk.showSnackBar(
    <span className={styles.quipRow}>
      <Icon name="emoji_events" filled size={22} color="var(--tv-success)" />
      <span className={styles.quipText}>{quip}</span>
    </span>,
    { action, duration: Number.POSITIVE_INFINITY },
  );
}

// ---------------------------------------------------------------------------------------
// Bulleted note

export function BulletedNote(props: { lines: readonly string[] }): ReactNode {
  const { lines } = props;
  // No lines leave an empty element and a single line goes without a bullet; the list starts at
  // two.
  if (lines.length === 0) return <span className={styles.noteText} />;
  if (lines.length === 1) return <p className={styles.noteText}>{lines[0]}</p>;
  // The keys are indexes because two lines may hold the same text.
  return (
    <ul className={styles.bullets}>
      {lines.map((line, i) => (
        <li key={i} className={styles.bullet}>
          <span className={styles.dot} aria-hidden />
          <span className={styles.noteText}>{line}</span>
        </li>
      ))}
    </ul>
  );
}
