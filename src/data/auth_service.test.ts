/*
 * Checks the session client against in-memory backends: which paths may be sent, how a 401 leads
 * to a refresh and a replay, and what restore, login, logout, consent and time-outs leave behind.
 * Most tests build an AuthService over a key-value store and a scripted handler, run one call,
 * then compare three things: the result, the raw keys in the store and the requests the backend
 * recorded. The store outlives an AuthService, so a second instance over the same store stands for
 * a restart or another tab. Tests about ordering hold an answer back with a promise or a short
 * delay, and the steps between start, release and assertion must keep their order.
 */
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiError } from './api_error';
import {
  AuthService,
  backgroundAccessToken,
  createBackgroundHttpClient,
  isBackendAnswer,
  isSafeApiPath,
  LogoutIncomplete,
} from './auth_service';
import { setLockManagerForTests } from './cross_tab_lock';
import { SecureTokenStore } from './secure_token_store';
import { json, offlineFetch, ScriptedBackend, type SeenRequest, seededRandom, TEST_BASE } from './test_backend';
import { DEMO_EMAILS, Device, StandIn } from './test_standin';

/**
 * The store is returned next to the client so that a test can seed raw keys such as "refresh"
 * before a call and read them afterwards without going through SecureTokenStore.
 */
function setup(handler: (req: SeenRequest) => Response | Promise<Response>) {
  const kv = new MemoryKeyValueStore();
  const backend = new ScriptedBackend(handler);
  const auth = new AuthService({
    baseUrl: TEST_BASE,
    fetch: backend.fetch,
    tokenStore: new SecureTokenStore(kv),
  });
  return { kv, backend, auth };
}

