// Life-cycle notices of the app: paused (sent to the background) and resumed (back in front).
// The browser one listens to visibilitychange, pagehide and pageshow; tests drive a manual one.

export type LifecycleState = 'paused' | 'resumed';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: LifecycleListener): () => void;
  unsubscribe(listener: LifecycleListener): void;
}

class ListenerSet {
  private readonly listeners = new Set<LifecycleListener>();

  add(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  remove(listener: LifecycleListener): void {
    this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    // A listener may unsubscribe while being told: iterate over a copy.
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing observer must not keep the others from hearing the notice.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Notices driven by hand (tests): `pause()` and `resume()`. */
export class ManualLifecycle implements AppLifecycle {
  private readonly set = new ListenerSet();

  subscribe(listener: LifecycleListener): () => void {
    return this.set.add(listener);
  }

  unsubscribe(listener: LifecycleListener): void {
    this.set.remove(listener);
  }

  get listenerCount(): number {
    return this.set.size;
  }

  pause(): void {
    this.set.emit('paused');
  }

  resume(): void {
    this.set.emit('resumed');
  }
}

/** Notices from the page: hidden or left → paused, visible or restored → resumed, each once per change. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly set = new ListenerSet();
  private state: LifecycleState;

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => this.move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    win.addEventListener('pagehide', () => this.move('paused'));
    win.addEventListener('pageshow', (event) => {
      // A page restored from the back-forward cache comes back without a visibility change.
      if ((event as PageTransitionEvent).persisted && this.doc.visibilityState !== 'hidden') this.move('resumed');
    });
  }

  subscribe(listener: LifecycleListener): () => void {
    return this.set.add(listener);
  }

  unsubscribe(listener: LifecycleListener): void {
    this.set.remove(listener);
  }

  private move(next: LifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    this.set.emit(next);
  }
}

let current: AppLifecycle = new ManualLifecycle();

export function appLifecycle(): AppLifecycle {
  return current;
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}

/** Loads the page again: the one cure for code the page once failed to fetch (a hook for tests). */
export const pageLoad = {
  again(): void {
    window.location.reload();
  },
};
