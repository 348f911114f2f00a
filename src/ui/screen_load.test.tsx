/*
 * Runs the loading hook inside a tiny screen and checks what it shows and how often it loads. The
 * mount helper scripts the answer to each load and records the context each one received, while
 * the hook's latest result is handed out through a shared holder so that tests can call reload,
 * refresh and update. Promises settled by hand fix the order in which loads end. Changes made
 * elsewhere are announced through the shared dataChanges object, and the reload they cause is
 * awaited one task later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DataTopic, dataChanges } from '../data/data_changes';
import { type LoadContext, type ScreenLoad, useScreenLoad } from './screen_load';

/**
 * A promise the test settles itself, which lets it look at the screen while a load is pending and
 * choose which of two loads ends first. The executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface ScreenProps {
  readonly load: (context: LoadContext) => Promise<string>;
  readonly changes?: DataTopic[];
  readonly reloadKey?: unknown;
  readonly held: { page: ScreenLoad<string> | null };
}

/** A screen showing its loaded text. */
function Screen(props: ScreenProps): ReactNode {
  const page = useScreenLoad(props.load, { changes: props.changes, reloadKey: props.reloadKey });
  // Written on each render, so tests act on the hook's current result.
  props.held.page = page;
  // The placeholder goes before the data, because after a failed reload the hook can hold both.
  if (page.placeholder) return <div data-testid="screen">{page.placeholder}</div>;
  return <p data-testid="screen">{page.data}</p>;
}

/** Mounts the screen; `answers` answer each load in turn (the last one repeats). */
function mount(answers: (() => Promise<string>)[], options: { changes?: DataTopic[]; reloadKey?: unknown } = {}) {
  const contexts: LoadContext[] = [];
  let index = 0;
  // Created once per mount, so a rerender passes the same function and a new load cannot come from
  // a changed identity.
  const load = vi.fn((context: LoadContext) => {
    contexts.push(context);
    // The index stops at the last answer: with two answers, the third load gets the second one
    // again.
    const answer = answers[Math.min(index++, answers.length - 1)] as () => Promise<string>;
    return answer();
  });
  const held: { page: ScreenLoad<string> | null } = { page: null };
  const ui = (reloadKey: unknown) => <Screen load={load} changes={options.changes} reloadKey={reloadKey} held={held} />;
  const view = render(ui(options.reloadKey));
  return {
    load,
    contexts,
    // A function, because the holder is refilled on each render and a copied value would go stale.
    page: () => held.page as ScreenLoad<string>,
    rerender: (reloadKey: unknown) => view.rerender(ui(reloadKey)),
    unmount: view.unmount,
  };
}

/**
 * An empty asynchronous act lets settled promises and the renders they cause go through.
 */
const flush = () => act(async () => {});
/** Lets the reload that follows a change run (it waits for the end of the writer's task). */
const nextTask = () => act(() => new Promise((r) => setTimeout(r, 0)));

afterEach(() => vi.useRealTimers());

describe('loading what a screen shows', () => {
  it('shows the progress indicator, then the data; a failure shows the failed-load block even over older data', async () => {
    const first = deferred<string>();
    const t = mount([() => first.promise, () => Promise.reject(new Error('x'))]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => first.resolve('Plan A'));
    expect(screen.getByTestId('screen')).toHaveTextContent('Plan A');
    // The second answer rejects: the block replaces the text on screen, yet the hook still holds
    // "Plan A".
    await act(() => t.page().reload());
    expect(screen.getByText('Impossible de charger les données.')).toBeInTheDocument();
    expect(t.page().data).toBe('Plan A');
  });

  it('keeps the newest answer: an older load that ends last is dropped', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const t = mount([() => slow.promise, () => fast.promise]);
    // Starts the second load while the first is still pending, which makes the first one outdated.
    act(() => {
      void t.page().reload();
    });
    await act(async () => fast.resolve('récent'));
    // The older load ends after the newer one, so without the check its "ancien" would overwrite
    // "récent".
    await act(async () => slow.resolve('ancien'));
    expect(screen.getByTestId('screen')).toHaveTextContent('récent');
    // The context of a replaced load tells the loader that its answer is no longer wanted.
    expect(t.contexts[0]?.still()).toBe(false);
  });

  it('a pull to refresh is the one load told to ask the backend', async () => {
    const t = mount([async () => 'x']);
    await flush();
    await act(() => t.page().refresh());
    await act(() => t.page().reload());
    // In order: the load on mounting, the pull to refresh, and a plain reload.
    expect(t.contexts.map((c) => c.fresh)).toEqual([false, true, false]);
  });

  it('a new reload key loads again; the same key does not', async () => {
    const t = mount([async () => 'x'], { reloadKey: 0 });
    await flush();
    // Renders again with an equal key first, to show that rendering alone starts no load.
    t.rerender(0);
    await flush();
    expect(t.load).toHaveBeenCalledTimes(1);
    t.rerender(1);
    await flush();
    expect(t.load).toHaveBeenCalledTimes(2);
  });

  it('update changes the data held, without a load', async () => {
    const t = mount([async () => 'a']);
    await flush();
    // The update receives the data held, "a", and returns what replaces it; the load count stays
    // at the one from mounting.
    act(() => t.page().update((d) => `${d}b`));
    expect(screen.getByTestId('screen')).toHaveTextContent('ab');
    expect(t.load).toHaveBeenCalledTimes(1);
  });
});