/**
 * Narrows the rejection to ApiError, so that callers can read statusCode, kind and request from
 * it.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Sits after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as a wrong error type instead of a call that succeeded.
  throw new Error('expected a failure');
}

// The accepted cases mark the near misses: "..x" starts with two dots but is an ordinary segment
// name, and "%2F" is an escaped slash inside one segment, which does not split it.
describe('isSafeApiPath', () => {
  it.each([
    '/v1/plans/me/current',
    '/v1/activities?user_id=42',
    '/v1/activities/a%2Fb/details',
    '/v1/plans/p1/workouts/w%20x/export?format=zwo',
    '/v1/a/..x/b',
  ])('accepts %j', (path) => {
    expect(isSafeApiPath(path)).toBe(true);
  });

  // Many of these look harmless as text but change when a URL parser reads them: "%2e" counts as a
  // dot, a backslash as a slash, and tabs and line breaks are dropped, so ".\t." turns into "..".
  // For example "/v1/.\t./admin" would resolve to "/admin", outside the versioned prefix.
  it.each([
    ['no leading slash', 'v1/plans'],
    ['another version', '/v2/plans'],
    ['version without slash', '/v1'],
    ['two slashes', '//evil.example/v1/plans'],
    ['scheme and host', 'https://evil.example/v1/plans'],
    ['scheme only', 'javascript:alert(1)'],
    ['mixed-case scheme', 'HtTp://evil.example/v1/'],
    ['authority with userinfo', '//user@evil.example/v1/x'],
    ['climbs out', '/v1/../admin'],
    ['climbs out deeper', '/v1/plans/../../admin'],
    ['dot segment inside', '/v1/a/../b'],
    ['single dot', '/v1/./plans'],
    ['trailing dot-dot', '/v1/activities/..'],
    ['escaped dot-dot', '/v1/%2e%2e/admin'],
    ['upper-case escape', '/v1/%2E%2E/admin'],
    ['half escaped', '/v1/.%2e/admin'],
    ['escaped single dot', '/v1/%2e/plans'],
    ['backslash', '/v1\\..\\admin'],
    ['backslash authority', '/\\evil.example/v1/'],
    ['tab inside', '/v1/pl\tans'],
    ['tab in dot segment', '/v1/.\t./admin'],
    ['line break', '/v1/plans\n'],
    ['leading space', ' /v1/plans'],
    ['bad escape', '/v1/plans/%zz'],
    ['truncated escape', '/v1/plans/%2'],
    ['bad escape in query', '/v1/plans?x=%g1'],
    ['non-ASCII', '/v1/plans/é'],
    ['empty', ''],
  ])('refuses %s', (_label, path) => {
    expect(isSafeApiPath(path)).toBe(false);
  });

  // Complements the two tables with generated paths: whatever the predicate accepts must stay on
  // the base origin and under the prefix once it is really resolved and sent.
  it('every accepted random path is sent to the base origin under /v1/', async () => {
    const { auth, backend } = setup(() => json(200, {}));
    const random = seededRandom(20240611);
    const alphabet = [
      '/',
      '.',
      '%',
      '2',
      'e',
      'E',
      'f',
      'F',
      '5',
      'c',
      'v',
      '1',
      'a',
      ':',
      '?',
      '#',
      '@',
      '\\',
      '\t',
      ' ',
      '~',
      'h',
    ];
    // Seeds the paths close to the border between accepted and refused. Random characters alone
    // would seldom form "/v1/", and nearly all paths would be refused for the same plain reason.
    const prefixes = ['', '/', '/v1/', '/v1', '//', 'https:', 'http://x', '/v1/..', '/v1/%2e'];
    let accepted = 0;
    for (let i = 0; i < 3000; i++) {
      let path = prefixes[Math.floor(random() * prefixes.length)] ?? '';
      // Gives 0 to 11 extra characters, so a prefix can also be tried on its own.
      const length = Math.floor(random() * 12);
      for (let j = 0; j < length; j++) path += alphabet[Math.floor(random() * alphabet.length)];
      if (!isSafeApiPath(path)) continue;
      accepted++;
      // The path is checked twice: here as the standard URL parser resolves it, and below as the
      // backend received it, so that the client's own way of building the URL is covered too.
      const url = new URL(path, TEST_BASE);
      expect(url.origin, path).toBe(TEST_BASE);
      expect(url.pathname.startsWith('/v1/'), path).toBe(true);
      await auth.client.get(path);
      const sent = backend.seen.at(-1);
      expect(sent?.url.origin, path).toBe(TEST_BASE);
      expect(sent?.url.pathname.startsWith('/v1/'), path).toBe(true);
    }
    // Keeps the loop from passing without testing anything: a predicate that refused everything
    // would skip all the assertions above. The next line then ties one sent request to each
    // accepted path.
    expect(accepted).toBeGreaterThan(50);
    expect(backend.seen).toHaveLength(accepted);
  });

  // The refusal takes the shape of a network failure with no response, so callers handle it like a
  // lost connection. The empty request record shows that it happens before fetch is called.
  it('a refused path fails as a connection error without sending anything', async () => {
    const { auth, backend } = setup(() => json(200, {}));
    const error = await failureOf(auth.client.get('https://evil.example/v1/plans'));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeNull();
    expect(error.error).toBe('chemin API hors contrat, requête non émise');
    expect(error.message).toBe('Requête refusée avant émission : chemin API invalide.');
    expect(backend.seen).toHaveLength(0);
  });
});

// A backend whose access tokens expire: "old" is refused, a refresh hands out "new".
function expiringBackend(options: { refresh?: (req: SeenRequest) => Response | Promise<Response> } = {}) {
  // Counts the refreshes that reach the backend, whether the default answer or the test's own one
  // is given.
  let refreshCalls = 0;
  const handler = async (req: SeenRequest): Promise<Response> => {
    const path = req.url.pathname;
    if (path === '/v1/auth/refresh') {
      refreshCalls++;
      // Keeps the refresh in flight for a moment, so that other requests can meet their 401 while
      // it runs. With an immediate answer the test of the shared refresh would prove much less.
      await new Promise((r) => setTimeout(r, 5));
      if (options.refresh) return options.refresh(req);
      return json(200, { access_token: 'new', refresh_token: 'r2' });
    }
    // Gives the user only to the new bearer, so a restore has to refresh first and load the user
    // second.
    if (path === '/v1/auth/me') {
      return req.headers.get('authorization') === 'Bearer new'
        ? json(200, { id: 'u1', email: 'a@b.fr' })
        : json(401, {});
    }
    // Stands before the remaining routes, so the 409 of /v1/conflict can be reached only with the
    // refreshed token, which means by a replay.
    if (req.headers.get('authorization') !== 'Bearer new') return json(401, { detail: 'expired' });
    if (path === '/v1/conflict') return json(409, { detail: 'Déjà fait.' });
    return json(200, { path, n: req.url.searchParams.get('n') });
  };
  const env = setup(handler);
  env.auth.accessToken = 'old';
  // Exposed as a function because a plain number would be copied into the object at this point and
  // stay at 0.
  return { ...env, refreshCalls: () => refreshCalls };
}

describe('refresh and replay after a 401', () => {
  // The requests go out with "old" and are refused, one refresh runs, and the requests are
  // replayed with "new". The echoed n shows that no caller received the answer meant for another.
  it('50 concurrent requests share one refresh and are all answered', async () => {
    const { auth, kv, refreshCalls } = expiringBackend();
    await kv.write('refresh', 'r1');
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => auth.client.get('/v1/things', { params: { n: i } })),
    );
    expect(refreshCalls()).toBe(1);
    // Query parameters travel as text, so the number 7 comes back as "7"; hence the String(i) in
    // the expected list.
    expect(answers.map((a) => a.data.n)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
    expect(kv.values.get('refresh')).toBe('r2');
    expect(auth.accessToken).toBe('new');
  });

  // Setting the token back to "old" by hand imitates a second expiry. A count of 2 shows that the
  // shared refresh is let go once it has settled; if it were kept, the second 401 would reuse its
  // stale result.
  it('a later 401 starts a new refresh once the first has completed', async () => {
    const { auth, kv, refreshCalls } = expiringBackend();
    await kv.write('refresh', 'r1');
    await auth.client.get('/v1/things');
    auth.accessToken = 'old';
    await auth.client.get('/v1/things');
    expect(refreshCalls()).toBe(2);
  });

  // A refresh token is stored, so a refresh would be possible; the count of 0 shows that these two
  // paths are left out of the mechanism rather than lacking the means.
  it.each(['/v1/auth/me', '/v1/auth/logout'])('a 401 on %s triggers no refresh', async (path) => {
    const { auth, kv, refreshCalls } = expiringBackend();
    await kv.write('refresh', 'r1');
    const error = await failureOf(auth.client.post(path));
    expect(error.statusCode).toBe(401);
    expect(refreshCalls()).toBe(0);
  });

  // Sets by hand the mark that the client puts on a request when it replays it. The mark is what
  // stops an endless loop of 401, refresh and replay.
  it('a request already replayed passes its 401 on without a second refresh', async () => {
    const { auth, kv, refreshCalls } = expiringBackend();
    await kv.write('refresh', 'r1');
    const error = await failureOf(auth.client.get('/v1/things', { extra: { retried: true } }));
    expect(error.statusCode).toBe(401);
    expect(refreshCalls()).toBe(0);
  });

  // Trace: the post with "old" gets 401, the refresh gives "new", and the replay gets 409. The 409
  // is the real outcome of the action, so it replaces the 401, and the request it carries bears
  // the retried mark.
  it('an answered replay failure reaches the caller instead of the first 401', async () => {
    const { auth, kv } = expiringBackend();
    await kv.write('refresh', 'r1');
    const error = await failureOf(auth.client.post('/v1/conflict', { a: 1 }));
    expect(error.statusCode).toBe(409);
    expect(error.data).toEqual({ detail: 'Déjà fait.' });
    expect(error.request.extra.retried).toBe(true);
  });

  it('a replay without an answer leaves the caller with the first 401', async () => {
    let replayed = false;
    const { auth, kv, backend } = expiringBackend();
    // Taken before the handler is replaced, so that the wrapper can pass other requests on to it
    // instead of calling itself.
    const inner = backend.handler;
    backend.handler = async (req) => {
      if (req.url.pathname === '/v1/things' && req.headers.get('authorization') === 'Bearer new') {
        // Proves that the replay really left. Without this flag a refresh that failed would also
        // end in a 401, and the test would pass for the wrong reason.
        replayed = true;
        throw new TypeError('fetch failed');
      }
      return inner(req);
    };
    await kv.write('refresh', 'r1');
    const error = await failureOf(auth.client.get('/v1/things'));
    expect(replayed).toBe(true);
    expect(error.statusCode).toBe(401);
  });

  // Compares the JSON text itself, with a non-ASCII letter in it, so a replay that encoded the
  // body twice or dropped it would show.
  it('the replay sends the same body and the new bearer', async () => {
    const { auth, kv, backend } = expiringBackend();
    await kv.write('refresh', 'r1');
    await auth.client.post('/v1/things', { a: 'é' });
    // Leaves out the refresh request that goes between the two posts.
    const posts = backend.seen.filter((r) => r.url.pathname === '/v1/things');
    expect(posts.map((r) => [r.headers.get('authorization'), r.body])).toEqual([
      ['Bearer old', '{"a":"é"}'],
      ['Bearer new', '{"a":"é"}'],
    ]);
  });

  // The last column is the refresh token left in the store. No answer or a 502 says nothing about
  // the token, so r1 stays for a later try. A 401, or a success that brings no new refresh token,
  // removes it.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), 'r1'],
    ['a server failure', () => json(502, {}), 'r1'],
    ['a refusal', () => json(401, { detail: 'révoqué' }), undefined],
    ['an answer without refresh token', () => json(200, { access_token: 'new' }), undefined],
  ])('a refresh met with %s leaves the stored refresh token as expected', async (_label, refresh, stored) => {
    const { auth, kv } = expiringBackend({ refresh: refresh as () => Response | Promise<Response> });
    await kv.write('refresh', 'r1');
    // The outcome of the request is ignored here because this test is only about the store; the
    // catch keeps a rejection from ending it early.
    await auth.client.get('/v1/things').catch(() => undefined);
    expect(kv.values.get('refresh')).toBe(stored);
  });

  it('a failed refresh clears the access token, and the 401 reaches the caller', async () => {
    const { auth, kv } = expiringBackend({ refresh: () => json(401, {}) });
    await kv.write('refresh', 'r1');
    const error = await failureOf(auth.client.get('/v1/things'));
    expect(error.statusCode).toBe(401);
    expect(auth.accessToken).toBeNull();
  });
});

describe('restore, login and logout', () => {
  // The pending logout row also has a refresh token, yet restore makes no refresh call: the mark
  // wins over the token. Only the last row goes through the refresh and then loads u1.
  it.each([
    ['no refresh token', {}, false],
    ['a pending logout', { refresh: 'r1', logout_pending: '1' }, false],
    ['a refresh token', { refresh: 'r1' }, true],
  ])('restore with %s', async (_label, stored, expected) => {
    const { auth, kv, refreshCalls } = expiringBackend();
    for (const [k, v] of Object.entries(stored)) await kv.write(k, v);
    expect(await auth.restore()).toBe(expected);
    expect(auth.userId).toBe(expected ? 'u1' : null);
    expect(refreshCalls()).toBe(expected ? 1 : 0);
  });

  it('login keeps the tokens, clears a pending logout and loads the user', async () => {
    const { auth, kv, backend } = setup((req) => {
      if (req.url.pathname === '/v1/auth/login') return json(200, { access_token: 'a1', refresh_token: 'r1' });
      if (req.url.pathname === '/v1/auth/me') return json(200, { id: 'u9', email: 'x@y.fr' });
      return json(404, {});
    });
    // Left from an earlier logout. If login did not remove it, the next restore would refuse the
    // new session, as the table above shows.
    await kv.write('logout_pending', '1');
    await auth.login('x@y.fr', 'pw');
    // The order of the recorded requests matters: the first is the login itself, the second loads
    // the user and must already carry the token that the login returned.
    expect(JSON.parse(backend.seen[0]?.body ?? '')).toEqual({ email: 'x@y.fr', password: 'pw' });
    expect(backend.seen[1]?.headers.get('authorization')).toBe('Bearer a1');
    expect([auth.accessToken, auth.userId, auth.email]).toEqual(['a1', 'u9', 'x@y.fr']);
    expect(kv.values.get('refresh')).toBe('r1');
    expect(kv.values.has('logout_pending')).toBe(false);
  });

  it('register sends the display name', async () => {
    const { auth, backend } = setup((req) =>
      req.url.pathname === '/v1/auth/me' ? json(200, { id: 'u2' }) : json(201, { access_token: 'a' }),
    );
    await auth.register('n@m.fr', 'Nina', 'pw');
    expect(JSON.parse(backend.seen[0]?.body ?? '')).toEqual({ email: 'n@m.fr', display_name: 'Nina', password: 'pw' });
    expect(auth.userId).toBe('u2');
  });

  it('a refused login fails with the answer and keeps nothing', async () => {
    const { auth, kv } = setup(() => json(401, { detail: 'Identifiants invalides' }));
    const error = await failureOf(auth.login('a@b.fr', 'bad'));
    expect(error.statusCode).toBe(401);
    expect(auth.accessToken).toBeNull();
    // The store started empty, so a size of 0 means that neither a token nor a remembered user was
    // written.
    expect(kv.values.size).toBe(0);
  });

  // The last column says whether the logout must stay marked as pending. The device drops its
  // session in all three cases; the mark "1" remains only when the backend did not confirm the
  // closing.
  it.each([
    ['the backend closes the session', () => json(204, undefined), false],
    ['the network is gone', () => Promise.reject(new TypeError('fetch failed')), true],
    ['the backend fails', () => json(500, {}), true],
  ])('logout when %s', async (_label, answer, pending) => {
    const { auth, kv } = setup(answer as () => Response);
    auth.accessToken = 'a';
    auth.userId = 'u';
    await kv.write('refresh', 'r');
    await auth.logout();
    expect([auth.accessToken, auth.userId]).toEqual([null, null]);
    expect(kv.values.has('refresh')).toBe(false);
    expect(kv.values.get('logout_pending')).toBe(pending ? '1' : undefined);
  });

  it('after an offline logout no stored session is restored', async () => {
    const { auth, kv, backend } = setup(offlineFetch as never);
    await kv.write('refresh', 'r');
    await auth.logout();
    // Puts a token back after the logout, and the next line makes the backend reachable again. A
    // missing token or a missing network therefore cannot explain the refusal, which leaves the
    // pending mark to stop the restore.
    await kv.write('refresh', 'r-again');
    backend.handler = () => json(200, { access_token: 'x', refresh_token: 'y' });
    expect(await auth.restore()).toBe(false);
  });

  // Two promises steer the race: one tells the test that the backend holds the refresh, the other
  // lets the backend answer. The logout runs between the two, so the tokens arrive for a session
  // that has already ended.
  it('a refresh still in flight at logout does not bring the session back', async () => {
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    const refreshStarted = new Promise<void>((r) => {
      started = r;
    });
    const { auth, kv } = setup(async (req) => {
      if (req.url.pathname === '/v1/auth/refresh') {
        started();
        // The release function exists only from here on. The test therefore waits for
        // refreshStarted first; calling release earlier would run the empty placeholder and leave
        // the refresh hanging.
        await new Promise<void>((r) => {
          release = r;
        });
        return json(200, { access_token: 'ghost', refresh_token: 'ghost-r' });
      }
      if (req.url.pathname === '/v1/auth/logout') return json(204, undefined);
      return json(401, {});
    });
    await kv.write('refresh', 'r1');
    auth.accessToken = 'old';
    // The catch turns a rejection into a value, so it does not count as unhandled while the test
    // is waiting for the other steps.
    const pending = auth.client.get('/v1/things').catch((e) => e);
    await refreshStarted;
    await auth.logout();
    release();
    // Lets the late tokens be processed before the assertions; without this wait they could pass
    // simply because nothing had arrived yet.
    await pending;
    expect(auth.accessToken).toBeNull();
    expect(kv.values.has('refresh')).toBe(false);
  });
});

describe('a start without network', () => {
  /** Signed in once (the user is remembered), then started again with the network gone. */
  async function signedInThenOffline() {
    // The first start refreshes r1 into r2 and remembers the user in the store, which is what the
    // second start builds on.
    const env = expiringBackend();
    await env.kv.write('refresh', 'r1');
    expect(await env.auth.restore()).toBe(true);
    const handler = env.backend.handler;
    env.backend.handler = offlineFetch as never;
    // Shares the store but none of the memory of the first instance, so whatever it knows about
    // the user comes from the stored keys.
    const again = new AuthService({
      baseUrl: TEST_BASE,
      fetch: env.backend.fetch,
      tokenStore: new SecureTokenStore(env.kv),
    });
    // Part of the set-up, not just a check: resumeOffline builds on a restore that has just failed
    // for lack of network.
    expect(await again.restore()).toBe(false);
    const online = () => {
      env.backend.handler = handler;
    };
    return { ...env, again, online };
  }

  it('opens the remembered user without a token; back online, the first 401 refreshes and replays', async () => {
    const { again, kv, online } = await signedInThenOffline();
    // The token is r2, not r1: the first start rotated it, and the offline attempt left it in
    // place for the refresh that follows later.
    expect(kv.values.get('refresh')).toBe('r2');
    expect(await again.resumeOffline()).toBe(true);
    expect([again.accessToken, again.userId, again.email]).toEqual([null, 'u1', 'a@b.fr']);

    online();
    // Goes out without a valid token, gets a 401, and is replayed after the refresh. The caller
    // sees only the final answer.
    const res = await again.client.get('/v1/plans/current');
    expect(res.data).toMatchObject({ path: '/v1/plans/current' });
    expect(again.accessToken).toBe('new');
  });

  // In the change column null deletes the key and a string overwrites it. The broken user is JSON
  // cut off in the middle, which must count as no user instead of throwing.
  it.each([
    ['a pending logout', { logout_pending: '1' }],
    ['no refresh token', { refresh: null }],
    ['a session from before the user was remembered', { session_user: null }],
    ['an unreadable user', { session_user: '{"id":' }],
    ['a user without an id', { session_user: '{"email":"a@b.fr"}' }],
  ])('stays closed with %s', async (_label, change) => {
    const { again, kv } = await signedInThenOffline();
    for (const [k, v] of Object.entries(change)) {
      if (v === null) await kv.delete(k);
      else await kv.write(k, v);
    }
    expect(await again.resumeOffline()).toBe(false);
    expect(again.userId).toBeNull();
  });

  // The helper's restore failed offline, then this one meets a 503. The later outcome counts: a
  // server that answers is reachable, so the remembered user is not opened.
  it('a server that answers with a failure is no start without network', async () => {
    const { again, backend } = await signedInThenOffline();
    backend.handler = () => json(503, {});
    expect(await again.restore()).toBe(false);
    expect(await again.resumeOffline()).toBe(false);
  });

  it.each([
    ['a logout', async (auth: AuthService) => auth.logout()],
    [
      'a refresh the backend refuses',
      async (auth: AuthService, backend: { handler: unknown }) => {
        // Replaces the handler after the test has gone back online, so the restore meets a clear
        // refusal and not a lost connection.
        backend.handler = () => json(401, { detail: 'révoqué' });
        await auth.restore();
      },
    ],
  ])('the remembered user is forgotten by %s', async (_label, end) => {
    const { again, kv, backend, online } = await signedInThenOffline();
    online();
    // Confirms that there is something to forget, so that the check after the end is meaningful.
    expect(kv.values.has('session_user')).toBe(true);
    await end(again, backend);
    expect(kv.values.has('session_user')).toBe(false);
    expect(await again.resumeOffline()).toBe(false);
  });
});

