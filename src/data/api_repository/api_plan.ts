// Plan, draft and AI-job operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods).

import type { AxiosResponse } from 'axios';
import type { DateTime } from '../../dates';
import { Plan } from '../../models/workout';
import { ApiError, httpStatusOf } from '../api_error';
import type { ApiRepository } from '../api_repository';
import { asObject, type JsonObject, listOr, optObject, optText, reqList, reqStrictInt, reqText } from '../json_reader';
import {
  AdjustDayResult,
  AiPlanJobStatus,
  DraftConflict,
  DraftReview,
  DraftViolations,
  ExportedWorkout,
  PlanDraftChange,
  RacePlan,
  RecalibrationPreview,
  UnavailabilityPeriod,
} from '../models/plan_models';
import { CommentItem } from '../models/social_models';
import { filenameFrom, isoDate, seg } from './api_shared';

/**
 * Shown to the user as the plan's title when the backend supplies none.
 */
const _NO_PLAN_TITLE = 'Aucun plan publié';

/**
 * Stands for "nothing published" as an ordinary Plan with no workouts, so callers don't have to
 * handle null. A null title falls back to the default; a title given by the backend is kept.
 */
function _emptyPlan(title: string | null, planId: string | null): Plan {
  return new Plan({
    title: title ?? _NO_PLAN_TITLE,
    workouts: [],
    planId,
    guidance: null,
    guidanceMentionsPain: false,
  });
}

/**
 * Reads two levels: the outer "plan" carries the id and the pending draft's summary, its
 * "published" object the content. Either level may be absent, and both cases end in an empty plan.
 */
async function _fetchCurrentPlan(repo: ApiRepository): Promise<Plan> {
  const res = await repo.auth.client.get('/v1/plans/me/current');
  const answer = asObject(res.data);
  const plan = optObject(answer, 'plan');
  const published = plan === null ? null : optObject(plan, 'published');
  const id = plan === null ? null : optText(plan, 'id');
  const summary = plan === null ? null : optText(plan, 'pending_draft_summary');
  // Reached with no plan at all or with one never published. In the second case its title, id and
  // draft summary are kept, so a waiting draft can be announced before a first publication.
  if (published === null) {
    return _emptyPlan(plan === null ? null : optText(plan, 'title'), id).withPendingDraftSummary(summary);
  }
  const read = Plan.fromJson(published);
  // The outer id is the plan's; the published version's own "plan_id" is not used.
  return new Plan({
    title: read.title,
    workouts: read.workouts,
    planId: id,
    guidance: read.guidance,
    guidanceMentionsPain: read.guidanceMentionsPain,
    pendingDraftSummary: summary,
  });
}

function _commentsFrom(data: unknown): CommentItem[] {
  return reqList(asObject(data), 'comments', CommentItem.fromJson);
}

function _periodsFrom(data: unknown): UnavailabilityPeriod[] {
  return reqList(asObject(data), 'periods', UnavailabilityPeriod.fromJson);
}

/** A 409 whose "detail" is an object: the AI job already running, which the caller polls. */
function _runningJob(error: unknown): AiPlanJobStatus | null {
  // Without a 409 that the client turned into an ApiError there is no job to look for; null tells
  // the caller to pass the failure on.
  if (!(error instanceof ApiError) || httpStatusOf(error) !== 409) return null;
  const body = error.data;
  // typeof gives "object" for null and for arrays as well, so both are excluded by hand before
  // "detail" is read.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const detail = (body as JsonObject).detail;
  if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) return null;
  // The job is marked through asAlreadyRunning, which sets it apart from one this request has just
  // started.
  return AiPlanJobStatus.fromJson(detail).asAlreadyRunning();
}

/**
 * Takes a function rather than a promise so that the request starts inside the try: a failure
 * while building it is handled in the same place as a refused one.
 */
async function _startJob(send: () => Promise<AxiosResponse>): Promise<AiPlanJobStatus> {
  let res: AxiosResponse;
  try {
    // The await has to stand here; returning the promise directly would let its rejection escape
    // the catch.
    res = await send();
  } catch (e) {
    const job = _runningJob(e);
    if (job !== null) return job;
    throw e;
  }
  // Outside the try, so an answer that can't be read as a job fails as such and isn't examined as
  // a refusal.
  return AiPlanJobStatus.fromJson(res.data);
}

/**
 * Both chats, the athlete's and the coach's, differ only by their path; the caller passes it with
 * the plan id already encoded.
 */
function _postChat(repo: ApiRepository, path: string, message: string): Promise<AiPlanJobStatus> {
  return _startJob(() => repo.auth.client.post(path, { message }));
}

