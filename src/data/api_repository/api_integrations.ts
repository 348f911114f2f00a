// Integrations operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods): Strava and Nolio, which the user
// connects on their own pages; the intervals training-calendar service, connected with an
// athlete id and an API key; where the plan comes from; the device's push subscription.

import { asObject, reqBool, reqText } from '../json_reader';
import { IntervalsStatus, PlanSource } from '../models/account_models';
import type { ApiRepository } from '../api_repository';
import { withoutSentBody } from './api_account';

/**
 * The connection page's address when it may be opened: only an absolute https address
 * with a host and no credentials in it; null for anything else (the page is not opened).
 */
export function openableConnectUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

export const apiIntegrations = {
  /** Where the plan comes from: "trelvanto", or an outside service whose plan is mirrored. */
  async planSource(this: ApiRepository): Promise<PlanSource> {
    const res = await this.auth.client.get('/v1/me/plan-source');
    return PlanSource.fromJson(res.data);
  },

  /** The source now in force. The memory is dropped once any answer arrived, before it is read. */
  async setPlanSource(this: ApiRepository, source: string): Promise<PlanSource> {
    const res = await this.auth.client.put('/v1/me/plan-source', { source });
    this.invalidate();
    return PlanSource.fromJson(res.data);
  },

  /** Fails (rather than reading false) when the answer has no boolean "connected". */
  async stravaConnected(this: ApiRepository): Promise<boolean> {
    const res = await this.auth.client.get('/v1/strava/connection');
    return reqBool(asObject(res.data), 'connected');
  },

  /** The connection page's address, as sent; open it only through `openableConnectUrl`. */
  async stravaConnectUrl(this: ApiRepository): Promise<string> {
    const res = await this.auth.client.get('/v1/strava/connect');
    return reqText(asObject(res.data), 'url');
  },

  async stravaDisconnect(this: ApiRepository): Promise<void> {
    await this.auth.client.delete('/v1/strava/connection');
    this.invalidate();
  },

  async nolioConnected(this: ApiRepository): Promise<boolean> {
    const res = await this.auth.client.get('/v1/nolio/connection');
    return reqBool(asObject(res.data), 'connected');
  },

  async nolioConnectUrl(this: ApiRepository): Promise<string> {
    const res = await this.auth.client.get('/v1/nolio/connect');
    return reqText(asObject(res.data), 'url');
  },

  async nolioDisconnect(this: ApiRepository): Promise<void> {
    await this.auth.client.delete('/v1/nolio/connection');
    this.invalidate();
  },

  async intervalsStatus(this: ApiRepository): Promise<IntervalsStatus> {
    const res = await this.auth.client.get('/v1/me/intervals');
    return IntervalsStatus.fromJson(res.data);
  },

  /**
   * Links the intervals service. The key goes to the backend and nowhere else: it is not
   * stored, and a failed request forgets the body it carried.
   */
  async connectIntervals(this: ApiRepository, apiKey: string, athleteId: string): Promise<void> {
    try {
      await this.auth.client.post('/v1/me/intervals', { athlete_id: athleteId, api_key: apiKey });
    } catch (e) {
      throw withoutSentBody(e);
    }
  },

  async disconnectIntervals(this: ApiRepository): Promise<void> {
    await this.auth.client.delete('/v1/me/intervals');
  },

  /**
   * The device's push subscription: a token of kind "fcm", or a browser's endpoint of kind
   * "webpush" with the keys its messages are encrypted for.
   */
  async registerPushSubscription(
    this: ApiRepository,
    endpoint: string,
    kind: string,
    keys: { readonly p256dh: string; readonly auth: string } | null = null,
  ): Promise<void> {
    await this.auth.client.post(
      '/v1/me/push-subscriptions',
      keys === null ? { endpoint, kind } : { endpoint, kind, keys },
    );
  },

  /** The backend's public key that a browser subscribes to its push messages with. */
  async pushPublicKey(this: ApiRepository): Promise<string> {
    const res = await this.auth.client.get('/v1/push/vapid-public-key');
    const key = (res.data as { public_key?: unknown } | null)?.public_key;
    if (typeof key !== 'string' || key === '') throw new TypeError('clé de notification attendue');
    return key;
  },

  /** A DELETE that carries a JSON body. */
  async unregisterPushSubscription(this: ApiRepository, endpoint: string): Promise<void> {
    await this.auth.client.delete('/v1/me/push-subscriptions', { data: { endpoint } });
  },
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiIntegrationsPart = typeof apiIntegrations;
