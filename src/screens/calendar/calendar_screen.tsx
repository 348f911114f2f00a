// The calendar of training sessions: the athlete's own plan with recorded activities and
// unavailability periods (the calendar tab), or read-only a trainee's published plan merged
// with the trainee's activities (the coach's trainee screen). Four views, planned and done
// modes, and the actions of the plan: adding a session, declaring a day or a period
// unavailable, asking for a first plan, publishing the pending draft, exporting as ".ics".

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { describeError, showError } from '../../data/error_messages';
import type { ActivityLite } from '../../data/models/activity_models';
import {
  type AiPlanJobStatus,
  type PlanDraftChange,
  type UnavailabilityPeriod,
  ZoneBands,
} from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { CalendarDay, mondayOf, DateTime } from '../../dates';
import type { Plan } from '../../models/workout';
import { shareExportedFile } from '../../services/workout_export';
import { Icon, InkWell, type MenuItem, PopupMenuButton, useToolkit } from '../../toolkit';
import { Color, readableOn, useAppColors } from '../../ui/app_theme';
import { useGuardedAction, useLatest, useMounted } from '../../ui/async_state';
import { AiPlanGenerationBanner, PendingDraftBanner, rescheduleSummary } from '../../ui/components/ai_plan_banner';
import { PrimaryButton } from '../../ui/components/buttons';
import { GroupedCard, SectionHeader } from '../../ui/components/cards';
import { PageAtmosphere } from '../../ui/components/page';
import { AppSegmented } from '../../ui/components/segmented';
import { useScreenLoad } from '../../ui/screen_load';
import { summarizeWeek } from '../../week_summary';
import { PendingDraftSheet } from '../../widgets/draft_review_card';
import { prefetchActivityDetail } from '../activity_detail_screen_open';
import { PlanThreadScreen } from '../coach/plan_thread_screen';
import { WorkoutDetailScreen } from '../workout_detail_screen';
import { AgendaView } from './agenda_view';
import {
  addSessionOnDay,
  type CalendarView,
  canAddSessions,
  firstPlanEnd,
  lazyWorkoutEditor,
  nextMonday,
  PUBLISH_TEXT,
  PUBLISH_TITLE,
  viewDayAction,
  type WorkoutEditor,
} from './calendar_actions';
import { type CalEvent, defaultDay, type EventsByDay, agendaDays, groupCalendar, weekOf } from './cal_event';
import styles from './calendar_screen.module.css';
import { DayView } from './day_view';
import { MonthView } from './month_view';
import { type DayActionHandlers, eventsOf, formatDayMonth, GridDayActionBlock } from './shared';
import {
  UnavailabilityDetailSheet,
  type UnavailabilityInput,
  UnavailabilitySheet,
  unavailabilityLabel,
  UnavailBanner,
} from './unavailability';
import { ActivityWeekSummaryCard, WeekSummaryCard, WeekView } from './week_view';

/**
 * The trainee id and the read-only flag are separate inputs: the id chooses which data is loaded
 * and turns on the merged view, while the flag withholds the editing actions. A coach's caller
 * passes both. An optional callback left out also removes the control that would have used it.
 */
export interface CalendarScreenProps {
  /**
   * Read once, when the screen mounts. A later change of this prop does not move a calendar that
   * is already on the page.
   */
  readonly repository: OfflineRepository;
  /** The view shown first: 0 agenda, 1 day, 2 week, 3 month. */
  readonly initialView: number;
  /**
   * Placed at the end of the title row, after the menu button.
   */
  readonly trailing?: ReactNode;
  /** The trainee whose calendar a coach is viewing (the merged view); none for one's own. */
  readonly traineeUid?: string | null;
  /** That trainee's plan, when the caller knows it. */
  readonly planId?: string | null;
  /**
   * Also handed on to the session detail, the activity detail and the rules that decide which day
   * actions are offered.
   */
  readonly readOnly: boolean;
  /** A new value reloads the calendar. */
  readonly refreshKey?: number;
  /** Opens a recorded activity's detail; without it activities are shown but not opened. */
  readonly openActivity?: (activity: ActivityLite, zones: ZoneBands, readOnly: boolean) => void;
  /** Opens the activity search; without it the menu has no search entry. */
  readonly openActivitySearch?: () => void;
  /** Opens the AI coach chat of a plan and completes when it closes; without it there is no AI pill. */
  readonly openAiChat?: (planId: string, readOnly: boolean) => Promise<unknown>;
  /** The structured-workout editor (tests pass their own). */
  readonly workoutEditor?: WorkoutEditor;
}

