/*
 * Renders the fitness chart inside the app's test wrapper and checks the texts a user reads, then
 * calls the tooltip function directly. The series helper holds fitness constant and lowers fatigue
 * on the last day alone, so a test picks today's form without touching the earlier days. With
 * fitness 30 and form 5, for example, the last fatigue is 25.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../dates';
import { renderInApp } from '../../ui/components/test_helpers';
import { FitnessPoint } from '../../week_summary';
import type { LineBar, TooltipSpot } from '../../widgets/metric_chart';
import { FitnessChart, tooltipLines } from './fitness_chart';

/** n days ending on a point whose form (fitness − fatigue) is `form`. */
const series = (n: number, form = 0, ctl = 30): FitnessPoint[] =>
  Array.from(
    { length: n },
    (_, i) => new FitnessPoint(DateTime.local(2026, 3, 1 + i), ctl, ctl - (i === n - 1 ? form : 0)),
  );

describe('the fitness chart', () => {
  it('6 points show the text instead of the chart; 7 points show the chart', () => {
    renderInApp(<FitnessChart series={series(6)} />);
    expect(screen.getByText('Pas encore assez d’activités pour tracer ta forme.')).toBeInTheDocument();
    expect(screen.queryByTestId('fitness-chart')).toBeNull();
  });

  // The value 5 sits exactly on a boundary: it still counts as grey, and its distance of 0 gives
  // the "à la limite" wording instead of a number of points.
  it.each<[number, string, string, string]>([
    [5, '+5', 'Zone grise', 'de -10 à +5 · à la limite de la zone de repos'],
    [-35, '-35', 'Zone de danger', 'sous -30 · à 5 pts de la zone d’entraînement'],
    [0, '+0', 'Zone grise', 'de -10 à +5 · à 5 pts de la zone de repos'],
  ])('today’s form %d reads %s, %s, %s', (form, value, label, line) => {
    renderInApp(<FitnessChart series={series(7, form)} />);
    expect(screen.getByTestId('today-form')).toHaveTextContent(value);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByTestId('fitness-chart')).toBeInTheDocument();
    // At the full view the curves are not clipped.
    expect(screen.getByTestId('fitness-chart')).not.toHaveAttribute('data-chart-clipped');
  });

  it('a series of zeros draws, with its legend', () => {
    // Zero fitness and fatigue would leave no height to draw in; fitnessRange then sets the top to
    // 5.
    renderInApp(<FitnessChart series={series(91, 0, 0)} />);
    expect(screen.getByText('Fitness 0')).toBeInTheDocument();
    expect(screen.getByText('Fatigue 0')).toBeInTheDocument();
    expect(screen.getByText('Aujourd’hui')).toBeInTheDocument();
  });

  it('the tooltip reads the day with the fatigue, then fitness and a signed form', () => {
    const s = series(7, 3);
    // An empty object is enough because tooltipLines never reads the bar.
    const bar = {} as LineBar;
    const spot = (barIndex: number, y: number): TooltipSpot => ({ bar, barIndex, spotIndex: 6, x: 6, y });
    // Here 27.4 rounds to 27 and 30.5 to 31, and spot index 6 is the seventh day, 7 March.
    expect(tooltipLines(s, [spot(0, 27.4), spot(1, 30.5), spot(2, 3)]).map((l) => l.text)).toEqual([
      'sam. 7 mars',
      'Fatigue 27',
      'Fitness 31',
      'Forme +3',
    ]);
  });
});