describe('consent', () => {
  // Columns after the label: the backend's answer (null for no network), the stored version, the
  // expected result and the version left afterwards. In the last row the status says v4, but the
  // pending consent is posted and the v5 of that answer is what gets stored. In the row before it,
  // v3 is deleted because it no longer holds.
  it.each([
    ['offline, pending stored', null, 'pending', true, 'pending'],
    ['offline, version stored', null, 'v3', true, 'v3'],
    ['offline, nothing stored', null, null, false, undefined],
    ['up to date', { up_to_date: true, current_version: 'v4' }, null, true, 'v4'],
    ['not up to date, nothing pending', { up_to_date: false, current_version: 'v4' }, 'v3', false, undefined],
    ['not up to date, pending sent now', { up_to_date: false, current_version: 'v4' }, 'pending', true, 'v5'],
  ])('consentGiven %s', async (_label, answer, stored, expected, after) => {
    const { auth, kv, backend } = setup((req) => {
      if (answer === null) throw new TypeError('fetch failed');
      if (req.method === 'POST') return json(200, { current_version: 'v5' });
      return json(200, answer);
    });
    if (stored !== null) await kv.write('consent_version', stored);
    expect(await auth.consentGiven()).toBe(expected);
    expect(kv.values.get('consent_version')).toBe(after);
    const posted = backend.seen.filter((r) => r.method === 'POST');
    // The label is part of the test: the row whose text contains "sent now" expects one post, the
    // others none. Rewording that label changes what is checked.
    expect(posted.length).toBe(_label.includes('sent now') ? 1 : 0);
  });

  it('setConsent offline keeps "pending" and a later consentGiven sends it', async () => {
    let online = false;
    const { auth, kv, backend } = setup((req) => {
      if (!online) throw new TypeError('fetch failed');
      if (req.method === 'POST') return json(200, { current_version: 'v7' });
      return json(200, { up_to_date: false });
    });
    // False means that the backend has not recorded the consent yet; "pending" stays in the store
    // so that a later check can send it.
    expect(await auth.setConsent()).toBe(false);
    expect(kv.values.get('consent_version')).toBe('pending');
    online = true;
    expect(await auth.consentGiven()).toBe(true);
    expect(kv.values.get('consent_version')).toBe('v7');
    const post = backend.seen.find((r) => r.method === 'POST');
    expect(post?.url.pathname).toBe('/v1/me/consent');
    // The consent goes out as a post without a body, and so without a content type.
    expect(post?.body).toBe('');
    expect(post?.headers.get('content-type')).toBeNull();
  });

  it('forgetConsentCache deletes the stored version', async () => {
    const { auth, kv } = setup(() => json(200, {}));
    await kv.write('consent_version', 'v1');
    await auth.forgetConsentCache();
    expect(kv.values.has('consent_version')).toBe(false);
  });
});

