// The training-load figures at their largest: the fitness series over ten years of daily loads (3,650 days
// summed from 5,000 activities) and the week summaries of a 52-week structured plan. Goal: the fitness series
// under 5 ms per call, its cost growing linearly with the number of days.
import { Bench } from 'tinybench';
import { bench, describe } from 'vitest';
import { ActivityLite } from '../src/data/models/activity_models';
import { CalendarDay, DateTime } from '../src/dates';
import {
  type Node,
  PlannedWorkout,
  RepeatNode,
  type Sport,
  StepDuration,
  StepNode,
  Target,
} from '../src/models/workout';
import { activityTss, fitnessSeries, summarizeWeek } from '../src/week_summary';

const TEN_YEARS_DAYS = 3650;
const ACTIVITIES = 5000;
const firstDay = CalendarDay.of(2015, 1, 1);

// Activities spread over the ten years (some days twice, some not at all), summed per local calendar day as
// the objectives tab does.
function dailyLoads(): Map<string, number> {
  const loads = new Map<string, number>();
  for (let i = 0; i < ACTIVITIES; i++) {
    const day = firstDay.addDays(Math.floor((i * TEN_YEARS_DAYS) / ACTIVITIES));
    const a = new ActivityLite({
      sport: 'run',
      date: DateTime.local(day.year, day.month, day.day, 7 + (i % 12)),
      movingTimeSec: 1800 + (i % 7) * 600,
      avgHr: 130 + (i % 40),
    });
    const load = activityTss(a, 190, 50);
    if (load !== null) loads.set(day.key, (loads.get(day.key) ?? 0) + load);
  }
  return loads;
}

const loads = dailyLoads();
const start = firstDay.toDateTime();
const endOf = (days: number) =>
  firstDay
    .addDays(days - 1)
    .toDateTime()
    .add(18 * 3_600_000);

const hrZone = (zone: number) => new Target({ metric: 'hr', mode: 'zone', zone });
const sports: readonly Sport[] = ['run', 'trail', 'bike', 'strength', 'run', 'rest', 'run'];

function stepsOf(i: number): Node[] {
  return [
    new StepNode('warmup', new StepDuration('time', 900), [hrZone(1)]),
    new RepeatNode(4 + (i % 4), [
      new StepNode('work', new StepDuration('distance', null, 1000), [
        new Target({ metric: 'pace', mode: 'range', low: 230, high: 240 }),
        hrZone(4),
      ]),
      new StepNode('recovery', new StepDuration('time', 120), [hrZone(2)]),
    ]),
    new StepNode('cooldown', new StepDuration('time', 600)),
  ];
}

const weeks: PlannedWorkout[][] = [];
for (let week = 0; week < 52; week++) {
  const sessions: PlannedWorkout[] = [];
  for (let d = 0; d < 7; d++) {
    const i = week * 7 + d;
    const day = CalendarDay.of(2024, 1, 1).addDays(i);
    sessions.push(
      new PlannedWorkout({
        workoutUid: `w-${i}`,
        weekIndex: week,
        date: day.toDateTime(),
        sport: sports[d] as Sport,
        title: `Séance ${i}`,
        steps: stepsOf(i),
        plannedDurationSec: 3600 + (i % 7) * 300,
        plannedDistanceM: 10000 + i,
      }),
    );
  }
  weeks.push(sessions);
}

const series = (days: number) => () => {
  fitnessSeries(loads, start, endOf(days));
};
const wholePlan = () => {
  for (const w of weeks) summarizeWeek(w);
};

// Times per call printed once, apart from the Vitest bench table.
const quick = new Bench({ time: 500, warmupTime: 100 });
for (const days of [365, 1825, TEN_YEARS_DAYS]) quick.add(`fitness ${days}`, series(days));
quick.add('52 weeks', wholePlan);
await quick.run();
const msPerCall = (name: string): number => {
  const result = quick.getTask(name)?.result;
  return result !== undefined && 'latency' in result ? result.latency.mean : Number.NaN;
};
const tenYears = msPerCall(`fitness ${TEN_YEARS_DAYS}`);
console.log(
  `fitnessSeries over ${TEN_YEARS_DAYS} days (${ACTIVITIES} activities, ${loads.size} days with a load): ` +
    `${tenYears.toFixed(3)} ms per call (goal < 5 ms) — ${tenYears < 5 ? 'met' : 'NOT met'}`,
);
console.log(
  `  per day: ${[365, 1825, TEN_YEARS_DAYS].map((d) => `${d} days ${((msPerCall(`fitness ${d}`) / d) * 1000).toFixed(2)} µs`).join(', ')} (linear when these stay level)`,
);
const plan = msPerCall('52 weeks');
console.log(
  `summarizeWeek of a 52-week plan: ${plan.toFixed(3)} ms for the 52 weeks, ${((plan / 52) * 1000).toFixed(1)} µs per week`,
);

describe('training load', () => {
  bench(`fitnessSeries over ${TEN_YEARS_DAYS} days`, series(TEN_YEARS_DAYS));
  bench('summarizeWeek of each of 52 weeks', wholePlan);
});
