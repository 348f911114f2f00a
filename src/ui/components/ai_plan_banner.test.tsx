/*
 * Drives the banner with fake timers and a scripted repository, so each six-second tick and each
 * answer happens when the test says. The tests advance time inside `act`, which flushes the
 * promises and state updates a tick sets off, then check the visible text, the button offered and
 * the number of calls. Label and summary rules are checked as plain functions from tables. Call
 * counts matter most in the polling tests, because the banner swallows read errors and an extra
 * poll would leave no trace on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AiPlanJobStatus } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { AiPlanGenerationBanner, aiJobLabel, PendingDraftBanner, rescheduleSummary } from './ai_plan_banner';

/**
 * Builds a status from only the fields a case cares about. `??` keeps a position of 0 as 0, and
 * unset fields become null, which the label code treats as "not known". The default id is shared,
 * so two calls without an id describe the same job.
 */
function job(
  status: string,
  extra: { id?: string; position?: number | null; eta?: number | null; quota?: boolean; error?: string | null } = {},
  result: Record<string, unknown> | null = null,
): AiPlanJobStatus {
  return new AiPlanJobStatus(
    extra.id ?? 'job-1',
    status,
    null,
    extra.position ?? null,
    extra.eta ?? null,
    extra.quota ?? false,
    result,
    extra.error ?? null,
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Answers reads from a queue, one entry per call: a status is returned, an Error is thrown, and a
 * promise keeps the read pending until the test resolves it. `shift` empties the caller's array,
 * and a read past its end throws. A cancel echoes the id it was given, so a test can tell which
 * job was cancelled.
 */
function fakeRepo(statuses: (AiPlanJobStatus | Promise<AiPlanJobStatus> | Error)[]) {
  const aiPlanJobStatus = vi.fn(async (_id: string) => {
    const next = statuses.shift();
    if (next === undefined) throw new Error('plus de statut');
    if (next instanceof Error) throw next;
    return await next;
  });
  const cancelAiPlanJob = vi.fn(async (id: string) => job('cancelled', { id }));
  const repository = { aiPlanJobStatus, cancelAiPlanJob } as unknown as OfflineRepository;
  return { repository, aiPlanJobStatus, cancelAiPlanJob };
}

/**
 * `rerender` passes the same handlers and repository again, so only the job changes and the call
 * counts run on across renders.
 */
function renderBanner(repository: OfflineRepository, start: AiPlanJobStatus, kind = 'draft') {
  const handlers = { onDone: vi.fn(), onDismiss: vi.fn(), onRetry: vi.fn() };
  const view = render(<AiPlanGenerationBanner repository={repository} job={start} kind={kind} {...handlers} />);
  const rerender = (next: AiPlanJobStatus) =>
    view.rerender(<AiPlanGenerationBanner repository={repository} job={next} kind={kind} {...handlers} />);
  return { ...view, ...handlers, rerender };
}

// Fake timers have to be in place before a render, since the banner creates its interval in an
// effect on mount.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('aiJobLabel', () => {
  // Times above 59 seconds are rounded to minutes: 75 gives 1.25, so 1 min, and 90 gives 1.5, so 2
  // min, while 45 stays in seconds. Position 0 counts as no position. An exhausted quota hides
  // both position and time. 'done' and the unknown 'archived' share the fallback line.
  it.each([
    [job('queued', { position: 0, eta: 75 }), 'draft', "Génération IA en file d'attente (~1 min)"],
    [job('queued', { position: 3 }), 'draft', 'Génération IA en file — position 3'],
    [job('queued', { eta: 45 }), 'reschedule', "Réajustement IA en file d'attente (~45s)"],
    [job('queued', { position: 1, eta: 90 }), 'draft', 'Génération IA en file — position 1 (~2 min)'],
    [job('queued', { position: 2, eta: 60 }), 'draft', 'Génération IA en file — position 2 (~1 min)'],
    [
      job('queued', { position: 4, eta: 120, quota: true }),
      'draft',
      'Génération IA en attente — quota journalier atteint, réessaie plus tard.',
    ],
    [job('processing'), 'reschedule', 'Réajustement IA en cours…'],
    [job('failed'), 'draft', 'Échec de la génération IA : erreur inconnue'],
    [job('failed', { error: 'quota' }), 'reschedule', 'Échec du réajustement IA : quota'],
    [job('cancelled'), 'draft', 'Génération IA annulée.'],
    [job('cancelled'), 'reschedule', 'Réajustement IA annulé.'],
    [job('done'), 'draft', 'Génération IA…'],
    [job('archived'), 'reschedule', 'Réajustement IA…'],
  ])('%# %s', (status, kind, expected) => {
    expect(aiJobLabel(status, kind)).toBe(expected);
  });
});

