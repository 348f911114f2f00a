/*
 * Runs `ApiRepository` against a scripted backend to pin down what it keeps in memory, which reads
 * share a request and which topics its writes announce. Each test builds its own repository
 * through `repo`, so memory and request log start empty; `dataChanges` is shared by the whole
 * module, which is why a test that listens also calls `stop`. Where timing matters, `gate` holds
 * an answer back while another call runs. The outcome is then read from returned values, cached
 * fields and the requests the backend saw.
 */
import { DateTime } from '../dates';
import { PlannedWorkout } from '../models/workout';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiRepository } from './api_repository';
import { dataChanges } from './data_changes';
import { AuthService } from './auth_service';
import { SecureTokenStore } from './secure_token_store';
import { json, ScriptedBackend, type SeenRequest, TEST_BASE } from './test_backend';

/**
 * The token and user id are set straight on the session, so no sign-in request shows up in
 * `backend.seen`. The one handler answers whatever path is asked, so a test that mixes endpoints
 * has to branch on the request itself.
 */
function repo(handler: (req: SeenRequest) => Response | Promise<Response>, userId = 'u1') {
  const backend = new ScriptedBackend(handler);
  const auth = new AuthService({
    baseUrl: TEST_BASE,
    fetch: backend.fetch,
    tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
  });
  auth.accessToken = 'a';
  auth.userId = userId;
  return { api: new ApiRepository(auth), backend };
}

/**
 * The inner `plan_id` differs from the outer plan's `id`, so a test can tell which one is
 * reported: with an outer id of 'p1', the expected `planId` is 'p1' and not
 * 'published-version-id'.
 */
function published(title: string, planId = 'published-version-id') {
  return {
    title,
    plan_id: planId,
    guidance: 'Écoute-toi.',
    guidance_mentions_pain: true,
    workouts: [
      {
        workout_uid: 'w1',
        week_index: 0,
        date: '2025-03-10',
        sport: 'run',
        title: 'Footing',
        structure: { steps: [] },
      },
    ],
  };
}

/** A gate that holds answers until opened. */
function gate() {
  // The empty function is only a start value: a Promise runs its executor synchronously, so `open`
  // is the real resolver before `gate` returns.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  // A gate stays open once opened: a handler that awaits `opened` afterwards passes straight
  // through.
  return { opened, open: () => open() };
}

/**
 * One answer carries both the profile and the zones, which is what lets either read fill both
 * memories. The bound 120.9 makes truncation visible: the band reads back as [100, 120], where
 * rounding would give 121.
 */
const PROFILE = {
  profile: { max_hr: 190, goal: 'Semi' },
  derived_zones: { hr: { '1': [100, 120.9], '2': [121, 140] }, pace: { '1': [330, 360] } },
};

