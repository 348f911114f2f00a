/*
 * Checks a family of small display pieces: text derived from numbers or a workout, cards and notes
 * that show it, a dismissible banner and a snack bar. Where a helper computes the text, a table
 * tests it directly, and a render then confirms that values sit with the right captions. The
 * banner and snack bar tests follow events over time instead, counting callbacks and checking what
 * is left on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from '../../dates';
import { formatDurationSec } from '../../format';
import { PlannedWorkout, type Sport } from '../../models/workout';
import { toolkitFor } from '../../toolkit';
import {
  adherenceText,
  BulletedNote,
  MEDICAL_NOTICE_PAIN_TEXT,
  MEDICAL_NOTICE_TEXT,
  MedicalNotice,
  MetricsCard,
  MissedQuipBanner,
  metricsCardTiles,
  sessionMeta,
  showQuipSnackBar,
  TrainingLoadRow,
} from './misc';
import { renderInApp } from './test_helpers';

/**
 * Only sport, title and duration vary between rows; the other fields are fixed.
 */
function workout(sport: Sport, title: string, plannedDurationSec: number | null): PlannedWorkout {
  return new PlannedWorkout({
    workoutUid: 'w1',
    weekIndex: 0,
    date: DateTime.local(2025, 3, 10),
    sport,
    title,
    plannedDurationSec,
  });
}

// The sport label is left out when the title already says it, ignoring case and outer spaces, so "
// renforcement " without a duration gives nothing. The whole title must match: "Course à pied"
// still gets "Course" in front. Expected durations go through the formatter, so these rows don't
// depend on its exact output.
describe('sessionMeta', () => {
  it.each([
    ['run', 'Sortie longue', 5400, `Course  ·  ${formatDurationSec(5400)}`],
    ['rest', 'Repos', null, ''],
    ['trail', 'Trail', 3600, formatDurationSec(3600)],
    ['strength', ' renforcement ', null, ''],
    ['bike', 'Home trainer', null, 'Vélo'],
    ['bike', 'Vélo', 2700, formatDurationSec(2700)],
    ['run', 'Course à pied', 1800, `Course  ·  ${formatDurationSec(1800)}`],
  ] as const)('%s titled %j of %j s gives %j', (sport, title, seconds, expected) => {
    expect(sessionMeta(workout(sport, title, seconds))).toBe(expected);
  });
});

// Adherence is done over planned, rounded to a whole percent: 1 of 8 is 12.5 and shows 13, 2 of 3
// shows 67. It isn't capped, as 450 of 300 gives 150. With nothing planned there is no ratio, so a
// dash appears even when 120 was done.
describe('TrainingLoadRow', () => {
  it.each([
    [0, 120, '—'],
    [0, 0, '—'],
    [8, 1, '13 %'],
    [300, 450, '150 %'],
    [200, 0, '0 %'],
    [3, 2, '67 %'],
  ])('planned %d and done %d give adherence %s', (planned, done, text) => {
    expect(adherenceText(planned, done)).toBe(text);
  });

  it('shows planned, done (in success green) and adherence', () => {
    render(<TrainingLoadRow planned={8} done={1} />);
    // Each value is the element just before its caption, so finding the caption first ties the
    // number to its meaning.
    expect(screen.getByText('Prévu · TSS').previousElementSibling).toHaveTextContent('8');
    const done = screen.getByText('Réalisé · TSS').previousElementSibling as HTMLElement;
    expect(done).toHaveTextContent('1');
    expect(done.style.color).toBe('rgb(52, 199, 89)');
    expect(screen.getByText('Adhérence').previousElementSibling).toHaveTextContent('13 %');
  });
});

// Pace is given in seconds and shown as minutes and seconds: 255 is 4 × 60 + 15, so "4:15". Null
// and undefined both become a dash, and one missing value leaves the others alone.
describe('MetricsCard', () => {
  it.each([
    [null, null, 255, ['—', '—', '4:15']],
    [188, 250, null, ['188', '250', '—']],
    [undefined, undefined, undefined, ['—', '—', '—']],
  ])('hr %j, ftp %j, pace %j', (hr, ftp, pace, values) => {
    expect(metricsCardTiles(hr, ftp, pace).map(([v]) => v)).toEqual(values);
  });

  it('captions the three tiles in order', () => {
    render(<MetricsCard thresholdPaceSecPerKm={255} />);
    expect(screen.getByText('Seuil · /km').previousElementSibling).toHaveTextContent('4:15');
    expect(metricsCardTiles(1, 2, 3).map(([, c]) => c)).toEqual(['FC max · bpm', 'FTP · W', 'Seuil · /km']);
  });
});

