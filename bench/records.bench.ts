// Reading a year-long plan (52 weeks × 7 sessions with structured steps) from JSON text and writing it back,
// next to `JSON.parse` of the same text alone. Goal: reading costs at most 3× the parse itself.
import { Bench } from 'tinybench';
import { bench, describe } from 'vitest';
import { Plan } from '../src/models/workout';

/**
 * Indexed by the day of the week, 0 to 6, so it needs seven entries. The strength and rest days
 * still get the full step structure below, which keeps every session equally heavy to read.
 */
const sports = ['run', 'trail', 'bike', 'strength', 'run', 'rest', 'run'] as const;

/**
 * Varies the numbers with the session index so that sessions differ while their shape stays the
 * same: i = 13 gives 4 + 1 = 5 repeats and a pace range of 233 to 243.5. The half keeps
 * non-integer numbers in the text.
 */
function stepsOf(i: number): unknown[] {
  return [
    {
      kind: 'step',
      label: 'warmup',
      duration: { type: 'time', value_sec: 900 },
      targets: [{ metric: 'hr', mode: 'zone', zone: 1 }],
    },
    {
      kind: 'repeat',
      count: 4 + (i % 4),
      steps: [
        {
          kind: 'step',
          label: 'work',
          duration: { type: 'distance', value_m: 1000 },
          targets: [
            { metric: 'pace', mode: 'range', low: 230 + (i % 10), high: 240.5 + (i % 10) },
            { metric: 'hr', mode: 'zone', zone: 4 },
          ],
          note: 'Relâche les épaules',
        },
        {
          kind: 'step',
          label: 'recovery',
          duration: { type: 'time', value_sec: 120 },
          targets: [{ metric: 'rpe', mode: 'value', value: 3 }],
        },
      ],
    },
    { kind: 'step', label: 'cooldown', duration: { type: 'time', value_sec: 600 } },
  ];
}

function planText(): string {
  const workouts: unknown[] = [];
  for (let week = 0; week < 52; week++) {
    for (let d = 0; d < 7; d++) {
      const i = week * 7 + d;
      // Day numbers past the end of January roll over into later months: i = 31 asks for January
      // 32 and gives 2024-02-01. Building in UTC matches toISOString, so the machine's time zone
      // can't shift the date.
      const day = new Date(Date.UTC(2024, 0, 1 + i));
      workouts.push({
        workout_uid: `w-${i}`,
        week_index: week,
        date: day.toISOString().slice(0, 10),
        sport: sports[d],
        title: `Séance ${i}`,
        description: 'Fractionné sur piste, récupération trottinée',
        structure: { steps: stepsOf(i) },
        planned_duration_sec: 3600 + (i % 7) * 300,
        planned_distance_m: 10000.5 + i,
        status: i % 5 === 0 ? 'completed' : 'planned',
        actual:
          i % 5 === 0
            ? { planned_duration_sec: 3600, actual_duration_sec: 3700, duration_delta_sec: 100, avg_hr: 150 }
            : null,
        created_by: 'coach',
        difficulty: 1 + (i % 5),
      });
    }
  }
  return JSON.stringify({
    title: 'Plan annuel',
    plan_id: 'p-1',
    guidance: 'Progresse.',
    guidance_mentions_pain: false,
    workouts,
  });
}

/**
 * Built once at load, so no timed function pays for generating the plan.
 */
const text = planText();

function parseOnly(): unknown {
  return JSON.parse(text);
}
/**
 * Parses afresh on each call, so its time includes the parse that parseOnly measures alone.
 */
function read(): Plan {
  return Plan.fromJson(JSON.parse(text));
}
function readAndWrite(): string {
  return JSON.stringify(Plan.fromJson(JSON.parse(text)).toJson());
}

// Ratios printed once, measured apart from the Vitest bench table.
const quick = new Bench({ time: 400, warmupTime: 100 });
// These names are the keys hz looks up below; one that doesn't match gives NaN in the printed
// line, not an error.
quick.add('JSON.parse', parseOnly).add('read', read).add('read + write', readAndWrite);
await quick.run();
const hz = (name: string): number => {
  const result = quick.getTask(name)?.result;
  return result !== undefined && 'throughput' in result ? result.throughput.mean : Number.NaN;
};
const parseHz = hz('JSON.parse');
const readHz = hz('read');
const rwHz = hz('read + write');
/**
 * Rates are inverse times, so parseHz / readHz is the time of parse+read in units of one parse;
 * taking 1 away leaves the reading alone. With 400 and 100 ops/s: 4 − 1 = 3×, just within the
 * goal.
 */
const readerCost = parseHz / readHz - 1;
console.log(
  `plan ${(text.length / 1024).toFixed(0)} KiB, 364 sessions — ops/s: JSON.parse ${parseHz.toFixed(0)}, ` +
    `parse+read ${readHz.toFixed(0)}, parse+read+write ${rwHz.toFixed(0)}`,
);
console.log(
  `reader kit cost = ${readerCost.toFixed(2)}× JSON.parse (goal ≤ 3×); parse+read = ${(parseHz / readHz).toFixed(2)}× ` +
    `JSON.parse; full round trip = ${(parseHz / rwHz).toFixed(2)}× JSON.parse`,
);

describe('plan of 52 weeks × 7 sessions', () => {
  bench('JSON.parse alone', () => {
    parseOnly();
  });
  bench('JSON.parse + Plan.fromJson', () => {
    read();
  });
  bench('JSON.parse + Plan.fromJson + toJson + JSON.stringify', () => {
    readAndWrite();
  });
});
