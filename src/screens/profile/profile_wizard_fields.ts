// What the profile wizard edits: the raw texts and choices of its seven pages, filled from the
// loaded profile. Everything typed stays text until the save reads numbers out of it, so a
// half-typed value is never lost between pages, in the draft or after a refused save.

import type { AthleteStats } from '../../data/models/account_models';
import { DateTime } from '../../dates';
import { formatPaceSecPerKm, paceToText } from '../../format';
import { estimateMaxHr, estimateThresholdPaceSecPerKm } from '../../profile_estimates';

// ---------------------------------------------------------------------------------------
// Vocabularies

export const WIZARD_PAGE_TITLES = [
  'Toi',
  'Tes sports',
  'Tes records',
  'Cœur & seuils',
  'Ton volume',
  'Blessures',
  'Tes objectifs',
] as const;

export const WIZARD_PAGE_COUNT = WIZARD_PAGE_TITLES.length;

export const SPORT_LABELS = [
  'Course à pied',
  'Trail',
  'Vélo de route',
  'VTT',
  'Gravel',
  'Triathlon',
  'Natation',
  'Ski',
  'Sports collectifs',
  'Autre',
] as const;

export const LEVELS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'debutant', label: 'Débutant' },
  { key: 'intermediaire', label: 'Intermédiaire' },
  { key: 'confirme', label: 'Confirmé' },
  { key: 'competiteur', label: 'Compétiteur' },
];

export const RECORD_LABELS = ['5 km', '10 km', 'Semi', 'Marathon'] as const;

export const DAYS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'mon', label: 'Lun' },
  { key: 'tue', label: 'Mar' },
  { key: 'wed', label: 'Mer' },
  { key: 'thu', label: 'Jeu' },
  { key: 'fri', label: 'Ven' },
  { key: 'sat', label: 'Sam' },
  { key: 'sun', label: 'Dim' },
];

export const ALL_DAY_KEYS: readonly string[] = DAYS.map((d) => d.key);

export const RACE_LABELS = [
  '5 km',
  '10 km',
  'Semi-marathon',
  'Marathon',
  '100 km route',
  'Trail 20K',
  'Trail 50K',
  'Trail 100K',
  'Trail 100M',
  'Ultra-trail (autre)',
  'Autre',
] as const;

export const SESSIONS_PER_WEEK_CHOICES = [2, 3, 4, 5, 6, 7] as const;

/** A trail race: its label begins with "Trail" or "Ultra" ("100 km route" is not one). */
export function isTrailRace(label: string): boolean {
  return label.startsWith('Trail') || label.startsWith('Ultra');
}

// ---------------------------------------------------------------------------------------
// State

/** One selected target race, as typed. */
export interface EventDraft {
  readonly name: string;
  readonly date: DateTime | null;
  readonly goalTime: string;
  readonly utmbIndex: string;
  readonly elevationGain: string;
  readonly distance: string;
  readonly elevationLoss: string;
  readonly winnerTime: string;
  readonly winnerIndex: string;
}

/** The eight texts of a race draft, in the draft's key order. */
export const EVENT_TEXT_KEYS = [
  'name',
  'goalTime',
  'utmbIndex',
  'elevationGain',
  'distance',
  'elevationLoss',
  'winnerTime',
  'winnerIndex',
] as const;

export type EventTextKey = (typeof EVENT_TEXT_KEYS)[number];

export const EMPTY_EVENT: EventDraft = {
  name: '',
  date: null,
  goalTime: '',
  utmbIndex: '',
  elevationGain: '',
  distance: '',
  elevationLoss: '',
  winnerTime: '',
  winnerIndex: '',
};

/** One injury row; `id` only keeps the rows apart on screen. */
export interface InjuryRow {
  readonly id: number;
  readonly year: string;
  readonly desc: string;
}

let _nextInjuryId = 1;

export function newInjuryRow(init: { y?: string; d?: string } = {}): InjuryRow {
  return { id: _nextInjuryId++, year: init.y ?? '', desc: init.d ?? '' };
}

/** The texts the screen edits with one plain input each. */
export type PlainTextKey =
  | 'weight'
  | 'height'
  | 'history'
  | 'restingHr'
  | 'maxHr'
  | 'ftp'
  | 'thresholdPace'
  | 'vam'
  | 'hours'
  | 'km'
  | 'dplus'
  | 'goal';

export const PLAIN_TEXT_KEYS: readonly PlainTextKey[] = [
  'weight',
  'height',
  'history',
  'restingHr',
  'maxHr',
  'ftp',
  'thresholdPace',
  'vam',
  'hours',
  'km',
  'dplus',
  'goal',
];

