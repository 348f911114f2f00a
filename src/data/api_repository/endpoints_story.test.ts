// @vitest-environment node
// A short story told by the real backend client against the stand-in backend, in process.

import { createApp } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/demo_data';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import type { ApiError } from '../api_error';
import { ApiRepository } from '../api_repository';
import { AuthService } from '../auth_service';
import { describeError } from '../error_messages';
import { SecureTokenStore } from '../secure_token_store';
import { openableConnectUrl } from './api_integrations';
import { failureOf } from './endpoints_test_kit';

/**
 * No connection is made to this host, because requests are handed to the app in process. It must
 * be https all the same: the connect address is built on it and has to pass openableConnectUrl.
 */
const BASE = 'https://standin.test';

/**
 * Each call builds its own AuthService and in-memory token store, so two accounts can stay signed
 * in side by side against one app.
 */
async function signedIn(app: ReturnType<typeof createApp>, email: string): Promise<ApiRepository> {
  const auth = new AuthService({
    baseUrl: BASE,
    // The client may pass an address with separate options; wrapping both in a Request gives the
    // app the single object its fetch expects.
    fetch: async (input, init) => app.fetch(new Request(input, init)),
    tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
  });
  // Must finish before the repository is used: the tests read auth.userId straight away and send
  // requests as this user.
  await auth.login(email, DEMO_PASSWORD);
  return new ApiRepository(auth);
}

