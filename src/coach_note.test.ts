/*
 * Checks the two pure text functions with tables of cases, each row giving a title or number, the
 * input and the exact expected result. The first suite feeds notes to the bullet cutter, and the
 * second feeds a difficulty and a tree of workout nodes to the effort reading. Two small builders
 * shorten the node trees. No state passes between rows, so they can be added or reordered freely.
 */
import { coachNoteBullets, effortLabel } from './coach_note';
import { type Node, RepeatNode, StepDuration, StepNode, Target } from './models/workout';

// Rows around the point depend on the word just before it: "min" is in the abbreviation set, so "5
// min. Puis" stays whole, while "Z2" has two characters and is not in the set, so "Z2. Puis" cuts.
// The "!" and "?" marks skip that test, which is why "Prêt ?" cuts although the word before the
// mark is empty.
describe('coachNoteBullets', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['no note', null, []],
    ['an undefined note', undefined, []],
    ['a note of spaces and line feeds', '  \n  ', []],
    ['pieces under 3 units are dropped', 'ok; ab; abc', ['abc']],
    [
      'line feeds, semicolons and em dashes cut and are dropped',
      'Échauffement 15 min; 3x10 min Z4 — récup 2 min',
      ['Échauffement 15 min', '3x10 min Z4', 'récup 2 min'],
    ],
    ['a line feed cuts', 'Footing souple\nGammes en fin', ['Footing souple', 'Gammes en fin']],
    ['en dash and hyphen are ordinary', 'Récup – trot 2 min - puis fin', ['Récup – trot 2 min - puis fin']],
    [
      'a sentence end before a capital cuts after the point',
      'Allure facile. Puis accélère.',
      ['Allure facile.', 'Puis accélère.'],
    ],
    ['lower case after the point stays one bullet', 'Bien. ensuite', ['Bien. ensuite']],
    [
      'an abbreviation before the point stays one bullet',
      'Cours 5 min. Puis 10 min au seuil.',
      ['Cours 5 min. Puis 10 min au seuil.'],
    ],
    ['abbreviations compare in lower case', 'Voir Cf. Annexe', ['Voir Cf. Annexe']],
    ['an accented abbreviation', 'Voir réf. Plan B', ['Voir réf. Plan B']],
    [
      'a two-character word that is no abbreviation cuts',
      'Finis en Z2. Puis trottine',
      ['Finis en Z2.', 'Puis trottine'],
    ],
    ['a one-character word before the point', '1. Échauffement', ['1. Échauffement']],
    ['no space after the point', 'Fin.Suite', ['Fin.Suite']],
    ['"!" is never an abbreviation', 'Vas-y! Super', ['Vas-y!', 'Super']],
    ['"?" after a one-letter word still cuts', 'Prêt ? Go vite', ['Prêt ?', 'Go vite']],
    ['digits count as upper case', 'Bloc fini. 3 séries encore', ['Bloc fini.', '3 séries encore']],
    ['punctuation counts as upper case', 'Bloc fini. « Relâche »', ['Bloc fini.', '« Relâche »']],
    [
      'blanks of several spaces and line feeds before the next word',
      'Bloc fini.  \n  Ensuite calme',
      ['Bloc fini.', 'Ensuite calme'],
    ],
    ['a final point stays in the last bullet', 'Reste souple.', ['Reste souple.']],
    ['a point followed only by blanks once trimmed is the end', 'Reste souple.   ', ['Reste souple.']],
    ['the whole note is trimmed first', '   Allure facile   ', ['Allure facile']],
  ])('%s', (_name, note, bullets) => {
    // Compares content, order and length, so a short piece that slipped through would fail the
    // row; a null note must give an empty array, not null.
    expect(coachNoteBullets(note)).toEqual(bullets);
  });
});

// --- effort label --------------------------------------------------------------------------------------------

const zone = (z: number, metric: 'hr' | 'pace' | 'power' = 'hr') => new Target({ metric, mode: 'zone', zone: z });
/**
 * The duration of 600 is filler: the effort reading looks only at labels, targets and nesting.
 */
const step = (label: string, targets: Target[] = []) => new StepNode(label, new StepDuration('time', 600), targets);

// The first table pins both sides of the difficulty thresholds 9, 7 and 5; the second covers zones
// and how they combine with a difficulty.
describe('effortLabel', () => {
  it.each<[number, string]>([
    [10, 'dur'],
    [9, 'dur'],
    [8, 'soutenu'],
    [7, 'soutenu'],
    [6, 'modéré'],
    [5, 'modéré'],
    [4, 'doux'],
    [1, 'doux'],
  ])('difficulty %i without zones gives %s', (difficulty, label) => {
    // With no steps the highest zone is null, so the cap cannot apply and the difficulty alone
    // decides.
    expect(effortLabel(difficulty, [])).toBe(label);
  });

  // In the first row difficulty 9 gives level 3, then the highest zone of 2 lowers it to 1,
  // "modéré". The cap matters only with a difficulty: without one, zones up to 2 already give
  // level 0. In the "range" row the zone 5 must be skipped, or the answer would be "dur" instead
  // of "soutenu".
  it.each<[string, number | null, Node[], string | null]>([
    [
      'difficulty 9 with every zone at most 2 is capped',
      9,
      [step('work', [zone(2)]), step('warmup', [zone(1)])],
      'modéré',
    ],
    ['the cap never raises a low level', 4, [step('work', [zone(1)])], 'doux'],
    [
      'no difficulty and no zone target',
      null,
      [step('work', [new Target({ metric: 'pace', mode: 'range', low: 240, high: 250 })])],
      null,
    ],
    ['no difficulty and no steps', null, [], null],
    [
      'the work step rules over a gentler warm-up',
      null,
      [step('warmup', [zone(2)]), step('work', [zone(4)])],
      'soutenu',
    ],
    ['"active" counts as work', null, [step('active', [zone(5)])], 'dur'],
    [
      'the work zone wins over a higher zone elsewhere',
      null,
      [step('work', [zone(3)]), step('cooldown', [zone(5)])],
      'modéré',
    ],
    ['without a zoned work step the maximum stands in', null, [step('recovery', [zone(3)])], 'modéré'],
    ['a work zone of 2 is gentle', null, [step('work', [zone(2)])], 'doux'],
    [
      'zones inside nested repeats count',
      null,
      [new RepeatNode(3, [new RepeatNode(2, [step('work', [zone(5)])])])],
      'dur',
    ],
    [
      'any metric counts, only mode "zone"',
      null,
      [step('work', [zone(4, 'power'), new Target({ metric: 'hr', mode: 'range', zone: 5 })])],
      'soutenu',
    ],
    [
      'the highest of several zone targets on one step',
      null,
      [step('work', [zone(5, 'power'), zone(2), zone(3)])],
      'dur',
    ],
  ])('%s', (_name, difficulty, steps, label) => {
    // Strict equality keeps null apart from undefined when there is nothing to label.
    expect(effortLabel(difficulty, steps)).toBe(label);
  });
});
