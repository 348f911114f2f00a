// The home shell's fourth tab ("Coach"). For a coach: the inbox the shell loaded, the trainees
// with the state of their plans, the conversations with their unread count and the invitation
// of new athletes. For everyone: the signed-in user's own plan as an athlete (goal, metrics,
// training load, sessions with a "Prévu"/"Réalisé" switch, this week's planned volume).

import { type ReactNode, useState } from 'react';
import { httpStatusOf } from '../../../data/api_error';
import { showError } from '../../../data/error_messages';
import type { AthleteStats, TraineeSummary } from '../../../data/models/account_models';
import type { ZoneBands } from '../../../data/models/plan_models';
import type { CoachInboxItem, ConversationSummary } from '../../../data/models/social_models';
import type { OfflineRepository } from '../../../data/offline_repository';
import { CalendarDay, DateTime, mondayOf, shiftDays } from '../../../dates';
import { formatHoursMin } from '../../../format';
import type { Plan, PlannedWorkout } from '../../../models/workout';
import { Badge, Icon, IconButton, InkWell, type Toolkit, useToolkit } from '../../../toolkit';
import { useAppColors } from '../../../ui/app_theme';
import { useMounted } from '../../../ui/async_state';
import { useScreenLoad } from '../../../ui/screen_load';
import { SportBadge, StatusPill, statusPresentation } from '../../../ui/components/badges';
import { GroupedCard, InsetList, SectionHeader } from '../../../ui/components/cards';
import { UserAvatar } from '../../../ui/components/avatar';
import { MetricsCard, sessionMeta, TrainingLoadRow } from '../../../ui/components/misc';
import { LargeTitlePage } from '../../../ui/components/page';
import { AppSegmented } from '../../../ui/components/segmented';
import { summarizeWeek, workoutTss } from '../../../week_summary';
import { WorkoutDetailScreen } from '../../workout_detail_screen';
import { runInviteFlow } from '../invite_dialog';
import { MessagesScreen, unreadMessagesLabel } from '../messages_screen';
import { TraineeScreen } from '../trainee_screen';
import { CoachInboxRows } from './coach_inbox_rows';
import styles from './coach_dashboard_screen.module.css';

/**
 * The screen takes the inbox as a prop and loads everything else itself, so reloading the
 * dashboard leaves `inboxItems` unchanged until its parent passes new ones.
 */
export interface CoachDashboardScreenProps {
  readonly repository: OfflineRepository;
  /** The sessions switch at start: 0 "Prévu", 1 "Réalisé". */
  readonly initialTab: number;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
  /** The coach inbox loaded by the shell; the dashboard never loads or marks it itself. */
  readonly inboxItems: readonly CoachInboxItem[];
}

/**
 * One consistent result of a page load; the screen renders from it as a whole. `plan`, `zones` and
 * `profile` are required, while `trainees` and `unread` fall back to an empty list and 0 when
 * their requests fail. `coach` turns false only on a 403 from the trainees request, so an empty
 * `trainees` does not by itself mean that the user is no coach.
 */
interface Loaded {
  readonly plan: Plan;
  readonly zones: ZoneBands;
  readonly profile: AthleteStats;
  readonly trainees: readonly TraineeSummary[];
  readonly coach: boolean;
  readonly unread: number;
}

/**
 * The keys are the values held in the `tab` state, and `listedSessions` tests for 1, so the
 * numbers must stay in step with it.
 */
const TABS: ReadonlyMap<number, string> = new Map([
  [0, 'Prévu'],
  [1, 'Réalisé'],
]);

/** The total of the conversations' unread counts. */
export function unreadTotal(conversations: readonly ConversationSummary[]): number {
  // Negative counts are clamped to 0 so that one conversation cannot reduce another's: 4 and -2
  // give 4, not 2.
  return conversations.reduce((sum, c) => sum + Math.max(0, c.unread), 0);
}

/** The messages button's badge: none at 0, the count up to 9, then "9+". */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  // The limit is on the total, so 9 gives "9" while 10 and 12 both give "9+".
  return count >= 10 ? '9+' : String(count);
}

