import { MAX_LATE_MS, readSchedule, SCHEDULE_URL, showDue, writeSchedule } from './schedule_store';

/** The Cache API as far as the schedule uses it. */
function installCaches(): void {
  // Kept outside cacheOf because reading and writing each open the cache anew and must meet the
  // same entries.
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (name: string) => {
    let entries = stores.get(name);
    if (entries === undefined) {
      entries = new Map();
      stores.set(name, entries);
    }
    const held = entries;
    return {
      // A Response body can be read only once; the clone keeps the stored one readable for the
      // next match.
      match: async (url: string) => held.get(url)?.clone(),
      put: async (url: string, answer: Response) => void held.set(url, answer),
      delete: async (url: string) => held.delete(url),
    };
  };
  vi.stubGlobal('caches', { open: async (name: string) => cacheOf(name) });
}

function registration() {
  const shown: { title: string; tag: string | undefined }[] = [];
  const reg = {
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, tag: options.tag });
    }),
  } as unknown as ServiceWorkerRegistration;
  return { reg, shown };
}

beforeEach(() => installCaches());
afterEach(() => vi.unstubAllGlobals());

const AT = Date.UTC(2025, 2, 30, 16);

describe('the notifications’ schedule shared by the page and the worker', () => {
  it('shows what is due once, keeps what is to come, and drops what is too late to mean anything', async () => {
    // At AT, 1800 is due to the millisecond, 1801 is a day ahead, and 1814 is 7,200,001 ms late,
    // one past the limit.
    await writeSchedule([
      { id: 1800, title: 'Ton programme de demain', body: 'a', at: AT },
      { id: 1801, title: 'Ton programme de demain', body: 'b', at: AT + 86_400_000 },
      { id: 1814, title: 'On se rattrape ? 👟', body: 'c', at: AT - MAX_LATE_MS - 1 },
    ]);
    const { reg, shown } = registration();
    expect(await showDue(reg, AT)).toBe(1);
    expect(shown).toEqual([{ title: 'Ton programme de demain', tag: 'trelvanto-1800' }]);
    // 1814 is gone although it was never shown: every due entry leaves the schedule.
    expect((await readSchedule()).map((e) => e.id)).toEqual([1801]);
    expect(await showDue(reg, AT + 1000)).toBe(0);
  });

  it('reads a damaged schedule as empty, and ignores entries of the wrong shape', async () => {
    const cache = await caches.open('trelvanto-notifications');
    await cache.put(SCHEDULE_URL, new Response('pas du json'));
    expect(await readSchedule()).toEqual([]);
    // The string id fails the integer check, and only that entry is lost.
    await cache.put(
      SCHEDULE_URL,
      new Response(JSON.stringify([{ id: 'x' }, { id: 1802, title: 't', body: 'b', at: AT }])),
    );
    expect((await readSchedule()).map((e) => e.id)).toEqual([1802]);
  });
});
