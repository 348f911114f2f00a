// MapLibre GL is loaded when a map is first shown, in a chunk of its own with its style sheet;
// its worker script is an asset of the build, named to MapLibre explicitly.

import type * as MapLibreModule from 'maplibre-gl';

export type MapLibre = typeof MapLibreModule;

let pending: Promise<MapLibre> | null = null;

export function loadMapLibre(): Promise<MapLibre> {
  pending ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(worker.default);
    return lib;
  });
  pending.catch(() => {
    pending = null;
  });
  return pending;
}
