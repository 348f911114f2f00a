// French number, distance, speed, duration, pace and relative-time texts.
// Decimal comma, no thousands grouping; durations and paces are cut, not rounded.
// Pure functions: only `formatAgo` reads the clock.

import { nowMillis } from './dates';

/** Euclidean remainder (never negative for a positive divisor), as durations need it. */
function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** Two-digit text of a non-negative integer ("5" → "05"). */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * `x` with at most `decimals` decimals and a decimal comma. Trailing zeros (and the
 * point when only zeros follow it) are dropped unless `decimals` is 0: 12.0 → "12",
 * 1500 with 0 decimals stays "1500".
 */
export function formatDecimal(x: number, { decimals = 1 }: { decimals?: number } = {}): string {
  let text = x.toFixed(decimals);
  if (decimals !== 0) text = text.replace(/\.?0+$/, '');
  // A small negative value rounds to "-0"; the sign means nothing there.
  if (text === '-0') text = '0';
  return text.replace(/\./g, ',');
}

/** Kilometres with one decimal and no unit (value formatter of distance axes). */
export function formatKm(km: number): string {
  return formatDecimal(km);
}

/** Metres as kilometres: 12345 → "12,3 km". */
export function formatDistanceM(metres: number): string {
  return `${formatDecimal(metres / 1000)} km`;
}

/** Metres per second as km/h: 3 → "10,8 km/h". */
export function formatSpeedMs(metresPerSecond: number): string {
  return `${formatDecimal(metresPerSecond * 3.6)} km/h`;
}

/** "45 s", "2 min 5 s", "1 min", and from one hour on the hours-and-minutes form. */
export function formatDurationSec(seconds: number): string {
  if (seconds > 3599) return formatHoursMin(seconds);
  const m = Math.trunc(seconds / 60);
  const r = mod(seconds, 60);
  if (m === 0) return `${r} s`;
  if (r === 0) return `${m} min`;
  return `${m} min ${r} s`;
}

/** "5 min" under one hour, else "1h05" (seconds dropped, hours never folded into days). */
export function formatHoursMin(seconds: number): string {
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc(mod(seconds, 3600) / 60);
  if (h < 1) return `${m} min`;
  return `${h}h${pad2(m)}`;
}

/** Seconds per km as "m:ss", cut to the second: 305.7 → "5:05". */
export function formatPaceSecPerKm(secPerKm: number): string {
  const minutes = Math.trunc(secPerKm / 60);
  const seconds = Math.trunc(mod(secPerKm, 60));
  return `${minutes}:${pad2(seconds)}`;
}

/** Text of a pace field: "" when absent, else "m:ss". */
export function paceToText(secPerKm: number | null | undefined): string {
  if (secPerKm == null) return '';
  return formatPaceSecPerKm(secPerKm);
}

/**
 * Reads "m:ss" (seconds need not have two digits, minutes are unbounded) as seconds per
 * km; anything else gives null. Signed parts are refused: a pace is never negative.
 */
export function paceFromText(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length !== 2) return null;
  const [minText, secText] = parts as [string, string];
  if (!/^[0-9]+$/.test(minText) || !/^[0-9]+$/.test(secText)) return null;
  const minutes = Number(minText);
  const seconds = Number(secText);
  if (seconds >= 60) return null;
  const total = minutes * 60 + seconds;
  return Number.isSafeInteger(total) ? total : null;
}

/** Pace "4:43 /km" or, when `asSpeed`, "18 km/h" at one point; null for no pace. */
export function paceAtPoint(asSpeed: boolean, secPerKm: number): string | null {
  if (!(secPerKm >= 1)) return null;
  if (asSpeed) return `${formatDecimal(3600 / secPerKm)} km/h`;
  return `${formatPaceSecPerKm(secPerKm)} /km`;
}

/**
 * Average pace (rounded to the second) or speed over a distance and a moving time;
 * null unless both are present and above 0.
 */
export function paceOrSpeedOf(
  distanceM: number | null | undefined,
  asSpeed: boolean,
  movingSec: number | null | undefined,
): string | null {
  if (distanceM == null || movingSec == null || !(distanceM > 0) || !(movingSec > 0)) return null;
  if (asSpeed) return formatSpeedMs(distanceM / movingSec);
  // Both operands are positive, so Math.round is rounding half away from zero.
  const pace = Math.round(movingSec / (distanceM / 1000));
  return `${formatPaceSecPerKm(pace)} /km`;
}

/** Anything that names an instant: a `DateTime`, a `Date`, or epoch milliseconds. */
export type InstantLike = Date | number | { toDate(): Date };

function epochMs(t: InstantLike): number {
  if (typeof t === 'number') return t;
  if (t instanceof Date) return t.getTime();
  return t.toDate().getTime();
}

/** "à l’instant", "il y a 12 min", "il y a 3 h" or "il y a 9 j"; a future instant is "à l’instant". */
export function formatAgo(t: InstantLike, now: InstantLike = nowMillis()): string {
  const elapsedMs = epochMs(now) - epochMs(t);
  const minutes = Math.trunc(elapsedMs / 60_000);
  const hours = Math.trunc(elapsedMs / 3_600_000);
  const days = Math.trunc(elapsedMs / 86_400_000);
  if (minutes < 1) return 'à l’instant';
  if (hours < 1) return `il y a ${minutes} min`;
  if (days >= 1) return `il y a ${days} j`;
  return `il y a ${hours} h`;
}