describe('the retry of the failed-load block', () => {
  it('is busy while the retry runs (one tap, one load), then the data shows', async () => {
    const retry = deferred<string>();
    mount([() => Promise.reject(new Error('hors ligne')), () => retry.promise]);
    // Waits for the first load to fail, as the button belongs to the failed-load block.
    const button = await screen.findByRole('button', { name: 'Réessayer' });
    fireEvent.click(button);
    const busy = screen.getByRole('button', { name: 'Réessayer…' });
    // The retry is still unsettled here, so the busy label and the disabled state can be observed.
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    // The block stays up during the retry instead of giving way to the progress indicator.
    expect(screen.getByText('Impossible de charger les données.')).toBeInTheDocument();
    await act(async () => retry.resolve('Plan'));
    expect(screen.getByTestId('screen')).toHaveTextContent('Plan');
  });

  it('comes back to "Réessayer" when the retry fails again', async () => {
    // The single answer repeats, so the retry is rejected too.
    const t = mount([() => Promise.reject(new Error('x'))]);
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    // Read right after the tap, before the rejection has been handled; the flush below lets it
    // through.
    expect(screen.getByRole('button', { name: 'Réessayer…' })).toBeDisabled();
    await flush();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    // One load from mounting and one from the retry: a failure does not start another by itself.
    expect(t.load).toHaveBeenCalledTimes(2);
  });
});

describe('reloading when the data shown changed elsewhere', () => {
  it('reloads on a change of a topic it shows, and not on another topic', async () => {
    const t = mount([async () => 'avant', async () => 'après'], { changes: ['plan'] });
    await flush();
    dataChanges.notify({ topic: 'avatar', userId: 'u' });
    // A reload would run in a later task, so counting without this wait would pass even if one had
    // been scheduled.
    await nextTask();
    expect(t.load).toHaveBeenCalledTimes(1);
    dataChanges.notify({ topic: 'plan' });
    await nextTask();
    expect(screen.getByTestId('screen')).toHaveTextContent('après');
  });

  it('loads once for a burst of changes followed by the screen’s own reload', async () => {
    const t = mount([async () => 'x'], { changes: ['plan', 'activities'] });
    await flush();
    // All three happen in one task: the screen's own reload covers the two changes announced
    // before it, which makes two loads with the one from mounting.
    act(() => {
      dataChanges.notify({ topic: 'plan' });
      dataChanges.notify({ topic: 'activities' });
      void t.page().reload();
    });
    await nextTask();
    expect(t.load).toHaveBeenCalledTimes(2);
    // A change with no reload of the screen's own after it: one reload.
    dataChanges.notify({ topic: 'plan' });
    // The second change falls into the same task as the first, so together they add one load, the
    // third.
    dataChanges.notify({ topic: 'plan' });
    await nextTask();
    expect(t.load).toHaveBeenCalledTimes(3);
  });

  it('a reload it was not asked for keeps the data shown when it fails', async () => {
    mount([async () => 'Plan', () => Promise.reject(new Error('x'))], { changes: ['plan'] });
    await flush();
    // The same rejection after an explicit reload would show the failed-load block; here the user
    // asked for nothing, so the text stays.
    dataChanges.notify({ topic: 'plan' });
    await nextTask();
    expect(screen.getByTestId('screen')).toHaveTextContent('Plan');
  });

  it('a change after the screen went away loads nothing and leaves no listener', async () => {
    // The listener count belongs to a shared object, so it is compared with its value before
    // mounting and not with zero.
    const before = dataChanges.size;
    const t = mount([async () => 'x'], { changes: ['plan'] });
    await flush();
    // Announced before the unmount, so a reload is already due when the screen goes away and has
    // to be dropped.
    dataChanges.notify({ topic: 'plan' });
    t.unmount();
    await nextTask();
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(dataChanges.size).toBe(before);
  });
});
