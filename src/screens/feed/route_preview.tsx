// A feed card's route preview. The map is live only near the screen (a browser keeps about
// sixteen WebGL contexts, and a hidden tab or a card scrolled far away should hold none),
// and once it has drawn its tiles and route it is kept as a still picture: the map and its
// WebGL context are let go. The pictures belong to the feed screen, so a reload of the feed
// (after a reaction, a pull) shows them again without drawing or fetching a tile.

import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Brightness, type Color, useBrightness } from '../../ui/app_theme';
import { useLatest, useMounted } from '../../ui/async_state';
import { type LatLng, MAP_BACKGROUND, RouteMap } from '../../widgets/route_map';
import styles from './feed_screen.module.css';

export const PREVIEW_HEIGHT = 150;
/** How far beyond the screen, above and below, a preview counts as near (its map is drawn). */
const NEAR_MARGIN = '100% 0px';

/** A drawn preview: the still copy of its view, and the address of its picture. */
interface Picture {
  readonly activityId: string;
  readonly view: HTMLElement;
  readonly url: string;
}

/** The still pictures of one feed screen's previews, one per activity. */
export class PreviewPictures {
  private readonly byKey = new Map<string, Picture>();

  get(key: string): Picture | null {
    return this.byKey.get(key) ?? null;
  }

  /** Keeps the picture, replacing any other of the same activity (another theme or width). */
  put(key: string, picture: Picture): void {
    for (const [k, p] of this.byKey) if (p.activityId === picture.activityId && k !== key) this._drop(k);
    this._drop(key);
    this.byKey.set(key, picture);
  }

  /** Forgets the pictures of activities the feed no longer shows. */
  keepOnly(activityIds: ReadonlySet<string>): void {
    for (const [k, p] of this.byKey) if (!activityIds.has(p.activityId)) this._drop(k);
  }

  clear(): void {
    for (const k of [...this.byKey.keys()]) this._drop(k);
  }

  get size(): number {
    return this.byKey.size;
  }

  private _drop(key: string): void {
    const p = this.byKey.get(key);
    if (p === undefined) return;
    this.byKey.delete(key);
    URL.revokeObjectURL(p.url);
  }
}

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
export function useRoutePoints(route: readonly (readonly [number, number])[] | null): {
  points: readonly LatLng[];
  signature: string;
} {
  const signature = routeSignature(route ?? []);
  const held = useRef<{ signature: string; points: readonly LatLng[] } | null>(null);
  if (held.current === null || held.current.signature !== signature) {
    held.current = { signature, points: (route ?? []).map(([lat, lng]) => ({ lat, lng })) };
  }
  return held.current;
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
 * True while the element is within a screen's height of its scroller's view and that
 * scroller is itself on screen (a tab moved aside is not); always true without an observer.
 */
function useNearViewport(target: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = target.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const scroller = scrollerOf(el);
    // A margin on the root only: a scroller's own clipping would hide what lies just below it.
    let inScroll = false;
    let onScreen = scroller === null;
    const update = () => setNear(inScroll && onScreen);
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
  }, [target]);
  return near;
}

/** The box's width in CSS pixels, followed as it changes. */
function useWidth(target: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = target.current;
    if (el === null) return;
    setWidth(Math.round(el.clientWidth));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(Math.round(el.clientWidth)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [target]);
  return width;
}

/**
 * Makes a still copy of the drawn map: its whole view (markers, attribution, the expand
 * button) with the map's canvas replaced by a picture of its frame, handed to `done` once the
 * picture is decoded. False when the frame cannot be read: no picture is made then, and the
 * map stays live while near.
 */
function stillOf(root: Element, canvas: HTMLCanvasElement, done: (view: HTMLElement, url: string) => void): boolean {
  const view = root.cloneNode(true) as HTMLElement;
  const copy = view.querySelector('canvas');
  if (copy === null || typeof canvas.toBlob !== 'function') return false;
  const img = document.createElement('img');
  img.className = copy.className;
  img.style.cssText = copy.style.cssText;
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  copy.replaceWith(img);
  try {
    // The frame is read now, while the canvas still holds it; the encoding comes later.
    canvas.toBlob((blob) => {
      if (blob === null) return;
      const url = URL.createObjectURL(blob);
      img.src = url;
      // Shown only once decoded: the swap from the map to its picture never blinks.
      void img.decode().then(
        () => done(view, url),
        () => URL.revokeObjectURL(url),
      );
    }, 'image/png');
  } catch {
    // A canvas that may not be read (tiles of another origin without CORS): no picture.
    return false;
  }
  return true;
}

export interface FeedRoutePreviewProps {
  readonly activityId: string;
  readonly route: readonly (readonly [number, number])[];
  readonly color: Color;
  readonly pictures: PreviewPictures;
  readonly onExpand: () => void;
}

function pictureKey(p: FeedRoutePreviewProps, signature: string, brightness: Brightness, width: number): string {
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return `${p.activityId}|${signature}|${p.color.css}|${brightness}|${width}@${ratio}`;
}

export function FeedRoutePreview(props: FeedRoutePreviewProps): ReactNode {
  const brightness = useBrightness();
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const alive = useMounted();
  const latest = useLatest(props);
  const near = useNearViewport(box);
  const width = useWidth(box);
  const { points, signature } = useRoutePoints(props.route);
  const key = pictureKey(props, signature, brightness, width);
  const [, pictureTaken] = useState(0);
  const picture = width > 0 ? props.pictures.get(key) : null;

  // The picture's view is our own copy, outside React: put in place and given the tap.
  useLayoutEffect(() => {
    const el = host.current;
    if (picture === null || el === null) return;
    const view = picture.view;
    const hadFocus = box.current?.contains(document.activeElement) ?? false;
    el.replaceChildren(view);
    const expand = view.querySelector('button');
    const onClick = () => latest.current.onExpand();
    expand?.addEventListener('click', onClick);
    if (hadFocus) expand?.focus();
    return () => {
      expand?.removeEventListener('click', onClick);
      el.replaceChildren();
    };
  }, [picture, latest]);

  const taking = useRef<string | null>(null);
  const onIdle = (canvas: HTMLCanvasElement) => {
    const root = box.current?.firstElementChild;
    if (taking.current === key || root === null || root === undefined) return;
    const forKey = key;
    taking.current = forKey;
    const started = stillOf(root, canvas, (view, url) => {
      props.pictures.put(forKey, { activityId: props.activityId, view, url });
      if (alive()) pictureTaken((n) => n + 1);
    });
    if (!started) taking.current = null;
  };

  let content: ReactNode;
  if (picture !== null) content = <div ref={host} className={styles.previewPicture} />;
  else if (near && width > 0)
    content = (
      <RouteMap
        points={points}
        paces={[]}
        color={props.color}
        height={PREVIEW_HEIGHT}
        interactive={false}
        expandOnTap
        expandHint={false}
        onExpand={props.onExpand}
        onIdle={onIdle}
      />
    );
  else
    content = (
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
    );
  return (
    <div ref={box} className={styles.preview} data-route-preview={picture !== null ? 'picture' : near ? 'live' : 'far'}>
      {content}
    </div>
  );
}
