// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { callApp, type Json, loginToken } from '../test_client';

/**
 * Drives the activity-detail routes in process, without a network server, as an owner, a coach, a
 * friend and a stranger. Setup rebuilds the app and logs these four people in before each test,
 * and the shared `call` helper sends requests to the current app. Server time comes from the
 * `clock` variable, so a test makes time pass by adding milliseconds. Most tests look up Léa's run
 * through the API, act on it with one token and read the effect back with another.
 */
let app: ServerApp;
let clock = 0;
const call = (method: string, path: string, token?: string, body?: unknown) => callApp(app, method, path, token, body);

let lea: string;
let hugo: string;
let coach: string;
let sam: string;

// Month index 2 is March, so the clock starts at 12 March 2025, 10:00 local time. It is reset
// before the app is built because a test may have moved it forward. Tokens last an hour of this
// clock, so a jump of a few seconds leaves them valid.
beforeEach(async () => {
  clock = new Date(2025, 2, 12, 10).getTime();
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  lea = await loginToken(app, 'athlete@demo.trelvanto.app');
  hugo = await loginToken(app, 'cycliste@demo.trelvanto.app');
  coach = await loginToken(app, 'coach@demo.trelvanto.app');
  sam = await loginToken(app, 'nouveau@demo.trelvanto.app');
});

/**
 * Looks the activity up in Léa's own list because its id is not fixed here. Throwing on a missing
 * name stops the test there, instead of letting it request a path with an undefined id.
 */
async function leaActivity(name: string): Promise<Json> {
  const list = (await call('GET', '/v1/activities', lea)).data.activities as Json[];
  const found = list.find((a) => a.name === name);
  if (found === undefined) throw new Error(`no ${name}`);
  return found;
}

