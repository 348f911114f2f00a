// A feed card's route preview. Nothing is drawn, and no tile is asked for, until the card
// comes near the screen (a hidden tab or a card scrolled far away costs nothing); once drawn,
// the preview is a still picture (tiles and a trace on a 2D canvas, no WebGL context) and is
// kept as it is, so scrolling back or reloading the feed draws nothing again.

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { formatDistanceM } from '../../format';
import { type Color, useBrightness } from '../../ui/app_theme';
import { type LatLng, MAP_BACKGROUND, RouteMap } from '../../widgets/route_map';
import styles from './feed_screen.module.css';

export const PREVIEW_HEIGHT = 150;
/** How far beyond the screen, above and below, a preview counts as near (its map is drawn). */
const NEAR_MARGIN = '100% 0px';

/** A short fingerprint of a route: equal routes from two loads of the feed give the same one. */
export function routeSignature(route: readonly (readonly [number, number])[]): string {
  let h = 0x811c9dc5;
  for (const [lat, lng] of route) {
    for (const n of [lat, lng]) {
      const text = n.toFixed(6);
      for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
    }
  }
  return `${route.length}:${h.toString(36)}`;
}

/** The route's points, the same array for as long as the route stays the same. */
export function useRoutePoints(route: readonly (readonly [number, number])[] | null): readonly LatLng[] {
  const signature = routeSignature(route ?? []);
  const held = useRef<{ signature: string; points: readonly LatLng[] } | null>(null);
  if (held.current === null || held.current.signature !== signature) {
    held.current = { signature, points: (route ?? []).map(([lat, lng]) => ({ lat, lng })) };
  }
  return held.current.points;
}

/** The nearest ancestor that scrolls vertically, if any. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * Becomes true once the element comes within a screen's height of its scroller's view while
 * that scroller is itself on screen (a tab moved aside is not), and stays true; always true
 * without an observer.
 */
function useCameNear(target: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = target.current;
    if (near || el === null || typeof IntersectionObserver === 'undefined') return;
    const scroller = scrollerOf(el);
    // A margin on the root only: a scroller's own clipping would hide what lies just below it.
    let inScroll = false;
    let onScreen = scroller === null;
    const update = () => {
      if (inScroll && onScreen) setNear(true);
    };
    const last = (entries: IntersectionObserverEntry[]) => entries[entries.length - 1]?.isIntersecting ?? false;
    const inScrollObserver = new IntersectionObserver(
      (entries) => {
        inScroll = last(entries);
        update();
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    inScrollObserver.observe(el);
    const onScreenObserver =
      scroller === null
        ? null
        : new IntersectionObserver((entries) => {
            onScreen = last(entries);
            update();
          });
    if (scroller !== null) onScreenObserver?.observe(scroller);
    return () => {
      inScrollObserver.disconnect();
      onScreenObserver?.disconnect();
    };
  }, [target, near]);
  return near;
}

export interface FeedRoutePreviewProps {
  readonly route: readonly (readonly [number, number])[];
  readonly distanceM: number | null;
  readonly color: Color;
  readonly onExpand: () => void;
}

export function FeedRoutePreview(props: FeedRoutePreviewProps): ReactNode {
  const brightness = useBrightness();
  const box = useRef<HTMLDivElement>(null);
  const near = useCameNear(box);
  const points = useRoutePoints(props.route);
  const label =
    props.distanceM !== null && props.distanceM > 0
      ? `Carte du parcours, ${formatDistanceM(props.distanceM)}`
      : 'Carte du parcours';
  return (
    <div ref={box} className={styles.preview} data-route-preview={near ? 'drawn' : 'far'}>
      {near ? (
        <RouteMap
          points={points}
          paces={[]}
          color={props.color}
          height={PREVIEW_HEIGHT}
          interactive={false}
          expandOnTap
          expandHint={false}
          onExpand={props.onExpand}
          label={label}
        />
      ) : (
        // Not drawn yet, and tappable all the same.
        <div
          className={styles.previewPlaceholder}
          style={{ height: PREVIEW_HEIGHT, background: MAP_BACKGROUND[brightness].css }}
        >
          <button
            type="button"
            className={styles.previewExpand}
            aria-label="Agrandir la carte"
            onClick={props.onExpand}
          />
        </div>
      )}
    </div>
  );
}