/** The sessions listed under the switch: all of them, or the completed ones. */
export function listedSessions(plan: Plan, tab: number): readonly PlannedWorkout[] {
  // Any tab other than 1 returns the plan's own array, not a copy, so callers must not sort or
  // change it in place.
  return tab === 1 ? plan.workouts.filter((w) => w.status === 'completed') : plan.workouts;
}

/**
 * The "Volume" card's sessions: the listed ones that fall in the current week (Monday to
 * Sunday), since the card says "cette semaine".
 */
export function thisWeekSessions(sessions: readonly PlannedWorkout[], now: DateTime): PlannedWorkout[] {
  // Compares calendar-day keys instead of times, so a session late on Sunday still counts. On
  // Wednesday 12 March 2025 the bounds are 10 and 16 March, both included. This relies on keys
  // that sort in calendar order.
  const monday = CalendarDay.fromDateTime(mondayOf(now)).key;
  const sunday = CalendarDay.fromDateTime(shiftDays(mondayOf(now), 6)).key;
  return sessions.filter((w) => {
    const key = CalendarDay.fromDateTime(w.date).key;
    return key >= monday && key <= sunday;
  });
}

/**
 * Opens a trainee; when the trainee screen asks to edit the plan, creates it first when there
 * is none, then opens the plan editor. Completes once everything it opened has closed, with
 * whether the dashboard should load again.
 */
export async function openTrainee(
  tk: Toolkit,
  repository: OfflineRepository,
  trainee: TraineeSummary,
  alive: () => boolean,
): Promise<boolean> {
  // The push completes when the trainee screen closes, with its result. Only 'edit' goes on to the
  // editor; any other way of closing returns true, so the dashboard loads again after the visit.
  const result = await tk.push(<TraineeScreen repository={repository} trainee={trainee} />, { name: 'trainee' });
  if (result !== 'edit') return true;
  // The dashboard may have been unmounted while the trainee screen was open. The same check
  // follows each later wait, so that no dialog or editor opens on behalf of a screen that is gone.
  if (!alive()) return false;
  let planId = trainee.planId;
  if (planId === null) {
    const typed = await tk.promptText({
      title: 'Créer un plan',
      initialValue: `Plan de ${trainee.displayName}`,
      label: 'Titre du plan',
      cancelLabel: 'Annuler',
      confirmLabel: 'Créer un plan',
    });
    // Cancelling gives undefined and a blank title trims to nothing; both end as an empty string
    // and return false, with no plan created and no reload.
    const title = typed?.trim() ?? '';
    if (title === '' || !alive()) return false;
    // Starts on the Monday of the current week, even when that day has passed. Adding 55 days
    // gives 56 days with both ends counted, so the plan covers eight full weeks and ends on a
    // Sunday.
    const monday = mondayOf(DateTime.now());
    try {
      planId = await repository.createPlan({
        traineeId: trainee.userId,
        title,
        sportFocus: 'multi',
        startDate: monday,
        endDate: shiftDays(monday, 55),
      });
    } catch (e) {
      // A failed creation stops here, because the editor below needs a plan id. The error is shown
      // only while the dashboard is still mounted.
      if (alive()) showError(tk, e);
      return false;
    }
  }
  if (!alive()) return false;
  // The editors load on first use, outside the start-up bundle.
  const { showPlanEditor } = await import('../plan_editor_screen');
  // Loading the editor's module is another wait, so the check is repeated after it.
  if (!alive()) return false;
  await showPlanEditor(tk, repository, planId);
  // Reached only after the editor has closed, so the reload picks up what was edited, including a
  // plan created above.
  return true;
}

