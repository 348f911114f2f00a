// Files the stand-in hands out for planned sessions: a calendar (.ics), a Zwift workout
// (.zwo) and a watch workout (.fit, FIT protocol 2.0 with header and file CRCs).

type Json = Record<string, unknown>;

// ---- shared ----

/** A file-name-safe ASCII slug of a title. */
export function slug(title: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the marks are
  // then dropped: "Étirements" gives "etirements", and "Renfo + gainage" gives "renfo-gainage".
  const ascii = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A title without a single Latin letter or digit would leave an empty file name, hence the fixed
  // word.
  return ascii === '' ? 'seance' : ascii.slice(0, 60);
}

/**
 * A step reduced to what the exporters need. At most one of sec and metres is set, because
 * readStep derives both from the same duration type; both null means a step with no set end.
 */
interface FlatStep {
  label: string;
  /** Seconds, or null for a distance step. */
  sec: number | null;
  metres: number | null;
  zone: number | null;
  note: string | null;
}

interface FlatRepeat {
  repeat: number;
  steps: FlatStep[];
}

/**
 * The two shapes are told apart by testing for the "repeat" key, so FlatStep must never gain a
 * field of that name.
 */
type Block = FlatStep | FlatRepeat;

/**
 * Tolerates incomplete nodes: a field that is missing or of the wrong type becomes null, and a
 * missing label becomes "work", which powerOf and zwoStep treat differently from the other labels.
 */
function readStep(node: Json): FlatStep {
  const duration = (node.duration ?? {}) as Json;
  const targets = Array.isArray(node.targets) ? (node.targets as Json[]) : [];
  const zone = targets.find((t) => t.mode === 'zone' && typeof t.zone === 'number')?.zone as number | undefined;
  return {
    label: typeof node.label === 'string' ? node.label : 'work',
    sec: duration.type === 'time' && typeof duration.value_sec === 'number' ? duration.value_sec : null,
    metres: duration.type === 'distance' && typeof duration.value_m === 'number' ? duration.value_m : null,
    zone: zone ?? null,
    note: typeof node.note === 'string' ? node.note : null,
  };
}

/** The session's steps, with repeats kept one level deep (deeper ones are unrolled). */
function blocksOf(workout: Json): Block[] {
  const steps = ((workout.structure as Json | undefined)?.steps ?? []) as Json[];
  // Repeats inside a repeat are written out in full: 2 × (one step, then 3 × two steps) becomes a
  // repeat of 2 holding 1 + 6 = 7 steps. A nested repeat without a usable count adds nothing.
  const flatten = (nodes: Json[]): FlatStep[] =>
    nodes.flatMap((n) =>
      n.kind === 'repeat'
        ? Array.from({ length: Number(n.count) || 0 }, () => flatten((n.steps ?? []) as Json[])).flat()
        : [readStep(n)],
    );
  return steps.map((n) =>
    n.kind === 'repeat' ? { repeat: Number(n.count) || 0, steps: flatten((n.steps ?? []) as Json[]) } : readStep(n),
  );
}

/** Seconds of a step, a distance step timed at an easy 5:00/km. */
function secondsOf(s: FlatStep): number {
  if (s.sec !== null) return s.sec;
  // 300 seconds per kilometre, so 400 m lasts 120 s.
  if (s.metres !== null) return Math.round((s.metres / 1000) * 300);
  // A step with neither time nor distance still needs a Duration in the Zwift file, so it gets
  // five minutes.
  return 300;
}

/**
 * Fractions of threshold power, indexed directly by zone number.
 */
const ZONE_POWER = [0.5, 0.55, 0.7, 0.85, 0.98, 1.1];

function powerOf(s: FlatStep): number {
  // Without a zone, a "work" step is taken as zone 4 (0.98) and other labels as zone 2 (0.70).
  return ZONE_POWER[s.zone ?? (s.label === 'work' ? 4 : 2)] ?? 0.7;
}

// ---- calendar ----

