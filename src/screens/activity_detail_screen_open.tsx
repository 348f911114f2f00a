// The one way into the activity detail, and the calendar's way of opening a listed
// activity. The page and its chart library (uPlot) load in chunks of their own: a list that
// shows done activities asks for them ahead (`prefetchActivityDetail`), once the page is idle,
// so that a tap finds them there; otherwise the page slides in at once and fills in when
// they arrive. MapLibre loads only with the full-screen map.

import { lazy, type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import type { ActivityLite } from '../data/models/activity_models';
import { ActivityView } from '../data/models/activity_view';
import type { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { CircularProgress, type Toolkit } from '../toolkit';
import { loadUPlot } from '../widgets/metric_chart/uplot_loader';
import styles from './activity/activity_open.module.css';
import type { ActivityDetailScreenProps } from './activity_detail_screen';

type DetailScreen = (props: ActivityDetailScreenProps) => ReactNode;

let detailModule: Promise<DetailScreen> | null = null;
/** The page's component once its chunk is in: it is then shown in the push's first frame. */
let loadedDetail: DetailScreen | null = null;

function loadDetail(): Promise<DetailScreen> {
  detailModule ??= import('./activity_detail_screen').then((m) => {
    loadedDetail = m.ActivityDetailScreen;
    return m.ActivityDetailScreen;
  });
  detailModule.catch(() => {
    detailModule = null;
  });
  return detailModule;
}

let prefetched = false;

/**
 * Starts loading the activity page and its chart library, once, when the page is next idle.
 * Lists showing done activities call it (the calendar's done rows, the feed, the search).
 */
export function prefetchActivityDetail(): void {
  if (prefetched) return;
  prefetched = true;
  const load = () => {
    loadDetail().catch(() => {
      prefetched = false;
    });
    loadUPlot().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

/**
 * The page: the push shows its loading frame at once (the tap's own task stays short), then
 * the page is rendered in slices that give the page back between them, as soon as its chunk
 * is in. Not a Suspense boundary: React holds content back for a while after showing a
 * fallback, which would delay the page's own loads.
 */
function DetailPage(props: ActivityDetailScreenProps): ReactNode {
  const [Screen, setScreen] = useState<DetailScreen | null>(null);
  useEffect(() => {
    let live = true;
    const show = (loaded: DetailScreen) => {
      if (live) startTransition(() => setScreen(() => loaded));
    };
    if (loadedDetail !== null) show(loadedDetail);
    else loadDetail().then(show, () => undefined);
    return () => {
      live = false;
    };
  }, []);
  if (Screen !== null) return <Screen {...props} />;
  // With its chunk in, the page follows within a frame or two: no spinner flashes meanwhile.
  return loadedDetail !== null ? <div className={styles.loading} /> : <Loading />;
}

const LazySearch = lazy(() => import('./activity_search_screen').then((m) => ({ default: m.ActivitySearchScreen })));

function Loading(): ReactNode {
  return (
    <div className={styles.loading}>
      <CircularProgress />
    </div>
  );
}

/** Pushes the activity's page; completes when it closes. */
export function showActivityDetail(
  tk: Toolkit,
  repository: OfflineRepository,
  view: ActivityView,
  options: { zones?: ZoneBands | null } = {},
): Promise<void> {
  return tk
    .push(<DetailPage repository={repository} view={view} zones={options.zones ?? null} />, {
      name: 'activity-detail',
    })
    .then(() => undefined);
}

/**
 * Opens a listed activity: one's own, or a trainee's for the coach (read-only). Does not
 * wait for the page to close.
 */
export function showActivityDetailSheet(
  tk: Toolkit,
  activity: ActivityLite,
  repository: OfflineRepository,
  zones: ZoneBands | null,
  options: { readOnly?: boolean } = {},
): void {
  const view = ActivityView.fromLite(activity, options.readOnly === true ? 'coach' : 'mine');
  void showActivityDetail(tk, repository, view, { zones });
}

/** Pushes the search among one's own activities; nothing waits for it. */
export function showActivitySearch(tk: Toolkit, repository: OfflineRepository): void {
  void tk.push(
    <Suspense fallback={<Loading />}>
      <LazySearch repository={repository} />
    </Suspense>,
    { name: 'activity-search' },
  );
}
