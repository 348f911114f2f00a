// Test-only view of what the athlete's day left on the stand-in: activities with their
// feedback, and feedback given on planned sessions. Exists only in test mode.

import type { ServerApp, ServerContext } from '../auth';
import { activitiesById, workoutThreads } from '../demo/activities';

export function registerTodayTestSupport(app: ServerApp, { testMode }: ServerContext): void {
  if (!testMode) return;

  app.get('/v1/__test/activities', (c) => {
    const user = c.req.query('user_id') ?? '';
    const activities = [...activitiesById.values()]
      .filter((a) => user === '' || a.userId === user)
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((a) => ({
        id: a.id,
        user_id: a.userId,
        workout_uid: a.fields.workout_uid ?? null,
        date: a.fields.date ?? null,
        moving_time_sec: a.fields.moving_time_sec ?? null,
        validated_at: a.validatedAt,
        feedback: a.feedback.map(({ created_at: _at, ...f }) => f),
      }));
    const workoutFeedback = [...workoutThreads.entries()]
      .filter(([key]) => user === '' || key.startsWith(`${user}|`))
      .filter(([, thread]) => thread.feedback.length > 0)
      .map(([key, thread]) => ({
        workout_uid: key.slice(key.indexOf('|') + 1),
        feedback: thread.feedback.map(({ created_at: _at, ...f }) => f),
      }));
    return c.json({ activities, workout_feedback: workoutFeedback });
  });
}
