// The start-up burst: many screens ask for the current plan at once. Goals: a plan held in
// memory is answered without any request (well under a millisecond through the offline layer,
// whose outbox check reads one small file), and 50 concurrent cold reads cost one request.
import { bench, describe } from 'vitest';
import { ApiRepository } from '../src/data/api_repository';
import { AuthService } from '../src/data/auth_service';
import { CacheStore } from '../src/data/cache_store';
import { OfflineRepository } from '../src/data/offline_repository';
import { SecureTokenStore } from '../src/data/secure_token_store';
import { json, ScriptedBackend, TEST_BASE } from '../src/data/test_backend';
import { MemoryAppFiles } from '../src/platform/app_files';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';

const workouts = Array.from({ length: 120 }, (_, i) => ({
  workout_uid: `w${i}`,
  week_index: Math.floor(i / 5),
  date: `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  sport: 'run',
  title: `Séance ${i}`,
  structure: { steps: [{ kind: 'step', label: 'work', duration: { type: 'time', value_sec: 1800 } }] },
  planned_duration_sec: 1800,
}));
const answer = { plan: { id: 'p1', published: { title: 'Plan', workouts } } };

function repository() {
  const backend = new ScriptedBackend(() => json(200, answer));
  const auth = new AuthService({
    baseUrl: TEST_BASE,
    fetch: backend.fetch,
    tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
  });
  auth.accessToken = 'a';
  auth.userId = 'u1';
  const api = new ApiRepository(auth);
  const files = new MemoryAppFiles();
  return { api, offline: new OfflineRepository(api, new CacheStore(() => files)), backend };
}

describe('current plan', () => {
  const warm = repository();
  let ready: Promise<unknown> | null = null;

  bench('held in memory, through the offline layer', async () => {
    ready ??= warm.offline.currentPlan();
    await ready;
    await warm.offline.currentPlan();
  });

  bench('50 concurrent cold reads (one request)', async () => {
    const cold = repository();
    await Promise.all(Array.from({ length: 50 }, () => cold.offline.currentPlan()));
    if (cold.backend.seen.length !== 1) throw new Error(`${cold.backend.seen.length} requests instead of 1`);
  });
});
