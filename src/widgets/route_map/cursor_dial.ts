// The floating dial of the route cursor: km, pace or speed, climb and descent so far; placed
// below or above its point and shifted to stay inside the view. Plain DOM that its map moves
// and rewrites once per frame while the cursor moves (no render of the page for it).

import { formatDecimal, paceAtPoint } from '../../format';
import type { Color } from '../../ui/app_theme';
import { requestFrame } from '../track_cursor';
import styles from './cursor_dial.module.css';
import type { TrackSample } from './route_data';

/** 82 px scaled by the text scale (at most 1.6), plus 19. */
export function dialHeight(textScale: number): number {
  return 82 * Math.min(textScale, 1.6) + 19;
}

/** Below the point when it sits near the top and there is more room under it; shifted to stay 6 px inside. */
export function dialPlacement(
  p: { x: number; y: number } | null,
  height: number,
  topBand: number,
  viewWidth: number,
  viewHeight: number,
): { below: boolean; shift: number } {
  if (p === null) return { below: false, shift: 0 };
  const below = p.y < height + topBand && viewHeight - p.y > p.y;
  return { below, shift: dialShift(p.x, viewWidth) };
}

export function dialShift(x: number, viewWidth: number): number {
  const lo = 80 - x;
  const hi = viewWidth - 80 - x;
  if (lo > hi) return 0;
  return Math.min(hi, Math.max(lo, 0));
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** What the dial says to accessibility. */
export function dialLabel(sample: TrackSample, isBike: boolean, hasElevation: boolean): string {
  const parts = [`Kilomètre ${formatDecimal(sample.km)}`];
  const pace = sample.pace === null ? null : paceAtPoint(isBike, sample.pace);
  if (pace) parts.push(`allure ${pace}`);
  if (hasElevation && sample.gain !== null && sample.loss !== null) {
    const g = roundHalfAway(sample.gain);
    const l = roundHalfAway(sample.loss);
    parts.push(
      sample.partial
        ? `dénivelé positif au moins ${g} mètres, négatif au moins ${l} mètres`
        : `dénivelé positif ${g} mètres, négatif ${l} mètres`,
    );
  }
  return parts.join('. ');
}

export interface DialState {
  readonly sample: TrackSample;
  readonly isBike: boolean;
  readonly hasElevation: boolean;
  readonly pinned: boolean;
  readonly below: boolean;
  readonly shift: number;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string | undefined): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** One climb or descent figure: its symbol, then "≥ " when partial, the whole metres and " m". */
class Cumul {
  readonly root = el('span', styles.cumul);
  readonly #value = el('span', styles.cumulValue);

  constructor(symbol: string) {
    const mark = el('span', styles.cumulSymbol);
    mark.textContent = `${symbol} `;
    this.root.append(mark, this.#value);
  }

  update(value: number, partial: boolean): void {
    setText(this.#value, `${partial ? '≥ ' : ''}${roundHalfAway(value)} m`);
    this.#value.toggleAttribute('data-partial', partial);
  }
}

/**
 * The dial and the current dot of the cursor on a map: a box of 296 × 2h centred on the
 * point, the card in its upper half (above the point) or its lower half (below), the dot at
 * the centre. It fades and scales in once, when made; `update` rewrites only what changed.
 */
export class CursorDialView {
  readonly root = el('div', styles.marker);
  readonly #label = el('span', styles.srOnly);
  readonly #half = el('div', styles.half);
  readonly #card = el('div', styles.card);
  readonly #km = el('span', styles.km);
  readonly #pace = el('div', styles.pace);
  readonly #climb = el('div', styles.climb);
  readonly #gain = new Cumul('▲');
  readonly #loss = new Cumul('▼');
  readonly #pointer = el('div', styles.pointer);
  readonly #spacer = el('div', undefined);
  readonly #dot = el('div', styles.currentDot);
  #below: boolean | null = null;
  /** The box's size: the dial's width, twice its height (the point at its centre). */
  readonly width = 296;
  readonly height: number;

  constructor(color: Color, height: number) {
    this.height = 2 * height;
    this.root.dataset.routeDial = '';
    this.root.style.width = `${this.width}px`;
    this.root.style.height = `${this.height}px`;
    this.#label.setAttribute('role', 'status');
    this.#half.setAttribute('aria-hidden', 'true');
    this.#dot.setAttribute('aria-hidden', 'true');
    this.#spacer.style.height = '12px';
    const kmLine = el('div', styles.kmLine);
    const unit = el('span', styles.kmUnit);
    unit.textContent = ' km';
    kmLine.append(this.#km, unit);
    this.#climb.append(this.#gain.root, this.#loss.root);
    this.#card.append(kmLine, this.#pace, this.#climb);
    this.root.append(this.#label, this.#half, this.#dot);
    this.setColor(color);
    requestFrame(() => this.#half.setAttribute('data-entered', ''));
  }

  setColor(color: Color): void {
    this.#dot.style.setProperty('--sport', color.css);
  }

  update(s: DialState): void {
    const { sample } = s;
    const pace = sample.pace === null ? null : paceAtPoint(s.isBike, sample.pace);
    const climb = s.hasElevation && sample.gain !== null && sample.loss !== null;
    setText(this.#label, dialLabel(sample, s.isBike, s.hasElevation));
    this.#label.setAttribute('aria-live', s.pinned ? 'polite' : 'off');
    setText(this.#km, formatDecimal(sample.km));
    if (pace) setText(this.#pace, pace);
    this.#pace.style.display = pace ? '' : 'none';
    this.#climb.style.display = climb ? '' : 'none';
    if (climb) {
      this.#gain.update(sample.gain as number, sample.partial);
      this.#loss.update(sample.loss as number, sample.partial);
    }
    this.#card.style.transform = `translateX(${s.shift}px)`;
    if (s.below !== this.#below) {
      this.#below = s.below;
      this.#half.toggleAttribute('data-below', s.below);
      this.#pointer.toggleAttribute('data-below', s.below);
      if (s.below) this.#half.append(this.#spacer, this.#pointer, this.#card);
      else this.#half.append(this.#card, this.#pointer, this.#spacer);
    }
  }
}
