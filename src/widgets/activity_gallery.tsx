// Gallery section of the activity analysis, until the activity screen hosts these parts:
// the stand-in's demo activities (the same generated tracks it serves) as chart cards sharing
// one track cursor per column, split bars, lap rows and the reaction bar, in light and dark.

import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DEMO_TRACKS, longTrack } from '../../server/demo_streams';
import { ActivityDetails } from '../data/models/activity_models';
import { FeedReaction } from '../data/models/social_models';
import { createNavigator, Navigator, type NavigatorHandle } from '../toolkit';
import { type Brightness, sportColor, ThemeScope } from '../ui/app_theme';
import { PrimaryButton } from '../ui/components/buttons';
import { GroupedCard, SectionHeader } from '../ui/components/cards';
import styles from './activity_gallery.module.css';
import { ActivityMetricCharts } from './activity_metric_charts/charts_ui';
import { ActivityReactionBar } from './activity_reaction_bar';
import { LapRow, SplitsList } from './activity_splits';
import { type RouteData, RouteMap } from './route_map';
import { TrackCursorController } from './track_cursor';

/** The demo activities, read as the app reads the stand-in's answer. */
export function demoDetails(): {
  run: ActivityDetails;
  trail: ActivityDetails;
  ride: ActivityDetails;
  splitsOnly: ActivityDetails;
} {
  // The fields are `unknown` on purpose: whatever the generators return goes through
  // `ActivityDetails.fromJson`, so the gallery charts parsed details and not the raw tracks.
  const read = (t: { splits: unknown; laps: unknown; streams: unknown }) => ActivityDetails.fromJson(t);
  const run = DEMO_TRACKS.run10k();
  const ride = DEMO_TRACKS.bikeRide();
  // `ride` passes an empty split list, so its charts rest on laps and streams. `splitsOnly` reuses
  // the run's splits and laps with no stream samples, which forces the charts onto their
  // per-kilometre series.
  return {
    run: read(run),
    trail: read(DEMO_TRACKS.hillyTrail()),
    ride: read({ splits: [], laps: ride.laps, streams: ride.streams }),
    splitsOnly: read({ splits: run.splits, laps: run.laps, streams: [] }),
  };
}

/**
 * Filled by the first `Column` to render and then shared by both brightnesses, so the tracks are
 * generated once. Sharing the same details objects also lets `_selectMetricsOnce` reuse its
 * metrics from one column to the other. It outlives an unmount, so a later mount starts from the
 * same data.
 */
let cached: ReturnType<typeof demoDetails> | null = null;
/**
 * The run's route, derived once from `cached`. It holds both what the map draws and the stops that
 * each column copies to its own cursor.
 */
let cachedRoute: RouteData | null = null;

/**
 * The points and paces come from the same `RouteData` that is handed over whole as `data`, so they
 * must stay in step. The stats line is fixed text and does not follow a change of the demo track.
 */
function MapDemo(props: { route: RouteData; cursor: TrackCursorController }): ReactNode {
  return (
    <div aria-label="Carte du footing" role="group">
      <RouteMap
        points={props.route.points}
        paces={props.route.paces}
        color={sportColor('run')}
        height={260}
        expandOnTap
        expandHint
        header
        cursor={props.cursor}
        data={props.route}
        statsLine="10,3 km · 52 min · 5:06 /km"
      />
    </div>
  );
}

/**
 * The title is both the visible header and the accessible name of the section, so renaming a block
 * also changes how it is found by label.
 */
function Block(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.block} aria-label={props.title}>
      <SectionHeader title={props.title} />
      <div className={styles.blockBody}>{props.children}</div>
    </section>
  );
}

/**
 * The label is not displayed. It names the group, which tells apart cards whose charts carry the
 * same metric name.
 */
function Card(props: { children: ReactNode; label: string }): ReactNode {
  return (
    <div aria-label={props.label} role="group">
      <GroupedCard>{props.children}</GroupedCard>
    </div>
  );
}

/**
 * The reactions live in this component's state, so the light and dark columns count separately and
 * start again from these two entries on a new mount.
 */
