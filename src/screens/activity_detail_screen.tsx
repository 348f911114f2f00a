// The page of one recorded activity, for its owner, a friend or the owner's coach: the hero
// with the route, the numbers, the private coach thread, the analysis and the social block.
// It loads the threads, the recorded detail and the friends, completes the activity from
// the feed or the activities list, and carries the actions: validating with a feedback,
// adding a feedback, reacting, commenting and writing to the coach. After a validation or a
// message that started an AI answer, it waits for that answer and announces it.
//
// Opened only through `showActivityDetail` (activity_detail_screen_open.ts), which loads
// this page, its charts and its map apart from the start-up bundle.

import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { httpStatusOf } from '../data/api_error';
import { showError } from '../data/error_messages';
import type { ActivityDetails } from '../data/models/activity_models';
import { ActivityView } from '../data/models/activity_view';
import type { WorkoutFeedbackItem, ZoneBands } from '../data/models/plan_models';
import type { CommentItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { DateTime } from '../dates';
import { annoncerAnalysePrete, CoachThreadPoller, messagesTrelvanto } from '../services/coach_thread_poll';
import { QuipsService } from '../services/quips_service';
import { CircularProgress, toolkitTexts, useOptionalRoute, useToolkit } from '../toolkit';
import { sportColor } from '../ui/app_theme';
import { useConstant, useGuardedAction, useLatest, useLatestRequest, useMounted } from '../ui/async_state';
import { OverlayCircleButton } from '../ui/components/buttons';
import { CommentComposer, useTextEditingController } from '../ui/components/mentions';
import { PageAtmosphere } from '../ui/components/page';
import { useUnsentTextGuard } from '../ui/unsent_text_guard';
import { showFeedbackSheet } from '../widgets/feedback_sheet';
import { PaintWatch, PaintWatchContext } from '../widgets/metric_chart/chart_signals';
import { RouteData, RouteMap } from '../widgets/route_map';
import { TrackCursorController } from '../widgets/track_cursor';
import styles from './activity/activity_detail.module.css';
import { rulesOf } from './activity/detail_context';
import { DetailAnalysis } from './activity/detail_analysis';
import { DetailHero } from './activity/detail_hero';
import { CoachThread, DetailSocial } from './activity/detail_social';
import { HeadlineMetrics, MetricsGrid } from './activity/detail_stats';

export interface ActivityDetailScreenProps {
  readonly repository: OfflineRepository;
  /** The activity as first known, with whose it is. */
  readonly view: ActivityView;
  /** Heart-rate zones for the colours of the kilometre splits. */
  readonly zones?: ZoneBands | null;
}

/** Runs `action` in a task after the next frame has been painted. */
function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(action, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(action, 0));
}

/** The longest the map waits for the charts (a chart that cannot draw never holds it back). */
const MAP_WAITS_MS = 1500;

export const VALIDATED_TEXT = 'Sortie validée.';
export const VALIDATED_QUEUED_TEXT = 'Sortie validée — l’analyse arrive dans le suivi.';

