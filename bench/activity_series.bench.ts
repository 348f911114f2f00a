// Deriving every chartable series of a ten-hour activity recorded at 1 Hz (36,000 samples with
// pace, heart rate, altitude, power and cadence), for a run and for a ride. Goal: under 50 ms
// per activity, the cost growing linearly with the number of samples.
import { Bench } from 'tinybench';
import { bench, describe } from 'vitest';
import { ActivityDetails } from '../src/data/models/activity_models';
import { _metricsOf } from '../src/widgets/activity_metric_charts/metrics';
import { averageVapSecPerKm } from '../src/widgets/activity_metric_charts/streams_metrics';
import { longTrack } from '../server/demo_streams';

const sizes = [9000, 18_000, 36_000];
const details = new Map(
  sizes.map((n) => [n, ActivityDetails.fromJson({ splits: [], laps: [], streams: longTrack(n).streams })]),
);
const derive = (n: number, sport: string) => () => {
  const d = details.get(n) as ActivityDetails;
  _metricsOf(d, sport);
  averageVapSecPerKm(d.streams);
};

const quick = new Bench({ time: 800, warmupTime: 200 });
for (const n of sizes) quick.add(`run ${n}`, derive(n, 'run'));
quick.add('bike 36000', derive(36_000, 'bike'));
await quick.run();
const ms = (name: string): number => {
  const result = quick.getTask(name)?.result;
  return result !== undefined && 'latency' in result ? result.latency.mean : Number.NaN;
};
const full = ms('run 36000');
console.log(
  `every series of a 36,000-sample run (with the mean VAP): ${full.toFixed(2)} ms (goal < 50 ms) — ${full < 50 ? 'met' : 'NOT met'}; ` +
    `ride: ${ms('bike 36000').toFixed(2)} ms`,
);
console.log(
  `  per 1,000 samples: ${sizes.map((n) => `${n}: ${((ms(`run ${n}`) / n) * 1000).toFixed(3)} ms`).join(', ')} (linear when these stay level)`,
);

describe('derived activity series', () => {
  bench('every series of a 36,000-sample run', derive(36_000, 'run'));
});