// The tests share one app and two signed-in clients, and they build on each other in order. The
// friendship made in the first is still in place when the picture is fetched later.
describe('two athletes on the stand-in', () => {
  let app: ReturnType<typeof createApp>;
  let lea: ApiRepository;
  let sam: ApiRepository;

  // Runs once rather than before each test, as a new app would forget what the earlier tests did.
  beforeAll(async () => {
    app = createApp({ testMode: true, distDir: null });
    lea = await signedIn(app, 'athlete@demo.trelvanto.app');
    sam = await signedIn(app, 'nouveau@demo.trelvanto.app');
  });

  it('become friends, react, share a leaderboard, and a token is revoked', async () => {
    const leaId = lea.auth.userId as string;
    const samId = sam.auth.userId as string;

    // Sam asks by pseudonym; Léa accepts.
    expect(await sam.sendFriendRequest({ pseudo: 'Léa' })).toBe('pending');
    const received = (await lea.friendRequests()).received;
    // Picked by the sender's id, so other requests in the demo data do not disturb the test.
    const fromSam = received.find((r) => r.friend.id === samId);
    expect(fromSam?.friend.displayName).toBe('Sam');
    await lea.acceptFriendRequest(fromSam?.id as string);
    expect((await sam.friends()).map((f) => f.id)).toContain(leaId);
    expect((await lea.friends()).map((f) => f.id)).toContain(samId);
    // Accepting takes the request off the sender's list as well as making the friendship.
    expect((await sam.friendRequests()).sent).toHaveLength(0);

    // Sam reacts to one of Léa's activities; Léa sees it.
    const leaRun = (await sam.feed()).find((a) => a.userId === leaId && a.sport === 'run');
    // Checked before use because the casts below would let an undefined id through to the request.
    expect(leaRun).toBeDefined();
    await sam.toggleReaction(leaRun?.id as string, '💪');
    const seenByLea = (await lea.feed()).find((a) => a.id === leaRun?.id);
    const strong = seenByLea?.reactions.find((r) => r.emoji === '💪');
    // The "mine" flag depends on who reads: the same single reaction is false for Léa and, in the
    // next check, true for Sam.
    expect(strong).toMatchObject({ count: 1, users: ['Sam'], mine: false });
    expect((await sam.feed()).find((a) => a.id === leaRun?.id)?.reactions.find((r) => r.emoji === '💪')?.mine).toBe(
      true,
    );

    // The week's leaderboard shows both, each seeing their own row as theirs.
    const board = await sam.leaderboard('distance');
    // Indexed by user, so neither the ranking order nor other entries matter. Sam has a row even
    // with a value of 0.
    const rows = new Map(board.map((e) => [e.userId, e]));
    expect(rows.get(leaId)).toMatchObject({ pseudo: 'Léa', mine: false });
    expect(rows.get(leaId)?.value).toBeGreaterThan(0);
    expect(rows.get(samId)).toMatchObject({ pseudo: 'Sam', value: 0, mine: true });
    expect((await lea.leaderboard('duration', 'run')).map((e) => e.userId)).toEqual(
      expect.arrayContaining([leaId, samId]),
    );

    // Léa creates an API token, sees it listed without its secret, and revokes it.
    const secret = await lea.createApiToken('Mon agent');
    // The listing part of a new token holds only its beginning; the full text comes with the
    // creation answer.
    expect(secret.token.startsWith(secret.info.prefix)).toBe(true);
    const listed = (await lea.apiTokens()).find((t) => t.id === secret.info.id);
    expect(listed).toMatchObject({ name: 'Mon agent', status: 'active' });
    await lea.revokeApiToken(secret.info.id);
    // A revoked token stays in the list with a changed status instead of disappearing.
    expect((await lea.apiTokens()).find((t) => t.id === secret.info.id)?.status).toBe('revoked');
    // The export arrives as raw bytes and is decoded to search it as text. It must name the token
    // by its id but leave out the secret.
    const exported = new TextDecoder().decode((await lea.exportMyData()).bytes);
    expect(exported).toContain(secret.info.id);
    expect(exported).not.toContain(secret.token);
  });

  it('refuses another user’s data with a 403, and a bad body with a readable 422', async () => {
    // The list cannot be empty here, since the first test created a token and revoking keeps it
    // listed.
    const theirs = (await lea.apiTokens())[0];
    const refused = (await failureOf(sam.revokeApiToken(theirs?.id as string))) as ApiError;
    expect(refused.statusCode).toBe(403);
    // Conversations are addressed by the trainee's id. Being Léa's friend by now does not let Sam
    // read hers.
    const notHis = (await failureOf(sam.conversationMessages(lea.auth.userId as string))) as ApiError;
    expect(notHis.statusCode).toBe(403);
    // Only a coach has trainees to list: anyone else is refused, as by the backend.
    expect(((await failureOf(sam.trainees())) as ApiError).statusCode).toBe(403);

    // An empty name breaks the minimum length of 1, and describeError turns that detail of the 422
    // into the French sentence below.
    const bad = (await failureOf(sam.createApiToken(''))) as ApiError;
    expect(bad.statusCode).toBe(422);
    expect(describeError(bad)).toBe(
      'Le champ « nom » n’est pas valide : il faut au moins 1 caractère. Corrige-le puis renvoie.',
    );
    // Only the latitude is out of range, 95 against a maximum of 90, so the message must name that
    // field and its limit.
    const zone = (await failureOf(sam.addPrivacyZone({ lat: 95, lng: 6, radiusM: 300 }))) as ApiError;
    expect(describeError(zone)).toBe(
      'Le champ « lat » n’est pas valide : la valeur maximale est 90. Corrige-le puis renvoie.',
    );
  });

  it('a picture sent as a part without a file name comes back to a friend', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x0d, 0x0a, 0x2d, 0x2d]);
    await sam.uploadAvatar(jpeg, 'image/jpeg');
    // Compares the whole array, so a byte lost or altered in the multipart upload or the download
    // would show.
    expect(await lea.avatarBytes(sam.auth.userId as string)).toEqual(jpeg);
    // The declared type is still image/jpeg, so the refusal has to come from the content that was
    // sent.
    const notAnImage = (await failureOf(
      sam.uploadAvatar(new TextEncoder().encode('<svg/>'), 'image/jpeg'),
    )) as ApiError;
    expect(notAnImage.statusCode).toBe(422);
  });

  // Follows the whole connection: not connected, address issued, page opened, form confirmed,
  // connected.
  it('connects Strava through the stand-in’s page, which the app would not open over http', async () => {
    expect(await sam.stravaConnected()).toBe(false);
    const url = await sam.stravaConnectUrl();
    expect(url.startsWith(`${BASE}/connect/strava?state=`)).toBe(true);
    expect(openableConnectUrl(url)).toBe(url);
    // The same address with only its scheme changed gives null, which shows that the scheme
    // decides.
    expect(openableConnectUrl(url.replace('https:', 'http:'))).toBeNull();
    const state = new URL(url).searchParams.get('state') ?? '';
    // Requested from the app directly, without Sam's session, as a browser would. The state in the
    // address is what ties the page to his account.
    const pageAnswer = await app.request(url);
    expect(pageAnswer.status).toBe(200);
    expect(await pageAnswer.text()).toContain('Autoriser');
    // A URLSearchParams body is sent form-encoded, with the matching content type set by the
    // platform, like the submit of an HTML form.
    const confirm = await app.request(`${BASE}/connect/strava`, {
      method: 'POST',
      body: new URLSearchParams({ state }),
    });
    expect(confirm.status).toBe(200);
    expect(await sam.stravaConnected()).toBe(true);
    // The state served once.
    const again = await app.request(`${BASE}/connect/strava`, { method: 'POST', body: new URLSearchParams({ state }) });
    expect(again.status).toBe(400);
  });
});
