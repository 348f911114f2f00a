// An embedded route map (the activity's hero, a feed preview) drawn as a still picture: the
// raster tiles as images, the casing and the pace-coloured segments on one 2D canvas, the
// start and finish markers and the cursor's dial as DOM placed by the web-mercator camera.
// Nothing moves it but its size, so it needs no WebGL: no context to create or hold, no
// shaders, no worker; a page of many maps stays light and opens at once.

import type { Color } from '../../ui/app_theme';
import type { LatLng } from './geodesy';
import { finishFlag, startDot } from './markers';
import { paceRange, speedColor } from './route_data';
import styles from './route_map.module.css';
import { type Camera, fitCamera, type Margins, type TilePlace, tilesFor, toScreen } from './web_mercator';

export interface PictureOptions {
  readonly points: readonly LatLng[];
  readonly paces: readonly (number | null)[];
  readonly color: Color;
  /** The casing under the trace, and the segments whose pace is missing. */
  readonly casing: string;
  readonly missing: Color;
  /** One template per subdomain, with {z}, {x} and {y}. */
  readonly tileUrls: readonly string[];
  readonly tileSize: number;
  readonly maxNativeZoom: number;
  readonly maxZoom: number;
  readonly margins: () => Margins;
  /** Told after every layout (the first one and each new size). */
  readonly onLayout?: () => void;
}

/** Steps of the speed scale the segments are drawn in: finer than the eye tells apart. */
const COLOUR_STEPS = 48;

/** The colour of each segment (from its first point's pace), as CSS, a few dozen colours at most. */
export function segmentColours(
  points: number,
  paces: readonly (number | null)[],
  sport: Color,
  missing: Color,
): string[] {
  const out: string[] = [];
  const range = paceRange(points, paces);
  if (range === null) {
    for (let i = 0; i + 1 < points; i++) out.push(sport.css);
    return out;
  }
  const scale: string[] = [];
  for (let q = 0; q <= COLOUR_STEPS; q++) scale.push(speedColor(q / COLOUR_STEPS).css);
  for (let i = 0; i + 1 < points; i++) {
    const pace = paces[i] ?? null;
    if (pace === null) {
      out.push(missing.css);
      continue;
    }
    const x = Math.min(1, Math.max(0, (range.p95 - pace) / (range.p95 - range.p5)));
    out.push(scale[Math.round(x * COLOUR_STEPS)] as string);
  }
  return out;
}

export class PictureMap {
  readonly #host: HTMLElement;
  readonly #options: PictureOptions;
  readonly #tiles: HTMLDivElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #start: HTMLDivElement;
  readonly #finish: HTMLDivElement;
  #colours: string[] | null = null;
  #drawing: ReturnType<typeof setTimeout> | null = null;
  readonly #images = new Map<string, HTMLImageElement>();
  readonly #resize: ResizeObserver | null;
  #camera: Camera = { zoom: 0, left: 0, top: 0 };
  #size = { width: 0, height: 0 };