function ReactionDemo(): ReactNode {
  const [reactions, setReactions] = useState<FeedReaction[]>([
    new FeedReaction({ emoji: '🔥', count: 3, users: ['Marc', 'Hugo', 'Léa'], mine: true }),
    new FeedReaction({ emoji: '👏', count: 1, users: ['Marc'] }),
  ]);
  // The updater form works from the latest list, so two quick taps both count instead of the
  // second overwriting the first.
  const toggle = (emoji: string) =>
    setReactions((list) => {
      // Undefined when nobody has used this emoji yet; the two branches below rely on that.
      const present = list.find((r) => r.emoji === emoji);
      const others = list.filter((r) => r.emoji !== emoji);
      // Taking back one's own reaction: 🔥 at 3 becomes 2 without `mine`, while a count of 1
      // removes the entry, so no reaction is left showing 0.
      if (present?.mine) {
        return present.count > 1 ? [...others, new FeedReaction({ emoji, count: present.count - 1 })] : others;
      }
      // Adding one's own: 👏 at 1 becomes 2, and an emoji not in the list starts at 0 + 1 = 1. The
      // changed entry moves to the end, and its `users` names are not carried over.
      return [...others, new FeedReaction({ emoji, count: (present?.count ?? 0) + 1, mine: true })];
    });
  return <ActivityReactionBar reactions={reactions} onToggle={toggle} />;
}

function UltraMap(props: { details: ActivityDetails; cursor: TrackCursorController }): ReactNode {
  // The initialiser runs on mount only, so moving the cursor or rendering again does not rebuild a
  // route of some 36,000 samples. Other details would need a new mount.
  const [route] = useState(() => RouteMap.fromStreams(props.details.streams));
  // Set while rendering, before the map receives the cursor. The ultra's charts hold the same
  // controller, but this component gives it stops only once the map has been asked for.
  props.cursor.stops = route.stopsKm;
  return (
    <div aria-label="Carte de l’ultra" role="group">
      <RouteMap
        points={route.points}
        paces={route.paces}
        color={sportColor('trail')}
        height={200}
        expandOnTap
        cursor={props.cursor}
        data={route}
      />
    </div>
  );
}

/** Ten hours at one sample per second, built only when asked for (it is the heaviest case). */
function UltraDemo(): ReactNode {
  // Null until the button is pressed, which keeps the generation and parsing of the long track out
  // of the gallery's first render.
  const [details, setDetails] = useState<ActivityDetails | null>(null);
  // The map waits for a press of its own, so the charts can be drawn and measured without it.
  const [withMap, setWithMap] = useState(false);
  const cursor = useRef<TrackCursorController | null>(null);
  // Creates the controller on the first render and keeps it afterwards. It is separate from the
  // column's cursor, so moving along the ultra leaves the park run's charts alone.
  cursor.current ??= new TrackCursorController();
  if (!details) {
    return (
      <PrimaryButton
        label="Afficher l’ultra de dix heures"
        onPress={() => {
          // Generation and parsing finish here, inside the press handler, before the timer is even
          // queued.
          const read = ActivityDetails.fromJson({ splits: [], laps: [], streams: longTrack().streams });
          // The charts are drawn in a task of their own, which the browser test measures
          // apart from generating the track.
          setTimeout(() => {
            // The mark must come just before the state change: anything placed between the two
            // would be counted as chart drawing.
            performance.mark('ultra-data-ready');
            setDetails(read);
          }, 0);
        }}
      />
    );
  }
  return (
    <>
      {withMap ? (
        <UltraMap details={details} cursor={cursor.current} />
      ) : (
        <PrimaryButton label="Afficher la carte de l’ultra" onPress={() => setWithMap(true)} />
      )}
      {(['Allure', 'FC', 'Altitude'] as const).map((label) => (
        <Card key={label} label={`Ultra · ${label}`}>
          <ActivityMetricCharts
            details={details}
            sport="trail"
            firstIndex={0}
            wantedLabels={[label]}
            cursor={cursor.current}
          />
        </Card>
      ))}
    </>
  );
}

/**
 * Builds one column around a single cursor. The map and the three run cards receive it and so move
 * together; the trail, ride and split cards get none and stay independent.
 */