export function CoachDashboardScreen(props: CoachDashboardScreenProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const alive = useMounted();
  // `initialTab` only seeds the state; a later change of the prop does not move the switch.
  const [tab, setTab] = useState(props.initialTab);

  // Loaded again when the plan changed elsewhere in the app (a session marked done, a draft published).
  const page = useScreenLoad(
    async ({ fresh }): Promise<Loaded> => {
      // Must come before the reads below, so that a fresh load asks the repository to refresh
      // before any of them starts.
      if (fresh) repository.refresh();
      let coach = true;
      // Started without waiting, so it runs alongside the other requests. The handler is attached
      // at once, which also keeps a failure from surfacing as an unhandled rejection if the
      // required reads fail first. A 403 marks the user as no coach; any other error keeps `coach`
      // true with an empty list, so the invite button stays.
      const trainees = repository.trainees().catch((e: unknown) => {
        if (httpStatusOf(e) === 403) coach = false;
        return [] as TraineeSummary[];
      });
      // The unread count is secondary: if the conversations cannot be loaded, it becomes 0 and the
      // badge is hidden, while the page still shows.
      const unread = repository.conversations().then(unreadTotal, () => 0);
      // These three are required. If one of them rejects, the whole load fails, unlike the
      // trainees and the conversations.
      const [plan, zones, profile] = await Promise.all([
        repository.currentPlan(),
        repository.zoneBands(),
        repository.athleteProfile(),
      ]);
      const loaded = { plan, zones, profile, trainees: await trainees, unread: await unread };
      // `coach` is added only after `await trainees` has finished, because the handler above may
      // change it until then. Reading it earlier would capture true even for a user who gets a
      // 403.
      return { ...loaded, coach };
    },
    { changes: ['plan'] },
  );
  const load = page.reload;
  const data = page.data;

  // Stays below all the hooks, so that each render calls them in the same order. Past this line
  // `data` is not null.
  if (page.placeholder || data === null) return <div className={styles.centre}>{page.placeholder}</div>;

  // Shared by the inbox rows and the trainee list. The boolean from `openTrainee` decides about
  // the reload, so cancelling a plan creation does not load the page again.
  const open = (trainee: TraineeSummary) =>
    void openTrainee(tk, repository, trainee, alive).then((reload) => {
      if (reload) void load();
    });
  // Reloads whenever the messages screen closes, since reading conversations there can change the
  // unread total.
  const openMessages = () => void tk.push(<MessagesScreen repository={repository} />).then(() => void load());
  // The visible badge is capped, but the accessible label below is built from the full total: with
  // 12 unread the badge reads "9+" and the label still says 12.
  const badge = unreadBadge(data.unread);

  const trailing = (
    <div className={styles.trailing}>
      <Badge
        label={badge ?? undefined}
        show={badge !== null}
        color="var(--tv-accent)"
        textColor="#fff"
        accessibleLabel={badge !== null ? unreadMessagesLabel(data.unread) : undefined}
      >
        <IconButton icon="forum" label="Messages" onPress={openMessages} />
      </Badge>
      {data.coach ? (
        <IconButton
          icon="person_add"
          label="Inviter un athlète"
          onPress={() => void runInviteFlow(tk, repository, alive)}
        />
      ) : null}
      {props.headerActions}
    </div>
  );

  // `sessions` follows the switch, and the volume is computed from it. With sessions of 1 h
  // (completed) and 30 min this week and 2 h next week, "Prévu" lists all three and counts 1 h 30,
  // while "Réalisé" lists one and counts 1 h.
  const sessions = listedSessions(data.plan, tab);
  const week = summarizeWeek(thisWeekSessions(sessions, DateTime.now()));
  // Both load figures are summed over the whole plan, whatever the switch or the week. Completed
  // sessions count in `planned` as well as in `done`, so `done` is a part of `planned` and not an
  // addition to it.
  const planned = data.plan.workouts.reduce((sum, w) => sum + workoutTss(w), 0);
  const done = data.plan.workouts.filter((w) => w.status === 'completed').reduce((sum, w) => sum + workoutTss(w), 0);

  // Pulling to refresh uses `page.refresh`, while returning from an opened screen uses the plain
  // `load`. The trainee section disappears when the list is empty, and the volume section when no
  // listed session falls in this week, so neither shows an empty card.
  return (
    <LargeTitlePage title="Coach" eyebrow={data.plan.title} trailing={trailing} onRefresh={page.refresh}>
      <CoachInboxRows repository={repository} items={props.inboxItems} trainees={data.trainees} onOpenTrainee={open} />
      {data.trainees.length > 0 ? (
        <section className={styles.section} aria-label="Mes athlètes">
          <SectionHeader title="Mes athlètes" />
          <InsetList
            dividerIndent={70}
            rows={data.trainees.map((t) => (
              <TraineeRow key={t.userId} repository={repository} trainee={t} onTap={() => open(t)} />
            ))}
          />
        </section>
      ) : null}
      <section className={styles.section}>
        <SectionHeader title="Objectif" />
        <GroupedCard padding="16px">
          <div className={styles.goal}>
            <Icon name="emoji_events" size={22} color="var(--tv-warning)" />
            <span>{data.profile.goal?.trim() ? data.profile.goal : '—'}</span>
          </div>
        </GroupedCard>
      </section>
      <section className={styles.section}>
        <SectionHeader title="Métriques" />
        <MetricsCard
          maxHr={data.profile.maxHr}
          ftp={data.profile.ftpWatts}
          thresholdPaceSecPerKm={data.profile.thresholdPaceSecPerKm}
        />
      </section>
      <section className={styles.section}>
        <SectionHeader title="Charge d’entraînement" />
        <GroupedCard padding="16px">
          <TrainingLoadRow planned={planned} done={done} />
        </GroupedCard>
      </section>
      <div className={styles.switch}>
        <AppSegmented value={tab} segments={TABS} onChange={setTab} />
      </div>
      <section className={styles.section}>
        {sessions.length === 0 ? (
          <GroupedCard padding="16px">
            <p className={styles.none}>Aucune séance prévue.</p>
          </GroupedCard>
        ) : (
          <InsetList
            dividerIndent={70}
            rows={sessions.map((w) => (
              <SessionRow
                key={w.workoutUid}
                workout={w}
                onTap={() =>
                  void tk
                    .push(
                      <WorkoutDetailScreen
                        repository={repository}
                        workout={w}
                        zoneBands={data.zones}
                        planId={data.plan.planId}
                        readOnly={false}
                        traineeUid={null}
                      />,
                      { name: 'workout-detail' },
                    )
                    .then(() => void load())
                }
              />
            ))}
          />
        )}
      </section>
      {!week.isEmpty ? (
        <section className={styles.section}>
          <SectionHeader title="Volume" />
          <GroupedCard padding="16px">
            <p className={styles.volume}>
              <span className={styles.volumeFigure}>{formatHoursMin(week.totalDurationSec)}</span> cette semaine
            </p>
          </GroupedCard>
        </section>
      ) : null}
      <div className={styles.bottom} />
    </LargeTitlePage>
  );
}