export interface WizardValues {
  readonly page: number;
  readonly weight: string;
  readonly height: string;
  /** Local midnight of the birth day. */
  readonly birthdate: DateTime | null;
  /** Selected sport labels, in selection order. */
  readonly sports: readonly string[];
  /** Years per sport; kept for an unselected sport so that reselecting brings them back. */
  readonly sportYears: ReadonlyMap<string, string>;
  readonly level: string | null;
  readonly history: string;
  /** One text per record label, in the order of `RECORD_LABELS`. */
  readonly records: ReadonlyMap<string, string>;
  readonly restingHr: string;
  readonly maxHr: string;
  readonly ftp: string;
  readonly thresholdPace: string;
  readonly vam: string;
  readonly maxHrEstimated: boolean;
  readonly paceEstimated: boolean;
  /** Selected day keys, in selection order. */
  readonly availDays: readonly string[];
  readonly sessionsPerWeek: number | null;
  readonly wantsStrength: boolean;
  readonly hours: string;
  readonly km: string;
  readonly dplus: string;
  readonly injuries: readonly InjuryRow[];
  /** Selected races by label, in selection order. */
  readonly events: ReadonlyMap<string, EventDraft>;
  readonly goal: string;
}

export function clampPage(page: number): number {
  if (!Number.isFinite(page)) return 0;
  return Math.min(Math.max(Math.trunc(page), 0), WIZARD_PAGE_COUNT - 1);
}

/** The state before the profile is known. */
export function emptyWizardValues(initialPage = 0): WizardValues {
  return {
    page: clampPage(initialPage),
    weight: '',
    height: '',
    birthdate: null,
    sports: [],
    sportYears: new Map(),
    level: null,
    history: '',
    records: new Map(RECORD_LABELS.map((l) => [l, ''])),
    restingHr: '',
    maxHr: '',
    ftp: '',
    thresholdPace: '',
    vam: '',
    maxHrEstimated: false,
    paceEstimated: false,
    availDays: [...ALL_DAY_KEYS],
    sessionsPerWeek: null,
    wantsStrength: false,
    hours: '',
    km: '',
    dplus: '',
    injuries: [],
    events: new Map(),
    goal: '',
  };
}

const intText = (v: number | null): string => (v === null ? '' : String(Math.trunc(v)));
/** No decimals, halves going up (2.5 years shows as 3). */
const roundText = (v: number | null): string => (v === null ? '' : String(Math.floor(v + 0.5)));
const oneDecimal = (v: number | null): string => (v === null ? '' : v.toFixed(1));

/** The birth day as local midnight, whatever zone the profile's value was read in. */
export function localDay(dt: DateTime | null): DateTime | null {
  return dt === null ? null : DateTime.local(dt.year, dt.month, dt.day);
}

/** The state filled from the loaded profile. */
export function wizardValuesFromProfile(profile: AthleteStats, initialPage = 0): WizardValues {
  const base = emptyWizardValues(initialPage);
  const sports: string[] = [];
  const sportYears = new Map<string, string>();
  for (const item of profile.sports ?? []) {
    if (!sports.includes(item.name)) sports.push(item.name);
    sportYears.set(item.name, roundText(item.years));
  }
  const records = new Map(base.records);
  for (const label of RECORD_LABELS) {
    const text = profile.records?.[label];
    if (typeof text === 'string') records.set(label, text);
  }
  const events = new Map<string, EventDraft>();
  for (const e of profile.targetEvents ?? []) {
    if (e.raceType === null) continue;
    // Two events of one race type share one draft: the later one's values win.
    events.set(e.raceType, {
      name: e.name ?? '',
      date: localDay(e.date),
      goalTime: e.goalTime ?? '',
      utmbIndex: intText(e.utmbIndex),
      elevationGain: intText(e.elevationGainM),
      distance: intText(e.distanceM),
      elevationLoss: intText(e.elevationLossM),
      winnerTime: e.winnerTime ?? '',
      winnerIndex: intText(e.winnerUtmbIndex),
    });
  }
  return {
    ...base,
    weight: oneDecimal(profile.weightKg),
    height: intText(profile.heightCm),
    birthdate: localDay(profile.birthdate),
    sports,
    sportYears,
    level: profile.sportLevel,
    history: profile.sportHistory ?? '',
    records,
    restingHr: intText(profile.restingHr),
    maxHr: intText(profile.maxHr),
    ftp: intText(profile.ftpWatts),
    thresholdPace: paceToText(profile.thresholdPaceSecPerKm),
    vam: intText(profile.vamSv2MH),
    availDays: profile.availability.length > 0 ? [...profile.availability] : base.availDays,
    sessionsPerWeek: profile.sessionsPerWeek,
    wantsStrength: profile.wantsStrength ?? false,
    hours: oneDecimal(profile.currentWeeklyHours),
    km: profile.currentWeeklyKm === null ? '' : profile.currentWeeklyKm.toFixed(0),
    dplus: intText(profile.currentWeeklyDplus),
    injuries: (profile.injuries ?? []).map((i) => newInjuryRow({ y: intText(i.year), d: i.description })),
    events,
    goal: profile.goal ?? '',
  };
}