describe('time-outs', () => {
  // Restores the real clock even when a test fails, since a frozen one would block later tests
  // that wait on setTimeout.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Imitates two kinds of silence. Without stallBody the promise settles only through an abort;
  // with it the headers come at once and the body stops after its first bytes.
  function hangingFetch(stallBody: boolean) {
    return (_input: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (stallBody) {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"a":'));
              // By now the promise is already resolved with the response, so the reject above has
              // no effect; an abort can reach the reader only as an error of the stream.
              init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
            },
          });
          resolve(new Response(body, { status: 200 }));
        }
      });
  }

  it.each([
    // The browser cannot see the connect step: the headers get 8 s + 30 s together.
    ['no answer within the connect and receive budgets', false, 38000],
    ['a body that stalls past the receive time-out', true, 30000],
  ])('%s fails as a time-out', async (_label, stallBody, ms) => {
    vi.useFakeTimers();
    const auth = new AuthService({
      baseUrl: TEST_BASE,
      fetch: hangingFetch(stallBody),
      tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
    });
    let settled: ApiError | null = null;
    const pending = auth.client.get('/v1/plans/me/current').catch((e: ApiError) => {
      settled = e;
    });
    // Brackets the limit: for 38000 the request must still be open at 37990 ms and have failed by
    // 38010 ms. The async variant also lets promise callbacks run between timers, which the client
    // needs to make progress.
    await vi.advanceTimersByTimeAsync(ms - 10);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    await pending;
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would treat the variable as still null.
    expect((settled as ApiError | null)?.kind).toBe('timeout');
  });

  // 20 s is longer than the 8 s connect budget alone but within the 38 s that both budgets give
  // together, so a slow answer must not be cut off at the first limit.
  it('an answer whose headers come after 20 s still succeeds', async () => {
    vi.useFakeTimers();
    const slow = (_input: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        setTimeout(() => resolve(json(200, { ok: true })), 20000);
      });
    const auth = new AuthService({
      baseUrl: TEST_BASE,
      fetch: slow,
      tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
    });
    const pending = auth.client.get('/v1/exports/slow');
    await vi.advanceTimersByTimeAsync(20010);
    expect((await pending).data).toEqual({ ok: true });
  });

  // An abort by the caller and one by a time-out look the same to fetch; the client has to tell
  // them apart and report this one as "cancel".
  it('a cancelled request fails as a cancellation', async () => {
    const controller = new AbortController();
    const auth = new AuthService({
      baseUrl: TEST_BASE,
      fetch: hangingFetch(false),
      tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
    });
    const pending = failureOf(auth.client.get('/v1/x', { signal: controller.signal }));
    controller.abort();
    expect((await pending).kind).toBe('cancel');
  });
});

