// Fakes for the shell's component tests: the process-wide services replaced by recording
// ones, a repository whose every unlisted operation fails like a lost network, and a
// session that answers what the test says.

import { ApiError } from '../data/api_error';
import type { AuthService } from '../data/auth_service';
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import type { Plan } from '../models/workout';
import type { KeyValueStore } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemoryAuthenticator } from '../platform/device_authenticator';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler';
import { BiometricLockService, type BiometricResult } from '../services/biometric_lock_service';
import { FcmService } from '../services/fcm_service';
import { NotificationService } from '../services/notification_service';
import { QuipsService } from '../services/quips_service';

/** Every call the fakes receive, in order. */
export type CallLog = string[];

/**
 * Called once per fake, so each service starts with its own empty store and no saved answer passes
 * from one to another.
 */
function memoryStore(): SecureTokenStore {
  return new SecureTokenStore(new MemoryKeyValueStore());
}

/**
 * Questions return the preset `...Answer` fields and leave no trace in the log, apart from
 * `requestPermission`, which does both. Actions are only logged; nothing is scheduled.
 */
export class FakeNotifications extends NotificationService {
  enabledAnswer = false;
  offerAnswer = true;
  permissionAnswer = true;
  /**
   * Compared with the whole logged text, arguments included: to make `enable()` without a plan
   * fail, set it to `notifications.enable(sans plan)`.
   */
  failing: string | null = null;

  constructor(private readonly log: CallLog) {
    super(memoryStore(), new MemoryNotificationScheduler());
  }

  private record(call: string): void {
    // Logged before the throw, so a failed call still shows in the log. The callers are async, so
    // the throw reaches the code under test as a rejected promise.
    this.log.push(call);
    if (this.failing === call) throw new Error(`${call} a échoué`);
  }

  override async isEnabled(): Promise<boolean> {
    return this.enabledAnswer;
  }
  override async shouldOffer(): Promise<boolean> {
    return this.offerAnswer;
  }
  override async requestPermission(): Promise<boolean> {
    this.record('notifications.requestPermission');
    return this.permissionAnswer;
  }
  override async enable(plan: Plan | null = null): Promise<void> {
    // The plan's title is part of the entry: a plan titled "Plan 10 km" gives
    // `notifications.enable(Plan 10 km)`, which tells apart calls with and without a plan.
    this.record(`notifications.enable(${plan === null ? 'sans plan' : plan.title})`);
  }
  override async reschedule(plan: Plan): Promise<void> {
    this.record(`notifications.reschedule(${plan.title})`);
  }
  override async markAccepted(): Promise<void> {
    this.record('notifications.markAccepted');
  }
  override async markRefused(): Promise<void> {
    this.record('notifications.markRefused');
  }
  override async disable(): Promise<void> {
    this.record('notifications.disable');
  }
}

export class FakeFcm extends FcmService {
  failing: string | null = null;

  constructor(private readonly log: CallLog) {
    super(memoryStore());
  }

  private record(call: string): void {
    this.log.push(call);
    if (this.failing === call) throw new Error(`${call} a échoué`);
  }

  /**
   * The repository is ignored, so registration sends no request; it succeeds unless `failing` is
   * `fcm.register`.
   */
  override async register(_repository: OfflineRepository): Promise<boolean> {
    this.record('fcm.register');
    return true;
  }
  override async ensureRegistered(_repository: OfflineRepository): Promise<void> {
    this.record('fcm.ensureRegistered');
  }
  override async unregister(_repository: OfflineRepository): Promise<void> {
    this.record('fcm.unregister');
  }
}

export class FakeLock extends BiometricLockService {
  supportedAnswer = true;
  offerAnswer = true;
  /**
   * A refusal is scripted by replacing this result, which `authenticate` returns normally;
   * `failing` is for the separate case where the call itself rejects.
   */
  authAnswer: BiometricResult = { ok: true, message: null };
  failing: string | null = null;

