// Recorded tracks of the demo activities, generated second by second: distance, pace, heart
// rate, altitude, power, cadence and position, with the kilometre splits and the device laps
// computed from them. Deterministic (a seeded generator), and free of any server import so
// that the benchmarks and the component gallery draw exactly what the stand-in serves.

export type StreamJson = {
  d_m?: number;
  t_s: number;
  pace_s: number | null;
  hr: number | null;
  alt_m: number | null;
  watts: number | null;
  cad: number | null;
  lat: number | null;
  lng: number | null;
};

export interface DemoTrack {
  splits: Record<string, unknown>[];
  laps: Record<string, unknown>[];
  streams: StreamJson[];
  /** Summary fields of the activity as listed. */
  summary: {
    distance_m: number;
    moving_time_sec: number;
    elevation_gain_m: number;
    avg_hr: number | null;
    max_hr: number | null;
    avg_power: number | null;
    avg_cadence: number | null;
    avg_pace_sec_per_km: number | null;
    max_speed_ms: number;
  };
}

export interface TrackShape {
  /** Seconds of recording (one sample per second). */
  seconds: number;
  /** Pace on the flat, s/km. */
  basePace: number;
  /** Height of the relief, m (peak to trough of the main wave). */
  relief: number;
  /** Number of main hills over the whole track. */
  hills: number;
  startAlt: number;
  /** Centre of the loop (degrees) and its radius (m). */
  centre: readonly [number, number];
  radiusM: number;
  sport: 'run' | 'trail' | 'bike';
  withPower?: boolean;
  withDistance?: boolean;
  withPosition?: boolean;
  seed: number;
}

