// @vitest-environment node
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { DEMO_IDS, DEMO_PASSWORD } from '../demo_data';
import { accountData } from '../demo/account';
import { socialData } from '../demo/social';

/**
 * The app runs in the test process and is called through app.request, without a network port. It
 * works on the same accountData and socialData objects that this suite imports, so tests can look
 * into the stored state or change it directly.
 */
const app = createApp({ testMode: true, distDir: null });
const EMAIL = {
  lea: 'athlete@demo.trelvanto.app',
  hugo: 'cycliste@demo.trelvanto.app',
  marc: 'coach@demo.trelvanto.app',
  sam: 'nouveau@demo.trelvanto.app',
} as const;
type Who = keyof typeof EMAIL;

/**
 * Access tokens by person, filled on first use by tokenOf and valid for one test only.
 */
const tokens = new Map<Who, string>();

// The reset brings the demo data back, so tests may delete requests or accounts without affecting
// the next one. The cache is emptied with it, which makes every test log in anew.
beforeEach(async () => {
  await app.request('/v1/__test/reset', { method: 'POST' });
  tokens.clear();
});

/**
 * Logs in on the first call for a person and reuses the token afterwards. A test that ends
 * someone's sessions therefore goes on sending the old token, which the account deletion test
 * relies on.
 */
async function tokenOf(who: Who): Promise<string> {
  let t = tokens.get(who);
  if (t === undefined) {
    const res = await app.request('/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL[who], password: DEMO_PASSWORD }),
    });
    t = ((await res.json()) as { access_token: string }).access_token;
    tokens.set(who, t);
  }
  return t;
}

/**
 * Sends one request as the given person, or without an authorization header when "who" is null.
 */
async function call(who: Who | null, method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (who !== null) headers.authorization = `Bearer ${await tokenOf(who)}`;
  let payload: BodyInit | undefined;
  // A string goes out untouched, which lets a test send something that is not JSON. Any other
  // value is serialised and labelled as JSON, and undefined means no body at all.
  if (typeof body === 'string') payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return app.request(path, { method, headers, body: payload });
}

/**
 * A response body can be read only once, so call this once per response and keep the result.
 */
async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

// The POST and PUT rows carry no body on purpose: a 401 here also shows that the token is checked
// before the body, which would otherwise give a 422. A new protected endpoint can be covered by
// adding a row.
describe('every endpoint asks for the bearer token', () => {
  it.each([
    ['GET', '/v1/feed'],
    ['POST', '/v1/activities/fa-lea-run/reactions'],
    ['GET', '/v1/leaderboard?metric=distance&period=week'],
    ['GET', '/v1/friends'],
    ['DELETE', '/v1/friends/u-athlete-hugo'],
    ['GET', '/v1/friends/requests'],
    ['POST', '/v1/friends/requests'],
    ['POST', '/v1/friends/requests/fr-ines-lea/accept'],
    ['GET', '/v1/friends/search?q=le'],
    ['POST', '/v1/friends/invite-link'],
    ['PUT', '/v1/friends/share-hr'],
    ['GET', '/v1/conversations'],
    ['GET', '/v1/coach/inbox?since=2020-01-01T00:00:00Z'],
    ['GET', '/v1/trainees'],
    ['POST', '/v1/invites'],
    ['GET', '/v1/me/coach'],
    ['GET', '/v1/profiles/u-athlete-lea'],
    ['GET', '/v1/users/u-athlete-lea/avatar'],
    ['POST', '/v1/me/avatar'],
    ['GET', '/v1/me/tokens'],
    ['DELETE', '/v1/me/tokens/tok-lea-agent'],
    ['GET', '/v1/me/gear'],
    ['GET', '/v1/me/privacy-zones'],
    ['GET', '/v1/me/updates?since=2020-01-01T00:00:00Z'],
    ['GET', '/v1/app-version'],
    ['GET', '/v1/me/export'],
    ['POST', '/v1/issues'],
    ['DELETE', '/v1/me'],
    ['GET', '/v1/strava/connect'],
    ['DELETE', '/v1/nolio/connection'],
    ['POST', '/v1/me/intervals'],
    ['PUT', '/v1/me/plan-source'],
    ['DELETE', '/v1/me/push-subscriptions'],
  ])('%s %s without a token is a 401', async (method, path) => {
    const res = await call(null, method, path);
    expect(res.status).toBe(401);
    expect(await jsonOf(res)).toHaveProperty('detail');
  });
});

