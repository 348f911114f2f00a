// The guided strength and mobility routines the app carries: five routines, 26 exercises,
// played exercise by exercise on the day of a strength session. Nothing is fetched or stored.

/** One exercise: timed (`durationSec`) or done at the athlete's pace (`repetitions`). */
export class RoutineExercise {
  constructor(
    readonly name: string,
    /** One instruction sentence. */
    readonly cue: string,
    readonly durationSec: number | null,
    readonly repetitions: number | null,
    /** Rest after the exercise, 0 for none. */
    readonly restSec: number,
    readonly emoji: string,
  ) {}

  get isTimed(): boolean {
    return this.durationSec !== null;
  }
}

/** A repetition exercise is counted as 40 s in a routine's estimate. */
const _REPETITIONS_ESTIMATE_SEC = 40;

export class GuidedRoutine {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Part of the record; no screen shows it. */
    readonly description: string,
    readonly emoji: string,
    readonly exercises: readonly RoutineExercise[],
  ) {}

  /** Every exercise's work and rest, 40 s for one done in repetitions. */
  get estimatedSec(): number {
    let total = 0;
    for (const e of this.exercises) total += e.restSec + (e.durationSec ?? _REPETITIONS_ESTIMATE_SEC);
    return total;
  }

  /** The estimate in whole minutes, halves going up, held between 1 and 999. */
  get estimatedMinutes(): number {
    return Math.min(999, Math.max(1, Math.round(this.estimatedSec / 60)));
  }
}

const timed = (name: string, cue: string, sec: number, rest: number, emoji: string) =>
  new RoutineExercise(name, cue, sec, null, rest, emoji);
const reps = (name: string, cue: string, n: number, rest: number, emoji: string) =>
  new RoutineExercise(name, cue, null, n, rest, emoji);

export const STRENGTH_ROUTINES: readonly GuidedRoutine[] = [
  new GuidedRoutine('renfo-general', 'Renfo général coureur', 'Force de base, sans matériel', '🏃', [
    reps('Squats au poids du corps', 'Dos droit, descends jusqu’à cuisses parallèles.', 15, 30, '🦵'),
    reps('Fentes alternées', 'Genou arrière vers le sol, buste gainé.', 20, 30, '🦿'),
    timed('Pont fessier', 'Pousse sur les talons, serre les fessiers en haut.', 40, 25, '🍑'),
    reps('Montées sur pointes', 'Monte lentement sur la pointe des pieds, contrôle la descente.', 20, 30, '🦶'),
    reps('Pompes (genoux si besoin)', 'Corps gainé, coudes proches du buste.', 12, 30, '💪'),
    timed('Superman', 'À plat ventre, décolle bras et jambes, tiens la position.', 30, 0, '🦸'),
  ]),
  new GuidedRoutine('gainage', 'Gainage', 'Ceinture abdo-lombaire', '🧱', [
    timed('Planche', 'Corps aligné, abdos et fessiers serrés, ne creuse pas.', 45, 20, '🧱'),
    timed('Planche latérale droite', 'Appui sur l’avant-bras, bassin haut.', 30, 15, '➡\u{FE0F}'),
    timed('Planche latérale gauche', 'Appui sur l’avant-bras, bassin haut.', 30, 20, '⬅\u{FE0F}'),
    timed('Gainage dynamique (dead bug)', 'Dos plaqué au sol, bras et jambe opposés à l’horizontale.', 40, 20, '🪲'),
    timed('Planche', 'Dernier bloc, tiens le gainage jusqu’au bout.', 45, 0, '🧱'),
  ]),
  new GuidedRoutine('mobilite-hanches-chevilles', 'Mobilité hanches & chevilles', 'Amplitude et souplesse', '🧘', [
    timed('Cercles de hanches', 'Debout, dessine de grands cercles lents avec le bassin.', 40, 10, '🔄'),
    timed('Fente basse + rotation', 'En fente, ouvre le buste côté jambe avant, respire.', 40, 10, '🌀'),
    timed('Flexions de cheville au mur', 'Genou vers le mur sans décoller le talon, alterne.', 40, 10, '🦶'),
    timed('Balancier de jambe', 'Balance la jambe d’avant en arrière, amplitude contrôlée.', 30, 10, '⏳'),
    timed('Squat profond tenu', 'Descends en squat complet, talons au sol, ouvre les genoux.', 40, 0, '🧘'),
  ]),
  new GuidedRoutine('pliometrie-legere', 'Pliométrie légère', 'Ressort et réactivité', '⚡', [
    timed('Sauts sur place', 'Petits sauts souples, atterris sur l’avant du pied.', 30, 30, '⚡'),
    timed('Skipping', 'Montées de genoux dynamiques, buste droit.', 30, 30, '🏃'),
    timed('Sauts latéraux', 'D’un pied sur l’autre, réception amortie.', 30, 30, '↔\u{FE0F}'),
    reps('Squat jump', 'Squat puis saut, réception douce et contrôlée.', 10, 40, '🚀'),
    timed('Talons-fesses', 'Course sur place, ramène les talons vers les fessiers.', 30, 0, '🦵'),
  ]),
  new GuidedRoutine('retour-au-calme', 'Retour au calme', 'Étirements doux post-effort', '🌙', [
    timed('Étirement mollets', 'Jambe tendue en arrière, talon au sol, alterne.', 40, 5, '🦶'),
    timed('Étirement quadriceps', 'Talon vers la fesse, genoux serrés, tiens l’équilibre.', 40, 5, '🦵'),
    timed('Étirement ischios', 'Jambe tendue devant, penche le buste, dos droit.', 40, 5, '🦿'),
    timed('Étirement fessiers', 'Allongé, ramène le genou vers la poitrine.', 40, 5, '🍑'),
    timed('Respiration profonde', 'Inspire par le nez, expire longuement, relâche tout.', 60, 0, '🌬\u{FE0F}'),
  ]),
];

export function routineById(id: string): GuidedRoutine | null {
  return STRENGTH_ROUTINES.find((r) => r.id === id) ?? null;
}

// Tried in this order; plain substring tests on the lower-cased title, so "encore" holds
// "core" and "rebonds" holds "bond".
const _SUGGESTION_RULES: readonly [keywords: readonly string[], routineId: string][] = [
  [['gainage', 'core', 'abdo'], 'gainage'],
  [['mobilit', 'souplesse', 'étir', 'etir', 'stretch'], 'mobilite-hanches-chevilles'],
  [['plio', 'saut', 'bond', 'explosiv'], 'pliometrie-legere'],
  [['retour au calme', 'récup', 'recup', 'calme'], 'retour-au-calme'],
  [['renfo', 'muscu', 'force', 'gym', 'strength'], 'renfo-general'],
];

/** The routine a session's title points to, or null. */
export function suggestedRoutineForTitle(title: string): GuidedRoutine | null {
  const t = title.toLowerCase();
  for (const [keywords, id] of _SUGGESTION_RULES) {
    if (keywords.some((k) => t.includes(k))) return routineById(id);
  }
  return null;
}
