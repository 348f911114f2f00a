/*
 * Covers the quick edit sheet in two layers. The pure functions are tested first: profile to
 * texts, texts to validity, and texts back to a profile copy. Then the sheet itself is opened
 * through the toolkit, and the promise it returns is checked after a save and after a dismissal.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AthleteStats } from '../../data/models/account_models';
import { toolkitFor } from '../../toolkit';
import { renderInApp } from '../../ui/components/test_helpers';
import { editSheetInvalid, editSheetResult, editSheetTexts, showProfileEditSheet } from './profile_edit_sheet';

/**
 * The figures exercise the conversions: 255 s/km is 4 × 60 + 15, shown as 4:15, and 7.5 h sits
 * exactly on the rounding boundary. The weight has no field in the sheet, so it can prove that
 * other values survive.
 */
const PROFILE = new AthleteStats({
  restingHr: 50,
  maxHr: 190,
  ftpWatts: 250,
  thresholdPaceSecPerKm: 255,
  vamSv2MH: 900,
  weeklyHoursTarget: 7.5,
  goal: 'Sub 3h',
  weightKg: 70,
});

describe('the quick edit sheet', () => {
  it('shows the profile’s figures, the hours target without decimals', () => {
    expect(editSheetTexts(PROFILE)).toEqual({
      resting: '50',
      max: '190',
      ftp: '250',
      pace: '4:15',
      vam: '900',
      hours: '8',
      goal: 'Sub 3h',
    });
    // 7.4 + 0.5 = 7.9, whose floor is 7, whereas 7.5 + 0.5 reaches 8.
    expect(editSheetTexts(new AthleteStats({ weeklyHoursTarget: 7.4 })).hours).toBe('7');
  });

  // Each row gives only the texts that differ from the profile's own. The empty change still turns
  // 7.5 into 8, because the hours are read back from the rounded text.
  it.each<[string, Partial<ReturnType<typeof editSheetTexts>>, Partial<AthleteStats>]>([
    ['an emptied field keeps the value', { ftp: '', goal: '  ' }, { ftpWatts: 250, goal: 'Sub 3h' }],
    ['a comma is a decimal point', { hours: '6,5' }, { weeklyHoursTarget: 6.5 }],
    ['an untouched 7.5 h target is saved as 8', {}, { weeklyHoursTarget: 8 }],
    [
      'new figures replace the old',
      { max: '186', pace: '4:05', goal: 'Finir' },
      { maxHr: 186, thresholdPaceSecPerKm: 245, goal: 'Finir' },
    ],
  ])('%s', (_name, change, expected) => {
    const result = editSheetResult(PROFILE, { ...editSheetTexts(PROFILE), ...change });
    expect(result).toMatchObject(expected);
    // What the sheet does not show passes unchanged.
    expect(result.weightKg).toBe(70);
  });

  it.each([
    ['pace', '1:30'],
    ['resting', '5'],
    ['max', '300'],
    ['ftp', '20'],
    ['hours', '99'],
  ])('refuses %s %s as the wizard does', (key, text) => {
    // Only one text is replaced and the others come from a valid profile, so the refusal is due to
    // that field alone.
    expect(editSheetInvalid({ ...editSheetTexts(PROFILE), [key]: text })).toBe(true);
  });

  it('returns the copy on "Enregistrer" and nothing when dismissed', async () => {
    const { nav } = renderInApp(<h1>Objectifs</h1>);
    let result: Promise<AthleteStats | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showProfileEditSheet(toolkitFor(nav), PROFILE);
    });
    // Out of range: saving must show the error and leave the sheet open, which the next edit of
    // the same field relies on.
    fireEvent.change(await screen.findByRole('textbox', { name: 'FTP' }), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Corrige les champs en rouge avant de continuer.')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'FTP' }), { target: { value: '265' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' })));
    await expect(result).resolves.toMatchObject({ ftpWatts: 265, restingHr: 50 });

    // Starts as a promise of PROFILE, so the final check for undefined fails unless the sheet's
    // own promise has replaced it.
    let dismissed: Promise<AthleteStats | undefined> = Promise.resolve(PROFILE);
    act(() => {
      dismissed = showProfileEditSheet(toolkitFor(nav), PROFILE);
    });
    await screen.findByRole('textbox', { name: 'FTP' });
    act(() => {
      // Popping without a value stands for a dismissal; the sheet's promise then resolves with
      // undefined.
      nav.pop();
    });
    await expect(dismissed).resolves.toBeUndefined();
  });
});
