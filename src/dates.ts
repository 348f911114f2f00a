/**
 * Time in the app: two immutable value types and the calendar-day helpers.
 *
 * `DateTime` — an instant that remembers whether it is local or UTC (a JS `Date` does not).
 *   Build:   DateTime.local(y, m = 1, d = 1, h = 0, min = 0, s = 0, ms = 0)   (fields overflow like the
 *            calendar: day 32 of January is 1 February)
 *            DateTime.utc(y, m = 1, d = 1, h = 0, min = 0, s = 0, ms = 0)
 *            DateTime.now()                        local, from the clock hook (see `setClock`)
 *            DateTime.fromMillis(ms, isUtc = false)
 *            DateTime.fromDate(date, isUtc = false)
 *   Read:    DateTime.parse(text)     strict ISO-8601; throws `FormatException`
 *            DateTime.tryParse(text)  the same, null instead of throwing
 *            A text without zone ("2024-05-01", "2024-05-01T08:30") is LOCAL; a text with "Z" or an offset
 *            ("+02:00", "-0500", "+01") is UTC, converted to that instant. Accepted: a signed 4–6 digit year,
 *            "-" optional between date fields, then optionally "T" or " " and hh, [:]mm, [:]ss, [.,]fraction,
 *            then optionally " "? and "Z"/"z" or ±hh[[:]mm]. Out-of-range fields (month 13, 30 February,
 *            hour 24) are refused.
 *   Fields:  isUtc, millisecondsSinceEpoch, year, month (1–12), day, hour, minute, second, millisecond,
 *            weekday (1 = Monday … 7 = Sunday) — in the value's own zone (local or UTC).
 *   Convert: toLocal(), toUtc(), toDate() (a fresh JS Date), add(ms), difference(other) (ms, this − other)
 *   Compare: isBefore, isAfter, isAtSameMomentAs, compareTo (by instant), equals (same instant AND same zone flag)
 *   Write:   toIso8601String()  "2024-05-01T08:30:00.000" (local) / "2024-05-01T06:30:00.000Z" (UTC)
 *            isoDate            that text cut at its "T": "2024-05-01", the date in the value's own zone
 *            toString()         "2024-05-01 08:30:00.000" / "... Z"-suffixed for UTC
 *
 * `CalendarDay` — a day of the calendar without time or zone, safe as a Map key through `key`.
 *   CalendarDay.of(y, m, d) (overflows like the calendar), CalendarDay.fromKey("YYYY-MM-DD") (null when not
 *   such a text), CalendarDay.fromDateTime(dt) (dt's own year/month/day), CalendarDay.today();
 *   year, month, day, key ("YYYY-MM-DD"), weekday (1 = Monday … 7 = Sunday), addDays(n), daysUntil(other),
 *   compareTo / isBefore / isAfter / equals, toDateTime() (its local midnight), toString() (= key).
 *
 * Helpers on `DateTime` (calendar days at local midnight, weeks from Monday):
 *   dayOf(dt), sameDay(a, b), shiftDays(dt, n), mondayOf(dt), daysBetween(start, end).
 *
 * Clock hook for tests: setClock(() => epochMs), resetClock(), nowMillis().
 *
 * Never key a map by a `Date` or a `DateTime` object: use `CalendarDay.key` or `millisecondsSinceEpoch`.
 */

const MS_PER_DAY = 86_400_000;

// ---------------------------------------------------------------------------------------------------------------
// Clock

let clock: () => number = Date.now;

/** Makes `DateTime.now()` (and `CalendarDay.today()`) read the given clock. */
export function setClock(nowMs: () => number): void {
  clock = nowMs;
}

/** Puts the system clock back. */
export function resetClock(): void {
  clock = Date.now;
}

/** The current instant as epoch milliseconds, from the clock hook. */
export function nowMillis(): number {
  return clock();
}

// ---------------------------------------------------------------------------------------------------------------
// Errors

