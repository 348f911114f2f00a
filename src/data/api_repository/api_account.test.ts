/*
 * Checks the account operations of `ApiRepository` from both ends: the request a call sends, and
 * what an answer or a failure is turned into. Most cases are tables of calls run through one test
 * body, with a new `endpointKit` per run: answers are queued before the call and recorded requests
 * are inspected after it. The later groups cover state that outlives a call, namely the avatar
 * memo, the memory dropped after certain writes, and answers shared between readers. There the
 * order of queued answers and calls is part of the test.
 */
import { ApiError } from '../api_error';
import type { ApiRepository } from '../api_repository';
import { JsonReadError } from '../json_reader';
import { AthleteStats } from '../models/account_models';
import { json } from '../test_backend';
import { MY_DATA_FILENAME, parseMimeType, UPDATES_SHARED_MS } from './api_account';
import { endpointKit, failureOf, holdsText, jsonText, ME } from './endpoints_test_kit';

/**
 * The `unknown` result lets operations with different return types sit in one table.
 */
type Call = (repo: ApiRepository) => Promise<unknown>;

const JSON_TYPE = 'application/json';
/**
 * The expected request body is built from this object's own `toJson`, so the `updateProfile` row
 * checks that the profile is sent whole and unchanged, not how the model names its fields.
 */
const PROFILE = new AthleteStats({ maxHr: 190, goal: 'Sub 1h45', availability: ['mon', 'sat'] });

