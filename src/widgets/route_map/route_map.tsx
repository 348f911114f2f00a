// An activity's route on the themed raster map: a casing line under pace-coloured segments,
// start dot and finish flag, the pace legend, the attribution and, when the activity's cursor
// is set, its dot with the floating dial. The full-screen map also aims: a tap near the trace
// pins the cursor, a finger held or dragged near it scrubs along it while the map stays still
// (our own recogniser, ahead of the map's pan), farther away the map pans as usual.

import type { Map as MlMap, Marker as MlMarker } from 'maplibre-gl';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MAP_TILES_URL_TEMPLATE } from '../../config';
import { Icon, InkWell, useOptionalToolkit } from '../../toolkit';
import { type Brightness, Color, useAppColors, useBrightness } from '../../ui/app_theme';
import { type TrackCursorController, useTrackCursor } from '../track_cursor';
import { CursorDial, dialHeight, dialPlacement } from './cursor_dial';
import { type LatLng, nearestPointOnRoute, vincentyDistanceM } from './geodesy';
import { type MapLibre, loadMapLibre } from './maplibre_loader';
import { paceRange, RouteData, routeFromStreams, SPEED_STOPS, segmentColor } from './route_data';
import styles from './route_map.module.css';

/** The tile layer of every map of the app, for the present theme. */
export interface TileLayer {
  readonly urlTemplate: string;
  readonly style: 'dark_all' | 'light_all';
  readonly subdomains: readonly string[];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly maxNativeZoom: number;
  readonly tileSize: number;
  /** What the tile requests should name as their client (the browser sends its own User-Agent). */
  readonly userAgentPackage: string;
}

export function themedTileLayer(brightness: Brightness): TileLayer {
  return {
    urlTemplate: MAP_TILES_URL_TEMPLATE,
    style: brightness === 'dark' ? 'dark_all' : 'light_all',
    subdomains: ['a', 'b', 'c', 'd'],
    minZoom: 0,
    maxZoom: 20,
    maxNativeZoom: 19,
    tileSize: 256,
    userAgentPackage: 'fr.trelvanto.app',
  };
}

/** The tile URLs of a layer, one per subdomain. */
export function tileUrls(layer: TileLayer): string[] {
  const withStyle = layer.urlTemplate.replace('{style}', layer.style);
  return withStyle.includes('{s}') ? layer.subdomains.map((s) => withStyle.replace('{s}', s)) : [withStyle];
}

export const MAP_BACKGROUND: Record<Brightness, Color> = {
  dark: Color.fromHex('1B1F24'),
  light: Color.fromHex('E8E3D8'),
};

/** What the full-screen page holds of its map: rotation back to north, screen ↔ coordinates. */
export class RouteMapController {
  map: MlMap | null = null;

  rotateNorth(): void {
    this.map?.rotateTo(0, { duration: 300 });
  }
}

export interface RouteMapProps {
  points: readonly LatLng[];
  paces: readonly (number | null)[];
  color: Color;
  height: number;
  interactive?: boolean;
  expandOnTap?: boolean;
  expandHint?: boolean;
  cursor?: TrackCursorController | null;
  isBike?: boolean;
  showSteps?: boolean;
  mapController?: RouteMapController | null;
  onRotation?: ((degrees: number) => void) | null;
  data?: RouteData | null;
  statsLine?: string | null;
  heroLayout?: boolean;
  header?: boolean;
  topInset?: number;
  extraTopBand?: number;
  /** Replaces the tap's default: the full-screen map on the navigator the map is drawn in. */
  onExpand?: (() => void) | null;
  /** Told each time the map has drawn all it has to draw; its canvas still holds that frame. */
  onIdle?: ((canvas: HTMLCanvasElement) => void) | null;
}

export interface MapLayout {
  headerShown: boolean;
  topBand: number;
  padding: { top: number; bottom: number; left: number; right: number };
}

