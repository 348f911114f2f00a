// Line breaks that keep a figure with what it counts: "6 × 1000 m" and "52 min" never end a
// line between the number and its unit or sign.

const NBSP = '\u00a0';

/**
 * The text with no-break spaces between a number and the word, unit or sign that follows it
 * ("1000 m", "52 min", "6 ×", "10 %"), and after a multiplication sign before a number ("× 1000").
 */
export function keepUnits(text: string): string {
  return text.replace(/(\d) (?=[×%/A-Za-zÀ-ÿµ])/g, `$1${NBSP}`).replace(/× (?=\d)/g, `×${NBSP}`);
}
