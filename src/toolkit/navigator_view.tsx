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
// The toolkit's focus ring, for the whole document (every screen is drawn in a navigator).
import './focus_ring.css';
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

  const rootRef = useRef<HTMLDivElement>(null);

  // Escape and Alt+← close the top route, whatever it is, as the system back does (pop
  // guards are asked). Keys meant for another part of the document (a lock screen over the
  // app, a navigator of its own) are left alone.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || !isBackKey(e)) return;
      const root = rootRef.current;
      if (!root || root.closest('[inert]')) return;
      const target = e.target;
      if (target instanceof Element && target !== document.body && !root.contains(target)) return;
      if (!handle.canPop()) return;
      e.preventDefault();
      void handle.handleBack();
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
      <div ref={rootRef} className={`${styles.navigator} ${className ?? ''}`}>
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
      // Back on top: the element that pushed the page that left gets the focus again; when it
      // is gone, the page's heading does.
      if (restoreFocus(returnFocusTo) === 'failed' && el) focusRouteHome(el);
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
        data-route-id={entry.id}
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
  // An opener that is gone or can no longer take it (a button turned into another, disabled,
  // or the page itself) leaves it to the route now on top.
  useEffect(() => {
    if (entry.exit && restoreFocus(entry.opener, root.current) === 'failed') focusTopRoute(handle);
  }, [entry.exit, entry.opener, handle]);
  useEffect(() => {
    const surface = root.current;
    return () => {
      if (restoreFocus(entry.opener, surface) === 'failed') focusTopRoute(handle);
    };
  }, [entry.opener, handle]);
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

/** Escape, or Alt+← alone: the keyboard's back. */
function isBackKey(e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.metaKey || e.shiftKey) return false;
  if (e.key === 'Escape') return !e.altKey;
  return e.key === 'ArrowLeft' && e.altKey;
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
 * Focuses `el` when it is still in the document, not inert and able to take the focus (the
 * document's body is not a place to give it back to). With `leaving` (the closing surface),
 * the focus is only taken back while it is still in that surface or nowhere: a field the user
 * has tapped since keeps it ('elsewhere').
 */
function restoreFocus(el: Element | null, leaving?: Element | null): 'restored' | 'elsewhere' | 'failed' {
  if (leaving !== undefined) {
    const active = document.activeElement;
    const elsewhere =
      active instanceof HTMLElement &&
      active !== document.body &&
      active.isConnected &&
      !active.closest('[inert]') &&
      !(leaving?.contains(active) ?? false);
    if (elsewhere) return active === el ? 'restored' : 'elsewhere';
  }
  if (!(el instanceof HTMLElement) || el === document.body || !el.isConnected || el.closest('[inert]')) {
    return 'failed';
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el ? 'restored' : 'failed';
}

/** Marks the heading that took the focus in place of an opener that had gone. */
const PARKED = 'data-focus-parked';

/**
 * Whether the focus is nowhere (the document's body) or parked on a page's heading because
 * the element that had it went away: a screen that has just redrawn its main action may then
 * put it on the new button.
 */
export function focusIsParked(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.hasAttribute(PARKED);
}

/** Gives the focus to the route now on top of the navigator (see `focusRouteHome`). */
function focusTopRoute(handle: NavigatorHandle): void {
  const top = handle
    .drawnEntries()
    .filter((e) => !e.exit)
    .at(-1);
  const el = top ? document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
  if (el && !el.closest('[inert]')) focusRouteHome(el);
}

/**
 * The place of a route that takes the focus when nothing in it had it: a page's heading (its
 * visible first-level title, focusable for the moment), else the page itself; a modal's first
 * control, else its surface.
 */
function focusRouteHome(route: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && route.contains(active)) return;
  if (route.dataset.routeKind === 'page') {
    const heading = [...route.querySelectorAll<HTMLElement>('h1')].find(
      (h) => !h.closest('[inert], [aria-hidden="true"]') && (h.checkVisibility?.({ visibilityProperty: true }) ?? true),
    );
    if (heading) {
      if (!heading.hasAttribute('tabindex')) {
        heading.setAttribute('tabindex', '-1');
        heading.addEventListener('blur', () => heading.removeAttribute('tabindex'), { once: true });
      }
      heading.setAttribute(PARKED, '');
      heading.addEventListener('blur', () => heading.removeAttribute(PARKED), { once: true });
      heading.focus({ preventScroll: true });
      if (document.activeElement === heading) return;
    }
    route.focus({ preventScroll: true });
    return;
  }
  const target = focusableIn(route)[0] ?? route.querySelector<HTMLElement>('[tabindex="-1"]');
  target?.focus({ preventScroll: true });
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
