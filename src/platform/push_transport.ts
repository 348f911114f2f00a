// The device's push messages: a subscription made with the backend's public key, and its
// removal. In the browser, the Push API of the app's service worker (which shows each
// message and routes its tap like any other notification); in tests, an in-memory one.

import { workerRegistration } from '../sw/worker_client';

export interface PushSubscriptionData {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushTransport {
  /** Subscribes (or answers the current subscription); null when push cannot be had here. */
  subscribe(publicKey: string): Promise<PushSubscriptionData | null>;
  /** The subscription now held, or null. */
  current(): Promise<PushSubscriptionData | null>;
  unsubscribe(): Promise<void>;
}

function _bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _dataOf(subscription: PushSubscription | null): PushSubscriptionData | null {
  if (subscription === null) return null;
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The Push API through the app's worker. Failures (no push service reachable) reach the caller. */
export class BrowserPushTransport implements PushTransport {
  private async manager(): Promise<PushManager | null> {
    const registration = await workerRegistration();
    return registration?.pushManager ?? null;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
    const manager = await this.manager();
    if (manager === null) return null;
    const subscription = await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: _bytesOfBase64Url(publicKey),
    });
    return _dataOf(subscription);
  }

  async current(): Promise<PushSubscriptionData | null> {
    const manager = await this.manager();
    return manager === null ? null : _dataOf(await manager.getSubscription());
  }

  async unsubscribe(): Promise<void> {
    const manager = await this.manager();
    await (await manager?.getSubscription())?.unsubscribe();
  }
}

/** Hands out `endpoint` subscriptions; `failure` makes subscribing fail as an unreachable push service does. */
export class MemoryPushTransport implements PushTransport {
  subscription: PushSubscriptionData | null = null;
  failure: Error | null = null;
  readonly keysSeen: string[] = [];

  constructor(private readonly endpoint: string | null = 'https://push.test/endpoint-1') {}

  async subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
    this.keysSeen.push(publicKey);
    if (this.failure !== null) throw this.failure;
    if (this.endpoint === null) return null;
    this.subscription = { endpoint: this.endpoint, keys: { p256dh: 'BKey', auth: 'secret' } };
    return this.subscription;
  }

  async current(): Promise<PushSubscriptionData | null> {
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }
}

let _current: PushTransport = new MemoryPushTransport(null);

/** The platform's push transport; until one is installed, none can be had. */
export function pushTransport(): PushTransport {
  return _current;
}

export function setPushTransport(value: PushTransport | null): void {
  _current = value ?? new MemoryPushTransport(null);
}
