/**
 * Strict readers for backend JSON, so that each record's `fromJson` reads like its key table.
 *
 * Every reader takes the object and the key: `reqText(json, 'title')`. A value of the wrong type, or a missing
 * (or null) required value, throws `JsonReadError` (a `TypeError`) carrying the key path ("workouts[3].sport"),
 * and that fails the whole read. Unknown keys are never looked at. "opt" readers give null for a missing or null
 * key; "...Or" readers give the stated default instead.
 *
 *   asObject(value, what?)                    the top-level value must be a JSON object
 *   reqText / optText / textOr(json, key, d)  JSON string only
 *   reqInt / optInt / intOr                   any JSON number, cut toward zero (52.7 → 52, −0.5 → 0)
 *   reqStrictInt / optStrictInt               a JSON integer only (`Number.isInteger`: 7 and 7.0 pass, 7.5 fails)
 *   reqNum / optNum / numOr                   any JSON number
 *   reqBool / optBool / boolOr                true or false only
 *   reqEnum(json, key, members) / optEnum     a text equal to one of `members`
 *   reqObject / optObject                     a JSON object (not an array, not null)
 *   reqObjectOf / optObjectOf(json, key, read)
 *                                             a JSON object read by `read`; failures inside are prefixed by `key`
 *   reqRawList / optRawList                   a JSON array, kept as received
 *   reqList / optList / listOr(json, key, read)
 *                                             a JSON array whose every element is an object read by `read`
 *                                             (pass a static `fromJson`; no closure needed)
 *   textList / intList(json, key)             array of texts / of numbers cut to integers; missing or null → []
 *   textMapOpt(json, key)                     object whose every value is a text, or null
 *   reqDate(json, key) / optDateStrict        strict ISO-8601 via `DateTime.parse`: a bad text fails the read
 *   optDate(json, key, toLocal = false)       lenient: a text that does not parse gives null (a non-text fails)
 *   itemObject(value, path)                   an element that must be an object (for hand-written loops)
 *
 * `JsonReadError.path` is built from the inside out: list and object readers prefix the key and index of the
 * element whose read failed.
 */

import { DateTime } from '../dates';

export type JsonObject = { readonly [key: string]: unknown };

/** A value of the wrong type, or a missing required value, in a JSON answer. */
export class JsonReadError extends TypeError {
  path: string;
  readonly reason: string;
  constructor(path: string, reason: string) {
    super(`${reason} à « ${path} »`);
    this.name = 'JsonReadError';
    this.path = path;
    this.reason = reason;
  }

  /** Puts the enclosing key (or "[index]") in front of the path. */
  prefixed(segment: string): this {
    this.path = this.path.startsWith('[') || this.path === '' ? segment + this.path : `${segment}.${this.path}`;
    this.message = `${this.reason} à « ${this.path} »`;
    return this;
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'absent';
  if (Array.isArray(v)) return 'liste';
  switch (typeof v) {
    case 'string':
      return 'texte';
    case 'number':
      return 'nombre';
    case 'boolean':
      return 'booléen';
    case 'object':
      return 'objet';
    default:
      return typeof v;
  }
}

function fail(key: string, expected: string, got: unknown): never {
  throw new JsonReadError(key, `${expected} attendu, ${typeName(got)} reçu`);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// -0 and 0 are one integer on the wire.
function cut(n: number): number {
  return Math.trunc(n) + 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Objects

/** The value itself when it is a JSON object; else a read failure. */
export function asObject(value: unknown, what = ''): JsonObject {
  if (isObject(value)) return value;
  return fail(what, 'objet', value);
}

/** An element of a list that must be an object. */
export function itemObject(value: unknown, path: string): JsonObject {
  if (isObject(value)) return value;
  return fail(path, 'objet', value);
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (isObject(v)) return v;
  return fail(key, 'objet', v);
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v == null) return null;
  if (isObject(v)) return v;
  return fail(key, 'objet', v);
}

function readWithin<T>(obj: JsonObject, key: string, read: (json: JsonObject) => T): T {
  try {
    return read(obj);
  } catch (e) {
    if (e instanceof JsonReadError) throw e.prefixed(key);
    throw e;
  }
}

/** A required object read by `read` (a static `fromJson`). */
export function reqObjectOf<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  return readWithin(reqObject(json, key), key, read);
}

/** An optional object read by `read`; null when missing or null. */
export function optObjectOf<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const obj = optObject(json, key);
  return obj === null ? null : readWithin(obj, key, read);
}

// ---------------------------------------------------------------------------------------------------------------
// Texts

export function reqText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  return fail(key, 'texte', v);
}

export function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  return fail(key, 'texte', v);
}

export function textOr(json: JsonObject, key: string, dflt: string): string {
  const v = json[key];
  if (v == null) return dflt;
  if (typeof v === 'string') return v;
  return fail(key, 'texte', v);
}

/** A text equal to one of `members` (the wire names of an enumeration). */
export function reqEnum<T extends string>(json: JsonObject, key: string, members: readonly T[]): T {
  const v = json[key];
  if (typeof v !== 'string') return fail(key, 'texte', v);
  if ((members as readonly string[]).includes(v)) return v as T;
  throw new JsonReadError(key, `valeur inconnue ${JSON.stringify(v)}`);
}

export function optEnum<T extends string>(json: JsonObject, key: string, members: readonly T[]): T | null {
  if (json[key] == null) return null;
  return reqEnum(json, key, members);
}

