// Push messages and the device's push subscription.
//
// A browser app has no Firebase messaging: no device push token can be obtained, so
// registration always answers false and the background check (which stays silent only
// while "fcm_registered" is "yes") keeps showing the updates itself. Unregistering still
// removes a subscription that an earlier install may have left, and clears the two keys.

import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import type { PushData } from '../models/update_event';
import { fnv1a } from './notification_service';
import { FCM_REGISTERED_KEY } from './updates_checker';

export const FCM_TOKEN_KEY = 'fcm_token';

/** Id of a push message shown while the app is in front: 3000 to 3998. */
export function notificationIdForFcmMessage(
  title: string | null | undefined,
  messageId: string | null | undefined,
  body: string | null | undefined,
): number {
  const key = messageId ?? `${title ?? 'null'}|${body ?? 'null'}`;
  return 3000 + (fnv1a(key) % 999);
}

export class FcmService {
  private static _instance: FcmService | null = null;

  /** The single push service, created on first use. */
  static get instance(): FcmService {
    FcmService._instance ??= new FcmService();
    return FcmService._instance;
  }

  /** Replaces (or, with null, forgets) the process-wide instance; for tests. */
  static setInstance(service: FcmService | null): void {
    FcmService._instance = service;
  }

  /** Receives a tapped push message's data; set at start-up to the router's handleData. */
  onTap: ((data: PushData) => void) | null = null;

  constructor(private readonly store: SecureTokenStore = new SecureTokenStore()) {}

  /** Whether this platform can receive push messages at all. */
  get isSupported(): boolean {
    return false;
  }

  /** Starts listening for taps on push notifications. Nothing to listen to here; never fails. */
  async listenForTaps(): Promise<void> {
    // No push messaging in the browser: no tap, no launching message.
  }

  /** Registers the device's push token with the backend; answers whether it succeeded. */
  async register(_repository: OfflineRepository): Promise<boolean> {
    // No push token can be obtained: leave no stale "registered" mark behind.
    await this._clearKeys();
    return false;
  }

  /** Listens again when registered, else registers; failures ignored. */
  async ensureRegistered(repository: OfflineRepository): Promise<void> {
    try {
      if ((await this.store.read(FCM_REGISTERED_KEY)) === 'yes') {
        await this.listenForTaps();
        return;
      }
      await this.register(repository);
    } catch {
      // The next start tries again.
    }
  }

  /** Removes the push subscription (backend, then the keys); every failure ignored. */
  async unregister(repository: OfflineRepository): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.store.read(FCM_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token !== null) {
      try {
        await repository.unregisterPushSubscription(token);
      } catch {
        // The backend drops subscriptions that stop answering.
      }
    }
    await this._clearKeys();
  }

  private async _clearKeys(): Promise<void> {
    try {
      await this.store.delete(FCM_REGISTERED_KEY);
      await this.store.delete(FCM_TOKEN_KEY);
    } catch {
      // A failed deletion ends the clearing.
    }
  }
}
