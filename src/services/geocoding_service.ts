// Free-text address search on the public OpenStreetMap Nominatim service, called directly
// (not through the backend). It never fails to its caller: any problem gives an empty list
// and one debug line. Each call uses its own request (no bearer token, 8 s to answer).
//
// The browser decides the User-Agent of a page's requests and will not let a script set it;
// Nominatim's usage policy accepts the page's Referer in its place, which the browser sends.

import { GEOCODING_SEARCH_URL } from '../config';

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export class GeocodeResult {
  constructor(
    /** The service's "display_name", or the query itself when it gives none. */
    readonly displayName: string,
    readonly point: GeoPoint,
  ) {}
}

export interface SearchAddressOptions {
  /** Where to send the search (the configured service by default). */
  readonly url?: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

const TIMEOUT_MS = 8000;

class BadAnswer extends Error {}

function coordinate(value: unknown): number {
  if (typeof value !== 'string') throw new BadAnswer('coordinate');
  const n = Number(value.trim());
  if (value.trim() === '' || !Number.isFinite(n)) throw new BadAnswer('coordinate');
  return n;
}

/** At most three places for a typed address, in the service's order; [] on any failure. */
export async function searchAddress(query: string, options: SearchAddressOptions = {}): Promise<GeocodeResult[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? TIMEOUT_MS);
  try {
    const params = new URLSearchParams({ q: query, format: 'jsonv2', limit: '3', 'accept-language': 'fr' });
    const send = options.fetch ?? fetch;
    const res = await send(`${options.url ?? GEOCODING_SEARCH_URL}?${params}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!res.ok) throw new BadAnswer(`status ${res.status}`);
    const text = await res.text();
    const body: unknown = text.trim() === '' ? [] : JSON.parse(text);
    if (!Array.isArray(body)) throw new BadAnswer('not a list');
    const out: GeocodeResult[] = [];
    for (const item of body) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const place = item as Record<string, unknown>;
      if (place.lat === undefined || place.lat === null || place.lon === undefined || place.lon === null) continue;
      const name = place.display_name;
      if (name !== undefined && name !== null && typeof name !== 'string') throw new BadAnswer('display_name');
      out.push(new GeocodeResult(name ?? query, { lat: coordinate(place.lat), lng: coordinate(place.lon) }));
    }
    return out;
  } catch {
    console.debug('geocoding: échec de la requête');
    return [];
  } finally {
    clearTimeout(timer);
  }
}
