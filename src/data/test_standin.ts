// Test helper: the stand-in backend in process behind the app's HTTP client, with a network
// that can be cut, and signed-in sessions of the demo accounts.

import { createApp } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/demo_data';
import { type AppFiles, MemoryAppFiles } from '../platform/app_files';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiRepository } from './api_repository';
import { AuthService } from './auth_service';
import { CacheStore } from './cache_store';
import type { FetchFunction } from './http_adapter';
import { OfflineRepository } from './offline_repository';
import { SecureTokenStore } from './secure_token_store';
import { TEST_BASE } from './test_backend';

export const DEMO_EMAILS = {
  athlete: 'athlete@demo.trelvanto.app',
  coach: 'coach@demo.trelvanto.app',
  athlete2: 'cycliste@demo.trelvanto.app',
} as const;

export interface Delivered {
  method: string;
  path: string;
  query: string;
  status: number;
  body: string;
  /** The stand-in answered, but the answer never came back to the app. */
  answerLost: boolean;
}

export class StandIn {
  readonly app = createApp({ testMode: true, distDir: null });
  /** false: every request fails as a lost network. */
  online = true;
  /** Requests that reached the stand-in, with their answer's status. */
  readonly delivered: Delivered[] = [];
  /** Decides, before forwarding, whether a request is lost on the way. */
  dropIf: (method: string, path: string) => boolean = () => false;
  /** Decides, before forwarding, whether a request is answered 503 without reaching the stand-in. */
  failIf: (method: string, path: string) => boolean = () => false;
  /** Decides, after the stand-in has answered, whether that answer is lost on the way back. */
  loseAnswerIf: (method: string, path: string) => boolean = () => false;
  /** Decides, before forwarding, whether a request is answered by a captive portal's page (200, HTML). */
  portalIf: (method: string, path: string) => boolean = () => false;
  /** Runs before a request is forwarded; may hold it. */
  beforeForward: (method: string, path: string) => Promise<void> | void = () => undefined;

  readonly fetch: FetchFunction = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (!this.online || this.dropIf(request.method, url.pathname)) throw new TypeError('fetch failed');
    if (this.portalIf(request.method, url.pathname)) {
      return new Response('<!doctype html><title>Wi-Fi</title><p>Connecte-toi pour accéder à Internet.</p>', {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    }
    if (this.failIf(request.method, url.pathname)) {
      return new Response(JSON.stringify({ detail: 'Service indisponible.' }), {
        status: 503,
        headers: { 'content-type': 'application/json' },
      });
    }
    await this.beforeForward(request.method, url.pathname);
    const body = request.method === 'GET' ? '' : await request.clone().text();
    const response = await this.app.fetch(request);
    const answerLost = this.loseAnswerIf(request.method, url.pathname);
    this.delivered.push({
      method: request.method,
      path: url.pathname,
      query: url.search,
      status: response.status,
      body,
      answerLost,
    });
    if (answerLost) throw new TypeError('fetch failed');
    return response;
  };

  deliveredOk(method: string, path: string): Delivered[] {
    return this.delivered.filter((d) => d.method === method && d.path === path && d.status < 300);
  }

  /** A fresh app session over shared device storage (the same phone, another sign-in). */
  session(device: Device = new Device()): Session {
    const auth = new AuthService({
      baseUrl: TEST_BASE,
      fetch: this.fetch,
      tokenStore: new SecureTokenStore(device.kv),
    });
    const api = new ApiRepository(auth);
    const offline = new OfflineRepository(api, new CacheStore(() => device.files));
    return { auth, api, offline, device };
  }

  /**
   * A page of the app on the device that is killed as the `budget`-th of its requests reaches
   * the stand-in: that answer never comes back, and nothing the page does afterwards reaches
   * the network or the device's storage.
   */
  killablePage(device: Device, budget: number): Session & { readonly killed: () => boolean } {
    let sent = 0;
    let dead = false;
    const alive = async <T>(op: () => Promise<T>): Promise<T> => {
      if (dead) throw new Error('page closed');
      return op();
    };
    const fetch: FetchFunction = async (input, init) => {
      if (dead) throw new TypeError('fetch failed');
      sent++;
      const answer = await this.fetch(input, init);
      if (sent >= budget) dead = true;
      if (dead) throw new TypeError('fetch failed');
      return answer;
    };
    const files: AppFiles = {
      read: (name) => alive(() => device.files.read(name)),
      write: (name, text) => alive(() => device.files.write(name, text)),
      delete: (name) => alive(() => device.files.delete(name)),
      list: () => alive(() => device.files.list()),
    };
    const kv: KeyValueStore = {
      read: (key) => alive(() => device.kv.read(key)),
      write: (key, value) => alive(() => device.kv.write(key, value)),
      delete: (key) => alive(() => device.kv.delete(key)),
    };
    const auth = new AuthService({ baseUrl: TEST_BASE, fetch, tokenStore: new SecureTokenStore(kv) });
    const api = new ApiRepository(auth);
    const offline = new OfflineRepository(api, new CacheStore(() => files));
    return { auth, api, offline, device, killed: () => dead };
  }

  async signIn(email: string, device: Device = new Device()): Promise<Session> {
    const session = this.session(device);
    await session.auth.login(email, DEMO_PASSWORD);
    return session;
  }
}

export class Device {
  readonly kv = new MemoryKeyValueStore();
  readonly files = new MemoryAppFiles();
}

export interface Session {
  auth: AuthService;
  api: ApiRepository;
  offline: OfflineRepository;
  device: Device;
}