describe('another user’s data is refused with a 403', () => {
  // Each row is a known person asking for something that exists but is not theirs. Where a body
  // matters it is well formed, as with the zone and the emoji, so that the refusal comes from the
  // ownership rule and not from validation.
  it.each<[Who, string, string, unknown?]>([
    ['sam', 'DELETE', '/v1/me/tokens/tok-lea-agent'],
    ['sam', 'DELETE', '/v1/me/gear/gear-lea-clifton'],
    ['sam', 'PUT', '/v1/me/gear/gear-lea-clifton/default'],
    ['sam', 'PUT', '/v1/me/privacy-zones/pz-lea-home', { lat: 1, lng: 1, radius_m: 100 }],
    ['sam', 'DELETE', '/v1/me/privacy-zones/pz-lea-home'],
    ['sam', 'GET', '/v1/conversations/u-athlete-lea/messages'],
    ['hugo', 'POST', '/v1/conversations/u-athlete-lea/read'],
    ['sam', 'GET', '/v1/profiles/u-athlete-lea'],
    ['marc', 'PUT', '/v1/profiles/u-athlete-lea', {}],
    ['sam', 'POST', '/v1/friends/requests/fr-ines-lea/accept'],
    ['sam', 'POST', '/v1/activities/fa-lea-run/reactions', { emoji: '🔥' }],
    ['sam', 'GET', '/v1/users/u-athlete-lea/avatar'],
    ['lea', 'POST', '/v1/invites', { email: 'x@y.fr' }],
    ['lea', 'PUT', '/v1/coach/trainees/u-athlete-hugo/notifications', { activities: false }],
    ['lea', 'POST', '/v1/invites/K7Q2M9XD/accept'],
  ])('%s: %s %s', async (who, method, path, body) => {
    const res = await call(who, method, path, body);
    expect(res.status).toBe(403);
    // A refusal carries a plain string as its detail, whereas the validation errors tested further
    // down carry a list.
    expect(typeof (await jsonOf(res)).detail).toBe('string');
  });

  // The counterpart of the table above: the same paths succeed for the right person. It keeps a
  // server that refuses everybody from passing. The friend who may react here is refused in the
  // table for marking the conversation as read, so friendship alone does not open a conversation.
  it('while the owner, and the coach where the coach may, are served', async () => {
    expect((await call('lea', 'GET', '/v1/conversations/u-athlete-lea/messages')).status).toBe(200);
    expect((await call('marc', 'GET', '/v1/conversations/u-athlete-lea/messages')).status).toBe(200);
    expect((await call('marc', 'GET', '/v1/profiles/u-athlete-lea')).status).toBe(200);
    expect((await call('hugo', 'POST', '/v1/activities/fa-lea-run/reactions', { emoji: '🔥' })).status).toBe(200);
  });

  it('the picture of someone who asked to be a friend is shown to the one who answers, and only then', async () => {
    const request = socialData.requests.get('fr-ines-lea');
    const path = `/v1/users/${request?.fromId}/avatar`;
    // Only "not 403" is asserted, because the question is access. The test holds whether or not
    // this person has a picture.
    expect((await call('lea', 'GET', path)).status).not.toBe(403);
    expect((await call('sam', 'GET', path)).status).toBe(403);
    // Removes the request straight from the store, with no endpoint involved. The same call then
    // turns into a 403, which proves that the pending request was what gave access.
    socialData.requests.delete('fr-ines-lea');
    expect((await call('lea', 'GET', path)).status).toBe(403);
  });
});

