// The page's side of the service worker: registration at start-up (built app only), the
// registration once ready, the messages the worker sends (notification taps, a wake-up for
// the update check), and the ask, once signed in, to keep the app for an offline start.

export type WorkerMessage =
  { readonly kind: 'notification-tap'; readonly payload: string | null } | { readonly kind: 'updates-check' };

type Handler = (message: WorkerMessage) => void;

const _handlers = new Set<Handler>();
let _listening = false;

function _container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function _read(data: unknown): WorkerMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as { kind?: unknown; payload?: unknown };
  if (m.kind === 'notification-tap') {
    return { kind: 'notification-tap', payload: typeof m.payload === 'string' ? m.payload : null };
  }
  if (m.kind === 'updates-check') return { kind: 'updates-check' };
  return null;
}

function _listen(container: ServiceWorkerContainer): void {
  if (_listening) return;
  _listening = true;
  container.addEventListener('message', (event) => {
    // Only the page's own worker speaks here.
    if (event.origin !== '' && event.origin !== location.origin) return;
    const message = _read(event.data);
    if (message === null) return;
    for (const handler of _handlers) handler(message);
  });
  // Messages sent before this page listened are delivered now.
  container.startMessages();
}

/** Listens to the worker's messages; answers the way to stop. */
export function onWorkerMessage(handler: Handler): () => void {
  _handlers.add(handler);
  const container = _container();
  if (container !== null) _listen(container);
  return () => _handlers.delete(handler);
}

/** Registers the app's worker; without one the app runs as before, online only. */
export function registerAppServiceWorker(): void {
  const container = _container();
  if (container === null) return;
  _listen(container);
  // Once the first screen has loaded: the worker's caching never competes with it.
  const register = () => void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The worker's registration once it is active, or null (none, or not within `timeoutMs`). */
export async function workerRegistration(timeoutMs = 4000): Promise<ServiceWorkerRegistration | null> {
  const container = _container();
  if (container === null) return null;
  try {
    const known = await container.getRegistration();
    if (known === undefined) return null;
    if (known.active !== null) return known;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const ready = await Promise.race([container.ready, late]);
    clearTimeout(timer);
    return ready;
  } catch {
    return null;
  }
}

let _cachingAsked = false;

/**
 * Once signed in: the worker keeps what this page has already loaded (the files it fetched
 * before the worker was in control) and, when the page is idle, the rest of the app, so that
 * the next start without network opens the signed-in app. Asked once per page.
 */
export function cacheAppForOffline(): void {
  const container = _container();
  if (container === null || _cachingAsked) return;
  _cachingAsked = true;
  const tell = (message: { kind: 'cache-used'; paths: string[] } | { kind: 'cache-app' }) =>
    void container.ready.then((registration) => registration.active?.postMessage(message)).catch(() => undefined);
  tell({ kind: 'cache-used', paths: _loadedPaths() });
  // Behind the start's own requests: a few seconds in, at the page's first idle moment.
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void })
      .requestIdleCallback;
    if (idle) idle(() => tell({ kind: 'cache-app' }), { timeout: 10_000 });
    else tell({ kind: 'cache-app' });
  }, 5000);
}

/**
 * Tells the worker to keep the files this page has loaded so far (code loaded after the start,
 * such as the tabs' modules): an offline start needs them before the whole app is cached.
 */
export function keepLoadedFiles(): void {
  const container = _container();
  if (container === null) return;
  void container.ready
    .then((registration) => registration.active?.postMessage({ kind: 'cache-used', paths: _loadedPaths() }))
    .catch(() => undefined);
}

/** The page's own files loaded so far: the page and each same-origin resource outside /v1/. */
function _loadedPaths(): string[] {
  const paths = new Set<string>(['/']);
  const entries = typeof performance !== 'undefined' ? performance.getEntriesByType('resource') : [];
  for (const entry of entries) {
    try {
      const url = new URL(entry.name);
      if (url.origin === location.origin && !url.pathname.startsWith('/v1/')) paths.add(url.pathname);
    } catch {
      // Not a URL: nothing to keep.
    }
  }
  return [...paths];
}