// A single line is drawn without a dot; bullets appear from two lines on. The dots are counted by
// their aria-hidden mark, and the lines' texts join without a space because they sit in separate
// elements.
describe('BulletedNote', () => {
  it.each([
    [[], 0, ''],
    [['Sortie facile.'], 0, 'Sortie facile.'],
    [['Échauffement 20 min.', 'Six fois 800 m.'], 2, 'Échauffement 20 min.Six fois 800 m.'],
  ])('of %j draws %d dots', (lines, dots, text) => {
    const { container } = render(<BulletedNote lines={lines} />);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(dots);
    expect(container).toHaveTextContent(text);
  });
});

describe('MedicalNotice', () => {
  // Comparing with the exported constants lets the wording change without touching this test.
  it.each([
    [false, MEDICAL_NOTICE_TEXT],
    [true, MEDICAL_NOTICE_PAIN_TEXT],
  ])('emphasised %s shows its text', (emphasised, text) => {
    render(<MedicalNotice emphasised={emphasised} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('MissedQuipBanner', () => {
  const quip = 'Tes chaussures s’ennuient. On se rattrape demain ?';

  it('calls the dismiss action once from its close button', () => {
    const onDismiss = vi.fn();
    render(<MissedQuipBanner quip={quip} onDismiss={onDismiss} />);
    // The button is held in a variable because a second lookup could fail once the first click has
    // closed the banner. The second click must not dismiss again.
    const close = screen.getByRole('button', { name: 'Fermer' });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left', -160],
    ['right', 160],
  ])('calls the dismiss action once when swiped to the %s', (_side, dx) => {
    const onDismiss = vi.fn();
    render(<MissedQuipBanner quip={quip} onDismiss={onDismiss} />);
    const banner = screen.getByText(quip).parentElement as HTMLElement;
    fireEvent.pointerDown(banner, { clientX: 200, clientY: 10, pointerId: 1 });
    // The drag reaches 160 pixels in two moves with 2 pixels of vertical drift, so it reads as
    // horizontal.
    fireEvent.pointerMove(banner, { clientX: 200 + dx / 2, clientY: 12, pointerId: 1 });
    fireEvent.pointerMove(banner, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(banner, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The mock removes nothing, so the banner has to hide itself.
    expect(screen.queryByText(quip)).toBeNull();
  });

  it('springs back from a short or vertical drag', () => {
    const onDismiss = vi.fn();
    render(<MissedQuipBanner quip={quip} onDismiss={onDismiss} />);
    const banner = screen.getByText(quip).parentElement as HTMLElement;
    fireEvent.pointerDown(banner, { clientX: 200, clientY: 10, pointerId: 1 });
    // Ten pixels sideways against seventy down is no swipe; after release no inline offset may
    // remain.
    fireEvent.pointerMove(banner, { clientX: 210, clientY: 80, pointerId: 1 });
    fireEvent.pointerUp(banner, { clientX: 210, clientY: 80, pointerId: 1 });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(banner.style.transform).toBe('');
  });
});

describe('showQuipSnackBar', () => {
  // Restores the clock even when the test fails, so fake time can't leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('replaces the snack bar shown at once and stays until its action', () => {
    vi.useFakeTimers();
    const { nav } = renderInApp(<span />);
    const undo = vi.fn();
    // Both bars are requested in one step, so the second must replace the first rather than queue
    // behind it.
    act(() => {
      nav.showSnackBar('Séance enregistrée.');
      showQuipSnackBar(toolkitFor(nav), 'Coché. Ton futur toi te dit merci.', { label: 'Annuler', onPressed: undo });
    });
    expect(screen.queryByText('Séance enregistrée.')).toBeNull();
    act(() => {
      showQuipSnackBar(toolkitFor(nav), 'Solide. On continue comme ça.', { label: 'Annuler', onPressed: undo });
    });
    expect(screen.queryByText('Coché. Ton futur toi te dit merci.')).toBeNull();
    act(() => {
      // A minute passes inside act so that a timed hide, if there were one, would run and render
      // before the check.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Solide. On continue comme ça.')).toBeInTheDocument();
    // fireEvent acts synchronously, so it needs no timer to advance while the clock is fake.
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Solide. On continue comme ça.')).toBeNull();
  });
});
