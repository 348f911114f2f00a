// The strip a screen shows while a server-side AI job exists (a plan generation or a
// reschedule): it polls the job every 6 s, tells its state in one line, lets the user
// cancel it while it runs, and tells its owner once when it is done. And the strip that
// announces an unpublished plan draft.
//
// One poll runs at a time: a tick that comes while the previous read is awaited is skipped.
// An answer that lands after polling stopped (job finished, cancelled, another job given,
// banner gone) is ignored, so the end-of-job action runs once.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AiPlanJobStatus } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { CircularProgress, Icon, IconButton, TextButton } from '../../toolkit';
import styles from './ai_plan_banner.module.css';
import { useLatest } from '../async_state';

const _POLL_MS = 6_000;
const _AMBER = '#ffc757';

export type AiJobKind = 'reschedule' | 'draft';

export interface AiPlanGenerationBannerProps {
  readonly repository: OfflineRepository;
  /** The job as the owner knows it; a job of another id restarts the banner. */
  readonly job: AiPlanJobStatus;
  /** "reschedule" (an adjustment of the plan) or "draft" (a generation). */
  readonly kind: string;
  /** Called once with the final status when a poll finds the job done. */
  readonly onDone: (job: AiPlanJobStatus) => void;
  /** The close button, once the job no longer runs. */
  readonly onDismiss: () => void;
  /** "Réessayer", when the job failed. */
  readonly onRetry: () => void;
  /** Every status the banner learns (polls and a cancel), for an owner that follows the job's state. */
  readonly onStatus?: (job: AiPlanJobStatus) => void;
}

function _formatEta(seconds: number): string {
  return seconds > 59 ? `${Math.round(seconds / 60)} min` : `${seconds}s`;
}

/** The banner's line for a status. */
export function aiJobLabel(job: AiPlanJobStatus, kind: string): string {
  const reschedule = kind === 'reschedule';
  const prefix = reschedule ? 'Réajustement IA' : 'Génération IA';
  const wait = job.etaSeconds === null ? '' : ` (~${_formatEta(job.etaSeconds)})`;
  switch (job.status) {
    case 'queued': {
      if (job.quotaExhausted) return `${prefix} en attente — quota journalier atteint, réessaie plus tard.`;
      const p = job.queuePosition;
      if (p === null || p < 1) return `${prefix} en file d'attente${wait}`;
      return `${prefix} en file — position ${p}${wait}`;
    }
    case 'processing':
      return `${prefix} en cours…`;
    case 'failed':
      return `${reschedule ? 'Échec du réajustement IA : ' : 'Échec de la génération IA : '}${job.error ?? 'erreur inconnue'}`;
    case 'cancelled':
      return reschedule ? 'Réajustement IA annulé.' : 'Génération IA annulée.';
    default:
      return `${prefix}…`;
  }
}

