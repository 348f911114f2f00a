/**
 * Social records: comments of every thread, the friends feed with its reactions, friends and friend requests,
 * the weekly leaderboard, the coach's inbox, and coach–athlete conversations with their messages.
 *
 * Read with the strict JSON kit: a wrong type or a missing required value throws `JsonReadError` and fails
 * the whole answer; unknown keys are ignored. Integers accept any number and keep its integer part. "?" stands
 * for a missing pseudonym or display name where the key table says so. Instants marked local are converted to
 * the device's time after parsing; the others keep the zone their text states.
 *
 * None of these is sent back to the backend; `toJson` gives the wire form of what each record keeps (every
 * key, nulls included; local instants in UTC with a final "Z"), for caches, fixtures and the stand-in backend.
 */

import type { DateTime } from '../../dates';
import {
  asObject,
  boolOr,
  intOr,
  type JsonObject,
  listOr,
  optBool,
  optDate,
  optDateStrict,
  optInt,
  optObject,
  optRawList,
  optText,
  reqDate,
  reqObjectOf,
  reqText,
  JsonReadError,
  textList,
  textOr,
} from '../json_reader';

/** Text shown for a person whose pseudonym or display name is missing. */
const UNKNOWN_NAME = '?';

function utcText(dt: DateTime | null): string | null {
  return dt === null ? null : dt.toUtc().toIso8601String();
}

function ownZoneText(dt: DateTime | null): string | null {
  return dt === null ? null : dt.toIso8601String();
}

// ---------------------------------------------------------------------------------------------------------------
// Comments

/** One message of any comment thread (session, activity, coach thread, plan, AI chats). */
export class CommentItem {
  readonly authorId: string;
  readonly body: string;
  readonly authorPseudo: string | null;
  readonly isAi: boolean;
  readonly mentionsPain: boolean;

  constructor(init: {
    authorId: string;
    body: string;
    authorPseudo?: string | null;
    isAi?: boolean;
    mentionsPain?: boolean;
  }) {
    this.authorId = init.authorId;
    this.body = init.body;
    this.authorPseudo = init.authorPseudo ?? null;
    this.isAi = init.isAi ?? false;
    this.mentionsPain = init.mentionsPain ?? false;
  }