/** A text that is not a date-time of the accepted form. */
export class FormatException extends Error {
  readonly source: string;
  constructor(message: string, source: string) {
    super(`${message}: ${JSON.stringify(source)}`);
    this.name = 'FormatException';
    this.source = source;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Calendar arithmetic (proleptic Gregorian, no zone)

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeap(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Epoch milliseconds of a UTC wall time; years 0–99 are taken as written (Date.UTC would add 1900). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100 || y < 0) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

/** Epoch milliseconds of a local wall time (a time skipped by a DST change moves forward, as the runtime does). */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100 || y < 0) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
}

function pad(n: number, width: number): string {
  const s = String(n);
  return s.length >= width ? s : '0'.repeat(width - s.length) + s;
}

/** The year as an ISO text: four digits within ±9999, else a sign and six digits. */
function isoYear(y: number): string {
  if (y >= -9999 && y <= 9999) return y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

// ---------------------------------------------------------------------------------------------------------------
// DateTime

// Groups: 1 year, 2 month, 3 day, 4 hour, 5 minute, 6 second, 7 fraction, 8 "Z", 9 sign, 10 offset h, 11 offset m
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;
  // Private mirror for the field getters; never handed out.
  readonly #date: Date;

  private constructor(ms: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError(`Instant hors limites : ${ms}`);
    // -0 and 0 are one instant.
    this.millisecondsSinceEpoch = ms + 0;
    this.isUtc = isUtc;
    this.#date = new Date(ms);
  }

  static local(y: number, m = 1, d = 1, h = 0, min = 0, s = 0, ms = 0): DateTime {
    return new DateTime(localMillis(y, m, d, h, min, s, ms), false);
  }

  static utc(y: number, m = 1, d = 1, h = 0, min = 0, s = 0, ms = 0): DateTime {
    return new DateTime(utcMillis(y, m, d, h, min, s, ms), true);
  }

  static now(): DateTime {
    return new DateTime(clock(), false);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** Strict ISO-8601 reader; throws `FormatException` on anything else. */
  static parse(text: string): DateTime {
    const dt = DateTime.tryParse(text);
    if (dt === null) throw new FormatException('Date invalide', text);
    return dt;
  }

  /** Lenient form of `parse`: null for a text that is not a date-time. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_RE.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Sub-millisecond digits are dropped: the runtime keeps milliseconds only.
    const frac = m[7];
    const milli = frac === undefined ? 0 : Number(frac.length >= 3 ? frac.slice(0, 3) : frac.padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (m[8] === undefined) return new DateTime(localMillis(year, month, day, hour, minute, second, milli), false);
    let offsetMin = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (om > 59) return null;
      offsetMin = (oh * 60 + om) * (m[9] === '-' ? -1 : 1);
    }
    const ms = utcMillis(year, month, day, hour, minute, second, milli) - offsetMin * 60_000;
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return null;
    return new DateTime(ms, true);
  }

  get year(): number {
    return this.isUtc ? this.#date.getUTCFullYear() : this.#date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.#date.getUTCMonth() : this.#date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.#date.getUTCDate() : this.#date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.#date.getUTCHours() : this.#date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.#date.getUTCMinutes() : this.#date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.#date.getUTCSeconds() : this.#date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.#date.getUTCMilliseconds() : this.#date.getMilliseconds();
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.#date.getUTCDay() : this.#date.getDay();
    return d === 0 ? 7 : d;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** A fresh JS `Date` of the same instant. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The instant `ms` milliseconds later (earlier when negative), in the same zone. */
  add(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  /** Milliseconds from `other` to this instant. */
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    const a = this.millisecondsSinceEpoch;
    const b = other.millisecondsSinceEpoch;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Same instant and same zone flag (a local and a UTC value of one instant are not equal). */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** "YYYY-MM-DD" of the value's own zone: the ISO text cut at its "T". */
  get isoDate(): string {
    return `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toIso8601String(): string {
    return `${this.isoDate}T${this.#time()}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return `${this.isoDate} ${this.#time()}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  #time(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// CalendarDay

const KEY_RE = /^(\d{4})-(\d\d)-(\d\d)$/;

export class CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** "YYYY-MM-DD": the Map key of the day. */
  readonly key: string;
  // Days since 1970-01-01, for arithmetic and ordering.
  readonly #epochDay: number;

  private constructor(epochDay: number) {
    const t = new Date(epochDay * MS_PER_DAY);
    this.#epochDay = epochDay;
    this.year = t.getUTCFullYear();
    this.month = t.getUTCMonth() + 1;
    this.day = t.getUTCDate();
    this.key = `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /** The day of those fields; overflowing fields roll over (CalendarDay.of(2024, 1, 32) is 1 February). */
  static of(year: number, month: number, day: number): CalendarDay {
    return new CalendarDay(Math.round(utcMillis(year, month, day, 0, 0, 0, 0) / MS_PER_DAY));
  }

  /** The day of a "YYYY-MM-DD" text, or null when the text is not exactly a valid one. */
  static fromKey(key: string): CalendarDay | null {
    const m = KEY_RE.exec(key);
    if (m === null) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
    return CalendarDay.of(y, mo, d);
  }

  /** The day of `dt` read through its own zone (a UTC value gives its UTC date). */
  static fromDateTime(dt: DateTime): CalendarDay {
    return CalendarDay.of(dt.year, dt.month, dt.day);
  }

  /** Today in local time, from the clock hook. */
  static today(): CalendarDay {
    return CalendarDay.fromDateTime(DateTime.now());
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    // 1970-01-01 was a Thursday (4).
    return ((((this.#epochDay + 3) % 7) + 7) % 7) + 1;
  }

  addDays(n: number): CalendarDay {
    return new CalendarDay(this.#epochDay + n);
  }

  /** Whole days from this day to `other` (negative when `other` is earlier). */
  daysUntil(other: CalendarDay): number {
    return other.#epochDay - this.#epochDay;
  }

  compareTo(other: CalendarDay): number {
    return this.#epochDay < other.#epochDay ? -1 : this.#epochDay > other.#epochDay ? 1 : 0;
  }

  isBefore(other: CalendarDay): boolean {
    return this.#epochDay < other.#epochDay;
  }

  isAfter(other: CalendarDay): boolean {
    return this.#epochDay > other.#epochDay;
  }

  equals(other: CalendarDay | null | undefined): boolean {
    return other != null && this.#epochDay === other.#epochDay;
  }

  /** The local midnight of this day. */
  toDateTime(): DateTime {
    return DateTime.local(this.year, this.month, this.day);
  }

  toString(): string {
    return this.key;
  }

  toJSON(): string {
    return this.key;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Calendar-day helpers on DateTime

/** The local midnight of `dt`'s year, month and day (a UTC value is read through its own fields). */
export function dayOf(dt: DateTime): DateTime {
  return DateTime.local(dt.year, dt.month, dt.day);
}

/** Whether the two fall on the same calendar day (each read through its own zone). */
export function sameDay(a: DateTime, b: DateTime): boolean {
  return dayOf(a).equals(dayOf(b));
}

/**
 * The local midnight `n` calendar days after `dt`'s day (before when negative). Works on calendar fields, not
 * on hours, so a shift across a daylight-saving change still lands on midnight.
 */
export function shiftDays(dt: DateTime, n: number): DateTime {
  return DateTime.local(dt.year, dt.month, dt.day + n);
}

/** The local midnight of the Monday of `dt`'s week (weeks run Monday to Sunday). */
export function mondayOf(dt: DateTime): DateTime {
  return shiftDays(dayOf(dt), 1 - dt.weekday);
}

/**
 * Whole calendar days from `start`'s date to `end`'s date (negative when `end` is earlier). Counted between
 * UTC midnights, so daylight-saving changes and times of day do not matter.
 */
export function daysBetween(start: DateTime, end: DateTime): number {
  const a = utcMillis(start.year, start.month, start.day, 0, 0, 0, 0);
  const b = utcMillis(end.year, end.month, end.day, 0, 0, 0, 0);
  return Math.trunc((b - a) / MS_PER_DAY);
}