describe('AiPlanGenerationBanner polling', () => {
  it('polls every 6 s while the job runs, then calls onDone once and stops', async () => {
    const { repository, aiPlanJobStatus } = fakeRepo([job('processing'), job('done'), job('done')]);
    const { onDone } = renderBanner(repository, job('queued'));
    // Nothing is read on mount; the first read comes with the first tick, at exactly 6,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(aiPlanJobStatus).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Génération IA en cours…')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // Ten more ticks would fit in this minute. The third scripted status is there to be read if
    // the interval survived, which would raise the count to 3.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0]?.[0].status).toBe('done');
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
  });

  it('skips a tick while a poll is in flight, and a late answer cannot call onDone twice', async () => {
    const slow = deferred<AiPlanJobStatus>();
    const { repository, aiPlanJobStatus } = fakeRepo([slow.promise, job('done')]);
    const { onDone } = renderBanner(repository, job('processing'));
    await act(() => vi.advanceTimersByTimeAsync(13_000)); // 6 s: poll; 12 s: skipped
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
    // This answer ends the session, so the second scripted 'done' is never read and cannot trigger
    // another `onDone`.
    await act(async () => slow.resolve(job('done')));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed poll is silent and the next tick tries again', async () => {
    const { repository, aiPlanJobStatus } = fakeRepo([new Error('réseau'), job('failed')]);
    const { onDone } = renderBanner(repository, job('processing'));
    // The tick at 6 s throws and the one at 12 s reads 'failed'. The second read depends on the
    // in-flight flag being cleared after an error too. `onDone` stays silent because it is
    // reserved for the status 'done', not for every ended job.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(2);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText('Échec de la génération IA : erreur inconnue')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });

  it.each([
    ['done', 'Génération IA…', 'Fermer'],
    ['failed', 'Échec de la génération IA : erreur inconnue', 'Réessayer'],
  ])('a job given already %s is not polled', async (status, label, button) => {
    // With an empty script a stray poll would throw and be swallowed, so the call count is what
    // proves that no interval was started.
    const { repository, aiPlanJobStatus } = fakeRepo([]);
    renderBanner(repository, job(status));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(aiPlanJobStatus).not.toHaveBeenCalled();
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('stops polling when the banner goes away, and ignores an answer that lands afterwards', async () => {
    const slow = deferred<AiPlanJobStatus>();
    const { repository, aiPlanJobStatus } = fakeRepo([slow.promise]);
    const { onDone, unmount } = renderBanner(repository, job('processing'));
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // The read is already pending here. Unmounting marks its session dead, and the answer is
    // checked against that after the await, before any state or callback is touched.
    unmount();
    await act(async () => slow.resolve(job('done')));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps its own status for the same job id and restarts for another id', async () => {
    const { repository, aiPlanJobStatus } = fakeRepo([job('processing'), job('processing', { id: 'job-2' })]);
    const { rerender } = renderBanner(repository, job('queued'));
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    rerender(job('processing')); // same id, newer status: no restart
    // Three seconds before the rerender and three after make one full period. Had the same id
    // restarted the interval, the first poll would come only at 9 s and the count would still be
    // 0.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
    rerender(job('queued', { id: 'job-2', position: 2 }));
    // The new job shows at once, without waiting for a poll, since a stored status with another id
    // is passed over in favour of the prop. Its six seconds are counted from this rerender.
    expect(screen.getByText('Génération IA en file — position 2')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(aiPlanJobStatus).toHaveBeenLastCalledWith('job-2');
  });
});

describe('AiPlanGenerationBanner actions', () => {
  it('cancels a running job: the button is disabled while the cancel runs, then the close button shows', async () => {
    const { repository, cancelAiPlanJob, aiPlanJobStatus } = fakeRepo([]);
    const sent = deferred<AiPlanJobStatus>();
    // Replaces the instant cancel for one call, so the state between the click and the answer can
    // be observed.
    cancelAiPlanJob.mockImplementationOnce(() => sent.promise);
    const { onDismiss } = renderBanner(repository, job('processing'), 'reschedule');
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDisabled();
    await act(async () => sent.resolve(job('cancelled')));
    expect(screen.getByText('Réajustement IA annulé.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A successful cancel ends the polling session as well, so ten more periods bring no read.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(aiPlanJobStatus).not.toHaveBeenCalled();
  });

  it('a failed cancel is silent: the job still shows as running and polling goes on', async () => {
    const { repository, cancelAiPlanJob, aiPlanJobStatus } = fakeRepo([job('processing')]);
    // Only a cancel that succeeds stops the session. After this rejection the button is freed and
    // the interval started on mount still fires at 6 s.
    cancelAiPlanJob.mockRejectedValueOnce(new Error('réseau'));
    renderBanner(repository, job('processing'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeEnabled();
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    expect(aiPlanJobStatus).toHaveBeenCalledTimes(1);
  });

  it('tells every status it learns, from its polls and from a cancel', async () => {
    const { repository } = fakeRepo([job('processing'), job('failed', { error: 'x' })]);
    const onStatus = vi.fn();
    const handlers = { onDone: vi.fn(), onDismiss: vi.fn(), onRetry: vi.fn() };
    const view = render(
      <AiPlanGenerationBanner
        repository={repository}
        job={job('queued')}
        kind="draft"
        {...handlers}
        onStatus={onStatus}
      />,
    );
    // Two ticks use up both statuses, and 'failed' ends polling. The 'queued' job given as a prop
    // is not reported, because the owner already has it.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(onStatus.mock.calls.map((c) => c[0].status)).toEqual(['processing', 'failed']);
    // The first job has failed and offers no cancel button, so a running job with another id is
    // given to bring "Annuler" back. The cancel then has to carry the new id, not the old one.
    view.rerender(
      <AiPlanGenerationBanner
        repository={repository}
        job={job('processing', { id: 'job-2' })}
        kind="draft"
        {...handlers}
        onStatus={onStatus}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    expect(onStatus.mock.calls.at(-1)?.[0]).toMatchObject({ jobId: 'job-2', status: 'cancelled' });
  });

  // A job that starts as failed has no interval, and the click goes straight to the owner; the
  // banner starts no new job itself.
  it('"Réessayer" runs onRetry', () => {
    const { repository } = fakeRepo([]);
    const { onRetry } = renderBanner(repository, job('failed', { error: 'x' }));
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('rescheduleSummary', () => {
  // No result, no `moves` and an empty list all give null rather than an empty sentence. A null
  // `to` means the session is cancelled. A date is cut to day and month, so '2025-12-01T08:00:00'
  // becomes 01/12, while text that does not parse, such as 'demain', is shown as it came. A
  // missing title leaves the quotes empty.
  it.each([
    [null, null],
    [{}, null],
    [{ moves: [] }, null],
    [
      {
        moves: [
          { title: 'Footing', to: '2025-03-14' },
          { title: 'Fractionné', to: null },
        ],
      },
      '« Footing » déplacée au 14/03, « Fractionné » annulée',
    ],
    [{ moves: [{ title: 'Footing', to: 'demain' }] }, '« Footing » déplacée au demain'],
    [{ moves: [{ to: '2025-12-01T08:00:00' }] }, '«  » déplacée au 01/12'],
  ])('%# %j', (result, expected) => {
    expect(rescheduleSummary(job('done', {}, result))).toBe(expected);
  });
});

describe('PendingDraftBanner', () => {
  it('shows the summary and runs the two actions', () => {
    const onReview = vi.fn();
    const onPublish = vi.fn();
    render(<PendingDraftBanner summary="2 séances déplacées" onReview={onReview} onPublish={onPublish} />);
    expect(screen.getByText('Un brouillon t’attend')).toBeInTheDocument();
    expect(screen.getByText('2 séances déplacées')).toBeInTheDocument();
    // Each button is clicked once, so a count of one on both handlers also shows that the two are
    // not wired to the same action.
    fireEvent.click(screen.getByRole('button', { name: 'Voir les changements' }));
    fireEvent.click(screen.getByRole('button', { name: 'Publier' }));
    expect(onReview).toHaveBeenCalledTimes(1);
    expect(onPublish).toHaveBeenCalledTimes(1);
  });
});
