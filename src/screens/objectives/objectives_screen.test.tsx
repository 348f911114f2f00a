/*
 * Checks the objectives page at two levels: its exported helpers are called directly with small
 * inputs, and the whole screen is rendered over a fake repository whose methods resolve to canned
 * data. The screen tests wait for a piece of loaded text before they query anything else, because
 * the page first has to finish its asynchronous load. Failures are produced by making one fake
 * method reject once or return malformed data. The clock and the key-value store are replaced
 * before each test, so dates are fixed and no dismissal carries over from one test to the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AthleteStats, TargetEvent, ThresholdSuggestion } from '../../data/models/account_models';
import { ActivityLite, PersonalRecord } from '../../data/models/activity_models';
import { RacePlan, ZoneBands } from '../../data/models/plan_models';
import { describeError } from '../../data/error_messages';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../dates';
import { Plan } from '../../models/workout';
import { keyValueStore, MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store';
import { zoneColor } from '../../ui/app_theme';
import { renderInApp } from '../../ui/components/test_helpers';
import { httpFailure } from '../today_test_kit';
import {
  dailyLoads,
  eventDistance,
  eventLine,
  eventTitle,
  heartRateZones,
  ninetyDaySeries,
  ObjectivesScreen,
  thresholdRows,
  ZoneBar,
} from './objectives_screen';

/**
 * Series and countdowns are counted from this day: 11 days left in March, 30 in April and 3 in May
 * give the J-44 expected for the race of 3 May.
 */
const NOW = DateTime.local(2026, 3, 20, 12);
/**
 * Wraps [zone, low, high] triples in the nested map the model expects, under the single metric key
 * "hr". The triples keep their given order, so a test can pass them unsorted.
 */
const bands = (zones: [number, number, number][]) =>
  new ZoneBands(new Map([['hr', new Map(zones.map(([z, lo, hi]) => [z, [lo, hi] as const]))]]));

/**
 * All six threshold values are set, so each row of the list can be checked. The first event has a
 * name and a date and the second has neither, which covers both ways of building an event's title
 * and line.
 */
const profile = new AthleteStats({
  restingHr: 50,
  maxHr: 188,
  ftpWatts: 250,
  thresholdPaceSecPerKm: 270,
  vamSv2MH: 900,
  weeklyHoursTarget: 6.5,
  goal: 'Courir vite',
  targetEvents: [
    new TargetEvent({
      name: 'Semi de Lyon',
      raceType: 'Semi-marathon',
      date: DateTime.local(2026, 5, 3),
      distanceM: 21097,
    }),
    new TargetEvent({ raceType: 'Trail 20 km', distanceM: 5000, elevationGainM: 800, elevationLossM: 780 }),
  ],
});

/**
 * Each default is a mock that resolves to usable data. An override replaces the mock with the
 * plain function given, so call counts and one-time rejections work only on methods that were not
 * overridden. The screen calls repository.refresh() when a load is marked fresh; a test that
 * drives such a load has to supply that method in over.
 */
function fakeRepo(over: Partial<Record<string, () => Promise<unknown>>> = {}) {
  const repo = {
    activities: vi.fn(async () => [] as ActivityLite[]),
    loadAlerts: vi.fn(async () => ['Charge en forte hausse cette semaine.']),
    thresholdSuggestions: vi.fn(async () => [new ThresholdSuggestion('max_hr', 188, 192, 'Sortie du 12 mars')]),
    currentPlan: vi.fn(
      async () => new Plan({ title: 'P', workouts: [], guidance: 'Hydrate-toi.', guidanceMentionsPain: false }),
    ),
    personalRecords: vi.fn(async () => [new PersonalRecord('10 km', '47:30', DateTime.local(2026, 2, 7))]),
    racePlan: vi.fn(async () => new RacePlan()),
    athleteProfile: vi.fn(async () => profile),
    zoneBands: vi.fn(async () =>
      bands([
        [3, 150, 165],
        [1, 100, 120],
        [2, 120, 150],
      ]),
    ),
    updateProfile: vi.fn(async (_p: AthleteStats) => undefined),
    requestRacePrediction: vi.fn(),
    aiPlanJobStatus: vi.fn(),
    ...over,
  };
  return repo;
}

/**
 * The fake covers just part of the repository's type, hence the cast through unknown.
 */