describe('a bad body is a 422 whose detail names the field', () => {
  // The last column is the exact path to the faulty value. It starts with "body" or "query";
  // "body" alone means the body as a whole is unusable, as with text that is not JSON, an array,
  // or nothing at all. List positions are part of the path: a bad date in the first target event
  // gives body, target_events, 0, date.
  it.each<[Who, string, string, unknown, (string | number)[]]>([
    ['sam', 'POST', '/v1/friends/requests', {}, ['body', 'to_pseudo']],
    ['sam', 'PUT', '/v1/friends/discoverable', { discoverable: 'oui' }, ['body', 'discoverable']],
    ['sam', 'POST', '/v1/me/tokens', 'pas du JSON', ['body']],
    ['sam', 'POST', '/v1/me/tokens', [{ name: 'x' }], ['body']],
    ['sam', 'POST', '/v1/me/tokens', { name: '   ' }, ['body', 'name']],
    ['sam', 'POST', '/v1/me/gear', { name: 'Clifton' }, ['body', 'type']],
    ['sam', 'POST', '/v1/me/gear', { name: 'Clifton', type: 'chaussures', alert_km: 12.5 }, ['body', 'alert_km']],
    ['sam', 'POST', '/v1/me/privacy-zones', { lat: 45, lng: 6, radius_m: 10 }, ['body', 'radius_m']],
    ['sam', 'POST', '/v1/me/intervals', { athlete_id: '', api_key: 'k' }, ['body', 'athlete_id']],
    ['sam', 'POST', '/v1/me/intervals', { athlete_id: 'i42' }, ['body', 'api_key']],
    ['sam', 'PUT', '/v1/me/plan-source', { source: 'garmin' }, ['body', 'source']],
    ['sam', 'POST', '/v1/me/push-subscriptions', { endpoint: 't', kind: 'apns' }, ['body', 'kind']],
    ['sam', 'DELETE', '/v1/me/push-subscriptions', undefined, ['body']],
    ['sam', 'POST', '/v1/issues', { title: '', body: 'b', app_version: '0.57.0+102' }, ['body', 'title']],
    ['sam', 'DELETE', '/v1/me', { password: 'faux' }, ['body', 'password']],
    ['sam', 'PUT', '/v1/profiles/u-new-sam', { max_hr: '190' }, ['body', 'max_hr']],
    [
      'sam',
      'PUT',
      '/v1/profiles/u-new-sam',
      { target_events: [{ date: '17/05' }] },
      ['body', 'target_events', 0, 'date'],
    ],
    ['lea', 'POST', '/v1/activities/fa-lea-run/reactions', {}, ['body', 'emoji']],
    ['lea', 'GET', '/v1/leaderboard?metric=speed', undefined, ['query', 'metric']],
    ['marc', 'GET', '/v1/coach/inbox?since=hier', undefined, ['query', 'since']],
    ['lea', 'GET', '/v1/me/updates', undefined, ['query', 'since']],
  ])('%s: %s %s %j', async (who, method, path, body, loc) => {
    const res = await call(who, method, path, body);
    expect(res.status).toBe(422);
    const detail = (await jsonOf(res)).detail as { loc: unknown[]; msg: string }[];
    // Only the first error is compared, so an answer may list more. The path has to match in full,
    // not just its last element.
    expect(detail[0]?.loc).toEqual(loc);
    expect(typeof detail[0]?.msg).toBe('string');
  });

  it('a multipart upload without a part "file", or of a file that is not a picture', async () => {
    // Written by hand because call() sends JSON or an unlabelled string. The boundary named in the
    // header must be the one used in the bodies below.
    const headers = {
      authorization: `Bearer ${await tokenOf('sam')}`,
      'content-type': 'multipart/form-data; boundary=b0',
    };
    // A valid multipart body whose only part has another name. The empty line ends the part's
    // headers, and the boundary with two trailing dashes closes the body; both need CRLF line
    // ends.
    const noFile = '--b0\r\ncontent-disposition: form-data; name="other"\r\n\r\nx\r\n--b0--\r\n';
    // The part is named "file" and declares image/jpeg, but what it holds is SVG text.
    const svg =
      '--b0\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: image/jpeg\r\n\r\n<svg/>\r\n--b0--\r\n';
    for (const body of [noFile, svg]) {
      const res = await app.request('/v1/me/avatar', { method: 'POST', headers, body });
      expect(res.status).toBe(422);
    }
    // Checked after both attempts: a refused upload must leave nothing behind in the store.
    expect(accountData.avatars.has(DEMO_IDS.newcomer)).toBe(false);
  });
});

describe('secrets', () => {
  it('an API token is answered once in clear and kept only as its hash', async () => {
    const res = await call('lea', 'POST', '/v1/me/tokens', { name: 'CLI' });
    expect(res.status).toBe(201);
    // This answer is the one place where the token appears in clear, so no cache may keep a copy
    // of it.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const created = await jsonOf(res);
    const clear = created.token as string;
    // The fixed start "tvk_" followed by at least 40 letters, digits, underscores or hyphens.
    expect(clear).toMatch(/^tvk_[\w-]{40,}$/);
    // The first 8 characters, meaning "tvk_" and four more, are given separately, so a token can
    // be recognised later without being shown.
    expect(created.prefix).toBe(clear.slice(0, 8));
    const record = accountData.tokens.get(created.id as string);
    // Recomputes the SHA-256 of the clear token, as hexadecimal text, and compares it with the
    // stored record. The next line makes sure that no other field of the record holds the clear
    // value.
    expect(record?.hash).toBe(createHash('sha256').update(clear).digest('hex'));
    expect(Object.values(record ?? {})).not.toContain(clear);
    // Read as raw text, so the search covers the whole answer whatever its structure. Neither the
    // token nor its hash may appear in it.
    const listing = await (await call('lea', 'GET', '/v1/me/tokens')).text();
    expect(listing).not.toContain(clear);
    expect(listing).not.toContain(record?.hash);
  });

  it('the intervals key is not kept', async () => {
    const key = 'intervals-key-0123456789';
    expect((await call('lea', 'POST', '/v1/me/intervals', { athlete_id: 'i42', api_key: key })).status).toBe(200);
    // Serialises all stored connections, which finds the key in whatever field or nesting it might
    // be kept.
    expect(JSON.stringify([...accountData.intervals.values()])).not.toContain(key);
    expect(await jsonOf(await call('lea', 'GET', '/v1/me/intervals'))).toMatchObject({
      connected: true,
      athlete_id: 'i42',
    });
  });
});

