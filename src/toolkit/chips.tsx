// Chips: compact actions or choices, 32 high with rounded corners.

import type { ReactNode } from 'react';
import styles from './chips.module.css';
import { Icon } from './icon';
import type { IconName } from './icon_names';
import { InkWell } from './ink';

export interface ChipProps {
  readonly label: ReactNode;
  readonly icon?: IconName;
  /** Selected look (a filter or choice chip); the state is announced as pressed. */
  readonly selected?: boolean;
  readonly onPress?: (() => void) | undefined;
  /** Shows a remove button at the end. */
  readonly onDelete?: () => void;
  readonly deleteLabel?: string;
  readonly color?: string;
  readonly className?: string;
}

export function Chip(props: ChipProps): ReactNode {
  const selected = props.selected;
  return (
    <span className={`${styles.chip} ${props.className ?? ''}`} data-selected={selected || undefined}>
      <InkWell
        className={styles.body}
        disabled={!props.onPress}
        aria-pressed={selected === undefined ? undefined : selected}
        onClick={() => props.onPress?.()}
        style={props.color ? { color: props.color } : undefined}
      >
        {selected ? (
          <Icon name="check" size={18} />
        ) : props.icon ? (
          <Icon name={props.icon} size={18} className={styles.icon} />
        ) : null}
        <span className={styles.label}>{props.label}</span>
      </InkWell>
      {props.onDelete ? (
        <InkWell
          className={styles.delete}
          centered
          aria-label={props.deleteLabel ?? 'Retirer'}
          onClick={props.onDelete}
        >
          <Icon name="close" size={18} />
        </InkWell>
      ) : null}
    </span>
  );
}

/** A chip for one choice among several: selected or not, tapping chooses it. */
export function ChoiceChip(props: Omit<ChipProps, 'selected' | 'onDelete'> & { selected: boolean }): ReactNode {
  return <Chip {...props} />;
}
