// Two short texts drawn from coaching data: a coach note cut into bullet lines, and the one-word effort of a
// planned session. Pure functions: no state, no clock, no storage.

import type { Node } from './models/workout';

// ---------------------------------------------------------------------------------------------------------------
// Coach-note bullets

const ABBREVIATIONS: ReadonlySet<string> = new Set([
  'ex',
  'cf',
  'etc',
  'env',
  'p',
  'pp',
  'av',
  'ap',
  'min',
  'max',
  'nb',
  'réf',
]);

/** Pieces shorter than this (in UTF-16 units, once trimmed) are noise, not bullets. */
const MIN_BULLET_LENGTH = 3;

/**
 * The note cut into bullets, in order: at every line feed, ";" and em dash "—" (dropped), and after a ".", "!"
 * or "?" that ends a sentence (kept). Each piece is trimmed and kept from 3 units on. No note, or a blank one,
 * gives no bullets.
 */
export function coachNoteBullets(note: string | null | undefined): string[] {
  if (note == null) return [];
  const text = note.trim();
  if (text === '') return [];
  const bullets: string[] = [];
  let start = 0;
  let buffer = '';
  const flush = () => {
    const piece = buffer.trim();
    if (piece.length >= MIN_BULLET_LENGTH) bullets.push(piece);
    buffer = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '\n' || ch === ';' || ch === '—') {
      buffer += text.slice(start, i);
      start = i + 1;
      flush();
      continue;
    }
    if ((ch === '.' || ch === '!' || ch === '?') && endsSentence(text, i)) {
      buffer += text.slice(start, i + 1);
      start = i + 1;
      flush();
    }
  }
  buffer += text.slice(start);
  flush();
  return bullets;
}

/** Whether the mark at `i` ends a sentence: a blank after it, then a unit upper-casing leaves unchanged. */
function endsSentence(text: string, i: number): boolean {
  if (i === text.length - 1) return false;
  const after = text[i + 1];
  if (after !== ' ' && after !== '\n') return false;
  const next = nextNonSpace(text, i + 1);
  if (next === null) return false;
  if (next.toUpperCase() !== next) return false;
  if (text[i] === '.' && isAbbreviation(wordBefore(text, i))) return false;
  return true;
}

/** The first unit from `from` on that is neither a space nor a line feed. */
function nextNonSpace(text: string, from: number): string | null {
  for (let j = from; j < text.length; j++) {
    const ch = text[j] as string;
    if (ch !== ' ' && ch !== '\n') return ch;
  }
  return null;
}

/** The letters (with distinct cases) and ASCII digits that end just before `i`; possibly empty. */
function wordBefore(text: string, i: number): string {
  let j = i;
  while (j > 0) {
    const ch = text[j - 1] as string;
    const isDigit = ch >= '0' && ch <= '9';
    const isCasedLetter = ch.toUpperCase() !== ch.toLowerCase();
    if (!isDigit && !isCasedLetter) break;
    j--;
  }
  return text.slice(j, i);
}

function isAbbreviation(word: string): boolean {
  if (word.length <= 1) return true;
  return ABBREVIATIONS.has(word.toLowerCase());
}

// ---------------------------------------------------------------------------------------------------------------
// Effort label

export type EffortLabel = 'doux' | 'modéré' | 'soutenu' | 'dur';

const EFFORT_LABELS: readonly EffortLabel[] = ['doux', 'modéré', 'soutenu', 'dur'];

/**
 * One word for the effort of a session: from its difficulty when it has one, else from the zone targets of
 * its work steps (or of any step). A session whose zones all stay at 2 or below is never more than "modéré".
 * Nothing without a difficulty and without any zone target.
 */
export function effortLabel(difficulty: number | null | undefined, steps: readonly Node[]): EffortLabel | null {
  const { maxZone, workZone } = zoneReading(steps);
  let level: number;
  if (difficulty != null) {
    level = difficulty >= 9 ? 3 : difficulty >= 7 ? 2 : difficulty >= 5 ? 1 : 0;
  } else {
    if (workZone === null) return null;
    level = workZone >= 5 ? 3 : workZone === 4 ? 2 : workZone === 3 ? 1 : 0;
  }
  if (maxZone !== null && maxZone <= 2 && level > 1) level = 1;
  return EFFORT_LABELS[level] as EffortLabel;
}

/**
 * The highest zone among all "zone" targets, and the highest among those of "work" and "active" steps (the
 * highest overall when no such step has one). Repeats are walked recursively; the metric is not looked at.
 */
function zoneReading(steps: readonly Node[]): { maxZone: number | null; workZone: number | null } {
  let maxZone: number | null = null;
  let workZone: number | null = null;
  const walk = (nodes: readonly Node[]) => {
    for (const node of nodes) {
      if (node.kind === 'repeat') {
        walk(node.steps);
        continue;
      }
      const isWork = node.label === 'work' || node.label === 'active';
      for (const t of node.targets) {
        if (t.mode !== 'zone' || t.zone === null) continue;
        if (maxZone === null || t.zone > maxZone) maxZone = t.zone;
        if (isWork && (workZone === null || t.zone > workZone)) workZone = t.zone;
      }
    }
  };
  walk(steps);
  return { maxZone, workZone: workZone ?? maxZone };
}