/**
 * A null plan status means there is no plan, and only 'published' counts as published; any other
 * status is shown as a draft, including one added later. The second line shows the goal, or the
 * email when the goal is null or blank.
 */
function TraineeRow(props: { repository: OfflineRepository; trainee: TraineeSummary; onTap: () => void }): ReactNode {
  const { trainee } = props;
  const colors = useAppColors();
  const [color, label] =
    trainee.planStatus === null
      ? [colors.muted, 'Pas encore de plan']
      : trainee.planStatus === 'published'
        ? [colors.success, 'Publié']
        : [colors.muted, 'Brouillon'];
  return (
    <InkWell className={styles.row} onClick={props.onTap}>
      <UserAvatar repository={props.repository} userId={trainee.userId} name={trainee.displayName} size={40} />
      <span className={styles.titles}>
        <span className={styles.name}>{trainee.displayName}</span>
        <span className={styles.meta}>{trainee.goal?.trim() ? trainee.goal : trainee.email}</span>
      </span>
      <StatusPill color={color} label={label} />
      <Icon name="chevron_right" size={22} color="var(--tv-text-tertiary)" />
    </InkWell>
  );
}

/**
 * The pill's colour and text both come from `statusPresentation`, so a session's status is not
 * interpreted here. The parent handles the tap, because opening the details needs the plan id and
 * zones, which the row does not receive.
 */
function SessionRow(props: { workout: PlannedWorkout; onTap: () => void }): ReactNode {
  const { workout } = props;
  const colors = useAppColors();
  const [color, label] = statusPresentation(workout.status, colors);
  return (
    <InkWell className={styles.row} onClick={props.onTap}>
      <SportBadge sport={workout.sport} size={42} />
      <span className={styles.titles}>
        <span className={styles.name}>{workout.title}</span>
        <span className={styles.meta}>{sessionMeta(workout)}</span>
      </span>
      <StatusPill color={color} label={label} />
    </InkWell>
  );
}
