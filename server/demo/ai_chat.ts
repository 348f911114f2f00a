// The stand-in's AI coach: a scripted answer per chat message, no model involved. Every message
// is a job that waits in the queue, works, then answers (or fails when the message asks for a
// failure, see startJob). The athlete's chat has two roads beyond the plain reply: a message
// about heart-rate zones asks for the missing maximum heart rate ("need_profile"), and a message
// asking for a new plan answers "create", on which the app starts the plan generation.

import { store } from '../store';
import { setChatScript } from './plan';

const CREATE = /(nouveau|autre|nouvel|construi|cr[ée]e)\w*\s.*plan|plan\s.*(nouveau|neuf)/i;
const PROFILE = /\bzones?\b|\bfc\b|cardio|fréquence/i;

setChatScript((job, plan, reply) => {
  if (job.kind === 'coach_ai_chat') {
    const name = store.users.get(plan.ownerId)?.displayName ?? 'ton athlète';
    if (/allège|allege|fatigu|repos|moins/i.test(job.input)) return null;
    reply(
      `J’ai relu le plan de ${name} : la charge monte progressivement et la sortie longue reste unique chaque semaine. Je peux alléger une semaine ou décaler une séance si tu veux.`,
    );
    return { action: 'answer' };
  }
  if (CREATE.test(job.input)) {
    reply('D’accord, je te construis un nouveau plan. Il arrivera en brouillon : tu le relis avant de le publier.');
    return { action: 'create' };
  }
  if (PROFILE.test(job.input)) {
    reply('Pour caler tes zones, il me manque ta fréquence cardiaque maximale. Tu me la donnes ?');
    return { action: 'need_profile', field: 'max_hr' };
  }
  return null;
});
