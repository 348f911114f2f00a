// The one page of a planned session: what it is, what was done against what was planned,
// the coach's note, the step structure, the athlete's feedback and the session's thread,
// with the actions on it (mark done, unavailable day, skip, delete an own session, export).
// A coach opens it read-only on a trainee's session: then only the thread can be written.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { coachNoteBullets, effortLabel } from '../coach_note';
import { dayOf, DateTime } from '../dates';
import { describeError, showError } from '../data/error_messages';
import type { AiPlanJobStatus, WorkoutFeedbackItem, ZoneBands } from '../data/models/plan_models';
import type { CommentItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { formatDistanceM, formatDurationSec, formatHoursMin } from '../format';
import type { ActualSummary, PlannedWorkout } from '../models/workout';
import { annoncerAnalysePrete, CoachThreadPoller, messagesTrelvanto } from '../services/coach_thread_poll';
import { QuipsService } from '../services/quips_service';
import { exportAndShareWorkout, type WorkoutExportFormat } from '../services/workout_export';
import { suggestedRoutineForTitle } from '../data/strength_routines';
import { S } from '../strings';
import { RoutinePlayerScreen } from './routine_player_screen';
import { AppBar, Icon, type MenuItem, PopupMenuButton, TextButton, useOptionalRoute, useToolkit } from '../toolkit';
import { useAppColors } from '../ui/app_theme';
import {
  type StillShown,
  useConstant,
  useGuardedAction,
  useLatest,
  useLatestRequest,
  useMounted,
} from '../ui/async_state';
import { AiPlanGenerationBanner, rescheduleSummary } from '../ui/components/ai_plan_banner';
import { DifficultyPill, EffortPill, StatTile, StatusPill, statusPresentation } from '../ui/components/badges';
import { PrimaryButton, SecondaryButton, SectionAction } from '../ui/components/buttons';
import { GroupedCard, InsetList, SectionHeader } from '../ui/components/cards';
import { CommentComposer, useTextEditingController } from '../ui/components/mentions';
import { useUnsentTextGuard } from '../ui/unsent_text_guard';
import { BulletedNote, META_SEPARATOR, sportLabel } from '../ui/components/misc';
import { ActivityCommentRow, ActivityFeedbackRow } from '../widgets/activity_comments';
import { showFeedbackSheet } from '../widgets/feedback_sheet';
import { showRoutinePicker } from '../widgets/routine_picker_sheet';
import { StructuredWorkoutView } from '../widgets/structured_workout_view';
import styles from './workout_detail_screen.module.css';

/**
 * The session itself arrives as a prop and is not refetched by this screen; only its feedback and
 * comments are loaded here. That is why the actions that change the session or its day end by
 * closing the page instead of refreshing it.
 */
export interface WorkoutDetailScreenProps {
  readonly repository: OfflineRepository;
  readonly workout: PlannedWorkout;
  readonly zoneBands: ZoneBands;
  /** The plan holding the session; needed for the export. */
  readonly planId?: string | null;
  /** A coach on a trainee's session: every action that changes the plan is hidden. */
  readonly readOnly: boolean;
  /** The trainee whose session a coach views; sent with the thread and feedback. */
  readonly traineeUid?: string | null;
}

const UNAVAILABLE_TEXT =
  "L'IA replanifie les séances de ce jour en tenant compte de ta charge récente : elle les déplace dans la semaine ou, si mieux vaut récupérer, en retire une. Ton coach est prévenu.";
/**
 * Shown when adjustDay answers with a job of a kind other than a reschedule: that job is not
 * followed on this page.
 */
const OTHER_JOB_RUNNING = 'Une génération IA est déjà en cours pour ton plan — réessaie dans un instant.';

/**
 * The value of the picked item goes straight to exportAs as the export format, so an entry added
 * here needs a format the export service accepts.
 */
const EXPORT_ITEMS: readonly MenuItem<WorkoutExportFormat>[] = [
  { value: 'fit', label: 'Montre / Garmin (.fit)' },
  { value: 'zwo', label: 'Zwift (.zwo)' },
];

// ---------------------------------------------------------------------------------------
// What the page offers

export interface DetailOffers {
  readonly markDone: boolean;
  /**
   * The offer alone does not show the card: the screen also hides it while a reschedule job is
   * being followed.
   */
  readonly unavailableDay: boolean;
  /**
   * Does not depend on read-only mode, since exporting leaves the plan unchanged: a coach with a
   * plan id gets the menu too.
   */
  readonly exportMenu: boolean;
  readonly addFeedback: boolean;
  readonly skip: boolean;
  readonly deleteOwn: boolean;
}

/** Which actions the page offers for a session, from its status, sport, day and the mode. */
export function detailOffers(
  workout: PlannedWorkout,
  options: { readOnly: boolean; planId: string | null | undefined; today: DateTime },
): DetailOffers {
  const { readOnly } = options;
  // Shared condition for the two actions that make sense only on a session still to be settled. A
  // rest day or a completed session offers neither, whatever its date.
  const open = !readOnly && workout.sport !== 'rest' && workout.status !== 'completed';
  // Both sides are reduced to their day before comparing, so a session dated this morning can
  // still be declared unavailable this evening, while one from yesterday cannot.
  const today = dayOf(options.today).millisecondsSinceEpoch;
  return {
    markDone: open,
    unavailableDay: open && dayOf(workout.date).millisecondsSinceEpoch >= today,
    exportMenu:
      options.planId !== null && options.planId !== undefined && workout.sport !== 'rest' && workout.steps.length > 0,
    addFeedback: !readOnly,
    skip: !readOnly && (workout.status === 'planned' || workout.status === 'missed' || workout.status === 'replaced'),
    deleteOwn: !readOnly && workout.createdBy === 'athlete',
  };
}

/** The last felt effort of the feedback list, in list order. */
export function latestFeltEffort(feedback: readonly WorkoutFeedbackItem[]): number | null {
  // Walks backwards and skips entries without a rating: ratings 6, 4, none give 4. The list order
  // decides, not a date, so the repository's order matters here. An empty list, or one without
  // ratings, falls through to null.
  for (let i = feedback.length - 1; i >= 0; i--) {
    const rpe = feedback[i]?.rpeActual ?? null;
    if (rpe !== null) return rpe;
  }
  return null;
}

/** A duration delta's magnitude: "1h05" above 3599 s, "45s" under a minute, else "5:30 min". */
export function deltaDuration(seconds: number): string {
  // Expects a magnitude of zero or more: -330 would pass the under-a-minute test and print as
  // "-330s", which is why deltaCaption strips the sign first. The limits meet without a gap: 3599
  // gives "59:59 min" and 3600 goes to the hours format.
  if (seconds > 3599) return formatHoursMin(seconds);
  if (seconds < 60) return `${seconds}s`;
  const m = Math.floor(seconds / 60);
  // The remainder is padded to two digits, so 305 s reads "5:05 min" and not "5:5 min".
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')} min`;
}

/** A distance delta's magnitude in km with one decimal and a decimal point: "1.2 km". */
export function deltaDistance(metres: number): string {
  return `${(metres / 1000).toFixed(1)} km`;
}

/** "Durée · −5:30 min": the caption alone without a delta or with 0. */
export function deltaCaption(caption: string, delta: number | null, kind: 'duration' | 'distance'): string {
  // A null delta means there is nothing to compare and 0 means exactly as planned; both leave the
  // caption bare, so a "+0s" never appears.
  if (delta === null || delta === 0) return caption;
  // Uses the typographic minus sign rather than a hyphen. Code that searches or compares these
  // captions must use the same character.
  const sign = delta < 0 ? '\u2212' : '+';
  // The sign is already kept separately, so the helpers get a positive number: a distance delta of
  // -1234 m becomes 1234, then "1.2 km", and ends as "−1.2 km".
  const magnitude = Math.abs(delta);
  return `${caption} · ${sign}${kind === 'duration' ? deltaDuration(magnitude) : deltaDistance(magnitude)}`;
}

// ---------------------------------------------------------------------------------------
// The page

export function WorkoutDetailScreen(props: WorkoutDetailScreenProps): ReactNode {
  const { repository, workout, zoneBands, readOnly } = props;
  // An omitted prop and an explicit null are folded into one value, so the code below tests only
  // for null and the reload dependencies do not change between the two.
  const planId = props.planId ?? null;
  const traineeUid = props.traineeUid ?? null;
  const tk = useToolkit();
  const route = useOptionalRoute();
  const colors = useAppColors();
  const controller = useTextEditingController();
  const [feedback, setFeedback] = useState<readonly WorkoutFeedbackItem[]>([]);
  const [comments, setComments] = useState<readonly CommentItem[]>([]);
  // The reschedule job being followed. While it is set, the banner is shown and the
  // unavailable-day card is hidden, so a second reschedule cannot be started from the card.
  const [job, setJob] = useState<AiPlanJobStatus | null>(null);
  const alive = useMounted();
  const reloads = useLatestRequest();
  // Read after awaits in addFeedback, where the comments captured by that render could already be
  // out of date.
  const latestComments = useLatest(comments);
  // One poller serves the page for its whole life, so its generation number can tell a current
  // wait from an earlier one.
  const poller = useConstant(() => new CoachThreadPoller());
  const discussion = useRef<HTMLDivElement>(null);

  // Stops the wait for an analysis when the page goes away.
  useEffect(() => () => poller.dispose(), [poller]);

  const close = () => {
    // Called after awaits, when the user may already have left. Without the check, a late answer
    // could pop whichever page is then on top. Without a route it does nothing.
    if (alive()) route?.pop();
  };

  // A comment typed and not yet sent is not thrown away by a stray back without asking.
  useUnsentTextGuard(controller, 'Abandonner ton commentaire ?');

  /** Reloads both lists; answers the thread as reloaded (null when this screen dropped it). */
  const reload = useCallback(async (): Promise<readonly CommentItem[] | null> => {
    // Taken before the requests go out, so that when reloads overlap, for example the first load
    // and one after a sent comment, only the latest may write its result.
    const current = reloads.begin();
    // The two lists are fetched together and set together: if either request fails, the promise
    // rejects and both lists keep their previous content. Callers have to handle that rejection.
    const [fb, cs] = await Promise.all([
      repository.feedback(workout.workoutUid, traineeUid),
      repository.comments(workout.workoutUid, traineeUid),
    ]);
    if (!current()) return null;
    setFeedback(fb);
    setComments(cs);
    return cs;
  }, [repository, workout.workoutUid, traineeUid, reloads]);

  useEffect(() => {
    // A failed first load is silent and leaves the lists as they are. The effect runs again when
    // the session, trainee or repository changes, because reload is then a new function.
    reload().catch(() => undefined);
  }, [reload]);

  // Mark done and the unavailable day share one busy flag: neither runs twice or with the other.
  const busyAction = useGuardedAction((still, act: (still: StillShown) => Promise<void>) => act(still));
  // Read at render time to disable the done button and the unavailable-day card together.
  const busy = busyAction.busy;

  const markDone = () =>
    busyAction.run(async (still) => {
      try {
        // The planned duration is sent as the one done, without asking the athlete for the real
        // figure.
        await repository.markDone(workout, workout.plannedDurationSec);
        // Runs only once the repository has accepted the mark, so a refused mark triggers no quip.
        await QuipsService.instance.onWorkoutValidated();
        close();
      } catch (e) {
        if (still()) tk.showSnackBar(describeError(e));
      }
    });

  const markUnavailable = async () => {
    // The dialog opens before the busy flag is taken, so this early test keeps it from opening at
    // all while the other action is running.
    if (busyAction.busy) return;
    const yes = await tk.confirm({
      title: 'Jour indisponible',
      message: UNAVAILABLE_TEXT,
      cancelLabel: 'Annuler',
      confirmLabel: 'Replanifier',
    });
    // The page may have been left while the dialog was open; nothing is sent then, even if the
    // answer was yes.
    if (!yes || !alive()) return;
    await busyAction.run(async (still) => {
      try {
        const answer = await repository.adjustDay(workout.date);
        if (!still()) return;
        const started = answer.job;
        // Three outcomes are told apart. Without a job there is at most a message to show. A job
        // of another kind is only reported as already running. A reschedule, or a job whose kind
        // is null, is followed in the banner.
        if (started === null) {
          if (answer.message !== null) tk.showSnackBar(answer.message);
        } else if (started.kind !== null && started.kind !== 'reschedule') {
          tk.showSnackBar(OTHER_JOB_RUNNING);
        } else {
          setJob(started);
        }
      } catch (e) {
        if (still()) tk.showSnackBar(describeError(e));
      }
    });
  };

  const skip = async () => {
    try {
      // Unlike deletion, skipping asks for no confirmation. The page closes only on success; after
      // a failure it stays open and shows a fixed message.
      await repository.dismiss(workout.workoutUid);
      close();
    } catch {
      if (alive()) tk.showSnackBar('Une erreur est survenue.');
    }
  };

  const deleteOwn = async () => {
    // The confirmation comes first because this removes the session from the plan; declining sends
    // nothing.
    const yes = await tk.confirm({
      title: 'Supprimer cette séance ?',
      message: 'Cette séance que tu as créée sera retirée de ton plan.',
      cancelLabel: 'Annuler',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (!yes || !alive()) return;
    try {
      await repository.deleteOwnWorkout(workout.workoutUid);
      if (!alive()) return;
      tk.showSnackBar('Séance supprimée.');
      close();
    } catch (e) {
      if (alive()) tk.showSnackBar(describeError(e));
    }
  };

  const sendComment = async () => {
    // Surrounding whitespace is dropped, and a comment made only of spaces is ignored without a
    // message.
    const text = controller.text.trim();
    if (text === '') return;
    try {
      await repository.addComment(workout.workoutUid, text, traineeUid);
      // Cleared only after the repository took the comment, so a failed send keeps the typed text
      // for another try. Clearing also leaves the unsent-text guard nothing to ask about.
      controller.clear();
      await reload();
    } catch (e) {
      if (alive()) tk.showSnackBar(describeError(e));
    }
  };

  // The baseline is the thread as reloaded after the feedback was sent: the list the
  // screen held before may predate AI messages that are already there.
  const waitForAnalysis = (thread: readonly CommentItem[]) => {
    const p = poller;
    // Counts the matching messages already in the thread, fixed once for this wait. With 2 at the
    // start, a poll that finds 2 answers false and one that finds 3 answers true.
    const baseline = messagesTrelvanto(thread);
    p.start(
      () => {
        if (alive()) annoncerAnalysePrete(tk, discussion);
      },
      async (generation) => {
        try {
          const fresh = await repository.comments(workout.workoutUid, traineeUid);
          // Tested after the fetch, because the page may have closed or a newer wait begun in the
          // meantime. A stale answer then neither replaces the thread nor counts as a hit.
          if (!alive() || p.generation !== generation) return false;
          // The thread is refreshed on each valid poll, even without a new analysis, so other
          // comments show up as well. It happens before the count is judged, so the message is
          // already in the list when the poll reports it.
          setComments(fresh);
          return messagesTrelvanto(fresh) > baseline;
        } catch {
          // A failed fetch counts as not ready yet and is not shown to the user, who did not ask
          // for this request.
          return false;
        }
      },
    );
  };

  const addFeedback = async () => {
    const input = await showFeedbackSheet(tk);
    // Null means the sheet gave no input, so nothing is submitted.
    if (input === null) return;
    try {
      const queued = await repository.submitFeedback(workout.workoutUid, input.feeling, input.note, input.rpe);
      const thread = await reload();
      // Polling starts only when the submission answers that something was queued. If a newer
      // reload overtook this one, thread is null and the comments currently on screen serve as the
      // baseline.
      if (alive() && queued) waitForAnalysis(thread ?? latestComments.current);
    } catch (e) {
      if (alive()) showError(tk, e);
    }
  };

  // Nothing is recorded: the routine is only played.
  const startRoutine = async () => {
    // The session title only supplies a suggestion to the picker; the routine played is the one
    // the picker returns.
    const routine = await showRoutinePicker(tk, suggestedRoutineForTitle(workout.title));
    if (routine === null || !alive()) return;
    await tk.push(<RoutinePlayerScreen routine={routine} />);
  };

  const exportAs = async (format: WorkoutExportFormat) => {
    // The menu is already hidden without a plan id; this test also narrows the type to a string
    // for the export call.
    if (planId === null) return;
    try {
      await exportAndShareWorkout(repository, format, planId, workout.workoutUid);
    } catch (e) {
      if (alive()) tk.showSnackBar(describeError(e));
    }
  };

  // The current day is read again at each render, so a page left open past midnight drops the
  // unavailable-day action at its next render.
  const offers = detailOffers(workout, { readOnly, planId, today: DateTime.now() });
  const effort = effortLabel(workout.difficulty, workout.steps);
  const [statusColor, statusLabel] = statusPresentation(workout.status, colors);
  const bullets = coachNoteBullets(workout.description);
  const felt = latestFeltEffort(feedback);

  return (
    <div className={styles.page}>
      <AppBar
        title={<span className={styles.appBarTitle}>{workout.title}</span>}
        actions={
          offers.exportMenu ? (
            <PopupMenuButton<WorkoutExportFormat>
              icon="share"
              tooltip="Exporter vers ma montre"
              items={EXPORT_ITEMS}
              onSelected={(format) => void exportAs(format)}
            />
          ) : undefined
        }
      />
      {job !== null ? (
        <AiPlanGenerationBanner
          key={job.jobId}
          repository={repository}
          job={job}
          kind="reschedule"
          onDone={(finished: AiPlanJobStatus) => {
            if (!alive()) return;
            // Removes the banner first. If there is no page to return to, this one stays open and
            // the unavailable-day card can appear again.
            setJob(null);
            const summary = rescheduleSummary(finished);
            if (summary !== null && summary !== undefined && summary !== '') tk.showSnackBar(summary);
            // The session shown here is the one from before the reschedule, so the page closes
            // rather than keep displaying it. The summary is handed to the toolkit beforehand.
            if (tk.canPop()) close();
          }}
          onDismiss={() => setJob(null)}
          onRetry={() => {
            setJob(null);
            // A retry goes through the whole path again, confirmation dialog included. The old job
            // is dropped first so that its banner is gone whatever the answer.
            void markUnavailable();
          }}
        />
      ) : null}
      <div className={styles.scroll}>
        <GroupedCard padding={18}>
          <div className={styles.marks}>
            <span className={styles.sportWeek}>
              {[sportLabel(workout.sport), S.weekN(workout.weekIndex)].join(META_SEPARATOR)}
            </span>
            {effort !== null ? <EffortPill label={effort} /> : null}
            {workout.difficulty !== null ? <DifficultyPill difficulty={workout.difficulty} /> : null}
            <StatusPill color={statusColor} label={statusLabel} />
          </div>
        </GroupedCard>

        {workout.actual !== null ? (
          <Section title="Prévu vs réalisé">
            <ActualCard actual={workout.actual} />
          </Section>
        ) : null}

        {bullets.length > 0 ? (
          <Section title="Note du coach">
            <GroupedCard padding={18}>
              <BulletedNote lines={bullets} />
            </GroupedCard>
          </Section>
        ) : null}

        <Section title="Séance">
          <GroupedCard padding={18}>
            <StructuredWorkoutView workout={workout} zoneBands={zoneBands} />
          </GroupedCard>
        </Section>

        {workout.sport === 'strength' ? (
          <div className={styles.action}>
            <SecondaryButton label="Démarrer une routine" onPress={() => void startRoutine()} />
          </div>
        ) : null}

        {offers.markDone ? (
          <div className={styles.action}>
            <PrimaryButton label="Marquer comme fait" icon="check" onPress={busy ? null : () => void markDone()} />
          </div>
        ) : null}

        {offers.unavailableDay && job === null ? (
          <div className={styles.action}>
            <UnavailableCard onTap={busy ? null : () => void markUnavailable()} />
          </div>
        ) : null}

        <div className={styles.section}>
          <div className={styles.headerRow}>
            <SectionHeader title="Ressenti" padding="0 4px" />
            {offers.addFeedback ? <SectionAction label="Ajouter" onPress={() => void addFeedback()} /> : null}
          </div>
          {workout.difficulty !== null && felt !== null ? (
            <p className={styles.vsLine}>{S.difficultyVsRpe(workout.difficulty, felt)}</p>
          ) : null}
          {feedback.length === 0 ? (
            <EmptyRow text="Aucun ressenti pour le moment." />
          ) : (
            <InsetList dividerIndent={18} rows={feedback.map((f, i) => <ActivityFeedbackRow key={i} feedback={f} />)} />
          )}
        </div>

        <div className={styles.section} ref={discussion}>
          <SectionHeader title="Discussion" />
          {comments.length > 0 ? (
            <InsetList
              dividerIndent={18}
              rows={comments.map((c, i) => (
                <ActivityCommentRow key={i} repository={repository} comment={c} mentionNames={[]} />
              ))}
            />
          ) : null}
          <div className={styles.composer}>
            <CommentComposer controller={controller} onSend={() => void sendComment()} hint="Ajouter un commentaire…" />
          </div>
        </div>

        {offers.skip ? (
          <div className={styles.textAction}>
            <TextButton className={styles.skip} onPress={() => void skip()}>
              Ignorer cette séance
            </TextButton>
          </div>
        ) : null}
        {offers.deleteOwn ? (
          <div className={styles.textAction}>
            <TextButton className={styles.delete} onPress={() => void deleteOwn()}>
              Supprimer cette séance
            </TextButton>
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Parts of the page

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.section}>
      <SectionHeader title={props.title} />
      {props.children}
    </div>
  );
}

function UnavailableCard(props: { onTap: (() => void) | null }): ReactNode {
  // A null onTap is the disabled state. It takes the card out of the tab order and marks it
  // disabled; the handlers stay attached but then call nothing.
  const enabled = props.onTap !== null;
  return (
    <div
      className={styles.unavailable}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled || undefined}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        // A plain div gets no keyboard activation from the browser, so Enter and Space are handled
        // here. Comparing target with currentTarget ignores keys that bubble up from inside the
        // card.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps Space from scrolling the page while the card has focus.
          e.preventDefault();
          props.onTap?.();
        }
      }}
    >
      <Icon name="event_busy" size={18} color="var(--tv-text-secondary)" />
      <span className={styles.unavailableText}>
        <span className={styles.unavailableTitle}>Je ne peux pas ce jour-là</span>
        <span className={styles.unavailableSubtitle}>L'IA replanifie cette journée</span>
      </span>
      <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" />
    </div>
  );
}

