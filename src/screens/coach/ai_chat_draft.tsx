// What both AI chat screens show above their conversation: the plan's pending draft as a review
// card, with its guarded publish and discard. The review reloads after every finished job,
// publish and discard; a failed load simply removes the card.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { describeError } from '../../data/error_messages';
import type { DraftReview } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { useToolkit } from '../../toolkit';
import { useGuardedAction, useLatestRequest } from '../../ui/async_state';
import { confirmDiscardDraft, DraftReviewCard } from '../../widgets/draft_review_card';

export interface AiChatDraft {
  /** The review card while a draft is pending, else null. */
  readonly header: ReactNode;
  /** Loads the review again (the thread's `onRefresh`). */
  readonly reload: () => Promise<void>;
}

/** The draft review of a plan; `enabled` false (a read-only chat) loads nothing and shows nothing. */
export function useAiChatDraft(repository: OfflineRepository, planId: string, enabled = true): AiChatDraft {
  const tk = useToolkit();
  const loads = useLatestRequest();
  const [review, setReview] = useState<DraftReview | null>(null);

  const reload = useCallback(async () => {
    if (!enabled) return;
    const current = loads.begin();
    try {
      const loaded = await repository.planDraftReview(planId);
      if (current()) setReview(loaded);
    } catch {
      if (current()) setReview(null);
    }
  }, [enabled, loads, repository, planId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // One guard for both actions: a publish and a discard never run together.
  const action = useGuardedAction(async (still, run: () => Promise<unknown>, done: string) => {
    try {
      await run();
      if (!still()) return;
      tk.showSnackBar(done);
      await reload();
    } catch (e) {
      if (still()) tk.showSnackBar(describeError(e));
    }
  });

  const publish = () => void action.run(() => repository.publishPlan(planId), 'Plan publié.');
  const discard = async () => {
    if (action.busy) return;
    if (!(await confirmDiscardDraft(tk))) return;
    await action.run(() => repository.discardPlanDraft(planId), 'Brouillon écarté.');
  };

  const header =
    enabled && review?.pending ? (
      <DraftReviewCard
        review={review}
        busy={action.busy}
        onPublish={publish}
        onDiscard={review.hasPublished ? () => void discard() : null}
      />
    ) : null;
  return { header, reload };
}
