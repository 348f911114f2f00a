// Test helpers of the today tab and the session page: planned sessions in a line, and a
// repository whose answers each test sets (every call is recorded).

import { vi } from 'vitest';
import { ApiError } from '../data/api_error';
import { AdjustDayResult, ExportedWorkout, RecalibrationPreview, ZoneBands } from '../data/models/plan_models';
import { type CommentItem, ConversationSummary } from '../data/models/social_models';
import type { WorkoutFeedbackItem } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { DateTime } from '../dates';
import {
  type Node,
  Plan,
  PlannedWorkout,
  type PlannedWorkoutInit,
  RepeatNode,
  StepDuration,
  StepNode,
  Target,
} from '../models/workout';

/** Two steps: a warm-up and a zone-4 work step. */
export const SOME_STEPS: readonly Node[] = [
  new StepNode('warmup', new StepDuration('time', 600), [new Target({ metric: 'hr', mode: 'zone', zone: 2 })]),
  new RepeatNode(3, [
    new StepNode('work', new StepDuration('time', 300), [new Target({ metric: 'hr', mode: 'zone', zone: 4 })]),
  ]),
];

/** A planned run on that day (local midnight) with two steps, unless told otherwise. */
export function session(uid: string, date: DateTime, init: Partial<PlannedWorkoutInit> = {}): PlannedWorkout {
  return new PlannedWorkout({
    workoutUid: uid,
    weekIndex: 2,
    date: DateTime.local(date.year, date.month, date.day),
    sport: 'run',
    title: `Séance ${uid}`,
    steps: SOME_STEPS,
    plannedDurationSec: 2700,
    ...init,
  });
}

export function planOf(workouts: readonly PlannedWorkout[], planId: string | null = 'plan-1'): Plan {
  return new Plan({ title: 'Mon plan', workouts, planId });
}

export function conversation(unread: number, planId: string | null, traineeId = 't-1'): ConversationSummary {
  return new ConversationSummary({ traineeId, peerId: 'p', peerPseudo: 'Marc', planId, unread });
}

/** A failure as the backend client throws it, with a status and a body. */
export function httpFailure(status: number, body: unknown = { detail: 'Erreur' }): ApiError {
  return new ApiError({
    kind: 'badResponse',
    response: { statusCode: status, data: body, headers: {} },
    request: { method: 'POST', path: '/v1/x', extra: {} },
    message: `HTTP ${status}`,
  });
}

/** A promise resolved from outside. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The repository calls these screens make, each a mock with a harmless default answer. */
export function fakeRepository(plan: Plan = planOf([])) {
  const fake = {
    plan,
    currentPlan: vi.fn(async () => fake.plan),
    zoneBands: vi.fn(async () => ZoneBands.empty),
    conversations: vi.fn(async (): Promise<ConversationSummary[]> => []),
    markConversationRead: vi.fn(async (_id: string) => undefined),
    markDone: vi.fn(async (_w: PlannedWorkout, _moving: number | null): Promise<string> => 'act-1'),
    submitFeedback: vi.fn(
      async (_uid: string, _feeling: string | null, _note: string | null, _rpe: number | null) => false,
    ),
    validateActivity: vi.fn(async (_id: string, _feeling: string, _note: string | null, _rpe: number) => true),
    // As the repository does: to the new activity, or to the session when the mark was queued.
    sendDoneFeedback: vi.fn(
      async (
        id: string,
        uid: string,
        feeling: string,
        note: string | null,
        rpe: number,
      ): Promise<'sent' | 'queued'> => {
        if (id === '') return (await fake.submitFeedback(uid, feeling, note, rpe)) ? 'sent' : 'queued';
        await fake.validateActivity(id, feeling, note, rpe);
        return 'sent';
      },
    ),
    deleteActivity: vi.fn(async (_id: string) => undefined),
    feedback: vi.fn(async (_uid: string, _trainee?: string | null): Promise<WorkoutFeedbackItem[]> => []),
    comments: vi.fn(async (_uid: string, _trainee?: string | null): Promise<CommentItem[]> => []),
    addComment: vi.fn(async (_uid: string, _body: string, _trainee?: string | null) => undefined),
    dismiss: vi.fn(async (_uid: string) => undefined),
    deleteOwnWorkout: vi.fn(async (_uid: string) => undefined),
    adjustDay: vi.fn(async (_day: DateTime) => new AdjustDayResult('Rien à replanifier.', null)),
    exportWorkout: vi.fn(
      async (format: string, _plan: string, _uid: string) =>
        new ExportedWorkout(`seance.${format}`, 'application/xml', new Uint8Array([1, 2, 3])),
    ),
    recalibratePlan: vi.fn(async (_apply: boolean) => new RecalibrationPreview(1, 10, 'Semaine allégée.', [])),
    planComments: vi.fn(async (_planId: string): Promise<CommentItem[]> => []),
    addPlanComment: vi.fn(async (_planId: string, _body: string) => undefined),
    publishedPlanOf: vi.fn(async (_trainee: string, _planId?: string | null) => fake.plan),
    aiPlanJobStatus: vi.fn(),
    cancelAiPlanJob: vi.fn(),
    avatarBytes: vi.fn(async () => null),
  };
  return fake;
}

export type FakeRepository = ReturnType<typeof fakeRepository>;

export function asRepository(fake: FakeRepository): OfflineRepository {
  return fake as unknown as OfflineRepository;
}
