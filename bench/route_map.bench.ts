// The script work of one cursor move on the full-screen map of a ten-hour route (36,000
// points): the nearest route point to the finger, then the sample the dial shows. The browser
// test e2e/route_map.e2e.ts prints the same move with the redraw in Chromium. Goal: under 4 ms.
import { Bench } from 'tinybench';
import { bench, describe } from 'vitest';
import { longTrack } from '../server/demo_streams';
import { ActivityDetails } from '../src/data/models/activity_models';
import { nearestPointOnRoute } from '../src/widgets/route_map/geodesy';
import { routeFromStreams } from '../src/widgets/route_map/route_data';

const details = ActivityDetails.fromJson({ splits: [], laps: [], streams: longTrack().streams });
const route = routeFromStreams(details.streams);
let i = 0;
const move = () => {
  i = (i + 997) % route.points.length;
  const p = route.points[i] as { lat: number; lng: number };
  const nearest = nearestPointOnRoute(route.points, { lat: p.lat + 0.0003, lng: p.lng - 0.0002 });
  if (nearest) route.sampleAt((route.distances[nearest.index] as number) / 1000);
};
const build = () => routeFromStreams(details.streams);

const quick = new Bench({ time: 600, warmupTime: 100 });
quick.add('move', move);
quick.add('build', build);
await quick.run();
const ms = (name: string): number => {
  const result = quick.getTask(name)?.result;
  return result !== undefined && 'latency' in result ? result.latency.mean : Number.NaN;
};
console.log(
  `cursor move on a ${route.points.length}-point route (nearest point + sample): ${ms('move').toFixed(3)} ms (goal < 4 ms) — ${ms('move') < 4 ? 'met' : 'NOT met'}; ` +
    `building the route with its climb once: ${ms('build').toFixed(2)} ms`,
);

describe('route map', () => {
  bench('cursor move on a 36,000-point route', move);
});
