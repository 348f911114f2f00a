// Activity operations of the backend client: recorded activities, the comments, feedback
// and dismissal of planned sessions, marking a session done, and the athlete's records,
// threshold suggestions and load alerts (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods).

import type { PlannedWorkout } from '../../models/workout';
import type { ApiRepository } from '../api_repository';
import { dataChanges } from '../data_changes';
import { asObject, boolOr, optObjectOf, reqList, reqText } from '../json_reader';
import { ThresholdSuggestion } from '../models/account_models';
import { ActivityDetails, ActivityLite, PersonalRecord } from '../models/activity_models';
import { WorkoutFeedbackItem } from '../models/plan_models';
import { CommentItem } from '../models/social_models';
import { isoDate, seg, type WriteOptions, writeConfig } from './api_shared';

function _activitiesFrom(data: unknown): ActivityLite[] {
  return reqList(asObject(data), 'activities', ActivityLite.fromJson);
}

function _commentsFrom(data: unknown): CommentItem[] {
  return reqList(asObject(data), 'comments', CommentItem.fromJson);
}

function _feedbackFrom(data: unknown): WorkoutFeedbackItem[] {
  return reqList(asObject(data), 'feedback', WorkoutFeedbackItem.fromJson);
}

/** The query naming whose session thread is read or written: a trainee's, or none (one's own). */
function _threadOwner(traineeId?: string | null): { params?: Record<string, string> } {
  return traineeId === undefined || traineeId === null ? {} : { params: { trainee_id: traineeId } };
}

/** A boolean of the answer; an empty answer (decoded as null) reads false. */
function _flag(data: unknown, key: string): boolean {
  if (data === null) return false;
  return boolOr(asObject(data), key, false);
}

/** {"rpe_actual", "feeling", "comment"}, each key only when its value is given. */
function _feedbackBody(feeling: string | null, comment: string | null, effort: number | null): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (effort !== null) body.rpe_actual = effort;
  if (feeling !== null) body.feeling = feeling;
  if (comment !== null) body.comment = comment;
  return body;
}

export interface MarkDoneExtras extends WriteOptions {
  distanceM?: number | null;
  avgHr?: number | null;
}

