/*
 * Checks the integration operations of ApiRepository: plan source, Strava, Nolio, intervals and
 * push subscriptions. Tables drive them in separate passes, first for the request sent, then for
 * answers that read well or must fail, then for which writes call invalidate(). Each test creates
 * its own endpointKit, sets an answer where the result matters, and runs the call on kit.repo. The
 * last tests follow the API key through a successful and a refused link, and decide which connect
 * addresses may be opened.
 */
import { ApiError } from '../api_error';
import type { ApiRepository } from '../api_repository';
import { JsonReadError } from '../json_reader';
import { json } from '../test_backend';
import { openableConnectUrl } from './api_integrations';
import { endpointKit, failureOf, holdsText, jsonText } from './endpoints_test_kit';

/**
 * Takes the repository as an argument so that a table row can be written before the kit of its
 * test exists; the unknown result lets operations with different return types share a table.
 */
type Call = (repo: ApiRepository) => Promise<unknown>;

describe('integration requests', () => {
  // [name, call, method, path, body ('' = none)]
  const rows: [string, Call, string, string, string][] = [
    ['planSource', (r) => r.planSource(), 'GET', '/v1/me/plan-source', ''],
    ['setPlanSource', (r) => r.setPlanSource('nolio'), 'PUT', '/v1/me/plan-source', jsonText({ source: 'nolio' })],
    ['stravaConnected', (r) => r.stravaConnected(), 'GET', '/v1/strava/connection', ''],
    ['stravaConnectUrl', (r) => r.stravaConnectUrl(), 'GET', '/v1/strava/connect', ''],
    ['stravaDisconnect', (r) => r.stravaDisconnect(), 'DELETE', '/v1/strava/connection', ''],
    ['nolioConnected', (r) => r.nolioConnected(), 'GET', '/v1/nolio/connection', ''],
    ['nolioConnectUrl', (r) => r.nolioConnectUrl(), 'GET', '/v1/nolio/connect', ''],
    ['nolioDisconnect', (r) => r.nolioDisconnect(), 'DELETE', '/v1/nolio/connection', ''],
    ['intervalsStatus', (r) => r.intervalsStatus(), 'GET', '/v1/me/intervals', ''],
    [
      'connectIntervals: athlete id before key',
      (r) => r.connectIntervals('key-1', 'i42'),
      'POST',
      '/v1/me/intervals',
      jsonText({ athlete_id: 'i42', api_key: 'key-1' }),
    ],
    ['disconnectIntervals', (r) => r.disconnectIntervals(), 'DELETE', '/v1/me/intervals', ''],
    [
      'registerPushSubscription',
      (r) => r.registerPushSubscription('tok-device', 'fcm'),
      'POST',
      '/v1/me/push-subscriptions',
      jsonText({ endpoint: 'tok-device', kind: 'fcm' }),
    ],
    [
      'unregisterPushSubscription: a DELETE with a JSON body',
      (r) => r.unregisterPushSubscription('tok-device'),
      'DELETE',
      '/v1/me/push-subscriptions',
      jsonText({ endpoint: 'tok-device' }),
    ],
  ];

  // Looks at the request alone; what the operations return is covered by the answer tables below.
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    const kit = endpointKit();
    // No row sets an answer here, and some operations reject one that lacks their fields, as
    // stravaConnected does without "connected". The request has been recorded by then, so the
    // rejection is ignored.
    await call(kit.repo).catch(() => undefined);
    const sent = kit.last();
    // The body is compared as text, so key order counts: connectIntervals takes the key first but
    // must write athlete_id before api_key.
    expect(sent).toMatchObject({ method, path, query: [], body });
    // A request without a body must not announce a content type, while the DELETE that carries
    // JSON must.
    expect(sent.contentType).toBe(body === '' ? null : 'application/json');
  });
});

// Defaults differ by operation. An empty object reads as not connected for intervalsStatus and as
// the default, non-mirrored source for planSource. A last_sync_at of 'hier', which is no date,
// must not fail the status. The connect operations hand back the address as received, even a plain
// http one.
describe('integration answers', () => {
  // [operation, answer, expected]
  const answers: [string, Call, unknown, unknown][] = [
    ['stravaConnected', (r) => r.stravaConnected(), { connected: true }, true],
    ['nolioConnected', (r) => r.nolioConnected(), { connected: false }, false],
    [
      'stravaConnectUrl',
      (r) => r.stravaConnectUrl(),
      { url: 'https://www.strava.com/oauth?x=1' },
      'https://www.strava.com/oauth?x=1',
    ],
    ['nolioConnectUrl', (r) => r.nolioConnectUrl(), { url: 'http://localhost/connect' }, 'http://localhost/connect'],
    [
      'intervalsStatus',
      (r) => r.intervalsStatus(),
      { connected: true, athlete_id: 'i42', last_sync_at: 'hier', last_error: null },
      expect.objectContaining({ connected: true }),
    ],
    ['intervalsStatus', (r) => r.intervalsStatus(), {}, expect.objectContaining({ connected: false })],
    [
      'planSource',
      (r) => r.planSource(),
      {},
      expect.objectContaining({ source: 'trelvanto', isMirror: false, nolioConnected: false }),
    ],
    [
      'setPlanSource',
      (r) => r.setPlanSource('nolio'),
      { source: 'nolio', nolio_connected: true },
      expect.objectContaining({ source: 'nolio', isMirror: true, nolioConnected: true }),
    ],
  ];

  // The answer must be set before the call, which sends its request straight away.
  it.each(answers)('%s on %j', async (_name, call, answer, expected) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    await expect(call(kit.repo)).resolves.toEqual(expected);
  });

  // Missing or wrongly typed fields must surface as errors. For stravaConnected an absent
  // "connected" may not pass for false, as that would show a linked account as unlinked.
  const malformed: [string, Call, unknown][] = [
    ['"connected" absent fails instead of reading false', (r) => r.stravaConnected(), {}],
    ['"connected" not a boolean', (r) => r.nolioConnected(), { connected: 'yes' }],
    ['"url" absent', (r) => r.stravaConnectUrl(), {}],
    ['"athlete_id" not a text', (r) => r.intervalsStatus(), { connected: true, athlete_id: 42 }],
    ['"source" not a text', (r) => r.planSource(), { source: 1 }],
  ];

  it.each(malformed)('%s', async (_name, call, answer) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    expect(await failureOf(call(kit.repo))).toBeInstanceOf(JsonReadError);
  });
});