// ---------------------------------------------------------------------------------------------------------------
// Numbers

/** Any JSON number, cut toward zero. */
export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v === 'number') return cut(v);
  return fail(key, 'nombre', v);
}

export function optInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number') return cut(v);
  return fail(key, 'nombre', v);
}

export function intOr(json: JsonObject, key: string, dflt: number): number {
  const v = json[key];
  if (v == null) return dflt;
  if (typeof v === 'number') return cut(v);
  return fail(key, 'nombre', v);
}

/** A JSON integer only: after `JSON.parse`, 7.0 is 7 and passes; 7.5 fails. */
export function reqStrictInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  return fail(key, 'entier', v);
}

export function optStrictInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  return fail(key, 'entier', v);
}

export function reqNum(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v === 'number') return v;
  return fail(key, 'nombre', v);
}

export function optNum(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number') return v;
  return fail(key, 'nombre', v);
}

export function numOr(json: JsonObject, key: string, dflt: number): number {
  const v = json[key];
  if (v == null) return dflt;
  if (typeof v === 'number') return v;
  return fail(key, 'nombre', v);
}

// ---------------------------------------------------------------------------------------------------------------
// Booleans

export function reqBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v === 'boolean') return v;
  return fail(key, 'booléen', v);
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'boolean') return v;
  return fail(key, 'booléen', v);
}

export function boolOr(json: JsonObject, key: string, dflt: boolean): boolean {
  const v = json[key];
  if (v == null) return dflt;
  if (typeof v === 'boolean') return v;
  return fail(key, 'booléen', v);
}

// ---------------------------------------------------------------------------------------------------------------
// Lists

export function reqRawList(json: JsonObject, key: string): readonly unknown[] {
  const v = json[key];
  if (Array.isArray(v)) return v;
  return fail(key, 'liste', v);
}

export function optRawList(json: JsonObject, key: string): readonly unknown[] | null {
  const v = json[key];
  if (v == null) return null;
  if (Array.isArray(v)) return v;
  return fail(key, 'liste', v);
}

/** Reads every element of `list` (each must be an object) with `read`; failures name `key[index]`. */
function readItems<T>(list: readonly unknown[], key: string, read: (json: JsonObject) => T): T[] {
  const n = list.length;
  const out = new Array<T>(n);
  let i = 0;
  try {
    for (; i < n; i++) {
      const item = list[i];
      if (!isObject(item)) fail('', 'objet', item);
      out[i] = read(item);
    }
  } catch (e) {
    if (e instanceof JsonReadError) throw e.prefixed(`[${i}]`).prefixed(key);
    throw e;
  }
  return out;
}

/** A required list of objects, each read by `read`. */
export function reqList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readItems(reqRawList(json, key), key, read);
}

/** An optional list of objects: null when missing or null. */
export function optList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | null {
  const list = optRawList(json, key);
  return list === null ? null : readItems(list, key, read);
}

/** An optional list of objects: empty when missing or null. */
export function listOr<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const list = optRawList(json, key);
  return list === null ? [] : readItems(list, key, read);
}

/** A list of texts; missing or null gives an empty list; every element must be a text. */
export function textList(json: JsonObject, key: string): string[] {
  const list = optRawList(json, key);
  if (list === null) return [];
  const n = list.length;
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const v = list[i];
    if (typeof v !== 'string') fail(`${key}[${i}]`, 'texte', v);
    out[i] = v as string;
  }
  return out;
}

/** A list of numbers cut to integers; missing or null gives an empty list; every element must be a number. */
export function intList(json: JsonObject, key: string): number[] {
  const list = optRawList(json, key);
  if (list === null) return [];
  const n = list.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const v = list[i];
    if (typeof v !== 'number') fail(`${key}[${i}]`, 'nombre', v);
    out[i] = cut(v as number);
  }
  return out;
}

/** An object whose every value is a text, copied; null when missing or null. */
export function textMapOpt(json: JsonObject, key: string): Record<string, string> | null {
  const obj = optObject(json, key);
  if (obj === null) return null;
  const out: Record<string, string> = {};
  for (const k in obj) {
    const v = obj[k];
    if (typeof v !== 'string') fail(`${key}.${k}`, 'texte', v);
    out[k] = v as string;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Dates

/** A required ISO-8601 text, parsed strictly: a text that is not a date fails the read. */
export function reqDate(json: JsonObject, key: string): DateTime {
  const text = reqText(json, key);
  const dt = DateTime.tryParse(text);
  if (dt === null) throw new JsonReadError(key, `date ISO-8601 attendue, ${JSON.stringify(text)} reçu`);
  return dt;
}

/** An optional ISO-8601 text, parsed strictly: null when missing or null, a read failure when not a date. */
export function optDateStrict(json: JsonObject, key: string): DateTime | null {
  if (json[key] == null) return null;
  return reqDate(json, key);
}

/**
 * An optional date text, parsed leniently: null when missing, null or not a date (a value that is not a text
 * still fails the read). With `toLocal` a parsed instant is converted to local time.
 */
export function optDate(json: JsonObject, key: string, toLocal = false): DateTime | null {
  const text = optText(json, key);
  if (text === null) return null;
  const dt = DateTime.tryParse(text);
  if (dt === null) return null;
  return toLocal ? dt.toLocal() : dt;
}
