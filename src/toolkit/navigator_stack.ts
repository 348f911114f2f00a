// The navigation stack as a state machine, usable from outside React. Pages, sheets,
// dialogs and menus are all routes of one stack, so the system back action (browser
// history), `popUntilFirst` and focus handling treat them alike: back closes whatever is on
// top first.

import type { ComponentType, ReactNode } from 'react';
import { SnackBarController } from './snack_bar';

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'popup';

/** What a route's content can do with its own route. */
export interface RouteControls<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly navigator: NavigatorHandle;
  /** Closes this route; the opener's promise receives `result`. */
  pop(result?: T): void;
  /** Closes this route as the back action would (pop guards are asked first). */
  maybePop(result?: T): Promise<boolean>;
}

/** A route's content: a node, or a function of the route (to close it with a value). */
export type RouteContent<T = unknown> = ReactNode | ((route: RouteControls<T>) => ReactNode);

/** How a modal route is drawn; supplied by the sheet, dialog and menu modules. */
export interface ModalPresentation {
  readonly Surface: ComponentType<ModalSurfaceProps>;
  /** Tapping the barrier (outside the surface) closes the route like back does. */
  readonly barrierDismissible: boolean;
  /** Extra data for the surface (sheet height, menu anchor…). */
  readonly data?: unknown;
}

export interface ModalSurfaceProps {
  readonly route: RouteControls<unknown>;
  readonly presentation: ModalPresentation;
  /** True once the route has been popped: animate out, then call `onExited`. */
  readonly exiting: boolean;
  readonly onExited: () => void;
  /** Tap outside the surface. */
  readonly onBarrierTap: () => void;
  readonly children: ReactNode;
}

export interface PushOptions {
  /** A name for `popUntil` and debugging. */
  readonly name?: string;
  /** Skip the slide-in (the first page of a flow swapped in place). */
  readonly animate?: boolean;
}

/** @internal */
export interface PopGuard {
  canPop: boolean;
  onBlocked?: (() => void) | undefined;
}

/** @internal One route of the stack. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly content: RouteContent<unknown>;
  readonly presentation: ModalPresentation | null;
  readonly controls: RouteControls<unknown>;
  readonly animateIn: boolean;
  readonly guards: Set<PopGuard>;
  /** What had the focus when the route was pushed: it gets it back when the route goes. */
  readonly opener: Element | null;
  resolve: ((value: unknown) => void) | null;
  /** Popped: still drawn while its exit runs. `silent` exits (replaced pages) do not slide. */
  exit: null | 'animated' | 'silent';
  bottomInset: number;
}

type Listener = () => void;

let nextId = 1;

/** The navigation stack, usable from outside React. */
export class NavigatorHandle {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private viewCount = 0;
  private history: {
    win: Window;
    trap: boolean;
    ignorePops: number;
    onPop: () => void;
  } | null = null;
  /** The one snack bar of this navigator's screen. */
  readonly snackBars = new SnackBarController(() => this.topModalId());

  constructor() {
    // The first route: its content comes from the `Navigator` component's `home`.
    this.entries.push(this.makeEntry('page', undefined, null, null, false));
  }

  // --- reading -------------------------------------------------------------------------

  /** Whether a `Navigator` component currently draws this handle. */
  get isAttached(): boolean {
    return this.viewCount > 0;
  }

  /** Number of routes on the stack (the first route included). */
  get depth(): number {
    return this.active().length;
  }

  /** Whether something above the first route can be popped. */
  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Kinds of the routes from bottom to top (for tests and the lock gate). */
  routeKinds(): RouteKind[] {
    return this.active().map((e) => e.kind);
  }

