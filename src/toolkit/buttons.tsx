// The toolkit's buttons. Like the design system's, a button without `onPress` is disabled.

import { type CSSProperties, type ReactNode, useId } from 'react';
import { Badge } from './badge';
import styles from './buttons.module.css';
import { Icon } from './icon';
import type { IconName } from './icon_names';
import { InkWell } from './ink';
import { Tooltip } from './tooltip';

interface BaseButtonProps {
  readonly children?: ReactNode;
  /** Runs on tap; without it the button is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly icon?: IconName;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-label'?: string;
  readonly type?: 'button' | 'submit';
}

function ButtonBase(props: BaseButtonProps & { variant: string; iconSize?: number }): ReactNode {
  return (
    <InkWell
      type={props.type ?? 'button'}
      className={`${styles.button} ${styles[props.variant] ?? ''} ${props.className ?? ''}`}
      style={props.style}
      disabled={!props.onPress}
      aria-label={props['aria-label']}
      onClick={() => props.onPress?.()}
    >
      {props.icon ? <Icon name={props.icon} size={props.iconSize ?? 18} /> : null}
      {props.children !== undefined ? <span className={styles.label}>{props.children}</span> : null}
    </InkWell>
  );
}

/** A text button (foreground `accentText`); `compact` is the dense form used beside headings. */
export function TextButton(props: BaseButtonProps & { compact?: boolean }): ReactNode {
  return <ButtonBase {...props} variant={props.compact ? 'textCompact' : 'text'} />;
}

/** The filled button (accent background by default; callers restyle it through className). */
export function FilledButton(props: BaseButtonProps): ReactNode {
  return <ButtonBase {...props} variant="filled" />;
}

/** A filled button on the tinted container colour. */
export function FilledTonalButton(props: BaseButtonProps): ReactNode {
  return <ButtonBase {...props} variant="tonal" />;
}

export function OutlinedButton(props: BaseButtonProps): ReactNode {
  return <ButtonBase {...props} variant="outlined" />;
}

export interface IconButtonProps {
  readonly icon: IconName;
  /** Announced label, also shown as the tooltip. */
  readonly label: string;
  readonly onPress?: (() => void) | undefined;
  readonly filled?: boolean;
  readonly size?: number;
  readonly color?: string;
  /** Show the label as a tooltip on long press / hover (on by default). */
  readonly tooltip?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** A small dot on the icon's corner (an unread mark). */
  readonly dot?: boolean;
  /** What the dot means, announced after the button's name ("nouveaux messages"). */
  readonly dotLabel?: string;
  /**
   * The look: `standard` (icon alone), `filled` (white icon on the accent: a send button),
   * `tonal` (on `fill`), `overlay` (floating over a map or chart: translucent surface, hairline).
   */
  readonly variant?: IconButtonVariant;
  /** Drawn diameter (48 by default). Below 44 the tap area still covers 44 × 44. */
  readonly extent?: number;
}

export type IconButtonVariant = 'standard' | 'filled' | 'tonal' | 'overlay';

const ICON_VARIANT_CLASS: Readonly<Record<IconButtonVariant, string | undefined>> = {
  standard: undefined,
  filled: styles.iconFilled,
  tonal: styles.iconTonal,
  overlay: styles.iconOverlay,
};

/** The minimum tap area of the design system. */
const MIN_HIT = 44;

/** A round icon button with a centred ripple: 48 × 48 unless `extent` says otherwise. */
export function IconButton(props: IconButtonProps): ReactNode {
  const dotId = useId();
  const icon = <Icon name={props.icon} filled={props.filled} size={props.size ?? 24} />;
  const announced = props.dot === true && props.dotLabel !== undefined;
  const extent = props.extent ?? 48;
  const slop = Math.max(0, (MIN_HIT - extent) / 2);
  const sizing: Record<string, string> = { '--icon-button-size': `${extent}px` };
  if (slop > 0) sizing['--icon-button-slop'] = `${slop}px`;
  const button = (
    <InkWell
      className={`${styles.iconButton} ${ICON_VARIANT_CLASS[props.variant ?? 'standard'] ?? ''} ${props.className ?? ''}`}
      style={{ ...sizing, color: props.color, ...props.style } as CSSProperties}
      data-hit-slop={slop > 0 || undefined}
      centered
      disabled={!props.onPress}
      aria-label={props.label}
      aria-describedby={announced ? dotId : undefined}
      onClick={() => props.onPress?.()}
    >
      {props.dot === undefined ? (
        icon
      ) : (
        <Badge show={props.dot} accessibleLabel={props.dotLabel} id={dotId}>
          {icon}
        </Badge>
      )}
    </InkWell>
  );
  return props.tooltip === false ? button : <Tooltip message={props.label}>{button}</Tooltip>;
}
