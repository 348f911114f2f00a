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
