// Push messages and the device's push subscription.
//
// In the browser a subscription is the Push API's, made through the app's service worker
// with the backend's public key and registered with the backend as kind "webpush" (its
// endpoint is the stored "token"). The worker shows every message, in front or not, and a
// tap reaches the router through the notifications' one tap road (its data is the payload).
// Where no push service can be reached, subscribing fails: both keys are cleared and the
// hourly update check keeps showing the updates itself.

import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import type { PushData } from '../models/update_event';
import { type PushSubscriptionData, type PushTransport, pushTransport } from '../platform/push_transport';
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

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    private readonly transport: () => PushTransport = pushTransport,
  ) {}

  /**
   * Taps on push notifications. The worker shows the messages and hands a tap's data to the
   * page as a notification payload, so they arrive through the notification service's tap
   * handler (or as its launch payload); nothing more to listen to here. Never fails.
   */
  async listenForTaps(): Promise<void> {}

  /** Subscribes and registers the subscription with the backend; answers whether it succeeded. */
  async register(repository: OfflineRepository): Promise<boolean> {
    try {
      const key = await repository.pushPublicKey();
      const subscription = await this.transport().subscribe(key);
      if (subscription === null) {
        await this._clearKeys();
        return false;
      }
      await this._upsert(repository, subscription);
      return true;
    } catch {
      // No push service reachable, a refused registration: a later start tries again.
      await this._clearKeys();
      return false;
    }
  }

  private async _upsert(repository: OfflineRepository, subscription: PushSubscriptionData): Promise<void> {
    await repository.registerPushSubscription(subscription.endpoint, 'webpush', subscription.keys);
    await this.store.write(FCM_TOKEN_KEY, subscription.endpoint);
    await this.store.write(FCM_REGISTERED_KEY, 'yes');
  }

  /**
   * When registered, registers again only a subscription that changed (the browser may renew
   * it); otherwise subscribes. Failures ignored.
   */
  async ensureRegistered(repository: OfflineRepository): Promise<void> {
    try {
      if ((await this.store.read(FCM_REGISTERED_KEY)) !== 'yes') {
        await this.register(repository);
        return;
      }
      const current = await this.transport().current();
      if (current === null) await this.register(repository);
      else if (current.endpoint !== (await this.store.read(FCM_TOKEN_KEY))) await this._upsert(repository, current);
    } catch {
      // The next start tries again.
    }
  }

  /** Removes the push subscription (backend, then the device's, then the keys); every failure ignored. */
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
      try {
        await this.transport().unsubscribe();
      } catch {
        // The push service forgets it in time.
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