describe('social rules', () => {
  it('hides a friend’s heart rate when not shared and cuts a track inside the owner’s privacy zone', async () => {
    // Turns the feed into an object keyed by activity id, so the same activity can be compared as
    // seen by two people.
    const feedOf = async (who: Who) =>
      ((await jsonOf(await call(who, 'GET', '/v1/feed'))).items as Record<string, unknown>[]).reduce<
        Record<string, Record<string, unknown>>
      >((acc, item) => Object.assign(acc, { [item.id as string]: item }), {});
    const lea = await feedOf('lea');
    const hugo = await feedOf('hugo');
    // The friend's heart rate is withheld while the power of the same ride still comes through, so
    // the switch covers heart rate alone. The line below shows that the owner keeps seeing the
    // real average.
    expect(lea['fa-hugo-bike']).toMatchObject({ avg_hr: null, max_hr: null, avg_power: 205 });
    expect(hugo['fa-hugo-bike']?.avg_hr).toBe(139);
    const own = lea['fa-lea-run']?.route as unknown[];
    const seen = hugo['fa-lea-run']?.route as unknown[];
    // Without this check an empty track would satisfy the two that follow. Together they ask for a
    // track that is shortened, not removed, and that no longer contains its first point.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan(own.length);
    expect(seen).not.toContainEqual(own[0]);
  });

  it('a request to someone who had already asked makes friends at once', async () => {
    // The demo data already holds the opposite request, so this one finds it and becomes an
    // acceptance instead of a second pending request.
    const res = await call('lea', 'POST', '/v1/friends/requests', { to_user_id: DEMO_IDS.noConsent });
    expect(await jsonOf(res)).toEqual({ status: 'accepted' });
    expect(socialData.requests.has('fr-ines-lea')).toBe(false);
    // The same person, this time found by display name. As the two are now friends, the answer is
    // a conflict and no new request is made.
    expect((await call('lea', 'POST', '/v1/friends/requests', { to_pseudo: 'Inès' })).status).toBe(409);
  });

  it('an invitation link befriends once, then reports the friendship; one’s own link is refused', async () => {
    const { token } = (await jsonOf(await call('sam', 'POST', '/v1/friends/invite-link'))) as { token: string };
    expect(await jsonOf(await call('hugo', 'POST', '/v1/friends/accept-link', { token }))).toEqual({
      status: 'accepted',
    });
    // The same token a second time: it is still known after use, and the existing friendship
    // decides the answer.
    expect(await jsonOf(await call('hugo', 'POST', '/v1/friends/accept-link', { token }))).toEqual({
      status: 'already_friends',
    });
    // The link is still valid at this point, so the 409 comes from its being the caller's own; an
    // unknown token gives the 404 below.
    expect((await call('sam', 'POST', '/v1/friends/accept-link', { token })).status).toBe(409);
    expect((await call('sam', 'POST', '/v1/friends/accept-link', { token: 'inconnu' })).status).toBe(404);
  });

  it('reading a conversation clears its unread count for the reader only', async () => {
    // Both participants see the conversation under the same trainee id, so one lookup works for
    // the athlete and the coach alike.
    const unreadOf = async (who: Who) =>
      ((await jsonOf(await call(who, 'GET', '/v1/conversations'))).conversations as Record<string, unknown>[]).find(
        (conv) => conv.trainee_id === DEMO_IDS.athlete,
      )?.unread;
    expect(await unreadOf('lea')).toBe(1);
    expect(await unreadOf('marc')).toBe(1);
    expect((await call('lea', 'POST', `/v1/conversations/${DEMO_IDS.athlete}/read`)).status).toBe(204);
    expect(await unreadOf('lea')).toBe(0);
    // Read marks are kept per reader: after the athlete's call the counts go from 1 and 1 to 0 and
    // 1.
    expect(await unreadOf('marc')).toBe(1);
  });
});

