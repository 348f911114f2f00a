/*
 * Checks the segmented control from the outside: which taps reach the caller, who owns the
 * selection, and how labels and icons are drawn. Most tests render it with a fixed value, while a
 * small stateful holder plays the caller that feeds the new value back. Label colours are compared
 * as the DOM writes them, and the tone of the unselected labels is also measured as a contrast
 * ratio in both themes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppColors, Color, contrastRatio, sportColor } from '../app_theme';
import { AppSegmented, segmentLabelColor } from './segmented';

// The labels not chosen: textSecondary in its tone readable on the control's fill.
const UNSELECTED = segmentLabelColor(AppColors.light);
/**
 * The DOM may rewrite a colour in its own notation, so the expected one passes through an
 * element's style as well; comparing the raw string could fail on spelling alone.
 */
const unselectedCss = (() => {
  const el = document.createElement('span');
  el.style.color = UNSELECTED.css;
  return el.style.color;
})();

type View = 'agenda' | 'week' | 'month';
const SEGMENTS = new Map<View, string>([
  ['agenda', 'Agenda'],
  ['week', 'Semaine'],
  ['month', 'Mois'],
]);

/**
 * Plays the caller: without its state update, the selection would stay on "agenda" after a tap.
 */
function Holder() {
  const [v, setV] = useState<View>('agenda');
  return <AppSegmented<View> value={v} segments={SEGMENTS} onChange={setV} />;
}

function labelColor(name: string): string {
  // The text sits in an inner span, and the colour is set on the segment around it.
  return (screen.getByText(name).parentElement as HTMLElement).style.color;
}

describe('AppSegmented', () => {
  it('calls nothing for the selected segment and the change action once for another', () => {
    const onChange = vi.fn();
    render(<AppSegmented<View> aria-label="Vue" value="week" segments={SEGMENTS} onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Semaine' }));
    // Checked between the two taps, so that a call for the current value cannot hide behind the
    // later one.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Mois' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('month');
  });

  it('keeps no value of its own: the caller’s new value moves the selection', () => {
    render(<Holder />);
    expect(screen.getByRole('radio', { name: 'Agenda' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: 'Mois' }));
    expect(screen.getByRole('radio', { name: 'Mois' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Agenda' })).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    ['without a colour for it', new Map<View, ReturnType<typeof sportColor>>(), 'var(--tv-text-primary)'],
    ['with a colour for it', new Map([['week' as View, sportColor('bike')]]), 'rgb(74, 127, 248)'],
  ])('labels the selected segment %s, the others in readable textSecondary', (_name, colors, expected) => {
    // The first case passes an empty map, not an absent one, so the fallback colour is reached
    // through a failed lookup.
    render(<AppSegmented<View> value="week" segments={SEGMENTS} selectedColors={colors} onChange={() => {}} />);
    expect(labelColor('Semaine')).toBe(expected);
    expect(labelColor('Agenda')).toBe(unselectedCss);
  });

  it('puts the icon before the label', () => {
    render(
      <AppSegmented<View>
        value="week"
        segments={SEGMENTS}
        icons={new Map([['agenda' as View, 'event']])}
        onChange={() => {}}
      />,
    );
    const segment = screen.getByText('Agenda').parentElement as HTMLElement;
    // The icon is given for "agenda" while "week" is selected, so icons do not depend on the
    // selection.
    expect(segment.firstElementChild).toHaveAttribute('data-icon', 'event');
  });
});

describe('segment label tone', () => {
  it.each(['light', 'dark'] as const)('%s: the labels not chosen reach 4.5:1 on the control', (b) => {
    const colors = AppColors.of(b);
    const color = segmentLabelColor(colors);
    for (const ground of [colors.surface, colors.pageBackground]) {
      // The fill is blended over each ground first, because contrast has to be measured against
      // the colour finally seen. 4.5:1 is the WCAG AA minimum for normal text.
      expect(contrastRatio(color, Color.alphaBlend(colors.fill, ground))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
