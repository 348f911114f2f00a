// Axis helpers shared by the activity charts and the fitness chart.

/** A pleasant axis step for a range: the first candidate giving at most 5 steps, else 1-2-5 × 10^e. */
export function niceAxisInterval(
  range: number,
  { candidates }: { candidates?: readonly number[] | null } = {},
): number {
  if (!Number.isFinite(range) || !(range > 0)) return 1;
  if (candidates && candidates.length > 0) {
    for (const c of candidates) if (range / c <= 5) return c;
    return candidates[candidates.length - 1] as number;
  }
  for (let e = -2; e <= 6; e++) {
    for (const m of [1, 2, 5]) {
      const v = m * 10 ** e;
      if (range / v <= 5.5) return v;
    }
  }
  return range;
}

const LABEL_FONT = '9.5px "Hanken Grotesk", system-ui, sans-serif';
let measurer: CanvasRenderingContext2D | null | undefined;
/** The font last given to the measurer: setting one parses it, so it is set only when it changes. */
let measuredFont = '';

/** Width of a y-axis label at 9.5 px; an estimate where the page cannot measure text (tests). */
export function labelWidth(text: string): number {
  return textWidth(text, LABEL_FONT, 9.5);
}

/** Width of a text in a font, measured on a canvas (no page layout); estimated without one. */
export function textWidth(text: string, font: string, size: number): number {
  if (measurer === undefined) {
    try {
      measurer = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (measurer) {
    if (font !== measuredFont) {
      measurer.font = font;
      measuredFont = font;
    }
    return measurer.measureText(text).width;
  }
  return text.length * size * 0.57;
}

/** The width to reserve left of the plot for these y labels: at least 22, else the widest + 8. */
export function axisReservedWidth(texts: readonly string[]): number {
  let widest = 0;
  for (const t of texts) widest = Math.max(widest, labelWidth(t));
  return Math.max(22, widest + 8);
}
