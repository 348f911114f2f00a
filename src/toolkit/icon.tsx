// Material Symbols (Rounded), self-hosted: the build ships only the glyphs of the typed list
// (icon_names.ts; the font face is in icon.module.css). Outlined is the default form; `filled`
// switches the FILL axis.

import type { CSSProperties, ReactNode } from 'react';
import type { IconGlyph } from '../ui/app_theme';
import type { IconName } from './icon_names';
import styles from './icon.module.css';

export interface IconProps {
  /** A glyph name, or a glyph with its form (as the theme's sport icons are). */
  readonly name: IconName | IconGlyph;
  /** Filled form; overrides the glyph's own. */
  readonly filled?: boolean;
  readonly size?: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  readonly color?: string;
  /** Announced label; without one the icon is decorative (hidden from assistive tech). */
  readonly label?: string;
  readonly weight?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const ICON_FONT = '24px "Material Symbols Rounded"';

/**
 * Loads the icon font and settles once it is there (or failed, or after `timeoutMs`), so that
 * a screen first drawn after it shows its icons rather than blanks. Once loaded, at once.
 */
export function iconFontReady(timeoutMs = 3000): Promise<void> {
  const fonts = globalThis.document?.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return new Promise<void>((settle) => {
    const timer = setTimeout(settle, timeoutMs);
    fonts.load(ICON_FONT, 'home').then(
      () => {
        clearTimeout(timer);
        settle();
      },
      () => {
        clearTimeout(timer);
        settle();
      },
    );
  });
}

export function Icon(props: IconProps): ReactNode {
  const glyph = typeof props.name === 'string' ? null : props.name;
  const name = glyph ? glyph.name : (props.name as IconName);
  const filled = props.filled ?? glyph?.filled ?? false;
  const size = props.size ?? 24;
  const opsz = Math.min(48, Math.max(20, size));
  const style: CSSProperties = {
    fontSize: size,
    width: size,
    height: size,
    color: props.color,
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' ${props.weight ?? 400}, 'GRAD' 0, 'opsz' ${opsz}`,
    ...props.style,
  };
  const className = `material-symbols-rounded ${styles.icon} ${props.className ?? ''}`;
  if (props.label) {
    return (
      <span
        className={className}
        data-icon={name}
        data-filled={filled}
        role="img"
        aria-label={props.label}
        style={style}
      >
        {name}
      </span>
    );
  }
  return (
    <span className={className} data-icon={name} data-filled={filled} aria-hidden style={style}>
      {name}
    </span>
  );
}
