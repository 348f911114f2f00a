// One-line quips greeting a completed or a missed session.

/** A source of uniform integer draws: `nextInt(max)` gives 0 ≤ i < max. */
export interface RandomSource {
  nextInt(max: number): number;
}

/**
 * 32-bit FNV-1a hash of a text's UTF-16 code units, as an unsigned integer. Stable across
 * runs and platforms, so a session's uid always seeds the same quip.
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Small deterministic generator (mulberry32); equal seeds give equal sequences. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Next real in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0) throw new RangeError('max must be a positive integer');
    return Math.floor(this.nextDouble() * max);
  }
}

/** The process-wide unseeded generator, created on first use. */
let sharedRandom: RandomSource | null = null;

function processRandom(): RandomSource {
  sharedRandom ??= {
    nextInt(max: number): number {
      return Math.floor(Math.random() * max);
    },
  };
  return sharedRandom;
}

export const DONE_QUIPS: readonly string[] = [
  'Séance pliée. Tes jambes te détestent, ton cœur t’adore. 💪',
  'Coché. Ton futur toi te dit merci.',
  'Séance dans la poche. La VRAK, c’est toi. 🐐',
  'Boum. Une brique de plus sur le mur de ta forme.',
  'Propre, net, sans bavure. Va manger, tu l’as mérité.',
  'Encore une ! À ce rythme, le chrono va pleurer.',
  'Le plan te remercie, ton coach aussi.',
  'Un pas de plus vers le dossard. Bien joué !',
  'Solide. On continue comme ça.',
  'Tu l’as fait. Les excuses attendront.',
  'Encore une de gagnée. Le canapé peut attendre.',
  'Sueur validée. Ton entraînement dit merci.',
  'Une séance de plus au compteur. VRAK mode activé. 🐐',
  'Mission accomplie. Tes concurrents dorment encore.',
  'Ça, c’est fait. La régularité, c’est ta superpuissance.',
  'Jambes lourdes, sourire léger. Bravo.',
  'Séance bouclée. Le D+ tremble déjà.',
  'Chaque séance te rapproche de la ligne d’arrivée. Continue !',
];

export const MISSED_QUIPS: readonly string[] = [
  'Séance zappée. Le canapé a gagné cette manche. 🛋\uFE0F',
  'Tes chaussures s’ennuient. On se rattrape demain ?',
  'Le plan t’attendait… il est resté tout seul. 🥲',
  'Même la VRAK a ses jours sans. 🐐',
  'Séance fantôme 👻 — elle reviendra te hanter au chrono.',
  'Repos improvisé. On dira que c’est stratégique, hein 😏.',
  'Ton canapé a battu son record d’assise. Bravo à lui.',
  'Pas de sueur aujourd’hui ? Le dossard prend des notes.',
  'Journée off non prévue. Tes baskets t’envoient un petit coucou.',
  'Séance en pause. Demain, on remet le contact ?',
  'Le bitume t’a cherché… il ne t’a pas trouvé aujourd’hui.',
  'Zappée pour cette fois. La VRAK revient toujours. 🐐',
  'Une séance manquée n’efface pas les précédentes. On repart.',
  'Le plan a fait le mort. On lui redonne vie demain ?',
  'Petit break involontaire. Ton objectif t’attend, patiemment.',
  'Aujourd’hui c’était repos surprise. Demain, place à l’action ?',
];

/**
 * A quip for a completed (`done`) or missed session. Pass a `SeededRandom` to get the
 * same quip for the same session; without one the process-wide generator is used.
 */
export function randomQuip(done: boolean, { random }: { random?: RandomSource } = {}): string {
  const list = done ? DONE_QUIPS : MISSED_QUIPS;
  const index = (random ?? processRandom()).nextInt(list.length);
  return list[index] ?? list[0]!;
}