describe('account requests', () => {
  // Used for both adding and updating a zone: the two requests carry the same body, with `radiusM`
  // sent as `radius_m`, and differ in method and path.
  const zone = { lat: 45.8992, lng: 6.1294, radiusM: 300 };
  // [name, call, method, path, query, body ('' = none)]
  const rows: [string, Call, string, string, [string, string][], string][] = [
    ['trainees', (r) => r.trainees(), 'GET', '/v1/trainees', [], ''],
    [
      'setTraineeNotifyActivities',
      (r) => r.setTraineeNotifyActivities('t1', false),
      'PUT',
      '/v1/coach/trainees/t1/notifications',
      [],
      jsonText({ activities: false }),
    ],
    [
      'setTraineeAiChatFreeEdit',
      (r) => r.setTraineeAiChatFreeEdit('t1', true),
      'PUT',
      '/v1/coach/trainees/t1/ai-chat',
      [],
      jsonText({ free_edit: true }),
    ],
    ['searchUsers', (r) => r.searchUsers('ma rc'), 'GET', '/v1/users/search', [['q', 'ma rc']], ''],
    [
      'createInvite by e-mail',
      (r) => r.createInvite({ email: 'a@b.fr' }),
      'POST',
      '/v1/invites',
      [],
      jsonText({ email: 'a@b.fr' }),
    ],
    [
      'createInvite by user id',
      (r) => r.createInvite({ userId: 'u-2' }),
      'POST',
      '/v1/invites',
      [],
      jsonText({ target_user_id: 'u-2' }),
    ],
    ['createInvite with neither: no body at all', (r) => r.createInvite(), 'POST', '/v1/invites', [], ''],
    ['pendingInvites', (r) => r.pendingInvites(), 'GET', '/v1/invites/pending', [], ''],
    ['acceptInvite', (r) => r.acceptInvite('K7Q2M9XD'), 'POST', '/v1/invites/K7Q2M9XD/accept', [], ''],
    ['declineInvite', (r) => r.declineInvite('K7Q2M9XD'), 'POST', '/v1/invites/K7Q2M9XD/decline', [], ''],
    ['myCoach', (r) => r.myCoach(), 'GET', '/v1/me/coach', [], ''],
    ['revokeCoach', (r) => r.revokeCoach(), 'DELETE', '/v1/me/coach', [], ''],
    ['updateProfile', (r) => r.updateProfile(PROFILE), 'PUT', `/v1/profiles/${ME}`, [], jsonText(PROFILE.toJson())],
    ['avatarBytes', (r) => r.avatarBytes('u-2'), 'GET', '/v1/users/u-2/avatar', [], ''],
    ['emailVerified', (r) => r.emailVerified(), 'GET', '/v1/auth/me', [], ''],
    ['resendVerification', (r) => r.resendVerification(), 'POST', '/v1/auth/resend-verification', [], ''],
    ['apiTokens', (r) => r.apiTokens(), 'GET', '/v1/me/tokens', [], ''],
    ['createApiToken', (r) => r.createApiToken('CLI'), 'POST', '/v1/me/tokens', [], jsonText({ name: 'CLI' })],
    ['revokeApiToken', (r) => r.revokeApiToken('tok-1'), 'DELETE', '/v1/me/tokens/tok-1', [], ''],
    ['gear', (r) => r.gear(), 'GET', '/v1/me/gear', [], ''],
    [
      'createGear without an alert distance',
      (r) => r.createGear({ name: 'Clifton', type: 'chaussures', isDefault: true }),
      'POST',
      '/v1/me/gear',
      [],
      jsonText({ name: 'Clifton', type: 'chaussures', is_default: true }),
    ],
    [
      'createGear with an alert distance',
      (r) => r.createGear({ name: 'Clifton', type: 'chaussures', alertKm: 600, isDefault: false }),
      'POST',
      '/v1/me/gear',
      [],
      jsonText({ name: 'Clifton', type: 'chaussures', alert_km: 600, is_default: false }),
    ],
    ['retireGear', (r) => r.retireGear('g1'), 'DELETE', '/v1/me/gear/g1', [], ''],
    ['setDefaultGear', (r) => r.setDefaultGear('g1'), 'PUT', '/v1/me/gear/g1/default', [], ''],
    ['privacyZones', (r) => r.privacyZones(), 'GET', '/v1/me/privacy-zones', [], ''],
    [
      'addPrivacyZone',
      (r) => r.addPrivacyZone(zone),
      'POST',
      '/v1/me/privacy-zones',
      [],
      jsonText({ lat: 45.8992, lng: 6.1294, radius_m: 300 }),
    ],
    [
      'updatePrivacyZone',
      (r) => r.updatePrivacyZone('pz1', zone),
      'PUT',
      '/v1/me/privacy-zones/pz1',
      [],
      jsonText({ lat: 45.8992, lng: 6.1294, radius_m: 300 }),
    ],
    ['deletePrivacyZone', (r) => r.deletePrivacyZone('pz1'), 'DELETE', '/v1/me/privacy-zones/pz1', [], ''],
    [
      'myUpdates',
      (r) => r.myUpdates('2025-03-10T08:00:00.000Z'),
      'GET',
      '/v1/me/updates',
      [['since', '2025-03-10T08:00:00.000Z']],
      '',
    ],
    ['appUpdateInfo', (r) => r.appUpdateInfo(), 'GET', '/v1/app-version', [], ''],
    ['exportMyData', (r) => r.exportMyData(), 'GET', '/v1/me/export', [], ''],
    [
      'reportIssue',
      (r) => r.reportIssue('Titre', 'Texte', '0.57.0+102'),
      'POST',
      '/v1/issues',
      [],
      jsonText({ title: 'Titre', body: 'Texte', app_version: '0.57.0+102' }),
    ],
    [
      'deleteAccount: a DELETE with a JSON body',
      (r) => r.deleteAccount('pw'),
      'DELETE',
      '/v1/me',
      [],
      jsonText({ password: 'pw' }),
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    const kit = endpointKit();
    // The kit's default answer does not fit what every operation reads, so a failure after sending
    // is ignored: this test is about the request alone.
    await call(kit.repo).catch(() => undefined);
    const sent = kit.last();
    expect(sent).toMatchObject({ method, path, query, body });
    // A request without a body must not claim a content type either. That includes the POST rows
    // with an empty body, such as `createInvite` with neither argument.
    expect(sent.contentType).toBe(body === '' ? null : JSON_TYPE);
    // Exactly one request per operation: a retry or a follow-up read would fail here.
    expect(kit.backend.seen).toHaveLength(1);
  });

  // The invitation token may be typed: it is escaped into one path segment, except the
  // characters that a URI component keeps.
  it.each([
    ['a/b c', '/v1/invites/a%2Fb%20c/accept'],
    ['x?y#z', '/v1/invites/x%3Fy%23z/accept'],
    ["ok-_.!~*'()", "/v1/invites/ok-_.!~*'()/accept"],
    ['é', '/v1/invites/%C3%A9/accept'],
  ])('acceptInvite escapes %j', async (token, path) => {
    // Unescaped, '/' would add a segment, '?' would start a query and '#' would cut off the rest,
    // so '/accept' would no longer end the path. 'é' leaves as its two UTF-8 bytes, %C3%A9.
    const kit = endpointKit();
    await kit.repo.acceptInvite(token).catch(() => undefined);
    expect(kit.last().path).toBe(path);
  });
});