/** The plan-rule refusal carried by a failed answer, or the failure itself. */
function _violationsOr(error: unknown): unknown {
  // Without a response there is no body to examine, and the failure is returned as it came. A body
  // without violations gives the same result through the fallback. The error is returned, not
  // thrown: the caller throws it.
  if (error instanceof ApiError && error.response !== null) {
    return DraftViolations.fromBody(error.response.data) ?? error;
  }
  return error;
}

/**
 * The name is looked up exactly as given, so callers pass it in lower case. Absent and null both
 * come back as null, which lets them supply a default with one test.
 */
function _header(res: AxiosResponse, name: string): string | null {
  const value = (res.headers as Record<string, unknown>)[name];
  return value === undefined || value === null ? null : String(value);
}

async function _download(
  repo: ApiRepository,
  path: string,
  params: Record<string, string> | undefined,
  defaultName: string,
  defaultType: string,
): Promise<ExportedWorkout> {
  // Without "arraybuffer" axios would decode the body as text, and a binary file would be damaged.
  const res = await repo.auth.client.get(path, { params, responseType: 'arraybuffer' });
  const type = _header(res, 'content-type');
  // Parameters after the semicolon are cut: "text/calendar; charset=utf-8" gives "text/calendar".
  const mimeType = type === null ? defaultType : (type.split(';')[0] ?? '').trim();
  // The name from the header is used only when filenameFrom finds a usable one; a missing header
  // or a name such as ".." leads to the default.
  const filename = filenameFrom(_header(res, 'content-disposition')) ?? defaultName;
  const data = res.data as ArrayBuffer | null;
  // An answer without a body may not arrive as an ArrayBuffer; it then becomes a file of zero
  // bytes instead of a failure.
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0);
  return new ExportedWorkout(filename, mimeType, bytes);
}

/**
 * Of the two dates only the calendar day is sent; the time of day is dropped.
 */
export interface CreatePlanArgs {
  traineeId: string;
  title: string;
  startDate: DateTime;
  endDate: DateTime;
  sportFocus: string;
}

/**
 * The methods take the repository as "this" because they run installed on it, not on this object.
 * Those that replace the plan call invalidate once the request has succeeded, so a failed one
 * keeps the remembered plan. The "satisfies" clause checks the shape while keeping each method's
 * exact signature for the exported type.
 */
