// Draws a navigator: its pages (sliding), its modal routes (through their surfaces) and
// its snack bar; moves focus with the routes.

import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { canAnimate, EASE_IN, EASE_OUT } from './motion';
import { NavigatorContext, RouteContext } from './navigator_hooks';
import styles from './navigator.module.css';
import type { ModalPresentation, NavigatorHandle, RouteContent, RouteControls, RouteEntry } from './navigator_stack';
import { SnackBarHost } from './snack_bar';

export interface NavigatorProps {
  readonly handle: NavigatorHandle;
  /** The first route's content. */
  readonly home: ReactNode;
  /** Bind the browser's back action (the app does; the gallery and most tests do not). */
  readonly browserHistory?: boolean;
  readonly className?: string;
}

const PAGE_MS = 400;
const PARALLAX = '-30%';

/** Draws a navigator: its routes, then its snack bar. */
export function Navigator({ handle, home, browserHistory = false, className }: NavigatorProps): ReactNode {
  useSyncExternalStore(
    (l) => handle.subscribe(l),
    () => handle.getVersion(),
    () => handle.getVersion(),
  );
  useLayoutEffect(() => handle.viewAttached(), [handle]);
  useEffect(() => {
    if (!browserHistory) return;
    return handle.attachHistory(window);
  }, [handle, browserHistory]);

  const entries = handle.drawnEntries();
  let topActive = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!(entries[i] as RouteEntry).exit) {
      topActive = i;
      break;
    }
  }
  const topEntry = entries[topActive];

  // Escape closes the top modal, as back does.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const all = handle.drawnEntries().filter((x) => !x.exit);
      const top = all[all.length - 1];
      if (top && top.kind !== 'page') {
        e.preventDefault();
        void top.controls.maybePop();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handle]);

  // Tab stays within the top modal surface (everything else is inert, but Tab would leave
  // the document instead of wrapping).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const all = handle.drawnEntries().filter((x) => !x.exit);
      const top = all[all.length - 1];
      if (!top || top.kind === 'page') return;
      const root = document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
      if (!root) return;
      const items = focusableIn(root);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0] as HTMLElement;
      const last = items[items.length - 1] as HTMLElement;
      const active = document.activeElement;
      const at = items.indexOf(active as HTMLElement);
      if (e.shiftKey && at <= 0) {
        // From the first stop, the surface itself or outside: around to the last.
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === items.length - 1 || !(active instanceof Node && root.contains(active)))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handle]);

  // Which page is under the top modal routes (so it stays drawn).
  let visiblePage = -1;
  for (let i = topActive; i >= 0; i--) {
    if ((entries[i] as RouteEntry).kind === 'page') {
      visiblePage = i;
      break;
    }
  }

  let bottomInset = 0;
  if (topEntry && topEntry.kind === 'page') bottomInset = topEntry.bottomInset;

  return (
    <NavigatorContext.Provider value={handle}>
      <div className={`${styles.navigator} ${className ?? ''}`}>
        {entries.map((entry, i) => {
          const inert = i < topActive || !!entry.exit;
          // A page is covered when a page that is not leaving stands above it.
          let covered = false;
          for (let j = i + 1; j < entries.length; j++) {
            const above = entries[j] as RouteEntry;
            if (above.kind === 'page' && above.exit !== 'animated') {
              covered = true;
              break;
            }
          }
          const content = i === 0 ? home : entry.content;
          return entry.kind === 'page' ? (
            <PageView
              key={entry.id}
              entry={entry}
              handle={handle}
              inert={inert}
              covered={covered && i !== visiblePage}
              content={content}
              returnFocusTo={openerOfLeavingPage(entries, i)}
            />
          ) : (
            <ModalView key={entry.id} entry={entry} handle={handle} inert={inert} content={content} />
          );
        })}
        <SnackBarHost
          controller={handle.snackBars}
          bottomInset={bottomInset}
          inert={topEntry !== undefined && topEntry.kind !== 'page'}
        />
      </div>
    </NavigatorContext.Provider>
  );
}

function renderContent(content: RouteContent<unknown>, controls: RouteControls<unknown>): ReactNode {
  return typeof content === 'function' ? (content as (r: RouteControls<unknown>) => ReactNode)(controls) : content;
}