  constructor(private readonly log: CallLog) {
    super(memoryStore(), new MemoryAuthenticator());
  }

  private record(call: string): void {
    this.log.push(call);
    if (this.failing === call) throw new Error(`${call} a échoué`);
  }

  override async isSupported(): Promise<boolean> {
    return this.supportedAnswer;
  }
  override async shouldOffer(): Promise<boolean> {
    return this.offerAnswer;
  }
  override async authenticate(): Promise<BiometricResult> {
    this.record('lock.authenticate');
    return this.authAnswer;
  }
  override async setEnabled(on: boolean): Promise<void> {
    this.record(`lock.setEnabled(${on})`);
    // Reached only when `record` did not throw, so a failed `setEnabled(true)` leaves the
    // inherited flag as it was.
    this.enabled = on;
  }
  override async markAccepted(): Promise<void> {
    this.record('lock.markAccepted');
  }
  override async markRefused(): Promise<void> {
    this.record('lock.markRefused');
  }
}

export class FakeQuips extends QuipsService {
  quip: string | null = null;

  constructor() {
    super(memoryStore());
  }

  /**
   * Ignores the plan and activities the shell passes and writes nothing to the log. With the
   * default null the shell shows no missed-session banner; a test sets `quip` to get one.
   */
  override async pendingMissedQuip(): Promise<string | null> {
    return this.quip;
  }
}

export interface FakeServices {
  readonly log: CallLog;
  readonly notifications: FakeNotifications;
  readonly fcm: FakeFcm;
  readonly lock: FakeLock;
  readonly quips: FakeQuips;
}

/** Installs recording services as the process-wide instances. */
export function installFakeServices(log: CallLog = []): FakeServices {
  // One log array goes to the three recording fakes, so a test can check the order of calls across
  // services, not just within one.
  const services = {
    log,
    notifications: new FakeNotifications(log),
    fcm: new FakeFcm(log),
    lock: new FakeLock(log),
    quips: new FakeQuips(),
  };
  NotificationService.setInstance(services.notifications);
  FcmService.setInstance(services.fcm);
  BiometricLockService.setInstance(services.lock);
  QuipsService.setInstance(services.quips);
  return services;
}

/**
 * Belongs in the teardown of each test that installed the fakes: the instances are process-wide,
 * and the next test would otherwise meet the old answers and log.
 */
export function resetServices(): void {
  NotificationService.setInstance(null);
  FcmService.setInstance(null);
  BiometricLockService.setInstance(null);
  QuipsService.setInstance(null);
}

/** The failure of a request that got no answer. */
export function offline(): ApiError {
  return new ApiError({
    kind: 'connectionError',
    message: 'réseau indisponible',
    request: { method: 'GET', path: '/v1/', extra: {} },
  });
}

/** The failure of a request that the backend answered with `status`. */
export function answered(status: number, data: unknown = null): ApiError {
  return new ApiError({
    kind: 'badResponse',
    message: `statut ${status}`,
    request: { method: 'POST', path: '/v1/', extra: {} },
    response: { statusCode: status, data, headers: {} },
  });
}

/**
 * `never[]` parameters let a test pass functions of any signature without casts.
 */
type Operations = Record<string, (...args: never[]) => unknown>;

/**
 * A repository with the given operations; any other one fails as without a network.
 * `api` holds the backend client's operations reached past the offline layer.
 */
