// What can bring the user to a screen from outside the navigation (a push message, a local
// notification, a row of the notifications list) becomes one UpdateEvent, and every event
// maps to one UpdateTarget.

import { asObject, boolOr, type JsonObject, optText, textOr } from '../data/json_reader';
import { DateTime } from '../dates';

/** A push message's data part, or the JSON object stored as a local notification's payload. */
export type PushData = { readonly [key: string]: unknown };

export class UpdateEvent {
  constructor(
    readonly type: string,
    readonly title: string = '',
    readonly body: string = '',
    /** ISO-8601 as received. */
    readonly createdAt: string = '',
    /** On events a coach receives about a trainee: that trainee's user id. */
    readonly userId: string | null = null,
    readonly activityId: string | null = null,
    readonly workoutUid: string | null = null,
    readonly planId: string | null = null,
    /** A comment written in the coach–athlete messages. */
    readonly viaChat: boolean = false,
  ) {}

  /** One item of the updates feed's "events"; a value of the wrong kind fails the read. */
  static fromJson(value: unknown): UpdateEvent {
    const json: JsonObject = asObject(value);
    return new UpdateEvent(
      textOr(json, 'type', 'comment'),
      textOr(json, 'title', ''),
      textOr(json, 'body', ''),
      textOr(json, 'created_at', ''),
      optText(json, 'user_id'),
      optText(json, 'activity_id'),
      optText(json, 'workout_uid'),
      optText(json, 'plan_id'),
      boolOr(json, 'via_chat', false),
    );
  }

  /** `createdAt` as a UTC instant; null when it does not parse (a text without zone is local). */
  get createdAtUtc(): DateTime | null {
    return DateTime.tryParse(this.createdAt)?.toUtc() ?? null;
  }
}

export const UPDATE_TARGETS = [
  'activity',
  'traineeActivity',
  'traineeWorkout',
  'traineePlanThread',
  'workout',
  'planThread',
  'aiChat',
  'coachAiChat',
  'conversation',
  'trainee',
  'calendar',
  'friends',
  'none',
] as const;
export type UpdateTarget = (typeof UPDATE_TARGETS)[number];

// Identifiers that come from outside: letters, digits, ".", "_", "-", at most 100, no leading sign.
const _ID_SHAPE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

function _textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function _idOf(data: PushData, key: string): string | null {
  if (!(key in data) || data[key] === null || data[key] === undefined) return null;
  const text = _textForm(data[key]);
  return _ID_SHAPE.test(text) ? text : null;
}

function _viaChatOf(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = _textForm(value);
  return !(text === '' || text === '0' || text.toLowerCase() === 'false');
}

/**
 * Reads a push data map. No "type", or an empty one, gives null; a "type" that is not text
 * throws (the caller drops the data). Ids of the wrong shape are dropped one by one.
 */
export function eventFromPushData(data: PushData): UpdateEvent | null {
  const type = data.type;
  if (type === null || type === undefined) return null;
  if (typeof type !== 'string') throw new TypeError('"type" doit être un texte');
  if (type === '') return null;
  const text = (key: string): string => {
    const v = data[key];
    return v === null || v === undefined ? '' : _textForm(v);
  };
  return new UpdateEvent(
    type,
    text('title'),
    text('body'),
    // Push data carries no time of its own.
    DateTime.now().toIso8601String(),
    _idOf(data, 'user_id'),
    _idOf(data, 'activity_id'),
    _idOf(data, 'workout_uid'),
    _idOf(data, 'plan_id'),
    _viaChatOf(data.via_chat),
  );
}

/** The inverse of `eventFromPushData`, for the payload of locally shown notifications. */
export function pushDataForUpdate(event: UpdateEvent): Record<string, string> {
  const data: Record<string, string> = { type: event.type, title: event.title, body: event.body };
  if (event.userId !== null) data.user_id = event.userId;
  if (event.activityId !== null) data.activity_id = event.activityId;
  if (event.workoutUid !== null) data.workout_uid = event.workoutUid;
  if (event.planId !== null) data.plan_id = event.planId;
  if (event.viaChat) data.via_chat = '1';
  return data;
}

function _commentTarget(e: UpdateEvent): UpdateTarget {
  const user = e.userId !== null;
  const plan = e.planId !== null;
  if (e.viaChat) return user || !plan ? 'conversation' : 'planThread';
  if (user && e.activityId !== null) return 'traineeActivity';
  if (e.activityId !== null) return 'activity';
  if (user && e.workoutUid !== null && plan) return 'traineeWorkout';
  if (user && plan) return 'traineePlanThread';
  if (user) return 'trainee';
  if (e.workoutUid !== null) return 'workout';
  if (plan) return 'planThread';
  return 'none';
}

/** Where an event leads; types compare exactly. */
export function targetForUpdate(e: UpdateEvent): UpdateTarget {
  switch (e.type) {
    case 'plan_update':
      return 'calendar';
    case 'ai_chat_reply':
      return e.planId !== null ? 'aiChat' : 'none';
    case 'coach_ai_chat':
      return e.planId !== null && e.userId !== null ? 'coachAiChat' : 'none';
    case 'friend_request':
    case 'friend_accept':
      return 'friends';
    case 'trainee_activity':
      if (e.userId === null) return 'none';
      return e.activityId !== null ? 'traineeActivity' : 'trainee';
    case 'comment':
      return _commentTarget(e);
    default:
      return 'none';
  }
}