describe('a refresh whose answer is lost, against the stand-in', () => {
  // The stand-in rotates the refresh token; its answer never reaches the app, which keeps the
  // token it held and tries it again.
  async function lostRefreshAnswer() {
    const stand = new StandIn();
    const device = new Device();
    await stand.signIn(DEMO_EMAILS.athlete, device);
    let lost = 0;
    // The counter moves only for the refresh path, as the path is compared first. The first
    // refresh is lost and raises it to 1; later ones are answered normally.
    stand.loseAnswerIf = (_method, path) => path === '/v1/auth/refresh' && lost++ === 0;
    const start = stand.session(device);
    expect(await start.auth.restore()).toBe(false);
    // Shows that the restore tried once and did not repeat the refresh by itself.
    expect(lost).toBe(1);
    return { stand, device, start };
  }

  it('the next start refreshes and is signed in', async () => {
    const { stand, device } = await lostRefreshAnswer();
    const next = stand.session(device);
    expect(await next.auth.restore()).toBe(true);
    expect(next.auth.email).toBe(DEMO_EMAILS.athlete);
    // The token stored now is the session's live one: later refreshes work too.
    expect(await stand.session(device).auth.restore()).toBe(true);
  });

  // The same instance goes on without a token, so its first request meets a 401. That leads to the
  // second refresh, which is answered, and the plan is then loaded by the replay.
  it('the same start, opened without an answer, refreshes at its first 401 and goes on', async () => {
    const { start } = await lostRefreshAnswer();
    expect(await start.auth.resumeOffline()).toBe(true);
    const plan = await start.api.currentPlan();
    expect(plan.workouts.length).toBeGreaterThan(0);
    expect(start.auth.accessToken).not.toBeNull();
  });
});

