// Waiting for the AI coach's answer in a comment thread: a check supplied by the screen,
// every 6 s ten times, then every 15 s, 18 checks at most (three minutes), stopping at the
// first check that finds the answer.
//
// One check runs at a time: a tick that comes while the previous check is still awaited is
// skipped (it does not count as a check). A check whose wait was ended meanwhile (a newer
// start, or the owner went away) is void: its answer is ignored.

import type { RefObject } from 'react';
import type { CommentItem } from '../data/models/social_models';
import type { Toolkit } from '../toolkit';

const _FAST_MS = 6_000;
const _SLOW_MS = 15_000;
const _FAST_CHECKS = 10;
const _MAX_CHECKS = 18;

export type ThreadCheck = (generation: number) => Promise<boolean>;

export class CoachThreadPoller {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _generation = 0;

  /** Raised by every start and by dispose; a check given an older value is void. */
  get generation(): number {
    return this._generation;
  }

  /** Whether a wait is running. */
  get isWaiting(): boolean {
    return this._timer !== null;
  }

  /** Begins a new wait, ending any earlier one. Returns at once. */
  start(onReady: () => void, check: ThreadCheck): void {
    this._cancelTimer();
    this._generation += 1;
    const g = this._generation;
    let checks = 0;
    let inFlight = false;

    const tick = async (): Promise<void> => {
      // An older wait's timer is already cancelled; never touch the current one from here.
      if (this._generation !== g || inFlight) return;
      inFlight = true;
      checks += 1;
      let ready: boolean;
      try {
        ready = await check(g);
      } catch {
        ready = false;
      } finally {
        inFlight = false;
      }
      // Ended during the check (a newer start or the owner went away): nothing more to do.
      if (this._generation !== g) return;
      if (ready) {
        this._cancelTimer();
        onReady();
        return;
      }
      if (checks === _FAST_CHECKS) {
        this._schedule(_SLOW_MS, tick);
      } else if (checks >= _MAX_CHECKS) {
        // Given up silently.
        this._cancelTimer();
      }
    };
    this._schedule(_FAST_MS, tick);
  }

  /** Ends any wait for good. The owner calls it when it goes away. */
  dispose(): void {
    this._generation += 1;
    this._cancelTimer();
  }

  private _schedule(periodMs: number, tick: () => Promise<void>): void {
    this._cancelTimer();
    this._timer = setInterval(() => {
      void tick();
    }, periodMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The number of the AI coach's messages in a thread. */
export function messagesTrelvanto(thread: readonly CommentItem[]): number {
  let n = 0;
  for (const item of thread) if (item.isAi) n += 1;
  return n;
}

function _scrollParent(el: HTMLElement): HTMLElement | null {
  let node = el.parentElement;
  while (node !== null) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    node = node.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

function _easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `section` so that its top sits 10 % down the viewport, in 400 ms, easing out. */
export function scrollSectionIntoView(section: HTMLElement): void {
  const container = _scrollParent(section);
  if (container === null) return;
  const isRoot = container === document.scrollingElement;
  const viewTop = isRoot ? 0 : container.getBoundingClientRect().top;
  const viewHeight = isRoot ? window.innerHeight : container.clientHeight;
  const from = container.scrollTop;
  const offset = section.getBoundingClientRect().top - viewTop - viewHeight * 0.1;
  const max = container.scrollHeight - container.clientHeight;
  const to = Math.max(0, Math.min(max, from + offset));
  if (typeof requestAnimationFrame !== 'function') {
    container.scrollTop = to;
    return;
  }
  const started = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - started) / 400);
    container.scrollTop = from + (to - from) * _easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Announces the AI's answer: a snack bar that stays until dismissed or replaced, whose
 * "Voir" brings the thread's section into view (nothing when it is no longer on screen).
 */
export function annoncerAnalysePrete(tk: Toolkit, section: RefObject<HTMLElement | null>): void {
  tk.showSnackBar('Analyse de Trelvanto prête.', {
    duration: Number.POSITIVE_INFINITY,
    action: {
      label: 'Voir',
      onPressed: () => {
        const el = section.current;
        if (el?.isConnected) scrollSectionIntoView(el);
      },
    },
  });
}