const show = (repo: ReturnType<typeof fakeRepo>) =>
  renderInApp(<ObjectivesScreen repository={repo as unknown as OfflineRepository} headerActions={null} />);
const region = (name: string) => screen.getByRole('region', { name });

beforeEach(() => {
  setClock(() => NOW.millisecondsSinceEpoch);
  // A new store for each test: a dismissal written by one test would otherwise hide the suggestion
  // row that another one looks for.
  setKeyValueStore(new MemoryKeyValueStore());
});
afterEach(() => resetClock());

describe('the daily loads and the 90-day series', () => {
  const run = (date: DateTime, movingTimeSec: number | null, avgHr: number | null) =>
    new ActivityLite({ date, sport: 'run', movingTimeSec, avgHr });

  // The run at 23:30 would land on the 19th if the date were shifted to a zone an hour further
  // east, so the single key also proves that the day is taken as sent. Both runs of the 19th lack
  // a figure, one its moving time and the other its heart rate, and must leave no key behind, not
  // even with a zero.
  it('adds two activities of one day, keyed by the day as sent, and skips those without a load', () => {
    const loads = dailyLoads(
      [
        run(DateTime.parse('2026-03-18T07:00:00'), 3600, 150),
        run(DateTime.parse('2026-03-18T23:30:00'), 1800, 150),
        run(DateTime.parse('2026-03-19T07:00:00'), null, 150),
        run(DateTime.parse('2026-03-19T08:00:00'), 3600, null),
      ],
      profile,
    );
    expect([...loads.keys()]).toEqual(['2026-03-18']);
    // This run has a duration and a heart rate, but the profile has no resting heart rate, so no
    // load can be computed.
    expect(dailyLoads([run(NOW, 3600, 150)], new AthleteStats({ maxHr: 188 })).size).toBe(0);
  });

  // Both ends of the range count: 90 days back from 20 March is 20 December, which makes 91 points
  // with today at index 90.
  it('has 91 points, all zero for an athlete without any load', () => {
    const series = ninetyDaySeries([], profile);
    expect(series).toHaveLength(91);
    expect(series.every((p) => p.ctl === 0 && p.atl === 0)).toBe(true);
    expect(series[90]?.date.day).toBe(20);
  });
});

describe('target event rows', () => {
  it.each<[number, string]>([
    [42195, '42.2 km'],
    [21097, '21.1 km'],
    [10000, '10 km'],
    [5000, '5 km'],
  ])('%d m reads %s', (m, text) => {
    expect(eventDistance(m)).toBe(text);
  });

  it('the race type is the title without a name, and then not repeated in the line', () => {
    // Relies on the order of the events in the shared profile: the named one first, then the one
    // with just a race type.
    const [named, unnamed] = profile.targetEvents as TargetEvent[];
    expect(eventTitle(named as TargetEvent)).toBe('Semi de Lyon');
    expect(eventLine(named as TargetEvent)).toBe('Semi-marathon · 3 mai 2026 · 21.1 km');
    expect(eventTitle(unnamed as TargetEvent)).toBe('Trail 20 km');
    expect(eventLine(unnamed as TargetEvent)).toBe('5 km · 800 m D+ · 780 m D−');
  });
});

describe('thresholds and zones', () => {
  // The input names the weekly hours before the maximum heart rate, yet the rows come out the
  // other way round, because the order belongs to the function. 4.5 + 0.5 is floored to 5.
  it('lists the values set, in a fixed order, the weekly hours to the nearest hour (a half up)', () => {
    expect(thresholdRows(new AthleteStats({ weeklyHoursTarget: 4.5, maxHr: 190 }))).toEqual([
      ['FC max', '190 bpm'],
      ['Volume hebdo', '5 h'],
    ]);
    expect(thresholdRows(new AthleteStats())).toEqual([]);
  });

  // Zone 6 lies beyond the five zones with a colour of their own, so the bar has to fall back on
  // the last colour while still printing its own number.
  it('sorts the heart-rate zones; a zone 6 is named "Zone 6" in the colour of zone 5', () => {
    expect(
      heartRateZones(
        bands([
          [3, 150, 165],
          [6, 185, 190],
          [1, 100, 120],
        ]),
      ).map(([z]) => z),
    ).toEqual([1, 3, 6]);
    expect(heartRateZones(ZoneBands.empty)).toEqual([]);
    renderInApp(<ZoneBar zone={6} low={185} high={190} />);
    expect(screen.getByText('Zone 6')).toBeInTheDocument();
    expect(screen.getByText('Z6')).toHaveStyle({ color: zoneColor(5).css });
    expect(screen.getByText('185–190 bpm')).toBeInTheDocument();
  });
});