// The content type alone does not decide: text under a JSON type is refused. An empty body passes
// with 201 and 204 but not with 200, where a page put in by a network could stand in for the real
// answer.
describe('answers of the backend and answers in its place', () => {
  it.each([
    [200, 'application/json; charset=utf-8', { ok: true }, true],
    [200, 'application/problem+json', {}, true],
    [201, '', null, true],
    [204, '', null, true],
    [200, 'text/html; charset=utf-8', '<!doctype html><p>Wi-Fi</p>', false],
    [200, '', null, false],
    [200, 'application/json', '<html>', false],
    [201, 'text/plain', 'OK', false],
  ] as const)('%i %s %j is the backend’s: %s', (status, type, data, expected) => {
    expect(isBackendAnswer(status, type, data)).toBe(expected);
  });
});

describe('background token exchange', () => {
  it('exchanges the stored refresh token without touching the store', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.write('refresh', 'r1');
    const backend = new ScriptedBackend(() => json(200, { access_token: 'bg' }));
    // This client is built without an AuthService, so it has no session and sends no bearer; the
    // refresh token in the body is its only proof.
    const client = createBackgroundHttpClient({ baseUrl: TEST_BASE, fetch: backend.fetch });
    expect(await backgroundAccessToken(client, new SecureTokenStore(kv))).toBe('bg');
    expect(backend.seen[0]?.url.pathname).toBe('/v1/auth/access-token');
    expect(JSON.parse(backend.seen[0]?.body ?? '')).toEqual({ refresh_token: 'r1' });
    expect(backend.seen[0]?.headers.get('authorization')).toBeNull();
    // The exchange leaves r1 as it was, so the app itself can still use that token for its own
    // refresh.
    expect(kv.values.get('refresh')).toBe('r1');
  });

  // All four cases give null instead of an error, and the store stays untouched. That includes the
  // 401, which in the ordinary refresh would delete the stored token.
  it.each([
    ['no stored token', null, () => json(200, { access_token: 'bg' })],
    ['a refusal', 'r1', () => json(401, {})],
    ['no network', 'r1', offlineFetch],
    ['an answer without token', 'r1', () => json(200, {})],
  ])('gives nothing with %s', async (_label, stored, answer) => {
    const kv = new MemoryKeyValueStore();
    if (stored) await kv.write('refresh', stored);
    const backend = new ScriptedBackend(answer as () => Response);
    const client = createBackgroundHttpClient({ baseUrl: TEST_BASE, fetch: backend.fetch });
    expect(await backgroundAccessToken(client, new SecureTokenStore(kv))).toBeNull();
    // The table writes a missing token as null, while a map gives undefined for a missing key.
    expect(kv.values.get('refresh')).toBe(stored ?? undefined);
  });
});

