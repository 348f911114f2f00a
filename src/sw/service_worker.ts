// The app's service worker (built to /sw.js with the lists of the build's files).
//
// - Offline start: the login page's shell is cached at install (from the HTTP cache the page
//   has just filled, so a first visit fetches it once); every file of the build the page then
//   uses is kept as it is served; once signed in and idle, the page asks for the rest of the
//   app, so that a cold start without network opens the signed-in app from the cache (its
//   data then comes from the app's own cache files). A new version takes over the files it
//   shares with the old one without fetching them again. Navigations go to the network first
//   (a new build's page is never hidden behind a stale one) and fall back to the cached page
//   offline; hashed assets are served from the cache. The backend's /v1/ is never touched.
// - Notifications: the page and the worker share one schedule (an entry of the Cache API).
//   Whoever runs when an entry is due shows it: the page's timers while it is open, the
//   worker when the browser wakes it (periodic background sync of an installed app, a push
//   message, an update of the worker). A tap brings the app forward and hands the payload to
//   the page, or leaves it for the page that the tap opens.
// - Push messages are shown as they come; their data is the tap's payload.

import {
  NOTIFICATION_ICON,
  notificationTag,
  pushNotificationId,
  SCHEDULE_CACHE,
  showDue as showDueOn,
  TAP_URL,
} from './schedule_store';

// What the worker needs of its global scope, without the WebWorker library's types (the
// app's code is typed against the DOM, and both cannot live in one program).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
  __TRELVANTO_BUILD__?: { version: string; install?: string[]; files: string[] };
}

const scope = globalThis as unknown as WorkerScope;
const build = scope.__TRELVANTO_BUILD__ ?? { version: 'dev', files: [] };
const installed = build.install ?? build.files;
const SHELL_PREFIX = 'trelvanto-shell-';
const SHELL_CACHE = `${SHELL_PREFIX}${build.version}`;
const PAGE_URL = '/';

function isBackend(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/');
}

function isHashedAsset(path: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

/** The same hashed files kept by an earlier version: they never change, so they are copied. */
async function takeOverKept(cache: Cache): Promise<void> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === SHELL_CACHE) continue;
    const old = await caches.open(name);
    for (const path of build.files) {
      if (!isHashedAsset(path) || (await cache.match(path)) !== undefined) continue;
      const kept = await old.match(path);
      if (kept !== undefined) await cache.put(path, kept);
    }
  }
}

scope.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await takeOverKept(cache);
      // The page itself past any HTTP cache; the shell's hashed files as they are.
      await cache.put(PAGE_URL, await fetch(new Request(PAGE_URL, { cache: 'reload' })));
      const missing: string[] = [];
      for (const path of installed) {
        if (path !== PAGE_URL && (await cache.match(path)) === undefined) missing.push(path);
      }
      await cache.addAll(missing);
      await scope.skipWaiting();
    })(),
  );
});

// One caching of the app at a time; a file fetched by both would cross the wire twice.
let caching: Promise<void> = Promise.resolve();

/** Caches the listed files of the build that are not cached yet, a few at a time, behind the page's own requests. */
function cacheFiles(paths: readonly string[]): Promise<void> {
  const wanted = [...new Set(paths)].filter((path) => build.files.includes(path));
  const run = caching.then(async () => {
    const cache = await caches.open(SHELL_CACHE);
    const missing: string[] = [];
    for (const path of wanted) if ((await cache.match(path)) === undefined) missing.push(path);
    const fetchOne = async (path: string) => {
      try {
        const answer = await fetch(new Request(path, { priority: 'low' } as RequestInit));
        if (answer.ok) await cache.put(path, answer);
      } catch {
        // Offline, or the build moved on: the next signed-in start asks again.
      }
    };
    for (let i = 0; i < missing.length; i += 4) await Promise.all(missing.slice(i, i + 4).map(fetchOne));
  });
  caching = run.catch(() => undefined);
  return run;
}

scope.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await scope.clients.claim();
      await showDue();
    })(),
  );
});

async function fromNetworkThenCache(request: Request, key: string): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(key, answer.clone());
    }
    return answer;
  } catch (failure) {
    const kept = await caches.match(key);
    if (kept !== undefined) return kept;
    throw failure;
  }
}

async function fromCacheThenNetwork(request: Request): Promise<Response> {
  const kept = await caches.match(request);
  if (kept !== undefined) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, answer.clone());
  }
  return answer;
}

scope.addEventListener('fetch', (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || isBackend(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Every client-side route is the one page.
    event.respondWith(fromNetworkThenCache(request, PAGE_URL));
  } else if (isHashedAsset(url.pathname)) {
    event.respondWith(fromCacheThenNetwork(request));
  } else if (build.files.includes(url.pathname)) {
    event.respondWith(fromNetworkThenCache(request, url.pathname));
  }
});

// ---- notifications ----

function showDue(): Promise<number> {
  return showDueOn(scope.registration);
}

scope.addEventListener('periodicsync', (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      await showDue();
      // An open page runs the update check itself; it holds the session.
      for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
        client.postMessage({ kind: 'updates-check' });
      }
    })(),
  );
});

scope.addEventListener('message', (event: ExtendableEvent & { data?: unknown }) => {
  const data = event.data as { kind?: string; paths?: unknown } | undefined;
  if (data?.kind === 'show-due') event.waitUntil(showDue());
  // What a signed-in page has loaded (mostly still in the HTTP cache), then the whole app.
  if (data?.kind === 'cache-used' && Array.isArray(data.paths)) {
    event.waitUntil(cacheFiles(data.paths.filter((p): p is string => typeof p === 'string')));
  }
  if (data?.kind === 'cache-app') event.waitUntil(cacheFiles(build.files));
});

scope.addEventListener('push', (event: PushEvent) => {
  let message: { title?: unknown; body?: unknown; id?: unknown; data?: unknown } = {};
  try {
    message = (event.data?.json() ?? {}) as typeof message;
  } catch {
    message = {};
  }
  const title = typeof message.title === 'string' ? message.title : null;
  const body = typeof message.body === 'string' ? message.body : null;
  const id = pushNotificationId(title, typeof message.id === 'string' ? message.id : null, body);
  const data = message.data !== null && typeof message.data === 'object' ? message.data : null;
  const payload = data !== null && Object.keys(data).length > 0 ? JSON.stringify(data) : null;
  event.waitUntil(
    (async () => {
      await showDue();
      // A data-only message shows nothing.
      if (title === null && body === null) return;
      await scope.registration.showNotification(title ?? '', {
        body: body ?? '',
        tag: notificationTag(id),
        icon: NOTIFICATION_ICON,
        data: { payload },
      });
    })(),
  );
});

scope.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | null;
  const payload = typeof data?.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open !== undefined) {
        await open.focus();
        open.postMessage({ kind: 'notification-tap', payload });
        return;
      }
      // The page the tap opens reads the payload once it has started.
      if (payload !== null) {
        const cache = await caches.open(SCHEDULE_CACHE);
        await cache.put(TAP_URL, new Response(payload, { headers: { 'Content-Type': 'application/json' } }));
      }
      await scope.clients.openWindow(PAGE_URL);
    })(),
  );
});