describe('current plan', () => {
  // When both levels have a title, the published one wins ('Inner' over 'Outer'), while the id and
  // the draft summary still come from the outer plan.
  it.each([
    ['no plan at all', {}, { title: 'Aucun plan publié', planId: null, workouts: 0, summary: null }],
    [
      'a plan without published version',
      { plan: { id: 'p1', title: 'Prépa' } },
      { title: 'Prépa', planId: 'p1', workouts: 0, summary: null },
    ],
    [
      'a published plan',
      { plan: { id: 'p1', title: 'Outer', published: published('Inner'), pending_draft_summary: '2 séances' } },
      { title: 'Inner', planId: 'p1', workouts: 1, summary: '2 séances' },
    ],
  ])('reads %s', async (_label, answer, expected) => {
    const { api } = repo(() => json(200, answer));
    const plan = await api.currentPlan();
    expect({
      title: plan.title,
      planId: plan.planId,
      workouts: plan.workouts.length,
      summary: plan.pendingDraftSummary,
    }).toEqual(expected);
  });

  it('keeps the published guidance and pain flag', async () => {
    const { api } = repo(() => json(200, { plan: { id: 'p1', published: published('Inner') } }));
    const plan = await api.currentPlan();
    expect([plan.guidance, plan.guidanceMentionsPain]).toEqual(['Écoute-toi.', true]);
  });

  it('shares one request between concurrent calls and then answers from memory', async () => {
    const g = gate();
    const { api, backend } = repo(async () => {
      await g.opened;
      return json(200, { plan: { id: 'p1', published: published('A') } });
    });
    // Both calls are made before the gate opens, so the second finds the first load in flight and
    // joins it. `toBe` below then asks for the very same object, not just an equal one.
    const first = api.currentPlan();
    const second = api.currentPlan();
    expect(api.planInFlight).not.toBeNull();
    g.open();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await api.currentPlan()).toBe(a);
    expect(backend.count('GET', '/v1/plans/me/current')).toBe(1);
    expect(api.planInFlight).toBeNull();
  });

  it('a failed request frees the slot: the next call asks again', async () => {
    let calls = 0;
    // The counter makes the first request fail and the second succeed. Had the failed load kept
    // its slot, the second call, in the same memory generation, would have been handed the same
    // rejection without a new request.
    const { api, backend } = repo(() => (++calls === 1 ? json(500, {}) : json(200, {})));
    await expect(api.currentPlan()).rejects.toMatchObject({ kind: 'badResponse' });
    expect((await api.currentPlan()).title).toBe('Aucun plan publié');
    expect(backend.count('GET', '/v1/plans/me/current')).toBe(2);
  });

  it('a malformed plan fails with a type error and keeps nothing', async () => {
    const { api } = repo(() =>
      json(200, { plan: { id: 'p', published: { title: 'x', workouts: [{ sport: 'swim' }] } } }),
    );
    // A 200 status is not enough to fill the memory: the body must first be read into a `Plan`,
    // and an error from that reading goes to the caller.
    await expect(api.currentPlan()).rejects.toBeInstanceOf(TypeError);
    expect(api.cachedPlan).toBeNull();
  });

  it('a read that starts after an invalidating write gets fresh data although an older load is in flight', async () => {
    let version = 1;
    const held = gate();
    const { api, backend } = repo(async (req) => {
      if (req.method === 'POST') {
        version = 2;
        return json(201, { id: 'act-1' });
      }
      // The answer is composed before the wait, so the held read carries 'v1' even though the POST
      // sets `version` to 2 meanwhile. Composed after the wait, it would say 'v2' and nothing
      // stale would be tested.
      const answer = { plan: { id: 'p1', published: published(`v${version}`) } };
      // The count is 1 for the first plan read, so that one is held; later reads are answered at
      // once.
      if (backend.count('GET', '/v1/plans/me/current') === 1) await held.opened;
      return json(200, answer);
    });
    const stale = api.currentPlan();
    // The write must wait until the first read has reached the backend; otherwise that read could
    // itself be answered with 'v2'.
    await vi.waitFor(() => expect(backend.count('GET', '/v1/plans/me/current')).toBe(1));
    const workout = new PlannedWorkout({
      workoutUid: 'w1',
      weekIndex: 0,
      date: DateTime.local(2025, 3, 10),
      sport: 'run',
      title: 'Footing',
    });
    // A successful write raises the memory generation, for example from 0 to 1. The held load was
    // started in generation 0, so the next read does not join it and its late answer may not fill
    // the memory.
    await api.markDone(workout, 1800);
    const fresh = api.currentPlan();
    held.open();
    // The caller who asked before the write still receives its own answer; only the memory refuses
    // it.
    expect((await stale).title).toBe('v1');
    expect((await fresh).title).toBe('v2');
    // The older answer did not fill the memory.
    expect((await api.currentPlan()).title).toBe('v2');
    expect(backend.count('GET', '/v1/plans/me/current')).toBe(2);
  });
});

