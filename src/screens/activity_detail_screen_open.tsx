// The one way into the activity detail, and the calendar's way of opening a listed
// activity. The page, its charts (uPlot) and its map (MapLibre) load in chunks of their own
// the first time a detail opens: the page slides in at once and fills in when they arrive.

import { lazy, type ReactNode, Suspense } from 'react';
import type { ActivityLite } from '../data/models/activity_models';
import { ActivityView } from '../data/models/activity_view';
import type { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { CircularProgress, type Toolkit } from '../toolkit';
import styles from './activity/activity_open.module.css';

const LazyDetail = lazy(() => import('./activity_detail_screen').then((m) => ({ default: m.ActivityDetailScreen })));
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
    .push(
      <Suspense fallback={<Loading />}>
        <LazyDetail repository={repository} view={view} zones={options.zones ?? null} />
      </Suspense>,
      { name: 'activity-detail' },
    )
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