export const apiPlan = {
  /** The current plan: from memory, or the load in flight, or a new request. */
  currentPlan(this: ApiRepository): Promise<Plan> {
    if (this.cachedPlan !== null) return Promise.resolve(this.cachedPlan);
    // The loader is passed uncalled, so that a request starts only if none is already under way.
    return this._sharedPlanLoad(() => _fetchCurrentPlan(this));
  },

  /** The raw plan object: "title", "sport_focus", "start_date", "end_date", "draft", "draft_rev", "published". */
  async coachPlan(this: ApiRepository, planId: string): Promise<JsonObject> {
    // seg keeps an id within one path segment: "a/b" is sent as "a%2Fb". The same holds for each
    // id placed in an address below.
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}`);
    return asObject(res.data);
  },

  /** A trainee's published plan; without a plan id, the one named in the coach's trainees list. */
  async publishedPlanOf(this: ApiRepository, traineeUserId: string, planId?: string | null): Promise<Plan> {
    let id = planId ?? null;
    if (planId === undefined || planId === null) {
      // A trainee missing from the list and one without a plan both end as null, and the empty
      // plan is then returned without a second request.
      const trainee = (await this.trainees()).find((t) => t.userId === traineeUserId);
      id = trainee?.planId ?? null;
    }
    if (id === null) return _emptyPlan(null, null);
    const plan = await this.coachPlan(id);
    const published = optObject(plan, 'published');
    // The plan exists but has no published version: its own title and id are kept, with no
    // workouts.
    if (published === null) return _emptyPlan(optText(plan, 'title'), id);
    const read = Plan.fromJson(published);
    // Rebuilt to carry the id the plan was requested with, whatever id the published version
    // holds. The result isn't put in the memory, which serves currentPlan.
    return new Plan({
      title: read.title,
      workouts: read.workouts,
      planId: id,
      guidance: read.guidance,
      guidanceMentionsPain: read.guidanceMentionsPain,
    });
  },

  /** Creates a plan for a trainee; returns its id. */
  async createPlan(this: ApiRepository, args: CreatePlanArgs): Promise<string> {
    const res = await this.auth.client.post('/v1/plans', {
      trainee_id: args.traineeId,
      title: args.title,
      sport_focus: args.sportFocus,
      start_date: isoDate(args.startDate),
      end_date: isoDate(args.endDate),
    });
    return reqText(asObject(res.data), 'id');
  },

  async planDraftReview(this: ApiRepository, planId: string): Promise<DraftReview> {
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}/draft-review`);
    return DraftReview.fromJson(res.data);
  },

  async pendingDraftChanges(this: ApiRepository, planId: string): Promise<PlanDraftChange[]> {
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}/pending-draft`);
    // An answer without "changes" means there are none and gives an empty list.
    return listOr(asObject(res.data), 'changes', PlanDraftChange.fromJson);
  },

  /** Saves the whole draft against its revision: DraftConflict on 409, DraftViolations on plan rules. */
  async saveDraft(this: ApiRepository, planId: string, draft: JsonObject, version: number): Promise<void> {
    try {
      // The draft replaces the stored one as a whole. If-Match carries the revision it was based
      // on, so a draft changed elsewhere in the meantime is refused with 409 instead of being
      // overwritten.
      await this.auth.client.put(`/v1/plans/${seg(planId)}/draft`, draft, {
        headers: { 'If-Match': String(version) },
      });
    } catch (e) {
      // Tested before the body: a 409 that also lists violations is still a conflict, since the
      // draft must be reloaded before its rules matter.
      if (httpStatusOf(e) === 409) throw new DraftConflict();
      throw _violationsOr(e);
    }
    // Placed after the try, so it is reached only when the save went through.
    this.invalidate();
  },

  /** Publishes the saved draft; returns the published version number. */
  async publishPlan(this: ApiRepository, planId: string): Promise<number> {
    const res = await this.auth.client.post(`/v1/plans/${seg(planId)}/publish`);
    // Dropped before the version is read: the publication has taken place even if the answer turns
    // out to be unreadable.
    this.invalidate();
    return reqStrictInt(asObject(res.data), 'version');
  },

  async discardPlanDraft(this: ApiRepository, planId: string): Promise<void> {
    await this.auth.client.post(`/v1/plans/${seg(planId)}/draft/discard`);
    // The remembered plan may carry the summary of the draft just discarded, so it can't be kept.
    this.invalidate();
  },

  async planComments(this: ApiRepository, planId: string): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}/comments`);
    return _commentsFrom(res.data);
  },

  // Comments are marked as sent from the chat unless the caller says otherwise.
  async addPlanComment(this: ApiRepository, planId: string, body: string, viaChat = true): Promise<void> {
    await this.auth.client.post(`/v1/plans/${seg(planId)}/comments`, { body, via_chat: viaChat });
  },

  /** Starts an AI draft of the plan (or answers the job already running). */
  requestAiPlanGeneration(
    this: ApiRepository,
    planId: string,
    options: { context?: string | null } = {},
  ): Promise<AiPlanJobStatus> {
    // Missing, null and blank contexts all become an empty text, and the field is then left out of
    // the body; "  plus de côtes  " is sent trimmed.
    const context = (options.context ?? '').trim();
    const body = context === '' ? {} : { context };
    return _startJob(() => this.auth.client.post(`/v1/plans/${seg(planId)}/ai-generate-draft`, body));
  },

  async aiChatComments(this: ApiRepository, planId: string): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}/ai-chat`);
    return _commentsFrom(res.data);
  },

  sendAiChatMessage(this: ApiRepository, planId: string, message: string): Promise<AiPlanJobStatus> {
    return _postChat(this, `/v1/plans/${seg(planId)}/ai-chat`, message);
  },

  async coachAiChatComments(this: ApiRepository, planId: string): Promise<CommentItem[]> {
    const res = await this.auth.client.get(`/v1/plans/${seg(planId)}/coach-ai-chat`);
    return _commentsFrom(res.data);
  },

  sendCoachAiChatMessage(this: ApiRepository, planId: string, message: string): Promise<AiPlanJobStatus> {
    return _postChat(this, `/v1/plans/${seg(planId)}/coach-ai-chat`, message);
  },

  /** A job's state; a job read as "done" drops the memory so the next plan read is fresh. */
  async aiPlanJobStatus(this: ApiRepository, jobId: string): Promise<AiPlanJobStatus> {
    const res = await this.auth.client.get(`/v1/ai-plan-jobs/${seg(jobId)}`);
    const job = AiPlanJobStatus.fromJson(res.data);
    // Only a finished job can have changed the plan. Other states keep the memory, so repeated
    // polling costs no reload.
    if (job.status === 'done') this.invalidate();
    return job;
  },

  async cancelAiPlanJob(this: ApiRepository, jobId: string): Promise<AiPlanJobStatus> {
    const res = await this.auth.client.post(`/v1/ai-plan-jobs/${seg(jobId)}/cancel`);
    // The state returned is the one the backend answers with, not an assumed "cancelled".
    return AiPlanJobStatus.fromJson(res.data);
  },

  requestRacePrediction(this: ApiRepository): Promise<AiPlanJobStatus> {
    return _startJob(() => this.auth.client.post('/v1/me/race-prediction', {}));
  },

  /** Asks the AI to rework one day: a message, or a job (also the one already running). */
  async adjustDay(this: ApiRepository, day: DateTime): Promise<AdjustDayResult> {
    let res: AxiosResponse;
    try {
      // Doesn't go through _startJob, because a success may hold a message instead of a job, and
      // AdjustDayResult tells the two apart.
      res = await this.auth.client.post('/v1/me/plan/adjust', { date: isoDate(day) });
    } catch (e) {
      const job = _runningJob(e);
      // A running job counts as an answer: the message is null and the job is filled in, the same
      // shape as a job newly started.
      if (job !== null) return new AdjustDayResult(null, job);
      throw e;
    }
    return AdjustDayResult.fromJson(res.data);
  },

  /** Previews (apply false) or applies the lightening of the coming week. */
  async recalibratePlan(this: ApiRepository, apply: boolean): Promise<RecalibrationPreview> {
    const res = await this.auth.client.post('/v1/me/plan/recalibrate', { apply });
    // A preview leaves the plan as it was. When applied, the memory goes before the answer is
    // read, so an unreadable answer can't leave the old plan in place.
    if (apply) this.invalidate();
    return RecalibrationPreview.fromJson(res.data);
  },

  async racePlan(this: ApiRepository): Promise<RacePlan> {
    const res = await this.auth.client.get('/v1/me/raceplan');
    return RacePlan.fromJson(res.data);
  },

  /** Adds a session to the athlete's own plan; DraftViolations on plan rules. */
  async addOwnWorkout(this: ApiRepository, workout: JsonObject): Promise<void> {
    try {
      await this.auth.client.post('/v1/me/plan/workouts', workout);
    } catch (e) {
      // No revision is sent, so a 409 isn't special here: violations are read from any refused
      // answer.
      throw _violationsOr(e);
    }
    this.invalidate();
  },

  async deleteOwnWorkout(this: ApiRepository, workoutUid: string): Promise<void> {
    await this.auth.client.delete(`/v1/me/plan/workouts/${seg(workoutUid)}`);
    // Not reached when the deletion fails, including for an id such as "..", which is refused
    // before sending.
    this.invalidate();
  },

  async unavailabilityPeriods(this: ApiRepository): Promise<UnavailabilityPeriod[]> {
    const res = await this.auth.client.get('/v1/me/unavailability');
    return _periodsFrom(res.data);
  },

  async unavailabilityOf(this: ApiRepository, traineeId: string): Promise<UnavailabilityPeriod[]> {
    const res = await this.auth.client.get(`/v1/trainees/${seg(traineeId)}/unavailability`);
    return _periodsFrom(res.data);
  },

  async addUnavailabilityPeriod(
    this: ApiRepository,
    startDay: DateTime,
    endDay: DateTime,
    kind: string,
    note: string | null = null,
  ): Promise<void> {
    // Both ends are sent as calendar days, and a missing note goes out as an explicit null.
    await this.auth.client.post('/v1/me/unavailability', {
      start_date: isoDate(startDay),
      end_date: isoDate(endDay),
      kind,
      note,
    });
  },

  async deleteUnavailabilityPeriod(this: ApiRepository, periodId: string): Promise<void> {
    await this.auth.client.delete(`/v1/me/unavailability/${seg(periodId)}`);
  },

  /** The plan as a calendar file. */
  planCalendar(this: ApiRepository): Promise<ExportedWorkout> {
    // The last two arguments apply only when the answer lacks a usable file name or a content
    // type.
    return _download(this, '/v1/me/plan.ics', undefined, 'trelvanto-plan.ics', 'text/calendar');
  },

  /** One session as a file for a watch ("fit") or for Zwift ("zwo"). */
  exportWorkout(this: ApiRepository, format: string, planId: string, workoutUid: string): Promise<ExportedWorkout> {
    // The format serves twice, as the query parameter and as the extension of the fallback name:
    // "zwo" gives "trelvanto-seance.zwo".
    return _download(
      this,
      `/v1/plans/${seg(planId)}/workouts/${seg(workoutUid)}/export`,
      { format },
      `trelvanto-seance.${format}`,
      'application/octet-stream',
    );
  },
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

/**
 * Derived from the object, so a method added above appears in the type without a second
 * declaration.
 */
export type ApiPlanPart = typeof apiPlan;
