/*
 * Runs searchAddress on a fetch handed in through its options, so the answers come from the test
 * and not from the network. `scripted` builds that fetch and records each call, and `place` gives
 * a valid element that a case overrides in one field. An empty list can mean "nothing found" as
 * well as "failed", so the failure cases also watch console.debug. The last test puts the app
 * created in test mode behind the same option.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app';
import { searchAddress } from './geocoding_service';

type Answer = { status?: number; body: unknown } | 'hang';

/** A scripted search service that records the URLs it is asked for. */
function scripted(answer: Answer) {
  const urls: string[] = [];
  const headers: Headers[] = [];
  const fake = (async (input: string | URL | Request, init?: RequestInit) => {
    urls.push(String(input));
    headers.push(new Headers(init?.headers));
    // Only the abort signal can settle this promise. Without the listener, the timeout would abort
    // the request and the search would still wait forever.
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A string goes out as it is, which lets a case send '<html>' or an empty body. Passed through
    // JSON.stringify, '' would become two quote characters, which parse to a string and fail as
    // "not a list".
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  }) as typeof fetch;
  return { fake, urls, headers };
}

const place = (over: Record<string, unknown> = {}) => ({
  display_name: 'Place Bellecour, Lyon',
  lat: '45.7578',
  lon: '4.8320',
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('searchAddress', () => {
  it('asks for three French results with the query unchanged, and reads every element it gets', async () => {
    // Four elements answer a request with limit=3: the limit is only asked of the service, and
    // nothing is cut off on arrival.
    const s = scripted({
      body: [place(), place({ display_name: 'B' }), place({ display_name: 'C' }), place({ display_name: 'D' })],
    });
    const found = await searchAddress(' 12 rue de l’Été & co ', { url: 'https://geo.test/search', fetch: s.fake });
    const url = new URL(s.urls[0] as string);
    expect(url.origin + url.pathname).toBe('https://geo.test/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: ' 12 rue de l’Été & co ',
      format: 'jsonv2',
      limit: '3',
      'accept-language': 'fr',
    });
    expect(s.headers[0]?.has('authorization')).toBe(false);
    expect(found.map((r) => r.displayName)).toEqual(['Place Bellecour, Lyon', 'B', 'C', 'D']);
    expect(found[0]?.point).toEqual({ lat: 45.7578, lng: 4.832 });
  });

  it('names a place without a name after the query and skips elements without coordinates', async () => {
    // Two of five survive: the null name falls back to the query, while the null latitude, the
    // missing latitude and the bare string are skipped.
    const s = scripted({ body: [place({ display_name: null }), place({ lat: null }), { lon: '1' }, 'x', place()] });
    const found = await searchAddress('bellecour', { fetch: s.fake });
    expect(found.map((r) => r.displayName)).toEqual(['bellecour', 'Place Bellecour, Lyon']);
  });

  // A missing coordinate skips one element, but a malformed one throws. In the first row a valid
  // place is already collected when the number 45.7 is met, and it is lost with the rest.
  it.each([
    ['a coordinate given as a JSON number', { body: [place(), place({ lat: 45.7 })] }],
    ['a coordinate that is not a number', { body: [place({ lon: 'est' })] }],
    ['a name that is not text', { body: [place({ display_name: 12 })] }],
    ['a body that is not a list', { body: { results: [] } }],
    ['an error status', { status: 503, body: [place()] }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s fails the whole search: []', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await searchAddress('lyon', { fetch: scripted(answer as Answer).fake })).toEqual([]);
    expect(debug).toHaveBeenCalledWith('geocoding: échec de la requête');
    debug.mockRestore();
  });

  it('an empty answer is an empty list, without a failure', async () => {
    expect(await searchAddress('', { fetch: scripted({ body: '' }).fake })).toEqual([]);
  });

  it('gives up after 8 s', async () => {
    // The fake clock must be in place before the call, because searchAddress starts its timer at
    // once.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const pending = searchAddress('lyon', { fetch: scripted('hang').fake });
    await vi.advanceTimersByTimeAsync(7999);
    expect(debug).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual([]);
    expect(debug).toHaveBeenCalledWith('geocoding: échec de la requête');
    debug.mockRestore();
  });

  it('the stand-in answers the same request from its gazetteer', async () => {
    const app = createApp({ testMode: true, distDir: null });
    // Dropping the host leaves a path such as /v1/geocode/search?q=lyon for app.request.
    const viaStandIn = ((input: string | URL | Request, init?: RequestInit) =>
      app.request(String(input).replace('http://standin', ''), init)) as typeof fetch;
    const found = await searchAddress('lyon', { url: 'http://standin/v1/geocode/search', fetch: viaStandIn });
    expect(found).toHaveLength(3);
    expect(
      (await searchAddress('tete d or', { url: 'http://standin/v1/geocode/search', fetch: viaStandIn }))[0]
        ?.displayName,
    ).toMatch(/^Parc de la Tête d'Or/);
  });
});