describe('account rules', () => {
  it('an invitation accepted by its athlete makes the coach theirs', async () => {
    const pending = (await jsonOf(await call('sam', 'GET', '/v1/invites/pending'))).invites as { token: string }[];
    expect(pending.map((i) => i.token)).toEqual(['K7Q2M9XD']);
    // The code is sent in lower case although it is listed in capitals, so codes have to match
    // whatever their case.
    expect((await call('sam', 'POST', '/v1/invites/k7q2m9xd/accept')).status).toBe(200);
    expect(await jsonOf(await call('sam', 'GET', '/v1/me/coach'))).toMatchObject({ coach: { id: DEMO_IDS.coach } });
    expect((await call('sam', 'GET', '/v1/invites/pending')).status).toBe(200);
    // Accepting uses the invitation up. The same code then answers 404, unlike a friend link,
    // which stays known.
    expect((await call('sam', 'POST', '/v1/invites/K7Q2M9XD/accept')).status).toBe(404);
  });

  it('a coach’s invitation without a body is an open code', async () => {
    const res = await call('marc', 'POST', '/v1/invites');
    expect(res.status).toBe(201);
    const { token, target_registered } = await jsonOf(res);
    expect(target_registered).toBe(false);
    // No e-mail address was given, so the invitation is bound to nobody and any athlete holding
    // the code can accept it. The one in the table of refusals is meant for a particular person
    // and gives others a 403.
    expect((await call('hugo', 'POST', `/v1/invites/${token}/accept`)).status).toBe(200);
  });

  it('the account is deleted with the right password only, and its sessions end', async () => {
    // A wrong password is reported as a validation error, and the account must survive it, or the
    // next call could not succeed.
    expect((await call('sam', 'DELETE', '/v1/me', { password: 'faux' })).status).toBe(422);
    expect((await call('sam', 'DELETE', '/v1/me', { password: DEMO_PASSWORD })).status).toBe(204);
    // The token cached before the deletion is sent again here, so the 401 shows that the session
    // itself has ended.
    expect((await call('sam', 'GET', '/v1/me/tokens')).status).toBe(401);
    // A pending request that involves the deleted account goes with it.
    expect(socialData.requests.has('fr-marc-sam')).toBe(false);
  });

  it('the updates feed gives the events after the cursor', async () => {
    const all = (await jsonOf(await call('lea', 'GET', '/v1/me/updates?since=2000-01-01T00:00:00Z')))
      .events as unknown[];
    // Guards the last check of this test: an empty feed from the start would make it pass without
    // proving anything.
    expect(all.length).toBeGreaterThan(0);
    const now = (await jsonOf(await call('lea', 'GET', '/v1/me/updates?since=2000-01-01T00:00:00Z'))).now as string;
    // The server's own "now" serves as the next cursor, and nothing has happened since, so no
    // event comes back. It is encoded because a "+" in a query string would be read as a space.
    expect((await jsonOf(await call('lea', 'GET', `/v1/me/updates?since=${encodeURIComponent(now)}`))).events).toEqual(
      [],
    );
  });

  it('Nolio as plan source needs a linked Nolio account', async () => {
    expect((await call('lea', 'PUT', '/v1/me/plan-source', { source: 'nolio' })).status).toBe(409);
    expect(await jsonOf(await call('hugo', 'PUT', '/v1/me/plan-source', { source: 'nolio' }))).toMatchObject({
      source: 'nolio',
      nolio_connected: true,
    });
    await call('hugo', 'DELETE', '/v1/nolio/connection');
    // Unlinking the account also resets the plan source that depended on it; the setting may not
    // keep pointing to a connection that is gone.
    expect(await jsonOf(await call('hugo', 'GET', '/v1/me/plan-source'))).toMatchObject({ source: 'trelvanto' });
  });
});

describe('trainees of someone who is no coach', () => {
  it('are refused with a 403, which tells the app to hide the coach-only actions', async () => {
    const res = await call('lea', 'GET', '/v1/trainees');
    expect(res.status).toBe(403);
    // The whole body is compared, so the exact French wording is part of what this test fixes. The
    // call by the coach below shows that the endpoint does work for the right role.
    expect(await jsonOf(res)).toEqual({ detail: 'Réservé aux coachs.' });
    expect((await call('marc', 'GET', '/v1/trainees')).status).toBe(200);
  });
});