describe('profile and zone bands', () => {
  it('zone bands first fill the profile too: one request in all', async () => {
    const { api, backend } = repo(() => json(200, PROFILE));
    const bands = await api.zoneBands();
    expect(bands.band('hr', 1)).toEqual([100, 120]);
    expect(bands.band('pace', 1)).toEqual([330, 360]);
    // The answer has no band 6, and the lookup says so with null instead of throwing.
    expect(bands.band('hr', 6)).toBeNull();
    expect((await api.athleteProfile()).maxHr).toBe(190);
    expect(backend.count('GET', '/v1/profiles/u1')).toBe(1);
  });

  it('the profile first, then the zone bands: one request (the answer holds both)', async () => {
    const { api, backend } = repo(() => json(200, PROFILE));
    await api.athleteProfile();
    await api.zoneBands();
    expect(backend.count('GET', '/v1/profiles/u1')).toBe(1);
  });

  it('concurrent profile and zone reads share one request', async () => {
    const { api, backend } = repo(() => json(200, PROFILE));
    // None of the three finds the memory filled when it starts. They share the raw answer in
    // flight in `_profile`, and each parses its own part from it.
    await Promise.all([api.athleteProfile(), api.zoneBands(), api.athleteProfile()]);
    expect(backend.count('GET', '/v1/profiles/u1')).toBe(1);
  });

  it.each([
    ['no derived zones', { profile: {} }, 'bands'],
    ['no profile object', { derived_zones: {} }, 'profile fails'],
    ['a zone key that is not a number', { profile: {}, derived_zones: { hr: { z1: [1, 2] } } }, 'bands fail'],
    ['a bound that is not a number', { profile: {}, derived_zones: { hr: { '1': ['a', 2] } } }, 'bands fail'],
  ])('with %s', async (_label, answer, outcome) => {
    const { api } = repo(() => json(200, answer));
    if (outcome === 'bands') {
      expect((await api.zoneBands()).bands.size).toBe(0);
      // The zone read filled the profile as well, since an empty `profile` object is enough for
      // it.
      expect(api.cachedProfile).not.toBeNull();
    } else if (outcome === 'profile fails') {
      await expect(api.athleteProfile()).rejects.toBeInstanceOf(TypeError);
    } else {
      // `zoneBands` lets broken zones through to its caller. `athleteProfile` would swallow the
      // same failure, because there the bands are a by-product of the profile.
      await expect(api.zoneBands()).rejects.toBeInstanceOf(TypeError);
    }
  });

  it('the user id is percent-encoded in the profile path', async () => {
    const { api, backend } = repo(() => json(200, PROFILE), 'a/../b?c');
    await api.athleteProfile();
    // A bare '/' would split the id into segments and '?' would start a query. The dots are kept,
    // but '..' is no segment of its own here, so URL parsing does not resolve it.
    expect(backend.seen[0]?.url.pathname).toBe('/v1/profiles/a%2F..%2Fb%3Fc');
  });

  it('invalidate drops the three values; the next reads ask again', async () => {
    const { api, backend } = repo((req) =>
      req.url.pathname.startsWith('/v1/profiles') ? json(200, PROFILE) : json(200, { plan: { id: 'p' } }),
    );
    await api.currentPlan();
    await api.zoneBands();
    api.invalidate();
    expect([api.cachedPlan, api.cachedProfile, api.cachedZoneBands]).toEqual([null, null, null]);
    await api.currentPlan();
    await api.zoneBands();
    expect(backend.seen.map((r) => r.url.pathname)).toEqual([
      '/v1/plans/me/current',
      '/v1/profiles/u1',
      '/v1/plans/me/current',
      '/v1/profiles/u1',
    ]);
  });
});

