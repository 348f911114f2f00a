// The wizard's save against the stand-in in process: every value the wizard writes is kept
// and read back, the first save ends onboarding, and a refusal reads as French.

import { beforeEach, describe, expect, it } from 'vitest';
import { describeError } from '../../data/error_messages';
import { AthleteStats } from '../../data/models/account_models';
import { StandIn } from '../../data/test_standin';
import { DateTime } from '../../dates';
import {
  setPlain,
  toggleDay,
  toggleRace,
  toggleSport,
  type WizardValues,
  wizardValuesFromProfile,
} from './profile_wizard_fields';
import { wizardToStats } from './profile_wizard_validation';

const NEWCOMER = 'nouveau@demo.trelvanto.app';

let standIn: StandIn;
beforeEach(() => {
  standIn = new StandIn();
});

/** What the authentication gate tests to decide on onboarding. */
const needsOnboarding = (p: AthleteStats) =>
  p.maxHr === null && p.goal === null && p.weightKg === null && p.sports === null;

/**
 * Builds the state through the wizard's own toggles and setters instead of writing the result by
 * hand, so the test also covers what they put in. Weight, swimming years and hours are typed with
 * a comma, which `numOf` turns into a point: '68,5' is saved as 68.5.
 */
function typedWizard(start: WizardValues): WizardValues {
  let v: WizardValues = { ...start, birthdate: DateTime.local(1992, 7, 14), level: 'intermediaire' };
  v = setPlain(setPlain(v, 'weight', '68,5'), 'height', '172');
  v = toggleSport(toggleSport(v, 'Trail', true), 'Natation', true);
  v = {
    ...v,
    sportYears: new Map([
      ['Trail', '4'],
      ['Natation', '1,5'],
    ]),
    history: 'Un marathon',
  };
  // The two blank records must not reach the save: `wizardToStats` keeps a label only when its
  // trimmed text is not empty.
  v = {
    ...v,
    records: new Map([
      ['5 km', '21:30'],
      ['10 km', ''],
      ['Semi', '1:38:00'],
      ['Marathon', ''],
    ]),
  };
  v = { ...v, restingHr: '49', maxHr: '187', ftp: '240', thresholdPace: '4:35', vam: '900' };
  // Leaves five days. With all seven still selected, the conversion would send an empty
  // availability list instead of naming days.
  v = toggleDay(toggleDay(v, 'mon', false), 'fri', false);
  v = { ...v, hours: '7,5', km: '50', dplus: '1200', sessionsPerWeek: 4, wantsStrength: true };
  v = { ...v, injuries: [{ id: 1, year: '2022', desc: 'Périostite' }] };
  v = toggleRace(toggleRace(v, 'Trail 50K', true), 'Semi-marathon', true);
  // The toggles above come first so that both races have an entry to spread. Working on a copy of
  // the map leaves the earlier state unchanged.
  const events = new Map(v.events);
  events.set('Trail 50K', {
    ...events.get('Trail 50K')!,
    name: 'Ecotrail',
    date: DateTime.local(2027, 3, 20),
    utmbIndex: '520',
    elevationGain: '1500',
    distance: '50000',
    elevationLoss: '1500',
    winnerTime: '3:55:00',
    winnerIndex: '860',
  });
  events.set('Semi-marathon', { ...events.get('Semi-marathon')!, goalTime: '1:35:00' });
  return { ...v, events, goal: 'Finir l’Ecotrail' };
}

describe('the wizard against the stand-in', () => {
  it('saves every value the wizard writes and the newcomer leaves onboarding', async () => {
    const session = await standIn.signIn(NEWCOMER);
    const before = await session.offline.athleteProfile();
    expect(needsOnboarding(before)).toBe(true);
    // `before` serves twice: as the wizard's starting values, and as the source of the weekly
    // hours target, which the wizard does not edit.
    const sent = wizardToStats(typedWizard(wizardValuesFromProfile(before)), before);
    await session.offline.updateProfile(sent);

    // A new sign-in, so the profile is not read back through the session that wrote it.
    const again = await standIn.signIn(NEWCOMER);
    const stored = await again.offline.athleteProfile();
    expect(needsOnboarding(stored)).toBe(false);
    expect(stored.toJson()).toEqual(sent.toJson());
    // The comparison with `sent` would still pass if the conversion misread a text, since both
    // sides would carry the same mistake. These literals pin the values; a whole day is 24 × 60 =
    // 1440 minutes.
    expect(stored.toJson()).toMatchObject({
      weight_kg: 68.5,
      birthdate: '1992-07-14',
      sports: [
        { name: 'Trail', years: 4 },
        { name: 'Natation', years: 1.5 },
      ],
      records: { '5 km': '21:30', Semi: '1:38:00' },
      current_weekly_hours: 7.5,
      availability: ['tue', 'wed', 'thu', 'sat', 'sun'].map((weekday) => ({
        weekday,
        start: '00:00',
        duration_min: 1440,
      })),
    });
    expect(stored.targetEvents?.map((e) => [e.raceType, e.date?.isoDate ?? null, e.distanceM, e.goalTime])).toEqual([
      ['Trail 50K', '2027-03-20', 50000, null],
      ['Semi-marathon', null, null, '1:35:00'],
    ]);
  });

  it('refuses a value out of range in the backend’s wording, which the app puts into French', async () => {
    const session = await standIn.signIn(NEWCOMER);
    // Built directly, because the wizard's own page test stops a resting heart rate above 110. The
    // two handlers turn the rejection into a value, and an accepted save would give null.
    const failure = await session.offline.updateProfile(new AthleteStats({ restingHr: 300 })).then(
      () => null,
      (e: unknown) => e,
    );
    const sent = standIn.delivered.find((d) => d.method === 'PUT');
    expect(sent?.status).toBe(422);
    expect(describeError(failure)).toContain('la valeur maximale est 110.');
  });
});
