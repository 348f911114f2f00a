/*
 * Drives the chat thread with a scripted repository and fake timers, so that polling, sending and
 * closing can be replayed step by step. Each test queues the answers of the job reads, types a
 * message, advances the clock and then checks the number of reads, the order of host callbacks and
 * what is on screen. Promises settled by hand stand for slow answers. Renders and clock moves go
 * through act, so React has applied its updates before the assertions run.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiPlanJobStatus } from '../data/models/plan_models';
import { CommentItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { renderInApp } from '../ui/components/test_helpers';
import { AiChatThread, THINKING_TEXT } from './ai_chat_thread';

const job = (status: string, error: string | null = null, id = 'job-1') =>
  new AiPlanJobStatus(id, status, 'ai_chat', null, null, false, null, error);

/**
 * A promise settled from outside, for holding a read or a send open. The Promise constructor runs
 * its callback synchronously, so both functions are assigned before the return, which is what the
 * "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const comment = (body: string, ai = false) =>
  CommentItem.fromJson({ author_id: ai ? 'ai-coach' : 'u1', author_pseudo: ai ? 'Coach IA' : 'Léa', body, is_ai: ai });

/** A thread whose job reads answer from the queue handed in (a value, a promise or a failure). */
function setup(
  statuses: (AiPlanJobStatus | Promise<AiPlanJobStatus> | Error)[],
  send?: () => Promise<AiPlanJobStatus>,
) {
  // Replaced by a new array on each send rather than mutated, so a list the thread already holds
  // does not change under it.
  let stored: CommentItem[] = [];
  // Takes one entry per read. An exhausted queue throws, which the thread treats as a failed read
  // and retries, so extra reads show up in the call count rather than as an error.
  const aiPlanJobStatus = vi.fn(async () => {
    const next = statuses.shift();
    if (next === undefined) throw new Error('aucun statut');
    if (next instanceof Error) throw next;
    return await next;
  });
  const repository = { aiPlanJobStatus, avatarBytes: async () => null } as unknown as OfflineRepository;
  const loadComments = vi.fn(async () => stored);
  // Shared by both host callbacks, so a test can check their order as well as their number.
  const calls: string[] = [];
  const onRefresh = vi.fn(() => calls.push('refresh'));
  const onJobDone = vi.fn((j: AiPlanJobStatus) => calls.push(`done:${j.status}`));
  // By default the message is stored and a queued job comes back; a test passes its own send to
  // refuse, fail, stall or answer otherwise.
  const sendMessage = vi.fn(
    send ??
      (async (text: string) => {
        stored = [...stored, comment(text)];
        return job('queued');
      }),
  );
  const view = renderInApp(
    <AiChatThread
      repository={repository}
      loadComments={loadComments}
      sendMessage={sendMessage}
      emptyText="Rien encore."
      footnote="Note."
      composerHint="Écrire au coach IA…"
      onRefresh={onRefresh}
      onJobDone={onJobDone}
    />,
  );
  return { ...view, aiPlanJobStatus, loadComments, onRefresh, onJobDone, sendMessage, calls };
}

const field = () => screen.getByRole('textbox', { name: 'Écrire au coach IA…' }) as HTMLTextAreaElement;

/**
 * The change must land before the click, because the send reads the controller's text. The async
 * act lets the promises started by the click settle, unless a test holds them open.
 */
async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  });
}

/**
 * The async variant lets promises run between timers; with the synchronous one, several ticks
 * could pass before the first read had settled. The default is one polling interval.
 */
