// The privacy-zone picker's map: the themed tiles, the stored zones and the picked one as
// circles sized in metres, a house marker on the picked point; a tap reports its point and
// the camera moves to a point on request. MapLibre loads with the first map shown.

import type { GeoJSONSource, Map as MlMap, Marker as MlMarker } from 'maplibre-gl';
import { type ReactNode, useEffect, useRef } from 'react';
import { useAppColors, useBrightness } from '../../ui/app_theme';
import { loadMapLibre } from '../route_map/maplibre_loader';
import { mapLocale, themedTileLayer, tileUrls } from '../route_map/route_map';
import styles from './account_pages.module.css';
import { useLatest } from '../../ui/async_state';

/**
 * A MapLibre map lives here outside React's rendering, and the current props reach it through a
 * ref. One effect creates it for each brightness, publishes it on the controller and, once the
 * style has loaded, adds two empty sources with their layers. A ready flag then opens paint, which
 * refills both sources and places the marker, after that load and after each render. Points carry
 * named lat and lng, while MapLibre takes longitude first, so each hand-over swaps the order.
 */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Stored zones are passed in as they are: an object with these three fields fits, whatever else it
 * carries.
 */
export interface ZoneCircle extends MapPoint {
  readonly radiusM: number;
}

/** What the screen holds of its map: moving the camera. */
export class ZoneMapController {
  /**
   * Written by ZoneMap alone: set when its map is created, back to null when that map is removed.
   */
  map: MlMap | null = null;

  moveTo(point: MapPoint, zoom: number): void {
    // A move asked for while there is no map is dropped, not kept for later. jumpTo changes the
    // view at once, without animation.
    this.map?.jumpTo({ center: [point.lng, point.lat], zoom });
  }
}

/**
 * Mean radius of the Earth. Dividing a distance in metres by it gives the angle in radians that
 * the sines below need.
 */
const EARTH_RADIUS_M = 6_371_008.8;