/** The header, the band covered at the top, and the camera margins. */
export function mapLayout(p: RouteMapProps, bottomSafeArea = 0): MapLayout {
  const headerShown = !!p.header && (!!p.interactive || p.height > 150);
  const base = p.heroLayout ? 64 : headerShown || p.expandHint ? 36 : 8;
  const topBand = base + (p.topInset ?? 0) + (p.extraTopBand ?? 0);
  const bottom = (p.heroLayout ? 78 : p.showSteps ? 58 : 30) + 17 + (p.showSteps ? bottomSafeArea : 0);
  return { headerShown, topBand, padding: { top: topBand + 17, bottom, left: 34, right: 34 } };
}

/** Consecutive segments of one colour merged into one line (far fewer features for long routes). */
function segmentFeatures(points: readonly LatLng[], paces: readonly (number | null)[], sport: Color, missing: Color) {
  const range = paceRange(points.length, paces);
  const features: {
    type: 'Feature';
    properties: { color: string };
    geometry: { type: 'LineString'; coordinates: number[][] };
  }[] = [];
  let current: (typeof features)[number] | null = null;
  for (let i = 0; i + 1 < points.length; i++) {
    const c = segmentColor(range === null ? null : (paces[i] ?? null), range, sport, missing).css;
    const a = points[i] as LatLng;
    const b = points[i + 1] as LatLng;
    if (current && current.properties.color === c) current.geometry.coordinates.push([b.lng, b.lat]);
    else {
      current = {
        type: 'Feature',
        properties: { color: c },
        geometry: {
          type: 'LineString',
          coordinates: [
            [a.lng, a.lat],
            [b.lng, b.lat],
          ],
        },
      };
      features.push(current);
    }
  }
  return { type: 'FeatureCollection' as const, features };
}

function startDot(color: Color): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.startDot as string;
  el.style.setProperty('--sport', color.css);
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function finishFlag(color: Color): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.finishFlag as string;
  el.style.setProperty('--sport', color.css);
  el.setAttribute('aria-hidden', 'true');
  const icon = document.createElement('span');
  icon.className = styles.flagIcon as string;
  icon.textContent = 'sports_score';
  el.appendChild(icon);
  return el;
}

interface Pos {
  x: number;
  y: number;
}

const GRAB_PX = 22;
const AIM_PX = 44;
const ACCEPT_MS = 300;
const ACCEPT_MOVE_PX = 8;

/** A width in screen pixels as metres at the map's present scale (from the points under (0, 0) and (100, 0)). */
export function corridorMetres(underPixel: (p: Pos) => LatLng | null, px: number): number | null {
  const a = underPixel({ x: 0, y: 0 });
  const b = underPixel({ x: 100, y: 0 });
  if (!a || !b) return null;
  return ((vincentyDistanceM(a, b) ?? 0) / 100) * px;
}

/** Follows one finger that came down near the trace; the map never sees its events. */
export class TraceScrub {
  pointer: number | null = null;
  start: Pos | null = null;
  last: Pos | null = null;
  accepted = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly grab: (p: Pos) => boolean,
    readonly follow: (p: Pos) => void,
    readonly pin: (p: Pos) => void,
    readonly tap: (p: Pos) => void,
  ) {}

  /** True when the recogniser takes this pointer. */
  down(id: number, p: Pos): boolean {
    if (this.pointer !== null || !this.grab(p)) return false;
    this.pointer = id;
    this.start = p;
    this.accepted = false;
    this.#timer = setTimeout(() => this.#accept(), ACCEPT_MS);
    return true;
  }

  move(id: number, p: Pos): boolean {
    if (id !== this.pointer || !this.start) return false;
    if (!this.accepted) {
      if (Math.hypot(p.x - this.start.x, p.y - this.start.y) > ACCEPT_MOVE_PX) {
        this.#accept();
        this.last = p;
        this.follow(p);
      }
      return true;
    }
    this.last = p;
    this.follow(p);
    return true;
  }

  up(id: number, cancelled: boolean): boolean {
    if (id !== this.pointer) return false;
    if (this.accepted) {
      if (!cancelled) this.pin(this.last ?? (this.start as Pos));
    } else if (!cancelled && this.start) this.tap(this.start);
    this.stop();
    return true;
  }

  #accept(): void {
    if (this.accepted || this.start === null) return;
    this.accepted = true;
    this.#clearTimer();
    this.follow(this.start);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  stop(): void {
    this.#clearTimer();
    this.pointer = null;
    this.start = null;
    this.last = null;
    this.accepted = false;
  }
}