function icsEscape(text: string): string {
  // Backslashes go first; otherwise those added before semicolons and commas would be doubled.
  // Line breaks become a literal \n because a real one would end the content line.
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Folds a content line at 75 octets, as the calendar format asks. */
function fold(line: string): string {
  const bytes = new TextEncoder().encode(line);
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // Iterates by code point and counts UTF-8 bytes, so a fold never lands inside a character.
  for (const ch of line) {
    const n = new TextEncoder().encode(ch).length;
    // Continuation lines begin with a space that counts towards the limit, leaving 74 octets: a
    // 160-byte ASCII line is cut into 75, 74 and 11.
    if (size + n > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function compactDate(day: string): string {
  return day.replace(/-/g, '');
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Day 32 of a 31-day month rolls over to the first of the next. Building and printing in UTC
  // keeps the local time zone from shifting the day.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

function stamp(nowMs: number): string {
  return new Date(nowMs)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function durationText(sec: unknown): string | null {
  // A null result leaves the duration out of the event description. Otherwise leftover seconds are
  // dropped: 5400 gives "1h30" and 1500 gives "25 min".
  if (typeof sec !== 'number' || sec <= 0) return null;
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  return h > 0 ? `${h}h${String(m).padStart(2, '0')}` : `${m} min`;
}

/**
 * Makes one all-day event per session, rest days excepted. Texts are escaped while the lines are
 * built and folded only at the end, since escaping lengthens them.
 */
export function icsCalendar(calendarName: string, workouts: readonly Json[], nowMs: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Trelvanto//Plan//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsEscape(calendarName)}`,
  ];
  for (const w of workouts) {
    if (w.sport === 'rest') continue;
    const day = String(w.date);
    const parts = [durationText(w.planned_duration_sec), typeof w.description === 'string' ? w.description : null];
    // Calendar programs recognise an event by its UID, so it is built from the session's own uid
    // and stays the same across exports. DTEND is exclusive for all-day events, hence the
    // following day.
    lines.push(
      'BEGIN:VEVENT',
      `UID:${String(w.workout_uid)}@trelvanto.app`,
      `DTSTAMP:${stamp(nowMs)}`,
      `DTSTART;VALUE=DATE:${compactDate(day)}`,
      `DTEND;VALUE=DATE:${compactDate(nextDay(day))}`,
      `SUMMARY:${icsEscape(String(w.title))}`,
    );
    const description = parts.filter((p): p is string => p !== null).join('\n');
    if (description !== '') lines.push(`DESCRIPTION:${icsEscape(description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

// ---- Zwift ----

function xmlEscape(text: string): string {
  // The ampersand must be replaced first, or those of the entities added after it would be escaped
  // again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function zwoStep(s: FlatStep, index: number, count: number): string {
  const sec = secondsOf(s);
  const power = powerOf(s).toFixed(2);
  // An opening step that isn't "work" becomes a ramp whatever its label. Steps unrolled from a
  // repeat arrive with index -1 and count 0, so only their label can make them a ramp.
  if (s.label === 'warmup' || (index === 0 && count > 1 && s.label !== 'work')) {
    return `    <Warmup Duration="${sec}" PowerLow="0.45" PowerHigh="${power}"/>`;
  }
  if (s.label === 'cooldown' || (index === count - 1 && count > 1 && s.label !== 'work')) {
    return `    <Cooldown Duration="${sec}" PowerLow="${power}" PowerHigh="0.45"/>`;
  }
  return `    <SteadyState Duration="${sec}" Power="${power}"/>`;
}

export function zwoWorkout(workout: Json): string {
  const blocks = blocksOf(workout);
  const body: string[] = [];
  blocks.forEach((b, i) => {
    if ('repeat' in b) {
      const [on, off] = b.steps;
      // IntervalsT holds exactly one on/off pair; a repeat of any other length is written out step
      // by step, round after round.
      if (b.steps.length === 2 && on !== undefined && off !== undefined) {
        body.push(
          `    <IntervalsT Repeat="${b.repeat}" OnDuration="${secondsOf(on)}" OffDuration="${secondsOf(off)}" OnPower="${powerOf(on).toFixed(2)}" OffPower="${powerOf(off).toFixed(2)}"/>`,
        );
      } else {
        for (let r = 0; r < b.repeat; r++) for (const s of b.steps) body.push(zwoStep(s, -1, 0));
      }
    } else {
      body.push(zwoStep(b, i, blocks.length));
    }
  });
  const sport = workout.sport === 'bike' ? 'bike' : 'run';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<workout_file>',
    '  <author>Trelvanto</author>',
    `  <name>${xmlEscape(String(workout.title))}</name>`,
    `  <description>${xmlEscape(typeof workout.description === 'string' ? workout.description : '')}</description>`,
    `  <sportType>${sport}</sportType>`,
    '  <tags/>',
    '  <workout>',
    ...body,
    '  </workout>',
    '</workout_file>',
    '',
  ].join('\n');
}

// ---- FIT ----

const CRC_TABLE = [
  0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401, 0x5000, 0x9c01,
  0x8801, 0x4400,
];

/** The FIT protocol's CRC-16 over the bytes. */
export function fitCrc(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // Handles each byte as two four-bit halves, low half first, so a 16-entry table is enough.
  let crc = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i] as number;
    let tmp = CRC_TABLE[crc & 0xf] as number;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ (CRC_TABLE[byte & 0xf] as number);
    tmp = CRC_TABLE[crc & 0xf] as number;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ (CRC_TABLE[(byte >> 4) & 0xf] as number);
  }
  return crc;
}

// Base types of the FIT profile.
const ENUM = 0x00;
const UINT16 = 0x84;
const UINT32 = 0x86;
/**
 * In this type zero means "no value", which is why the serial number written below is 1.
 */
const UINT32Z = 0x8c;
const STRING = 0x07;

interface FieldDef {
  num: number;
  size: number;
  type: number;
}

/**
 * Collects records in memory, and file() wraps them with header and checksums. A local type must
 * be defined before data uses it; the class does not check this.
 */
class FitWriter {
  private readonly bytes: number[] = [];

  define(local: number, global: number, fields: readonly FieldDef[]): void {
    // 0x40 marks a definition record; the two zeros are the reserved byte and the little-endian
    // architecture, which u16 and u32 follow.
    this.bytes.push(0x40 | local, 0, 0, global & 0xff, global >> 8, fields.length);
    for (const f of fields) this.bytes.push(f.num, f.size, f.type);
  }

  /**
   * Values carry no tags, so their order and byte sizes must match the definition exactly, or a
   * reader misplaces everything after them.
   */
  data(local: number, values: readonly (number[] | Uint8Array)[]): void {
    this.bytes.push(local);
    for (const v of values) this.bytes.push(...v);
  }

  file(): Uint8Array {
    const data = Uint8Array.from(this.bytes);
    const out = new Uint8Array(14 + data.length + 2);
    out[0] = 14;
    out[1] = 0x20; // protocol 2.0
    out[2] = 2132 & 0xff; // profile 21.32
    out[3] = 2132 >> 8;
    // Counts the records only, without the 14-byte header or the final checksum.
    new DataView(out.buffer).setUint32(4, data.length, true);
    out.set([0x2e, 0x46, 0x49, 0x54], 8); // ".FIT"
    // Must be written before the file checksum, which also covers these two bytes.
    new DataView(out.buffer).setUint16(12, fitCrc(out, 0, 12), true);
    out.set(data, 14);
    new DataView(out.buffer).setUint16(14 + data.length, fitCrc(out, 0, 14 + data.length), true);
    return out;
  }
}

function u16(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff];
}

function u32(v: number): number[] {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, v >>> 0, true);
  return [...out];
}

function fitString(text: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const encoded = new TextEncoder().encode(text);
  // Keep room for the terminating zero, and never cut a UTF-8 sequence in half.
  let n = Math.min(encoded.length, size - 1);
  // Steps back while the first byte left out continues a character: "abé" in 4 bytes first keeps
  // 3, then 2, giving "ab".
  while (n > 0 && ((encoded[n] ?? 0) & 0xc0) === 0x80) n--;
  out.set(encoded.subarray(0, n));
  return out;
}

const FIT_SPORT: Record<string, number> = { run: 1, trail: 1, bike: 2, strength: 10, rest: 0 };
const FIT_EPOCH_MS = Date.UTC(1989, 11, 31);
const NAME_SIZE = 32;

function intensityOf(label: string): number {
  switch (label) {
    case 'warmup':
      return 2;
    case 'cooldown':
      return 3;
    case 'recovery':
    case 'rest':
      return 1;
    default:
      return 0;
  }
}

/**
 * Builds all step rows first, because the workout message that precedes them in the file states
 * how many there are.
 */
export function fitWorkout(workout: Json, nowMs: number): Uint8Array {
  interface Row {
    name: string;
    durationType: number;
    durationValue: number;
    targetType: number;
    targetValue: number;
    intensity: number;
  }
  const rows: Row[] = [];
  const stepRow = (s: FlatStep): Row => ({
    name: s.note ?? s.label,
    durationType: s.sec !== null ? 0 : s.metres !== null ? 1 : 5,
    durationValue: s.sec !== null ? s.sec * 1000 : s.metres !== null ? s.metres * 100 : 0,
    targetType: s.zone !== null ? 1 : 2,
    targetValue: s.zone ?? 0,
    intensity: intensityOf(s.label),
  });
  for (const b of blocksOf(workout)) {
    if ('repeat' in b) {
      // Repeats refer to steps by row index, so rows must keep this order. A warm-up followed by 5
      // × (work, recovery) gives rows 0, 1 and 2, then row 3 pointing back to 1 with a count of 5.
      const first = rows.length;
      rows.push(...b.steps.map(stepRow));
      // repeat_until_steps_cmplt: back to the first step of the block, that many times.
      rows.push({
        name: '',
        durationType: 6,
        durationValue: first,
        targetType: 2,
        targetValue: b.repeat,
        intensity: 0,
      });
    } else {
      rows.push(stepRow(b));
    }
  }
  const w = new FitWriter();
  w.define(0, 0, [
    { num: 0, size: 1, type: ENUM },
    { num: 1, size: 2, type: UINT16 },
    { num: 2, size: 2, type: UINT16 },
    { num: 3, size: 4, type: UINT32Z },
    { num: 4, size: 4, type: UINT32 },
  ]);
  // FIT counts seconds from its own epoch; the floor at zero stops an earlier clock from wrapping
  // to a huge unsigned value.
  const created = Math.max(0, Math.floor((nowMs - FIT_EPOCH_MS) / 1000));
  w.data(0, [[5], u16(255), u16(0), u32(1), u32(created)]);
  w.define(1, 26, [
    { num: 4, size: 1, type: ENUM },
    { num: 6, size: 2, type: UINT16 },
    { num: 8, size: NAME_SIZE, type: STRING },
  ]);
  // The step count includes the repeat rows, so it is 4 in the warm-up example.
  w.data(1, [[FIT_SPORT[String(workout.sport)] ?? 0], u16(rows.length), fitString(String(workout.title), NAME_SIZE)]);
  w.define(2, 27, [
    { num: 254, size: 2, type: UINT16 },
    { num: 0, size: 16, type: STRING },
    { num: 1, size: 1, type: ENUM },
    { num: 2, size: 4, type: UINT32 },
    { num: 3, size: 1, type: ENUM },
    { num: 4, size: 4, type: UINT32 },
    { num: 7, size: 1, type: ENUM },
  ]);
  // The values follow the field order defined just above, and the index written first is the one
  // that repeat rows point to.
  rows.forEach((r, i) => {
    w.data(2, [
      u16(i),
      fitString(r.name, 16),
      [r.durationType],
      u32(r.durationValue),
      [r.targetType],
      u32(r.targetValue),
      [r.intensity],
    ]);
  });
  return w.file();
}