describe('avatar upload: multipart without a file name', () => {
  // 0x80 and 0xfe are not valid UTF-8 where they stand, so an upload that passed the picture
  // through decoded text would not give back the same bytes.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xfe]);

  // Cuts the last raw body back into its multipart parts. Each byte becomes one character with a
  // code from 0 to 255, so string operations can do the cutting and `charCodeAt` later returns the
  // exact bytes.
  function parts(kit: ReturnType<typeof endpointKit>): { headers: string; content: Uint8Array }[] {
    const type = kit.last().contentType ?? '';
    // The boundary must be unquoted and the last thing in the header; any other form leaves it
    // undefined and fails the next line.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    const raw = kit.rawBodies[kit.rawBodies.length - 1] ?? new Uint8Array();
    const text = Array.from(raw, (b) => String.fromCharCode(b)).join('');
    // A body with one part splits into three chunks: the empty text before the first delimiter,
    // the part itself, and the '--\r\n' that follows the closing delimiter.
    const chunks = text.split(`--${boundary}`);
    expect(chunks[0]).toBe('');
    expect(chunks[chunks.length - 1]).toBe('--\r\n');
    return chunks.slice(1, -1).map((chunk) => {
      // The first blank line ends the headers. The same sequence may occur again in the content,
      // so the first match is the one that counts.
      const end = chunk.indexOf('\r\n\r\n');
      // `end + 4` steps over the blank line's four characters, and the last two are the line break
      // that belongs to the next delimiter, not to the content. The headers start at 2 for a like
      // reason: the line break after their own delimiter.
      const content = chunk.slice(end + 4, chunk.length - 2);
      return {
        headers: chunk.slice(2, end),
        content: Uint8Array.from(content, (ch) => ch.charCodeAt(0)),
      };
    });
  }

  it('sends one part "file" with the bytes and the type, and no file name', async () => {
    const kit = endpointKit();
    await kit.repo.uploadAvatar(bytes, 'image/jpeg');
    expect(kit.last()).toMatchObject({ method: 'POST', path: '/v1/me/avatar' });
    const [part, ...others] = parts(kit);
    expect(others).toHaveLength(0);
    // Comparing the full list of header lines fixes their order and lower-case names, and leaves
    // no room for an additional header.
    expect(part?.headers.split('\r\n')).toEqual([
      'content-disposition: form-data; name="file"',
      'content-type: image/jpeg',
    ]);
    expect(part?.headers).not.toMatch(/filename/i);
    expect(part?.content).toEqual(bytes);
  });

  it.each([
    ['IMAGE/JPEG', 'image/jpeg'],
    [' image/png ', 'image/png'],
    ['image/jpeg;  q=1', 'image/jpeg; q=1'],
  ])('parses the type %j as %j', (given, parsed) => {
    // Case and outer spaces are normalised and a parameter survives, but the run of spaces before
    // it shrinks to one.
    expect(parseMimeType(given)).toBe(parsed);
  });

  // The type is written into a header line of the multipart body, where a line break inside it
  // would begin another header. Text with no slash, no subtype or a space within the subtype is
  // refused as well.
  it.each(['jpeg', '', 'image/', 'image/jpeg\r\nx-evil: 1', 'image/jp eg'])(
    'refuses the type %j before sending anything',
    async (type) => {
      const kit = endpointKit();
      expect(await failureOf(kit.repo.uploadAvatar(bytes, type))).toBeInstanceOf(TypeError);
      // The refusal comes before any request, so the backend has seen nothing.
      expect(kit.backend.seen).toHaveLength(0);
    },
  );
});

