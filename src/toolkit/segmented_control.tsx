// The sliding segmented control (a thumb slides under the chosen segment). The caller holds
// the value: tapping another segment calls `onChange` with its value; tapping the current
// one does nothing. For the keyboard it is a radio group: one Tab stop (the chosen segment),
// and the arrow keys, Home and End choose another.

import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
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

/** The segment an arrow key, Home or End moves to from `index` (wrapping), or null for other keys. */
function segmentForKey(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function SegmentedControl<T>(props: SegmentedControlProps<T>): ReactNode {
  const n = Math.max(1, props.segments.length);
  const index = props.segments.findIndex((s) => Object.is(s.value, props.value));
  const group = useRef<HTMLDivElement>(null);
  // The Tab stop: the chosen segment, else the first.
  const stop = Math.max(index, 0);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const buttons = [...(group.current?.querySelectorAll<HTMLButtonElement>(':scope > [role="radio"]') ?? [])];
    const from = buttons.indexOf(e.target as HTMLButtonElement);
    if (from < 0) return;
    const to = segmentForKey(e.key, from, props.segments.length);
    if (to === null) return;
    e.preventDefault();
    buttons[to]?.focus();
    const segment = props.segments[to];
    if (segment && to !== index) props.onChange(segment.value);
  };
  const pad = props.padding ?? 3;
  const style: CSSProperties = {
    background: props.backgroundColor ?? 'var(--tv-fill)',
    padding: pad,
  };
  return (
    <div
      ref={group}
      role="radiogroup"
      aria-label={props['aria-label']}
      className={`${styles.control} ${props.className ?? ''}`}
      style={style}
      onKeyDown={onKeyDown}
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
          tabIndex={i === stop ? 0 : -1}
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