function PageView(props: {
  entry: RouteEntry;
  handle: NavigatorHandle;
  inert: boolean;
  covered: boolean;
  content: RouteContent<unknown>;
  /** The opener of the page above, while it leaves. */
  returnFocusTo: Element | null;
}): ReactNode {
  const { entry, handle, inert, covered, returnFocusTo } = props;
  const ref = useRef<HTMLElement>(null);
  const [hidden, setHidden] = useState(covered);
  const wasCovered = useRef(covered);

  // Slide in from the right when pushed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!entry.animateIn || !canAnimate(el)) return;
    el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: PAGE_MS,
      easing: EASE_IN,
    });
    el.focus({ preventScroll: true });
  }, [entry]);

  // Slide out to the right when popped; a replaced page just waits under the new one.
  useLayoutEffect(() => {
    if (!entry.exit) return;
    const el = ref.current;
    if (!canAnimate(el)) {
      handle.finishExit(entry.id);
      return;
    }
    if (entry.exit === 'silent') {
      const t = setTimeout(() => handle.finishExit(entry.id), PAGE_MS);
      return () => clearTimeout(t);
    }
    const anim = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
      duration: PAGE_MS,
      easing: EASE_OUT,
      fill: 'forwards',
    });
    anim.onfinish = () => handle.finishExit(entry.id);
    return () => {
      anim.onfinish = null;
    };
  }, [entry.exit, entry.id, handle]);

  // Shift left under a page sliding in; come back when it leaves.
  useLayoutEffect(() => {
    if (wasCovered.current === covered) return;
    wasCovered.current = covered;
    const el = ref.current;
    if (!covered) {
      setHidden(false);
      if (canAnimate(el)) {
        el.animate([{ transform: `translateX(${PARALLAX})` }, { transform: 'translateX(0)' }], {
          duration: PAGE_MS,
          easing: EASE_OUT,
        });
      }
      // Back on top: the element that pushed the page that left gets the focus again.
      if (!restoreFocus(returnFocusTo)) el?.focus({ preventScroll: true });
      return;
    }
    if (!canAnimate(el)) {
      setHidden(true);
      return;
    }
    const anim = el.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${PARALLAX})` }], {
      duration: PAGE_MS,
      easing: EASE_IN,
    });
    anim.onfinish = () => setHidden(true);
    return () => {
      anim.onfinish = null;
    };
  }, [covered, returnFocusTo]);

  const body = useMemo(() => renderContent(props.content, entry.controls), [props.content, entry.controls]);

  return (
    <RouteContext.Provider value={entry.controls}>
      {/* Each page is the main landmark while it is on top (the others are inert and hidden). */}
      <main
        ref={ref}
        className={styles.page}
        data-route-kind="page"
        data-route-name={entry.name}
        tabIndex={-1}
        inert={inert || undefined}
        aria-hidden={inert || undefined}
        style={hidden && covered ? { visibility: 'hidden' } : undefined}
      >
        {body}
      </main>
    </RouteContext.Provider>
  );
}

function ModalView(props: {
  entry: RouteEntry;
  handle: NavigatorHandle;
  inert: boolean;
  content: RouteContent<unknown>;
}): ReactNode {
  const { entry, handle, inert } = props;
  const presentation = entry.presentation as ModalPresentation;
  const Surface = presentation.Surface;
  const root = useRef<HTMLDivElement>(null);
  // Closed: the opener gets the focus back, once the route under it is no longer inert
  // (effects run after that commit) — unless the user has already put it somewhere else.
  useEffect(() => {
    if (entry.exit) restoreFocus(entry.opener, root.current);
  }, [entry.exit, entry.opener]);
  useEffect(() => {
    const surface = root.current;
    return () => void restoreFocus(entry.opener, surface);
  }, [entry.opener]);
  const body = useMemo(() => renderContent(props.content, entry.controls), [props.content, entry.controls]);
  // One callback per route: the surface's exit runs once, not again from the start each time
  // the stack changes while it slides out.
  const onExited = useCallback(() => handle.finishExit(entry.id), [handle, entry.id]);
  return (
    <RouteContext.Provider value={entry.controls}>
      <div
        ref={root}
        className={styles.modal}
        data-route-kind={entry.kind}
        data-route-id={entry.id}
        inert={inert || undefined}
        aria-hidden={inert || undefined}
      >
        <Surface
          route={entry.controls}
          presentation={presentation}
          exiting={!!entry.exit}
          onExited={onExited}
          onBarrierTap={() => {
            if (presentation.barrierDismissible && !entry.exit) void entry.controls.maybePop();
          }}
        >
          {body}
        </Surface>
        {/* A bar raised while this route is on top: above it, in its focus loop, inert with it. */}
        <SnackBarHost controller={handle.snackBars} layer={entry.id} className={styles.modalSnackBar} />
      </div>
    </RouteContext.Provider>
  );
}

/** The opener of the first page above `i` that is sliding out (popped), if any. */
function openerOfLeavingPage(entries: readonly RouteEntry[], i: number): Element | null {
  for (let j = i + 1; j < entries.length; j++) {
    const above = entries[j] as RouteEntry;
    if (above.kind === 'page') return above.exit ? above.opener : null;
  }
  return null;
}

/**
 * Focuses `el` when it is still in the document and not inert; says whether it did. With
 * `leaving` (the closing surface), the focus is only taken back while it is still in that
 * surface or nowhere: a field the user has tapped since keeps it.
 */
function restoreFocus(el: Element | null, leaving?: Element | null): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert]')) return false;
  if (leaving !== undefined) {
    const active = document.activeElement;
    const elsewhere =
      active instanceof HTMLElement &&
      active !== document.body &&
      active.isConnected &&
      !active.closest('[inert]') &&
      !(leaving?.contains(active) ?? false);
    if (elsewhere) return active === el;
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements Tab stops at inside `root`, in order. */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}
