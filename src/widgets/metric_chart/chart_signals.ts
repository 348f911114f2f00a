// What a zoomable chart tells the line chart it draws outside React's render: the scrubbed
// point (`ScrubChannel`), and what a screen learns of its charts: when all of them have painted
// (`PaintWatch`), so that heavier work waits for them.

import { createContext } from 'react';

/** The scrubbed point of one chart; its marks follow it without the chart rendering again. */
export class ScrubChannel {
  index: number | null = null;
  readonly #listeners = new Set<() => void>();

  /** Tells the listeners when the index really changes. */
  set(index: number | null): void {
    if (index === this.index) return;
    this.index = index;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const ScrubContext = createContext<ScrubChannel | null>(null);

/**
 * Counts the charts still to paint under it. `whenPainted` runs its action once none is left
 * (at once when none was begun); a chart that fails to load counts as painted.
 */
export class PaintWatch {
  #pending = 0;
  #waiting: (() => void)[] = [];

  /** A chart starts; the returned call (which only counts once) says it has painted or gone. */
  begin(): () => void {
    this.#pending++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.#pending--;
      if (this.#pending === 0) this.#flush();
    };
  }

  whenPainted(action: () => void): void {
    this.#waiting.push(action);
    if (this.#pending === 0) this.#flush();
  }

  #flush(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const action of waiting) action();
  }
}

export const PaintWatchContext = createContext<PaintWatch | null>(null);