describe('avatar memo', () => {
  function picture(body: Uint8Array<ArrayBuffer>): Response {
    return new Response(body, { status: 200, headers: { 'content-type': 'image/png' } });
  }

  it('downloads once per user and answers the bytes from memory afterwards', async () => {
    const kit = endpointKit();
    kit.answer(picture(new Uint8Array([1, 2, 3])));
    expect(await kit.repo.avatarBytes('u-2')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await kit.repo.avatarBytes('u-2')).toEqual(new Uint8Array([1, 2, 3]));
    // The second call was answered from the memo: one download for two reads.
    expect(kit.backend.count('GET', '/v1/users/u-2/avatar')).toBe(1);
  });

  // A 500 is remembered just like a 404, so a passing server failure also leaves the person
  // without a picture in this repository's memo.
  it.each([
    ['no picture (404)', json(404, { detail: 'Pas de photo' })],
    ['a server failure', json(500, { detail: 'boom' })],
  ])('remembers %s as none and never asks again', async (_name, answer) => {
    const kit = endpointKit();
    kit.answer(answer);
    expect(await kit.repo.avatarBytes('u-2')).toBeNull();
    // The memo has to tell a stored null from a missing entry. If null counted as missing, this
    // second call would download again.
    expect(await kit.repo.avatarBytes('u-2')).toBeNull();
    expect(kit.backend.count('GET', '/v1/users/u-2/avatar')).toBe(1);
  });

  it('lets a failure that is not the HTTP client’s through, remembering nothing', async () => {
    const kit = endpointKit();
    // The error is raised in place of the client's answer and is a plain `Error`. Failures of the
    // HTTP client itself become null; anything else reaches the caller.
    vi.spyOn(kit.repo.auth.client, 'get').mockRejectedValueOnce(new Error('boom'));
    await expect(kit.repo.avatarBytes('u-2')).rejects.toThrow('boom');
    // `has` is needed here, since a remembered "no picture" would be an entry holding null.
    expect(kit.repo.avatarMemo.has('u-2')).toBe(false);
  });

  it('an upload forgets only the signed-in user’s picture, which is downloaded again', async () => {
    const kit = endpointKit();
    // Answers are served in the order queued: the 404 goes to the signed-in user's read, the
    // picture [9] to the read for 'u-2'.
    kit.answer(json(404, {}));
    kit.answer(picture(new Uint8Array([9])));
    await kit.repo.avatarBytes(ME);
    await kit.repo.avatarBytes('u-2');
    kit.answerJson({ ok: true });
    await kit.repo.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    // The entry must be gone, not set to null: a null would be taken as "no picture" and the new
    // one would not be downloaded.
    expect(kit.repo.avatarMemo.has(ME)).toBe(false);
    expect(kit.repo.avatarMemo.get('u-2')).toEqual(new Uint8Array([9]));
    kit.answer(picture(new Uint8Array([7, 7])));
    expect(await kit.repo.avatarBytes(ME)).toEqual(new Uint8Array([7, 7]));
    // One download before the upload and one after it.
    expect(kit.backend.count('GET', `/v1/users/${ME}/avatar`)).toBe(2);
  });

  it('a failed upload keeps the memo', async () => {
    const kit = endpointKit();
    // Filled by hand so that no read takes the 422 queued for the upload. The null entry also
    // shows that the check below goes by presence, not by value.
    kit.repo.avatarMemo.set(ME, null);
    kit.answer(json(422, { detail: [] }));
    await failureOf(kit.repo.uploadAvatar(new Uint8Array([1]), 'image/jpeg'));
    expect(kit.repo.avatarMemo.has(ME)).toBe(true);
  });
});

