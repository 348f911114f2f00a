/*
 * Pins the colours, labels and proportions of the session marks. The pure helpers are tested
 * directly with explicit palettes, and a few pills are then rendered to check that the components
 * use those results. The contrast tests rebuild the pill's background the way the code does, so a
 * change of tint opacity has to be made in both places.
 */
import { render, screen } from '@testing-library/react';
import { AppColors, Color, contrastRatio, WARNING_AMBER } from '../app_theme';
import {
  DifficultyPill,
  difficultyText,
  EffortPill,
  sportBadgeMetrics,
  StatusPill,
  statusPillLabelColor,
  statusPresentation,
} from './badges';

describe('statusPresentation', () => {
  const light = AppColors.light;
  const dark = AppColors.dark;
  // Matching is exact: "Completed" with a capital and "missed " with a trailing space are neither
  // case-folded nor trimmed, so they fall to the default, muted and "Prévu".
  it.each([
    ['completed', light, light.success, 'Terminé'],
    ['missed', light, WARNING_AMBER, 'Manqué'],
    ['missed', dark, WARNING_AMBER, 'Manqué'],
    ['replaced', dark, dark.neutral, 'Remplacé'],
    ['skipped', light, light.neutral, 'Ignoré'],
    ['planned', light, light.muted, 'Prévu'],
    ['', dark, dark.muted, 'Prévu'],
    ['Completed', light, light.muted, 'Prévu'],
    ['missed ', light, light.muted, 'Prévu'],
  ])('%j in %s gives its colour and label', (status, colors, color, label) => {
    const [c, l] = statusPresentation(status, colors);
    // Comparing as hexadecimal makes a mismatch readable as colour channels in the failure output.
    expect(c.value.toString(16)).toBe(color.value.toString(16));
    expect(l).toBe(label);
  });

  it('gives the same amber FFC757 for a missed session in both themes', () => {
    expect(statusPresentation('missed', AppColors.dark)[0].css).toBe('#ffc757');
  });
});

describe('SportBadge metrics', () => {
  // Both figures scale with the side: for 42, 42 * 0.29 = 12.18 and 42 * 0.55 = 23.1. The
  // comparison is approximate because these products are floating-point.
  it.each([
    [42, 12.18, 23.1],
    [30, 8.7, 16.5],
    [56, 16.24, 30.8],
  ])('a badge of %d has radius %d and icon %d', (size, radius, icon) => {
    const m = sportBadgeMetrics(size);
    expect(m.radius).toBeCloseTo(radius, 6);
    expect(m.iconSize).toBeCloseTo(icon, 6);
  });
});

describe('StatusPill', () => {
  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const)('keeps the pure amber dot and a readable label in %s', (_name, colors) => {
    const label = statusPillLabelColor(WARNING_AMBER, colors);
    const background = Color.alphaBlend(WARNING_AMBER.withOpacity(0.12), colors.surface);
    // 4.5 to 1 is the WCAG AA minimum for normal-size text, measured against the blended tint
    // rather than the bare surface.
    expect(contrastRatio(label, background)).toBeGreaterThanOrEqual(4.5);
    if (colors.brightness === 'light') expect(label.computeLuminance()).toBeLessThan(WARNING_AMBER.computeLuminance());
  });

  // Black on a pale tint already passes, so the helper must hand back the very same value instead
  // of adjusting it.
  it('leaves a colour that already contrasts unchanged', () => {
    const black = new Color(0xff000000);
    expect(statusPillLabelColor(black, AppColors.light).value).toBe(black.value);
  });

  it('draws the dot in the given colour and the label in the readable one', () => {
    render(<StatusPill color={WARNING_AMBER} label="Manqué" />);
    const label = screen.getByText('Manqué');
    const dot = label.previousElementSibling as HTMLElement;
    // The same amber as #ffc757, in the form the DOM reports it; the label next to it must differ,
    // since amber text would be too faint on the light pill.
    expect(dot.style.background).toBe('rgb(255, 199, 87)');
    expect(label.style.color).not.toBe('rgb(255, 199, 87)');
  });
});

describe('pill texts', () => {
  it.each([
    [10, '10/10'],
    [0, '0/10'],
    [7, '7/10'],
  ])('difficulty %d reads %s', (d, text) => {
    expect(difficultyText(d)).toBe(text);
  });

  it('shows the difficulty and the effort in their pills', () => {
    render(
      <>
        <DifficultyPill difficulty={7} />
        <EffortPill label="Modéré" />
      </>,
    );
    expect(screen.getByText('7/10')).toBeInTheDocument();
    expect(screen.getByText('Effort : Modéré')).toBeInTheDocument();
  });
});