export function fakeRepository(ops: Operations = {}, api: Operations = {}): OfflineRepository {
  // The rejection is created when the operation is called, not when it is looked up, so reading an
  // unlisted operation leaves no unhandled rejection behind.
  const failing = () => Promise.reject(offline());
  const apiProxy = new Proxy(api, {
    get: (target, name) => (typeof name === 'string' ? target[name] : undefined) ?? failing,
  });
  return new Proxy(ops, {
    get: (target, name) => {
      // Answered before `ops` is consulted, so an `api` entry placed in `ops` has no effect; those
      // operations go in the second argument.
      if (name === 'api') return apiProxy;
      // Promise resolution looks for a `then` on any object. Without this line the fallback
      // function would be taken for one, and an `await` of the repository would never settle
      // because that function ignores its callbacks.
      if (name === 'then') return undefined;
      // Any name without an entry yields a function, so a property the code reads as plain data
      // also comes back as a function unless the test lists it.
      return (typeof name === 'string' ? target[name] : undefined) ?? failing;
    },
  }) as unknown as OfflineRepository;
}

/** A key-value store that records deletions and can fail on chosen keys. */
export class RecordingStore extends MemoryKeyValueStore implements KeyValueStore {
  /**
   * Can be filled after the store is in use, since it is looked up at each deletion.
   */
  readonly failingKeys = new Set<string>();

  constructor(private readonly log: CallLog) {
    super();
  }

  override async delete(key: string): Promise<void> {
    this.log.push(`store.delete(${key})`);
    // Thrown after logging but before the real deletion: the attempt is visible in the log and the
    // value stays in the store.
    if (this.failingKeys.has(key)) throw new Error(`suppression de ${key} impossible`);
    await super.delete(key);
  }
}

export interface FakeAuthOptions {
  restore?: () => Promise<boolean>;
  /** Whether a start without network opens the stored session (default: it does not). */
  resumeOffline?: () => Promise<boolean>;
  /**
   * Left out, it counts as given. A function is called at each question, so it can change its
   * answer, stay pending or reject.
   */
  consent?: boolean | (() => Promise<boolean>);
  /**
   * Null means a session without a user, while leaving it out gives `u1`; `email` follows the same
   * rule with its own default.
   */
  userId?: string | null;
  email?: string | null;
}

export interface FakeAuth {
  readonly auth: AuthService;
  readonly log: CallLog;
  readonly kv: RecordingStore;
  /** Which session step throws: "forgetConsentCache" or "logout". */
  failing: Set<string>;
}

/** A session with scripted answers; its token store is a recording memory store. */
export function fakeAuth(log: CallLog, options: FakeAuthOptions = {}): FakeAuth {
  const kv = new RecordingStore(log);
  const failing = new Set<string>();
  // Shared by `setConsent`, `forgetConsentCache` and `logout`; the names in `failing` carry no
  // `auth.` prefix, unlike the log entries. The set is read at each call, so a test can add or
  // remove a name midway.
  const step = async (name: string) => {
    log.push(`auth.${name}`);
    if (failing.has(name)) throw new Error(`${name} a échoué`);
  };
  // Holds just the members listed here and is cast to the full service on return, so any other
  // member reads as undefined.
  const auth = {
    tokenStore: new SecureTokenStore(kv),
    userId: options.userId === undefined ? 'u1' : options.userId,
    email: options.email === undefined ? 'lea@example.org' : options.email,
    accessToken: null,
    restore: options.restore ?? (async () => true),
    resumeOffline: options.resumeOffline ?? (async () => false),
    async consentGiven(): Promise<boolean> {
      log.push('auth.consentGiven');
      const c = options.consent ?? true;
      return typeof c === 'function' ? c() : c;
    },
    async setConsent(): Promise<boolean> {
      await step('setConsent');
      return false;
    },
    forgetConsentCache: () => step('forgetConsentCache'),
    async logout(): Promise<void> {
      await step('logout');
      // Cleared only once the step has passed: a failing logout keeps the user id. The email is
      // left as it was in both cases.
      auth.userId = null;
    },
    async login(): Promise<void> {
      log.push('auth.login');
    },
    async register(): Promise<void> {
      log.push('auth.register');
    },
    async requestPasswordReset(): Promise<void> {
      log.push('auth.requestPasswordReset');
    },
  };
  return { auth: auth as unknown as AuthService, log, kv, failing };
}