/**
 * The keys are the values of the view state and of the switch that builds the body, so a new view
 * needs an entry in both places.
 */
const VIEW_SEGMENTS: ReadonlyMap<number, string> = new Map([
  [0, 'Agenda'],
  [1, 'Jour'],
  [2, 'Semaine'],
  [3, 'Mois'],
]);
/**
 * Key 1 is the value tested for the done mode, so these numbers cannot be swapped freely.
 */
const MODE_SEGMENTS: ReadonlyMap<number, string> = new Map([
  [0, 'Prévu'],
  [1, 'Fait'],
]);

export const UNAVAILABLE_DAY_TEXT =
  "L'IA replanifie les séances de ce jour en tenant compte de ta charge récente : elle les déplace dans la semaine ou, si mieux vaut récupérer, en retire une. Ton coach est prévenu.";
/**
 * Shown when the answer to a day adjustment carries a job of some other kind.
 */
const OTHER_JOB_TEXT = 'Une génération IA est déjà en cours pour ton plan — réessaie dans un instant.';

/**
 * The result of one complete load. An empty list of activities or periods may also mean that its
 * request failed, since those two failures are swallowed.
 */
interface Loaded {
  readonly plan: Plan;
  readonly zones: ZoneBands;
  readonly activities: readonly ActivityLite[];
  readonly periods: readonly UnavailabilityPeriod[];
}

type MenuAction = 'thread' | 'unavailability' | 'search' | 'export';

/**
 * The load fills one data object, the grouping turns it into events by day for the current mode,
 * and the chosen view draws them. Actions don't edit that data: they call the repository and then
 * load again, so the page shows what the server holds. Handlers that wait for a dialog or a
 * request read data through a ref, because by the time they go on the render that created them may
 * be out of date. Hooks have to stay above the early return for the placeholder, or their order
 * would change between renders.
 */
