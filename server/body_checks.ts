// Request-body checks of the stand-in backend, answering a bad body the way the real
// backend does: 422 with "detail" as a list of {type, loc, msg}, which the app turns into
// a French sentence naming the field.
//
//   const check = await checkedBody(c);
//   if (check instanceof Response) return check;        // not a JSON object: 422
//   const name = check.text('name', { min: 1, max: 60 });
//   const on = check.bool('is_default');
//   if (check.failed) return check.answer(c);           // 422 with every field error

import type { Context } from 'hono';
import { validationError } from './auth';

export interface FieldError {
  loc: (string | number)[];
  msg: string;
  type?: string;
}

interface Presence {
  /** Default true: a missing or null value is an error. */
  required?: boolean;
}

interface Bounds extends Presence {
  min?: number;
  max?: number;
}

interface TextRule extends Presence {
  /** Bounds on the length in characters, after trimming when `trim` is set. */
  min?: number;
  max?: number;
  trim?: boolean;
}

export class BodyCheck {
  readonly errors: FieldError[] = [];

  constructor(readonly body: Record<string, unknown>) {}

  get failed(): boolean {
    return this.errors.length > 0;
  }

  answer(c: Context): Response {
    return validationError(c, this.errors);
  }

  add(key: string, msg: string, type: string): void {
    this.errors.push({ loc: ['body', key], msg, type });
  }

  private present(key: string, rule: Presence): boolean {
    const v = this.body[key];
    if (v !== undefined && v !== null) return true;
    if (rule.required ?? true) this.add(key, 'Field required', 'missing');
    return false;
  }

  text(key: string, rule: TextRule = {}): string | null {
    if (!this.present(key, rule)) return null;
    const v = this.body[key];
    if (typeof v !== 'string') {
      this.add(key, 'Input should be a valid string', 'string_type');
      return null;
    }
    const text = rule.trim ? v.trim() : v;
    const n = [...text].length;
    if (rule.min !== undefined && n < rule.min) {
      this.add(key, `String should have at least ${rule.min} character${rule.min > 1 ? 's' : ''}`, 'string_too_short');
      return null;
    }
    if (rule.max !== undefined && n > rule.max) {
      this.add(key, `String should have at most ${rule.max} characters`, 'string_too_long');
      return null;
    }
    return text;
  }

  bool(key: string, rule: Presence = {}): boolean | null {
    if (!this.present(key, rule)) return null;
    const v = this.body[key];
    if (typeof v !== 'boolean') {
      this.add(key, 'Input should be a valid boolean', 'bool_type');
      return null;
    }
    return v;
  }

  int(key: string, rule: Bounds = {}): number | null {
    if (!this.present(key, rule)) return null;
    const v = this.body[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      this.add(key, 'Input should be a valid integer', 'int_type');
      return null;
    }
    return this.bounded(key, v, rule);
  }

  num(key: string, rule: Bounds = {}): number | null {
    if (!this.present(key, rule)) return null;
    const v = this.body[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.add(key, 'Input should be a valid number', 'float_type');
      return null;
    }
    return this.bounded(key, v, rule);
  }

  /** A calendar day "YYYY-MM-DD". */
  day(key: string, rule: Presence = {}): string | null {
    const v = this.text(key, rule);
    if (v === null) return null;
    if (!isIsoDay(v)) {
      this.add(key, 'Input should be a valid date', 'date_parsing');
      return null;
    }
    return v;
  }

  /** A day or a date and time (ISO 8601). */
  dateTime(key: string, rule: Presence = {}): string | null {
    const v = this.text(key, rule);
    if (v === null) return null;
    if (!isIsoDayOrDateTime(v)) {
      this.add(key, 'Input should be a valid datetime', 'datetime_parsing');
      return null;
    }
    return v;
  }

  /** A text that must be one of the listed values. */
  choice<T extends string>(key: string, values: readonly T[], rule: Presence = {}): T | null {
    const v = this.text(key, rule);
    if (v === null) return null;
    if (!(values as readonly string[]).includes(v)) {
      this.add(key, `Input should be ${values.map((x) => `'${x}'`).join(' or ')}`, 'enum');
      return null;
    }
    return v as T;
  }

  private bounded(key: string, v: number, rule: Bounds): number | null {
    if (rule.min !== undefined && v < rule.min) {
      this.add(key, `Input should be greater than or equal to ${rule.min}`, 'greater_than_equal');
      return null;
    }
    if (rule.max !== undefined && v > rule.max) {
      this.add(key, `Input should be less than or equal to ${rule.max}`, 'less_than_equal');
      return null;
    }
    return v;
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/;

/** A calendar day written "YYYY-MM-DD" that exists (no 30 February, nothing after it). */
export function isIsoDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * A date and time as ISO 8601 writes it ("2026-12-20T18:30", seconds, fraction and offset
 * optional), every part in range, nothing before or after it.
 */
export function isIsoDateTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DATE_TIME.exec(value);
  if (!m || !isIsoDay(m[1])) return false;
  const [h, min, sec] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (h > 23 || min > 59 || sec > 59) return false;
  if (m[6] !== undefined && (Number(m[6]) > 23 || Number(m[7]) > 59)) return false;
  return true;
}

/** A day or a date and time, strictly (see the two above). */
export function isIsoDayOrDateTime(value: unknown): value is string {
  return isIsoDay(value) || isIsoDateTime(value);
}

/** 422 for a body that is missing, not JSON, or not a JSON object. */
export function notAnObject(c: Context): Response {
  return validationError(c, [
    {
      loc: ['body'],
      msg: 'Input should be a valid dictionary or object to extract fields from',
      type: 'model_attributes_type',
    },
  ]);
}

/** The request's JSON object body to check, or the 422 answer for anything else. */
export async function checkedBody(c: Context): Promise<BodyCheck | Response> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return notAnObject(c);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return notAnObject(c);
  return new BodyCheck(body as Record<string, unknown>);
}

/** A 422 for one query parameter. */
export function badQuery(c: Context, key: string, msg: string, type = 'value_error'): Response {
  return validationError(c, [{ loc: ['query', key], msg, type }]);
}