  /** Names of the routes from bottom to top. */
  routeNames(): (string | undefined)[] {
    return this.active().map((e) => e.name);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal Render snapshot. */
  getVersion(): number {
    return this.version;
  }

  /** @internal Entries to draw, exiting ones included. */
  drawnEntries(): readonly RouteEntry[] {
    return this.entries;
  }

  // --- changing ------------------------------------------------------------------------

  /** Pushes a page; resolves with the value it is popped with (undefined by back). */
  push<T = unknown>(content: RouteContent<T>, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>('page', content, null, options);
  }

  /** @internal Pushes a modal route (sheets, dialogs, menus use it). */
  pushModal<T>(
    kind: Exclude<RouteKind, 'page'>,
    content: RouteContent<T>,
    presentation: ModalPresentation,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return this.pushRoute<T>(kind, content, presentation, options);
  }

  /** Replaces the top route by a new page; the old route's opener receives `result`. */
  replace<T = unknown>(
    content: RouteContent<T>,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    const active = this.active();
    const old = active[active.length - 1];
    const promise = this.pushRoute<T>('page', content, null, options, false);
    // The first route is never removed (its content is the navigator's home): replacing
    // it pushes on top instead.
    if (old && active.length > 1) this.complete(old, options.result, 'silent');
    this.changed();
    return promise;
  }

  /** Pops the top route unconditionally (pop guards are not asked). False at the first route. */
  pop<T = unknown>(result?: T): boolean {
    const active = this.active();
    if (active.length <= 1) return false;
    const top = active[active.length - 1] as RouteEntry;
    this.complete(top, result, 'animated');
    this.changed();
    return true;
  }

  /** Pops as the back action does: the top route's pop guards may refuse. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const active = this.active();
    if (active.length <= 1) return false;
    const top = active[active.length - 1] as RouteEntry;
    return this.maybeRemove(top, result);
  }

  /** The system back action: closes the top modal, else pops the top page, guards permitting. */
  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  /** Pops every route above the first (sheets and dialogs included), without asking guards. */
  popUntilFirst(): void {
    const active = this.active();
    if (active.length <= 1) return;
    for (let i = active.length - 1; i >= 1; i--) {
      this.complete(active[i] as RouteEntry, undefined, i === active.length - 1 ? 'animated' : 'silent');
    }
    this.changed();
  }

  /** Pops until the top route satisfies the test (the first route always does). */
  popUntil(test: (route: { kind: RouteKind; name: string | undefined }) => boolean): void {
    let popped = false;
    for (;;) {
      const active = this.active();
      const top = active[active.length - 1];
      if (!top || active.length <= 1 || test({ kind: top.kind, name: top.name })) break;
      this.complete(top, undefined, popped ? 'silent' : 'animated');
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Shows a snack bar on this navigator's screen (see `SnackBarController.show`). */
  showSnackBar(...args: Parameters<SnackBarController['show']>): ReturnType<SnackBarController['show']> {
    return this.snackBars.show(...args);
  }

  // --- browser history -----------------------------------------------------------------

  /**
   * Binds the browser's back action: while something can be popped, one history entry is
   * kept above the app's, and going back pops (or closes the top modal) instead of
   * leaving. Returns the unbinding.
   */
  attachHistory(win: Window = window): () => void {
    this.detachHistory();
    const h = {
      win,
      // A trap entry left by an earlier binding (a remount) is reused, not doubled.
      trap: (win.history.state as { trelvantoBack?: boolean } | null)?.trelvantoBack === true,
      ignorePops: 0,
      onPop: () => {
        if (h.ignorePops > 0) {
          h.ignorePops--;
          this.syncHistory();
          return;
        }
        h.trap = false;
        void this.handleBack().finally(() => this.syncHistory());
      },
    };
    this.history = h;
    win.addEventListener('popstate', h.onPop);
    this.syncHistory();
    return () => {
      if (this.history === h) this.detachHistory();
    };
  }

  private detachHistory(): void {
    const h = this.history;
    if (!h) return;
    h.win.removeEventListener('popstate', h.onPop);
    this.history = null;
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h || h.ignorePops > 0) return;
    const want = this.canPop();
    if (want && !h.trap) {
      h.win.history.pushState({ trelvantoBack: true }, '');
      h.trap = true;
    } else if (!want && h.trap) {
      h.trap = false;
      h.ignorePops++;
      h.win.history.back();
    }
  }

  // --- view plumbing -------------------------------------------------------------------

  /** @internal */
  viewAttached(): () => void {
    this.viewCount++;
    return () => {
      this.viewCount--;
      if (this.viewCount === 0) this.flushExits();
    };
  }

  /** @internal A drawn route finished its exit. */
  finishExit(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.id === id && e.exit));
    if (this.entries.length !== before) this.changed(false);
  }

