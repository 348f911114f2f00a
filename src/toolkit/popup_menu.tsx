// Pop-up menus: a list of entries next to the element that opened it. Resolves with the
// chosen entry's value, or undefined when dismissed. `PopupMenuButton` is the usual opener.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from './buttons';
import { Icon } from './icon';
import type { IconName } from './icon_names';
import { InkWell } from './ink';
import { runEnter, runExit } from './motion';
import {
  type ModalPresentation,
  type ModalSurfaceProps,
  type NavigatorHandle,
  useNavigator,
  useRoute,
} from './navigator';
import styles from './popup_menu.module.css';
import { toolkitTexts } from './toolkit_texts';

export interface MenuItem<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
  /** A disabled entry is drawn faint and cannot be chosen. */
  readonly disabled?: boolean;
}

export interface MenuOptions {
  /** Width bounds of the menu (design-system defaults 112 to 280). */
  readonly minWidth?: number;
  readonly maxWidth?: number;
  /** Extra class on the menu surface (colour, corners, border). */
  readonly className?: string;
  /** Height of each entry (48 by default). */
  readonly itemHeight?: number;
  /** Size of the entry icons (20 by default). */
  readonly iconSize?: number;
  readonly label?: string;
}

interface MenuData<T> extends MenuOptions {
  readonly anchor: DOMRect;
  readonly items: readonly MenuItem<T>[];
}

/** Opens a menu anchored to an element or a rectangle. */
export function showMenu<T>(
  nav: NavigatorHandle,
  anchor: Element | DOMRect,
  items: readonly MenuItem<T>[],
  options: MenuOptions = {},
): Promise<T | undefined> {
  const rect = anchor instanceof Element ? anchor.getBoundingClientRect() : anchor;
  const data: MenuData<T> = { ...options, anchor: rect, items };
  const presentation: ModalPresentation = { Surface: MenuSurface, barrierDismissible: true, data };
  return nav.pushModal<T>('popup', <MenuList<T> data={data} />, presentation);
}

function MenuSurface(props: ModalSurfaceProps): ReactNode {
  const data = props.presentation.data as MenuData<unknown>;
  const surface = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number; origin: string } | null>(null);

  // Place the menu over the anchor's corner, inside the screen.
  useLayoutEffect(() => {
    const el = surface.current;
    const host = el?.offsetParent?.getBoundingClientRect() ?? new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const w = el?.offsetWidth ?? 0;
    const h = el?.offsetHeight ?? 0;
    const a = data.anchor;
    const margin = 8;
    let left = a.right - w - host.left;
    if (left < margin) left = Math.min(a.left - host.left, host.width - w - margin);
    left = Math.max(margin, left);
    let top = a.top - host.top;
    let origin = 'top right';
    if (top + h > host.height - margin) {
      top = Math.max(margin, a.bottom - host.top - h);
      origin = 'bottom right';
    }
    setPos({ left, top, origin });
  }, [data.anchor]);

  useLayoutEffect(() => {
    if (!pos) return;
    runEnter(
      surface.current,
      [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      150,
    );
    surface.current?.querySelector<HTMLElement>('[role="menuitem"]:not([disabled])')?.focus({ preventScroll: true });
  }, [pos]);

  const { exiting, onExited } = props;
  useLayoutEffect(() => {
    if (!exiting) return;
    return runExit(surface.current, [{ opacity: 1 }, { opacity: 0 }], 100, onExited);
  }, [exiting, onExited]);

  const label = data.label ?? toolkitTexts().more;
  // A landmark of its own: the menu is drawn above the page, outside its `main`.
  return (
    <section className={styles.layer} aria-label={label}>
      <div className={styles.barrier} onClick={props.onBarrierTap} aria-hidden />
      <div
        ref={surface}
        role="menu"
        aria-label={label}
        className={`${styles.menu} ${data.className ?? ''}`}
        style={{
          left: pos?.left ?? 0,
          top: pos?.top ?? 0,
          visibility: pos ? undefined : 'hidden',
          transformOrigin: pos?.origin,
          minWidth: data.minWidth ?? 112,
          maxWidth: data.maxWidth ?? 280,
        }}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
          e.preventDefault();
          const all = [...(surface.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? [])];
          const i = all.indexOf(document.activeElement as HTMLElement);
          const next = all[(i + (e.key === 'ArrowDown' ? 1 : all.length - 1)) % all.length];
          next?.focus();
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

function MenuList<T>(props: { data: MenuData<T> }): ReactNode {
  const route = useRoute<T>();
  const { items, itemHeight = 48, iconSize = 20 } = props.data;
  return (
    <>
      {items.map((item, i) => (
        <InkWell
          key={`${i}-${item.label}`}
          role="menuitem"
          className={styles.item}
          style={{ height: itemHeight }}
          disabled={item.disabled}
          aria-disabled={item.disabled || undefined}
          onClick={() => route.pop(item.value)}
        >
          {item.icon ? (
            <Icon
              name={item.icon}
              size={iconSize}
              color={item.disabled ? 'var(--tv-text-tertiary)' : 'var(--tv-accent)'}
            />
          ) : null}
          <span className={styles.itemLabel}>{item.label}</span>
        </InkWell>
      ))}
    </>
  );
}

export interface PopupMenuButtonProps<T> {
  readonly items: readonly MenuItem<T>[];
  readonly onSelected: (value: T) => void;
  /** The button's icon ("more_vert" by default). */
  readonly icon?: IconName;
  readonly iconColor?: string;
  /** Tooltip and accessible label. */
  readonly tooltip: string;
  readonly menu?: MenuOptions;
}

/** An icon button that opens a menu and reports the chosen value. */
export function PopupMenuButton<T>(props: PopupMenuButtonProps<T>): ReactNode {
  const nav = useNavigator();
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <span ref={anchor} className={styles.anchor}>
      <IconButton
        icon={props.icon ?? 'more_vert'}
        label={props.tooltip}
        color={props.iconColor}
        onPress={async () => {
          const el = anchor.current;
          if (!el) return;
          const value = await showMenu(nav, el, props.items, { label: props.tooltip, ...props.menu });
          if (value !== undefined) props.onSelected(value);
        }}
      />
    </span>
  );
}
