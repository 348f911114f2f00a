/*
 * Checks how a threshold suggestion is worded, applied to an athlete's profile and hidden once
 * dismissed. The dismissal cases pass one memory map and one store through successive calls,
 * because a dismissal has to be found first in the map and later, from a new map, in the store.
 * Time is faked where a store read does not answer, so the one-second limit passes without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AthleteStats, ThresholdSuggestion } from '../../data/models/account_models';
import { type KeyValueStore, MemoryKeyValueStore } from '../../platform/key_value_store';
import {
  confirmTexts,
  dismissKey,
  fieldValue,
  keepUndismissed,
  profileWithSuggestion,
  rememberDismissal,
  suggestionTitle,
} from './objectives_thresholds';

/**
 * The default of 185 replaces undefined but not null, so hr(188, null) builds a suggestion with no
 * current value.
 */
const hr = (suggested: number, current: number | null = 185) =>
  new ThresholdSuggestion('max_hr', current, suggested, 'Sortie du 12 mars');

describe('suggestion texts per field', () => {
  // The last row takes the fallback for an unknown field: 265 s still reads as a pace (4 × 60 +
  // 25, so 4:25), but with the article "ta".
  it.each<[string, number, string, string]>([
    ['max_hr', 188, 'FC max détectée 188 bpm', 'Remplacer ta FC max ?'],
    ['ftp_watts', 250, 'FTP détectée 250 W', 'Remplacer ta FTP ?'],
    ['threshold_pace_sec_per_km', 265, 'Allure seuil détectée 4:25 /km', 'Remplacer ton Allure seuil ?'],
    ['vo2max', 265, 'Allure seuil détectée 4:25 /km', 'Remplacer ta Allure seuil ?'],
  ])('%s', (field, value, title, question) => {
    // The current value must not be null here, or confirmTexts would return null instead of a
    // title.
    const s = new ThresholdSuggestion(field, value - 5, value, 'base');
    expect(suggestionTitle(s)).toBe(title);
    expect(confirmTexts(s)?.title).toBe(question);
  });

  it('the confirmation reads the current and the detected value with the basis', () => {
    expect(confirmTexts(hr(188))?.content).toBe('185 bpm (actuelle) → 188 bpm (détectée — Sortie du 12 mars)');
    expect(confirmTexts(hr(188, null))).toBeNull();
    expect(fieldValue('ftp_watts', 0)).toBe('0 W');
  });
});

describe('applying a suggestion', () => {
  const profile = new AthleteStats({ maxHr: 185, ftpWatts: 200, thresholdPaceSecPerKm: 280, goal: 'Semi' });

  it.each<[string, Partial<AthleteStats>]>([
    ['max_hr', { maxHr: 190, ftpWatts: 200, thresholdPaceSecPerKm: 280 }],
    ['ftp_watts', { maxHr: 185, ftpWatts: 190, thresholdPaceSecPerKm: 280 }],
    ['threshold_pace_sec_per_km', { maxHr: 185, ftpWatts: 200, thresholdPaceSecPerKm: 190 }],
  ])('%s replaces only its own value', (field, expected) => {
    const next = profileWithSuggestion(profile, new ThresholdSuggestion(field, null, 190));
    expect(next).toMatchObject({ ...expected, goal: 'Semi' });
  });

  it('a field the app does not know writes nothing', () => {
    expect(profileWithSuggestion(profile, new ThresholdSuggestion('vo2max', 50, 55))).toBeNull();
  });
});

describe('dismissals', () => {
  it('are keyed by field and suggested value', () => {
    expect(dismissKey(hr(188))).toBe('threshold_dismissed_max_hr_188');
  });

  it('hide that value only, and outlive the memory through the store', async () => {
    const store = new MemoryKeyValueStore();
    const memory = new Map<string, boolean>();
    rememberDismissal(hr(188), memory, store);
    await Promise.resolve();
    expect(store.values.get('threshold_dismissed_max_hr_188')).toBe('1');
    expect(await keepUndismissed([hr(188), hr(190)], memory, store)).toEqual([hr(190)]);
    // The application started again: a new memory reads the store once per key.
    const read = vi.spyOn(store, 'read');
    const fresh = new Map<string, boolean>();
    expect(await keepUndismissed([hr(188), hr(190)], fresh, store)).toEqual([hr(190)]);
    // The map also holds the negative answer for 190, so this second call reads nothing and the
    // count stays at one read per key.
    expect(await keepUndismissed([hr(188), hr(190)], fresh, store)).toEqual([hr(190)]);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a store that fails or takes more than a second counts as not dismissed, and stays so', async () => {
    vi.useFakeTimers();
    try {
      const slow: KeyValueStore = {
        read: () => new Promise(() => undefined),
        write: () => Promise.reject(new Error('plein')),
        delete: () => Promise.resolve(),
      };
      const memory = new Map<string, boolean>();
      const kept = keepUndismissed([hr(188)], memory, slow);
      // The call is started first and awaited after the clock moves; awaiting it at once would
      // hang, since this read does not settle.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await kept).toEqual([hr(188)]);
      const failing: KeyValueStore = { ...slow, read: () => Promise.reject(new Error('illisible')) };
      // A new value, 190, is needed to reach the failing read: 188 is already in the map as not
      // dismissed.
      expect(await keepUndismissed([hr(190)], memory, failing)).toEqual([hr(190)]);
      // A refused write still hides the suggestion for the life of the memory.
      rememberDismissal(hr(188), memory, slow);
      expect(await keepUndismissed([hr(188)], memory, slow)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