  /** @internal Registers a pop guard on a route. */
  addGuard(id: number, guard: PopGuard): () => void {
    const entry = this.entries.find((e) => e.id === id);
    entry?.guards.add(guard);
    return () => entry?.guards.delete(guard);
  }

  /** @internal Room a route's bottom bar takes (the snack bar floats above it). */
  setBottomInset(id: number, px: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry && entry.bottomInset !== px) {
      entry.bottomInset = px;
      this.changed(false);
    }
  }

  // --- internals -----------------------------------------------------------------------

  private active(): RouteEntry[] {
    return this.entries.filter((e) => !e.exit);
  }

  /** The route on top when it is a modal one, else null. */
  private topModalId(): number | null {
    const top = this.active().at(-1);
    return top !== undefined && top.kind !== 'page' ? top.id : null;
  }

  private makeEntry(
    kind: RouteKind,
    name: string | undefined,
    content: RouteContent<unknown>,
    presentation: ModalPresentation | null,
    animateIn: boolean,
  ): RouteEntry {
    const id = nextId++;
    const entry: RouteEntry = {
      id,
      kind,
      name,
      content,
      presentation,
      animateIn,
      guards: new Set(),
      resolve: null,
      exit: null,
      bottomInset: 0,
      opener: typeof document === 'undefined' ? null : document.activeElement,
      controls: {
        id,
        kind,
        navigator: this,
        pop: (result?: unknown) => this.remove(entry, result),
        maybePop: (result?: unknown) => this.maybeRemove(entry, result),
      },
    };
    return entry;
  }

  private pushRoute<T>(
    kind: RouteKind,
    content: RouteContent<T>,
    presentation: ModalPresentation | null,
    options: PushOptions,
    notify = true,
  ): Promise<T | undefined> {
    const entry = this.makeEntry(
      kind,
      options.name,
      content as RouteContent<unknown>,
      presentation,
      options.animate ?? true,
    );
    const promise = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (v: unknown) => void;
    });
    this.entries.push(entry);
    if (notify) this.changed();
    return promise;
  }

  /** Removes one route wherever it is (a dialog closing itself). */
  private remove(entry: RouteEntry, result: unknown): void {
    if (entry.exit || this.entries[0] === entry) return;
    const active = this.active();
    const isTop = active[active.length - 1] === entry;
    this.complete(entry, result, isTop ? 'animated' : 'silent');
    this.changed();
  }

  private async maybeRemove(entry: RouteEntry, result: unknown): Promise<boolean> {
    if (entry.exit || this.entries[0] === entry) return false;
    for (const guard of entry.guards) {
      if (!guard.canPop) {
        guard.onBlocked?.();
        return false;
      }
    }
    this.remove(entry, result);
    return true;
  }

  private complete(entry: RouteEntry, result: unknown, exit: 'animated' | 'silent'): void {
    entry.exit = exit;
    const resolve = entry.resolve;
    entry.resolve = null;
    resolve?.(result);
    if (!this.isAttached) this.flushExits();
  }

  private flushExits(): void {
    this.entries = this.entries.filter((e) => !e.exit);
  }

  private changed(sync = true): void {
    this.version++;
    this.snackBars.routesChanged(this.topModalId(), (id) => this.active().some((e) => e.id === id));
    for (const l of [...this.listeners]) l();
    if (sync) this.syncHistory();
  }
}

/** A new navigation stack (the app keeps one for its whole life). */
export function createNavigator(): NavigatorHandle {
  return new NavigatorHandle();
}
