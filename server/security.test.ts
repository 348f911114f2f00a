// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import type { ServerApp } from './auth';
import { DEMO_IDS } from './demo_data';
import { isIsoDateTime, isIsoDay } from './body_checks';
import { jsonDepth, MAX_BODY_BYTES, MAX_JSON_DEPTH } from './security';
import { callApp, type Json, loginToken } from './test_client';

let app: ServerApp;
/**
 * Months count from 0, so this is 12 March 2025 at 10:00 local time. The server's clock stands
 * still there, and the activity dates accepted below are that day and the day before.
 */
const clock = new Date(2025, 2, 12, 10).getTime();
let lea: string;
let hugo: string;
let coach: string;

const call = (method: string, path: string, token?: string, body?: unknown, headers?: Record<string, string>) =>
  callApp(app, method, path, token, body, headers);

// Tests change what the server stores (share_hr, a weight, activities), so each one gets a new app
// and new tokens. Both heart-rate tests count on sharing being on at the start, although each of
// them turns it off.
beforeEach(async () => {
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  lea = await loginToken(app, 'athlete@demo.trelvanto.app');
  hugo = await loginToken(app, 'cycliste@demo.trelvanto.app');
  coach = await loginToken(app, 'coach@demo.trelvanto.app');
});

/**
 * Wraps the number 1 in as many objects as depth says: nested(2) is { a: { a: 1 } }. Put in a
 * field of a body, it ends up one level deeper, since the body itself counts.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

describe('request body size', () => {
  it('a body over the limit is a 413 in the detail form, whether its length is announced or not', async () => {
    // The email alone fills the limit, so the field names and quotes around it push the body over.
    // The text is ASCII, so big.length is also its length in bytes and can serve as the
    // content-length.
    const big = JSON.stringify({ email: 'x'.repeat(MAX_BODY_BYTES), password: 'p' });
    const announced = await app.request('/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(big.length) },
      body: big,
    });
    expect(announced.status).toBe(413);
    expect(typeof ((await announced.json()) as Json).detail).toBe('string');

    const bytes = new TextEncoder().encode(big);
    // Without an announced length, the limit can only be enforced by counting bytes as they
    // arrive. Pieces of 65,536 bytes give 16 full chunks, exactly 1 MB, and a short last one that
    // crosses the limit.
    const streamed = await app.request('/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < bytes.length; i += 65536) controller.enqueue(bytes.slice(i, i + 65536));
          controller.close();
        },
      }),
      // @ts-expect-error Node's fetch needs it for a streamed body; the DOM types do not know it.
      duplex: 'half',
    });
    expect(streamed.status).toBe(413);
  });

  it('a body within the limit reaches its route', async () => {
    // The padding takes half the limit. The middleware reads the body as text to measure its
    // nesting, so the 200 also shows that the route can still read it afterwards.
    const res = await call('POST', '/v1/auth/login', undefined, {
      email: 'athlete@demo.trelvanto.app',
      password: 'trelvanto-demo',
      padding: 'x'.repeat(MAX_BODY_BYTES / 2),
    });
    expect(res.status).toBe(200);
  });

  it('the picture upload may be larger than a JSON write', async () => {
    const form = new FormData();
    // 2 MB lies between the general limit (1 MB) and the upload's own (6 MB), so a 413 here would
    // mean that the path was held to the general one.
    form.append('file', new Blob([new Uint8Array(2 * MAX_BODY_BYTES)], { type: 'image/png' }), 'a.png');
    const res = await app.request('/v1/me/avatar', {
      method: 'POST',
      headers: { authorization: `Bearer ${lea}` },
      body: form,
    });
    // Refused by the route for what it is (not a real picture), not for its size.
    expect(res.status).toBe(422);
  });
});

describe('JSON nesting', () => {
  // The result is the deepest point, not the number of opening brackets: in the second case [1]
  // closes before [2,[3]] opens, which gives 3 and not 4. The fourth text contains an escaped
  // quote; if that ended the string, the brackets after it would be counted.
  it.each([
    ['{}', 1],
    ['[[1],[2,[3]]]', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['"plain"', 0],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('a body nested deeper than the limit is refused before any route reads it', async () => {
    // nested(32) inside the body object makes 33 levels, one more than the limit allows.
    const res = await call('POST', '/v1/activities', lea, {
      date: '2025-03-12',
      sport: 'run',
      x: nested(MAX_JSON_DEPTH),
    });
    expect(res.status).toBe(422);
    // The path stops at the body as a whole, which marks the refusal as the middleware's; a
    // route's complaint about a date reads ['body', 'date'].
    expect(res.data.detail[0].loc).toEqual(['body']);
    // Eleven levels pass, which also shows that the extra field x is not what the first request
    // was refused for.
    const fine = await call('POST', '/v1/activities', lea, { date: '2025-03-12', sport: 'run', x: nested(10) });
    expect(fine.status).toBe(201);
  });
});

describe('the type of a body', () => {
  // 10 KB nested 5,000 deep: stored, it would make every later read of the profile fail.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const profileBody = `{"weight_kg":60,"notes":${deep}}`;
  const put = (type: string | null, body: BodyInit) =>
    app.request(`/v1/profiles/${DEMO_IDS.athlete}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${lea}`, ...(type === null ? {} : { 'content-type': type }) },
      body,
    });

  // The status tells which check refused the body. A type that cannot be read as JSON gets 415
  // before any nesting is measured; the others are measured, and 5,001 levels against 32 give 422.
  // A missing type belongs to the second group.
  it.each([
    ['application/x-www-form-urlencoded', 415],
    ['application/octet-stream', 415],
    ['multipart/form-data; boundary=x', 415],
    ['image/png', 415],
    ['application/json', 422],
    ['application/json; charset=utf-8', 422],
    ['text/plain;charset=UTF-8', 422],
    [null, 422],
  ])('a deeply nested body sent as %s to a JSON route is refused (%i) and nothing is stored', async (type, status) => {
    // Bytes carry no type of their own; a text would be sent as text/plain.
    const res = await put(type, type === null ? new TextEncoder().encode(profileBody) : profileBody);
    expect(res.status).toBe(status);
    // The refusal alone does not prove that nothing was written, so the profile is read back by
    // its owner and by her coach.
    for (const token of [lea, coach]) {
      const read = await call('GET', `/v1/profiles/${DEMO_IDS.athlete}`, token);
      expect(read.status).toBe(200);
      expect(read.data.profile.notes).toBeUndefined();
    }
  });

  it('a JSON route still takes its JSON, and the picture upload its form', async () => {
    const ok = await put('application/json', JSON.stringify({ weight_kg: 61 }));
    expect(ok.status).toBe(200);
    expect((await call('GET', `/v1/profiles/${DEMO_IDS.athlete}`, coach)).data.profile.weight_kg).toBe(61);
    // The smallest PNG there is: its first bytes are what the upload judges.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
      (ch) => ch.charCodeAt(0),
    );
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    // No content-type is set by hand: the request derives it from the FormData, including the
    // boundary needed to split the parts.
    const res = await app.request('/v1/me/avatar', {
      method: 'POST',
      headers: { authorization: `Bearer ${lea}` },
      body: form,
    });
    expect(res.status).toBe(200);
    const back = await call('GET', `/v1/users/${DEMO_IDS.athlete}/avatar`, lea);
    expect(back.headers.get('content-type')).toBe('image/png');
  });
});

describe('strict dates', () => {
  // Both the shape and the calendar must hold: 2028 is a leap year and 2026 is not, so 29 February
  // passes only in the first. The whole text has to match, so neither a leading space nor a tail
  // is tolerated.
  it.each([
    ['2026-12-20', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-12-20garbage', false],
    [' 2026-12-20', false],
    ['20261220', false],
  ])('day %s: %s', (text, ok) => {
    expect(isIsoDay(text)).toBe(ok);
  });

  // Seconds, fraction and zone may be missing, and a space may stand for the T. Hour 24 and an
  // offset of 25 hours are refused, as is a day that does not exist, even with a valid time.
  it.each([
    ['2026-12-20T18:30', true],
    ['2026-12-20T18:30:05.123Z', true],
    ['2026-12-20 18:30:05+01:00', true],
    ['2026-12-20T24:00', false],
    ['2026-12-20T18:30garbage', false],
    ['2026-02-30T10:00:00Z', false],
    ['2026-12-20T18:30+25:00', false],
  ])('date and time %s: %s', (text, ok) => {
    expect(isIsoDateTime(text)).toBe(ok);
  });

  it('an activity with a date followed by anything is refused, not cut to its day', async () => {
    // Cut to ten characters, the first two would turn into the valid 2025-03-11 and be accepted.
    // The third has the right shape but names no real day.
    for (const date of ['2025-03-11garbage', '2025-03-11T25:00:00', '2025-02-30']) {
      const res = await call('POST', '/v1/activities', lea, { date, sport: 'run' });
      expect(res.status, date).toBe(422);
      expect(res.data.detail[0].loc).toEqual(['body', 'date']);
    }
    for (const date of ['2025-03-11', '2025-03-11T07:15:00']) {
      expect((await call('POST', '/v1/activities', lea, { date, sport: 'run' })).status, date).toBe(201);
    }
  });

  // The table is built while the tests are being collected, before beforeEach has logged anyone
  // in. The tokens are therefore passed as functions and read only when a row runs.
  it.each<[string, () => string, string, string, Json | undefined, (string | number)[]]>([
    [
      'the profile’s birth date',
      () => lea,
      'PUT',
      '/v1/profiles/u-athlete-lea',
      { birthdate: '1990-02-30' },
      ['body', 'birthdate'],
    ],
    ['the updates’ since', () => lea, 'GET', '/v1/me/updates?since=2026-12-20garbage', undefined, ['query', 'since']],
    [
      'the updates’ since (no such day)',
      () => lea,
      'GET',
      '/v1/me/updates?since=2026-02-30T00:00:00Z',
      undefined,
      ['query', 'since'],
    ],
    [
      'the coach inbox’s since',
      () => coach,
      'GET',
      '/v1/coach/inbox?since=2026-12-20garbage',
      undefined,
      ['query', 'since'],
    ],
    [
      'an unavailability',
      () => lea,
      'POST',
      '/v1/me/unavailability',
      { start_date: '2026-12-20garbage', end_date: '2026-12-21', kind: 'travel' },
      ['body', 'start_date'],
    ],
  ])('%s: 422 naming it', async (_what, who, method, path, body, loc) => {
    const res = await call(method, path, who(), body);
    expect(res.status).toBe(422);
    // The path is looked for anywhere in the list, so further complaints about the same request do
    // no harm. Its first element says where the value came from, the body or the query.
    expect((res.data.detail as Json[]).map((d) => d.loc)).toContainEqual(loc);
  });

  it('a plan draft with a start date followed by anything is refused', async () => {
    const { data } = await call('GET', '/v1/plans/plan-lea-semi', coach);
    // Only the start date differs from the draft just read, and If-Match carries that draft's
    // revision, so the refusal can be put down to the date.
    const doc = { ...(data.draft as Json), start_date: '2025-03-01garbage' };
    const res = await call('PUT', '/v1/plans/plan-lea-semi/draft', coach, doc, { 'If-Match': String(data.draft_rev) });
    expect(res.status).toBe(422);
    expect(res.data.detail[0].loc).toEqual(['body', 'start_date']);
  });
});

describe('heart rate in a friend’s activities list', () => {
  const hrOf = async (who: string) =>
    ((await call('GET', '/v1/activities?user_id=u-athlete-lea', who)).data.activities as Json[]).map((a) => [
      a.avg_hr,
      a.max_hr,
    ]);

  it('follows the owner’s share_hr for friends; she and her coach always see it', async () => {
    // Establishes that the friend sees figures while sharing is on. Without it, the check for
    // nulls below would also pass on an empty list or on activities that never had a heart rate.
    expect((await hrOf(hugo)).some(([avg]) => typeof avg === 'number')).toBe(true);
    expect((await call('PUT', '/v1/friends/share-hr', lea, { share_hr: false })).status).toBe(200);
    expect((await hrOf(hugo)).every(([avg, max]) => avg === null && max === null)).toBe(true);
    expect(await hrOf(coach)).toEqual(await hrOf(lea));
    expect((await hrOf(lea)).some(([avg]) => typeof avg === 'number')).toBe(true);
  });
});

describe('heart rate in a friend’s activity details', () => {
  // Collects the non-null values stored under the three heart-rate keys, at any depth. A matching
  // key's value is taken whole and not searched further: { avg_hr: 150, laps: [{ max_hr: null }, {
  // max_hr: 170 }] } gives [150, 170].
  const hrValues = (value: unknown): unknown[] => {
    if (Array.isArray(value)) return value.flatMap(hrValues);
    if (value === null || typeof value !== 'object') return [];
    return Object.entries(value).flatMap(([k, v]) =>
      k === 'hr' || k === 'avg_hr' || k === 'max_hr' ? (v === null ? [] : [v]) : hrValues(v),
    );
  };

  it('leaves out every heart-rate figure for a friend when the owner does not share it', async () => {
    const listed = (await call('GET', '/v1/activities?user_id=u-athlete-lea', lea)).data.activities as Json[];
    let withHr: string | null = null;
    // An activity may lack details or a heart rate, so the owner's list is searched for the first
    // one that has both.
    for (const a of listed) {
      const details = await call('GET', `/v1/activities/${a.id}/details`, lea);
      if (details.status === 200 && hrValues(details.data).length > 0) {
        withHr = String(a.id);
        break;
      }
    }
    expect(withHr).not.toBeNull();
    const path = `/v1/activities/${withHr}/details`;
    expect(hrValues((await call('GET', path, hugo)).data).length).toBeGreaterThan(0);
    expect((await call('PUT', '/v1/friends/share-hr', lea, { share_hr: false })).status).toBe(200);
    const seen = await call('GET', path, hugo);
    // An error answer would contain no heart rate either, so the empty list below means something
    // only together with this 200.
    expect(seen.status).toBe(200);
    expect(hrValues(seen.data)).toEqual([]);
    expect(hrValues((await call('GET', path, coach)).data).length).toBeGreaterThan(0);
  });
});