describe('the calls of the activity detail, by whose activity it is', () => {
  // Owner, coach, friend and stranger on each call of the page (Léa's run in the park).
  it.each([
    ['GET', 'details', [200, 200, 200, 403]],
    ['GET', 'comments', [200, 200, 200, 403]],
    ['GET', 'coach-comments', [200, 200, 403, 403]],
    ['GET', 'feedback', [200, 200, 403, 403]],
  ] as const)('%s %s answers the owner, the coach, a friend and a stranger', async (method, path, statuses) => {
    const run = await leaActivity('Footing du parc');
    const answers = [];
    // The order of these tokens must match the status columns above. For `feedback`, [200, 200,
    // 403, 403] means that Hugo, though a friend, is refused just like Sam.
    for (const who of [lea, coach, hugo, sam])
      answers.push((await call(method, `/v1/activities/${run.id}/${path}`, who)).status);
    expect(answers).toEqual(statuses);
  });

  it('the feed holds the recorded activities of the user and friends, with their recording as a preview', async () => {
    const run = await leaActivity('Footing du parc');
    const mine = (await call('GET', '/v1/feed', lea)).data.items as Json[];
    const own = mine.find((i) => i.id === run.id);
    expect(own).toMatchObject({ mine: true, name: 'Footing du parc', comment_count: 1, reactions: [] });
    // A missing item or a null route becomes an empty list and fails here. The preview is thinned
    // to at most 120 points: 600 located samples would keep one in 5.
    expect(((own?.route ?? []) as unknown[]).length).toBeGreaterThan(10);
    // Still the demo feed's own items, newest first.
    expect(mine.some((i) => i.id === 'fa-lea-run')).toBe(true);
    // The received order must equal a descending sort of the same dates, which proves that
    // recorded items are merged among the demo ones and not appended.
    expect(mine.map((i) => Date.parse(i.date))).toEqual([...mine.map((i) => Date.parse(i.date))].sort((a, b) => b - a));
    const friends = (await call('GET', '/v1/feed', hugo)).data.items as Json[];
    expect(friends.find((i) => i.id === run.id)).toMatchObject({ mine: false, pseudo: 'Léa' });
    // Hugo's ride has its recording: Léa sees it with a route and opens its details.
    const ride = mine.find((i) => i.pseudo === 'Hugo' && i.name === 'Endurance vélo');
    expect(ride?.route).not.toBeNull();
    expect(
      ((await call('GET', `/v1/activities/${ride?.id}/details`, lea)).data.splits.streams as unknown[]).length,
    ).toBeGreaterThan(100);
  });

  it('a reaction on a recorded activity shows in the feed and, taken back, leaves no entry', async () => {
    const run = await leaActivity('Footing du parc');
    const reactionsOf = async (who: string) =>
      ((await call('GET', '/v1/feed', who)).data.items as Json[]).find((i) => i.id === run.id)?.reactions;
    expect((await call('POST', `/v1/activities/${run.id}/reactions`, hugo, { emoji: '🔥' })).status).toBe(200);
    // `mine` is relative to the reader: Hugo reacted but Léa is reading, so it is false.
    expect(await reactionsOf(lea)).toEqual([{ emoji: '🔥', count: 1, users: ['Hugo'], mine: false }]);
    // The same request again is a toggle. It empties the emoji's set of users, so the entry
    // disappears rather than staying with a count of 0.
    await call('POST', `/v1/activities/${run.id}/reactions`, hugo, { emoji: '🔥' });
    expect(await reactionsOf(lea)).toEqual([]);
    expect((await call('POST', `/v1/activities/${run.id}/reactions`, sam, { emoji: '🔥' })).status).toBe(403);
    // The demo feed's own items are still toggled by the feed's own route.
    expect((await call('POST', '/v1/activities/fa-lea-run/reactions', hugo, { emoji: '🎉' })).status).toBe(200);
  });

  it('a friend comments; only the owner validates; the AI coach answers the validation a few seconds later', async () => {
    const run = await leaActivity('Footing du parc');
    expect((await call('POST', `/v1/activities/${run.id}/comments`, hugo, { body: 'Bravo @Léa' })).status).toBe(201);
    expect((await call('POST', `/v1/activities/${run.id}/coach-comments`, hugo, { body: 'Hop' })).status).toBe(403);
    const effort = { rpe_actual: 6, feeling: 'good' };
    expect((await call('POST', `/v1/activities/${run.id}/validate`, coach, effort)).status).toBe(403);
    // The coach's refused attempt must not have marked the run as validated, or this first
    // validation by Léa would conflict as the repeated one below does.
    expect((await call('POST', `/v1/activities/${run.id}/validate`, lea, effort)).data).toEqual({
      analysis_queued: true,
    });
    expect((await call('POST', `/v1/activities/${run.id}/validate`, lea, effort)).status).toBe(409);
    const aiCount = async () =>
      ((await call('GET', `/v1/activities/${run.id}/coach-comments`, lea)).data.comments as Json[]).filter(
        (c) => c.is_ai,
      ).length;
    expect(await aiCount()).toBe(0);
    // Moves server time past the AI's delay without a real wait. Exactly one AI comment must then
    // exist, so the refused and repeated validations added none.
    clock += 3500;
    expect(await aiCount()).toBe(1);
    // The coach writes in the thread without starting the AI; the athlete's message starts it.
    expect((await call('POST', `/v1/activities/${run.id}/coach-comments`, coach, { body: 'Top' })).data).toEqual({
      adapt_queued: false,
    });
    expect((await call('POST', `/v1/activities/${run.id}/coach-comments`, lea, { body: 'Merci' })).data).toEqual({
      adapt_queued: true,
    });
  });

  it('test mode adds a ten-hour recording at one sample per second', async () => {
    // No token is sent: the body names the athlete. With `hours` left out the default of 10
    // applies, giving 10 × 3600 = 36,000 samples.
    const res = await call('POST', '/v1/__test/long-activity', undefined, { user_id: 'u-athlete-lea' });
    expect(res.status).toBe(201);
    const details = (await call('GET', `/v1/activities/${res.data.id}/details`, lea)).data.splits;
    expect(details.streams.length).toBeGreaterThanOrEqual(36_000);
  });
});