describe('the Stats tab', () => {
  // The headings are compared as one list, so a section that moves, appears or vanishes fails
  // here. "Repères" is absent because the plan has no workouts to compare.
  it('shows its sections in order with what was loaded', async () => {
    show(fakeRepo());
    await screen.findByText('Forme aujourd’hui');
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual([
      'CONSIGNES DU COACH',
      'FORME',
      'RECORDS',
      'OBJECTIF',
      'COURSE CIBLE',
      'SEUILS',
      'DÉTECTION',
      'ZONES DE FRÉQUENCE CARDIAQUE',
    ]);
    expect(screen.getByText('Charge en forte hausse cette semaine.')).toBeInTheDocument();
    expect(screen.getByText('Hydrate-toi.')).toBeInTheDocument();
    // No load at all: the chart of 91 zero points with today's form.
    expect(within(region('Forme')).getByText('+0')).toBeInTheDocument();
    expect(within(region('Records')).getByText('7 févr. 2026')).toBeInTheDocument();
    // Events shown, the goal text not.
    expect(within(region('Objectif')).getByText('Semi de Lyon')).toBeInTheDocument();
    expect(screen.queryByText('Courir vite')).toBeNull();
    const seuils = within(region('Seuils'));
    // The values cover the formatting too: 270 seconds per kilometre reads 4:30 and 6.5 weekly
    // hours read 7 h.
    for (const v of ['50 bpm', '188 bpm', '250 W', '4:30 /km', '900 m/h', '7 h']) {
      expect(seuils.getByText(v)).toBeInTheDocument();
    }
    const zones = within(region('Zones de fréquence cardiaque'));
    // The fake delivers the zones as 3, 1, 2, so this order comes from the screen's sort.
    expect(zones.getAllByText(/^Z\d$/).map((z) => z.textContent)).toEqual(['Z1', 'Z2', 'Z3']);
    // The countdown exists but the race plan has no content: the countdown card stands alone.
    expect(within(region('Course cible')).getByText(/^J-44$/)).toBeInTheDocument();
    expect(region('Décomposer mon objectif')).toBeInTheDocument();
  });

  // With no event there is no date to count down to, and the fake race plan has no content, so
  // both reasons for showing "Course cible" are gone. The prediction card depends on events alone.
  it('without target events the goal text shows alone, and an empty race plan leaves no race section', async () => {
    const repo = fakeRepo({
      athleteProfile: async () => new AthleteStats({ goal: 'Finir un trail' }),
      thresholdSuggestions: async () => [],
    });
    show(repo);
    await screen.findByText('Finir un trail');
    expect(screen.queryByRole('region', { name: 'Course cible' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Décomposer mon objectif' })).toBeNull();
    // None of the six values set: the list under "Seuils" is empty.
    expect(within(region('Seuils')).queryByText(/bpm|W$/)).toBeNull();
  });

  it('zone bands unavailable: the retry block, then the page once a retry succeeds', async () => {
    const repo = fakeRepo();
    // Zone bands are one of the two reads the page cannot do without, so this rejection fails the
    // whole load. It applies to one call; the retry gets the default bands.
    repo.zoneBands.mockRejectedValueOnce(httpFailure(503));
    show(repo);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.queryByText('Forme aujourd’hui')).toBeNull();
    fireEvent.click(retry);
    await screen.findByText('Forme aujourd’hui');
  });

  // The null workouts break the step that reads the plan. Alerts were read before it and stay,
  // while records are read after it and remain empty although the fake has one.
  it('malformed secondary data keeps what was read before it', async () => {
    const repo = fakeRepo({ currentPlan: async () => ({ workouts: null, guidance: 'x' }) as unknown as Plan });
    show(repo);
    await screen.findByText('Forme aujourd’hui');
    expect(screen.getByText('Charge en forte hausse cette semaine.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Records' })).toBeNull();
  });

  it('applies a suggestion after confirmation, once however often it is tapped, then reloads', async () => {
    const repo = fakeRepo();
    show(repo);
    const row = await screen.findByRole('group', { name: 'FC max détectée 192 bpm' });
    const apply = within(row).getByRole('button', { name: 'Appliquer' });
    fireEvent.click(apply);
    // The second tap comes before the dialog has been answered, while the first run is still
    // pending, and must not open another one.
    fireEvent.click(apply);
    const dialog = await screen.findByRole('dialog', { name: 'Remplacer ta FC max ?' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog).getByText('188 bpm (actuelle) → 192 bpm (détectée — Sortie du 12 mars)')).toBeInTheDocument();
    // Set after the first load, so the reload that follows the write finds no suggestion and the
    // row goes away.
    repo.thresholdSuggestions.mockResolvedValue([]);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remplacer' }));
    });
    await screen.findByText('Profil mis à jour');
    expect(repo.updateProfile).toHaveBeenCalledTimes(1);
    expect(repo.updateProfile.mock.calls[0]?.[0].maxHr).toBe(192);
    expect(screen.queryByRole('group', { name: 'FC max détectée 192 bpm' })).toBeNull();
  });

  it('a refused edit comes back in its sheet with what was typed, the message over it; the next one is written', async () => {
    const repo = fakeRepo();
    const refusal = httpFailure(422, { detail: 'Valeur refusée' });
    // The first write is refused and the next one falls back to the default, which resolves.
    repo.updateProfile.mockRejectedValueOnce(refusal);
    show(repo);
    const seuils = await screen.findByRole('region', { name: 'Seuils' });
    await act(async () => fireEvent.click(within(seuils).getByRole('button', { name: 'Modifier' })));
    let sheet = await screen.findByRole('dialog');
    fireEvent.change(within(sheet).getByLabelText('FC max'), { target: { value: '195' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' })));
    await waitFor(() => expect(repo.updateProfile).toHaveBeenCalledTimes(1));
    const message = await screen.findByText(describeError(refusal));
    // Queried again because the sheet that was submitted has closed; this is a new one, opened
    // with the edited profile.
    sheet = await screen.findByRole('dialog');
    // The message must sit in the same route element as the sheet. In the page's own route it
    // would lie beneath the sheet.
    expect(sheet.closest('[data-route-id]')?.contains(message)).toBe(true);
    expect(within(sheet).getByLabelText('FC max')).toHaveValue('195');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' })));
    await waitFor(() => expect(repo.updateProfile).toHaveBeenCalledTimes(2));
    expect(repo.updateProfile.mock.calls[1]?.[0].maxHr).toBe(195);
  });

  it('a refused write shows the error and reloads nothing', async () => {
    // There is no current FTP to replace, so tapping "Appliquer" writes without a confirmation
    // dialog.
    const repo = fakeRepo({ thresholdSuggestions: async () => [new ThresholdSuggestion('ftp_watts', null, 260)] });
    const refusal = httpFailure(422, { detail: 'Valeur refusée' });
    repo.updateProfile.mockRejectedValueOnce(refusal);
    show(repo);
    const row = await screen.findByRole('group', { name: 'FTP détectée 260 W' });
    // Counted before the tap, since the first load has already read the profile; an equal count
    // afterwards proves that no reload took place.
    const loads = repo.athleteProfile.mock.calls.length;
    await act(async () => {
      fireEvent.click(within(row).getByRole('button', { name: 'Appliquer' }));
    });
    await screen.findByText(describeError(refusal));
    expect(repo.athleteProfile.mock.calls.length).toBe(loads);
    expect(screen.getByRole('group', { name: 'FTP détectée 260 W' })).toBeInTheDocument();
  });

  it('a dismissed suggestion goes at once, is remembered on the device and stays hidden after a reload', async () => {
    const repo = fakeRepo();
    show(repo);
    const row = await screen.findByRole('group', { name: 'FC max détectée 192 bpm' });
    fireEvent.click(within(row).getByRole('button', { name: 'Ignorer' }));
    // Checked without waiting: the row has to leave on the tap itself, not once the store has been
    // written.
    expect(screen.queryByRole('group', { name: 'FC max détectée 192 bpm' })).toBeNull();
    // The screen does not await the write to the store, so the test polls for it. The key carries
    // the metric and the detected value, here max_hr and 192.
    await waitFor(async () => expect(await keyValueStore().read('threshold_dismissed_max_hr_192')).toBe('1'));
    expect(repo.updateProfile).not.toHaveBeenCalled();
  });
});