describe('personal-data export: a byte answer whatever its headers say', () => {
  it.each([
    [
      'with other headers',
      new Uint8Array([0x7b, 0x7d]),
      { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="x.txt"' },
    ],
    ['without headers', new Uint8Array([0x5b, 0x5d]), {}],
    ['with an empty body', new Uint8Array(0), { 'content-type': 'application/json' }],
  ])('%s', async (_name, body, headers) => {
    const kit = endpointKit();
    // The empty case is built with a null body, and the export has to give zero bytes for it
    // instead of failing.
    kit.answer(new Response(body.byteLength === 0 ? null : body, { status: 200, headers }));
    const file = await kit.repo.exportMyData();
    expect(file.filename).toBe(MY_DATA_FILENAME);
    // The name is checked once through the constant and once as text, so changing the constant
    // alone fails here.
    expect(file.filename).toBe('trelvanto-mes-donnees.json');
    // The type is fixed by the operation: a 'text/plain' header or a missing one does not alter
    // it, just as 'x.txt' does not alter the name.
    expect(file.mimeType).toBe('application/json');
    expect(file.bytes).toEqual(body);
  });

  it('a refusal keeps the backend’s decoded "detail"', async () => {
    const kit = endpointKit();
    kit.answer(json(429, { detail: 'Trop tôt' }));
    // A successful export is read as bytes, but a refusal must still be decoded as JSON, or the
    // caller could not reach the message in `detail`.
    const failure = (await failureOf(kit.repo.exportMyData())) as ApiError;
    expect(failure.statusCode).toBe(429);
    expect(failure.data).toEqual({ detail: 'Trop tôt' });
  });
});

describe('account answers', () => {
  it('reads trainees, invitations and users with their defaults', async () => {
    // The first trainee leaves the optional fields out and the second sets the flags to the
    // opposite of their defaults, so a default cannot pass for a value that was read:
    // notifications default to true, free edit to false, the plan status to null.
    const kit = endpointKit();
    kit.answerJson({
      trainees: [
        { user_id: 't1', display_name: 'Léa', email: 'l@x.fr' },
        {
          user_id: 't2',
          display_name: 'Hugo',
          email: 'h@x.fr',
          notify_activities: false,
          ai_chat_free_edit: true,
          plan_status: 'published',
        },
      ],
    });
    const trainees = await kit.repo.trainees();
    expect(trainees.map((t) => [t.userId, t.notifyActivities, t.aiChatFreeEdit, t.planStatus])).toEqual([
      ['t1', true, false, null],
      ['t2', false, true, 'published'],
    ]);
    kit.answerJson({ invites: [{ token: 'K7', coach_name: 'Marc', coach_email: 'm@x.fr' }] });
    expect(await kit.repo.pendingInvites()).toMatchObject([{ token: 'K7', coachName: 'Marc', coachEmail: 'm@x.fr' }]);
    kit.answerJson({ users: [{ id: 'u-9', display_name: 'Marc' }] });
    expect(await kit.repo.searchUsers('ma')).toMatchObject([{ id: 'u-9', displayName: 'Marc' }]);
    // The answer holds the token alone, so `targetRegistered` falls back to false.
    kit.answerJson({ token: 'K8' });
    expect(await kit.repo.createInvite()).toMatchObject({ token: 'K8', targetRegistered: false });
  });

  // [operation, answer, expected]
  const answers: [string, Call, unknown, unknown][] = [
    ['myCoach', (r) => r.myCoach(), { coach: null }, null],
    ['myCoach', (r) => r.myCoach(), {}, null],
    [
      'myCoach',
      (r) => r.myCoach(),
      { coach: { id: 'c1', display_name: 'Marc', email: 'm@x.fr' } },
      expect.objectContaining({ displayName: 'Marc', email: 'm@x.fr' }),
    ],
    ['emailVerified', (r) => r.emailVerified(), { id: ME }, true],
    ['emailVerified', (r) => r.emailVerified(), { email_verified: false }, false],
    [
      'appUpdateInfo',
      (r) => r.appUpdateInfo(),
      {},
      expect.objectContaining({ latestBuild: 0, latest: null, apkUrl: '', playMigrationUrl: '' }),
    ],
    [
      'appUpdateInfo',
      (r) => r.appUpdateInfo(),
      { latest_build: 103.9, latest: '0.58.0', apk_url: 'https://x/app.apk' },
      expect.objectContaining({ latestBuild: 103, apkUrl: 'https://x/app.apk' }),
    ],
    ['reportIssue', (r) => r.reportIssue('t', 'b', 'v'), { number: 42 }, 42],
    [
      'myUpdates (the answer as it is)',
      (r) => r.myUpdates('x'),
      { events: [{ type: 'comment' }], now: 'n', extra: 1 },
      { events: [{ type: 'comment' }], now: 'n', extra: 1 },
    ],
    [
      'createGear',
      (r) => r.createGear({ name: 'n', type: 't', isDefault: false }),
      { id: 'g1', name: 'Clifton', type: 'chaussures' },
      expect.objectContaining({ id: 'g1', totalKm: 0, thresholdKm: 0, isDefault: false, alertKm: null }),
    ],
    [
      'addPrivacyZone',
      (r) => r.addPrivacyZone({ lat: 1, lng: 2, radiusM: 300 }),
      { id: 'pz1', lat: 45, lng: 6.5, radius_m: 299.6 },
      expect.objectContaining({ id: 'pz1', lat: 45, lng: 6.5, radiusM: 299 }),
    ],
  ];

  // An absent `email_verified` reads as true, so only an explicit false reports an unverified
  // address. A null coach and an absent one both mean none. Integers are cut, not rounded: 103.9
  // gives build 103 and a radius of 299.6 gives 299.
  it.each(answers)('%s on %j', async (_name, call, answer, expected) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    await expect(call(kit.repo)).resolves.toEqual(expected);
  });

  // These fields have no default, so a missing one fails the whole read. The issue number is
  // stricter than the build number above: 42.5 is refused instead of cut to 42, and the text '42'
  // is not converted.
  const malformed: [string, Call, unknown][] = [
    ['a coach without "id"', (r) => r.myCoach(), { coach: { display_name: 'Marc', email: 'm@x.fr' } }],
    ['trainees without the list', (r) => r.trainees(), {}],
    ['a trainee without "email"', (r) => r.trainees(), { trainees: [{ user_id: 't', display_name: 'L' }] }],
    ['an issue number that is not an integer', (r) => r.reportIssue('t', 'b', 'v'), { number: 42.5 }],
    ['an issue number as text', (r) => r.reportIssue('t', 'b', 'v'), { number: '42' }],
    ['a created token without its prefix', (r) => r.createApiToken('n'), { token: 'tvk_x', id: 'i', name: 'n' }],
    ['a created token without the token', (r) => r.createApiToken('n'), { id: 'i', name: 'n', prefix: 'p' }],
    ['the updates feed as a list', (r) => r.myUpdates('x'), []],
    ['a version answer that is not an object', (r) => r.appUpdateInfo(), 'latest'],
  ];

  it.each(malformed)('%s fails with a JSON type error', async (_name, call, answer) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    // The kind of error matters: a malformed answer surfaces as `JsonReadError`, distinct from the
    // `ApiError` of a refused request.
    expect(await failureOf(call(kit.repo))).toBeInstanceOf(JsonReadError);
  });

  it('reads tokens with local dates, and an unreadable date as none', async () => {
    const kit = endpointKit();
    kit.answerJson({
      tokens: [
        { id: 't1', name: 'Agent', prefix: 'tvk_3f9a', last_used_at: '2025-03-10T08:00:00Z', expires_at: 'jamais' },
        { id: 't2', name: 'Vieux', prefix: 'tvk_81c2', status: 'revoked' },
      ],
    });
    // A broken date does not cost the caller the list: 'jamais' becomes null and the other fields
    // of that token are still read.
    const [agent, old] = await kit.repo.apiTokens();
    // The first token has no status in the answer, and absent counts as 'active'.
    expect(agent).toMatchObject({ status: 'active', expiresAt: null });
    // The text ends in 'Z', so it is a UTC instant; the model holds it converted to local time.
    expect(agent?.lastUsedAt?.isUtc).toBe(false);
    expect(old?.status).toBe('revoked');
  });
});

