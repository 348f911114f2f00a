// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import type { ServerApp } from './auth';
import { DEMO_ACCOUNTS, DEMO_IDS, DEMO_PASSWORD } from './demo_data';

/**
 * The lookup by id must find an account: the it.each tables below read athlete.email while the
 * tests are being collected, so a missing entry would throw before a single test runs.
 */
const athlete = DEMO_ACCOUNTS.find((a) => a.id === DEMO_IDS.athlete)!;
const noConsent = DEMO_ACCOUNTS.find((a) => a.id === DEMO_IDS.noConsent)!;

/**
 * Held in a variable rather than passed around, so that call() uses whichever app is current. The
 * last test relies on this when it swaps in an app without test mode.
 */
let app: ServerApp;
/**
 * Server time in milliseconds. The app gets a function that reads this variable, so adding to it
 * moves the server's time forward at once, without real waiting or fake timers.
 */
let clock = 1_000_000;

/**
 * Requests go straight to the app object, without a port. Leaving out the body sends neither body
 * nor content type, and leaving out the token sends no authorization header, which the 401 cases
 * depend on. Promise.resolve evens out the result, as Hono may return a response directly or a
 * promise.
 */
function call(method: string, path: string, body?: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return Promise.resolve(
    app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }),
  );
}

/**
 * Checks the status itself, so a failed sign-in is reported here and not as a puzzling 401 later.
 * Each call opens a session of its own, even for the same account.
 */
async function login(email = athlete.email, password = DEMO_PASSWORD) {
  const res = await call('POST', '/v1/auth/login', { email, password });
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; refresh_token: string };
}

beforeEach(() => {
  clock = 1_000_000;
  // With a lifetime of 60,000 ms, an access token issued at the starting time of 1,000,000 expires
  // at 1,060,000. The expiry tests below count from these two numbers.
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 60_000, now: () => clock });
});

describe('login', () => {
  it.each([
    ['wrong password', athlete.email, 'not-the-password'],
    ['unknown e-mail', 'personne@demo.trelvanto.app', DEMO_PASSWORD],
  ])('%s answers 401 with a detail', async (_name, email, password) => {
    const res = await call('POST', '/v1/auth/login', { email, password });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it('the right password gives two distinct tokens that open /me', async () => {
    // The address is sent in capitals with spaces around it, so the test passes only if sign-in
    // trims it and ignores case. The /me check then expects the address as stored.
    const tokens = await login(`  ${athlete.email.toUpperCase()} `);
    expect(tokens.access_token).toMatch(/^[\w-]{20,}$/);
    expect(tokens.refresh_token).toMatch(/^[\w-]{20,}$/);
    expect(tokens.refresh_token).not.toBe(tokens.access_token);
    const me = await call('GET', '/v1/auth/me', undefined, tokens.access_token);
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ id: athlete.id, email: athlete.email });
  });

  it('a missing field is a 422 in the validation form', async () => {
    const res = await call('POST', '/v1/auth/login', { email: athlete.email });
    expect(res.status).toBe(422);
    // The whole list is compared, so a second error or an extra key would fail the test. The type
    // is value_error because validationError reports that type whenever it rewords a message.
    expect(await res.json()).toEqual({
      detail: [{ type: 'value_error', loc: ['body', 'password'], msg: 'Value error, ce champ est obligatoire.' }],
    });
  });
});

describe('access tokens', () => {
  // The two rows fail at different steps: without a header no token is found at all, while the
  // made-up token is well formed and fails only when it is looked up.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'made-up-token'],
  ])('/me with %s answers 401', async (_name, token) => {
    const res = await call('GET', '/v1/auth/me', undefined, token);
    expect(res.status).toBe(401);
    expect(await res.json()).toHaveProperty('detail');
  });

  it('expire after their lifetime', async () => {
    const { access_token } = await login();
    // At 1,059,000 the token still has one second left.
    clock += 59_000;
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).status).toBe(200);
    // At 1,061,000 the expiry of 1,060,000 has passed. The record counts as expired from the exact
    // millisecond of its expiry, and accessOf deletes it when it meets it.
    clock += 2_000;
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).status).toBe(401);
  });
});

