// Whose activity the detail shows decides which loads run and which sections appear: one's
// own (everything), a friend's (the public side only), a trainee's seen by the coach (the
// private side, read-only). The screen and its sections read this one table.

import type { ActivityViewContext } from '../../data/models/activity_view';

export interface ContextRules {
  /** The private coach thread and the feedback are loaded (and the coach thread polled). */
  readonly loadsPrivate: boolean;
  /** The view is completed from the feed or the activities list. */
  readonly completes: boolean;
  /** The coach thread section with its composer. */
  readonly showsCoachThread: boolean;
  /** The "Ressenti" section. */
  readonly showsFeedback: boolean;
  /** Its "Ajouter" action. */
  readonly addsFeedback: boolean;
  /** The validate card (while the activity is not validated). */
  readonly validates: boolean;
  /** The emoji reaction bar. */
  readonly showsReactions: boolean;
  /** The coach thread's notice and composer hint. */
  readonly notice: string;
  readonly coachHint: string;
}

const ATHLETE_NOTICE = 'Privé : toi, ton coach et Trelvanto. Tes amis n’y ont pas accès.';
const ATHLETE_HINT = 'Répondre à ton coach…';

export const CONTEXT_RULES: Readonly<Record<ActivityViewContext, ContextRules>> = {
  mine: {
    loadsPrivate: true,
    completes: true,
    showsCoachThread: true,
    showsFeedback: true,
    addsFeedback: true,
    validates: true,
    showsReactions: true,
    notice: ATHLETE_NOTICE,
    coachHint: ATHLETE_HINT,
  },
  peer: {
    loadsPrivate: false,
    completes: true,
    showsCoachThread: false,
    showsFeedback: false,
    addsFeedback: false,
    validates: false,
    showsReactions: true,
    notice: ATHLETE_NOTICE,
    coachHint: ATHLETE_HINT,
  },
  coach: {
    loadsPrivate: true,
    completes: false,
    showsCoachThread: true,
    showsFeedback: true,
    addsFeedback: false,
    validates: false,
    showsReactions: false,
    notice: 'Privé : visible de ton athlète et de toi seuls.',
    coachHint: 'Écrire à ton athlète…',
  },
};

export function rulesOf(context: ActivityViewContext): ContextRules {
  return CONTEXT_RULES[context];
}
