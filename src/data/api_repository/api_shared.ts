// Helpers shared by the parts of the backend client.

/** An identifier placed in a path, percent-encoded so that it stays one path segment. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The calendar date of a date-time as YYYY-MM-DD, in local time (no conversion). */
export function isoDate(d: Date): string {
  return `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1, 2)}-${_pad(d.getDate(), 2)}`;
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