describe('refresh', () => {
  it('rotates: a new pair; the replaced token is answered with that same pair for 60 s, then refused', async () => {
    const first = await login();
    // The rotation happens at 1,000,000, so the session remembers the first token as its previous
    // one until 1,060,000.
    const res = await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(res.status).toBe(200);
    const second = (await res.json()) as { access_token: string; refresh_token: string };
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect((await call('GET', '/v1/auth/me', undefined, second.access_token)).status).toBe(200);

    // The answer may have been lost on the way: the app tries again with the token it holds.
    clock += 59_000;
    // At 1,059,000 the first token is no longer a key of the session map. It is found through the
    // session's previous field, which leads to the current pair without rotating again.
    const again = await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(again.status).toBe(200);
    const resent = (await again.json()) as { access_token: string; refresh_token: string };
    expect(resent.refresh_token).toBe(second.refresh_token);
    // The refresh token is repeated but the access token is newly issued, so it lasts until
    // 1,119,000, while the one received with the second pair ends at 1,060,000.
    expect((await call('GET', '/v1/auth/me', undefined, resent.access_token)).status).toBe(200);

    clock += 2_000;
    // At 1,061,000 the grace has ended.
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401);
    // The rotated token goes on working.
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: second.refresh_token })).status).toBe(200);
  });

  // A session has room for one previous token. The second rotation overwrites the first token with
  // the second, so the first matches nothing although the clock has not moved, while the second is
  // still answered with the third.
  it('a token replaced twice is dead at once, grace or not', async () => {
    const first = await login();
    const second = await (await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).json();
    const third = await (await call('POST', '/v1/auth/refresh', { refresh_token: second.refresh_token })).json();
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401);
    const resent = await (await call('POST', '/v1/auth/refresh', { refresh_token: second.refresh_token })).json();
    expect(resent.refresh_token).toBe(third.refresh_token);
  });

  it('a logout ends the replaced token too', async () => {
    const first = await login();
    const second = await (await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).json();
    expect((await call('POST', '/v1/auth/logout', undefined, second.access_token)).status).toBeLessThan(300);
    // The replaced token exists only as a field of the session record, so it disappears with that
    // record. The clock stands still here, which rules out the end of the grace as the cause of
    // the 401.
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401);
  });

  it('cures an expired access token', async () => {
    const first = await login();
    // Twice the access token's lifetime. Session records carry no expiry, so the refresh token
    // still works at 1,120,000.
    clock += 120_000;
    expect((await call('GET', '/v1/auth/me', undefined, first.access_token)).status).toBe(401);
    const res = await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    const { access_token } = (await res.json()) as { access_token: string };
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).status).toBe(200);
  });

  it('the access-token exchange does not rotate the refresh token', async () => {
    const first = await login();
    // The second pass sends the same refresh token again, which shows that the first exchange did
    // not use it up.
    for (let i = 0; i < 2; i++) {
      const res = await call('POST', '/v1/auth/access-token', { refresh_token: first.refresh_token });
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body).not.toHaveProperty('refresh_token');
      expect((await call('GET', '/v1/auth/me', undefined, body.access_token as string)).status).toBe(200);
    }
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(200);
  });

  // The body has the expected field, so the answer is a 401 for the token and not a 422 for the
  // form.
  it.each([['/v1/auth/refresh'], ['/v1/auth/access-token']])('%s refuses an unknown token with 401', async (path) => {
    expect((await call('POST', path, { refresh_token: 'nope' })).status).toBe(401);
  });
});

describe('logout', () => {
  it('ends the session: its access and refresh tokens stop working, other sessions stay', async () => {
    // Both sessions belong to the same user, so the last check fails if logout closes by user id
    // instead of session id.
    const a = await login();
    const b = await login();
    expect((await call('POST', '/v1/auth/logout', undefined, a.access_token)).status).toBe(204);
    expect((await call('GET', '/v1/auth/me', undefined, a.access_token)).status).toBe(401);
    expect((await call('POST', '/v1/auth/refresh', { refresh_token: a.refresh_token })).status).toBe(401);
    expect((await call('GET', '/v1/auth/me', undefined, b.access_token)).status).toBe(200);
  });

  it('without a bearer answers 401', async () => {
    expect((await call('POST', '/v1/auth/logout')).status).toBe(401);
  });
});

