// A slider on a native range input, in the accent colour.

import type { CSSProperties, ReactNode } from 'react';
import styles from './slider.module.css';

/**
 * Controlled by the caller: a drag only reports the new number, and the thumb follows once `value`
 * is passed back.
 */
export function Slider(props: {
  value: number;
  min?: number;
  max?: number;
  /**
   * When omitted, values are continuous, with no snapping.
   */
  step?: number;
  /**
   * Without a handler the input is disabled.
   */
  onChange?: ((value: number) => void) | undefined;
  /** Accessible name. */
  label: string;
  /** Announced value text (e.g. "500 m"). */
  valueText?: string;
  className?: string;
}): ReactNode {
  const min = props.min ?? 0;
  const max = props.max ?? 1;
  // Share of the track to fill: 15 between 10 and 30 gives 0.25, so 25%. An empty or reversed
  // range gives 0, avoiding a division by zero.
  const fraction = max > min ? (props.value - min) / (max - min) : 0;
  return (
    <input
      type="range"
      className={`${styles.slider} ${props.className ?? ''}`}
      min={min}
      max={max}
      step={props.step ?? 'any'}
      value={props.value}
      disabled={!props.onChange}
      aria-label={props.label}
      aria-valuetext={props.valueText}
      style={{ '--tv-slider-fill': `${Math.min(1, Math.max(0, fraction)) * 100}%` } as CSSProperties}
      onChange={(e) => props.onChange?.(Number(e.target.value))}
    />
  );
}