describe('what the screens are told', () => {
  // Collects announcements in order, adding the user id when the change names one: an avatar
  // change for u1 becomes 'avatar:u1'. The caller must call `stop`, or writes of later tests would
  // still land in this array.
  const told = () => {
    const changes: string[] = [];
    const stop = dataChanges.listen(['plan', 'activities', 'avatar', 'notifications'], (c) =>
      changes.push(c.userId === undefined ? c.topic : `${c.topic}:${c.userId}`),
    );
    return { changes, stop };
  };
  const workout = new PlannedWorkout({
    workoutUid: 'w1',
    weekIndex: 0,
    date: DateTime.local(2025, 3, 10),
    sport: 'run',
    title: 'Footing',
  });

  // The expected lists are complete and ordered: 'plan' has to come before 'activities', and an
  // extra or repeated announcement fails the row.
  it.each([
    ['a session marked done', (api: ApiRepository) => api.markDone(workout, 1800), ['plan', 'activities']],
    ['an activity deleted (undone)', (api: ApiRepository) => api.deleteActivity('a1'), ['plan', 'activities']],
    [
      'a feedback validating an activity',
      (api: ApiRepository) => api.validateActivity('a1', 'good', null, 6),
      ['activities'],
    ],
    [
      'a feedback on an activity',
      (api: ApiRepository) => api.submitActivityFeedback('a1', 'good', null, 6),
      ['activities'],
    ],
    ['a session skipped', (api: ApiRepository) => api.dismiss('w1'), ['plan']],
    ['a draft published', (api: ApiRepository) => api.publishPlan('p1'), ['plan']],
    [
      'a new picture',
      (api: ApiRepository) => api.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'),
      ['avatar:u1'],
    ],
  ])('%s', async (_label, write, expected) => {
    const { api } = repo(() => json(200, { id: 'a1', version: 2 }));
    const { changes, stop } = told();
    await write(api);
    stop();
    expect(changes).toEqual(expected);
  });

  it('a refused write and the logout tell nothing', async () => {
    const { api } = repo(() => json(500, {}));
    const { changes, stop } = told();
    await expect(api.markDone(workout, 1800)).rejects.toBeTruthy();
    // Logout empties the memory without `invalidate`, so unlike a write it does not announce
    // 'plan'.
    await api.clearUserCaches();
    stop();
    expect(changes).toEqual([]);
  });
});

describe('a pull to refresh', () => {
  it('asks the backend past the memory, and tells the screens only when the answer differs', async () => {
    let title = 'A';
    const { api, backend } = repo((req) =>
      req.url.pathname.startsWith('/v1/profiles')
        ? json(200, PROFILE)
        : json(200, { plan: { id: 'p1', published: published(title) } }),
    );
    await api.currentPlan();
    await api.zoneBands();
    const changes: string[] = [];
    const stop = dataChanges.listen(['plan'], (c) => changes.push(c.topic));

    // The pull notes what the memory held before emptying it, so both reads below reach the
    // backend. Old and new values are compared by their JSON text, and 'A' against 'A' stays
    // silent.
    api.refresh();
    expect((await api.currentPlan()).title).toBe('A');
    // This read settles the comparison of both the zones and the profile, leaving nothing pending
    // for the next pull.
    await api.zoneBands();
    expect(changes).toEqual([]);

    title = 'B';
    api.refresh();
    expect((await api.currentPlan()).title).toBe('B');
    await api.zoneBands();
    // Zones and profile would announce under 'plan' too, so a single entry shows that only the
    // change from 'A' to 'B' was told.
    expect(changes).toEqual(['plan']);
    stop();
    // One initial load and one for each of the two pulls.
    expect(backend.count('GET', '/v1/plans/me/current')).toBe(3);
    expect(backend.count('GET', '/v1/profiles/u1')).toBe(3);
    // Served from the memory again until the next pull.
    await api.currentPlan();
    expect(backend.count('GET', '/v1/plans/me/current')).toBe(3);
  });
});

describe('a new picture of one’s own', () => {
  it('is never replaced in memory by a download of the old one that ends after the upload', async () => {
    const held = gate();
    let picture = new Uint8Array([1]);
    const { api, backend } = repo(async (req) => {
      if (req.method === 'POST') {
        picture = new Uint8Array([2]);
        return json(204, undefined);
      }
      // The bytes are picked before the wait, so the download begun before the upload still
      // answers [1] when the gate opens, although `picture` is [2] by then.
      const bytes = picture;
      await held.opened;
      return new Response(bytes, { status: 200 });
    });
    const old = api.avatarBytes('u1');
    await api.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    // Asked while the old download is still held: joining it would give this caller the replaced
    // picture.
    const fresh = api.avatarBytes('u1');
    held.open();
    expect([...((await old) ?? [])]).toEqual([1]);
    expect([...((await fresh) ?? [])]).toEqual([2]);
    expect([...((await api.avatarBytes('u1')) ?? [])]).toEqual([2]);
    // Only the download after the upload passes the browser's HTTP cache by.
    const downloads = backend.seen.filter((r) => r.method === 'GET').map((r) => r.cache);
    // Two entries for three reads: the last one came from memory. 'reload' matters because the
    // path is the same before and after the upload, so the browser's cache could return the old
    // bytes.
    expect(downloads).toEqual(['default', 'reload']);
  });
});