/** A circle of `radiusM` metres around a point, as a closed ring of longitude–latitude pairs. */
export function circleRing(c: ZoneCircle, steps = 64): [number, number][] {
  const lat1 = (c.lat * Math.PI) / 180;
  const lng1 = (c.lng * Math.PI) / 180;
  // A radius of 300 m gives about 0.0000471 rad.
  const d = c.radiusM / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  // The bound is inclusive, so 64 steps give 65 points, the last one closing the ring as GeoJSON
  // requires.
  for (let i = 0; i <= steps; i++) {
    // The remainder brings the last bearing back to exactly 0. With a full turn instead, the sine
    // would not be quite zero and the ring's ends could differ.
    const bearing = (2 * Math.PI * (i % steps)) / steps;
    // The point reached from the centre along this bearing on a sphere; bearing 0 is due north.
    // The latitude comes first because the longitude below uses it.
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    // The same distance spans more degrees of longitude away from the equator: at 60° of latitude
    // the ring is about twice as wide in degrees as it is high.
    const lng2 =
      lng1 +
      Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}

/**
 * An empty list gives a valid collection without features, which is how a source is emptied.
 */
function circlesData(circles: readonly ZoneCircle[]) {
  return {
    type: 'FeatureCollection' as const,
    features: circles.map((c) => ({
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Polygon' as const, coordinates: [circleRing(c)] },
    })),
  };
}

/**
 * With pointer events off, a tap on the house reaches the map beneath, so a point under the icon
 * can still be picked.
 */
function houseMarker(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText =
    'width:34px;height:34px;display:flex;align-items:center;justify-content:center;pointer-events:none;';
  const icon = document.createElement('span');
  icon.className = 'material-symbols-rounded';
  icon.textContent = 'home';
  icon.style.cssText = 'font-size:26px;color:var(--tv-accent);font-family:"Material Symbols Rounded";';
  el.appendChild(icon);
  return el;
}

export function ZoneMap(props: {
  controller: ZoneMapController;
  center: MapPoint;
  zoom: number;
  picked: MapPoint | null;
  radiusM: number;
  zones: readonly ZoneCircle[];
  onTap: (p: MapPoint) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const brightness = useBrightness();
  const colors = useAppColors();
  // The map's handlers are attached once, so they read the props from here; captured directly,
  // they would keep those of the render that created the map.
  const latest = useLatest(props);
  const marker = useRef<MlMarker | null>(null);
  // A ref, since becoming ready needs no render: the load handler paints by itself.
  const ready = useRef(false);

  // The layers follow the zones, the picked point and the radius.
  const paint = () => {
    const map = props.controller.map;
    // Renders that come before the sources exist draw nothing, and the paint at the end of the
    // load handler catches up with them.
    if (!map || !ready.current) return;
    const p = latest.current;
    (map.getSource('zones') as GeoJSONSource | undefined)?.setData(circlesData(p.zones));
    (map.getSource('picked') as GeoJSONSource | undefined)?.setData(
      circlesData(p.picked ? [{ ...p.picked, radiusM: p.radiusM }] : []),
    );
    // What the map draws, for the browser tests and tools that cannot see the canvas.
    box.current?.parentElement?.setAttribute('data-circles', String(p.zones.length + (p.picked ? 1 : 0)));
    if (p.picked) {
      // The position is set before the marker is added, as MapLibre needs it to place the element.
      marker.current?.setLngLat([p.picked.lng, p.picked.lat]);
      // Paint runs often, so the marker is added only when its element is out of the document: the
      // first time, or after a removal.
      if (marker.current && !marker.current.getElement().isConnected) marker.current.addTo(map);
    } else {
      marker.current?.remove();
    }
  };

  // The map is made once; the first centre and zoom are those of the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per theme, later props reach it through paint
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Turned off by the cleanup. If the library arrives after that, no map is created in a box
    // that is gone.
    let live = true;
    let created: MlMap | null = null;
    const layer = themedTileLayer(brightness);
    const secondary = colors.textSecondary;
    const accent = colors.accent;
    void loadMapLibre()
      .then((ml) => {
        if (!live) return;
        // Read now and not when the effect started, since the props may have changed while the
        // library loaded.
        const first = latest.current;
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
              { id: 'background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
              { id: 'tiles', type: 'raster', source: 'tiles' },
            ],
          },
          center: [first.center.lng, first.center.lat],
          zoom: first.zoom,
          attributionControl: false,
          dragRotate: false,
          touchPitch: false,
          pitchWithRotate: false,
          maxPitch: 0,
          boxZoom: false,
          fadeDuration: 0,
          locale: mapLocale('Carte des zones de confidentialité'),
        });
        // Pinch zoom stays and only its rotation goes, in line with the drag rotation and pitch
        // turned off above, so north stays up.
        m.touchZoomRotate.disableRotation();
        created = m;
        // Published before the style has loaded: the camera can move already, while painting waits
        // for the ready flag.
        props.controller.map = m;
        marker.current = new ml.Marker({ element: houseMarker() });
        // MapLibre accepts sources and layers only once the style is loaded. The zones' layers go
        // in first, so the picked circle is drawn over them.
        m.on('load', () => {
          if (!live) return;
          m.addSource('zones', { type: 'geojson', data: circlesData([]) });
          m.addSource('picked', { type: 'geojson', data: circlesData([]) });
          m.addLayer({
            id: 'zones-fill',
            type: 'fill',
            source: 'zones',
            paint: { 'fill-color': secondary.withOpacity(0.18).css },
          });
          m.addLayer({
            id: 'zones-line',
            type: 'line',
            source: 'zones',
            paint: { 'line-color': secondary.withOpacity(0.6).css, 'line-width': 1.5 },
          });
          m.addLayer({
            id: 'picked-fill',
            type: 'fill',
            source: 'picked',
            paint: { 'fill-color': accent.withOpacity(0.22).css },
          });
          m.addLayer({
            id: 'picked-line',
            type: 'line',
            source: 'picked',
            paint: { 'line-color': accent.css, 'line-width': 2 },
          });
          ready.current = true;
          el.dataset.ready = 'true';
          paint();
        });
        m.on('click', (e) => latest.current.onTap({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      ready.current = false;
      marker.current?.remove();
      marker.current = null;
      created?.remove();
      // Cleared only if the controller still holds this map, so a map published by someone else is
      // left in place.
      if (props.controller.map === created) props.controller.map = null;
    };
  }, [brightness]);

  // No dependency list on purpose: each render, such as one caused by the slider, sends the
  // current circles to the map.
  useEffect(paint);

  return (
    <div className={styles.mapBox} data-testid="privacy-map">
      <div ref={box} className={styles.mapCanvas} />
      <span className={styles.attribution}>© OpenStreetMap · © CARTO</span>
    </div>
  );
}
