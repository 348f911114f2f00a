// Each Vitest worker drives its own stand-in: the runner starts one per worker and lists their
// addresses in E2E_BASE_URLS, in worker order. A worker's files reset only their own data, so
// files run side by side without seeing each other's sign-ins, writes or request logs.

const urls = (process.env.E2E_BASE_URLS ?? '').split(',').filter(Boolean);
if (urls.length > 0) {
  const pool = Number(process.env.VITEST_POOL_ID ?? '1');
  const index = Number.isInteger(pool) && pool >= 1 ? (pool - 1) % urls.length : 0;
  process.env.E2E_BASE_URL = urls[index];
}
