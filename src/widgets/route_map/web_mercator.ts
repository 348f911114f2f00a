// The web-mercator camera of a map drawn as a still picture: fitting a route's bounds into the
// view with margins, placing a geographic point on screen, and the raster tiles that cover
// the view. Zoom levels count as MapLibre's do (a 512 px world at zoom 0), so that both maps
// of the app frame a route alike.

import type { LatLng } from './geodesy';

const WORLD_AT_ZOOM_0 = 512;
const MAX_LATITUDE = 85.051129;

export interface Camera {
  readonly zoom: number;
  /** World pixels (at `zoom`) of the view's top-left corner. */
  readonly left: number;
  readonly top: number;
}

export interface Margins {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** A point's place on the world square, 0 … 1 from the antimeridian and from the north. */
export function mercator(p: LatLng): { x: number; y: number } {
  const lat = (Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, p.lat)) * Math.PI) / 180;
  return {
    x: (p.lng + 180) / 360,
    y: (1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI) / 2,
  };
}

export function worldSize(zoom: number): number {
  return WORLD_AT_ZOOM_0 * 2 ** zoom;
}

/** The camera that shows every point inside the view less its margins, centred there, at most `maxZoom`. */
export function fitCamera(
  points: readonly LatLng[],
  width: number,
  height: number,
  margins: Margins,
  maxZoom: number,
): Camera {
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    const m = mercator(p);
    if (m.x < minX) minX = m.x;
    if (m.x > maxX) maxX = m.x;
    if (m.y < minY) minY = m.y;
    if (m.y > maxY) maxY = m.y;
  }
  if (!Number.isFinite(minX)) return { zoom: 0, left: 0, top: 0 };
  const availW = Math.max(1, width - margins.left - margins.right);
  const availH = Math.max(1, height - margins.top - margins.bottom);
  const spanW = (maxX - minX) * WORLD_AT_ZOOM_0;
  const spanH = (maxY - minY) * WORLD_AT_ZOOM_0;
  const scale = Math.min(
    spanW > 0 ? availW / spanW : Number.POSITIVE_INFINITY,
    spanH > 0 ? availH / spanH : Number.POSITIVE_INFINITY,
  );
  const zoom = Math.min(maxZoom, Math.max(0, Number.isFinite(scale) ? Math.log2(scale) : maxZoom));
  const world = worldSize(zoom);
  return {
    zoom,
    left: ((minX + maxX) / 2) * world - (margins.left + availW / 2),
    top: ((minY + maxY) / 2) * world - (margins.top + availH / 2),
  };
}

/** Where a point stands in the view, in CSS pixels from its top-left corner. */
export function toScreen(camera: Camera, p: LatLng): { x: number; y: number } {
  const m = mercator(p);
  const world = worldSize(camera.zoom);
  return { x: m.x * world - camera.left, y: m.y * world - camera.top };
}

export interface TilePlace {
  readonly z: number;
  /** The tile's column as asked for (wrapped around the world) and its row. */
  readonly x: number;
  readonly y: number;
  /** Its box in the view, CSS pixels. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/**
 * The tiles that cover the view: of the level where a tile of `tileSize` pixels shows at
 * about its size (the nearest level, as MapLibre picks raster tiles), at most `maxNativeZoom`
 * (scaled up beyond it).
 */
export function tilesFor(
  camera: Camera,
  width: number,
  height: number,
  tileSize: number,
  maxNativeZoom: number,
): TilePlace[] {
  const z = Math.min(maxNativeZoom, Math.max(0, Math.round(camera.zoom + Math.log2(WORLD_AT_ZOOM_0 / tileSize))));
  const n = 2 ** z;
  const size = worldSize(camera.zoom) / n;
  const out: TilePlace[] = [];
  const x0 = Math.floor(camera.left / size);
  const x1 = Math.floor((camera.left + width) / size);
  const y0 = Math.max(0, Math.floor(camera.top / size));
  const y1 = Math.min(n - 1, Math.floor((camera.top + height) / size));
  for (let ty = y0; ty <= y1; ty++) {
    for (let tx = x0; tx <= x1; tx++) {
      out.push({
        z,
        x: ((tx % n) + n) % n,
        y: ty,
        left: tx * size - camera.left,
        top: ty * size - camera.top,
        size,
      });
    }
  }
  return out;
}
