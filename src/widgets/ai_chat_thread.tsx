// The conversation view of both AI coach chats: the messages of one thread, the host's header
// (its draft review card), a footnote and, unless read-only, a composer. A sent message starts
// a server job; the thread follows it every 3 s until it ends, then reloads and tells its host.
// The thread does not know which thread it shows: the host hands it the operations and texts.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { describeError } from '../data/error_messages';
import type { AiPlanJobStatus } from '../data/models/plan_models';
import type { CommentItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { CircularProgress, useToolkit } from '../toolkit';
import { useGuardedAction, useLatest, useLatestRequest, useMounted } from '../ui/async_state';
import { BrandMark, UserAvatar } from '../ui/components/avatar';
import { GroupedCard } from '../ui/components/cards';
import { CommentComposer, useTextEditingController } from '../ui/components/mentions';
import { useUnsentTextGuard } from '../ui/unsent_text_guard';
import styles from './ai_chat_thread.module.css';

/** How often a followed job is read. */
export const AI_JOB_POLL_MS = 3000;

export const THINKING_TEXT = 'Le coach IA réfléchit…';

export interface AiChatThreadProps {
  readonly repository: OfflineRepository;
  /** The thread's messages, oldest first. */
  readonly loadComments: () => Promise<readonly CommentItem[]>;
  /** Posts one message; without it the thread is read-only and has no composer. */
  readonly sendMessage?: ((text: string) => Promise<AiPlanJobStatus>) | null;
  readonly emptyText: string;
  readonly footnote: string;
  readonly composerHint: string;
  /** Called when a job ends (or a send answers a finished job) so the host reloads its data. */
  readonly onRefresh: () => unknown;
  /** Called right after `onRefresh` with the final job. */
  readonly onJobDone?: ((job: AiPlanJobStatus) => unknown) | null;
  readonly header?: ReactNode;
}

export function AiChatThread(props: AiChatThreadProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const alive = useMounted();
  const latest = useLatest(props);
  const loads = useLatestRequest();
  const controller = useTextEditingController();
  useUnsentTextGuard(controller);
  const [messages, setMessages] = useState<readonly CommentItem[]>([]);
  // The followed job: the ref is what checks read, the state what is drawn.
  const jobRef = useRef<string | null>(null);
  const [jobId, setJobId] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const follow = useCallback((id: string | null) => {
    jobRef.current = id;
    setJobId(id);
  }, []);

  const stopPolling = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const load = useCallback(async () => {
    const current = loads.begin();
    try {
      const loaded = await latest.current.loadComments();
      if (current()) setMessages(loaded);
    } catch {
      // The previous messages stay.
    }
  }, [latest, loads]);

  /** Reload, tell the host; nothing reaches a host whose thread has gone. */
  const endOfJob = useCallback(
    async (job: AiPlanJobStatus) => {
      await load();
      if (!alive()) return;
      await latest.current.onRefresh();
      if (!alive()) return;
      // Not awaited: what the host does with the result (a dialog, say) must not hold the composer.
      Promise.resolve(latest.current.onJobDone?.(job)).catch(() => undefined);
    },
    [alive, latest, load],
  );

  // A tick while a check is still under way is skipped: checks run one at a time.
  const checking = useGuardedAction(async (still) => {
    const id = jobRef.current;
    if (id === null) return;
    let job: AiPlanJobStatus;
    try {
      job = await repository.aiPlanJobStatus(id);
    } catch {
      // A failed read is tried again at the next tick.
      return;
    }
    // Still running, the thread gone, or this job's end already handled.
    if (job.isActive || !still() || jobRef.current !== id) return;
    stopPolling();
    follow(null);
    await endOfJob(job);
    if (job.status === 'failed' && still()) tk.showSnackBar(job.error ?? 'Une erreur est survenue.');
  });
  const check = checking.run;

  const startPolling = useCallback(() => {
    stopPolling();
    timer.current = setInterval(() => void check(), AI_JOB_POLL_MS);
  }, [stopPolling, check]);

  useEffect(() => {
    void load();
    return stopPolling;
  }, [load, stopPolling]);

  const sending = useGuardedAction(async (still, text: string) => {
    const send = latest.current.sendMessage;
    if (!send) return;
    try {
      const job = await send(text);
      if (!still()) return;
      // A job that was already running refused the message: it was not stored, so it stays typed.
      if (!job.alreadyRunning) controller.clear();
      await load();
      if (!still()) return;
      if (job.isActive) {
        follow(job.jobId);
        startPolling();
      } else {
        follow(null);
        await endOfJob(job);
      }
    } catch (e) {
      if (still()) tk.showSnackBar(describeError(e));
    }
  });

  const pending = sending.busy || jobId !== null;

  const onSend = () => {
    if (!latest.current.sendMessage) return;
    const text = controller.text.trim();
    if (text === '' || jobRef.current !== null) return;
    void sending.run(text);
  };

  // The list is laid out from the bottom up (see its style sheet): it stays at its newest row
  // when the header above it grows, when a row's height changes and when a job ends. A new row
  // brings a list scrolled up back to the newest one.
  const rows = messages.length + (pending ? 1 : 0);
  useLayoutEffect(() => {
    const el = list.current;
    // Past the end either way up: the browser stops at the newest row.
    if (el && rows > 0) el.scrollTop = el.scrollHeight;
  }, [rows]);

  const readOnly = !props.sendMessage;
  return (
    <div className={styles.thread}>
      {props.header ? <div className={styles.header}>{props.header}</div> : null}
      {rows === 0 ? (
        <div className={styles.empty}>{props.emptyText}</div>
      ) : (
        <div ref={list} className={styles.list} role="log" aria-live="polite">
          <div className={styles.rows}>
            {messages.map((m, i) => (
              <div key={i} className={styles.row}>
                <UserAvatar
                  repository={repository}
                  userId={m.authorId}
                  name={m.authorPseudo ?? m.authorId}
                  size={30}
                  brand={m.isAi}
                />
                <GroupedCard padding="12px 14px" highlighted={m.isAi} className={styles.card}>
                  <p className={styles.body}>{m.body}</p>
                </GroupedCard>
              </div>
            ))}
            {pending ? (
              <div className={styles.row}>
                <BrandMark size={30} circular label="Coach IA" />
                <GroupedCard padding="12px 14px" highlighted className={styles.card}>
                  <div className={styles.thinking}>
                    <CircularProgress size={16} color="var(--tv-accent)" />
                    <span>{THINKING_TEXT}</span>
                  </div>
                </GroupedCard>
              </div>
            ) : null}
          </div>
        </div>
      )}
      <p className={readOnly ? `${styles.footnote} ${styles.footnoteAlone}` : styles.footnote}>{props.footnote}</p>
      {readOnly ? null : (
        <div className={pending ? `${styles.composer} ${styles.inert}` : styles.composer} inert={pending || undefined}>
          <CommentComposer controller={controller} onSend={onSend} hint={props.composerHint} disabled={pending} />
        </div>
      )}
    </div>
  );
}