// ---------------------------------------------------------------------------------------
// Edits (each returns the new state)

export function toggleSport(v: WizardValues, label: string, selected: boolean): WizardValues {
  if (selected) {
    if (v.sports.includes(label)) return v;
    const sportYears = v.sportYears.has(label) ? v.sportYears : new Map(v.sportYears).set(label, '');
    return { ...v, sports: [...v.sports, label], sportYears };
  }
  return { ...v, sports: v.sports.filter((s) => s !== label) };
}

/** Unselecting a race drops what was typed for it. */
export function toggleRace(v: WizardValues, label: string, selected: boolean): WizardValues {
  const events = new Map(v.events);
  if (selected) {
    if (events.has(label)) return v;
    events.set(label, EMPTY_EVENT);
  } else {
    events.delete(label);
  }
  return { ...v, events };
}

/** At least one day always stays selected. */
export function toggleDay(v: WizardValues, key: string, selected: boolean): WizardValues {
  if (selected) return v.availDays.includes(key) ? v : { ...v, availDays: [...v.availDays, key] };
  if (v.availDays.length <= 1 || !v.availDays.includes(key)) return v;
  return { ...v, availDays: v.availDays.filter((d) => d !== key) };
}

/** Tapping the chosen number again clears the choice. */
export function chooseSessions(v: WizardValues, n: number): WizardValues {
  return { ...v, sessionsPerWeek: v.sessionsPerWeek === n ? null : n };
}

export function setPlain(v: WizardValues, key: PlainTextKey, text: string): WizardValues {
  const next = { ...v, [key]: text };
  // Typing in an estimated field makes it the athlete's own value.
  if (key === 'maxHr') next.maxHrEstimated = false;
  if (key === 'thresholdPace') next.paceEstimated = false;
  return next;
}

export function setSportYears(v: WizardValues, label: string, text: string): WizardValues {
  return { ...v, sportYears: new Map(v.sportYears).set(label, text) };
}

export function setRecord(v: WizardValues, label: string, text: string): WizardValues {
  return { ...v, records: new Map(v.records).set(label, text) };
}

export function setEvent(v: WizardValues, label: string, change: Partial<EventDraft>): WizardValues {
  const current = v.events.get(label);
  if (current === undefined) return v;
  return { ...v, events: new Map(v.events).set(label, { ...current, ...change }) };
}

export function setInjury(v: WizardValues, id: number, change: Partial<Omit<InjuryRow, 'id'>>): WizardValues {
  return { ...v, injuries: v.injuries.map((r) => (r.id === id ? { ...r, ...change } : r)) };
}

export function addInjury(v: WizardValues): WizardValues {
  return { ...v, injuries: [...v.injuries, newInjuryRow()] };
}

export function removeInjury(v: WizardValues, id: number): WizardValues {
  return { ...v, injuries: v.injuries.filter((r) => r.id !== id) };
}

// ---------------------------------------------------------------------------------------
// Heart page prefill

/**
 * Entering the heart page fills what is still empty with the estimates: the maximum heart
 * rate from the birthdate, the threshold pace from the records. A typed value is never replaced.
 */
export function prefillHeart(v: WizardValues, today: { year: number; month: number; day: number }): WizardValues {
  let next = v;
  if (v.maxHr.trim() === '') {
    const hr = estimateMaxHr(v.birthdate, today);
    if (hr !== null) next = { ...next, maxHr: String(hr), maxHrEstimated: true };
  }
  if (v.thresholdPace.trim() !== '') return next;
  const pace = estimateThresholdPaceSecPerKm(v.records);
  if (pace !== null) next = { ...next, thresholdPace: formatPaceSecPerKm(pace), paceEstimated: true };
  return next;
}