export function CalendarScreen(props: CalendarScreenProps): ReactNode {
  const tk = useToolkit();
  const colors = useAppColors();
  // Asked after each wait in the handlers that use it: a dialog or request can outlast the screen,
  // and messages must not be shown on behalf of one that is gone.
  const alive = useMounted();
  const latestProps = useLatest(props);
  const [view, setView] = useState(props.initialView);
  const [mode, setMode] = useState(0);
  // Null means that the user has picked no day. The views then show a default day, and are told
  // that it was not picked.
  const [selected, setSelected] = useState<CalendarDay | null>(null);
  // The running reschedule job. While it is set its progress banner takes the place of the
  // pending-draft banner.
  const [job, setJob] = useState<AiPlanJobStatus | null>(null);
  // Remembered for a retry, which comes after the answer that named the job. It is never drawn, so
  // a ref avoids a needless render.
  const jobDay = useRef<CalendarDay | null>(null);
  // The session composed in the editor that could not be saved yet: the next try starts from it.
  const keptSession = useRef<{ planId: string; session: Record<string, unknown> } | null>(null);

  const { repository, readOnly } = props;
  // Null and undefined both mean the user's own calendar.
  const merged = props.traineeUid !== undefined && props.traineeUid !== null;
  // Forced to false in the merged view, where activities already appear beside the sessions and
  // there is no mode switch.
  const doneMode = !merged && mode === 1;

  // Loaded when shown and on a new refresh key (other prop changes, a new trainee among them,
  // are not looked at), and again when a session or an activity changed elsewhere in the app.
  const page = useScreenLoad(
    async (): Promise<Loaded> => {
      // Read when the load runs, so a reload uses the latest props, and read once, so the requests
      // of one load all concern the same trainee.
      const p = latestProps.current;
      const trainee = p.traineeUid ?? null;
      const repo = p.repository;
      // The four requests start together; only the plan and the zone bands can fail the load.
      const activities = (trainee !== null ? repo.activitiesOf(trainee) : repo.activities()).catch(
        (): ActivityLite[] => [],
      );
      // The catch is attached as soon as the request is made, not where its result is awaited
      // further down. Otherwise a rejection arriving while the plan is still pending, or after the
      // plan itself failed, would be an unhandled one.
      const periods = (trainee !== null ? repo.unavailabilityOf(trainee) : repo.unavailabilityPeriods()).catch(
        (): UnavailabilityPeriod[] => [],
      );
      // Empty bands stand in for a trainee's, so both branches give a promise and the code below
      // needs no second case.
      const zones = trainee !== null ? Promise.resolve(ZoneBands.empty) : repo.zoneBands();
      const plan = trainee !== null ? repo.publishedPlanOf(trainee, p.planId ?? null) : repo.currentPlan();
      // Rejects as soon as either one fails, which makes the whole load fail. The two lists
      // awaited next can no longer reject.
      const [loadedPlan, loadedZones] = await Promise.all([plan, zones]);
      const loadedActivities = await activities;
      const loadedPeriods = await periods;
      return { plan: loadedPlan, zones: loadedZones, activities: loadedActivities, periods: loadedPeriods };
    },
    { changes: ['plan', 'activities'], reloadKey: props.refreshKey },
  );
  const load = page.reload;
  const data = page.data;
  // Gives handlers the data of the latest render; the constant above is fixed to the render in
  // which a closure was made.
  const dataRef = useLatest(data);

  const today = CalendarDay.today();
  // True once the done mode has something that can be opened, which is when preparing the detail
  // screen in advance pays off.
  const listsDone = doneMode && props.openActivity !== undefined && (data?.activities.length ?? 0) > 0;
  // The void turns the result into undefined, since React takes a returned value for a cleanup
  // function. With the boolean as dependency, the prefetch is not repeated when a reload brings
  // more activities.
  useEffect(() => void (listsDone && prefetchActivityDetail()), [listsDone]);

  // ---- opening ----------------------------------------------------------------------

  const canOpen = (e: CalEvent) => e.workout !== null || props.openActivity !== undefined;

  // An event with both a workout and an activity opens as a workout, because that case is tested
  // first. Zone bands fall back to empty ones when no data is held.
  const open = (e: CalEvent) => {
    const loaded = dataRef.current;
    if (e.workout !== null) {
      const workout = e.workout;
      // The page loads again once the promise of the pushed screen resolves, whether or not
      // anything was changed there. The tap handler itself does not wait for it.
      void tk
        .push(
          <WorkoutDetailScreen
            repository={repository}
            workout={workout}
            zoneBands={loaded?.zones ?? ZoneBands.empty}
            planId={loaded?.plan.planId ?? null}
            readOnly={readOnly}
            traineeUid={props.traineeUid ?? null}
          />,
          { name: 'workout-detail' },
        )
        .then(() => void load());
    } else if (e.activity !== null && props.openActivity !== undefined) {
      props.openActivity(e.activity, loaded?.zones ?? ZoneBands.empty, readOnly);
    }
  };

  // ---- unavailability ------------------------------------------------------------------

  const periodOf = (day: CalendarDay): UnavailabilityPeriod | null => {
    const at = day.toDateTime();
    // When periods overlap, the first one in the loaded order that covers the day wins, for the
    // banner and for the sheet it opens.
    return dataRef.current?.periods.find((p) => p.covers(at)) ?? null;
  };

  const deletePeriod = async (period: UnavailabilityPeriod) => {
    try {
      await repository.deleteUnavailabilityPeriod(period.id);
    } catch (e) {
      // A failed deletion returns here without a reload, as the list on the page is still right.
      if (alive()) showError(tk, e);
      return;
    }
    if (alive()) tk.showSnackBar('Indispo supprimée.');
    void load();
  };

  // A null delete handler is what leaves the delete button out of the sheet for a read-only
  // calendar.
  const openPeriod = (period: UnavailabilityPeriod) => {
    void tk.showBottomSheet(
      <UnavailabilityDetailSheet period={period} onDelete={readOnly ? null : () => void deletePeriod(period)} />,
      { showDragHandle: true, name: 'unavailability-detail', label: unavailabilityLabel(period.kind) },
    );
  };

  const bannerFor = (day: CalendarDay): ReactNode => {
    const period = periodOf(day);
    return period === null ? null : <UnavailBanner period={period} onTap={() => openPeriod(period)} />;
  };

  // The sheet posts the period itself and stays open when the post is refused, so nothing
  // typed is lost. A post that ends after the sheet was swiped away still reloads.
  const sheetOpen = useRef(false);
  // There is no catch here on purpose of the flow: the rejection has to travel back to the sheet,
  // which is what tells it to stay open.
  const postPeriod = async (input: UnavailabilityInput) => {
    await repository.addUnavailabilityPeriod(input.start.toDateTime(), input.end.toDateTime(), input.kind, input.note);
    // With the sheet still open, the function that opened it does the reload after it closes.
    // Reloading here too would fetch everything twice.
    if (!sheetOpen.current && alive()) void load();
  };

  const addUnavailability = async (day: CalendarDay) => {
    // Set before the sheet appears, so a post can't find the flag still false from the time
    // before.
    sheetOpen.current = true;
    const input = await tk.showBottomSheet<UnavailabilityInput>(
      <UnavailabilitySheet initialDay={day} post={postPeriod} />,
      { showDragHandle: true, fullHeight: true, name: 'unavailability', label: 'Poser une indispo' },
    );
    sheetOpen.current = false;
    // Undefined means that the sheet was dismissed without a completed post, so there is nothing
    // to announce.
    if (input === undefined || !alive()) return;
    tk.showSnackBar('Indispo posée — ton coach la verra et replanifiera si besoin.');
    await load();
  };

  // ---- a day declared unavailable ----------------------------------------------------

  const markUnavailable = async (day: CalendarDay): Promise<void> => {
    // Nothing is sent before this is confirmed. A dismissed dialog and a screen that has gone both
    // end the action here.
    const yes = await tk.confirm({
      title: 'Jour indisponible',
      message: UNAVAILABLE_DAY_TEXT,
      confirmLabel: 'Replanifier',
      cancelLabel: 'Annuler',
    });
    if (!yes || !alive()) return;
    try {
      const answer = await repository.adjustDay(day.toDateTime());
      if (!alive()) return;
      const started = answer.job;
      // No job means there is nothing to follow. The answer may explain why, as with "Rien à
      // replanifier.", and without a message the action ends silently.
      if (started === null) {
        if (answer.message !== null) tk.showSnackBar(answer.message);
        return;
      }
      // A job without a kind is accepted as a reschedule; only a kind that is present and
      // different is turned away. A job "draft" therefore gives the message and leaves any banner
      // already on the page alone.
      if (started.kind !== null && started.kind !== 'reschedule') {
        tk.showSnackBar(OTHER_JOB_TEXT);
        return;
      }
      // Stored along with the job, so that the banner's retry knows which day it was started for.
      jobDay.current = day;
      setJob(started);
    } catch (e) {
      if (alive()) showError(tk, e);
    }
  };

  // The banner goes at once and the reload brings in the sessions as they now stand. The summary
  // may be null, in which case the banner simply disappears.
  const onJobDone = (status: AiPlanJobStatus) => {
    const text = rescheduleSummary(status);
    setJob(null);
    void load();
    if (text !== null) tk.showSnackBar(text);
  };

  // Starts over from the beginning, so the user is asked to confirm again and a new job is
  // requested for the same day.
  const onJobRetry = () => {
    setJob(null);
    const day = jobDay.current;
    if (day !== null) void markUnavailable(day);
  };

  // ---- adding a session ------------------------------------------------------------------

  const adding = useGuardedAction(async (still, day: CalendarDay) => {
    // Fixed for the whole action: even if a reload changes the plan meanwhile, the session goes to
    // the plan that was on the page at the tap.
    const planId = dataRef.current?.plan.planId ?? null;
    if (planId === null) return;
    const kept = keptSession.current;
    try {
      await addSessionOnDay(
        {
          repository,
          tk,
          editor: props.workoutEditor ?? lazyWorkoutEditor,
          still,
          reload: load,
          kept: kept !== null && kept.planId === planId ? kept.session : null,
          // Called back with a session to hold on to it, or with null to forget it. The plan id is
          // stored beside it because a session kept for one plan must not be offered when adding
          // to another, which the comparison above checks.
          keep: (session) => {
            keptSession.current = session === null ? null : { planId, session };
          },
        },
        planId,
        day,
      );
    } catch (e) {
      // Nothing of adding a session may end as an unhandled failure.
      if (still()) showError(tk, e);
    }
  });

  // Returns nothing, so views can use it directly as a tap handler; the guard's busy flag is what
  // disables the add button meanwhile.
  const addWorkout = (day: CalendarDay) => void adding.run(day);

  const handlers: DayActionHandlers = {
    adding: adding.busy,
    add: addWorkout,
    markUnavailable: (day) => void markUnavailable(day),
  };

  // Both tests are needed: before the first load the optional chain gives undefined, and a loaded
  // calendar without a plan gives null.
  const planHasId = data?.plan.planId !== null && data?.plan.planId !== undefined;

  // Collects what the shared rule needs to know about a day in a given view and wraps its answer
  // in a block. The rule decides; this function adds no condition of its own.
  const dayActionIn = (
    viewKind: CalendarView,
    day: CalendarDay,
    events: readonly CalEvent[],
    activityCount: number,
  ) => {
    const action = viewDayAction(viewKind, {
      day,
      today,
      events,
      activityCount,
      doneMode,
      readOnly,
      planHasId,
      picked: selected !== null,
    });
    // Null means that the day gets no action block at all in this view.
    return action === null ? null : <GridDayActionBlock day={day} action={action} handlers={handlers} />;
  };

  // ---- plan actions ------------------------------------------------------------------

  const requestPlan = useGuardedAction(async (still) => {
    const userId = repository.currentUserId;
    if (userId === null) return;
    try {
      const profile = await repository.athleteProfile();
      const start = nextMonday(CalendarDay.today());
      const end = firstPlanEnd(start, profile.targetEvents);
      const planId = await repository.createPlan({
        traineeId: userId,
        title: 'Mon plan',
        sportFocus: 'multi',
        startDate: start.toDateTime(),
        endDate: end.toDateTime(),
      });
      // The new plan is the current one: the memory of the old answer must not hide it.
      repository.api.invalidate();
      // Comes after the invalidation, so the remembered answer is dropped even if the user has
      // left; the next load then finds the new plan.
      if (!still()) return;
      const chat = latestProps.current.openAiChat;
      // Waits until the chat is closed, so the reload that follows picks up what was done to the
      // plan in it.
      if (chat !== undefined) await chat(planId, false);
      await load();
    } catch (e) {
      if (still()) tk.showSnackBar(describeError(e));
    }
  });

  // A second tap while the changes load opens no second sheet.
  const reviewPendingDraft = useGuardedAction(async (still) => {
    // The data held at the tap supplies both the plan id and the summary, so the sheet's text
    // belongs to the plan whose changes were asked for.
    const loaded = dataRef.current;
    const planId = loaded?.plan.planId ?? null;
    if (planId === null) return;
    let changes: PlanDraftChange[];
    try {
      changes = await repository.pendingDraftChanges(planId);
    } catch (e) {
      if (still()) showError(tk, e);
      return;
    }
    if (!still()) return;
    // Not awaited: the guard is released as soon as the sheet is requested instead of staying busy
    // for as long as it is open.
    void tk.showBottomSheet(<PendingDraftSheet summary={loaded?.plan.pendingDraftSummary ?? ''} changes={changes} />, {
      showDragHandle: true,
      fullHeight: true,
      name: 'pending-draft',
      label: 'Ce que publier changerait',
    });
  });

  const publishing = useGuardedAction(async (still) => {
    const planId = dataRef.current?.plan.planId ?? null;
    if (planId === null) return;
    const yes = await tk.confirm({
      title: PUBLISH_TITLE,
      message: PUBLISH_TEXT,
      confirmLabel: 'Publier',
      cancelLabel: 'Plus tard',
    });
    // Declining ends here, before the reload, since nothing was sent.
    if (!yes || !still()) return;
    try {
      const version = await repository.publishPlan(planId);
      // With the version 7 this reads "Plan publié ! (v7)".
      if (still()) tk.showSnackBar(`Plan publié ! (v${version})`);
    } catch (e) {
      if (still()) showError(tk, e);
    }
    // Outside the try, so it runs after a refused publication too: the draft may have changed on
    // the server, and the page should show its present state.
    await load();
  });

  const exporting = useGuardedAction(async () => {
    try {
      // Fetching the file and sharing it are in one try, so a failure of either gives the same
      // fixed message, without the cause.
      const file = await repository.planCalendar();
      await shareExportedFile(file);
    } catch {
      if (alive()) tk.showSnackBar('Une erreur est survenue.');
    }
  });

  const onMenu = (action: MenuAction) => {
    // Read at the moment of the choice rather than taken from the render that built the menu.
    const planId = dataRef.current?.plan.planId ?? null;
    switch (action) {
      case 'thread':
        if (planId !== null)
          void tk.push(<PlanThreadScreen repository={repository} planId={planId} />, { name: 'plan-thread' });
        break;
      case 'unavailability':
        // Starts from today, whichever day is selected in the calendar.
        void addUnavailability(CalendarDay.today());
        break;
      case 'search':
        props.openActivitySearch?.();
        break;
      case 'export':
        void exporting.run();
        break;
    }
  };

  // ---- page ----------------------------------------------------------------------------

  if (page.placeholder || data === null) return page.placeholder;

  // From here on data is known to be present, so the rest of the render reads it directly and not
  // through the ref.
  const plan = data.plan;
  const planId = plan.planId;
  // Computed anew on each render, so a change of mode regroups the data already loaded and needs
  // no request.
  const grouping = groupCalendar(plan.workouts, data.activities, { doneMode, merged, colors });
  // The default day is not written to the state. It can thus move with the data or with today
  // until the user picks a day.
  const shown = selected ?? defaultDay(today, grouping, { doneMode, merged });
  const canAdd = canAddSessions({ readOnly, doneMode, planHasId });
  const byDay = grouping.eventsByDay;

  // The entries depend on whose calendar this is. A trainee with a plan gives the thread alone;
  // one's own calendar without a plan gives the period, the search if the caller supports it, and
  // the export.
  const menuItems: MenuItem<MenuAction>[] = [];
  if (planId !== null) menuItems.push({ value: 'thread', label: 'Discussion du plan', icon: 'chat_bubble' });
  if (!merged) {
    menuItems.push({ value: 'unavailability', label: 'Poser une indispo', icon: 'beach_access' });
    if (props.openActivitySearch !== undefined) {
      menuItems.push({ value: 'search', label: 'Rechercher une activité', icon: 'search' });
    }
    menuItems.push({
      value: 'export',
      label: 'Ajouter à mon calendrier',
      icon: 'event_available',
      disabled: exporting.busy,
    });
  }

  const select = (day: CalendarDay) => setSelected(day);

  let body: ReactNode;
  switch (view) {
    // The agenda lists many days at once, so it gets functions to call for a day, where the other
    // views get one action built for the shown day.
    case 0:
      body = (
        <AgendaView
          days={agendaDays(grouping.days, data.periods, today, doneMode)}
          today={today}
          eventsByDay={byDay}
          activitiesByDay={grouping.activitiesByDay}
          doneMode={doneMode}
          open={open}
          canOpen={canOpen}
          actionFor={(day, events) => dayActionIn(0, day, events, eventsOf(grouping.activitiesByDay, day).length)}
          addSession={canAdd ? addWorkout : null}
          periodOf={periodOf}
          openPeriod={openPeriod}
          footer={<AgendaFooter eventsByDay={byDay} doneMode={doneMode} />}
        />
      );
      break;
    case 1:
      body = (
        <DayView
          eventsByDay={byDay}
          activitiesByDay={grouping.activitiesByDay}
          selected={shown}
          select={select}
          open={open}
          canOpen={canOpen}
          doneMode={doneMode}
          action={dayActionIn(1, shown, eventsOf(byDay, shown), eventsOf(grouping.activitiesByDay, shown).length)}
          banner={bannerFor(shown)}
        />
      );
      break;
    // The braces keep this constant local to the case. The list is used twice, for the view itself
    // and for the count given to the day action.
    case 3: {
      const dayActivities = eventsOf(grouping.activitiesByDay, shown);
      body = (
        <MonthView
          selected={shown}
          today={today}
          picked={selected !== null}
          eventsByDay={byDay}
          selectedActivities={dayActivities}
          select={select}
          open={open}
          canOpen={canOpen}
          doneMode={doneMode}
          action={dayActionIn(3, shown, eventsOf(byDay, shown), dayActivities.length)}
          periodKindOf={(day) => periodOf(day)?.kind ?? null}
          banner={bannerFor(shown)}
        />
      );
      break;
    }
    // Takes 2, the week, and any other number as well, so an unexpected initial view still gives a
    // usable page.
    default:
      body = (
        <WeekView
          selected={shown}
          today={today}
          picked={selected !== null}
          eventsByDay={byDay}
          activitiesByDay={grouping.activitiesByDay}
          open={open}
          select={select}
          doneMode={doneMode}
          action={dayActionIn(2, shown, eventsOf(byDay, shown), eventsOf(grouping.activitiesByDay, shown).length)}
          periodOf={periodOf}
          openPeriod={openPeriod}
        />
      );
  }

  // False just for a trainee without a plan: the pill needs a plan id and the mode switch needs
  // one's own calendar, so the row would be empty.
  const showModeRow = planId !== null || !merged;

  return (
    <div className={styles.page} data-testid="calendar">
      <PageAtmosphere />
      <div className={styles.column}>
        <div className={styles.eyebrow} data-testid="page-eyebrow">
          {plan.title.toUpperCase()}
        </div>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>Calendrier</h1>
          {menuItems.length > 0 ? (
            <PopupMenuButton
              items={menuItems}
              onSelected={onMenu}
              icon="more_horiz"
              iconColor="var(--tv-accent)"
              tooltip="Actions du calendrier"
              menu={{ minWidth: 240, maxWidth: 340, itemHeight: 48, iconSize: 20 }}
            />
          ) : null}
          {props.trailing}
        </div>
        {planId === null && !merged ? (
          <div className={styles.block}>
            <GroupedCard>
              <div className={styles.noPlan}>
                <span className={styles.noPlanTitle}>Pas encore de plan</span>
                <span className={styles.noPlanText}>
                  Dis à Trelvanto ce que tu prépares — il te posera les questions qui manquent et te déposera un plan à
                  relire.
                </span>
                <PrimaryButton
                  icon="auto_awesome"
                  label={requestPlan.busy ? 'Je prépare ton espace…' : 'Demander mon plan'}
                  onPress={requestPlan.busy ? null : () => void requestPlan.run()}
                />
              </div>
            </GroupedCard>
          </div>
        ) : null}
        {plan.pendingDraftSummary !== null && job === null ? (
          <div className={styles.bannerBlock}>
            <PendingDraftBanner
              summary={plan.pendingDraftSummary}
              onReview={() => void reviewPendingDraft.run()}
              onPublish={() => void publishing.run()}
            />
          </div>
        ) : null}
        {job !== null ? (
          <div className={styles.bannerBlock}>
            <AiPlanGenerationBanner
              key={job.jobId}
              repository={repository}
              job={job}
              kind="reschedule"
              onDone={onJobDone}
              onDismiss={() => setJob(null)}
              onRetry={onJobRetry}
            />
          </div>
        ) : null}
        {showModeRow ? (
          <div className={styles.modeRow}>
            {planId !== null && props.openAiChat !== undefined ? (
              <AiChatPill
                label={merged ? 'Son fil IA' : 'Coach IA'}
                onTap={() => void props.openAiChat?.(planId, merged)}
              />
            ) : null}
            <span className={styles.gap} />
            {!merged ? (
              <AppSegmented
                value={mode}
                segments={MODE_SEGMENTS}
                onChange={(m) => {
                  setMode(m);
                  // A day picked in one mode may mean little in the other, so the new mode starts
                  // again from its own default day.
                  setSelected(null);
                }}
                aria-label="Mode"
              />
            ) : null}
          </div>
        ) : null}
        <div className={styles.viewSwitch}>
          <AppSegmented value={view} segments={VIEW_SEGMENTS} onChange={setView} aria-label="Vue" />
        </div>
        <div className={styles.body}>{body}</div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Pieces of the page

/** The agenda's card of the current week, in planned or done mode; nothing for an empty week. */
function AgendaFooter(props: { eventsByDay: EventsByDay; doneMode: boolean }): ReactNode {
  // The week is that of the present moment, not of the selected day: on Wednesday 26 March 2025 it
  // starts on Monday the 24th.
  const monday = CalendarDay.fromDateTime(mondayOf(DateTime.now()));
  const events = weekOf(monday).flatMap((d) => eventsOf(props.eventsByDay, d));
  if (events.length === 0) return null;
  let card: ReactNode = null;
  if (props.doneMode) {
    // Keeps the events that have an activity and unwraps them in one step, which also removes null
    // from the type.
    const activities = events.flatMap((e) => (e.activity === null ? [] : [e.activity]));
    if (activities.length > 0) card = <ActivityWeekSummaryCard activities={activities} />;
  } else {
    const summary = summarizeWeek(events.flatMap((e) => (e.workout === null ? [] : [e.workout])));
    // Sessions may exist and still give an empty summary; the card is then left out.
    if (!summary.isEmpty) card = <WeekSummaryCard summary={summary} />;
  }
  // Checked before the header is drawn, so that the week's title never stands alone without a
  // card.
  if (card === null) return null;
  return (
    <div>
      <SectionHeader title={`Semaine du ${formatDayMonth(monday)}`} />
      {card}
    </div>
  );
}

function AiChatPill(props: { label: string; onTap: () => void }): ReactNode {
  const colors = useAppColors();
  // One tenth of the accent colour, translucent, so what the user sees depends on the page behind
  // it.
  const tint = colors.accent.withOpacity(0.1);
  // The contrast has to be judged on the colour really visible, so the tint is first blended over
  // the page background. Measured against the translucent tint itself, the text colour could come
  // out hard to read.
  const ink = readableOn(colors.accent, Color.alphaBlend(tint, colors.pageBackground)).css;
  return (
    <InkWell className={styles.pill} style={{ background: tint.css, color: ink }} onClick={props.onTap}>
      <Icon name="auto_awesome" size={15} color={ink} />
      <span>{props.label}</span>
    </InkWell>
  );
}