async function tick(ms = 3000) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Installed before the thread renders, so that its setInterval is the fake one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('following a job', () => {
  // Reads fall at 3, 6, 9 and 12 s: queued, a failure, processing, done. The failure at 6 s
  // neither stops the polling nor reaches the user.
  it('reads the job every 3 s, ignores failed reads, and ends once: reload, refresh, then the job', async () => {
    const t = setup([job('queued'), new Error('hors ligne'), job('processing'), job('done')]);
    await type('Salut');
    expect(t.sendMessage).toHaveBeenCalledWith('Salut');
    expect(field().value).toBe('');
    expect(screen.getByText(THINKING_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Salut')).toBeInTheDocument();
    // One millisecond short of the interval: the first read waits a full period after the send.
    await tick(2999);
    expect(t.aiPlanJobStatus).not.toHaveBeenCalled();
    await tick(1);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(1);
    await tick(9000);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(4);
    expect(t.calls).toEqual(['refresh', 'done:done']);
    expect(screen.queryByText(THINKING_TEXT)).not.toBeInTheDocument();
    // Ten more intervals without a read show that the timer was cleared at the end of the job.
    await tick(30_000);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(4);
    // Created, after the send, after the end.
    expect(t.loadComments).toHaveBeenCalledTimes(3);
  });

  it('keeps reading a job that stays queued, for as long as the thread is shown', async () => {
    // More answers than the 60 ticks use, so the queue cannot run dry and turn reads into
    // failures.
    const t = setup(Array.from({ length: 100 }, () => job('queued')));
    await type('Salut');
    await tick(3000 * 60);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(60);
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  it('runs the end of a job once when a slow check is overtaken by the next tick', async () => {
    const slow = deferred<AiPlanJobStatus>();
    // The two spare answers would be consumed, and the end repeated, if a later tick started its
    // own check.
    const t = setup([slow.promise, job('done'), job('done')]);
    await type('Salut');
    await tick(3000);
    // The next ticks find the first check still waiting and are skipped.
    await tick(6000);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(1);
    // The late answer ends the job and clears the timer, so the 9 s that follow bring no further
    // read.
    await act(async () => slow.resolve(job('done')));
    await tick(9000);
    expect(t.calls).toEqual(['refresh', 'done:done']);
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(1);
  });

  it('tells the job’s failure after the reload, with a default text', async () => {
    const t = setup([job('failed')]);
    await type('Salut');
    await tick();
    // The host hears of the failed job as it does of a finished one; the text on screen is the
    // default because the job carries no error of its own.
    expect(t.calls).toEqual(['refresh', 'done:failed']);
    expect(screen.getByText('Une erreur est survenue.')).toBeInTheDocument();
  });

  it('calls nothing and shows nothing when the thread closed during a check', async () => {
    const slow = deferred<AiPlanJobStatus>();
    const t = setup([slow.promise]);
    await type('Salut');
    await tick();
    // Unmounts the thread while its read is pending. The effect's cleanup clears the interval, and
    // the late answer is dropped before it reaches the host.
    cleanup();
    await act(async () => slow.resolve(job('failed', 'Échec')));
    await tick(9000);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.onJobDone).not.toHaveBeenCalled();
    expect(t.aiPlanJobStatus).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('a running job (409) keeps the typed text, is followed, and the composer stays inert until it ends', async () => {
    // The message was refused, so it was not stored and clearing the field would lose it. The
    // running job is followed all the same: the first read finds it processing, the second done,
    // and the composer opens again.
    const t = setup([job('processing'), job('done')], async () => job('processing').asAlreadyRunning());
    await type('Encore une question');
    expect(field().value).toBe('Encore une question');
    expect(field()).toBeDisabled();
    await tick();
    expect(field()).toBeDisabled();
    await tick();
    expect(field()).not.toBeDisabled();
    expect(field().value).toBe('Encore une question');
    expect(t.calls).toEqual(['refresh', 'done:done']);
  });

  it('a failed send keeps the text, tells why and follows nothing', async () => {
    const t = setup([], async () => {
      throw new Error('refus');
    });
    await type('  Bonjour  ');
    // The text is sent trimmed, while the field keeps its spaces as typed.
    expect(t.sendMessage).toHaveBeenCalledWith('Bonjour');
    expect(field().value).toBe('  Bonjour  ');
    expect(field()).not.toBeDisabled();
    expect(screen.getByText('Une erreur est survenue.')).toBeInTheDocument();
    expect(screen.queryByText(THINKING_TEXT)).not.toBeInTheDocument();
    await tick(9000);
    // No job was returned, so no timer was started.
    expect(t.aiPlanJobStatus).not.toHaveBeenCalled();
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  // A job that is no longer active skips polling and goes straight to the end of the job, within
  // the send itself. The failure text belongs to the polling path, so here the host alone learns
  // of the failure.
  it('a send answered by a finished job ends at once, without a failure text', async () => {
    const t = setup([], async () => job('failed', 'Échec'));
    await type('Salut');
    expect(t.calls).toEqual(['refresh', 'done:failed']);
    expect(screen.queryByText('Échec')).not.toBeInTheDocument();
    await tick(9000);
    expect(t.aiPlanJobStatus).not.toHaveBeenCalled();
  });

  // Spaces trim to an empty text and stop before the send.
  it('sends nothing made of spaces, nor while a send is in flight', async () => {
    const inFlight = deferred<AiPlanJobStatus>();
    const t = setup([], () => inFlight.promise);
    await type('   ');
    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByText('Rien encore.')).toBeInTheDocument();
    await type('Un');
    // The list shows only the thinking line while the first send waits.
    expect(screen.queryByText('Rien encore.')).not.toBeInTheDocument();
    expect(screen.getByText(THINKING_TEXT)).toBeInTheDocument();
    // The field still holds "Un", as it is cleared only once the send has answered, and no job is
    // followed yet. What holds back the second click is the send in progress, which also disables
    // the composer.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    });
    expect(t.sendMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the thread’s look', () => {
  // Leaving out sendMessage is what makes the thread read-only. The first comment has no
  // pseudonym, so its avatar is labelled with the author id.
  it('read-only: no composer; authors without a pseudonym are named after their id', async () => {
    const loadComments = async () => [
      CommentItem.fromJson({ author_id: 'u-42', body: 'Question', is_ai: false }),
      comment('Réponse', true),
    ];
    renderInApp(
      <AiChatThread
        repository={{ avatarBytes: async () => null } as unknown as OfflineRepository}
        loadComments={loadComments}
        emptyText="Rien."
        footnote="Ce que ton athlète échange."
        composerHint="x"
        onRefresh={() => {}}
      />,
    );
    // Lets the load started on mount settle, so the messages are drawn before the checks.
    await act(async () => {});
    expect(screen.getByText('Question')).toBeInTheDocument();
    expect(screen.getByText('Réponse')).toBeInTheDocument();
    expect(screen.getByLabelText('u-42')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });
});
