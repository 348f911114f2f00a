import { describe, expect, it } from 'vitest';
import { DEMO_EMAILS, StandIn } from './test_standin';
import { routineById, STRENGTH_ROUTINES, suggestedRoutineForTitle } from './strength_routines';

describe('the routine catalogue', () => {
  it('holds five routines and 26 exercises, each timed or counted, never both', () => {
    expect(STRENGTH_ROUTINES.map((r) => [r.id, r.exercises.length])).toEqual([
      ['renfo-general', 6],
      ['gainage', 5],
      ['mobilite-hanches-chevilles', 5],
      ['pliometrie-legere', 5],
      ['retour-au-calme', 5],
    ]);
    for (const e of STRENGTH_ROUTINES.flatMap((r) => r.exercises)) {
      // True when exactly one of the two is null. The comparison is strict, so the unused field
      // has to be null, not undefined.
      expect((e.durationSec === null) !== (e.repetitions === null)).toBe(true);
    }
    // Every routine ends on an exercise without rest.
    expect(STRENGTH_ROUTINES.map((r) => r.exercises.at(-1)?.restSec)).toEqual([0, 0, 0, 0, 0]);
  });

  it('estimates 375, 265, 230, 290 and 240 s, shown as 6, 4, 4, 5 and 4 minutes', () => {
    expect(STRENGTH_ROUTINES.map((r) => r.estimatedSec)).toEqual([375, 265, 230, 290, 240]);
    // The minutes agree with rounding to the nearest: 265 s is about 4.4 and gives 4, 230 s is
    // about 3.8 and also gives 4, so neither rounding always down nor always up would fit.
    expect(STRENGTH_ROUTINES.map((r) => r.estimatedMinutes)).toEqual([6, 4, 4, 5, 4]);
  });

  it('keeps the variation selector on the four emojis that carry it', () => {
    // Spreading the string walks code points, not UTF-16 units, so 1f32c stays one entry instead
    // of a surrogate pair.
    const withSelector = STRENGTH_ROUTINES.flatMap((r) => r.exercises)
      .filter((e) => e.emoji.endsWith('\u{FE0F}'))
      .map((e) => [e.name, [...e.emoji].map((c) => c.codePointAt(0)?.toString(16))]);
    expect(withSelector).toEqual([
      ['Planche latérale droite', ['27a1', 'fe0f']],
      ['Planche latérale gauche', ['2b05', 'fe0f']],
      ['Sauts latéraux', ['2194', 'fe0f']],
      ['Respiration profonde', ['1f32c', 'fe0f']],
    ]);
    expect(STRENGTH_ROUTINES.map((r) => r.emoji)).toEqual(['🏃', '🧱', '🧘', '⚡', '🌙']);
  });

  it('has the exact texts of its exercises', () => {
    const renfo = routineById('renfo-general');
    expect(renfo?.title).toBe('Renfo général coureur');
    expect(renfo?.exercises[0]).toMatchObject({
      name: 'Squats au poids du corps',
      cue: 'Dos droit, descends jusqu’à cuisses parallèles.',
      repetitions: 15,
      restSec: 30,
      emoji: '🦵',
    });
    expect(routineById('retour-au-calme')?.exercises[4]).toMatchObject({
      name: 'Respiration profonde',
      cue: 'Inspire par le nez, expire longuement, relâche tout.',
      durationSec: 60,
    });
    expect(routineById('inconnue')).toBeNull();
  });
});

describe('the routine suggested by a session title', () => {
  // The first title names two routines and must give gainage, so that match has to win over the
  // renfo one.
  it.each<[string, string | null]>([
    ['Renfo + gainage', 'gainage'],
    ['Abdos express', 'gainage'],
    // "core" sits inside "encore", "bond" inside "Rebonds": plain substring tests.
    ['Séance encore', 'gainage'],
    ['Rebonds', 'pliometrie-legere'],
    ['Étirements', 'mobilite-hanches-chevilles'],
    ['Stretching du soir', 'mobilite-hanches-chevilles'],
    ['Souplesse', 'mobilite-hanches-chevilles'],
    ['Sauts et foulées', 'pliometrie-legere'],
    ['Récupération active', 'retour-au-calme'],
    ['Retour au calme', 'retour-au-calme'],
    ['Renforcement', 'renfo-general'],
    ['Muscu jambes', 'renfo-general'],
    ['Strength', 'renfo-general'],
    ['Séance libre', null],
    ['', null],
  ])('%j → %s', (title, id) => {
    // When no routine matches, the optional chain gives undefined; ?? null brings it to the null
    // the table expects.
    expect(suggestedRoutineForTitle(title)?.id ?? null).toBe(id);
  });
});

describe('the demo athlete’s strength sessions', () => {
  it('reach every suggestion', async () => {
    const standIn = new StandIn();
    const session = await standIn.signIn(DEMO_EMAILS.athlete);
    const plan = await session.offline.currentPlan();
    const strength = plan.workouts.filter((w) => w.sport === 'strength');
    const suggested = new Set(strength.map((w) => suggestedRoutineForTitle(w.title)?.id ?? null));
    // A title suggests at most one routine, so the plan needs at least five strength sessions for
    // this loop to pass.
    for (const r of STRENGTH_ROUTINES) expect(suggested).toContain(r.id);
    // Six weeks: the sixth title suggests nothing, unless its session falls today.
    if (strength.length >= 6) expect(suggested).toContain(null);
  });
});
