/*
 * Drives the poller on fake time and records when each check runs, so the schedule can be compared
 * to the millisecond. A scripted check supplies the answers, and a deferred promise keeps one
 * check open while ticks pass or the wait is ended. Together the tests fix the timetable, the
 * one-check-at-a-time rule and the voiding of late answers. A last table covers the counting of AI
 * messages in a thread.
 */
import { CommentItem } from '../data/models/social_models';
import { CoachThreadPoller, messagesTrelvanto } from './coach_thread_poll';

/** A check that answers from a script, recording when it was called (ms since start). */
function scripted(answers: (boolean | Promise<boolean>)[], startedAt: number) {
  const calls: number[] = [];
  // Takes the next answer from the script, waiting for it if it is a promise. Once the script is
  // used up it answers false, so an empty script means the reply is never found.
  const check = vi.fn(async (_g: number) => {
    calls.push(Date.now() - startedAt);
    const next = answers.shift();
    return next === undefined ? false : await next;
  });
  return { check, calls };
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // The fake clock replaces `Date` as well as the intervals, which is why the times recorded by
  // `scripted` come out exact.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CoachThreadPoller schedule', () => {
  it('stops at the first check that finds the answer and calls onReady once', async () => {
    const poller = new CoachThreadPoller();
    const onReady = vi.fn();
    const { check, calls } = scripted([false, false, true], Date.now());
    poller.start(onReady, check);
    // The async variant lets promise callbacks run between timers. Without that, the first check
    // would still count as in flight at 12 s and the later ticks would be skipped.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(calls).toEqual([6_000, 12_000, 18_000]);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(poller.isWaiting).toBe(false);
  });

  it('gives up silently after 18 checks: ten every 6 s, then every 15 s up to 180 s', async () => {
    const poller = new CoachThreadPoller();
    const onReady = vi.fn();
    const { check, calls } = scripted([], Date.now());
    poller.start(onReady, check);
    await vi.advanceTimersByTimeAsync(600_000);
    // The tenth check, at 60 s, swaps the 6 s interval for a 15 s one, so the eleventh falls at 75
    // s: 10 × 6 + 8 × 15 = 180 s.
    expect(calls).toEqual([
      6_000, 12_000, 18_000, 24_000, 30_000, 36_000, 42_000, 48_000, 54_000, 60_000, 75_000, 90_000, 105_000, 120_000,
      135_000, 150_000, 165_000, 180_000,
    ]);
    expect(onReady).not.toHaveBeenCalled();
    expect(poller.isWaiting).toBe(false);
  });

  it('hands each check the generation of its wait; a new start ends the old wait and counts from zero', async () => {
    const poller = new CoachThreadPoller();
    const first = scripted([], Date.now());
    poller.start(vi.fn(), first.check);
    await vi.advanceTimersByTimeAsync(12_000);
    // The generation starts at 0 and the first start raises it to 1, so both checks of this wait
    // receive 1.
    expect(first.check.mock.calls.map((c) => c[0])).toEqual([1, 1]);

    const second = scripted([], Date.now());
    poller.start(vi.fn(), second.check);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(first.check).toHaveBeenCalledTimes(2);
    // The count lives inside each `start` call, so the two checks already made do not shorten the
    // second wait.
    expect(second.check).toHaveBeenCalledTimes(18);
    expect(second.check.mock.calls.every((c) => c[0] === 2)).toBe(true);
  });
});

describe('CoachThreadPoller: one check at a time', () => {
  it('skips the ticks that come while a check is still awaited; skipped ticks are not checks', async () => {
    const poller = new CoachThreadPoller();
    const slow = deferred<boolean>();
    const { check, calls } = scripted([slow.promise, false], Date.now());
    poller.start(vi.fn(), check);
    await vi.advanceTimersByTimeAsync(13_000); // ticks at 6 s (check) and 12 s (skipped)
    expect(calls).toEqual([6_000]);
    // Resolving only queues the continuation. It runs during the next advance and clears the
    // in-flight mark before the 18 s tick arrives.
    slow.resolve(false);
    await vi.advanceTimersByTimeAsync(5_000); // tick at 18 s: the next check
    expect(calls).toEqual([6_000, 18_000]);
  });

  // Both endings raise the generation while the check is pending, so its true answer fails the
  // comparison and returns before reaching `onReady` or the timer, which may by then belong to the
  // newer wait.
  it.each([
    ['dispose', (p: CoachThreadPoller) => p.dispose()],
    ['a new start', (p: CoachThreadPoller) => p.start(vi.fn(), async () => false)],
  ])('ignores a true answer that lands after %s', async (_name, end) => {
    const poller = new CoachThreadPoller();
    const onReady = vi.fn();
    const pending = deferred<boolean>();
    const { check } = scripted([pending.promise], Date.now());
    poller.start(onReady, check);
    await vi.advanceTimersByTimeAsync(6_000);
    end(poller);
    pending.resolve(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onReady).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('a failing check counts as no answer and the wait goes on', async () => {
    const poller = new CoachThreadPoller();
    const onReady = vi.fn();
    // Rejects at 6 s and answers true at 12 s, so the failure uses up one check without stopping
    // the interval.
    const check = vi
      .fn<(g: number) => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockResolvedValue(true);
    poller.start(onReady, check);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('dispose before the first tick means no check at all', async () => {
    const poller = new CoachThreadPoller();
    const check = vi.fn(async () => true);
    poller.start(vi.fn(), check);
    // `start` makes no immediate check, its first being due at 6 s, so clearing the timer here
    // leaves nothing to run.
    poller.dispose();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('messagesTrelvanto', () => {
  // Both `authorId` and `isAi` vary together here, but the count looks at `isAi` alone.
  const comment = (isAi: boolean) => new CommentItem({ authorId: isAi ? 'ai' : 'u1', body: 'x', isAi });
  it.each([
    [[], 0],
    [[comment(false), comment(false)], 0],
    [[comment(true), comment(false), comment(true)], 2],
  ])('counts the AI coach messages (%#)', (thread, expected) => {
    expect(messagesTrelvanto(thread)).toBe(expected);
  });
});
