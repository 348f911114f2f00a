// Progress indicators. The indeterminate forms only move with transforms (a turning arc, a
// sliding bar), so they stay smooth while the main thread is busy.

import type { ReactNode } from 'react';
import styles from './progress.module.css';
import { toolkitTexts } from './toolkit_texts';

/**
 * Sizes are in pixels. The label falls back to the shared loading text, and without a track colour
 * no background ring is drawn.
 */
export interface CircularProgressProps {
  /** 0…1 for a determinate ring; indeterminate when omitted. */
  readonly value?: number;
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
  readonly trackColor?: string;
  readonly label?: string;
  readonly className?: string;
}

/** A progress bar's role and value (0…100 when determinate, none while indeterminate). */
function progressbar(value: number | undefined, label: string | undefined) {
  // Tested against undefined, not for truthiness, so a value of 0 gives an empty determinate
  // indicator instead of an endless one.
  const determinate = value !== undefined;
  // Out-of-range values are clamped, so 1.4 draws as 1 and is announced as 100. The 0 used for an
  // omitted value is never drawn, since both callers check `determinate` first.
  const v = Math.min(1, Math.max(0, value ?? 0));
  // React leaves out attributes that are undefined, so an indeterminate bar exposes no range or
  // value.
  const aria = {
    role: 'progressbar',
    'aria-label': label ?? toolkitTexts().loading,
    'aria-valuemin': determinate ? 0 : undefined,
    'aria-valuemax': determinate ? 100 : undefined,
    'aria-valuenow': determinate ? Math.round(v * 100) : undefined,
  } as const;
  return { determinate, v, aria };
}

export function CircularProgress(props: CircularProgressProps): ReactNode {
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  // A stroke is centred on its path, half of it outside the radius. Taking the stroke off the size
  // keeps the ring inside the box: 36 and 4 give a radius of 16, with the outer edge at 18.
  const r = (size - stroke) / 2;
  const circ = 2 * Math.PI * r;
  const { determinate, v, aria } = progressbar(props.value, props.label);
  // Length of the drawn arc. The gap after it is a whole circumference, so the arc never repeats:
  // at radius 16 (about 100.5 around) a value of 0.25 draws about 25.1. Indeterminate rings draw a
  // fixed 70% arc.
  const dash = determinate ? circ * v : circ * 0.7;
  return (
    <span
      {...aria}
      className={`${styles.circular} ${determinate ? '' : styles.spinning} ${props.className ?? ''}`}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        {props.trackColor ? (
          <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={props.trackColor} strokeWidth={stroke} />
        ) : null}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={props.color ?? 'var(--tv-accent)'}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${dash} ${circ}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
    </span>
  );
}

export interface LinearProgressProps {
  /**
   * From 0 to 1, clamped; when omitted, the bar slides.
   */
  readonly value?: number;
  readonly height?: number;
  readonly color?: string;
  readonly trackColor?: string;
  readonly label?: string;
  readonly className?: string;
}

/**
 * A determinate bar is scaled horizontally by the clamped value. An indeterminate one gets no
 * inline transform, leaving its movement to the sliding class.
 */
export function LinearProgress(props: LinearProgressProps): ReactNode {
  const { determinate, v, aria } = progressbar(props.value, props.label);
  return (
    <span
      {...aria}
      className={`${styles.linear} ${props.className ?? ''}`}
      style={{ height: props.height ?? 4, background: props.trackColor }}
    >
      <span
        className={determinate ? styles.bar : `${styles.bar} ${styles.sliding}`}
        style={{
          background: props.color ?? 'var(--tv-accent)',
          transform: determinate ? `scaleX(${v})` : undefined,
        }}
      />
    </span>
  );
}
