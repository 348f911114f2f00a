// The stand-in's AI coach: a scripted answer per chat message, no model involved. Every message
// is a job that waits in the queue, works, then answers (or fails when the message asks for a
// failure, see startJob). The athlete's chat has two roads beyond the plain reply: a message
// about heart-rate zones asks for the missing maximum heart rate ("need_profile"), and a message
// asking for a new plan answers "create"; the plan generation that the app then starts drafts
// the new plan's first session, today.

import { registerDemoSeed, store } from '../store';
import {
  draftDocument,
  draftWorkouts,
  intervalSession,
  type Json,
  type PlanRecord,
  setChatScript,
  todayKey,
} from './plan';

const CREATE = /(nouveau|autre|nouvel|construi|cr[ée]e)\w*\s.*plan|plan\s.*(nouveau|neuf)/i;
const PROFILE = /\bzones?\b|\bfc\b|cardio|fréquence/i;
const EASE = /allège|allege|fatigu|repos|moins/i;

export const NEW_PLAN_SESSION = 'Fractionné du nouveau plan';

/** Plans whose athlete asked the chat for a new plan, until the generation has drafted it. */
const createAsked = new Set<string>();
registerDemoSeed(() => createAsked.clear());

function draftNewPlan(plan: PlanRecord): Json {
  const today = todayKey(store);
  const session = { ...intervalSession(`new-${plan.draftRev + 1}`, 1, today), title: NEW_PLAN_SESSION };
  const kept = draftWorkouts(plan).filter((w) => String(w.date) < today);
  plan.draft = draftDocument(plan, [...kept, session]);
  plan.draftRev += 1;
  plan.aiSummary = 'Nouveau plan : on repart d’aujourd’hui avec un fractionné pour situer ta forme.';
  return { draft_rev: plan.draftRev, summary: plan.aiSummary };
}

setChatScript((job, plan, reply) => {
  if (job.kind === 'plan_generation') {
    if (!createAsked.delete(plan.id)) return null;
    const result = draftNewPlan(plan);
    reply('Ton nouveau plan t’attend en brouillon. Relis-le avant de le publier.');
    return result;
  }
  if (job.kind === 'coach_ai_chat') {
    if (EASE.test(job.input)) return null;
    const name = store.users.get(plan.ownerId)?.displayName ?? 'ton athlète';
    reply(
      `J’ai relu le plan de ${name} : la charge monte progressivement et la sortie longue reste unique chaque semaine. Je peux alléger une semaine ou décaler une séance si tu veux.`,
    );
    return { action: 'answer' };
  }
  if (job.kind !== 'ai_chat') return null;
  if (CREATE.test(job.input)) {
    createAsked.add(plan.id);
    reply('D’accord, je te construis un nouveau plan. Il arrivera en brouillon : tu le relis avant de le publier.');
    return { action: 'create' };
  }
  if (PROFILE.test(job.input)) {
    reply('Pour caler tes zones, il me manque ta fréquence cardiaque maximale. Tu me la donnes ?');
    return { action: 'need_profile', field: 'max_hr' };
  }
  return null;
});
