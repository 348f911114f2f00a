// What the line chart is told about touch: its own picking is off, tooltips and indicators
// show only at the indices the program marks (`applyScrub`).

import { type AppColorSet, Color } from '../../ui/app_theme';

/** One series of a line chart and where it shows its indicator. */
export interface LineBar {
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  readonly color: Color;
  readonly width: number;
  /** Vertical gradient under the line: opacity at the top and at the bottom; none without. */
  readonly area: { readonly top: number; readonly bottom: number } | null;
  readonly indicators: readonly number[];
  /** Straight segments between the points (a smooth curve without). */
  readonly straight?: boolean;
  /** Round line ends (flat without). */
  readonly roundCaps?: boolean;
}

export interface TooltipSpot {
  readonly bar: LineBar;
  readonly barIndex: number;
  readonly spotIndex: number;
  readonly x: number;
  readonly y: number;
}

export interface TooltipLine {
  readonly text: string;
  readonly color: string;
  readonly size: number;
  readonly weight: number;
}

export interface ChartTouch {
  /** The component draws what it is told; it never picks spots by itself. */
  readonly builtInTouches: false;
  readonly threshold: number;
  readonly tooltip: {
    readonly radius: number;
    readonly padding: readonly [across: number, down: number];
    readonly margin: number;
    readonly maxContentWidth: number;
    readonly background: Color;
    readonly lines: (spots: readonly TooltipSpot[]) => TooltipLine[];
  };
  readonly indicator: {
    readonly dash: readonly [on: number, off: number];
    readonly lineWidth: number;
    readonly lineColor: Color;
    readonly dotRadius: number;
    readonly dotStroke: number;
    readonly strokeColor: Color;
  };
}

/** The tooltip box and its background in the dark or light theme. */
export function tooltipBackground(dark: boolean): Color {
  return dark ? new Color(0xf23a3a3c) : new Color(0xe61c1c1e);
}

export function buildChartTouch(
  colors: AppColorSet,
  dark: boolean,
  lines: (spots: readonly TooltipSpot[]) => TooltipLine[],
): ChartTouch {
  return {
    builtInTouches: false,
    threshold: 30,
    tooltip: {
      radius: 10,
      padding: [12, 8],
      margin: 16,
      maxContentWidth: 220,
      background: tooltipBackground(dark),
      lines,
    },
    indicator: {
      dash: [4, 3],
      lineWidth: 1,
      lineColor: colors.textSecondary.withOpacity(0.45),
      dotRadius: 4.5,
      dotStroke: 2,
      strokeColor: colors.surface,
    },
  };
}

/** The bars with the indicator at `index` where they have it, and the one tooltip group (largest y first). */
export function applyScrub(
  bars: readonly LineBar[],
  index: number | null,
): { bars: LineBar[]; tooltips: TooltipSpot[][] } {
  if (index === null) return { bars: [...bars], tooltips: [] };
  const has = (b: LineBar) => index >= 0 && index < b.xs.length;
  const out = bars.map((b) => (has(b) ? { ...b, indicators: [index] } : b));
  const spots: TooltipSpot[] = [];
  out.forEach((b, barIndex) => {
    if (has(b)) spots.push({ bar: b, barIndex, spotIndex: index, x: b.xs[index] as number, y: b.ys[index] as number });
  });
  spots.sort((a, b) => b.y - a.y);
  return { bars: out, tooltips: spots.length === 0 ? [] : [spots] };
}