export const apiActivities = {
  /** The signed-in user's own activities. */
  async activities(this: ApiRepository): Promise<ActivityLite[]> {
    const res = await this.auth.client.get('/v1/activities');
    return _activitiesFrom(res.data);
  },

  /** A trainee's or a friend's activities (403 when not allowed). */
  async activitiesOf(this: ApiRepository, userId: string): Promise<ActivityLite[]> {
    const res = await this.auth.client.get('/v1/activities', { params: { user_id: userId } });
    return _activitiesFrom(res.data);
  },

  /** Splits, laps and streams, or null when the answer has no "splits" object. */
  async activityDetails(this: ApiRepository, activityId: string): Promise<ActivityDetails | null> {
    const res = await this.auth.client.get(`/v1/activities/${seg(activityId)}/details`);
    return optObjectOf(asObject(res.data), 'splits', ActivityDetails.fromJson);
  },

  async deleteActivity(this: ApiRepository, activityId: string): Promise<void> {
    await this.auth.client.delete(`/v1/activities/${seg(activityId)}`);
    this.invalidate();
    dataChanges.notify({ topic: 'activities' });
  },

  /** Records the planned session as done; returns the created activity's id. */
  async markDone(
    this: ApiRepository,
    workout: PlannedWorkout,
    movingTimeSec: number | null = null,
    extras: MarkDoneExtras = {},
  ): Promise<string> {
    const body: Record<string, unknown> = {
      date: isoDate(workout.date),
      sport: workout.sport,
      workout_uid: workout.workoutUid,
      source: 'manual',
    };
    if (movingTimeSec !== null) body.moving_time_sec = movingTimeSec;
    if (extras.distanceM !== undefined && extras.distanceM !== null) body.distance_m = extras.distanceM;
    if (extras.avgHr !== undefined && extras.avgHr !== null) body.avg_hr = extras.avgHr;
    const res = await this.auth.client.post('/v1/activities', body, writeConfig(extras));
    this.invalidate();
    dataChanges.notify({ topic: 'activities' });
    return reqText(asObject(res.data), 'id');
  },

  /** The athlete skips the session. */
  async dismiss(this: ApiRepository, workoutUid: string, write: WriteOptions = {}): Promise<void> {
    await this.auth.client.post(`/v1/workouts/${seg(workoutUid)}/dismiss`, undefined, writeConfig(write));
    this.invalidate();
  },

  /** Feedback on a planned session; true when the AI coach's analysis was queued. */
  async submitFeedback(
    this: ApiRepository,
    workoutUid: string,
    feeling: string | null,
    comment: string | null,
    effort: number | null,
    write: WriteOptions = {},
  ): Promise<boolean> {
    const res = await this.auth.client.post(
      `/v1/workouts/${seg(workoutUid)}/feedback`,
      _feedbackBody(feeling, comment, effort),
      writeConfig(write),
    );
    return _flag(res.data, 'analysis_queued');
  },

  async comments(this: ApiRepository, workoutUid: string, traineeId?: string | null): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/workouts/${seg(workoutUid)}/comments`, _threadOwner(traineeId));
    return _commentsFrom(res.data);
  },

  async addComment(
    this: ApiRepository,
    workoutUid: string,
    body: string,
    traineeId?: string | null,
    write: WriteOptions = {},
  ): Promise<void> {
    await this.auth.client.post(
      `/v1/workouts/${seg(workoutUid)}/comments`,
      { body },
      {
        ..._threadOwner(traineeId),
        ...writeConfig(write),
      },
    );
  },

  async feedback(this: ApiRepository, workoutUid: string, traineeId?: string | null): Promise<WorkoutFeedbackItem[]> {
    const res = await this.auth.client.get(`/v1/workouts/${seg(workoutUid)}/feedback`, _threadOwner(traineeId));
    return _feedbackFrom(res.data);
  },

  async activityComments(this: ApiRepository, activityId: string): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/activities/${seg(activityId)}/comments`);
    return _commentsFrom(res.data);
  },

  async addActivityComment(this: ApiRepository, activityId: string, body: string): Promise<void> {
    await this.auth.client.post(`/v1/activities/${seg(activityId)}/comments`, { body });
  },

  /** The coaching thread of the activity, where the AI coach answers too. */
  async activityCoachComments(this: ApiRepository, activityId: string): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/activities/${seg(activityId)}/coach-comments`);
    return _commentsFrom(res.data);
  },

  /** True when the AI coach will answer in that thread. */
  async addActivityCoachComment(this: ApiRepository, activityId: string, body: string): Promise<boolean> {
    const res = await this.auth.client.post(`/v1/activities/${seg(activityId)}/coach-comments`, { body });
    return _flag(res.data, 'adapt_queued');
  },

  async activityFeedback(this: ApiRepository, activityId: string): Promise<WorkoutFeedbackItem[]> {
    const res = await this.auth.client.get(`/v1/activities/${seg(activityId)}/feedback`);
    return _feedbackFrom(res.data);
  },

  async submitActivityFeedback(
    this: ApiRepository,
    activityId: string,
    feeling: string,
    comment: string | null,
    effort: number,
  ): Promise<void> {
    const body: Record<string, unknown> = { rpe_actual: effort, feeling };
    if (comment !== null) body.comment = comment;
    await this.auth.client.post(`/v1/activities/${seg(activityId)}/feedback`, body);
    dataChanges.notify({ topic: 'activities' });
  },

  /** Validates the activity; true when the AI coach's analysis was queued (409 when already validated). */
  async validateActivity(
    this: ApiRepository,
    activityId: string,
    feeling: string,
    comment: string | null,
    effort: number,
    write: WriteOptions = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = { rpe_actual: effort, feeling };
    if (comment !== null) body.comment = comment;
    const res = await this.auth.client.post(`/v1/activities/${seg(activityId)}/validate`, body, writeConfig(write));
    dataChanges.notify({ topic: 'activities' });
    return _flag(res.data, 'analysis_queued');
  },

  async personalRecords(this: ApiRepository): Promise<PersonalRecord[]> {
    const res = await this.auth.client.get('/v1/me/records');
    return reqList(asObject(res.data), 'records', PersonalRecord.fromJson);
  },

  async thresholdSuggestions(this: ApiRepository): Promise<ThresholdSuggestion[]> {
    const res = await this.auth.client.get('/v1/me/threshold-suggestions');
    return reqList(asObject(res.data), 'suggestions', ThresholdSuggestion.fromJson);
  },

  /** The "message" of each load alert, in order. */
  async loadAlerts(this: ApiRepository): Promise<string[]> {
    const res = await this.auth.client.get('/v1/me/load-alerts');
    return reqList(asObject(res.data), 'alerts', (alert) => reqText(alert, 'message'));
  },
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiActivitiesPart = typeof apiActivities;
