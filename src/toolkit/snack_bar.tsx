// The snack bar: one at a time (a new one replaces the one on screen), 4 s by default,
// with an optional action. Floating, rounded, on `surface`.

import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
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
  readonly finish: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;

export class SnackBarController {
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Time left on screen, and when the running countdown started (null while paused or
  // endless). The bar stays drawn over sheets and dialogs, but its action is out of reach
  // there: the time of a bar with an action stops while one is open.
  private remaining = Number.POSITIVE_INFINITY;
  private startedAt: number | null = null;
  private covered = false;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, if any. */
  get current(): { id: number; content: ReactNode; action: SnackBarAction | undefined } | null {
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
    const entry: ShownSnackBar = {
      id,
      content,
      action: options.action,
      finish: (reason) => resolveClosed(reason),
    };
    this.shown = entry;
    this.remaining = options.duration ?? SNACK_BAR_DEFAULT_MS;
    if (!this.paused()) this.startCountdown();
    this.notify();
    return {
      closed,
      close: () => {
        if (this.shown === entry) this.dismiss('hidden');
      },
    };
  }

  /** Whether a modal route stands over the bar: the countdown of a bar with an action waits meanwhile. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.paused()) this.stopCountdown();
    else this.startCountdown();
  }

  private paused(): boolean {
    return this.covered && this.shown?.action !== undefined;
  }

  private startCountdown(): void {
    const entry = this.shown;
    if (entry === null || this.timer !== null || !Number.isFinite(this.remaining)) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(
      () => {
        if (this.shown === entry) this.dismiss('timeout');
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
    s.finish(reason);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Draws the controller's snack bar at the bottom of its navigator. */
/**
 * Draws the snack bar. `inert` while a modal route is on top: the bar stays visible, but its
 * action is out of the reach of the modal's focus and of taps until the modal goes.
 */
export function SnackBarHost(props: {
  controller: SnackBarController;
  bottomInset?: number;
  inert?: boolean;
}): ReactNode {
  const { controller } = props;
  const current = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  return (
    <div
      className={styles.host}
      role="status"
      aria-live="polite"
      inert={props.inert || undefined}
      style={{ paddingBottom: `calc(${props.bottomInset ?? 0}px + 12px + env(safe-area-inset-bottom, 0px))` }}
    >
      {current ? (
        <SnackBarView
          key={current.id}
          content={current.content}
          action={current.action}
          onAction={() => controller.pressAction(current.id)}
        />
      ) : null}
    </div>
  );
}

function SnackBarView(props: {
  content: ReactNode;
  action: SnackBarAction | undefined;
  onAction: () => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    runEnter(
      ref.current,
      [
        { opacity: 0, transform: 'translateY(12px) scale(0.98)' },
        { opacity: 1, transform: 'none' },
      ],
      250,
    );
  }, []);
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