function ActualCard(props: { actual: ActualSummary }): ReactNode {
  const a = props.actual;
  // Captions double as React keys below, so each tile needs a distinct one; the three used here
  // start with different words.
  const tiles: { value: string; caption: string }[] = [];
  // Tested against null and not for truthiness, so a recorded 0 still gets its tile. With a
  // duration delta of -330 the caption reads "Durée · −5:30 min".
  if (a.actualDurationSec !== null) {
    tiles.push({
      value: formatDurationSec(a.actualDurationSec),
      caption: deltaCaption('Durée', a.durationDeltaSec, 'duration'),
    });
  }
  if (a.actualDistanceM !== null) {
    tiles.push({
      value: formatDistanceM(a.actualDistanceM),
      caption: deltaCaption('Distance', a.distanceDeltaM, 'distance'),
    });
  }
  // Heart rate is shown without a delta, so its caption carries the unit instead of going through
  // deltaCaption.
  if (a.avgHr !== null) tiles.push({ value: String(a.avgHr), caption: 'FC moy · bpm' });
  return (
    <GroupedCard padding={18}>
      <div className={styles.tiles}>
        {tiles.map((t) => (
          <div key={t.caption} className={styles.tile}>
            <StatTile value={t.value} caption={t.caption} />
          </div>
        ))}
      </div>
    </GroupedCard>
  );
}

function EmptyRow(props: { text: string }): ReactNode {
  return (
    <GroupedCard padding={18}>
      <p className={styles.emptyText}>{props.text}</p>
    </GroupedCard>
  );
}