/** The legend pill from slow to fast. */
function SpeedLegend(): ReactNode {
  const gradient = `linear-gradient(to right, ${SPEED_STOPS.map((c) => c.css).join(', ')})`;
  return (
    <div className={styles.pill} data-route-legend>
      <span className={styles.legendText}>lent</span>
      <span className={styles.legendBar} style={{ background: gradient }} />
      <span className={styles.legendText}>rapide</span>
    </div>
  );
}

function CursorSteps(props: { cursor: TrackCursorController }): ReactNode {
  return (
    <div className={styles.steps}>
      <InkWell
        className={styles.stepButton}
        radius="50%"
        centered
        aria-label="Reculer sur la trace"
        onClick={() => props.cursor.step(-1)}
      >
        <Icon name="chevron_left" size={18} color="var(--tv-text-secondary)" />
      </InkWell>
      <span aria-hidden="true">
        <Icon name="route" size={15} color="var(--tv-text-tertiary)" />
      </span>
      <InkWell
        className={styles.stepButton}
        radius="50%"
        centered
        aria-label="Avancer sur la trace"
        onClick={() => props.cursor.step(1)}
      >
        <Icon name="chevron_right" size={18} color="var(--tv-text-secondary)" />
      </InkWell>
    </div>
  );
}

export function RouteMap(props: RouteMapProps): ReactNode {
  const brightness = useBrightness();
  const colors = useAppColors();
  const tk = useOptionalToolkit();
  const host = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MlMap | null>(null);
  const [, cameraMoved] = useReducer((n: number) => n + 1, 0);
  const cursorValue = useTrackCursor(props.cursor ?? null);
  const latest = useRef(props);
  latest.current = props;
  const layout = mapLayout(props);
  const data = props.data ?? null;
  const canAim =
    !!props.cursor &&
    !!props.interactive &&
    data !== null &&
    data.distances.length === data.points.length &&
    data.distances.length > 0;
  const dialMarker = useRef<{ marker: MlMarker; el: HTMLDivElement } | null>(null);
  // The view's size, kept by the resize observer: no layout read while the cursor moves.
  const viewSize = useRef({ width: 0, height: 0 });
  const [dialHost, setDialHost] = useState<HTMLDivElement | null>(null);

  // The map: created once per theme with its tiles, route and end markers; never rebuilt for the cursor.
  useEffect(() => {
    const el = host.current;
    if (!el || props.points.length < 2) return;
    let live = true;
    let created: MlMap | null = null;
    loadMapLibre().then(
      (ml: MapLibre) => {
        if (!live) return;
        const p = latest.current;
        const layer = themedTileLayer(brightness);
        const bounds = new ml.LngLatBounds();
        for (const pt of p.points) bounds.extend([pt.lng, pt.lat]);
        const interactive = !!p.interactive;
        const m = new ml.Map({
          container: el,
          style: {
            version: 8,
            sources: {
              tiles: {
                type: 'raster',
                tiles: tileUrls(layer),
                tileSize: layer.tileSize,
                minzoom: layer.minZoom,
                maxzoom: layer.maxNativeZoom,
              },
            },
            layers: [
              { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND[brightness].css } },
              { id: 'tiles', type: 'raster', source: 'tiles' },
            ],
          },
          bounds,
          fitBoundsOptions: { padding: mapLayout(p).padding, animate: false },
          maxZoom: layer.maxZoom,
          minZoom: layer.minZoom,
          interactive,
          attributionControl: false,
          maxPitch: 0,
          pitchWithRotate: false,
          touchPitch: false,
          boxZoom: false,
          keyboard: interactive,
          fadeDuration: 0,
        });
        created = m;
        m.on('idle', () => latest.current.onIdle?.(m.getCanvas()));
        const casing = brightness === 'dark' ? 'rgba(0, 0, 0, 0.55)' : 'rgba(255, 255, 255, 0.55)';
        const missing = Color.fromHex(brightness === 'dark' ? 'FFFFFF' : '000000').withOpacity(0.35);
        m.on('load', () => {
          if (!live) return;
          m.addSource('route', {
            type: 'geojson',
            tolerance: 0,
            data: {
              type: 'Feature',
              properties: {},
              geometry: { type: 'LineString', coordinates: p.points.map((q) => [q.lng, q.lat]) },
            },
          });
          // No simplification: the segments are a few metres long, and the default tolerance
          // drops the shortest of them at city zoom levels (gaps in the colours).
          m.addSource('segments', {
            type: 'geojson',
            data: segmentFeatures(p.points, p.paces, p.color, missing),
            tolerance: 0,
          });
          const line = { 'line-cap': 'round', 'line-join': 'round' } as const;
          m.addLayer({
            id: 'casing',
            type: 'line',
            source: 'route',
            layout: line,
            paint: { 'line-color': casing, 'line-width': 7 },
          });
          m.addLayer({
            id: 'segments',
            type: 'line',
            source: 'segments',
            layout: line,
            paint: { 'line-color': ['get', 'color'], 'line-width': 3.5 },
          });
          const first = p.points[0] as LatLng;
          const last = p.points[p.points.length - 1] as LatLng;
          new ml.Marker({ element: startDot(p.color) }).setLngLat([first.lng, first.lat]).addTo(m);
          new ml.Marker({ element: finishFlag(p.color) }).setLngLat([last.lng, last.lat]).addTo(m);
          const dial = document.createElement('div');
          dial.className = styles.dialMarker as string;
          dialMarker.current = { marker: new ml.Marker({ element: dial }).setLngLat([first.lng, first.lat]), el: dial };
          setDialHost(dial);
          m.getContainer().dataset.routeReady = 'true';
        });
        // Fitted again while the user has not moved the camera: the box may get its size late
        // (a page still being laid out when the map starts).
        let userMoved = false;
        m.on('movestart', (e: { originalEvent?: Event }) => {
          if (e.originalEvent) userMoved = true;
        });
        const refit = () => {
          viewSize.current = { width: el.clientWidth, height: el.clientHeight };
          m.resize();
          if (!userMoved) m.fitBounds(bounds, { padding: mapLayout(latest.current).padding, animate: false });
        };
        const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
        ro?.observe(el);
        m.on('remove', () => ro?.disconnect());
        m.on('move', () => {
          latest.current.onRotation?.(-m.getBearing());
          cameraMoved();
        });
        if (p.mapController) p.mapController.map = m;
        setMap(m);
      },
      () => {},
    );
    return () => {
      live = false;
      dialMarker.current = null;
      setDialHost(null);
      if (latest.current.mapController?.map === created) {
        const c = latest.current.mapController;
        if (c) c.map = null;
      }
      created?.remove();
      setMap(null);
    };
  }, [brightness, props.points]);

  // Aiming helpers, from the map's own camera.
  const underPixel = (p: Pos): LatLng | null => {
    if (!map) return null;
    const ll = map.unproject([p.x, p.y]);
    return { lat: ll.lat, lng: ll.lng };
  };
  const corridorM = (px: number) => corridorMetres(underPixel, px);
  const aimAt = (at: LatLng, corridorPx = AIM_PX): number | null => {
    if (!data) return null;
    const nearest = nearestPointOnRoute(data.points, at);
    const corridor = corridorM(corridorPx);
    if (!nearest || corridor === null) return null;
    return nearest.metres <= corridor ? nearest.index : null;
  };
  const put = (index: number, pinned: boolean) => {
    const c = props.cursor;
    if (!c || !data) return;
    const km = (data.distances[index] as number) / 1000;
    if (pinned) c.pin(scrubRef.current, km);
    else c.scrub(scrubRef.current, km);
  };
  const aimTap = (p: Pos) => {
    if (!map) return;
    const at = underPixel(p);
    const i = at ? aimAt(at) : null;
    if (i === null) props.cursor?.clear();
    else put(i, true);
  };
  const nearestTo = (p: Pos): number | null => {
    const at = underPixel(p);
    return at && data ? (nearestPointOnRoute(data.points, at)?.index ?? null) : null;
  };
  const scrubRef = useRef<object>({});
  const recogniser = useRef<TraceScrub | null>(null);
  const hover = (p: Pos) => {
    const at = underPixel(p);
    const i = at ? aimAt(at) : null;
    if (i !== null) put(i, false);
  };
  const handlers = useRef({ aimTap, nearestTo, put, hover, grab: (_p: Pos) => false as boolean });
  handlers.current = {
    aimTap,
    nearestTo,
    put,
    hover,
    grab: (p: Pos) => {
      const at = underPixel(p);
      return at !== null && aimAt(at, GRAB_PX) !== null;
    },
  };
  recogniser.current ??= new TraceScrub(
    (p) => handlers.current.grab(p),
    (p) => {
      const i = handlers.current.nearestTo(p);
      if (i !== null) handlers.current.put(i, false);
    },
    (p) => {
      const i = handlers.current.nearestTo(p);
      if (i !== null) handlers.current.put(i, true);
    },
    (p) => handlers.current.aimTap(p),
  );

  // The recogniser sees pointers before the map (capture phase on our wrapper) and hides the
  // ones it takes from it; every other touch reaches the map as usual.
  useEffect(() => {
    const el = wrapper.current;
    const r = recogniser.current;
    if (!el || !r || !canAim || !map) return;
    // Measured when a finger comes down and kept while it is followed (no layout read per move).
    let origin = { left: 0, top: 0 };
    const measure = () => {
      const rect = map.getContainer().getBoundingClientRect();
      origin = { left: rect.left, top: rect.top };
    };
    const local = (e: { clientX: number; clientY: number }): Pos => ({
      x: e.clientX - origin.left,
      y: e.clientY - origin.top,
    });
    const inOverlay = (e: Event) => (e.target as Element).closest?.('[data-map-overlay]') != null;
    const onDown = (e: PointerEvent) => {
      if (inOverlay(e) || r.pointer !== null) return;
      measure();
      if (r.down(e.pointerId, local(e))) e.stopPropagation();
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId === r.pointer && r.move(e.pointerId, local(e))) e.stopPropagation();
    };
    const onUp = (e: PointerEvent) => {
      if (r.up(e.pointerId, e.type === 'pointercancel')) e.stopPropagation();
    };
    // Touch and mouse events of a followed pointer must not reach the map either.
    const swallow = (e: Event) => {
      if (r.pointer !== null) {
        e.stopPropagation();
        if (e.cancelable && e.type.startsWith('touch')) e.preventDefault();
      }
    };
    const opts = { capture: true } as const;
    el.addEventListener('pointerdown', onDown, opts);
    el.addEventListener('pointermove', onMove, opts);
    el.addEventListener('pointerup', onUp, opts);
    el.addEventListener('pointercancel', onUp, opts);
    const others = ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup', 'click', 'dblclick'];
    for (const t of others) el.addEventListener(t, swallow, { capture: true, passive: false });
    // A tap farther from the trace reaches the map: it clears or pins the cursor there.
    const onClick = (e: { point: { x: number; y: number } }) => handlers.current.aimTap(e.point);
    const onHover = (e: { point: { x: number; y: number }; originalEvent: MouseEvent }) => {
      if ((e.originalEvent as PointerEvent).pointerType === 'touch' || r.pointer !== null) return;
      handlers.current.hover(e.point);
    };
    map.on('click', onClick);
    map.on('mousemove', onHover);
    return () => {
      el.removeEventListener('pointerdown', onDown, opts);
      el.removeEventListener('pointermove', onMove, opts);
      el.removeEventListener('pointerup', onUp, opts);
      el.removeEventListener('pointercancel', onUp, opts);
      for (const t of others) el.removeEventListener(t, swallow, { capture: true });
      map.off('click', onClick);
      map.off('mousemove', onHover);
      r.stop();
    };
  }, [canAim, map]);

  // The dial marker follows the cursor; only it moves, never the tiles or the route.
  const sample = data && cursorValue ? data.sampleAt(cursorValue.km) : null;
  const marker = dialMarker.current;
  useEffect(() => {
    if (!marker || !map) return;
    if (sample) marker.marker.setLngLat([sample.point.lng, sample.point.lat]).addTo(map);
    else marker.marker.remove();
  });
  let dial: ReactNode = null;
  if (sample && dialHost && map) {
    const h = dialHeight(1);
    const screen = map.project([sample.point.lng, sample.point.lat]);
    const view = viewSize.current;
    const place = dialPlacement({ x: screen.x, y: screen.y }, h, layout.topBand, view.width, view.height);
    dial = createPortal(
      <CursorDial
        key="route-cursor-dial"
        sample={sample}
        isBike={!!props.isBike}
        hasElevation={data?.hasElevation ?? false}
        pinned={cursorValue?.pinned ?? false}
        below={place.below}
        shift={place.shift}
        color={props.color}
        height={h}
      />,
      dialHost,
    );
  }

  const range = useMemo(() => paceRange(props.points.length, props.paces), [props.points, props.paces]);
  let legend: ReactNode = null;
  if (props.cursor && sample) legend = props.showSteps ? <CursorSteps cursor={props.cursor} /> : null;
  else if (range) legend = <SpeedLegend />;
  const hero = !!props.heroLayout;
  const top = props.topInset ?? 0;
  const overlays = (
    <>
      {layout.headerShown ? (
        <div className={`${styles.pill} ${styles.header}`} style={{ top: top + 8 }} data-map-overlay>
          <Icon name="route" size={14} color={colors.accent.css} />
          <span className={styles.headerText}>Parcours</span>
        </div>
      ) : null}
      <div className={styles.attribution} style={hero ? { top: top + 44 } : { bottom: 6 }} data-map-overlay>
        © OpenStreetMap · © CARTO
      </div>
      <div
        className={styles.legend}
        style={
          hero ? { top: top + 42 } : { bottom: props.showSteps ? 'calc(env(safe-area-inset-bottom, 0px) + 8px)' : 8 }
        }
        data-map-overlay
      >
        {legend}
      </div>
    </>
  );

  const mapBox = (
    <div
      ref={wrapper}
      className={styles.mapWrap}
      style={{ background: MAP_BACKGROUND[brightness].css }}
      data-route-map={props.interactive ? 'interactive' : 'embedded'}
      data-route-theme={brightness}
    >
      <div ref={host} className={styles.mapHost} />
      {dial}
      {overlays}
    </div>
  );
  if (props.interactive) return <div className={styles.fill}>{mapBox}</div>;
  const openFull = () => {
    if (!tk) return;
    const route = data ?? RouteData.ofPoints(props.points, props.paces);
    // The page's module is loaded on the tap (it also holds a route map: no import cycle).
    void import('./fullscreen_route_map').then((m) =>
      m.openFullscreenRouteMap(tk, {
        data: route,
        color: props.color,
        cursor: props.cursor ?? null,
        isBike: props.isBike,
        statsLine: props.statsLine ?? null,
      }),
    );
  };
  const expand = props.expandOnTap ? (props.onExpand ?? (tk ? openFull : null)) : null;
  return (
    <div className={styles.embedded} style={{ height: props.height }}>
      <div className={styles.inert}>{mapBox}</div>
      {props.expandHint ? (
        <div className={`${styles.pill} ${styles.hint}`} style={{ top: top + 8 }} aria-hidden="true">
          <Icon name="fullscreen" size={16} color="var(--tv-text-secondary)" />
          <span className={styles.hintText}>Agrandir la carte</span>
        </div>
      ) : null}
      {expand ? (
        <button type="button" className={styles.expand} aria-label="Agrandir la carte" onClick={() => expand()} />
      ) : null}
    </div>
  );
}

/** The route of an activity's streams, built once when its details arrive. */
RouteMap.fromStreams = routeFromStreams;

export { RouteData };
