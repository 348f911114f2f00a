/*
 * Pins the quip lists and the draw that picks from them. Hand-written generators returning a known
 * index show which list randomQuip reads and what bound it passes, while SeededRandom fed by
 * stableHash shows that equal uids lead to equal quips. The order of the lists matters, since a
 * drawn index maps straight to a text.
 */
import { DONE_QUIPS, MISSED_QUIPS, randomQuip, SeededRandom, stableHash } from './quips';

describe('quip lists', () => {
  it('hold 18 completed and 16 missed texts, in their order', () => {
    expect(DONE_QUIPS).toHaveLength(18);
    expect(MISSED_QUIPS).toHaveLength(16);
    expect(DONE_QUIPS[0]).toBe('Séance pliée. Tes jambes te détestent, ton cœur t’adore. 💪');
    expect(DONE_QUIPS[17]).toBe('Chaque séance te rapproche de la ligne d’arrivée. Continue !');
    expect(MISSED_QUIPS[15]).toBe('Aujourd’hui c’était repos surprise. Demain, place à l’action ?');
  });

  it('keep the variation selector after the couch emoji', () => {
    // U+FE0F has no glyph of its own, so losing it would hardly show in the text.
    expect(MISSED_QUIPS[0]!.endsWith('\u{1F6CB}\uFE0F')).toBe(true);
  });
});

describe('randomQuip', () => {
  it('draws the index the generator gives', () => {
    // Clamps to the last valid index: fixed(15) gives 15 for the 16 missed texts.
    const fixed = (i: number) => ({ nextInt: (max: number) => Math.min(i, max - 1) });
    expect(randomQuip(true, { random: fixed(1) })).toBe('Coché. Ton futur toi te dit merci.');
    expect(randomQuip(false, { random: fixed(3) })).toBe('Même la VRAK a ses jours sans. 🐐');
    expect(randomQuip(false, { random: fixed(15) })).toBe(MISSED_QUIPS[15]);
  });

  it('asks for a draw below the list length', () => {
    const seen: number[] = [];
    const spy = {
      nextInt: (max: number) => {
        seen.push(max);
        return 0;
      },
    };
    randomQuip(true, { random: spy });
    randomQuip(false, { random: spy });
    expect(seen).toEqual([18, 16]);
  });

  it('gives the same quip for generators seeded alike', () => {
    for (const uid of ['w-1', 'w-2', 'séance-42', '']) {
      const a = randomQuip(false, { random: new SeededRandom(stableHash(uid)) });
      const b = randomQuip(false, { random: new SeededRandom(stableHash(uid)) });
      expect(a).toBe(b);
    }
  });

  it.each([true, false])('never crosses lists (done = %s)', (done) => {
    const own = done ? DONE_QUIPS : MISSED_QUIPS;
    const random = new SeededRandom(7);
    for (let i = 0; i < 200; i++) expect(own).toContain(randomQuip(done, { random }));
    // Without a generator the draw comes from Math.random, so only membership in the list can be
    // checked.
    expect(own).toContain(randomQuip(done));
  });
});

describe('stableHash and SeededRandom', () => {
  // The empty text skips the loop and returns the starting value; 0xe40c292c exceeds 2^31, so it
  // would come out negative without the final unsigned shift.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j is fixed', (text, hash) => {
    expect(stableHash(text)).toBe(hash);
  });

  it('separates close uids', () => {
    expect(stableHash('w-1')).not.toBe(stableHash('w-2'));
  });

  it('replays its sequence from a seed and stays in range', () => {
    const a = new SeededRandom(stableHash('w-1'));
    const b = new SeededRandom(stableHash('w-1'));
    const draws = Array.from({ length: 50 }, () => a.nextInt(16));
    // b starts drawing after a has made its 50 draws, so state shared between instances would
    // break the equality.
    expect(Array.from({ length: 50 }, () => b.nextInt(16))).toEqual(draws);
    expect(draws.every((d) => Number.isInteger(d) && d >= 0 && d < 16)).toBe(true);
    expect(new Set(draws).size).toBeGreaterThan(5);
  });

  it.each([0, -1, 1.5])('refuses a bound of %s', (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });
});