describe('what a failure carries and where a request may go', () => {
  // The two failures cover two places a token can sit: the first request carries it in a header,
  // the second in its body. Both values share one prefix, so a single pattern finds either in the
  // four printed forms.
  it('a failure keeps neither the bearer nor the refresh token when serialised or logged', async () => {
    const { auth, kv } = setup((req) => json(req.url.pathname === '/v1/auth/refresh' ? 500 : 401, {}));
    auth.accessToken = 'secret-access';
    await kv.write('refresh', 'secret-refresh');
    const failures = [
      await failureOf(auth.client.get('/v1/things')),
      await failureOf(auth.client.post('/v1/auth/refresh', { refresh_token: 'secret-refresh' })),
    ];
    for (const failure of failures) {
      const shown = [JSON.stringify(failure), String(failure), JSON.stringify(failure.request), String(failure.error)];
      for (const text of shown) expect(text).not.toMatch(/secret-/);
    }
  });

  // The second host begins like one name but belongs to another domain, a case that comparing only
  // the start of the text would let through.
  it.each([
    ['another base for one request', { baseURL: 'https://evil.example' }],
    ['a base that leaves the service', { baseURL: 'https://api.trelvanto.app.evil.example' }],
  ])('%s is refused before sending', async (_label, config) => {
    const { auth, backend } = setup(() => json(200, {}));
    const error = await failureOf(auth.client.get('/v1/plans', config));
    expect(error.error).toBe('chemin API hors contrat, requête non émise');
    expect(backend.seen).toHaveLength(0);
  });

  it('an answer redirected to another origin is refused', async () => {
    const { auth } = setup(() => {
      const res = json(200, { stolen: true });
      // These properties are read-only on a Response, so they are defined on the object itself to
      // imitate a redirect that fetch has followed.
      Object.defineProperty(res, 'redirected', { value: true });
      Object.defineProperty(res, 'url', { value: 'https://evil.example/v1/plans' });
      return res;
    });
    const error = await failureOf(auth.client.get('/v1/plans'));
    expect(error.response).toBeNull();
    expect(error.kind).toBe('connectionError');
  });
});