// Changing the plan source or disconnecting Strava or Nolio must drop the remembered data; linking
// or unlinking intervals and registering for push must not.
describe('memory of plan, profile and zone bands', () => {
  // [operation, drops the memory after success]
  const writes: [string, Call, boolean][] = [
    ['stravaDisconnect', (r) => r.stravaDisconnect(), true],
    ['nolioDisconnect', (r) => r.nolioDisconnect(), true],
    ['setPlanSource', (r) => r.setPlanSource('trelvanto'), true],
    ['connectIntervals', (r) => r.connectIntervals('k', 'i1'), false],
    ['disconnectIntervals', (r) => r.disconnectIntervals(), false],
    ['registerPushSubscription', (r) => r.registerPushSubscription('t', 'fcm'), false],
  ];

  it.each(writes)('%s drops it: %s', async (_name, call, drops) => {
    const kit = endpointKit();
    // The spy still runs the real method, so it counts calls without changing what the repository
    // does.
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    await call(kit.repo);
    expect(invalidate).toHaveBeenCalledTimes(drops ? 1 : 0);
  });

  // Pins the order inside setPlanSource: invalidate() comes after the answer arrives but before it
  // is read. If reading came first, the unreadable source 42 would throw and leave the old plan in
  // memory although the backend had answered the write.
  it('setPlanSource drops it once an answer came, even one that does not read', async () => {
    const kit = endpointKit();
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    kit.answerJson({ source: 42 });
    expect(await failureOf(kit.repo.setPlanSource('nolio'))).toBeInstanceOf(JsonReadError);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  // With a 409 the request itself rejects, so invalidate() must not be reached and the remembered
  // data stays usable.
  it.each([
    ['stravaDisconnect', (r: ApiRepository) => r.stravaDisconnect()],
    ['setPlanSource', (r: ApiRepository) => r.setPlanSource('nolio')],
  ])('a refused %s keeps it', async (_name, call) => {
    const kit = endpointKit();
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    kit.answer(json(409, { detail: 'Connecte d’abord ton compte Nolio.' }));
    expect(await failureOf(call(kit.repo))).toBeInstanceOf(ApiError);
    expect(invalidate).not.toHaveBeenCalled();
  });

  // Follows the effect through real reads. The first currentPlan fetches and the second is served
  // from memory, so the count is 1; setPlanSource drops the memory, and the third read raises the
  // count to 2.
  it('a memory-dropping write makes the next plan read fetch again', async () => {
    const kit = endpointKit();
    const plan = { plan: { id: 'p1', title: 'Plan' } };
    kit.answerJson(plan);
    await kit.repo.currentPlan();
    await kit.repo.currentPlan();
    expect(kit.backend.count('GET', '/v1/plans/me/current')).toBe(1);
    kit.answerJson({ source: 'nolio' });
    await kit.repo.setPlanSource('nolio');
    kit.answerJson(plan);
    await kit.repo.currentPlan();
    expect(kit.backend.count('GET', '/v1/plans/me/current')).toBe(2);
  });
});

describe('the intervals API key', () => {
  // Distinctive enough that finding it in an object can only mean the key itself was kept.
  const KEY = 'ik-0123456789abcdef';

  it('goes to the backend and is kept nowhere, also when the link is refused', async () => {
    const kit = endpointKit();
    await kit.repo.connectIntervals(KEY, 'i42');
    // Shows that the key really was sent; without this, the absence checks below could pass for a
    // key that was never used.
    expect(kit.last().body).toContain(KEY);
    kit.answer(json(422, { detail: [{ loc: ['body', 'api_key'], msg: 'Clé refusée' }] }));
    const failure = await failureOf(kit.repo.connectIntervals(KEY, 'i42'));
    expect((failure as ApiError).statusCode).toBe(422);
    // The error must not carry the request body along, since errors may end up in logs or on
    // screen.
    expect(holdsText(failure, KEY)).toBe(false);
    // Runs after both attempts, so it covers what a successful link and a refused one leave in the
    // repository.
    expect(holdsText(kit.repo, KEY)).toBe(false);
  });
});

describe('openableConnectUrl', () => {
  // The result is the parsed address, not the input text: scheme and host come back in lower case,
  // while the path is kept.
  it.each([
    ['https://www.strava.com/oauth/authorize?client_id=1', 'https://www.strava.com/oauth/authorize?client_id=1'],
    ['HTTPS://Nolio.io/connect', 'https://nolio.io/connect'],
  ])('opens %j', (text, url) => {
    expect(openableConnectUrl(text)).toBe(url);
  });

  // Anything but an https address without credentials gives null. That includes plain http on
  // localhost, other schemes, an address starting with // and text that does not parse, which must
  // not throw.
  it.each([
    'http://localhost:8787/connect/strava?state=x',
    'javascript:alert(1)',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    '//www.strava.com/oauth',
    'https://user:pw@www.strava.com/',
    'pas une adresse',
    '',
  ])('refuses %j', (text) => {
    expect(openableConnectUrl(text)).toBeNull();
  });
});
