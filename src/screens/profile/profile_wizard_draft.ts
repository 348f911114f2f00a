// The profile wizard's saved draft: the raw texts and choices as JSON (lowerCamelCase keys)
// in the encrypted key-value store, one per user, so that an athlete who leaves half-way
// finds everything again at the next opening, wherever the wizard is opened from.

import { DateTime } from '../../dates';
import { type KeyValueStore, keyValueStore } from '../../platform/key_value_store';
import {
  ALL_DAY_KEYS,
  clampPage,
  EMPTY_EVENT,
  EVENT_TEXT_KEYS,
  type EventDraft,
  newInjuryRow,
  PLAIN_TEXT_KEYS,
  RECORD_LABELS,
  type WizardValues,
} from './profile_wizard_fields';

const _DRAFT_KEY_PREFIX = 'profile_wizard_draft_';

/** The older key without user id: never written, deleted before a restore and at logout. */
export const LEGACY_PROFILE_WIZARD_DRAFT_KEY = 'profile_wizard_draft';

export const DRAFT_RESTORED_TEXT = 'Brouillon restauré — reprends où tu en étais.';

/** The key of that user's saved draft; null without a user id (then no draft is kept). */
export function profileWizardDraftKeyFor(userId: string | null | undefined): string | null {
  if (userId === null || userId === undefined) return null;
  return `${_DRAFT_KEY_PREFIX}${userId}`;
}

// ---------------------------------------------------------------------------------------
// Writing

const isoOrNull = (d: DateTime | null): string | null => (d === null ? null : d.toLocal().toIso8601String());

/** The draft as one JSON object, keys in their fixed order. */
export function draftJson(v: WizardValues): Record<string, unknown> {
  const sports: Record<string, string> = {};
  for (const s of v.sports) sports[s] = v.sportYears.get(s) ?? '';
  const records: Record<string, string> = {};
  for (const label of RECORD_LABELS) records[label] = v.records.get(label) ?? '';
  const events: Record<string, unknown> = {};
  for (const [label, e] of v.events) {
    events[label] = {
      name: e.name,
      date: isoOrNull(e.date),
      goalTime: e.goalTime,
      utmbIndex: e.utmbIndex,
      elevationGain: e.elevationGain,
      distance: e.distance,
      elevationLoss: e.elevationLoss,
      winnerTime: e.winnerTime,
      winnerIndex: e.winnerIndex,
    };
  }
  return {
    page: v.page,
    weight: v.weight,
    height: v.height,
    birthdate: isoOrNull(v.birthdate),
    sports,
    level: v.level,
    history: v.history,
    records,
    restingHr: v.restingHr,
    maxHr: v.maxHr,
    ftp: v.ftp,
    thresholdPace: v.thresholdPace,
    vam: v.vam,
    availDays: [...v.availDays],
    sessionsPerWeek: v.sessionsPerWeek,
    wantsStrength: v.wantsStrength,
    hours: v.hours,
    km: v.km,
    dplus: v.dplus,
    injuries: v.injuries.map((r) => ({ year: r.year, desc: r.desc })),
    events,
    goal: v.goal,
  };
}

/** Writes the user's draft without waiting; every failure is ignored. */
export function saveDraftSilently(
  v: WizardValues,
  userId: string | null | undefined,
  store: KeyValueStore = keyValueStore(),
): void {
  const key = profileWizardDraftKeyFor(userId);
  if (key === null) return;
  try {
    store.write(key, JSON.stringify(draftJson(v))).catch(() => undefined);
  } catch {
    // A draft is a convenience: losing one is never reported.
  }
}

/** Deletes the user's draft without waiting; a failure is ignored. */
export function deleteDraftSilently(userId: string | null | undefined, store: KeyValueStore = keyValueStore()): void {
  const key = profileWizardDraftKeyFor(userId);
  if (key === null) return;
  try {
    store.delete(key).catch(() => undefined);
  } catch {
    // Ignored, as above.
  }
}

// ---------------------------------------------------------------------------------------
// Restoring

class DraftShapeError extends Error {}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DraftShapeError('texte attendu');
  return value;
}

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new DraftShapeError('objet attendu');
  return value as Record<string, unknown>;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new DraftShapeError('liste attendue');
  return value;
}

/** A date or date and time; an unreadable text gives none. */
function dateOf(value: unknown): DateTime | null {
  const text = textOf(value);
  if (text === null) return null;
  const dt = DateTime.tryParse(text.trim());
  return dt === null ? null : DateTime.local(dt.year, dt.month, dt.day);
}

/**
 * A draft's text over the current one. A blank draft text never wipes a value that came from
 * the profile: a draft written with empty fields must not blank the profile on restore.
 */
