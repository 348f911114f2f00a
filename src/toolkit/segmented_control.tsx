// The sliding segmented control (a thumb slides under the chosen segment). The caller holds
// the value: tapping another segment calls `onChange` with its value; tapping the current
// one does nothing.

import type { CSSProperties, ReactNode } from 'react';
import styles from './segmented_control.module.css';

export interface Segment<T> {
  readonly value: T;
  /** The segment's content (label, icon and label). */
  readonly label: ReactNode;
  /** Accessible name when the content is not plain text. */
  readonly ariaLabel?: string;
}

export interface SegmentedControlProps<T> {
  readonly value: T;
  readonly segments: readonly Segment<T>[];
  readonly onChange: (value: T) => void;
  /** Background (CSS); `fill` by default. */
  readonly backgroundColor?: string;
  /** Thumb (CSS); `surface` by default. */
  readonly thumbColor?: string;
  /** Inner space around the thumb (3 by default). */
  readonly padding?: number;
  readonly className?: string;
  readonly 'aria-label'?: string;
}

export function SegmentedControl<T>(props: SegmentedControlProps<T>): ReactNode {
  const n = Math.max(1, props.segments.length);
  const index = props.segments.findIndex((s) => Object.is(s.value, props.value));
  const pad = props.padding ?? 3;
  const style: CSSProperties = {
    background: props.backgroundColor ?? 'var(--tv-fill)',
    padding: pad,
  };
  return (
    <div
      role="radiogroup"
      aria-label={props['aria-label']}
      className={`${styles.control} ${props.className ?? ''}`}
      style={style}
    >
      {index >= 0 ? (
        <span
          className={styles.thumb}
          aria-hidden
          style={{
            background: props.thumbColor ?? 'var(--tv-surface)',
            top: pad,
            bottom: pad,
            left: pad,
            width: `calc((100% - ${pad * 2}px) / ${n})`,
            transform: `translateX(${index * 100}%)`,
          }}
        />
      ) : null}
      {props.segments.map((s, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          aria-label={s.ariaLabel}
          className={styles.segment}
          onClick={() => {
            if (i !== index) props.onChange(s.value);
          }}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}