function Column(props: { brightness: Brightness }): ReactNode {
  // Whichever column renders first pays for the demo data, and the other finds it ready.
  cached ??= demoDetails();
  const demo = cached;
  const cursor = useRef<TrackCursorController | null>(null);
  // One controller per column, kept across renders. A module-level one would make the light and
  // dark columns move each other.
  cursor.current ??= new TrackCursorController();
  cachedRoute ??= RouteMap.fromStreams(demo.run.streams);
  // The stops are set before the cursor is passed down, so the map and charts already have them on
  // their first render.
  cursor.current.stops = cachedRoute.stopsKm;
  return (
    <div className={styles.column}>
      <h2 className={styles.heading}>Analyse · {props.brightness === 'dark' ? 'sombre' : 'clair'}</h2>
      <div className={styles.content}>
        <Block title="Footing du parc">
          <MapDemo route={cachedRoute} cursor={cursor.current} />
          <Card label="Allure">
            <ActivityMetricCharts
              details={demo.run}
              sport="run"
              firstIndex={0}
              wantedLabels={['Allure', 'Vitesse', 'VAP', 'VAM']}
              cursor={cursor.current}
            />
          </Card>
          <Card label="FC">
            <ActivityMetricCharts
              details={demo.run}
              sport="run"
              firstIndex={0}
              wantedLabels={['FC']}
              cursor={cursor.current}
            />
          </Card>
          <Card label="Altitude">
            <ActivityMetricCharts
              details={demo.run}
              sport="run"
              firstIndex={0}
              wantedLabels={['Altitude']}
              cursor={cursor.current}
            />
          </Card>
        </Block>
        <Block title="Trail des Monts d’Or">
          <Card label="VAM du trail">
            <ActivityMetricCharts details={demo.trail} sport="trail" firstIndex={0} wantedLabels={['VAM']} />
          </Card>
        </Block>
        <Block title="Boucle du Beaujolais">
          <Card label="Vitesse du vélo">
            <ActivityMetricCharts
              details={demo.ride}
              sport="bike"
              firstIndex={0}
              wantedLabels={['Allure', 'Vitesse', 'VAP', 'VAM']}
            />
          </Card>
          <Card label="Watts">
            <ActivityMetricCharts details={demo.ride} sport="bike" firstIndex={0} wantedLabels={['Watts']} />
          </Card>
        </Block>
        <Block title="Sortie sans capteur GPS">
          <Card label="Allure par kilomètre">
            <ActivityMetricCharts
              details={demo.splitsOnly}
              sport="run"
              firstIndex={0}
              wantedLabels={['Allure', 'Vitesse', 'VAP', 'VAM']}
            />
          </Card>
          <GroupedCard>
            <SplitsList splits={demo.splitsOnly.splits} />
          </GroupedCard>
          <GroupedCard>
            {demo.splitsOnly.laps.map((lap) => (
              <LapRow key={lap.name} lap={lap} sport="run" />
            ))}
          </GroupedCard>
        </Block>
        <Block title="Ultra de dix heures">
          <UltraDemo />
        </Block>
        <Block title="Réactions">
          <ReactionDemo />
        </Block>
      </div>
    </div>
  );
}

/** Both brightnesses, each column with a navigator of its own for the full-screen pages. */
export function ActivityGallerySection(): ReactNode {
  const navs = useRef<Record<Brightness, NavigatorHandle> | null>(null);
  // The handles are created once and kept in the ref. Creating them on each render would hand both
  // `Navigator`s a new handle every time.
  navs.current ??= { light: createNavigator(), dark: createNavigator() };
  return (
    <div className={styles.columns}>
      {(['light', 'dark'] as const).map((b) => (
        <ThemeScope key={b} brightness={b} className={styles.scope}>
          <div className={styles.columnViewport} data-gallery={`activity-${b}`}>
            <Navigator
              handle={(navs.current as Record<Brightness, NavigatorHandle>)[b]}
              home={
                <div className={styles.scroll}>
                  <Column brightness={b} />
                </div>
              }
            />
          </div>
        </ThemeScope>
      ))}
    </div>
  );
}

/** Mounts the section alone (browser tests). */
export function mountActivityGallery(element: HTMLElement): () => void {
  // The element must not already hold a React root; call the returned function before mounting on
  // it again.
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <ActivityGallerySection />
    </StrictMode>,
  );
  // Unmounts the React tree only. The module-level demo data stays in memory for the next mount.
  return () => root.unmount();
}
