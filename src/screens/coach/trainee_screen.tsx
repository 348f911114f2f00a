// The coach's view of one trainee: who they are and their goal, the pending draft with its
// review, the two per-trainee switches, how many past sessions were done, the coach's AI chat
// about the plan, and the trainee's calendar read-only. The plan action does not open the
// editor itself: it closes the screen with "edit" and the dashboard takes it from there.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { TraineeSummary } from '../../data/models/account_models';
import type { DraftReview, UnavailabilityPeriod } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { CalendarDay, DateTime } from '../../dates';
import type { PlannedWorkout } from '../../models/workout';
import { AppBar, Icon, InkWell, Switch, TextButton, useRoute, useToolkit } from '../../toolkit';
import { useGuardedAction, useLatestRequest, useMounted } from '../../ui/async_state';
import { UserAvatar } from '../../ui/components/avatar';
import { PageAtmosphere, TabAtmosphere } from '../../ui/components/page';
import { confirmDiscardDraft, DraftReviewCard, showPendingDraftSheet } from '../../widgets/draft_review_card';
import { CalendarScreen } from '../calendar/calendar_screen';
import { showAiChat } from './ai_chat_screen';
import { showCoachAiChat } from './coach_ai_chat_screen';
import styles from './trainee_screen.module.css';

export interface TraineeScreenProps {
  readonly repository: OfflineRepository;
  readonly trainee: TraineeSummary;
}

/** What the trainee screen closes with when the coach chose to create or modify the plan. */
export const EDIT_PLAN_RESULT = 'edit';

/**
 * done cannot exceed due, because a completed session raises both. A due of 0 means there is
 * nothing to show, and the screen then leaves the line out.
 */
export interface Compliance {
  readonly done: number;
  readonly due: number;
}

/**
 * Past sessions done out of those due: rest days and sessions from today on are left out, and a
 * missed session on a day inside an unavailability period counts nowhere.
 */
export function complianceSummary(
  workouts: readonly PlannedWorkout[],
  periods: readonly UnavailabilityPeriod[],
  now: DateTime,
): Compliance {
  // Compared as calendar days, so the hour plays no part: at 10:00 or at 23:30, a session dated
  // today is not yet past.
  const today = CalendarDay.fromDateTime(now);
  let done = 0;
  let due = 0;
  for (const w of workouts) {
    // The comparison is strict, so a session already completed today does not count until
    // tomorrow.
    if (w.sport === 'rest' || !CalendarDay.fromDateTime(w.date).isBefore(today)) continue;
    // Tested before the periods, so a session done during an unavailability still counts, as 1 of
    // 1.
    if (w.status === 'completed') {
      done++;
      due++;
    } else if (!periods.some((p) => p.covers(w.date))) {
      // Reached by every past status other than completed, so a session left as planned is due
      // just like a missed one. A completed session on the 10th and a missed one on the 11th, seen
      // on the 12th, end as done 1, due 2.
      due++;
    }
  }
  return { done, due };
}

/**
 * Loads the compliance and the draft review independently, so one can fail while the other still
 * shows. Publishing and discarding share one guard and then reload both; the switches write on
 * their own, outside that guard.
 */
