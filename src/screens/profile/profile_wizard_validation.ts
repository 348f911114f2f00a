// The profile wizard's page tests and the conversion of what was typed into the profile the
// save sends. Only the current page is tested before moving on; the conversion reads numbers
// out of the texts and drops what cannot be read.

import { AthleteStats, InjuryItem, SportItem, TargetEvent } from '../../data/models/account_models';
import {
  validateDplus,
  validateFtp,
  validateHeight,
  validateHours,
  validateInjuryYear,
  validateKm,
  validateMaxHr,
  validatePace,
  validateRaceDistanceM,
  validateRestingHr,
  validateSportYears,
  validateTime,
  validateUtmbIndex,
  validateVamSv2,
  validateWeight,
} from '../../input_validation';
import { parsePaceToSec } from '../../profile_estimates';
import { ALL_DAY_KEYS, isTrailRace, RECORD_LABELS, type WizardValues } from './profile_wizard_fields';

export const INVALID_FIELDS_TEXT = 'Corrige les champs en rouge avant de continuer.';
export const VOLUME_MISSING_TEXT = 'Renseigne au moins un des trois volumes.';

// ---------------------------------------------------------------------------------------
// Reading numbers

const SIGNED_INT = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The text as a whole decimal number (blanks around ignored), or null. */
export function intOf(text: string): number | null {
  const t = text.trim();
  if (!SIGNED_INT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text as a decimal number, a comma read as a point, or null. */
export function numOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const inRange = (n: number | null, low: number, high: number): boolean => n !== null && n >= low && n <= high;

// ---------------------------------------------------------------------------------------
// Page tests

/** The texts shown on a page with their validators. */
function checkedTextsOn(v: WizardValues, page: number): [string, (t: string) => string | null][] {
  switch (page) {
    case 0:
      return [
        [v.weight, validateWeight],
        [v.height, validateHeight],
      ];
    case 1:
      return v.sports.map((s) => [v.sportYears.get(s) ?? '', validateSportYears]);
    case 2:
      return RECORD_LABELS.map((l) => [v.records.get(l) ?? '', validateTime]);
    case 3:
      // The two heart rates are shown in red like the others when out of range, so they are
      // reported the same way rather than as missing.
      return [
        [v.restingHr, validateRestingHr],
        [v.maxHr, validateMaxHr],
        [v.thresholdPace, validatePace],
        [v.ftp, validateFtp],
        [v.vam, validateVamSv2],
      ];
    case 4:
      return [
        [v.hours, validateHours],
        [v.km, validateKm],
        [v.dplus, validateDplus],
      ];
    case 5:
      return v.injuries.map((r) => [r.year, validateInjuryYear]);
    case 6: {
      const out: [string, (t: string) => string | null][] = [];
      for (const [label, e] of v.events) {
        if (isTrailRace(label)) {
          out.push(
            [e.utmbIndex, validateUtmbIndex],
            [e.elevationGain, validateDplus],
            [e.distance, validateRaceDistanceM],
            [e.elevationLoss, validateDplus],
            [e.winnerTime, validateTime],
            [e.winnerIndex, validateUtmbIndex],
          );
        } else {
          out.push([e.goalTime, validateTime]);
        }
      }
      return out;
    }
    default:
      return [];
  }
}

/** Whether a text shown on the page fails its validator. */
export function hasInvalidOn(v: WizardValues, page: number): boolean {
  return checkedTextsOn(v, page).some(([text, validate]) => validate(text) !== null);
}

/** What the page requires and lacks, in display order. */
export function missingOn(v: WizardValues, page: number): string[] {
  const missing: string[] = [];
  switch (page) {
    case 0:
      if (numOf(v.weight) === null) missing.push('Poids (kg)');
      if (v.birthdate === null) missing.push('Date de naissance');
      break;
    case 1:
      if (v.sports.length === 0) missing.push('au moins un sport');
      if (v.level === null) missing.push('ton niveau');
      break;
    case 3:
      if (!inRange(intOf(v.restingHr), 25, 110)) missing.push('FC au repos');
      if (!inRange(intOf(v.maxHr), 120, 230)) missing.push('FC max');
      break;
    case 4:
      if (numOf(v.hours) === null && numOf(v.km) === null && numOf(v.dplus) === null) missing.push(VOLUME_MISSING_TEXT);
      break;
  }
  return missing;
}

/** The error line that keeps the athlete on the page, or null when the page may be left. */
export function pageError(v: WizardValues, page: number): string | null {
  if (hasInvalidOn(v, page)) return INVALID_FIELDS_TEXT;
  const missing = missingOn(v, page);
  if (missing.length === 0) return null;
  if (page === 4) return VOLUME_MISSING_TEXT;
  return `Il manque : ${missing.join(', ')}.`;
}

// ---------------------------------------------------------------------------------------
// Conversion

const trimmedOrNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/**
 * The whole profile from the wizard's state; `loaded` gives what the wizard does not edit
 * (the weekly hours target).
 */
export function wizardToStats(v: WizardValues, loaded: AthleteStats | null): AthleteStats {
  const source = loaded ?? new AthleteStats();
  const sports = v.sports.map((s) => new SportItem(s, numOf(v.sportYears.get(s) ?? '')));
  const injuries = v.injuries
    .filter((r) => r.desc.trim() !== '')
    .map((r) => new InjuryItem(r.desc.trim(), intOf(r.year)));
  const events = [...v.events].map(
    ([label, e]) =>
      new TargetEvent({
        raceType: label,
        name: trimmedOrNull(e.name),
        date: e.date,
        goalTime: trimmedOrNull(e.goalTime),
        utmbIndex: intOf(e.utmbIndex),
        elevationGainM: intOf(e.elevationGain),
        distanceM: intOf(e.distance),
        elevationLossM: intOf(e.elevationLoss),
        winnerTime: trimmedOrNull(e.winnerTime),
        winnerUtmbIndex: intOf(e.winnerIndex),
        priority: 'A',
      }),
  );
  const records: Record<string, string> = {};
  for (const label of RECORD_LABELS) {
    const t = (v.records.get(label) ?? '').trim();
    if (t !== '') records[label] = t;
  }
  const allDays = ALL_DAY_KEYS.every((d) => v.availDays.includes(d));
  return new AthleteStats({
    restingHr: intOf(v.restingHr),
    maxHr: intOf(v.maxHr),
    ftpWatts: intOf(v.ftp),
    thresholdPaceSecPerKm: parsePaceToSec(v.thresholdPace),
    vamSv2MH: intOf(v.vam),
    weeklyHoursTarget: source.weeklyHoursTarget,
    goal: trimmedOrNull(v.goal),
    weightKg: numOf(v.weight),
    heightCm: intOf(v.height),
    birthdate: v.birthdate,
    sports: sports.length > 0 ? sports : null,
    sportLevel: v.level,
    sportHistory: trimmedOrNull(v.history),
    injuries: injuries.length > 0 ? injuries : null,
    targetEvents: events.length > 0 ? events : null,
    records: Object.keys(records).length > 0 ? records : null,
    currentWeeklyHours: numOf(v.hours),
    currentWeeklyKm: numOf(v.km),
    currentWeeklyDplus: intOf(v.dplus),
    sessionsPerWeek: v.sessionsPerWeek,
    wantsStrength: v.wantsStrength,
    availability: allDays ? [] : [...v.availDays],
  });
}
