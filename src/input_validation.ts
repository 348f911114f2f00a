// Checks and typing aids of the numeric profile fields. Every field is optional: an empty
// or blank text is always valid. Validators return null (valid) or the message to show.

import { parsePaceToSec, parseTimeToSec } from './profile_estimates';
// Types only: this module stays free of React and styles.
import type { TextEditingValue, TextInputFormatter } from './toolkit/text_field';

export type { TextEditingValue, TextInputFormatter };

// ---------------------------------------------------------------------------------------
// Validators

const SIGNED_INT = /^[+-]?[0-9]+$/;
// Standard decimal notation with an optional exponent (no "NaN" or "Infinity").
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function rangeMessage(low: number, high: number, unit: string): string {
  return unit === '' ? `Entre ${low} et ${high}.` : `Entre ${low} et ${high} ${unit}.`;
}

/** An integer from `low` to `high` inclusive. */
export function validateInt(text: string, low: number, high: number, unit: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (SIGNED_INT.test(t)) {
    const value = Number(t);
    if (value >= low && value <= high) return null;
  }
  return rangeMessage(low, high, unit);
}

/** A real number (comma or point) from `low` to `high` inclusive. */
export function validateDecimal(text: string, unit: string, low: number, high: number): string | null {
  const t = text.trim();
  if (t === '') return null;
  const normalized = t.replace(/,/g, '.');
  if (DECIMAL.test(normalized)) {
    const value = Number(normalized);
    if (!(value < low) && !(value > high)) return null;
  }
  return rangeMessage(Math.trunc(low), Math.trunc(high), unit);
}

export const validateMaxHr = (text: string): string | null => validateInt(text, 120, 230, 'bpm');
export const validateRestingHr = (text: string): string | null => validateInt(text, 25, 110, 'bpm');
export const validateHeight = (text: string): string | null => validateInt(text, 100, 250, 'cm');
export const validateWeight = (text: string): string | null => validateDecimal(text, 'kg', 25, 250);
export const validateFtp = (text: string): string | null => validateInt(text, 50, 600, 'W');
export const validateVamSv2 = (text: string): string | null => validateInt(text, 200, 2500, 'm/h');
export const validateDplus = (text: string): string | null => validateInt(text, 0, 30000, 'm');
export const validateRaceDistanceM = (text: string): string | null => validateInt(text, 100, 500000, 'm');
export const validateUtmbIndex = (text: string): string | null => validateInt(text, 0, 1000, '');
export const validateInjuryYear = (text: string): string | null => validateInt(text, 1950, 2100, '');
export const validateKm = (text: string): string | null => validateDecimal(text, 'km', 0, 500);
export const validateHours = (text: string): string | null => validateDecimal(text, 'h', 0, 60);
export const validateSportYears = (text: string): string | null => validateDecimal(text, 'ans', 0, 80);

/** A pace of 2:00 to 15:00 per km. */
export function validatePace(text: string): string | null {
  if (text.trim() === '' || parsePaceToSec(text) !== null) return null;
  return 'Format : 4:15 (min/km).';
}

/** A duration as 42:30, 1:45:00 or 3h30. */
export function validateTime(text: string): string | null {
  if (text.trim() === '' || parseTimeToSec(text) !== null) return null;
  return 'Format : 42:30, 1:45:00 ou 3h30.';
}

// ---------------------------------------------------------------------------------------
// Input filters

/**
 * A formatter that keeps only the characters matching `allowed` (a one-character
 * pattern). The selection ends move left by the characters removed before them.
 */
function allowOnly(allowed: RegExp): TextInputFormatter {
  return (_oldValue, newValue) => {
    const { text, selection } = newValue;
    let kept = '';
    // offsets[i] = length of the kept text built from text[0, i).
    const offsets: number[] = [0];
    for (const ch of text) {
      if (allowed.test(ch)) kept += ch;
      for (let k = 0; k < ch.length; k++) offsets.push(kept.length);
    }
    if (kept === text) return newValue;
    const at = (i: number): number => offsets[Math.max(0, Math.min(i, text.length))] ?? kept.length;
    return { text: kept, selection: { start: at(selection.start), end: at(selection.end) } };
  };
}

/** Lets only the digits 0 to 9 through. */
export const digitsOnly: TextInputFormatter = allowOnly(/^[0-9]$/);

/** Lets only digits, point and comma through. */
export const decimalChars: TextInputFormatter = allowOnly(/^[0-9.,]$/);

// ---------------------------------------------------------------------------------------
// Time and pace formatters: the user types digits, the colons appear by themselves.

function countColons(text: string): number {
  let n = 0;
  for (const ch of text) if (ch === ':') n++;
  return n;
}

/**
 * Lays the digits out again with colons unless the user typed an "h" or has just typed
 * a colon; a changed text puts the cursor at its end.
 */
function autoColons(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  forbidden: RegExp,
  place: (digits: string) => string,
  maxDigits: number,
): TextEditingValue {
  const cleaned = newValue.text.replace(forbidden, '');
  let result = cleaned;
  if (!cleaned.toLowerCase().includes('h') && countColons(cleaned) <= countColons(oldValue.text)) {
    const digits = cleaned.replace(/:/g, '').slice(0, maxDigits);
    result = place(digits);
  }
  if (result === newValue.text) return newValue;
  return { text: result, selection: { start: result.length, end: result.length } };
}

function hms(digits: string): string {
  const n = digits.length;
  if (n < 3) return digits;
  if (n <= 4) return `${digits.slice(0, n - 2)}:${digits.slice(n - 2)}`;
  return `${digits.slice(0, n - 4)}:${digits.slice(n - 4, n - 2)}:${digits.slice(n - 2)}`;
}

function ms(digits: string): string {
  const n = digits.length;
  if (n < 3) return digits;
  return `${digits.slice(0, n - 2)}:${digits.slice(n - 2)}`;
}

/** Durations: digits, ":" and "h"/"H"; at most 6 digits laid out as h:mm:ss. */
export class TimeAutoFormatter {
  private static readonly forbidden = /[^0-9:hH]/g;

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return autoColons(oldValue, newValue, TimeAutoFormatter.forbidden, hms, 6);
  }
}

/** Paces: digits and ":"; at most 4 digits laid out as m:ss. */
export class PaceAutoFormatter {
  private static readonly forbidden = /[^0-9:]/g;

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return autoColons(oldValue, newValue, PaceAutoFormatter.forbidden, ms, 4);
  }
}

const timeFormatter = new TimeAutoFormatter();
const paceFormatter = new PaceAutoFormatter();

/** `TimeAutoFormatter` in the text fields' formatter shape. */
export const timeAutoFormatter: TextInputFormatter = (o, n) => timeFormatter.formatEditUpdate(o, n);

/** `PaceAutoFormatter` in the text fields' formatter shape. */
export const paceAutoFormatter: TextInputFormatter = (o, n) => paceFormatter.formatEditUpdate(o, n);
