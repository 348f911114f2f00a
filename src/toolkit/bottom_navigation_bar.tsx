// The bottom navigation bar: 62 high on `surface` at 92 %, an accent indicator behind the
// selected icon (filled, white), outlined `muted` icons otherwise, labels always shown.

import type { ReactNode } from 'react';
import { Badge } from './badge';
import styles from './bottom_navigation_bar.module.css';
import { Icon } from './icon';
import type { IconName } from './icon_names';
import { InkWell } from './ink';
import { useBottomInset } from './navigator';

export interface NavDestination {
  readonly label: string;
  readonly icon: IconName;
  /** The selected icon; the same glyph filled when omitted. */
  readonly selectedIcon?: IconName;
  /** A badge text on the icon (both forms), none when null or empty. */
  readonly badge?: string | null;
}

export interface BottomNavigationBarProps {
  readonly destinations: readonly NavDestination[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly className?: string;
}

const HEIGHT = 62;

export function BottomNavigationBar(props: BottomNavigationBarProps): ReactNode {
  useBottomInset(HEIGHT);
  return (
    <nav className={`${styles.bar} ${props.className ?? ''}`}>
      {props.destinations.map((d, i) => {
        const selected = i === props.selectedIndex;
        const icon = (
          <Icon
            name={selected ? (d.selectedIcon ?? d.icon) : d.icon}
            filled={selected}
            size={24}
            color={selected ? '#ffffff' : 'var(--tv-muted)'}
          />
        );
        return (
          <InkWell
            key={d.label}
            className={styles.destination}
            aria-current={selected ? 'page' : undefined}
            aria-label={d.badge ? `${d.label}, ${d.badge}` : d.label}
            data-selected={selected || undefined}
            onClick={() => props.onSelect(i)}
          >
            <span className={styles.indicator} data-selected={selected || undefined}>
              {d.badge ? <Badge label={d.badge}>{icon}</Badge> : icon}
            </span>
            <span className={styles.label}>{d.label}</span>
          </InkWell>
        );
      })}
    </nav>
  );
}