export function ActivityDetailScreen(props: ActivityDetailScreenProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const route = useOptionalRoute();
  const alive = useMounted();
  const [view, setView] = useState<ActivityView>(props.view);
  const [feedback, setFeedback] = useState<readonly WorkoutFeedbackItem[]>([]);
  const [comments, setComments] = useState<readonly CommentItem[] | null>(null);
  const [coachComments, setCoachComments] = useState<readonly CommentItem[]>([]);
  const [friendNames, setFriendNames] = useState<readonly string[]>([]);
  const [details, setDetails] = useState<ActivityDetails | null>(null);
  const [loadingDetails, setLoadingDetails] = useState(false);
  const [routeData, setRouteData] = useState<RouteData>(RouteData.empty);
  const cursor = useConstant(() => new TrackCursorController());
  const paints = useConstant(() => new PaintWatch());
  // The streams whose route is to be built once the charts have painted.
  const [routeSource, setRouteSource] = useState<ActivityDetails | null>(null);
  const poller = useConstant(() => new CoachThreadPoller());
  const coachThreadHeader = useRef<HTMLDivElement>(null);
  const commentCtrl = useTextEditingController();
  const coachCtrl = useTextEditingController();
  useUnsentTextGuard(commentCtrl);
  useUnsentTextGuard(coachCtrl);
  const threadLoads = useLatestRequest();
  const latestCoach = useLatest(coachComments);

  // The id and the context never change: completion and the actions keep them.
  const id = props.view.id;
  const context = props.view.context;
  const rules = rulesOf(context);

  /** Reloads the three threads; answers the coach thread as reloaded (null when nothing was applied). */
  const loadThreads = useCallback(async (): Promise<readonly CommentItem[] | null> => {
    if (id === '') return null;
    const current = threadLoads.begin();
    const none = (): CommentItem[] => [];
    const privateLoads = rulesOf(context).loadsPrivate;
    const coach = privateLoads ? repository.activityCoachComments(id).catch(none) : Promise.resolve(none());
    const given = privateLoads
      ? repository.activityFeedback(id).catch((): WorkoutFeedbackItem[] => [])
      : Promise.resolve<WorkoutFeedbackItem[]>([]);
    let thread: CommentItem[];
    try {
      thread = await repository.activityComments(id);
    } catch {
      // Only the public thread falls back here; the other two keep what they had.
      if (current()) setComments([]);
      return null;
    }
    const fb = await given;
    const cc = await coach;
    if (!current()) return null;
    setFeedback(fb);
    setComments(thread);
    setCoachComments(cc);
    return cc;
  }, [id, context, repository, threadLoads]);

  const loadDetails = useCallback(async () => {
    if (id === '') return;
    setLoadingDetails(true);
    let loaded: ActivityDetails | null = null;
    try {
      loaded = await repository.activityDetails(id);
    } catch {
      loaded = null;
    }
    if (!alive()) return;
    cursor.clear();
    cursor.stops = [];
    // Rendered in slices that give the page back between them: the analysis of a long
    // recording then never holds it in one long task.
    startTransition(() => {
      setDetails(loaded);
      setLoadingDetails(false);
      if (loaded !== null) setRouteSource(loaded);
    });
  }, [id, repository, alive, cursor]);

  // The charts come first: the route (built from every sample) and its map wait until every
  // chart has painted, then start in a task of their own after that frame.
  useEffect(() => {
    if (routeSource === null) return;
    let live = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      afterNextFrame(() => {
        if (!live) return;
        const built = RouteMap.fromStreams(routeSource.streams);
        cursor.stops = built.stopsKm;
        setRouteData(built);
      });
    };
    paints.whenPainted(start);
    const late = setTimeout(start, MAP_WAITS_MS);
    return () => {
      live = false;
      clearTimeout(late);
    };
  }, [routeSource, paints, cursor]);

  const loadFriends = useCallback(async () => {
    try {
      const friends = await repository.friends();
      if (alive()) setFriendNames(friends.map((f) => f.displayName));
    } catch {
      // No mention suggestions then.
    }
  }, [repository, alive]);

  const completeFromFeed = useCallback(async () => {
    if (id === '' || !rulesOf(context).completes) return;
    try {
      let other: ActivityView | null = null;
      if (props.view.builtFromFeed) {
        const own = (await repository.activities()).find((a) => a.id === id);
        if (own !== undefined) other = ActivityView.fromLite(own, context);
      } else {
        const item = (await repository.feed()).find((f) => f.id === id);
        if (item !== undefined) other = ActivityView.fromFeed(item);
      }
      if (other !== null && alive()) {
        const from = other;
        setView((v) => v.mergedWith(from));
      }
    } catch {
      // Nothing to complete with.
    }
  }, [id, context, props.view.builtFromFeed, repository, alive]);

  // The four loads start together, once, and each applies its own answer.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadThreads();
    void loadDetails();
    void loadFriends();
    void completeFromFeed();
  }, [loadThreads, loadDetails, loadFriends, completeFromFeed]);

  useEffect(
    () => () => {
      poller.dispose();
      cursor.dispose();
    },
    [poller, cursor],
  );

  // ---- waiting for the AI coach -------------------------------------------------------

  const pollCoachThread = (thread: readonly CommentItem[]) => {
    if (!rules.loadsPrivate) return;
    const baseline = messagesTrelvanto(thread);
    poller.start(
      () => {
        if (alive()) annoncerAnalysePrete(tk, coachThreadHeader);
      },
      async (generation) => {
        if (id === '' || !rulesOf(context).loadsPrivate) return false;
        try {
          const fresh = await repository.activityCoachComments(id);
          if (!alive() || poller.generation !== generation) return false;
          setCoachComments(fresh);
          return messagesTrelvanto(fresh) > baseline;
        } catch {
          return false;
        }
      },
    );
  };

  // ---- actions --------------------------------------------------------------------------

  // A second tap while a send runs would post the message twice.
  const sending = useGuardedAction(async (still) => {
    const text = commentCtrl.text.trim();
    if (text === '') return;
    try {
      await repository.addActivityComment(id, text);
      if (!still()) return;
      commentCtrl.clear();
      await loadThreads();
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });

  const coachSending = useGuardedAction(async (still) => {
    const text = coachCtrl.text.trim();
    if (text === '') return;
    try {
      const adaptQueued = await repository.addActivityCoachComment(id, text);
      if (!still()) return;
      coachCtrl.clear();
      const thread = await loadThreads();
      if (!still()) return;
      if (adaptQueued) pollCoachThread(thread ?? latestCoach.current);
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });

  const reacting = useGuardedAction(async (still, emoji: string) => {
    try {
      await repository.toggleReaction(id, emoji);
      const item = (await repository.feed()).find((f) => f.id === id);
      // The item's list replaces the view's, even empty (the last reaction taken back).
      if (still() && item !== undefined) setView((v) => v.copyWith({ reactions: item.reactions }));
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });

  const addFeedback = async () => {
    const input = await showFeedbackSheet(tk);
    if (input === null || !alive()) return;
    try {
      await repository.submitActivityFeedback(id, input.feeling, input.note, input.rpe);
      await loadThreads();
    } catch (e) {
      if (alive()) showError(tk, e);
    }
  };

  const validate = async () => {
    const input = await showFeedbackSheet(tk);
    if (input === null || !alive()) return;
    let queued: boolean;
    try {
      queued = await repository.validateActivity(id, input.feeling, input.note, input.rpe);
    } catch (e) {
      // Already validated: a success without a new analysis.
      if (httpStatusOf(e) === 409) queued = false;
      else {
        if (alive()) showError(tk, e);
        return;
      }
    }
    try {
      await QuipsService.instance.onWorkoutValidated();
    } catch {
      // The reminder stays; the validation is done.
    }
    if (!alive()) return;
    setView((v) => v.copyWith({ validatedAt: DateTime.now() }));
    const thread = await loadThreads();
    if (!alive()) return;
    if (queued) pollCoachThread(thread ?? latestCoach.current);
    tk.showSnackBar(queued ? VALIDATED_QUEUED_TEXT : VALIDATED_TEXT);
  };

  // ---- page -----------------------------------------------------------------------------

  const color = sportColor(view.sport);
  const canGoBack = route !== null && tk.canPop();

  return (
    <div className={styles.page} data-activity-detail={context}>
      <PageAtmosphere />
      <div className={styles.scroll} data-activity-scroll>
        <DetailHero repository={repository} view={view} sportColor={color} route={routeData} cursor={cursor} />
        <div className={styles.body}>
          <HeadlineMetrics view={view} sportColor={color} />
          <MetricsGrid view={view} details={details} />
          <CoachThread
            repository={repository}
            view={view}
            comments={coachComments}
            controller={coachCtrl}
            onSend={() => void coachSending.run()}
            sending={coachSending.busy}
            headerRef={coachThreadHeader}
          />
          {loadingDetails ? (
            <div className={styles.spinner18}>
              <CircularProgress size={18} strokeWidth={2} />
            </div>
          ) : null}
          {details !== null ? (
            <PaintWatchContext.Provider value={paints}>
              <DetailAnalysis view={view} details={details} zones={props.zones ?? null} cursor={cursor} />
            </PaintWatchContext.Provider>
          ) : null}
          <DetailSocial
            repository={repository}
            view={view}
            feedback={feedback}
            comments={comments}
            friendNames={friendNames}
            onValidate={() => void validate()}
            onAddFeedback={() => void addFeedback()}
            onReact={(emoji) => void reacting.run(emoji)}
          />
        </div>
      </div>
      {id !== '' ? (
        <div className={styles.composer}>
          <CommentComposer
            controller={commentCtrl}
            onSend={() => void sending.run()}
            hint="Ajouter un commentaire…"
            mentionNames={friendNames}
            disabled={sending.busy}
          />
        </div>
      ) : null}
      {canGoBack ? (
        <div className={styles.back}>
          <OverlayCircleButton icon="arrow_back" label={toolkitTexts().back} onPress={() => void tk.maybePop()} />
        </div>
      ) : null}
    </div>
  );
}
