// Threshold suggestions of the objectives tab: which field each names, how its value reads,
// what applying it writes, and the dismissals remembered on the device per field and value.

import type { AthleteStats, AthleteStatsChanges, ThresholdSuggestion } from '../../data/models/account_models';
import { formatPaceSecPerKm } from '../../format';
import type { KeyValueStore } from '../../platform/key_value_store';

interface FieldInfo {
  readonly label: string;
  readonly article: string;
  readonly text: (value: number) => string;
  readonly change: ((value: number) => AthleteStatsChanges) | null;
}

const paceText = (v: number) => `${formatPaceSecPerKm(v)} /km`;

const FIELDS: Readonly<Record<string, FieldInfo>> = {
  max_hr: { label: 'FC max', article: 'ta', text: (v) => `${v} bpm`, change: (v) => ({ maxHr: v }) },
  ftp_watts: { label: 'FTP', article: 'ta', text: (v) => `${v} W`, change: (v) => ({ ftpWatts: v }) },
  threshold_pace_sec_per_km: {
    label: 'Allure seuil',
    article: 'ton',
    text: paceText,
    change: (v) => ({ thresholdPaceSecPerKm: v }),
  },
};

// A field this app does not know reads like a pace and writes nothing.
const UNKNOWN_FIELD: FieldInfo = { label: 'Allure seuil', article: 'ta', text: paceText, change: null };

function fieldInfo(field: string): FieldInfo {
  return Object.hasOwn(FIELDS, field) ? (FIELDS[field] as FieldInfo) : UNKNOWN_FIELD;
}

export function fieldLabel(field: string): string {
  return fieldInfo(field).label;
}

/** "188 bpm", "250 W", "4:25 /km". */
export function fieldValue(field: string, value: number): string {
  return fieldInfo(field).text(value);
}

/** "FC max détectée 188 bpm". */
export function suggestionTitle(s: ThresholdSuggestion): string {
  return `${fieldLabel(s.field)} détectée ${fieldValue(s.field, s.suggested)}`;
}

/** The confirmation asked before replacing a value already set. */
export function confirmTexts(s: ThresholdSuggestion): { title: string; content: string } | null {
  if (s.current === null) return null;
  const info = fieldInfo(s.field);
  return {
    title: `Remplacer ${info.article} ${info.label} ?`,
    content: `${info.text(s.current)} (actuelle) → ${info.text(s.suggested)} (détectée — ${s.basis})`,
  };
}

/** The profile with the suggested value written in, or null for a field the app cannot write. */
export function profileWithSuggestion(profile: AthleteStats, s: ThresholdSuggestion): AthleteStats | null {
  const change = fieldInfo(s.field).change;
  return change === null ? null : profile.copyWith(change(s.suggested));
}

export function dismissKey(s: ThresholdSuggestion): string {
  return `threshold_dismissed_${s.field}_${s.suggested}`;
}

const READ_TIMEOUT_MS = 1000;

/** The store's value, or null on a failure or when it takes more than a second. */
async function readWithin(store: KeyValueStore, key: string): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READ_TIMEOUT_MS);
  });
  try {
    return await Promise.race([store.read(key).catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The suggestions not dismissed, in their order. The memory answers for keys already looked up
 * (the store is read once per key for the life of the memory).
 */
export async function keepUndismissed(
  suggestions: readonly ThresholdSuggestion[],
  memory: Map<string, boolean>,
  store: KeyValueStore,
): Promise<ThresholdSuggestion[]> {
  const kept: ThresholdSuggestion[] = [];
  for (const s of suggestions) {
    const key = dismissKey(s);
    if (!memory.has(key)) memory.set(key, (await readWithin(store, key)) !== null);
    if (memory.get(key) !== true) kept.push(s);
  }
  return kept;
}

/** Remembers the dismissal now; the store's write is not waited for and its failure ignored. */
export function rememberDismissal(s: ThresholdSuggestion, memory: Map<string, boolean>, store: KeyValueStore): void {
  const key = dismissKey(s);
  try {
    void store.write(key, '1').catch(() => undefined);
  } catch {
    // A store that throws at once is no worse than one that refuses later.
  }
  memory.set(key, true);
}
