// Reading durations and paces typed by the athlete, and estimating the two thresholds
// an athlete may not know. Bad text never throws: it gives null.

const HOUR_FORM = /^(\d+)\s*h\s*([0-5]?\d)?$/;
const UNSIGNED_INT = /^[0-9]+$/;

/**
 * Whole seconds of a typed duration: "3h30", "3 h", "42:30" (min:s), "1:45:00" (h:min:s);
 * null otherwise. Parts after the first must be below 60; signed parts are refused.
 */
export function parseTimeToSec(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  const hourMatch = HOUR_FORM.exec(t);
  if (hourMatch) {
    const hours = Number(hourMatch[1]);
    const minutes = hourMatch[2] === undefined ? 0 : Number(hourMatch[2]);
    return safe(hours * 3600 + minutes * 60);
  }
  const parts = t.split(':').map((p) => p.trim());
  const values: number[] = [];
  for (const part of parts) {
    if (!UNSIGNED_INT.test(part)) return null;
    values.push(Number(part));
  }
  if (values.slice(1).some((v) => v >= 60)) return null;
  const [a, b, c] = values as [number, number, number | undefined];
  if (values.length === 2) return safe(a * 60 + b);
  if (values.length === 3) return safe(a * 3600 + b * 60 + (c ?? 0));
  return null;
}

/** A huge typed number cannot be held exactly: treat it as unreadable. */
function safe(seconds: number): number | null {
  return Number.isSafeInteger(seconds) ? seconds : null;
}

/** Seconds per km of a typed pace, kept only from 2:00 to 15:00 per km (120 to 900 s). */
export function parsePaceToSec(text: string): number | null {
  const seconds = parseTimeToSec(text);
  if (seconds === null || seconds < 120 || seconds > 900) return null;
  return seconds;
}

/** A calendar date by its fields (month 1 to 12). */
export interface YearMonthDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function todayLocal(): YearMonthDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** 220 minus the age in whole years on `today`, for ages 10 to 100; null otherwise. */
export function estimateMaxHr(
  birthdate: YearMonthDay | null | undefined,
  today: YearMonthDay = todayLocal(),
): number | null {
  if (birthdate == null) return null;
  let age = today.year - birthdate.year;
  if (today.month < birthdate.month || (today.month === birthdate.month && today.day < birthdate.day)) age -= 1;
  if (age < 10 || age > 100) return null;
  return 220 - age;
}

// Tried in this order; the first record giving a plausible pace wins.
const THRESHOLD_SOURCES: readonly { label: string; km: number; factor: number }[] = [
  { label: 'Semi', km: 21.0975, factor: 1.01 },
  { label: '10 km', km: 10.0, factor: 1.04 },
  { label: 'Marathon', km: 42.195, factor: 0.97 },
  { label: '5 km', km: 5.0, factor: 1.07 },
];

/**
 * Running threshold pace (s/km, 150 to 720) estimated from the personal records keyed
 * "5 km", "10 km", "Semi" and "Marathon"; null when no record gives a pace in range.
 */
export function estimateThresholdPaceSecPerKm(
  records: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null | undefined,
): number | null {
  if (records == null) return null;
  const lookup = (label: string): string | undefined =>
    records instanceof Map
      ? records.get(label)
      : Object.hasOwn(records, label)
        ? (records as Readonly<Record<string, string>>)[label]
        : undefined;
  for (const { label, km, factor } of THRESHOLD_SOURCES) {
    const text = lookup(label);
    if (typeof text !== 'string') continue;
    const seconds = parseTimeToSec(text);
    if (seconds === null) continue;
    // Seconds are never negative, so Math.round rounds halves away from zero here.
    const pace = Math.round((seconds / km) * factor);
    if (pace >= 150 && pace <= 720) return pace;
  }
  return null;
}