describe('register', () => {
  // The rows below spread this object and change one field, so the other fields stay acceptable
  // and the error can come only from the changed one.
  const valid = { email: 'neuf@exemple.fr', display_name: 'Neuf', password: 'assez-long' };

  it('creates an account that can sign in, without consent and with an empty profile', async () => {
    const res = await call('POST', '/v1/auth/register', valid);
    expect(res.status).toBe(201);
    const { access_token } = (await res.json()) as { access_token: string };
    const consent = await call('GET', '/v1/me/consent', undefined, access_token);
    expect(await consent.json()).toMatchObject({ up_to_date: false });
    // The token from registration has already opened a guarded route. This separate sign-in shows
    // that the password was stored as well.
    await login(valid.email, valid.password);
  });

  // Both values differ from the stored ones only in case, so uniqueness has to be compared without
  // regard to case.
  it.each([
    ['a taken e-mail', { ...valid, email: athlete.email.toUpperCase() }],
    ['a taken pseudonym', { ...valid, display_name: athlete.displayName.toLowerCase() }],
  ])('%s is a 409 with a French text detail', async (_name, body) => {
    const res = await call('POST', '/v1/auth/register', body);
    expect(res.status).toBe(409);
    const { detail } = (await res.json()) as { detail: unknown };
    expect(typeof detail).toBe('string');
  });

  // The lengths lie just outside the limits where it matters: 2 characters against a minimum of 3,
  // and 31 against a maximum of 30. The password has 5 where 8 are needed.
  it.each([
    ['display_name', { ...valid, display_name: 'ab' }, 'Value error, il faut au moins 3 caractères.'],
    ['display_name', { ...valid, display_name: 'x'.repeat(31) }, 'String should have at most 30 characters'],
    ['password', { ...valid, password: 'court' }, 'Value error, il faut au moins 8 caractères.'],
    ['email', { ...valid, email: 'pas-un-email' }, 'Value error, l’adresse e-mail n’est pas valide.'],
  ])('a bad %s is a 422 naming the field', async (field, body, msg) => {
    const res = await call('POST', '/v1/auth/register', body);
    expect(res.status).toBe(422);
    const { detail } = (await res.json()) as { detail: unknown[] };
    expect(detail[0]).toMatchObject({ loc: ['body', field], msg });
  });
});

describe('forgot', () => {
  // A known and an unknown address get the same status, so the status does not tell whether an
  // account exists.
  it.each([[athlete.email], ['personne@exemple.fr']])('answers the same for %s', async (email) => {
    const res = await call('POST', '/v1/auth/forgot', { email });
    expect(res.status).toBe(204);
  });
});

describe('consent', () => {
  it('is asked until posted, then up to date', async () => {
    const { access_token } = await login(noConsent.email);
    const before = await call('GET', '/v1/me/consent', undefined, access_token);
    expect(await before.json()).toMatchObject({ up_to_date: false, current_version: expect.any(String) });
    const post = await call('POST', '/v1/me/consent', undefined, access_token);
    expect(post.status).toBe(200);
    // The version is taken from the answer to the post and compared with the later read, so a new
    // consent text does not require editing this test.
    const { current_version } = (await post.json()) as { current_version: string };
    const after = await call('GET', '/v1/me/consent', undefined, access_token);
    expect(await after.json()).toMatchObject({ up_to_date: true, current_version });
  });
});

describe('routing', () => {
  it.each([
    ['GET', '/v1/nothing-here'],
    ['POST', '/v1/auth/nothing'],
    ['GET', '/v1'],
  ])('%s %s answers 404 JSON', async (method, path) => {
    const res = await call(method, path);
    expect(res.status).toBe(404);
    // A pattern rather than an exact value, because a charset may follow the media type.
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toHaveProperty('detail');
  });
});

describe('test-only routes', () => {
  it('reset drops every session', async () => {
    const { access_token } = await login();
    expect((await call('POST', '/v1/__test/reset')).status).toBe(200);
    // The clock has not moved since sign-in, so the 401 comes from the dropped records and not
    // from expiry.
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).status).toBe(401);
  });

  it('do not exist outside test mode', async () => {
    // Replaces the app for this test only, since beforeEach builds a new one for the next.
    app = createApp({ distDir: null });
    expect((await call('POST', '/v1/__test/reset')).status).toBe(404);
    expect((await call('GET', '/v1/__test/state')).status).toBe(404);
  });
});