describe('the API token secret', () => {
  // Longer than the `prefix` in the answer below, so a search for the full value does not match
  // the prefix, which the caller may keep and show.
  const SECRET = 'tvk_s3cr3t-value-never-kept';

  it('is handed to the caller and kept nowhere in the repository', async () => {
    const kit = endpointKit();
    kit.answerJson({ token: SECRET, id: 'tok-1', name: 'CLI', prefix: 'tvk_s3cr' });
    const secret = await kit.repo.createApiToken('CLI');
    expect(secret.token).toBe(SECRET);
    expect(secret.info).toMatchObject({ id: 'tok-1', name: 'CLI', prefix: 'tvk_s3cr' });
    // `holdsText` looks for the token in the repository object after the call, so keeping it in a
    // field or a memo would fail here.
    expect(holdsText(kit.repo, SECRET)).toBe(false);
    // Printing the record (a log line, an error report) does not show it.
    expect(String(secret)).not.toContain(SECRET);
    // `String` goes through `toString` and `JSON.stringify` through `toJSON` or the object's own
    // fields, so each way of printing needs its own check.
    expect(JSON.stringify(secret)).not.toContain(SECRET);
  });
});

describe('memory of plan, profile and zone bands', () => {
  // [operation, drops the memory after success]
  const writes: [string, Call, boolean][] = [
    ['acceptInvite', (r) => r.acceptInvite('K7'), true],
    ['revokeCoach', (r) => r.revokeCoach(), true],
    ['updateProfile', (r) => r.updateProfile(PROFILE), true],
    ['deleteAccount', (r) => r.deleteAccount('pw'), true],
    ['declineInvite', (r) => r.declineInvite('K7'), false],
    ['uploadAvatar', (r) => r.uploadAvatar(new Uint8Array([1]), 'image/jpeg'), false],
    ['createApiToken', (r) => r.createApiToken('n').catch(() => undefined), false],
    ['setTraineeNotifyActivities', (r) => r.setTraineeNotifyActivities('t', true), false],
    ['retireGear', (r) => r.retireGear('g'), false],
    ['deletePrivacyZone', (r) => r.deletePrivacyZone('z'), false],
  ];

  it.each(writes)('%s drops it: %s', async (_name, call, drops) => {
    const kit = endpointKit();
    // The spy still calls the real method. Expecting exactly one call also rules out a second
    // drop, which would announce 'plan' twice.
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    // The `createApiToken` row catches its own failure, because the default answer carries no
    // token; what counts is that the memory was left alone.
    await call(kit.repo);
    expect(invalidate).toHaveBeenCalledTimes(drops ? 1 : 0);
  });

  it.each([
    ['acceptInvite', (r: ApiRepository) => r.acceptInvite('K7')],
    ['updateProfile', (r: ApiRepository) => r.updateProfile(PROFILE)],
    ['deleteAccount', (r: ApiRepository) => r.deleteAccount('pw')],
  ])('a failed %s keeps it', async (_name, call) => {
    const kit = endpointKit();
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    // The memory is dropped only after the request has succeeded, so this 422 must leave it as it
    // was: the backend refused the write and the values held are still current.
    kit.answer(json(422, { detail: [{ loc: ['body', 'password'], msg: 'Mot de passe incorrect.' }] }));
    expect(await failureOf(call(kit.repo))).toBeInstanceOf(ApiError);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('a refused account deletion forgets the password it carried', async () => {
    const kit = endpointKit();
    kit.answer(json(422, { detail: [{ loc: ['body', 'password'], msg: 'Mot de passe incorrect.' }] }));
    const failure = (await failureOf(kit.repo.deleteAccount('pw-0123456789'))) as ApiError;
    expect(failure.statusCode).toBe(422);
    // An error can outlive the call and be logged or displayed, so the request body with the
    // password must not hang from it.
    expect(holdsText(failure, 'pw-0123456789')).toBe(false);
  });

  it('updateProfile without a signed-in user sends nothing', async () => {
    const kit = endpointKit();
    // The user id is part of the profile path, so without one there is nothing to address and the
    // call fails before it sends.
    kit.repo.auth.userId = null;
    await failureOf(kit.repo.updateProfile(PROFILE));
    expect(kit.backend.seen).toHaveLength(0);
  });
});

describe('reads in flight are shared', () => {
  it('five avatars of one person asking at once send one request', async () => {
    const kit = endpointKit();
    kit.answer(new Response(new Uint8Array([1, 2]), { status: 200, headers: { 'content-type': 'image/png' } }));
    // The five calls start before any answer has arrived, so the memo is still empty for each of
    // them. The single request comes from joining the download in flight.
    const answers = await Promise.all(Array.from({ length: 5 }, () => kit.repo.avatarBytes('u-2')));
    expect(answers.every((a) => a?.length === 2)).toBe(true);
    expect(kit.backend.count('GET', '/v1/users/u-2/avatar')).toBe(1);
  });

  it('bells asking for one window at once, or just after, send one request; another window is another', async () => {
    // Fake timers keep the sharing time from running out by itself between the calls and let the
    // test step past it without waiting.
    vi.useFakeTimers();
    try {
      const kit = endpointKit();
      const since = '2025-03-10T08:00:00.000Z';
      await Promise.all(Array.from({ length: 5 }, () => kit.repo.myUpdates(since)));
      // The first request has already ended here, so this call is served by the answer kept for
      // `UPDATES_SHARED_MS`, not by joining one in flight.
      await kit.repo.myUpdates(since);
      expect(kit.backend.count('GET', '/v1/me/updates')).toBe(1);
      // The `since` value identifies the shared answer: a different one must not be given another
      // window's events.
      await kit.repo.myUpdates('2025-03-11T08:00:00.000Z');
      expect(kit.backend.count('GET', '/v1/me/updates')).toBe(2);
      // Later readers get a fresh answer.
      await vi.advanceTimersByTimeAsync(UPDATES_SHARED_MS + 1);
      // The clock now stands one millisecond past the sharing time, so the same window is asked
      // for again.
      await kit.repo.myUpdates(since);
      expect(kit.backend.count('GET', '/v1/me/updates')).toBe(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('trainees: readers at once share one request, and a refusal answers the rest of the session', async () => {
    const kit = endpointKit();
    kit.answer(json(403, { detail: 'Réservé aux coachs.' }));
    // The two readers join one request and both receive its refusal.
    const first = await Promise.all([failureOf(kit.repo.trainees()), failureOf(kit.repo.trainees())]);
    expect(first.map((e) => (e as ApiError).statusCode)).toEqual([403, 403]);
    // This reader comes after the request has ended, so the 403 it gets is a remembered one: the
    // count below stays at 1.
    expect(((await failureOf(kit.repo.trainees())) as ApiError).statusCode).toBe(403);
    expect(kit.backend.count('GET', '/v1/trainees')).toBe(1);
    // Another user signed in: asked again.
    kit.repo.auth.userId = 'u-coach';
    // The refusal is tied to the user id it was given to. Changing the id is enough to have the
    // backend asked again, with no explicit reset.
    kit.answerJson({ trainees: [{ user_id: 't1', display_name: 'Hugo', email: 'h@x.fr' }] });
    expect((await kit.repo.trainees()).map((t) => t.userId)).toEqual(['t1']);
    expect(kit.backend.count('GET', '/v1/trainees')).toBe(2);
  });

  it.each([
    ['a failure without an answer', () => new Response(null, { status: 503 })],
    ['a list', () => json(200, { trainees: [] })],
  ])('trainees: after %s, the next reader asks again', async (_case, answer) => {
    // Only a refusal is remembered. A 503 may pass and a list may change, so neither may answer
    // the next reader.
    const kit = endpointKit();
    // The answer comes from a function because the body of a `Response` can be read only once. The
    // second call is left to the kit's default answer.
    kit.answer(answer());
    await kit.repo.trainees().catch(() => undefined);
    await kit.repo.trainees().catch(() => undefined);
    expect(kit.backend.count('GET', '/v1/trainees')).toBe(2);
  });

  it('the updates after a cursor inside the bells’ window come from the window’s one request', async () => {
    const kit = endpointKit();
    const window = '2025-03-01T08:00:00.000Z';
    // The title repeats the time, so the events can be told apart when whole objects are compared.
    const event = (at: string) => ({ type: 'comment', title: at, body: '', created_at: at });
    // Measured against the cursor at 09:00 on 12 March, the three events lie before it, exactly on
    // it and after it.
    kit.answerJson({
      events: [event('2025-03-05T10:00:00Z'), event('2025-03-12T09:00:00Z'), event('2025-03-12T09:30:00Z')],
      now: '2025-03-12T09:31:00Z',
      count: 3,
    });
    const [bell, cursor] = await Promise.all([
      kit.repo.myUpdates(window),
      kit.repo.myUpdatesWithin(window, '2025-03-12T09:00:00Z'),
    ]);
    expect((bell.events as unknown[]).length).toBe(3);
    // The cut is strict: the event at exactly 09:00:00 is left out as already seen, and only the
    // one at 09:30 remains. `count` is recomputed from 3 to 1, while `now` is taken over from the
    // window's answer.
    expect(cursor).toEqual({
      events: [event('2025-03-12T09:30:00Z')],
      now: '2025-03-12T09:31:00Z',
      count: 1,
    });
    expect(kit.backend.count('GET', '/v1/me/updates')).toBe(1);
    // A cursor older than the window is read on its own.
    await kit.repo.myUpdatesWithin(window, '2025-02-01T00:00:00Z');
    // This cursor lies before the window's start on 1 March, so the window's answer could lack
    // events from February. The request therefore carries the cursor itself as `since`.
    expect(kit.last().query).toEqual([['since', '2025-02-01T00:00:00Z']]);
  });
});