  constructor(host: HTMLElement, options: PictureOptions) {
    this.#host = host;
    this.#options = options;
    this.#tiles = document.createElement('div');
    this.#tiles.className = styles.pictureTiles as string;
    this.#canvas = document.createElement('canvas');
    this.#canvas.className = styles.pictureRoute as string;
    this.#start = this.#marker(startDot(options.color));
    this.#finish = this.#marker(finishFlag(options.color));
    host.append(this.#tiles, this.#canvas, this.#start, this.#finish);
    this.#resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => this.layout(host.clientWidth, host.clientHeight));
    this.#resize?.observe(host);
    this.layout(host.clientWidth, host.clientHeight);
  }

  get size(): { width: number; height: number } {
    return this.#size;
  }

  project(p: LatLng): { x: number; y: number } {
    return toScreen(this.#camera, p);
  }

  /** Fits the route into a view of that size and draws it again (nothing when the size did not change). */
  layout(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    if (width === this.#size.width && height === this.#size.height) return;
    const o = this.#options;
    this.#size = { width, height };
    this.#camera = fitCamera(o.points, width, height, o.margins(), o.maxZoom);
    this.#placeTiles(tilesFor(this.#camera, width, height, o.tileSize, o.maxNativeZoom));
    this.#place(this.#start, o.points[0]);
    this.#place(this.#finish, o.points[o.points.length - 1]);
    o.onLayout?.();
    // The trace of a long route after the tiles have been asked for, its colours and its
    // drawing each in a task of their own.
    if (this.#drawing !== null) clearTimeout(this.#drawing);
    const draw = () => {
      this.#drawing = null;
      if (this.#colours === null) {
        this.#colours = segmentColours(o.points.length, o.paces, o.color, o.missing);
        this.#drawing = setTimeout(draw, 0);
        return;
      }
      this.#drawRoute(width, height, this.#colours);
      this.#host.dataset.routeReady = 'true';
    };
    this.#drawing = setTimeout(draw, 0);
  }

  destroy(): void {
    if (this.#drawing !== null) clearTimeout(this.#drawing);
    this.#resize?.disconnect();
    for (const img of this.#images.values()) img.src = '';
    this.#images.clear();
    this.#tiles.remove();
    this.#canvas.remove();
    this.#start.remove();
    this.#finish.remove();
  }

  #marker(content: HTMLElement): HTMLDivElement {
    const anchor = document.createElement('div');
    anchor.className = styles.pictureMarker as string;
    anchor.append(content);
    return anchor;
  }

  #place(anchor: HTMLElement, p: LatLng | undefined): void {
    if (!p) return;
    const { x, y } = this.project(p);
    anchor.style.transform = `translate(${x}px, ${y}px)`;
  }

  #placeTiles(places: readonly TilePlace[]): void {
    const urls = this.#options.tileUrls;
    const keep = new Set<string>();
    for (const t of places) {
      const key = `${t.z}/${t.x}/${t.y}/${Math.round(t.left)}/${Math.round(t.top)}`;
      keep.add(key);
      let img = this.#images.get(key);
      if (!img) {
        img = document.createElement('img');
        img.alt = '';
        img.decoding = 'async';
        img.draggable = false;
        img.className = styles.pictureTile as string;
        // No error picture: a tile that fails is simply missing over the map's background.
        img.addEventListener('error', () => img?.remove(), { once: true });
        const template = urls[(t.x + t.y) % urls.length] ?? '';
        img.src = template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
        this.#images.set(key, img);
        this.#tiles.append(img);
      }
      const s = img.style;
      s.transform = `translate(${t.left}px, ${t.top}px)`;
      s.width = s.height = `${t.size}px`;
    }
    for (const [key, img] of this.#images) {
      if (keep.has(key)) continue;
      img.remove();
      this.#images.delete(key);
    }
  }

  /** The casing along every point, then the segments colour by colour, sub-pixel steps left out. */
  #drawRoute(width: number, height: number, colours: readonly string[]): void {
    const o = this.#options;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const canvas = this.#canvas;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const n = o.points.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const { x, y } = this.project(o.points[i] as LatLng);
      xs[i] = x;
      ys[i] = y;
    }
    const casing = new Path2D();
    addRun(casing, xs, ys, 0, n - 1);
    ctx.strokeStyle = o.casing;
    ctx.lineWidth = 7;
    ctx.stroke(casing);
    // One path per colour; a run of segments of one colour is one line of it.
    const paths = new Map<string, Path2D>();
    let from = 0;
    for (let i = 1; i < n; i++) {
      const colour = colours[from] as string;
      if (i < n - 1 && colours[i] === colour) continue;
      let path = paths.get(colour);
      if (!path) {
        path = new Path2D();
        paths.set(colour, path);
      }
      addRun(path, xs, ys, from, i);
      from = i;
    }
    ctx.lineWidth = 3.5;
    for (const [colour, path] of paths) {
      ctx.strokeStyle = colour;
      ctx.stroke(path);
    }
  }
}

/** The points from..to as one line, leaving out the steps shorter than half a pixel. */
function addRun(path: Path2D, xs: Float64Array, ys: Float64Array, from: number, to: number): void {
  let lx = xs[from] as number;
  let ly = ys[from] as number;
  path.moveTo(lx, ly);
  for (let i = from + 1; i <= to; i++) {
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (i < to && Math.abs(x - lx) < 0.5 && Math.abs(y - ly) < 0.5) continue;
    path.lineTo(x, y);
    lx = x;
    ly = y;
  }
}