  static fromJson(value: unknown): CommentItem {
    const json = asObject(value);
    return new CommentItem({
      authorId: reqText(json, 'author_id'),
      body: reqText(json, 'body'),
      authorPseudo: optText(json, 'author_pseudo'),
      isAi: boolOr(json, 'is_ai', false),
      mentionsPain: boolOr(json, 'mentions_pain', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      author_id: this.authorId,
      body: this.body,
      author_pseudo: this.authorPseudo,
      is_ai: this.isAi,
      mentions_pain: this.mentionsPain,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Feed

/** One emoji's reactions on a feed activity. */
export class FeedReaction {
  readonly emoji: string;
  readonly count: number;
  /** Who reacted, as the backend names them. */
  readonly users: readonly string[];
  /** The user is among them. */
  readonly mine: boolean;

  constructor(init: { emoji: string; count?: number; users?: readonly string[]; mine?: boolean }) {
    this.emoji = init.emoji;
    this.count = init.count ?? 0;
    this.users = init.users ?? [];
    this.mine = init.mine ?? false;
  }

  static fromJson(value: unknown): FeedReaction {
    const json = asObject(value);
    return new FeedReaction({
      emoji: reqText(json, 'emoji'),
      count: intOr(json, 'count', 0),
      users: textList(json, 'users'),
      mine: boolOr(json, 'mine', false),
    });
  }

  toJson(): Record<string, unknown> {
    return { emoji: this.emoji, count: this.count, users: [...this.users], mine: this.mine };
  }
}

/** A point of a simplified track: latitude, then longitude, in degrees. */
export type LatLng = readonly [lat: number, lng: number];

/**
 * "route": each element an array whose first two elements are numbers (further elements ignored); null when
 * the key is missing or null, which means no map.
 */
function readRoute(json: JsonObject, key: string): LatLng[] | null {
  const list = optRawList(json, key);
  if (list === null) return null;
  const n = list.length;
  const out = new Array<LatLng>(n);
  for (let i = 0; i < n; i++) {
    const pair = list[i];
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw new JsonReadError(`${key}[${i}]`, 'paire de nombres attendue');
    }
    out[i] = [pair[0], pair[1]];
  }
  return out;
}

export interface FeedActivityInit {
  id: string;
  userId: string;
  pseudo?: string;
  mine?: boolean;
  date: DateTime;
  sport: string;
  movingTimeSec?: number | null;
  distanceM?: number | null;
  elevationGainM?: number | null;
  avgHr?: number | null;
  maxHr?: number | null;
  avgPower?: number | null;
  avgCadence?: number | null;
  sufferScore?: number | null;
  deviceWatts?: boolean | null;
  reactions?: readonly FeedReaction[];
  commentCount?: number;
  name?: string | null;
  route?: readonly LatLng[] | null;
}

/** One activity of the friends feed. */
export class FeedActivity {
  readonly id: string;
  readonly userId: string;
  readonly pseudo: string;
  readonly mine: boolean;
  /** When it took place, in the zone its text states. */
  readonly date: DateTime;
  /** Sport code ("run", "bike", ...). */
  readonly sport: string;
  readonly movingTimeSec: number | null;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly avgPower: number | null;
  readonly avgCadence: number | null;
  readonly sufferScore: number | null;
  readonly deviceWatts: boolean | null;
  readonly reactions: readonly FeedReaction[];
  readonly commentCount: number;
  readonly name: string | null;
  /** The simplified track; null means no map (an empty list is kept apart from it). */
  readonly route: readonly LatLng[] | null;

  constructor(init: FeedActivityInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.pseudo = init.pseudo ?? UNKNOWN_NAME;
    this.mine = init.mine ?? false;
    this.date = init.date;
    this.sport = init.sport;
    this.movingTimeSec = init.movingTimeSec ?? null;
    this.distanceM = init.distanceM ?? null;
    this.elevationGainM = init.elevationGainM ?? null;
    this.avgHr = init.avgHr ?? null;
    this.maxHr = init.maxHr ?? null;
    this.avgPower = init.avgPower ?? null;
    this.avgCadence = init.avgCadence ?? null;
    this.sufferScore = init.sufferScore ?? null;
    this.deviceWatts = init.deviceWatts ?? null;
    this.reactions = init.reactions ?? [];
    this.commentCount = init.commentCount ?? 0;
    this.name = init.name ?? null;
    this.route = init.route ?? null;
  }

  static fromJson(value: unknown): FeedActivity {
    const json = asObject(value);
    return new FeedActivity({
      id: reqText(json, 'id'),
      userId: reqText(json, 'user_id'),
      pseudo: textOr(json, 'pseudo', UNKNOWN_NAME),
      mine: boolOr(json, 'mine', false),
      date: reqDate(json, 'date'),
      sport: reqText(json, 'sport'),
      movingTimeSec: optInt(json, 'moving_time_sec'),
      distanceM: optInt(json, 'distance_m'),
      elevationGainM: optInt(json, 'elevation_gain_m'),
      avgHr: optInt(json, 'avg_hr'),
      maxHr: optInt(json, 'max_hr'),
      avgPower: optInt(json, 'avg_power'),
      avgCadence: optInt(json, 'avg_cadence'),
      sufferScore: optInt(json, 'suffer_score'),
      deviceWatts: optBool(json, 'device_watts'),
      reactions: listOr(json, 'reactions', FeedReaction.fromJson),
      commentCount: intOr(json, 'comment_count', 0),
      name: optText(json, 'name'),
      route: readRoute(json, 'route'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      pseudo: this.pseudo,
      mine: this.mine,
      date: ownZoneText(this.date),
      sport: this.sport,
      moving_time_sec: this.movingTimeSec,
      distance_m: this.distanceM,
      elevation_gain_m: this.elevationGainM,
      avg_hr: this.avgHr,
      max_hr: this.maxHr,
      avg_power: this.avgPower,
      avg_cadence: this.avgCadence,
      suffer_score: this.sufferScore,
      device_watts: this.deviceWatts,
      reactions: this.reactions.map((r) => r.toJson()),
      comment_count: this.commentCount,
      name: this.name,
      route: this.route === null ? null : this.route.map(([lat, lng]) => [lat, lng]),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Friends

export class Friend {
  readonly id: string;
  readonly displayName: string;

  constructor(id: string, displayName: string = UNKNOWN_NAME) {
    this.id = id;
    this.displayName = displayName;
  }

  static fromJson(value: unknown): Friend {
    const json = asObject(value);
    return new Friend(reqText(json, 'id'), textOr(json, 'display_name', UNKNOWN_NAME));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, display_name: this.displayName };
  }
}

/** A friend request: its id and the person on the other side. */
export class FriendRequestItem {
  readonly id: string;
  readonly friend: Friend;

  constructor(id: string, friend: Friend) {
    this.id = id;
    this.friend = friend;
  }

  /** A received request: the friend is its "from" object. */
  static receivedFromJson(value: unknown): FriendRequestItem {
    const json = asObject(value);
    return new FriendRequestItem(reqText(json, 'id'), reqObjectOf(json, 'from', Friend.fromJson));
  }

  /** A sent request: the friend is its "to" object. */
  static sentFromJson(value: unknown): FriendRequestItem {
    const json = asObject(value);
    return new FriendRequestItem(reqText(json, 'id'), reqObjectOf(json, 'to', Friend.fromJson));
  }

  /** `side` is the key holding the friend: "from" for a received request, "to" for a sent one. */
  toJson(side: 'from' | 'to'): Record<string, unknown> {
    return { id: this.id, [side]: this.friend.toJson() };
  }
}

/** The friend requests received and sent. */
export class FriendRequests {
  readonly received: readonly FriendRequestItem[];
  readonly sent: readonly FriendRequestItem[];

  constructor(received: readonly FriendRequestItem[] = [], sent: readonly FriendRequestItem[] = []) {
    this.received = received;
    this.sent = sent;
  }

  static fromJson(value: unknown): FriendRequests {
    const json = asObject(value);
    return new FriendRequests(
      listOr(json, 'received', FriendRequestItem.receivedFromJson),
      listOr(json, 'sent', FriendRequestItem.sentFromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      received: this.received.map((r) => r.toJson('from')),
      sent: this.sent.map((r) => r.toJson('to')),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Leaderboard

/** One row of the weekly leaderboard; rows keep the backend's order, which is the ranking. */
export class LeaderboardEntry {
  readonly userId: string;
  readonly pseudo: string;
  /** The week's total: metres for "distance" and "elevation", seconds for "duration". */
  readonly value: number;
  readonly mine: boolean;

  constructor(init: { userId: string; pseudo?: string; value?: number; mine?: boolean }) {
    this.userId = init.userId;
    this.pseudo = init.pseudo ?? UNKNOWN_NAME;
    this.value = init.value ?? 0;
    this.mine = init.mine ?? false;
  }

  static fromJson(value: unknown): LeaderboardEntry {
    const json = asObject(value);
    return new LeaderboardEntry({
      userId: reqText(json, 'user_id'),
      pseudo: textOr(json, 'pseudo', UNKNOWN_NAME),
      value: intOr(json, 'value', 0),
      mine: boolOr(json, 'mine', false),
    });
  }

  toJson(): Record<string, unknown> {
    return { user_id: this.userId, pseudo: this.pseudo, value: this.value, mine: this.mine };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Coach inbox

/** One event of a coach's inbox. */
export class CoachInboxItem {
  readonly type: string;
  readonly athletePseudo: string;
  readonly traineeId: string | null;
  readonly planId: string | null;
  /** The event's text (a comment, a feedback note). */
  readonly body: string | null;
  /** The effort given, 1 to 10. */
  readonly rpe: number | null;
  /** Local time. */
  readonly createdAt: DateTime;

  constructor(init: {
    type: string;
    athletePseudo: string;
    traineeId?: string | null;
    planId?: string | null;
    body?: string | null;
    rpe?: number | null;
    createdAt: DateTime;
  }) {
    this.type = init.type;
    this.athletePseudo = init.athletePseudo;
    this.traineeId = init.traineeId ?? null;
    this.planId = init.planId ?? null;
    this.body = init.body ?? null;
    this.rpe = init.rpe ?? null;
    this.createdAt = init.createdAt;
  }

  static fromJson(value: unknown): CoachInboxItem {
    const json = asObject(value);
    const type = reqText(json, 'type');
    const athletePseudo = reqText(json, 'athlete_pseudo');
    const traineeId = optText(json, 'trainee_id');
    // Checked for its type, not kept.
    optText(json, 'workout_uid');
    return new CoachInboxItem({
      type,
      athletePseudo,
      traineeId,
      planId: optText(json, 'plan_id'),
      body: optText(json, 'body'),
      rpe: optInt(json, 'rpe'),
      createdAt: reqDate(json, 'created_at').toLocal(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      athlete_pseudo: this.athletePseudo,
      trainee_id: this.traineeId,
      plan_id: this.planId,
      body: this.body,
      rpe: this.rpe,
      created_at: utcText(this.createdAt),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Conversations

/** One coach–athlete conversation of the list, keyed by its trainee. */
export class ConversationSummary {
  readonly traineeId: string;
  readonly peerId: string;
  readonly peerPseudo: string;
  readonly planId: string | null;
  readonly unread: number;
  readonly lastMessageBody: string | null;
  readonly lastMessageAuthor: string | null;
  /** Local time. */
  readonly lastActivityAt: DateTime | null;

  constructor(init: {
    traineeId: string;
    peerId: string;
    peerPseudo: string;
    planId?: string | null;
    unread?: number;
    lastMessageBody?: string | null;
    lastMessageAuthor?: string | null;
    lastActivityAt?: DateTime | null;
  }) {
    this.traineeId = init.traineeId;
    this.peerId = init.peerId;
    this.peerPseudo = init.peerPseudo;
    this.planId = init.planId ?? null;
    this.unread = init.unread ?? 0;
    this.lastMessageBody = init.lastMessageBody ?? null;
    this.lastMessageAuthor = init.lastMessageAuthor ?? null;
    this.lastActivityAt = init.lastActivityAt ?? null;
  }

  static fromJson(value: unknown): ConversationSummary {
    const json = asObject(value);
    const traineeId = reqText(json, 'trainee_id');
    const peerId = reqText(json, 'peer_id');
    const peerPseudo = reqText(json, 'peer_pseudo');
    const planId = optText(json, 'plan_id');
    const unread = intOr(json, 'unread', 0);
    const last = optObject(json, 'last_message');
    let lastMessageBody: string | null = null;
    let lastMessageAuthor: string | null = null;
    if (last !== null) {
      try {
        lastMessageBody = optText(last, 'body');
        lastMessageAuthor = optText(last, 'author_pseudo');
      } catch (e) {
        if (e instanceof JsonReadError) throw e.prefixed('last_message');
        throw e;
      }
    }
    return new ConversationSummary({
      traineeId,
      peerId,
      peerPseudo,
      planId,
      unread,
      lastMessageBody,
      lastMessageAuthor,
      lastActivityAt: optDateStrict(json, 'last_activity_at')?.toLocal() ?? null,
    });
  }

  /** "last_message" is written only when the record has a last message text or author. */
  toJson(): Record<string, unknown> {
    const hasLast = this.lastMessageBody !== null || this.lastMessageAuthor !== null;
    return {
      trainee_id: this.traineeId,
      peer_id: this.peerId,
      peer_pseudo: this.peerPseudo,
      plan_id: this.planId,
      unread: this.unread,
      last_message: hasLast ? { body: this.lastMessageBody, author_pseudo: this.lastMessageAuthor } : null,
      last_activity_at: utcText(this.lastActivityAt),
    };
  }
}

/** One message of a conversation. */
export class ConversationMessage {
  readonly authorId: string;
  readonly authorPseudo: string;
  readonly mine: boolean;
  readonly body: string;
  /** Local time. */
  readonly createdAt: DateTime | null;
  /** The planned session the message is about. */
  readonly workoutUid: string | null;
  readonly workoutTitle: string | null;
  /** That session's date, in the zone its text states. */
  readonly workoutDate: DateTime | null;
  readonly workoutPlanId: string | null;

  constructor(init: {
    authorId: string;
    authorPseudo: string;
    mine?: boolean;
    body: string;
    createdAt?: DateTime | null;
    workoutUid?: string | null;
    workoutTitle?: string | null;
    workoutDate?: DateTime | null;
    workoutPlanId?: string | null;
  }) {
    this.authorId = init.authorId;
    this.authorPseudo = init.authorPseudo;
    this.mine = init.mine ?? false;
    this.body = init.body;
    this.createdAt = init.createdAt ?? null;
    this.workoutUid = init.workoutUid ?? null;
    this.workoutTitle = init.workoutTitle ?? null;
    this.workoutDate = init.workoutDate ?? null;
    this.workoutPlanId = init.workoutPlanId ?? null;
  }

  /** A message being sent, shown before the backend has it: no author, mine, the typed text. */
  static pending(body: string): ConversationMessage {
    return new ConversationMessage({ authorId: '', authorPseudo: '', mine: true, body });
  }

  static fromJson(value: unknown): ConversationMessage {
    const json = asObject(value);
    return new ConversationMessage({
      authorId: reqText(json, 'author_id'),
      authorPseudo: reqText(json, 'author_pseudo'),
      mine: boolOr(json, 'mine', false),
      body: reqText(json, 'body'),
      createdAt: optDateStrict(json, 'created_at')?.toLocal() ?? null,
      workoutUid: optText(json, 'workout_uid'),
      workoutTitle: optText(json, 'workout_title'),
      workoutDate: optDate(json, 'workout_date'),
      workoutPlanId: optText(json, 'workout_plan_id'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      author_id: this.authorId,
      author_pseudo: this.authorPseudo,
      mine: this.mine,
      body: this.body,
      created_at: utcText(this.createdAt),
      workout_uid: this.workoutUid,
      workout_title: this.workoutTitle,
      workout_date: ownZoneText(this.workoutDate),
      workout_plan_id: this.workoutPlanId,
    };
  }
}
