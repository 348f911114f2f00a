// The today tab: today's session with its structure (the hero), the next open sessions, the
// missed-week banner that offers to lighten the coming week, marking the session done with
// feedback and an undo, and the plan's discussion with its unread mark.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { httpStatusOf } from '../data/api_error';
import { showError } from '../data/error_messages';
import { ZoneBands } from '../data/models/plan_models';
import type { ConversationSummary } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { randomQuip } from '../data/quips';
import type { SecureTokenStore } from '../data/secure_token_store';
import { DateTime } from '../dates';
import { INTL_LOCALE } from '../config';
import { formatDurationSec } from '../format';
import type { Plan, PlannedWorkout } from '../models/workout';
import { NotificationService } from '../services/notification_service';
import { QuipsService } from '../services/quips_service';
import { Icon, IconButton, type IconName, InkWell, type SnackBarHandle, useNavigator, useToolkit } from '../toolkit';
import { useAppColors, WARNING_AMBER } from '../ui/app_theme';
import { useConstant, useGuardedAction, useLatest, useMounted } from '../ui/async_state';
import { DifficultyPill, SportBadge, StatusPill, statusPresentation } from '../ui/components/badges';
import { PrimaryButton, SecondaryButton } from '../ui/components/buttons';
import { GroupedCard, SectionHeader, useCardLabels } from '../ui/components/cards';
import { META_SEPARATOR, showQuipSnackBar, sportLabel } from '../ui/components/misc';
import { keepUnits } from '../ui/text_wrap';
import { LargeTitlePage } from '../ui/components/page';
import { useScreenLoad } from '../ui/screen_load';
import { showFeedbackSheet } from '../widgets/feedback_sheet';
import { StructuredWorkoutView } from '../widgets/structured_workout_view';
import { PlanThreadScreen } from './coach/plan_thread_screen';
import { RecalibrateOutcome, RecalibrateScreen } from './objectives/recalibrate_screen';
import styles from './today_screen.module.css';
import { WorkoutDetailScreen } from './workout_detail_screen';

/** Store key of the last missed-week signature the athlete declined to recalibrate. */
export const MISSED_RECALIBRATION_DECLINED_KEY = 'missed_recalibration_declined';

const UNDO_KEEPS_FEEDBACK = 'Séance remise en prévu (ton ressenti est conservé).';
const DECLINED_TEXT = 'On ne réajuste pas. On te le repropose si tu rates une autre séance.';
const TREND_DOWN: IconName = 'trending_down';

export interface TodayScreenProps {
  readonly repository: OfflineRepository;
  /** The home shell's global actions, at the right of the title. */
  readonly trailing?: ReactNode;
  readonly store: SecureTokenStore;
  /** True while the home shell shows its missed-session banner. */
  readonly missedQuipShown: boolean;
  /** False while another tab of the home shell is on screen. */
  readonly shown?: boolean;
}

// ---------------------------------------------------------------------------------------
// What the tab shows, from the plan and the local clock

/** Local midnight of the current date. */
export function todayMidnight(now: DateTime = DateTime.now()): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** Local midnight of the Monday of today's week (calendar arithmetic: daylight saving does not shift it). */
export function mondayMidnight(today: DateTime): DateTime {
  return DateTime.local(today.year, today.month, today.day - today.weekday + 1);
}

export interface TodaySessions {
  /** Today's first session not completed; today's first when all are; none without a session today. */
  readonly hero: PlannedWorkout | null;
  /** In date order: every session but the hero, not completed, dated today or later; three at most. */
  readonly next: readonly PlannedWorkout[];
}

export function todaySessions(workouts: readonly PlannedWorkout[], today: DateTime): TodaySessions {
  const sorted = [...workouts].sort((a, b) => a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch);
  const ofToday = sorted.filter(
    (w) => w.date.year === today.year && w.date.month === today.month && w.date.day === today.day,
  );
  const hero = ofToday.find((w) => w.status !== 'completed') ?? ofToday[0] ?? null;
  const start = today.millisecondsSinceEpoch;
  const next = sorted
    .filter((w) => w !== hero && w.status !== 'completed' && w.date.millisecondsSinceEpoch >= start)
    .slice(0, 3);
  return { hero, next };
}

