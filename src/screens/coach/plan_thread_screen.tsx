// The discussion attached to one training plan: the comments of the athlete, the coach and
// the AI coach, oldest first, with a composer at the bottom.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../data/error_messages';
import type { CommentItem } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { AppBar, useToolkit } from '../../toolkit';
import { useGuardedAction, useLatestRequest } from '../../ui/async_state';
import { UserAvatar } from '../../ui/components/avatar';
import { GroupedCard } from '../../ui/components/cards';
import { CommentComposer, useTextEditingController } from '../../ui/components/mentions';
import { useUnsentTextGuard } from '../../ui/unsent_text_guard';
import styles from './plan_thread_screen.module.css';

export interface PlanThreadScreenProps {
  readonly repository: OfflineRepository;
  readonly planId: string;
}

export function PlanThreadScreen(props: PlanThreadScreenProps): ReactNode {
  const { repository, planId } = props;
  const tk = useToolkit();
  const controller = useTextEditingController();
  useUnsentTextGuard(controller);
  const [comments, setComments] = useState<readonly CommentItem[]>([]);
  const loads = useLatestRequest();
  const list = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    const current = loads.begin();
    try {
      const loaded = await repository.planComments(planId);
      if (current()) setComments(loaded);
    } catch {
      // The thread stays as it was.
    }
  }, [repository, planId, loads]);

  useEffect(() => {
    void load();
  }, [load]);

  // Newest at the bottom, in view.
  useEffect(() => {
    const el = list.current;
    if (el && comments.length > 0) el.scrollTop = el.scrollHeight;
  }, [comments]);

  // Guarded: a second tap while a comment is on its way would post it twice.
  const sending = useGuardedAction(async (still, text: string) => {
    try {
      await repository.addPlanComment(planId, text);
      if (!still()) return;
      // Only what was sent leaves the composer; anything typed meanwhile stays.
      if (controller.text.trim() === text) controller.clear();
      await load();
    } catch (e) {
      if (still()) tk.showSnackBar(describeError(e));
    }
  });

  const send = () => {
    const text = controller.text.trim();
    if (text === '') return;
    void sending.run(text);
  };

  return (
    <div className={styles.page}>
      <AppBar title="Discussion du plan" />
      {comments.length === 0 ? (
        <div className={styles.empty}>Aucun commentaire pour le moment.</div>
      ) : (
        <div ref={list} className={styles.list}>
          {comments.map((c, i) => (
            <div key={i} className={styles.comment}>
              <UserAvatar
                repository={repository}
                userId={c.authorId}
                name={c.authorPseudo ?? c.authorId}
                size={30}
                brand={c.isAi}
              />
              <GroupedCard padding="12px 14px" className={styles.bubble}>
                <p className={styles.body}>{c.body}</p>
              </GroupedCard>
            </div>
          ))}
        </div>
      )}
      <div className={styles.composer}>
        <CommentComposer controller={controller} onSend={send} hint="Ajouter un commentaire…" />
      </div>
    </div>
  );
}
