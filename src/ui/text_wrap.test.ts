/*
 * Checks that keepUnits swaps the plain space between a figure and its unit or sign for a no-break
 * space, and leaves words and bare runs of figures unchanged.
 */
import { keepUnits } from './text_wrap';

const NB = '\u00a0';

describe('keepUnits', () => {
  it.each([
    ['a repetition and its distance', 'Fractionné 6 × 1000 m', `Fractionné 6${NB}×${NB}1000${NB}m`],
    ['a duration', '52 min 30 s', `52${NB}min 30${NB}s`],
    ['a pace and a percentage', '4:30 /km à 85 %', `4:30${NB}/km à 85${NB}%`],
    ['words without figures', 'Sortie longue en endurance', 'Sortie longue en endurance'],
    ['a figure followed by another figure', '10 12 14', '10 12 14'],
  ])('%s', (_name, text, expected) => {
    expect(keepUnits(text)).toBe(expected);
  });
});
