// Switch and checkbox, on native inputs (keyboard and assistive tech for free). Without
// `onChange` they are disabled.

import { type ReactNode, useId } from 'react';
import { Icon } from './icon';
import styles from './toggles.module.css';

interface ToggleProps {
  /**
   * Controlled value: the parent must store what `onChange` hands it and pass it back, or React
   * puts the input back to the old state.
   */
  readonly checked: boolean;
  readonly onChange?: ((checked: boolean) => void) | undefined;
  /** Visible label beside the control; `aria-label` names it when there is none. */
  readonly label?: ReactNode;
  /**
   * Goes on the input itself, so it takes precedence over the visible label as the accessible name
   * when both are given.
   */
  readonly 'aria-label'?: string;
  readonly className?: string;
}

/**
 * The generated id ties the label to its input, so a click on the text toggles it too and several
 * switches can share a page. The thumb and its check mark are hidden from assistive tech, which
 * reads the state from the input.
 */
export function Switch(props: ToggleProps): ReactNode {
  const id = useId();
  return (
    <label className={`${styles.row} ${props.className ?? ''}`} htmlFor={id}>
      {props.label ? <span className={styles.label}>{props.label}</span> : null}
      <span className={styles.switch} data-checked={props.checked || undefined}>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className={styles.input}
          checked={props.checked}
          disabled={!props.onChange}
          aria-label={props['aria-label']}
          aria-checked={props.checked}
          onChange={(e) => props.onChange?.(e.target.checked)}
        />
        <span className={styles.thumb} aria-hidden>
          {props.checked ? <Icon name="check" size={16} color="var(--tv-accent)" /> : null}
        </span>
      </span>
    </label>
  );
}

/**
 * Works like `Switch`, but keeps the native checkbox role and puts the label after the box.
 * `data-checked` is present only while checked, because false becomes undefined and React then
 * omits the attribute.
 */
export function Checkbox(props: ToggleProps): ReactNode {
  const id = useId();
  return (
    <label className={`${styles.row} ${props.className ?? ''}`} htmlFor={id}>
      <span className={styles.checkbox} data-checked={props.checked || undefined}>
        <input
          id={id}
          type="checkbox"
          className={styles.input}
          checked={props.checked}
          disabled={!props.onChange}
          aria-label={props['aria-label']}
          onChange={(e) => props.onChange?.(e.target.checked)}
        />
        {props.checked ? <Icon name="check" size={16} weight={700} color="var(--tv-on-accent)" /> : null}
      </span>
      {props.label ? <span className={styles.label}>{props.label}</span> : null}
    </label>
  );
}
