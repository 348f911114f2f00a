// The snack bar: one at a time (a new one replaces the one on screen), 4 s by default,
// with an optional action. Floating, rounded, on `surface`. A bar raised while a modal route
// is on top belongs to that route: it is drawn above it, within its reach.

import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import { runEnter } from './motion';
import styles from './snack_bar.module.css';

export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /** Milliseconds on screen; `Infinity` keeps it until closed or replaced. Default 4 s. */
  readonly duration?: number;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'replaced' | 'hidden';

export interface SnackBarHandle {
  /** Closes this snack bar if it is still the one on screen. */
  close(): void;
  /** Resolves when it leaves the screen, with why. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface ShownSnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly action: SnackBarAction | undefined;
  /** The modal route it was raised over (drawn above it), or null for the page layer. */
  readonly owner: number | null;
  readonly finish: (reason: SnackBarClosedReason) => void;
}

// Bars already drawn once: one moved from a closed modal to the page does not enter again.
const entered = new Set<number>();

let nextId = 1;

export class SnackBarController {
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Time left on screen, and when the running countdown started (null while paused or
  // endless). A bar under a modal stays drawn, but its action is out of reach there: the time
  // of a bar with an action stops while a modal other than its own is on top.
  private remaining = Number.POSITIVE_INFINITY;
  private startedAt: number | null = null;
  private top: number | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * `topModal` names the modal route on top when a bar is raised (null when a page is on
   * top); without it every bar is on the page layer.
   */
  constructor(private readonly topModal: () => number | null = () => null) {}

  /** The snack bar on screen, if any. */
  get current(): {
    id: number;
    content: ReactNode;
    action: SnackBarAction | undefined;
    owner: number | null;
  } | null {
    return this.shown;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  show(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
    this.dismiss('replaced');
    let resolveClosed!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolveClosed = r;
    });
    const id = nextId++;
    const owner = this.topModal();
    this.top = owner;
    this.shown = {
      id,
      content,
      action: options.action,
      owner,
      finish: (reason) => resolveClosed(reason),
    };
    this.remaining = options.duration ?? SNACK_BAR_DEFAULT_MS;
    if (!this.paused()) this.startCountdown();
    this.notify();
    return {
      closed,
      close: () => {
        if (this.shown?.id === id) this.dismiss('hidden');
      },
    };
  }

  /**
   * The routes changed: `top` is the modal route on top (null for a page), `isOpen` tells
   * whether a route is still open. A bar whose modal has closed goes to the route now on top
   * (the page layer, or the modal it was raised from); the countdown of a bar with an action
   * waits while a modal other than its own is on top.
   */
  routesChanged(top: number | null, isOpen: (route: number) => boolean): void {
    this.top = top;
    const s = this.shown;
    if (s !== null && s.owner !== null && !isOpen(s.owner)) {
      this.shown = { ...s, owner: top };
      this.notify();
    }
    if (this.paused()) this.stopCountdown();
    else this.startCountdown();
  }

  private paused(): boolean {
    const s = this.shown;
    return s !== null && s.action !== undefined && s.owner !== this.top;
  }

  private startCountdown(): void {
    const id = this.shown?.id;
    if (id === undefined || this.timer !== null || !Number.isFinite(this.remaining)) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(
      () => {
        if (this.shown?.id === id) this.dismiss('timeout');
      },
      Math.max(0, this.remaining),
    );
  }

  private stopCountdown(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    if (this.startedAt !== null) this.remaining -= Date.now() - this.startedAt;
    this.startedAt = null;
  }

  /** Removes the snack bar on screen. */
  hide(): void {
    this.dismiss('hidden');
  }

  /** @internal The action button was tapped. */
  pressAction(id: number): void {
    const s = this.shown;
    if (!s || s.id !== id) return;
    this.dismiss('action');
    s.action?.onPressed();
  }

  private dismiss(reason: SnackBarClosedReason): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    const s = this.shown;
    if (!s) return;
    this.shown = null;
    entered.delete(s.id);
    s.finish(reason);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Draws the controller's bar of one layer at the bottom of its box: the page layer (`layer`
 * null, the default) or the layer of one modal route, inside that route. `inert` while a
 * modal stands over the layer: the bar stays visible, but its action is out of the reach of
 * that modal's focus and of taps until the modal goes. It floats above the on-screen keyboard.
 */
export function SnackBarHost(props: {
  controller: SnackBarController;
  layer?: number | null;
  bottomInset?: number;
  inert?: boolean;
  className?: string;
}): ReactNode {
  const { controller } = props;
  const shown = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  const keyboard = useKeyboardInset();
  const current = shown !== null && shown.owner === (props.layer ?? null) ? shown : null;
  const bottom = Math.max(props.bottomInset ?? 0, keyboard);
  return (
    <div
      className={`${styles.host} ${props.className ?? ''}`}
      role="status"
      aria-live="polite"
      inert={props.inert || undefined}
      style={{ paddingBottom: `calc(${bottom}px + 12px + env(safe-area-inset-bottom, 0px))` }}
    >
      {current ? (
        <SnackBarView
          key={current.id}
          id={current.id}
          content={current.content}
          action={current.action}
          onAction={() => controller.pressAction(current.id)}
        />
      ) : null}
    </div>
  );
}

function SnackBarView(props: {
  id: number;
  content: ReactNode;
  action: SnackBarAction | undefined;
  onAction: () => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { id } = props;
  useLayoutEffect(() => {
    if (entered.has(id)) return;
    entered.add(id);
    runEnter(
      ref.current,
      [
        { opacity: 0, transform: 'translateY(12px) scale(0.98)' },
        { opacity: 1, transform: 'none' },
      ],
      250,
    );
  }, [id]);
  return (
    <div ref={ref} className={styles.snackBar}>
      <div className={styles.text}>{props.content}</div>
      {props.action ? (
        <button type="button" className={styles.action} onClick={props.onAction}>
          {props.action.label}
        </button>
      ) : null}
    </div>
  );
}
