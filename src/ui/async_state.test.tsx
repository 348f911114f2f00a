/*
 * Exercises the three hooks through small probe components, because a hook runs only inside a
 * rendered component. Each test first puts a body or gate into the shared `probe` object, then
 * renders, then drives the hook through `probe` or by clicking. Promises resolved by hand fix the
 * order in which awaits finish, so overlapping runs and late answers happen the same way every
 * time.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { type GuardedAction, type LatestRequest, useBusyKeys, useGuardedAction, useLatestRequest } from './async_state';

/**
 * The `!` on `resolve` holds because a Promise executor runs synchronously, so it is assigned
 * before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Each probe hands its hook's value out through `probe`, so the test can drive it.
const probe: {
  action?: GuardedAction<[], string>;
  request?: LatestRequest;
  show?: (v: string) => void;
  body?: (still: () => boolean) => Promise<string>;
  gate?: Promise<void>;
} = {};

/**
 * `probe.body` is looked up when the action runs, so a test must set it before calling `run()`,
 * not before rendering.
 */
function ActionProbe(): ReactNode {
  const action = useGuardedAction((still) => probe.body!(still));
  probe.action = action;
  return (
    <button type="button" disabled={action.busy} onClick={() => void action.run()}>
      go
    </button>
  );
}

function RequestProbe(): ReactNode {
  const [shown, set] = useState('—');
  probe.show = set;
  probe.request = useLatestRequest();
  return <div>{shown}</div>;
}

function KeysProbe(): ReactNode {
  const keys = useBusyKeys();
  return (
    <>
      {['a', 'b'].map((id) => (
        <button
          key={id}
          type="button"
          disabled={keys.isBusy(`rm-${id}`)}
          onClick={() => void keys.run(`rm-${id}`, () => probe.gate!)}
        >
          {id}
        </button>
      ))}
    </>
  );
}

describe('useGuardedAction', () => {
  it('runs once for a double tap, reports busy, and tells the action when the screen is gone', async () => {
    const gate = deferred<void>();
    const calls: string[] = [];
    probe.body = async (still) => {
      calls.push('start');
      await gate.promise;
      calls.push(still() ? 'shown' : 'gone');
      return 'done';
    };
    const { unmount } = render(<ActionProbe />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    // Both calls happen before React can render the disabled button, so only the hook's ref can
    // block the second one.
    await act(async () => {
      first = probe.action!.run();
      expect(await probe.action!.run()).toBeUndefined();
    });
    expect(calls).toEqual(['start']);
    expect(screen.getByRole('button')).toBeDisabled();
    // Unmounting while the gate is still closed makes `still()` false by the time the body
    // resumes, hence 'gone'.
    unmount();
    gate.resolve();
    await first;
    expect(calls).toEqual(['start', 'gone']);
  });

  it('frees the guard after a failure', async () => {
    let n = 0;
    probe.body = async () => {
      n++;
      throw new Error('boom');
    };
    render(<ActionProbe />);
    await act(async () => {
      await expect(probe.action!.run()).rejects.toThrow('boom');
    });
    // A guard left set would make this run resolve to undefined, so `rejects` would fail and `n`
    // would stay at 1.
    await act(async () => {
      await expect(probe.action!.run()).rejects.toThrow('boom');
    });
    expect(n).toBe(2);
  });
});

describe('useLatestRequest', () => {
  it('keeps only the answer of the newest load', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    render(<RequestProbe />);
    // `begin()` must come before the await: a takes generation 1 and b takes 2, so when the slow
    // answer lands its check compares 2 with 1 and drops it.
    const load = async (p: Promise<string>) => {
      const current = probe.request!.begin();
      const value = await p;
      if (current()) act(() => probe.show!(value));
    };
    const a = load(slow.promise);
    const b = load(fast.promise);
    fast.resolve('récent');
    await b;
    slow.resolve('ancien');
    await a;
    expect(screen.getByText('récent')).toBeInTheDocument();
  });
});

describe('useBusyKeys', () => {
  it('guards each key on its own', async () => {
    const gate = deferred<void>();
    probe.gate = gate.promise;
    render(<KeysProbe />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'a' }));
    expect(screen.getByRole('button', { name: 'a' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'b' })).toBeEnabled();
    await act(async () => gate.resolve());
    expect(screen.getByRole('button', { name: 'a' })).toBeEnabled();
  });
});
