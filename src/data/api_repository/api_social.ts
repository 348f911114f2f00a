// Social operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods): the friends feed and its
// reactions, the weekly leaderboard, friends and their requests, invitation links, the two
// social privacy switches, coach–athlete conversations and the coach's inbox. None of them
// touches the memory of plan, profile and zone bands.

import type { DateTime } from '../../dates';
import { asObject, boolOr, reqList, reqText, textOr } from '../json_reader';
import {
  CoachInboxItem,
  ConversationMessage,
  ConversationSummary,
  FeedActivity,
  Friend,
  FriendRequests,
  LeaderboardEntry,
} from '../models/social_models';
import type { ApiRepository } from '../api_repository';
import { seg } from './api_shared';

/** Who a friend request goes to: a pseudonym, a user id, or (sent as {}) neither. */
export interface FriendRequestTarget {
  pseudo?: string | null;
  userId?: string | null;
}

export const apiSocial = {
  /** The whole friends feed, in the backend's order (no paging). */
  async feed(this: ApiRepository): Promise<FeedActivity[]> {
    const res = await this.auth.client.get('/v1/feed');
    return reqList(asObject(res.data), 'items', FeedActivity.fromJson);
  },

  /** Switches the user's reaction with this emoji on or off; callers reload the feed. */
  async toggleReaction(this: ApiRepository, activityId: string, emoji: string): Promise<void> {
    await this.auth.client.post(`/v1/activities/${seg(activityId)}/reactions`, { emoji });
  },

  /**
   * This week's ranking by "distance", "elevation" or "duration"; all sports without a
   * sport. The query carries "metric", "period" and, only when given, "sport", in that order.
   */
  async leaderboard(this: ApiRepository, metric: string, sport: string | null = null): Promise<LeaderboardEntry[]> {
    const params: Record<string, string> = { metric, period: 'week' };
    if (sport !== null && sport !== undefined) params.sport = sport;
    const res = await this.auth.client.get('/v1/leaderboard', { params });
    return reqList(asObject(res.data), 'entries', LeaderboardEntry.fromJson);
  },

  async friends(this: ApiRepository): Promise<Friend[]> {
    const res = await this.auth.client.get('/v1/friends');
    return reqList(asObject(res.data), 'friends', Friend.fromJson);
  },

  async removeFriend(this: ApiRepository, friendId: string): Promise<void> {
    await this.auth.client.delete(`/v1/friends/${seg(friendId)}`);
  },

  /** The requests received and sent. */
  async friendRequests(this: ApiRepository): Promise<FriendRequests> {
    const res = await this.auth.client.get('/v1/friends/requests');
    return FriendRequests.fromJson(res.data);
  },

  /**
   * Asks someone to be friends; "pending", or "accepted" when they had already asked.
   * Each key is sent only when given; with neither, the empty object is still sent.
   */
  async sendFriendRequest(this: ApiRepository, target: FriendRequestTarget = {}): Promise<string> {
    const body: Record<string, string> = {};
    if (target.pseudo !== null && target.pseudo !== undefined) body.to_pseudo = target.pseudo;
    if (target.userId !== null && target.userId !== undefined) body.to_user_id = target.userId;
    const res = await this.auth.client.post('/v1/friends/requests', body);
    return textOr(asObject(res.data), 'status', 'pending');
  },

  async acceptFriendRequest(this: ApiRepository, requestId: string): Promise<void> {
    await this.auth.client.post(`/v1/friends/requests/${seg(requestId)}/accept`);
  },

  async declineFriendRequest(this: ApiRepository, requestId: string): Promise<void> {
    await this.auth.client.post(`/v1/friends/requests/${seg(requestId)}/decline`);
  },

  /** People found by the text, as typed. */
  async searchFriends(this: ApiRepository, query: string): Promise<Friend[]> {
    const res = await this.auth.client.get('/v1/friends/search', { params: { q: query } });
    return reqList(asObject(res.data), 'results', Friend.fromJson);
  },

  /** A fresh invitation token, which the friends screen turns into a link. */
  async createFriendInviteLink(this: ApiRepository): Promise<string> {
    const res = await this.auth.client.post('/v1/friends/invite-link');
    return reqText(asObject(res.data), 'token');
  },

  /** "accepted", or "already_friends" when the two already are. */
  async acceptFriendInviteLink(this: ApiRepository, token: string): Promise<string> {
    const res = await this.auth.client.post('/v1/friends/accept-link', { token });
    return textOr(asObject(res.data), 'status', 'accepted');
  },

  async getDiscoverable(this: ApiRepository): Promise<boolean> {
    const res = await this.auth.client.get('/v1/friends/discoverable');
    return boolOr(asObject(res.data), 'discoverable', false);
  },

  async setDiscoverable(this: ApiRepository, on: boolean): Promise<void> {
    await this.auth.client.put('/v1/friends/discoverable', { discoverable: on });
  },

  async getShareHr(this: ApiRepository): Promise<boolean> {
    const res = await this.auth.client.get('/v1/friends/share-hr');
    return boolOr(asObject(res.data), 'share_hr', true);
  },

  async setShareHr(this: ApiRepository, on: boolean): Promise<void> {
    await this.auth.client.put('/v1/friends/share-hr', { share_hr: on });
  },

  /** The coach–athlete conversations, each addressed by its trainee's id. */
  async conversations(this: ApiRepository): Promise<ConversationSummary[]> {
    const res = await this.auth.client.get('/v1/conversations');
    return reqList(asObject(res.data), 'conversations', ConversationSummary.fromJson);
  },

  async conversationMessages(this: ApiRepository, traineeId: string): Promise<ConversationMessage[]> {
    const res = await this.auth.client.get(`/v1/conversations/${seg(traineeId)}/messages`);
    return reqList(asObject(res.data), 'messages', ConversationMessage.fromJson);
  },

  async markConversationRead(this: ApiRepository, traineeId: string): Promise<void> {
    await this.auth.client.post(`/v1/conversations/${seg(traineeId)}/read`);
  },

  /** What happened since that instant, sent in UTC with its milliseconds and a final "Z". */
  async coachInbox(this: ApiRepository, since: DateTime): Promise<CoachInboxItem[]> {
    const res = await this.auth.client.get('/v1/coach/inbox', {
      params: { since: since.toUtc().toIso8601String() },
    });
    return reqList(asObject(res.data), 'items', CoachInboxItem.fromJson);
  },
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiSocialPart = typeof apiSocial;
