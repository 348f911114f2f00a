// The async-state hooks every screen is written on. A screen's loads and actions await the
// network, storage or a dialog; after each await the screen may be gone, a newer load may
// have started, or the same action may have been tapped again. These hooks hold that
// bookkeeping once, so no screen keeps its own "mounted", "latest" or "busy" refs.
//
//   const alive = useMounted();                       // alive() is false once unmounted
//   const latest = useLatest(props.onDone);           // latest.current in late callbacks
//   const load = useLatestRequest();                  // only the newest load applies its answer
//   const markDone = useGuardedAction(async (still) => {
//     const id = await repository.markDone(w);
//     if (!still()) return;                           // the screen went away meanwhile
//     tk.showSnackBar('Séance enregistrée.');
//   });
//   <PrimaryButton onPress={markDone.busy ? null : () => void markDone.run()} />

import { useCallback, useEffect, useRef, useState } from 'react';

/** A value made at the first render and kept for the component's life. */
export function useConstant<T>(make: () => T): T {
  const ref = useRef<{ readonly value: T } | null>(null);
  if (ref.current === null) ref.current = { value: make() };
  return ref.current.value;
}

/** A stable function that answers whether the component is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A box holding the value of the latest render, for callbacks that outlive a render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Loads where only the newest answer counts: `begin()` starts a new request and returns its
 * check, true while that request is still the latest one and the component is mounted. A
 * slower earlier answer (or one arriving after unmount) is then simply dropped.
 */
export interface LatestRequest {
  begin(): () => boolean;
  /** Makes every request begun so far stale (a reset, a logout, a change of subject). */
  invalidate(): void;
}

export function useLatestRequest(): LatestRequest {
  const alive = useMounted();
  const generation = useRef(0);
  return useConstant<LatestRequest>(() => ({
    begin() {
      const mine = ++generation.current;
      return () => alive() && generation.current === mine;
    },
    invalidate() {
      generation.current++;
    },
  }));
}

/** The check handed to a guarded action: true while its component is still shown. */
export type StillShown = () => boolean;

export interface GuardedAction<A extends unknown[], R> {
  /** Runs the action unless it is already running; answers undefined when blocked. */
  run(...args: A): Promise<R | undefined>;
  /** True while the action runs (rendered state, for disabling the button). */
  readonly busy: boolean;
}

/**
 * A busy-guarded action: a second tap while the first run is in flight does nothing (the
 * guard is a ref, so two taps in one frame are caught too), and the action gets a check to
 * call after each await before it touches the screen.
 */
export function useGuardedAction<A extends unknown[], R>(
  action: (still: StillShown, ...args: A) => Promise<R>,
): GuardedAction<A, R> {
  const alive = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useLatest(action);
  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(alive, ...args);
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, latest],
  );
  return { run, busy };
}

export interface BusyKeys {
  /** True while an action keyed `key` runs (for example "rm-" + a row id). */
  isBusy(key: string): boolean;
  /** Runs `action` under `key` unless one with that key already runs; undefined when blocked. */
  run<R>(key: string, action: (still: StillShown) => Promise<R>): Promise<R | undefined>;
}

/** A per-screen set of busy keys for row actions: each row's verb is guarded on its own. */
export function useBusyKeys(): BusyKeys {
  const alive = useMounted();
  const keys = useRef(new Set<string>());
  const [, setVersion] = useState(0);
  const bump = useCallback(() => {
    if (alive()) setVersion((v) => v + 1);
  }, [alive]);
  return {
    isBusy: (key) => keys.current.has(key),
    run: async (key, action) => {
      if (keys.current.has(key)) return undefined;
      keys.current.add(key);
      bump();
      try {
        return await action(alive);
      } finally {
        keys.current.delete(key);
        bump();
      }
    },
  };
}