interface _PollSession {
  readonly jobId: string;
  alive: boolean;
  inFlight: boolean;
  doneCalled: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

function _stop(session: _PollSession): void {
  session.alive = false;
  if (session.timer !== null) clearInterval(session.timer);
  session.timer = null;
}

export function AiPlanGenerationBanner(props: AiPlanGenerationBannerProps): ReactNode {
  const [state, setState] = useState<{ jobId: string; status: AiPlanJobStatus }>({
    jobId: props.job.jobId,
    status: props.job,
  });
  const [cancelling, setCancelling] = useState(false);
  const session = useRef<_PollSession | null>(null);
  const latest = useLatest(props);
  // A job of another id is adopted at once; a newer status for the same id is not.
  const status = state.jobId === props.job.jobId ? state.status : props.job;
  const jobId = props.job.jobId;

  useEffect(() => {
    const start = latest.current.job;
    const s: _PollSession = { jobId, alive: true, inFlight: false, doneCalled: false, timer: null };
    session.current = s;
    setState({ jobId, status: start });
    setCancelling(false);
    const poll = async () => {
      if (!s.alive || s.inFlight) return;
      s.inFlight = true;
      try {
        const next = await latest.current.repository.aiPlanJobStatus(s.jobId);
        if (!s.alive) return;
        setState({ jobId: s.jobId, status: next });
        latest.current.onStatus?.(next);
        if (!next.isActive) {
          _stop(s);
          if (next.status === 'done' && !s.doneCalled) {
            s.doneCalled = true;
            latest.current.onDone(next);
          }
        }
      } catch {
        // Silent: the next tick tries again.
      } finally {
        s.inFlight = false;
      }
    };
    if (start.isActive) {
      s.timer = setInterval(() => {
        void poll();
      }, _POLL_MS);
    }
    return () => _stop(s);
  }, [jobId, latest]);

  const cancel = async () => {
    const s = session.current;
    if (s === null) return;
    setCancelling(true);
    try {
      const result = await latest.current.repository.cancelAiPlanJob(s.jobId);
      if (session.current !== s || !s.alive) {
        // Another job was given, or the banner went away, while the cancel was sent.
        return;
      }
      _stop(s);
      setState({ jobId: s.jobId, status: result });
      setCancelling(false);
      latest.current.onStatus?.(result);
    } catch {
      if (session.current === s && s.alive) setCancelling(false);
    }
  };

  const running = status.isActive;
  const failed = status.status === 'failed';
  const color = failed ? _AMBER : 'var(--tv-accent)';
  let action: ReactNode;
  if (running) {
    action = (
      <IconButton
        icon="close"
        label="Annuler"
        size={18}
        color="var(--tv-text-secondary)"
        onPress={cancelling ? undefined : () => void cancel()}
      />
    );
  } else if (failed) {
    action = <TextButton onPress={() => props.onRetry()}>Réessayer</TextButton>;
  } else {
    action = (
      <IconButton
        icon="close"
        label="Fermer"
        size={18}
        color="var(--tv-text-secondary)"
        onPress={() => props.onDismiss()}
      />
    );
  }

  return (
    <div
      className={`${styles.box} ${styles.job}`}
      style={{ '--banner-color': color } as CSSProperties}
      role="status"
      data-status={status.status}
    >
      <div className={styles.row}>
        <span className={styles.lead}>
          {running ? (
            <CircularProgress size={18} strokeWidth={2} color={color} />
          ) : (
            <Icon name={failed ? 'error_outline' : 'smart_toy'} size={20} />
          )}
        </span>
        <span className={styles.label}>{aiJobLabel(status, props.kind)}</span>
        <span className={styles.action}>{action}</span>
      </div>
    </div>
  );
}

function _pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The moves of a finished reschedule job in one sentence; null when there are none. */
export function rescheduleSummary(job: AiPlanJobStatus): string | null {
  const moves = job.result?.moves;
  if (!Array.isArray(moves) || moves.length === 0) return null;
  const texts: string[] = [];
  for (const move of moves) {
    if (move === null || typeof move !== 'object' || Array.isArray(move)) continue;
    const m = move as Record<string, unknown>;
    const title = m.title === null || m.title === undefined ? '' : String(m.title);
    const to = m.to;
    if (to === null || to === undefined) {
      texts.push(`« ${title} » annulée`);
      continue;
    }
    const raw = String(to);
    const at = DateTime.tryParse(raw);
    const when = at === null ? raw : `${_pad(at.day)}/${_pad(at.month)}`;
    texts.push(`« ${title} » déplacée au ${when}`);
  }
  return texts.length === 0 ? null : texts.join(', ');
}

export interface PendingDraftBannerProps {
  /** The pending draft's summary. */
  readonly summary: string;
  readonly onReview: () => void;
  readonly onPublish: () => void;
}

/** Announces an unpublished plan draft, with buttons to review or publish it. */
export function PendingDraftBanner(props: PendingDraftBannerProps): ReactNode {
  return (
    <div className={`${styles.box} ${styles.draft}`} style={{ '--banner-color': 'var(--tv-accent)' } as CSSProperties}>
      <div className={styles.row}>
        <span className={styles.lead}>
          <Icon name="edit" size={20} />
        </span>
        <span className={styles.texts}>
          <span className={styles.draftTitle}>Un brouillon t’attend</span>
          <br />
          <span className={styles.draftSummary}>{props.summary}</span>
        </span>
      </div>
      <div className={styles.buttons}>
        <TextButton onPress={() => props.onReview()}>Voir les changements</TextButton>
        <TextButton onPress={() => props.onPublish()}>Publier</TextButton>
      </div>
    </div>
  );
}
