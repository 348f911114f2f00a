// Helpers shared by the parts of the backend client.

import type { DateTime } from '../../dates';

/** An identifier placed in a path, percent-encoded so that it stays one path segment. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}

/** The calendar date of a date-time as YYYY-MM-DD, in its own zone (no conversion). */
export function isoDate(d: DateTime): string {
  return d.isoDate;
}

const _FILENAME = /filename="?([^";]+)"?/;

/**
 * The file name of a Content-Disposition header value, reduced to a plain base name (no
 * folder part, no control characters); null when the header names none.
 */
export function filenameFrom(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  const match = _FILENAME.exec(header);
  if (!match || match[1] === undefined) return null;
  const parts = match[1].split(/[/\\]/);
  const base = [...(parts[parts.length - 1] ?? '')].filter((c) => c >= ' ' && c !== '\x7f').join('');
  if (base.trim() === '' || base === '.' || base === '..') return null;
  return base;
}

/** Options of a write the app may send again (the outbox's replays). */
export interface WriteOptions {
  /** Sent as "Idempotency-Key": the backend runs the write once for this key. */
  readonly idempotencyKey?: string | null;
}

/** The request options that carry a write's idempotency key (none without one). */
export function writeConfig(write: WriteOptions | undefined): { headers?: Record<string, string> } {
  const key = write?.idempotencyKey;
  return key === undefined || key === null || key === '' ? {} : { headers: { 'Idempotency-Key': key } };
}

/** A fresh idempotency key. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