function merged(current: string, fromDraft: string | null): string {
  if (fromDraft === null) return current;
  return fromDraft === '' ? current : fromDraft;
}

export interface DraftApplied {
  readonly values: WizardValues;
  /** False when the draft was not an object or held a value of the wrong kind. */
  readonly complete: boolean;
}

/**
 * Lays a decoded draft over the state filled from the profile. The draft only adds sports and
 * races; its page counts only for a wizard opened on the first page. A value of the wrong kind
 * ends the restore; what was applied before it stays.
 */
export function applyDraft(base: WizardValues, raw: unknown, initialPage: number): DraftApplied {
  const v: { -readonly [K in keyof WizardValues]: WizardValues[K] } = { ...base };
  try {
    const json = objectOf(raw);
    for (const key of PLAIN_TEXT_KEYS) {
      if (key in json) v[key] = merged(v[key], textOf(json[key]));
    }
    if ('birthdate' in json && json.birthdate !== null) v.birthdate = dateOf(json.birthdate);
    if (json.sports !== undefined && json.sports !== null) {
      const sports = [...v.sports];
      const years = new Map(v.sportYears);
      for (const [label, value] of Object.entries(objectOf(json.sports))) {
        if (!sports.includes(label)) sports.push(label);
        years.set(label, merged(years.get(label) ?? '', textOf(value) ?? ''));
        v.sports = [...sports];
        v.sportYears = new Map(years);
      }
    }
    if (json.level !== undefined && json.level !== null) v.level = textOf(json.level);
    if (json.records !== undefined && json.records !== null) {
      const records = new Map(v.records);
      for (const [label, value] of Object.entries(objectOf(json.records))) {
        if (!(RECORD_LABELS as readonly string[]).includes(label)) continue;
        records.set(label, merged(records.get(label) ?? '', textOf(value) ?? ''));
        v.records = new Map(records);
      }
    }
    if (json.availDays !== undefined && json.availDays !== null) {
      const days: string[] = [];
      for (const d of listOf(json.availDays)) {
        const key = textOf(d);
        if (key !== null && ALL_DAY_KEYS.includes(key) && !days.includes(key)) days.push(key);
      }
      if (days.length > 0) v.availDays = days;
    }
    if (json.sessionsPerWeek !== undefined && json.sessionsPerWeek !== null) {
      if (typeof json.sessionsPerWeek !== 'number' || !Number.isFinite(json.sessionsPerWeek)) {
        throw new DraftShapeError('nombre attendu');
      }
      v.sessionsPerWeek = Math.trunc(json.sessionsPerWeek);
    }
    if (json.wantsStrength !== undefined && json.wantsStrength !== null) {
      if (typeof json.wantsStrength !== 'boolean') throw new DraftShapeError('booléen attendu');
      v.wantsStrength = json.wantsStrength;
    }
    if (json.injuries !== undefined && json.injuries !== null) {
      const items = listOf(json.injuries);
      if (items.length > 0) {
        v.injuries = items.map((item) => {
          const o = objectOf(item);
          return newInjuryRow({ y: textOf(o.year) ?? '', d: textOf(o.desc) ?? '' });
        });
      }
    }
    if (json.events !== undefined && json.events !== null) {
      const events = new Map(v.events);
      for (const [label, value] of Object.entries(objectOf(json.events))) {
        const o = objectOf(value);
        const current: EventDraft = events.get(label) ?? EMPTY_EVENT;
        const next: { -readonly [K in keyof EventDraft]: EventDraft[K] } = { ...current };
        for (const key of EVENT_TEXT_KEYS) next[key] = merged(current[key], textOf(o[key]) ?? '');
        next.date = dateOf(o.date) ?? current.date;
        events.set(label, next);
        v.events = new Map(events);
      }
    }
    if (clampPage(initialPage) === 0) {
      const page = json.page;
      if (page === undefined || page === null) v.page = 0;
      else if (typeof page === 'number') v.page = clampPage(page);
      else throw new DraftShapeError('nombre attendu');
    }
    return { values: v, complete: true };
  } catch (e) {
    if (!(e instanceof DraftShapeError)) throw e;
    return { values: v, complete: false };
  }
}

/**
 * Reads the user's draft: the older key without user id is deleted first, a failed read
 * counts as no draft, and text that is not JSON is dropped. Null when there is nothing to apply.
 */
export async function readDraft(
  userId: string | null | undefined,
  store: KeyValueStore = keyValueStore(),
): Promise<{ readonly json: unknown } | null> {
  const key = profileWizardDraftKeyFor(userId);
  if (key === null) return null;
  try {
    await store.delete(LEGACY_PROFILE_WIZARD_DRAFT_KEY);
  } catch {
    // The old key is only tidied away.
  }
  let text: string | null;
  try {
    text = await store.read(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return { json: undefined };
  }
}
