/*
 * Renders the metric charts card in the app's test wrapper and checks the controls around the
 * chart: pills, the climbing-rate toggle, the empty text and the full-screen page. The plotting
 * library never finishes loading here, so nothing depends on a drawn curve. Most cases share one
 * synthetic hill, whose samples yield pace, heart rate and climbing rate, and vary the sport and
 * the wanted labels to reach each layout.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetails, ActivityLap, ActivityStreamPoint } from '../../data/models/activity_models';
import { renderInApp } from '../../ui/components/test_helpers';
import { TrackCursorController } from '../track_cursor';
import { ActivityMetricCharts } from './charts_ui';

// The promise never settles, so the chart stays in its loading state and no canvas is needed.
// Vitest hoists this call above the imports, which is why the card already sees the mock.
vi.mock('../metric_chart/uplot_loader', () => ({ loadUPlot: () => new Promise(() => {}) }));

/** Up 30 m then down 30 m over 2 km, every 20 m. */
const hill = new ActivityDetails(
  [],
  [],
  Array.from(
    { length: 101 },
    (_, i) => new ActivityStreamPoint({ dM: i * 20, paceS: 330, hr: 150, altM: 200 + 30 - Math.abs(50 - i) * 0.6 }),
  ),
);

/**
 * `getByRole` throws on zero or several matches, so this also asserts that the name is unique on
 * the page at that moment.
 */
const pill = (name: string) => screen.getByRole('radio', { name });

describe('metric charts card', () => {
  it('a card whose only metric is the climbing rate shows its label and the climb-only toggle', () => {
    renderInApp(<ActivityMetricCharts details={hill} sport="bike" firstIndex={0} wantedLabels={['VAM']} />);
    expect(screen.getByText('VAM')).toBeTruthy();
    // With a single metric there is no selector, so this toggle is the only radio group in the
    // card.
    const toggle = screen.getByRole('radiogroup', { name: 'Affichage de la VAM' });
    expect(within(toggle).getByRole('radio', { name: 'Montée seule' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(toggle).getByRole('radio', { name: 'Signé' }));
    expect(within(toggle).getByRole('radio', { name: 'Signé' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a speed card offers Allure, VAP and VAM; the toggle shows only for VAM', () => {
    renderInApp(
      <ActivityMetricCharts
        details={hill}
        sport="run"
        firstIndex={0}
        wantedLabels={['Allure', 'Vitesse', 'VAP', 'VAM']}
      />,
    );
    // This lists every radio on the page. The card opens on Allure, so the toggle's two radios are
    // not there to add to the three pills. "Vitesse" was asked for but a run has no such series,
    // so it is dropped.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label') ?? r.textContent)).toEqual([
      'Allure',
      'VAP',
      'VAM',
    ]);
    expect(screen.queryByRole('radiogroup', { name: 'Affichage de la VAM' })).toBeNull();
    fireEvent.click(pill('VAM'));
    expect(screen.getByRole('radiogroup', { name: 'Affichage de la VAM' })).toBeTruthy();
  });

  // Without streams the rate comes from each lap's gain: 100 m in 600 s is 600 m/h and 80 m is 480
  // m/h. Lap gains carry no direction, so there is no signed view to offer.
  it('a ride climbing rate from laps is not signed: no toggle', () => {
    const laps = new ActivityDetails(
      [],
      [new ActivityLap({ name: 1, elevGainM: 100, sec: 600 }), new ActivityLap({ name: 2, elevGainM: 80, sec: 600 })],
    );
    renderInApp(<ActivityMetricCharts details={laps} sport="bike" firstIndex={0} wantedLabels={['VAM']} />);
    expect(screen.getByText('VAM')).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Affichage de la VAM' })).toBeNull();
  });

  it('without a metric shows only the no-data text, without "Agrandir"', () => {
    renderInApp(
      <ActivityMetricCharts details={new ActivityDetails()} sport="run" firstIndex={0} wantedLabels={['FC']} />,
    );
    expect(screen.getByText('Pas assez de données pour tracer une courbe.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agrandir' })).toBeNull();
  });

  // `firstIndex` 2 lands on VAM, after Allure and VAP, so the toggle is visible without choosing a
  // pill first.
  it('"Agrandir" opens the full-screen page in climb-only view whatever the card shows; "Fermer" closes it', async () => {
    const cursor = new TrackCursorController();
    renderInApp(
      <ActivityMetricCharts
        details={hill}
        sport="run"
        firstIndex={2}
        wantedLabels={['Allure', 'VAP', 'VAM']}
        cursor={cursor}
      />,
    );
    // Puts the card in the signed view, so that finding climb-only on the page proves the choice
    // was not passed on.
    fireEvent.click(pill('Signé'));
    fireEvent.click(screen.getByRole('button', { name: 'Agrandir' }));
    const title = await screen.findByRole('heading', { name: 'Analyse' });
    expect(title).toBeTruthy();
    // The card's own toggle can still be in the document behind the page, hence `getAll`; the
    // page's toggle comes last in document order.
    const groups = screen.getAllByRole('radiogroup', { name: 'Affichage de la VAM' });
    const page = groups[groups.length - 1] as HTMLElement;
    expect(within(page).getByRole('radio', { name: 'Montée seule' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Closing may take a moment to remove the page, so the check is retried until the heading is
    // gone.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'Analyse' })).toBeNull());
  });

  it('has data only for the metrics the activity really has', () => {
    expect(ActivityMetricCharts.hasData(hill, 'run', ['VAM'])).toBe(true);
    expect(ActivityMetricCharts.hasData(hill, 'run', ['Watts'])).toBe(false);
    // An empty list of wanted labels selects nothing, even for an activity with data.
    expect(ActivityMetricCharts.hasData(hill, 'run', [])).toBe(false);
  });
});
