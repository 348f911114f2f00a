// The app's one choice control among a few values: the toolkit's sliding segmented control
// with the app's labels. The caller holds the value and rebuilds with the new one.

import type { ReactNode } from 'react';
import { Icon, type IconName, SegmentedControl } from '../../toolkit';
import { type AppColorSet, Color, readableOnAll, useAppColors } from '../app_theme';
import styles from './segmented.module.css';

export interface AppSegmentedProps<T> {
  readonly value: T;
  /** Each value with its label, in display order. */
  readonly segments: ReadonlyMap<T, string>;
  /** Called with a newly chosen value (never with the current one). */
  readonly onChange: (value: T) => void;
  /** Colour of the selected label per value; `textPrimary` otherwise. */
  readonly selectedColors?: ReadonlyMap<T, Color>;
  readonly icons?: ReadonlyMap<T, IconName>;
  readonly 'aria-label'?: string;
}

/**
 * `textSecondary` for the labels not chosen, in the tone that reads on the control's `fill`
 * (over a card or the page: 4.3:1 only in the dark theme otherwise).
 */
export function segmentLabelColor(colors: AppColorSet): Color {
  return readableOnAll(colors.textSecondary, [
    Color.alphaBlend(colors.fill, colors.surface),
    Color.alphaBlend(colors.fill, colors.pageBackground),
  ]);
}

export function AppSegmented<T>(props: AppSegmentedProps<T>): ReactNode {
  const unselected = segmentLabelColor(useAppColors()).css;
  const segments = [...props.segments].map(([value, label]) => {
    const selected = Object.is(value, props.value);
    const color = selected ? (props.selectedColors?.get(value)?.css ?? 'var(--tv-text-primary)') : unselected;
    const icon = props.icons?.get(value);
    return {
      value,
      ariaLabel: label,
      label: (
        <span className={styles.segment} style={{ color }}>
          {icon ? <Icon name={icon} size={15} className={styles.icon} /> : null}
          <span className={styles.label}>{label}</span>
        </span>
      ),
    };
  });
  return (
    <SegmentedControl<T>
      value={props.value}
      segments={segments}
      backgroundColor="var(--tv-fill)"
      thumbColor="var(--tv-surface)"
      padding={3}
      aria-label={props['aria-label']}
      onChange={(v) => {
        if (v === undefined || v === null || Object.is(v, props.value)) return;
        props.onChange(v);
      }}
    />
  );
}