/** Sessions of the plan (in plan order) missed since Monday, today excluded. */
export function missedThisWeek(workouts: readonly PlannedWorkout[], today: DateTime): PlannedWorkout[] {
  const from = mondayMidnight(today).millisecondsSinceEpoch;
  const until = today.millisecondsSinceEpoch;
  return workouts.filter((w) => {
    const t = w.date.millisecondsSinceEpoch;
    return w.status === 'missed' && t >= from && t < until;
  });
}

/** "yyyy-MM-dd" of Monday, "|", the missed uids sorted and joined by ",". */
export function missedSignature(today: DateTime, missed: readonly PlannedWorkout[]): string {
  const uids = missed.map((w) => w.workoutUid).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${mondayMidnight(today).isoDate}|${uids.join(',')}`;
}

/** Whether the missed-week banner shows: missed sessions, no shell quip, a signature not declined. */
export function showsMissedBanner(
  missed: readonly PlannedWorkout[],
  signature: string,
  declined: string | null,
  missedQuipShown: boolean,
): boolean {
  return missed.length > 0 && !missedQuipShown && declined !== signature;
}

/** "Tu as raté 1 séance cette semaine", "Tu as raté 3 séances cette semaine". */
export function missedBannerTitle(count: number): string {
  return `Tu as raté ${count} séance${count >= 2 ? 's' : ''} cette semaine`;
}

const _eyebrowFormat = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'long', day: 'numeric', month: 'long' });
const _rowDateFormat = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'short', day: 'numeric', month: 'short' });

function _localDate(dt: DateTime): Date {
  return new Date(dt.year, dt.month - 1, dt.day);
}

/** The tab's eyebrow: "lundi 10 mars" (the page frame upper-cases it). */
export function todayEyebrow(today: DateTime): string {
  return _eyebrowFormat.format(_localDate(today));
}

/** "lun. 10 mars" and, when set, the planned duration, joined by "  ·  ". */
export function miniRowMeta(w: PlannedWorkout): string {
  const parts = [_rowDateFormat.format(_localDate(w.date))];
  if (w.plannedDurationSec !== null) parts.push(formatDurationSec(w.plannedDurationSec));
  return parts.join(META_SEPARATOR);
}

/** The sport's label and, when set, the planned duration, joined by "  ·  ". */
export function heroMeta(w: PlannedWorkout): string {
  const parts = [sportLabel(w.sport)];
  if (w.plannedDurationSec !== null) parts.push(formatDurationSec(w.plannedDurationSec));
  return parts.join(META_SEPARATOR);
}

// ---------------------------------------------------------------------------------------
// The tab

export function TodayScreen(props: TodayScreenProps): ReactNode {
  const { repository, store } = props;
  const tk = useToolkit();
  const [declined, setDeclined] = useState<string | null>(null);
  const [unread, setUnread] = useState(0);
  const [threadTrainee, setThreadTrainee] = useState<string | null>(null);
  const alive = useMounted();
  // The quip's "Annuler" undoes what this tab shows: it goes when a page covers the tab or the
  // tab is left.
  const quipBar = useScreenSnackBar(props.shown ?? true);

  const applyUnread = useCallback(
    (conversations: readonly ConversationSummary[], forPlan: Plan | null) => {
      if (!alive()) return;
      const total = conversations.reduce((sum, c) => sum + c.unread, 0);
      const planId = forPlan?.planId ?? null;
      const conversation =
        conversations.find((c) => planId !== null && c.planId === planId) ?? conversations[0] ?? null;
      setThreadTrainee(conversation?.traineeId ?? null);
      setUnread(total);
    },
    [alive],
  );

  // The plan and the zone bands, shown together; the unread mark follows when the
  // conversations answer. A session marked done elsewhere (or replayed from the outbox)
  // reloads the tab.
  const page = useScreenLoad(
    async ({ still, fresh }) => {
      if (fresh) repository.refresh();
      const conversations = repository.conversations().then(
        (list) => list,
        () => null,
      );
      const [loadedPlan, loadedBands] = await Promise.all([repository.currentPlan(), repository.zoneBands()]);
      void NotificationService.instance.reschedule(loadedPlan).catch(() => undefined);
      void conversations.then((list) => {
        if (list !== null && still()) applyUnread(list, loadedPlan);
      });
      return { plan: loadedPlan, zoneBands: loadedBands };
    },
    { changes: ['plan'] },
  );
  const load = page.reload;
  const plan = page.data?.plan ?? null;
  const zoneBands = page.data?.zoneBands ?? null;
  const latest = useLatest({ plan, zoneBands, threadTrainee });

  const loadUnread = useCallback(async () => {
    try {
      applyUnread(await repository.conversations(), latest.current.plan);
    } catch {
      // The mark stays as it was.
    }
  }, [repository, applyUnread, latest]);

  // Start: the declined signature, beside the tab's first load.
  useEffect(() => {
    void (async () => {
      try {
        const value = await store.read(MISSED_RECALIBRATION_DECLINED_KEY);
        if (alive() && value !== null) setDeclined(value);
      } catch {
        // The banner follows what is held in memory.
      }
    })();
  }, [store, alive]);

  const openDetail = (workout: PlannedWorkout) => {
    void tk
      .push(
        <WorkoutDetailScreen
          repository={repository}
          workout={workout}
          zoneBands={latest.current.zoneBands ?? ZoneBands.empty}
          planId={latest.current.plan?.planId ?? null}
          readOnly={false}
          traineeUid={null}
        />,
        { name: 'workout-detail' },
      )
      .then(() => void load());
  };

  const undoMarkDone = async (activityId: string, feedbackGiven: boolean) => {
    try {
      await repository.deleteActivity(activityId);
      if (feedbackGiven && alive()) tk.showSnackBar(UNDO_KEEPS_FEEDBACK);
    } catch (e) {
      if (alive()) showError(tk, e);
    }
    await load();
  };

  // Held from the first tap until the whole mark-done flow has ended: a second tap while the
  // first is under way would post a second activity.
  const markDoneAction = useGuardedAction(async (still, workout: PlannedWorkout) => {
    const quips = QuipsService.instance;
    let activityId = '';
    let feedbackGiven = false;
    // A feedback that failed or still waits in the outbox gets no success quip.
    let feedbackPending = false;
    try {
      activityId = await repository.markDone(workout, workout.plannedDurationSec);
      await quips.onWorkoutValidated();
      if (!still()) return;
      const feedback = await showFeedbackSheet(tk);
      if (feedback !== null) {
        // To the new activity, or to the session when the mark was queued; queued in turn
        // when the network dropped while the sheet was open.
        const outcome = await repository.sendDoneFeedback(
          activityId,
          workout.workoutUid,
          feedback.feeling,
          feedback.note,
          feedback.rpe,
        );
        feedbackPending = outcome === 'queued';
        feedbackGiven = true;
      }
    } catch (e) {
      // A 409: the activity already carries a feedback; nothing to say.
      const conflict = httpStatusOf(e) === 409;
      if (!conflict) feedbackPending = true;
      if (!conflict && still()) showError(tk, e);
    }
    await load();
    if (activityId === '' || feedbackPending || !still() || !(await quips.enabled()) || !still()) return;
    quipBar.show(
      showQuipSnackBar(tk, randomQuip(true), {
        label: 'Annuler',
        onPressed: () => void undoMarkDone(activityId, feedbackGiven),
      }),
    );
  });
  const marking = markDoneAction.busy;
  const markDone = (workout: PlannedWorkout) => markDoneAction.run(workout);

  const declineRecalibration = async () => {
    const current = latest.current.plan;
    const today = todayMidnight();
    const signature = missedSignature(today, missedThisWeek(current?.workouts ?? [], today));
    try {
      await store.write(MISSED_RECALIBRATION_DECLINED_KEY, signature);
    } catch {
      // Held in memory for this run.
    }
    if (!alive()) return;
    setDeclined(signature);
    tk.showSnackBar(DECLINED_TEXT);
  };

  const openRecalibrate = async () => {
    const outcome = await tk.push<RecalibrateOutcome>(<RecalibrateScreen repository={repository} />, {
      name: 'recalibrate',
    });
    if (outcome === RecalibrateOutcome.applied) await load();
    else if (outcome === RecalibrateOutcome.declined) await declineRecalibration();
  };

  const openThread = async (planId: string) => {
    await tk.push(<PlanThreadScreen repository={repository} planId={planId} />, { name: 'plan-thread' });
    const trainee = latest.current.threadTrainee;
    if (trainee !== null) {
      try {
        await repository.markConversationRead(trainee);
      } catch {
        // Marked read next time.
      }
    }
    await loadUnread();
  };

  if (page.placeholder || plan === null || zoneBands === null) return page.placeholder;

  const today = todayMidnight();
  const { hero, next } = todaySessions(plan.workouts, today);
  const missed = missedThisWeek(plan.workouts, today);
  const signature = missedSignature(today, missed);
  const planId = plan.planId;

  const trailing = (
    <div className={styles.trailing}>
      {planId !== null ? (
        <IconButton
          icon="chat_bubble"
          label="Discussion du plan"
          color="var(--tv-accent)"
          dot={unread >= 1}
          dotLabel="nouveaux messages"
          onPress={() => void openThread(planId)}
        />
      ) : null}
      {props.trailing}
    </div>
  );

  return (
    <LargeTitlePage title="Aujourd’hui" eyebrow={todayEyebrow(today)} trailing={trailing} onRefresh={page.refresh}>
      <div className={styles.content}>
        {showsMissedBanner(missed, signature, declined, props.missedQuipShown) ? (
          <>
            <MissedBanner count={missed.length} onTap={() => void openRecalibrate()} />
            <div className={styles.gap16} />
          </>
        ) : null}
        {hero !== null || next.length > 0 ? (
          <>
            {hero === null ? (
              <NoSessionToday />
            ) : (
              <>
                <WorkoutHeroCard workout={hero} zoneBands={zoneBands} onTap={() => openDetail(hero)} />
                <div className={styles.gap16} />
                {hero.status === 'completed' ? (
                  <SecondaryButton label="Voir le détail" onPress={() => openDetail(hero)} />
                ) : hero.sport !== 'rest' ? (
                  <PrimaryButton
                    label="Marquer comme fait"
                    icon="check"
                    onPress={marking ? null : () => void markDone(hero)}
                  />
                ) : null}
              </>
            )}
            {next.length > 0 ? (
              <>
                <div className={styles.gap28} />
                <SectionHeader title="Prochainement" />
                <GroupedCard padding={0}>
                  {next.map((w, i) => (
                    <div key={w.workoutUid}>
                      {i > 0 ? <div className={styles.divider} /> : null}
                      <MiniWorkoutRow workout={w} onTap={() => openDetail(w)} />
                    </div>
                  ))}
                </GroupedCard>
              </>
            ) : null}
          </>
        ) : (
          <EmptyState />
        )}
      </div>
    </LargeTitlePage>
  );
}

// ---------------------------------------------------------------------------------------
// A snack bar that belongs to the tab

/**
 * Holds one snack bar of this screen and closes it as soon as a page covers the screen, the
 * screen is no longer shown (`shown` false) or it goes away.
 */
function useScreenSnackBar(shown: boolean): { show(handle: SnackBarHandle): void } {
  const nav = useNavigator();
  const held = useConstant(() => ({ handle: null as SnackBarHandle | null, depth: 0 }));
  const close = useCallback(() => {
    held.handle?.close();
    held.handle = null;
  }, [held]);
  useEffect(
    () =>
      nav.subscribe(() => {
        // A sheet or dialog over the tab leaves the bar (out of reach and waiting meanwhile);
        // a page pushed over it hides the sessions that "Annuler" would change.
        if (held.handle !== null && nav.routeKinds().slice(held.depth).includes('page')) close();
      }),
    [nav, held, close],
  );
  useEffect(() => {
    if (!shown) close();
  }, [shown, close]);
  useEffect(() => close, [close]);
  return useConstant(() => ({
    show(handle: SnackBarHandle) {
      held.handle = handle;
      held.depth = nav.depth;
      void handle.closed.then(() => {
        if (held.handle === handle) held.handle = null;
      });
    },
  }));
}

// ---------------------------------------------------------------------------------------
// Parts of the tab

function MissedBanner(props: { count: number; onTap: () => void }): ReactNode {
  const ids = useCardLabels();
  return (
    <GroupedCard padding={18} onTap={props.onTap} labelledBy={ids.titleId} describedBy={ids.descriptionId}>
      <div className={styles.bannerRow}>
        <Icon name={TREND_DOWN} size={22} color={WARNING_AMBER.css} />
        <div className={styles.bannerText}>
          <span id={ids.titleId} className={styles.bannerTitle}>
            {missedBannerTitle(props.count)}
          </span>
          <span id={ids.descriptionId} className={styles.bannerSubtitle}>
            Réajuster la semaine à venir ?
          </span>
        </div>
        <Icon name="chevron_right" size={22} color="var(--tv-text-tertiary)" />
      </div>
    </GroupedCard>
  );
}

function NoSessionToday(): ReactNode {
  return (
    <GroupedCard padding={18}>
      <div className={styles.bannerRow}>
        <Icon name="bedtime" size={22} color="var(--tv-text-tertiary)" />
        <div className={styles.bannerText}>
          <span className={styles.bannerTitle}>Rien de prévu</span>
          <span className={styles.bannerSubtitle}>Ton plan ne prévoit rien aujourd’hui.</span>
        </div>
      </div>
    </GroupedCard>
  );
}

function EmptyState(): ReactNode {
  return (
    <div className={styles.empty}>
      <Icon name="check_circle" size={44} color="var(--tv-text-tertiary)" />
      <span className={styles.emptyTitle}>Rien de prévu</span>
      <span className={styles.emptyText}>Aucune séance à venir dans ton plan.</span>
    </div>
  );
}

function WorkoutHeroCard(props: { workout: PlannedWorkout; zoneBands: ZoneBands; onTap: () => void }): ReactNode {
  const { workout } = props;
  const colors = useAppColors();
  const [statusColor, statusLabel] = statusPresentation(workout.status, colors);
  // Named by its title, described by its meta line and its steps.
  const ids = useCardLabels();
  const metaId = `${ids.descriptionId}-meta`;
  const stepsId = `${ids.descriptionId}-steps`;
  return (
    <GroupedCard padding={18} onTap={props.onTap} labelledBy={ids.titleId} describedBy={`${metaId} ${stepsId}`}>
      <div className={styles.heroTop}>
        <SportBadge sport={workout.sport} size={42} />
        <div className={styles.heroTitles}>
          <span id={ids.titleId} className={styles.heroTitle}>
            {keepUnits(workout.title)}
          </span>
          <span id={metaId} className={styles.meta}>
            {heroMeta(workout)}
          </span>
        </div>
        {workout.difficulty !== null ? <DifficultyPill difficulty={workout.difficulty} /> : null}
        <StatusPill color={statusColor} label={statusLabel} />
      </div>
      <div className={styles.heroDivider} />
      <div id={stepsId}>
        <StructuredWorkoutView workout={workout} zoneBands={props.zoneBands} />
      </div>
    </GroupedCard>
  );
}

function MiniWorkoutRow(props: { workout: PlannedWorkout; onTap: () => void }): ReactNode {
  const { workout } = props;
  // Named by its title, described by its meta line.
  const ids = useCardLabels();
  return (
    <InkWell
      className={styles.miniRow}
      onClick={props.onTap}
      aria-labelledby={ids.titleId}
      aria-describedby={ids.descriptionId}
    >
      <SportBadge sport={workout.sport} size={42} />
      <span className={styles.miniTitles}>
        <span id={ids.titleId} className={styles.miniTitle}>
          {workout.title}
        </span>
        <span id={ids.descriptionId} className={styles.meta}>
          {miniRowMeta(workout)}
        </span>
      </span>
      <Icon name="chevron_right" size={22} color="var(--tv-text-tertiary)" />
    </InkWell>
  );
}
