// Demo data of the session page: a conversation between the coach, the athlete and the AI
// coach on the demo athlete's next session after today (today's own thread starts empty).

import { DEMO_IDS } from '../demo_data';
import { registerDemoSeed, type Store } from '../store';
import { threadOf } from './activities';
import { currentPlanOf, todayKey } from './plan';

/** The uid of the first session dated after today in the demo athlete's plan, if any. */
export function nextSessionUid(s: Store): string | null {
  const today = todayKey(s);
  const later = (currentPlanOf(DEMO_IDS.athlete)?.published ?? [])
    .filter((w) => String(w.date) > today && w.sport !== 'rest')
    .sort((a, b) => String(a.date).localeCompare(String(b.date)));
  const first = later[0];
  return first === undefined ? null : String(first.workout_uid);
}

function seedSessionThread(s: Store): void {
  const uid = nextSessionUid(s);
  if (uid === null) return;
  const at = (minutesAgo: number) => new Date(s.settings.now() - minutesAgo * 60_000).toISOString();
  const thread = threadOf(DEMO_IDS.athlete, uid);
  thread.comments.length = 0;
  thread.feedback.length = 0;
  thread.comments.push(
    {
      author_id: DEMO_IDS.coach,
      author_pseudo: 'Marc',
      body: 'Garde cette séance facile : elle prépare la suivante.',
      is_ai: false,
      mentions_pain: false,
      created_at: at(180),
    },
    {
      author_id: DEMO_IDS.athlete,
      author_pseudo: 'Léa',
      body: 'Ok ! Je la fais au parc ce soir.',
      is_ai: false,
      mentions_pain: false,
      created_at: at(120),
    },
    {
      author_id: 'ai-coach',
      author_pseudo: 'Coach IA',
      body: 'Bonne idée : reste en aisance respiratoire, tu dois pouvoir parler tout du long.',
      is_ai: true,
      mentions_pain: false,
      created_at: at(60),
    },
  );
}

registerDemoSeed(seedSessionThread);
