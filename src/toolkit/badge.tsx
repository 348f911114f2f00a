// A badge on an icon: a small number or text in the corner ("9+"), or a dot without label.

import type { ReactNode } from 'react';
import styles from './badge.module.css';

export function Badge(props: {
  /** The text; omitted for a plain dot. */
  label?: string;
  /** Shown only when true (true by default). */
  show?: boolean;
  /** Background colour (CSS); the scheme's error colour by default. */
  color?: string;
  textColor?: string;
  /**
   * What the badge says to assistive tech ("nouveaux messages", "3 notifications non lues").
   * Without it a dot says nothing and a label is read as it stands.
   */
  accessibleLabel?: string;
  /** Id of the announced text, for a button that refers to it (`aria-describedby`). */
  id?: string;
  children: ReactNode;
}): ReactNode {
  const show = props.show ?? true;
  return (
    <span className={styles.wrap}>
      {props.children}
      {show ? (
        <span
          className={props.label ? styles.large : styles.small}
          style={{ background: props.color, color: props.textColor }}
          data-badge
          aria-hidden={props.accessibleLabel ? true : undefined}
        >
          {props.label}
        </span>
      ) : null}
      {show && props.accessibleLabel ? (
        <span id={props.id} className={styles.announced}>
          {props.accessibleLabel}
        </span>
      ) : null}
    </span>
  );
}
