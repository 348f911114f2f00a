// The one way a screen loads what it shows. The hook holds the bookkeeping every screen
// would otherwise write again: the first load, the newest answer winning, the failed-load
// block with its retry (busy while the retry runs), the progress indicator before the first
// answer, the pull to refresh that asks the backend, and the reload when the data layer tells
// of a change to data the screen shows (a kept-alive tab then never contradicts another).
//
//   const page = useScreenLoad(
//     async ({ fresh }) => {
//       if (fresh) repository.refresh();          // a pull asks the backend, past the memory
//       return repository.currentPlan();
//     },
//     { changes: ['plan'] },                      // a session marked done elsewhere reloads it
//   );
//   if (page.placeholder) return page.placeholder; // ErrorRetry, or the progress indicator
//   const plan = page.data;                        // shown from here on
//   <LargeTitlePage onRefresh={page.refresh}> … </LargeTitlePage>

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type DataChange, type DataTopic, dataChanges } from '../data/data_changes';
import { CircularProgress } from '../toolkit/progress';
import { useConstant, useLatest, useLatestRequest, useMounted } from './async_state';
import { ErrorRetry } from './components/buttons';
import styles from './screen_load.module.css';

export interface LoadContext {
  /** True while this load is the newest one and the screen is still shown. */
  readonly still: () => boolean;
  /** A pull to refresh: the person asks for the backend's state, past the repository's memory. */
  readonly fresh: boolean;
}

export interface ScreenLoadOptions {
  /** The data the screen shows: a change of any of them, told by the data layer, reloads it. */
  readonly changes?: readonly DataTopic[];
  /** A new value loads again (a caller's refresh counter). */
  readonly reloadKey?: unknown;
}

export interface ScreenLoad<T> {
  /** The last loaded data; null until the first load succeeds. */
  readonly data: T | null;
  /** The failure of the last load the person waits for; null once one succeeds. */
  readonly failure: { readonly cause: unknown } | null;
  /** Loads again (after a write, when a pushed page returns); resolves once the answer is shown. */
  reload(): Promise<void>;
  /** The pull to refresh: loads again, asking the backend. */
  refresh(): Promise<void>;
  /** Changes the held data after a write of the screen's own (a list replaced, a row gone). */
  update(change: (data: T) => T): void;
  /**
   * What the screen shows instead of its content: the failed-load block after a failure (even
   * when older data is held), the progress indicator before the first answer; else null.
   */
  readonly placeholder: ReactNode;
}

interface Held<T> {
  readonly data: T | null;
  readonly failure: { readonly cause: unknown } | null;
}

/** How one load runs: `fresh` for a pull; `quiet` for one the person did not ask for. */
interface Run {
  readonly fresh: boolean;
  readonly quiet: boolean;
}

/**
 * Loads with `load` when the screen appears (and when `reloadKey` changes), and again on
 * `reload`, `refresh`, the retry of the failed-load block and every change of `changes`.
 * A reload on a change is quiet: when it fails while data is shown, the data stays.
 */
export function useScreenLoad<T>(
  load: (context: LoadContext) => Promise<T>,
  options: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const latestLoad = useLatest(load);
  const requests = useLatestRequest();
  const alive = useMounted();
  const [held, setHeld] = useState<Held<T>>({ data: null, failure: null });
  // Counts the loads begun: a change waiting for its reload is served by any load begun after it.
  const begun = useRef(0);

  const run = useCallback(
    async (how: Run): Promise<void> => {
      begun.current++;
      const current = requests.begin();
      try {
        const data = await latestLoad.current({ still: current, fresh: how.fresh });
        if (current()) setHeld({ data, failure: null });
      } catch (cause) {
        if (!current()) return;
        setHeld((h) => (how.quiet && h.data !== null && h.failure === null ? h : { data: h.data, failure: { cause } }));
      }
    },
    [latestLoad, requests],
  );

  const actions = useConstant(() => ({
    reload: () => run({ fresh: false, quiet: false }),
    refresh: () => run({ fresh: true, quiet: false }),
    update: (change: (data: T) => T) =>
      setHeld((h) => (h.data === null ? h : { data: change(h.data), failure: h.failure })),
  }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload key is the trigger itself
  useEffect(() => {
    void run({ fresh: false, quiet: false });
  }, [options.reloadKey, run]);

  const topics = (options.changes ?? []).join(' ');
  useEffect(() => {
    if (topics === '') return;
    return listenForReload(topics.split(' ') as DataTopic[], begun, () => {
      if (alive()) void run({ fresh: false, quiet: true });
    });
  }, [topics, run, alive]);

  let placeholder: ReactNode = null;
  if (held.failure !== null) {
    placeholder = <ErrorRetry onRetry={actions.reload} error={held.failure.cause} />;
  } else if (held.data === null) {
    placeholder = (
      <div className={styles.loading}>
        <CircularProgress />
      </div>
    );
  }

  return {
    data: held.data,
    failure: held.failure,
    reload: actions.reload,
    refresh: actions.refresh,
    update: actions.update,
    placeholder,
  };
}

/**
 * Subscribes `reload` to the changes of `topics`. The reload waits for the end of the task
 * that made the write: a screen that reloads by itself after its own write (or a burst of
 * changes from one write) then loads once, since a load begun after the change serves it.
 */
function listenForReload(
  topics: readonly DataTopic[],
  begun: { readonly current: number },
  reload: () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let mark = 0;
  const unsubscribe = dataChanges.listen(topics, () => {
    if (timer !== null) return;
    mark = begun.current;
    timer = setTimeout(() => {
      timer = null;
      if (begun.current === mark) reload();
    }, 0);
  });
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Calls `onChange` for every change of `topics` told by the data layer, while the component
 * is shown (for what holds data outside a screen load: a bell, an avatar, a side list).
 */
export function useDataChanges(topics: readonly DataTopic[], onChange: (change: DataChange) => void): void {
  const latest = useLatest(onChange);
  const key = topics.join(' ');
  useEffect(() => {
    if (key === '') return;
    return dataChanges.listen(key.split(' ') as DataTopic[], (change) => latest.current(change));
  }, [key, latest]);
}