describe('the session across tabs and users', () => {
  afterEach(() => setLockManagerForTests(undefined));

  // One backend that rotates refresh tokens: each is spent once; each tab of the app is an
  // AuthService over the same device store.
  function rotatingBackend() {
    const kv = new MemoryKeyValueStore();
    // Trace: r0 buys a1 and r1, then r1 buys a2 and r2. Sending r0 a second time gets a 401.
    const live = new Set(['r0']);
    const access = new Set<string>();
    let n = 0;
    const backend = new ScriptedBackend(async (req) => {
      if (req.url.pathname === '/v1/auth/refresh') {
        const sent = JSON.parse(req.body).refresh_token as string;
        await new Promise((r) => setTimeout(r, 5));
        // Checks and spends the token in one step, since delete returns true only when the value
        // was there. The wait before it lets the refreshes of two tabs overlap.
        if (!live.delete(sent)) return json(401, { detail: 'révoqué' });
        n++;
        live.add(`r${n}`);
        access.add(`a${n}`);
        return json(200, { access_token: `a${n}`, refresh_token: `r${n}` });
      }
      const bearer = req.headers.get('authorization')?.replace('Bearer ', '') ?? '';
      return access.has(bearer) ? json(200, { ok: true }) : json(401, {});
    });
    const tab = () => {
      const auth = new AuthService({ baseUrl: TEST_BASE, fetch: backend.fetch, tokenStore: new SecureTokenStore(kv) });
      auth.accessToken = 'expired';
      return auth;
    };
    return { kv, backend, tab };
  }

  it.each([
    ['with locks shared by the tabs', 'locks'],
    ['without them', 'none'],
  ])('two tabs refreshing at once both stay signed in, %s', async (_label, mode) => {
    // "none": a browser without locks, where each tab only serialises its own refreshes.
    if (mode === 'none') setLockManagerForTests({ request: (_n, _o, step) => step() });
    // Both tabs start from r0 with an expired access token, so their refreshes compete for a token
    // that works once.
    const { kv, tab } = rotatingBackend();
    await kv.write('refresh', 'r0');
    const [a, b] = [tab(), tab()];
    const answers = await Promise.all([a.client.get('/v1/things'), b.client.get('/v1/things')]);
    expect(answers.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }]);
    // Either one or two rotations are fine, depending on how the tabs interleave; what matters is
    // that both requests were answered and a token the backend issued is stored.
    expect(await kv.read('refresh')).toMatch(/^r[12]$/);
  });

  // Trace: r0 is sent, r1 appears in the store while the 401 travels, r1 is then tried and gives
  // a2 and r2, and the request succeeds with a2. Deleting the token on the first 401 would sign
  // out the other tab too.
  it('a refused refresh keeps the token that another tab stored meanwhile, and uses it', async () => {
    setLockManagerForTests({ request: (_n, _o, step) => step() });
    const kv = new MemoryKeyValueStore();
    await kv.write('refresh', 'r0');
    const backend = new ScriptedBackend(async (req) => {
      if (req.url.pathname === '/v1/auth/refresh') {
        if (JSON.parse(req.body).refresh_token === 'r1') return json(200, { access_token: 'a2', refresh_token: 'r2' });
        // Another tab spends r0 and stores r1 while this refusal travels.
        await kv.write('refresh', 'r1');
        return json(401, {});
      }
      return json(req.headers.get('authorization') === 'Bearer a2' ? 200 : 401, {});
    });
    const auth = new AuthService({ baseUrl: TEST_BASE, fetch: backend.fetch, tokenStore: new SecureTokenStore(kv) });
    auth.accessToken = 'expired';
    // Also an assertion: the call would reject if it were not finally answered with the a2 token.
    await auth.client.get('/v1/things');
    expect(await kv.read('refresh')).toBe('r2');
  });

  // The 401 for the first user is held back until the second has signed in. A replay at that point
  // would post the first user's body under the second user's account.
  it('a request of a signed-out session that meets a 401 after the next sign-in is not replayed', async () => {
    let releaseFirst: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      releaseFirst = r;
    });
    const { auth, kv, backend } = setup(async (req) => {
      const path = req.url.pathname;
      if (path === '/v1/auth/login') return json(200, { access_token: 'b-token', refresh_token: 'b-refresh' });
      if (path === '/v1/auth/me') return json(200, { id: 'b', email: 'b@b.fr' });
      if (path === '/v1/auth/logout') return json(204, undefined);
      if (path === '/v1/auth/refresh') return json(200, { access_token: 'b-token-2', refresh_token: 'b-refresh-2' });
      if (path === '/v1/a-things') {
        await held;
        return json(401, {});
      }
      return json(200, {});
    });
    auth.accessToken = 'a-token';
    await kv.write('refresh', 'a-refresh');
    const first = failureOf(auth.client.post('/v1/a-things', { mine: 'a' }));
    // Gives the request a turn to leave before the logout; otherwise it might be stopped as
    // belonging to an ended session and never meet the late 401.
    await new Promise((r) => setTimeout(r, 0));
    await auth.logout();
    await auth.login('b@b.fr', 'pw');
    releaseFirst();
    expect((await first).statusCode).toBe(401);
    // The prefix matches both tokens the second session could hold, "b-token" and the refreshed
    // "b-token-2".
    const sentUnderB = backend.seen.filter(
      (r) => r.url.pathname === '/v1/a-things' && r.headers.get('authorization')?.startsWith('Bearer b-'),
    );
    expect(sentUnderB).toHaveLength(0);
    // A refresh here would spend the second user's token for a request that is not theirs.
    expect(backend.count('POST', '/v1/auth/refresh')).toBe(0);
  });

  it('a request made for an ended session is never sent', async () => {
    const { auth, backend } = setup(() => json(200, {}));
    auth.accessToken = 'a';
    await auth.logout();
    // Ties the request to session 0, the one that the logout has just ended. It fails as a
    // cancellation and does not reach the backend.
    const error = await failureOf(auth.client.get('/v1/things', { extra: { session: 0 } }));
    expect(error.kind).toBe('cancel');
    expect(backend.count('GET', '/v1/things')).toBe(0);
  });

  // Trace: the logout with "expired" gets 401, the refresh gives "fresh", and the second logout
  // gets 204, hence a count of 2. A plain post to this path triggers no refresh, so the retry
  // belongs to logout itself.
  it('logout with an expired access token refreshes once and closes the backend session', async () => {
    const { auth, kv, backend } = setup((req) => {
      if (req.url.pathname === '/v1/auth/refresh') return json(200, { access_token: 'fresh', refresh_token: 'r2' });
      if (req.url.pathname === '/v1/auth/logout')
        return req.headers.get('authorization') === 'Bearer fresh' ? json(204, undefined) : json(401, {});
      return json(404, {});
    });
    auth.accessToken = 'expired';
    await kv.write('refresh', 'r1');
    await auth.logout();
    expect(backend.count('POST', '/v1/auth/logout')).toBe(2);
    expect(kv.values.has('logout_pending')).toBe(false);
    expect(kv.values.has('refresh')).toBe(false);
  });

  it('a logout that can close the session neither on the backend nor on the device keeps it and says so', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.write('refresh', 'r');
    // Reads work, but writes and deletes fail, and the backend is out of reach as well. Neither
    // the pending mark nor the removal of the token can be saved.
    const broken = {
      read: (k: string) => kv.read(k),
      write: async () => {
        throw new Error('store locked');
      },
      delete: async () => {
        throw new Error('store locked');
      },
    };
    const auth = new AuthService({ baseUrl: TEST_BASE, fetch: offlineFetch, tokenStore: new SecureTokenStore(broken) });
    auth.accessToken = 'a';
    auth.userId = 'u';
    await expect(auth.logout()).rejects.toBeInstanceOf(LogoutIncomplete);
    // The session stays open in memory as well: had it been cleared, the app would look signed out
    // while the refresh token left in the store could sign the user in again at the next start.
    expect([auth.accessToken, auth.userId]).toEqual(['a', 'u']);
  });
});