export function TraineeScreen(props: TraineeScreenProps): ReactNode {
  const { repository, trainee } = props;
  const tk = useToolkit();
  const route = useRoute<string>();
  // For the handlers that carry on after an await outside a guard and must not touch the state or
  // show a message once the screen is gone.
  const alive = useMounted();
  // One tracker per kind of load: with a shared one, starting the review would make the compliance
  // load beside it outdated and its result would be dropped.
  const reviews = useLatestRequest();
  const compliances = useLatestRequest();
  // The trainee gives the starting values only. From then on the switches live in this state, and
  // a later change of the prop does not move them.
  const [notify, setNotify] = useState(trainee.notifyActivities);
  const [freeEdit, setFreeEdit] = useState(trainee.aiChatFreeEdit);
  const [compliance, setCompliance] = useState<Compliance | null>(null);
  const [review, setReview] = useState<DraftReview | null>(null);
  // Raised after a successful publish and handed to the calendar, whose sessions come from the
  // plan that has just changed.
  const [refreshKey, setRefreshKey] = useState(0);
  // Null when the trainee has no plan: the review is then not requested, the draft card and the AI
  // pill are hidden, and the action in the bar reads as creating a plan.
  const planId = trainee.planId;

  const loadCompliance = useCallback(async () => {
    const current = compliances.begin();
    // Started before the plan is awaited, so the two requests overlap. The catch is attached here
    // because a failure must not cost the whole count: the periods become an empty list, and
    // missed days that they would have excused count as due. It also keeps a rejection handled
    // when the plan request fails first and this promise is never awaited.
    const periods = repository.unavailabilityOf(trainee.userId).catch(() => [] as UnavailabilityPeriod[]);
    try {
      const plan = await repository.publishedPlanOf(trainee.userId, planId);
      const list = await periods;
      // A load overtaken by a newer one drops its result, so a slow old answer cannot overwrite a
      // fresh count.
      if (current()) setCompliance(complianceSummary(plan.workouts, list, DateTime.now()));
    } catch {
      // The previous line stays.
    }
  }, [compliances, repository, trainee.userId, planId]);

  const loadReview = useCallback(async () => {
    if (planId === null) return;
    const current = reviews.begin();
    try {
      const loaded = await repository.planDraftReview(planId);
      if (current()) setReview(loaded);
    } catch {
      // Unlike the compliance, a failed review is cleared, which takes the draft card away with
      // its publish and discard buttons. The check keeps an overtaken load from wiping a newer
      // review.
      if (current()) setReview(null);
    }
  }, [reviews, repository, planId]);

  // Both callbacks are rebuilt when the repository or the plan id changes, the compliance one also
  // for another user id, so this runs again then as well as on opening.
  useEffect(() => {
    void loadCompliance();
    void loadReview();
  }, [loadCompliance, loadReview]);

  // Publish and discard go through this one guard, so neither can start while the other runs. A
  // failure is shown here and not thrown on, and the success callback is skipped.
  const draftAction = useGuardedAction(
    async (still, run: () => Promise<unknown>, done: string, onSuccess?: () => void) => {
      try {
        await run();
        if (still()) {
          tk.showSnackBar(done);
          onSuccess?.();
        }
      } catch (e) {
        if (still()) showError(tk, e);
      }
      // Returned after a failure too. It tells the caller that the action did run, as opposed to
      // the undefined of a refused call.
      return true;
    },
  );

  // The reloads follow the action once its busy flag is cleared.
  const runDraftAction = async (run: () => Promise<unknown>, done: string, onSuccess?: () => void) => {
    // Blocked while another action runs; nothing more to do once the screen has gone.
    const ran = await draftAction.run(run, done, onSuccess);
    // A failed action passes this test, so the reloads follow it as well and the card shows what
    // the repository now holds.
    if (ran === undefined || !alive()) return;
    await loadReview();
    await loadCompliance();
  };

  const publish = () => {
    if (planId === null || draftAction.busy) return;
    // The refresh key goes up in the success callback, so a publish that fails leaves the calendar
    // as it is.
    void runDraftAction(
      () => repository.publishPlan(planId),
      'Plan publié.',
      () => setRefreshKey((k) => k + 1),
    );
  };

  const discard = async () => {
    // Checked before the dialog, so no confirmation is asked for while another draft action is
    // running.
    if (planId === null || draftAction.busy) return;
    // The guard is entered after the answer, so the buttons are not marked busy while the dialog
    // is open.
    if (!(await confirmDiscardDraft(tk))) return;
    await runDraftAction(() => repository.discardPlanDraft(planId), 'Brouillon écarté.');
  };

  // One sheet at a time: a second tap while the changes load (or while they are shown) does nothing.
  const viewChanges = useGuardedAction(async (still) => {
    if (planId === null) return;
    try {
      const changes = await repository.pendingDraftChanges(planId);
      if (!still()) return;
      // The summary comes from the review already in state, the changes from the request just
      // made. Without a review or a summary an empty text is passed.
      await showPendingDraftSheet(tk, { summary: review?.summary ?? '', changes });
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });

  // Shared by both switches: the caller passes the setter and the matching repository write. The
  // switch moves at once and the write follows, so the coach does not wait for the network.
  const toggle = async (
    value: boolean,
    set: (v: boolean) => void,
    write: (id: string, on: boolean) => Promise<void>,
  ) => {
    set(value);
    try {
      await write(trainee.userId, value);
    } catch {
      if (!alive()) return;
      // Goes back to the opposite of what was asked: a switch turned on whose write fails returns
      // to off.
      set(!value);
      tk.showSnackBar('Une erreur est survenue.');
    }
  };

  // The review is read again when the chat's promise resolves, so that a draft changed in the
  // meantime shows on the card.
  const openAiChat = (id: string) =>
    void showCoachAiChat(tk, repository, id, trainee.displayName).then(() => void loadReview());

  // A goal of blanks counts as none. Any other goal is shown as stored, since the trim serves the
  // test alone.
  const goal = trainee.goal?.trim() ? trainee.goal : null;
  return (
    <div className={styles.page}>
      {/* The page's one atmosphere, behind its top; the embedded calendar paints none of its own. */}
      <PageAtmosphere />
      <AppBar
        title={trainee.displayName}
        actions={
          <TextButton icon="edit_calendar" onPress={() => route.pop(EDIT_PLAN_RESULT)} className={styles.planAction}>
            {planId === null ? 'Créer un plan' : 'Modifier le plan'}
          </TextButton>
        }
      />
      <div className={styles.top}>
        <div className={styles.who}>
          <UserAvatar repository={repository} userId={trainee.userId} name={trainee.displayName} size={56} />
          <div className={styles.whoText}>
            <span className={styles.name}>{trainee.displayName}</span>
            {goal !== null ? (
              <span className={styles.goal}>
                <Icon name="emoji_events" size={16} color="var(--tv-warning)" />
                <span className={styles.goalText}>{goal}</span>
              </span>
            ) : null}
          </div>
        </div>
        {review?.pending && planId !== null ? (
          <DraftReviewCard
            review={review}
            busy={draftAction.busy}
            onPublish={publish}
            onDiscard={review.hasPublished ? () => void discard() : null}
            onViewChanges={() => void viewChanges.run()}
          />
        ) : null}
        <div className={styles.switches}>
          <Switch
            label="Me notifier de ses sorties"
            checked={notify}
            onChange={(v) => void toggle(v, setNotify, (id, on) => repository.setTraineeNotifyActivities(id, on))}
          />
          <Switch
            label={
              <span className={styles.switchLabel}>
                <span>L'IA peut modifier librement le plan</span>
                <span className={styles.explanation}>
                  Ajouter, retirer ou modifier une séance depuis le chat — dépose directement en brouillon, que tu relis
                  et publies toi-même, comme toi dans ton éditeur.
                </span>
              </span>
            }
            checked={freeEdit}
            onChange={(v) => void toggle(v, setFreeEdit, (id, on) => repository.setTraineeAiChatFreeEdit(id, on))}
          />
        </div>
        <div className={styles.line}>
          {compliance !== null && compliance.due > 0 ? (
            <span className={styles.compliance}>
              <Icon name="check_circle" size={18} color="var(--tv-success)" />
              <span>{`${compliance.done}/${compliance.due} séances réalisées`}</span>
            </span>
          ) : (
            <span />
          )}
          {planId !== null ? (
            <InkWell className={styles.aiPill} radius={22} onClick={() => openAiChat(planId)}>
              <Icon name="auto_awesome" size={15} color="var(--tv-accent)" />
              <span>Coach IA</span>
            </InkWell>
          ) : null}
        </div>
      </div>
      <div className={styles.calendar}>
        <TabAtmosphere>
          <CalendarScreen
            repository={repository}
            initialView={0}
            traineeUid={trainee.userId}
            planId={planId}
            readOnly
            refreshKey={refreshKey}
            openAiChat={(id, readOnly) => showAiChat(tk, repository, id, readOnly)}
          />
        </TabAtmosphere>
      </div>
    </div>
  );
}