/** Park–Miller generator: the same numbers on every run. */
function random(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

export function generateTrack(shape: TrackShape): DemoTrack {
  const rand = random(shape.seed);
  const bike = shape.sport === 'bike';
  const totalGuess = (shape.seconds / shape.basePace) * 1000;
  const altAt = (d: number) => {
    const u = (d / Math.max(totalGuess, 1)) * shape.hills * 2 * Math.PI;
    return (
      shape.startAlt +
      (shape.relief / 2) * (1 - Math.cos(u)) +
      Math.min(4, shape.relief * 0.08) * Math.sin(u * 7.3 + shape.seed)
    );
  };
  const streams: StreamJson[] = [];
  let d = 0;
  let hr = bike ? 105 : 110;
  let drift = 0;
  let maxSpeed = 0;
  for (let t = 0; t < shape.seconds; t++) {
    const grade = (altAt(d + 5) - altAt(d - 5)) / 10;
    drift += (rand() - 0.5) * 0.08;
    drift *= 0.995;
    // Uphill slows a runner about 3 % per percent of grade; a rider rather more.
    const factor = Math.max(0.55, 1 + grade * (bike ? 6 : 3.2) + drift);
    const pace = Math.round(shape.basePace * factor * (1 + (rand() - 0.5) * 0.04));
    const speed = 1000 / pace;
    maxSpeed = Math.max(maxSpeed, speed);
    const effort = Math.min(1.25, Math.max(0.6, 1 / factor + grade * 4));
    hr += ((bike ? 112 : 116) + 36 * effort - hr) * 0.03 + (rand() - 0.5) * 0.6;
    const alt = altAt(d);
    const angle = (d / (2 * Math.PI * shape.radiusM)) * 2 * Math.PI;
    const r = shape.radiusM * (1 + 0.18 * Math.sin(angle * 3 + shape.seed) + 0.07 * Math.sin(angle * 11));
    const lat = shape.centre[0] + (r * Math.sin(angle)) / 111_320;
    const lng = shape.centre[1] + (r * Math.cos(angle)) / (111_320 * Math.cos((shape.centre[0] * Math.PI) / 180));
    const watts = shape.withPower
      ? Math.max(0, Math.round(170 + grade * 1600 + (rand() - 0.5) * 40 + (t % 600 < 30 ? -120 : 0)))
      : null;
    const sample: StreamJson = {
      t_s: t,
      pace_s: pace,
      hr: Math.round(hr),
      alt_m: Math.round(alt),
      watts,
      cad: bike ? Math.round(82 + (rand() - 0.5) * 8 - grade * 40) : Math.round(84 + (rand() - 0.5) * 4),
      lat: shape.withPosition === false ? null : Math.round(lat * 1e6) / 1e6,
      lng: shape.withPosition === false ? null : Math.round(lng * 1e6) / 1e6,
    };
    if (shape.withDistance !== false) sample.d_m = Math.round(d);
    streams.push(sample);
    d += speed;
  }
  return { ...derived(streams, d, shape.seconds, bike), streams };
}

function derived(streams: StreamJson[], distance: number, seconds: number, bike: boolean): Omit<DemoTrack, 'streams'> {
  const splits: Record<string, unknown>[] = [];
  const laps: Record<string, unknown>[] = [];
  const mean = (xs: number[]) => (xs.length === 0 ? null : Math.round(xs.reduce((a, b) => a + b, 0) / xs.length));
  let from = 0;
  let gain = 0;
  for (let i = 1; i < streams.length; i++) {
    const step = (streams[i]?.alt_m ?? 0) - (streams[i - 1]?.alt_m ?? 0);
    if (step > 0) gain += step;
  }
  const cut = (to: number) => streams.slice(from, to + 1);
  const km = (i: number) => Math.floor((streams[i]?.d_m ?? 0) / 1000);
  for (let i = 1; i < streams.length; i++) {
    const last = i === streams.length - 1;
    if (km(i) === km(i - 1) && !last) continue;
    const part = cut(i);
    const first = part[0] as StreamJson;
    const end = part[part.length - 1] as StreamJson;
    const dist = (end.d_m ?? 0) - (first.d_m ?? 0);
    if (dist > 0) {
      splits.push({
        km: splits.length + 1,
        sec: end.t_s - first.t_s,
        dist_m: dist,
        avg_hr: mean(part.map((p) => p.hr ?? 0)),
        elev_diff_m: (end.alt_m ?? 0) - (first.alt_m ?? 0),
      });
    }
    from = i;
  }
  // Device laps: one per 5 km on foot, per 10 km on a bike.
  const lapM = bike ? 10_000 : 5_000;
  from = 0;
  for (let i = 1; i < streams.length; i++) {
    const last = i === streams.length - 1;
    const lapOf = (j: number) => Math.floor((streams[j]?.d_m ?? 0) / lapM);
    if (lapOf(i) === lapOf(i - 1) && !last) continue;
    const part = cut(i);
    const first = part[0] as StreamJson;
    const end = part[part.length - 1] as StreamJson;
    const dist = (end.d_m ?? 0) - (first.d_m ?? 0);
    let lapGain = 0;
    for (let j = 1; j < part.length; j++) lapGain += Math.max(0, (part[j]?.alt_m ?? 0) - (part[j - 1]?.alt_m ?? 0));
    const sec = end.t_s - first.t_s;
    if (dist > 0) {
      laps.push({
        name: laps.length + 1,
        distance_m: dist,
        sec,
        avg_hr: mean(part.map((p) => p.hr ?? 0)),
        pace_sec_per_km: Math.round((sec * 1000) / dist),
        elev_gain_m: lapGain,
        avg_watts: part[0]?.watts === null ? null : mean(part.map((p) => p.watts ?? 0)),
      });
    }
    from = i;
  }
  const hrs = streams.map((p) => p.hr ?? 0);
  const watts = streams.filter((p) => p.watts !== null).map((p) => p.watts as number);
  return {
    splits,
    laps,
    summary: {
      distance_m: Math.round(distance),
      moving_time_sec: seconds,
      elevation_gain_m: Math.round(gain),
      avg_hr: mean(hrs),
      max_hr: Math.max(...hrs),
      avg_power: watts.length ? mean(watts) : null,
      avg_cadence: mean(streams.map((p) => p.cad ?? 0)),
      avg_pace_sec_per_km: bike ? null : Math.round((seconds * 1000) / distance),
      max_speed_ms: Math.round(Math.max(...streams.map((p) => (p.pace_s ? 1000 / p.pace_s : 0))) * 10) / 10,
    },
  };
}

const LYON_PARK: readonly [number, number] = [45.7772, 4.8554];
const MONT_D_OR: readonly [number, number] = [45.8405, 4.7962];
const BEAUJOLAIS: readonly [number, number] = [46.0521, 4.6069];

/** The demo activities with their own recorded tracks, by name. */
export const DEMO_TRACKS = {
  /** A 10 km run around the Parc de la Tête d'Or, with altitude and heart rate. */
  run10k: () =>
    generateTrack({
      seconds: 3150,
      basePace: 292,
      relief: 18,
      hills: 3,
      startAlt: 168,
      centre: LYON_PARK,
      radiusM: 560,
      sport: 'run',
      seed: 11,
    }),
  /** A hilly trail in the Monts d'Or: long climbs, slow paces. */
  hillyTrail: () =>
    generateTrack({
      seconds: 5400,
      basePace: 420,
      relief: 330,
      hills: 2,
      startAlt: 260,
      centre: MONT_D_OR,
      radiusM: 1500,
      sport: 'trail',
      seed: 23,
    }),
  /** A ride in the Beaujolais hills with power and cadence. */
  bikeRide: () =>
    generateTrack({
      seconds: 5400,
      basePace: 130,
      relief: 240,
      hills: 3,
      startAlt: 320,
      centre: BEAUJOLAIS,
      radiusM: 6500,
      sport: 'bike',
      withPower: true,
      seed: 37,
    }),
  /** A treadmill-like recording whose samples carry no distance. */
  noDistance: () =>
    generateTrack({
      seconds: 1800,
      basePace: 330,
      relief: 0,
      hills: 1,
      startAlt: 170,
      centre: LYON_PARK,
      radiusM: 400,
      sport: 'run',
      withDistance: false,
      withPosition: false,
      seed: 41,
    }),
} as const;

/** Ten hours at one sample per second with every stream: the size the benchmarks measure. */
export function longTrack(seconds = 36_000): DemoTrack {
  return generateTrack({
    seconds,
    basePace: 400,
    relief: 900,
    hills: 6,
    startAlt: 1000,
    centre: [45.9237, 6.8694],
    radiusM: 9000,
    sport: 'trail',
    withPower: true,
    seed: 53,
  });
}
