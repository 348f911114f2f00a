/*
 * Tests the delta text on its own, then the whole page against a fake repository whose one method
 * serves both as preview and as apply. Each page test pushes the screen over a home page, drives
 * it by its button labels and reads back what the route resolved with. The mock's recorded
 * arguments tell a preview call from an apply call, so a test can prove that the plan was applied
 * once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { describeError } from '../../data/error_messages';
import { RecalibrationChange, RecalibrationPreview } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { renderInApp } from '../../ui/components/test_helpers';
import { httpFailure } from '../today_test_kit';
import { changeDelta, type RecalibrateOutcome, RecalibrateScreen } from './recalibrate_screen';

/**
 * Fixes the reduction at 20, so a test states only the missed count and the changes, plus the
 * message where it matters.
 */
const preview = (missed: number, changes: RecalibrationChange[], message = 'Semaine allégée de 20 %.') =>
  new RecalibrationPreview(missed, 20, message, changes);

/** The screen pushed over a home page, as the today tab does; its result is recorded. */
async function open(recalibratePlan: (apply: boolean) => Promise<RecalibrationPreview>) {
  // A spy rather than a plain function: its recorded arguments are false for a preview and true
  // for an apply.
  const repo = { recalibratePlan: vi.fn(recalibratePlan) };
  const { nav } = renderInApp(<p>Aujourd’hui</p>);
  // Starts as 'open' because a page left by back resolves with undefined; only a separate value
  // can show that the page has not closed yet.
  let outcome: RecalibrateOutcome | undefined | 'open' = 'open';
  // The push is not awaited: its promise settles when the page closes, so waiting for it here
  // would hang the test.
  await act(async () => {
    void nav
      .push<RecalibrateOutcome>(<RecalibrateScreen repository={repo as unknown as OfflineRepository} />)
      .then((r) => {
        outcome = r;
      });
  });
  return { repo, nav, outcome: () => outcome };
}

describe('the delta of a lightened session', () => {
  // In the first row both pairs are complete and the durations win. In the second the target
  // duration is null, so 10000 m and 8000 m are shown instead. In the third each pair lacks one
  // end, which leaves the plain word.
  it.each<[string, RecalibrationChange, string]>([
    ['both pairs: the durations', new RecalibrationChange('A', 3600, 2700, 10000, 8000), '1h00 → 45 min'],
    [
      'one duration and both distances: the distances',
      new RecalibrationChange('B', 3600, null, 10000, 8000),
      '10 km → 8 km',
    ],
    ['neither pair', new RecalibrationChange('C', null, 2700, 10000, null), 'allégée'],
  ])('%s', (_name, change, text) => {
    expect(changeDelta(change)).toBe(text);
  });
});

describe('the recalibration page', () => {
  it('previews the lightened sessions, applies once and closes with "applied" and the message', async () => {
    const { repo, outcome } = await open(async (apply) =>
      preview(2, [new RecalibrationChange('Sortie longue', 3600, 2700)], apply ? 'Plan allégé.' : 'x'),
    );
    await screen.findByText('2 séance(s) ratée(s) cette semaine');
    expect(screen.getByText('Allègement de 20 %')).toBeInTheDocument();
    expect(screen.getByText('Sortie longue')).toBeInTheDocument();
    expect(screen.getByText('1h00 → 45 min')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Réajuster' });
    // Both clicks share one act, so React does not render between them: the second tap meets a
    // button that is still enabled, and only the guard inside the action can stop it.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await screen.findByText('Plan allégé.');
    // One preview and one apply: a second [true] would mean that the double tap had got through.
    expect(repo.recalibratePlan.mock.calls).toEqual([[false], [true]]);
    expect(outcome()).toBe('applied');
  });

  it('"Ne pas réajuster" closes with "declined"', async () => {
    const { outcome } = await open(async () => preview(1, [new RecalibrationChange('Footing', 1800, 1500)]));
    fireEvent.click(await screen.findByRole('button', { name: 'Ne pas réajuster' }));
    // The click pops the route, but the recorded outcome is set in a promise callback, hence the
    // wait.
    await vi.waitFor(() => expect(outcome()).toBe('declined'));
  });

  it('missed sessions but no change offer only "Compris", which declines', async () => {
    const { outcome } = await open(async () => preview(1, []));
    await screen.findByText('Aucune séance chiffrée à alléger sur les 7 prochains jours.');
    expect(screen.queryByRole('button', { name: 'Réajuster' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Compris' }));
    await vi.waitFor(() => expect(outcome()).toBe('declined'));
  });

  it('nothing missed: only the message, without any button', async () => {
    await open(async () => preview(0, [], 'Rien à réajuster : tu es dans les clous.'));
    await screen.findByText('Rien à réajuster : tu es dans les clous.');
    expect(screen.queryByRole('button', { name: /Réajuster|Compris|Ne pas réajuster/ })).toBeNull();
  });

  it('a failed preview offers a retry; a failed apply shows the error and enables the buttons again', async () => {
    const failure = httpFailure(500, { detail: 'Panne' });
    // Call 1 is the preview and fails, call 2 is the retried preview and succeeds, and call 3 is
    // the apply, which fails because its argument is true.
    let calls = 0;
    const { outcome } = await open(async (apply) => {
      calls++;
      if (calls === 1 || apply) throw failure;
      return preview(1, [new RecalibrationChange('Footing', 1800, 1500)]);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    const button = await screen.findByRole('button', { name: 'Réajuster' });
    await act(async () => {
      fireEvent.click(button);
    });
    await screen.findByText(describeError(failure));
    expect(screen.getByRole('button', { name: 'Réajuster' })).toBeEnabled();
    // A failed apply must not pop the route, so the recorded outcome keeps its starting value.
    expect(outcome()).toBe('open');
  });
});
