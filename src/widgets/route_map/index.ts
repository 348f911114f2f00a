// The route map of an activity, its full-screen page, and the tile layer of every map.

export { CursorDialView, dialHeight, dialLabel, dialPlacement, dialShift } from './cursor_dial';
export { FullscreenRouteMap, type FullscreenRouteMapProps, openFullscreenRouteMap } from './fullscreen_route_map';
export { type LatLng, nearestPointOnRoute, vincentyDistanceM } from './geodesy';
export { paceRange, RouteData, routeFromStreams, speedColor, type TrackSample } from './route_data';
export {
  MAP_BACKGROUND,
  mapLayout,
  mapLocale,
  routeMapLabel,
  RouteMap,
  RouteMapController,
  type RouteMapProps,
  themedTileLayer,
} from './route_map';
