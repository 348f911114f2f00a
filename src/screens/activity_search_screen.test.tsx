/*
 * Exercises the activity search on two levels: its pure functions against three fixed activities,
 * then the whole page rendered over a fake repository. The fixtures sit on or right beside the
 * bounds used, so an inclusive comparison turned strict, or a missing value let through, changes
 * the expected ids. The page tests first await text that appears only once the load has ended,
 * because the field and sliders don't exist before that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityLite, type ActivityLiteInit } from '../data/models/activity_models';
import { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { DateTime } from '../dates';
import { renderInApp } from '../ui/components/test_helpers';
import {
  ActivitySearchScreen,
  dplusLabel,
  filterActivities,
  filterOfRanges,
  kmLabel,
  resultSubtitle,
  resultTitle,
} from './activity_search_screen';

/**
 * `init` is spread last, so a test can override the default date and sport.
 */
const act1 = (id: string, init: Partial<ActivityLiteInit> = {}) =>
  new ActivityLite({ id, date: DateTime.local(2025, 6, 3, 18), sport: 'run', ...init });

/**
 * Lies exactly on the tested bounds: 10,000 m is 10 km, and the climb is 50 m.
 */
const exact = act1('exact', { name: 'Montée du col', distanceM: 10_000, elevationGainM: 50 });
/**
 * One metre past `exact` in distance and one below it in climb; the "ô" keeps the query "col" from
 * finding it.
 */
const over = act1('over', { name: 'Montée du côl', distanceM: 10_001, elevationGainM: 49 });
/**
 * Has no name, distance or climb, so it shows how each criterion treats an absent value.
 */
const bare = act1('bare', { sport: 'trail' });
const all = [exact, over, bare];
const ids = (list: readonly ActivityLite[]) => list.map((a) => a.id);

describe('filterActivities', () => {
  it.each<[string, Parameters<typeof filterActivities>[1], (string | null)[]]>([
    ['no query and no bound keep everything, order kept', {}, ['exact', 'over', 'bare']],
    ['a trimmed, case-blind query; no accent folding', { query: '  Col ' }, ['exact']],
    ['a name absent never matches, not even its sport', { query: 'trail' }, []],
    ['10 km to 10 km keeps exactly 10,000 m, not 10,001 m', { minKm: 10, maxKm: 10 }, ['exact']],
    ['a distance minimum drops activities without a distance', { minKm: 1 }, ['exact', 'over']],
    ['so does a maximum alone', { maxKm: 59 }, ['exact', 'over']],
    ['a climb from 50 m drops those under it and those without', { minClimbM: 50 }, ['exact']],
    ['a climb maximum is inclusive too', { maxClimbM: 49 }, ['over']],
  ])('%s', (_name, filter, expected) => {
    // Comparing the list of ids checks the order as well as the selection.
    expect(ids(filterActivities(all, filter))).toEqual(expected);
  });

  it.each<[string, [number, number], [number, number], Partial<ReturnType<typeof filterOfRanges>>]>([
    [
      'full ranges are no bounds ("∞" ends)',
      [0, 60],
      [0, 3000],
      { minKm: null, maxKm: null, minClimbM: null, maxClimbM: null },
    ],
    ['inner ends are bounds', [5, 42], [50, 2950], { minKm: 5, maxKm: 42, minClimbM: 50, maxClimbM: 2950 }],
    ['the climb is rounded to whole metres', [0, 60], [49.6, 3000], { minClimbM: 50, maxClimbM: null }],
  ])('slider positions: %s', (_name, distance, climb, expected) => {
    // `toMatchObject` looks only at the fields a row lists, so the third row says nothing about
    // the distance bounds.
    expect(filterOfRanges('', distance, climb)).toMatchObject(expected);
  });

  // `bare` is the one at stake: a minimum of 0 passed on as a real bound would drop it for having
  // no climb.
  it('a climb range of 0 – 3000 never excludes', () => {
    expect(ids(filterActivities(all, filterOfRanges('', [0, 60], [0, 3000])))).toEqual(['exact', 'over', 'bare']);
  });

  it('labels and rows', () => {
    expect([kmLabel(0), kmLabel(5), kmLabel(60), dplusLabel(0), dplusLabel(50), dplusLabel(3000)]).toEqual([
      '0 km',
      '5 km',
      '∞',
      '0 m',
      '50 m',
      '∞',
    ]);
    expect(resultTitle(bare)).toBe('Trail');
    expect(resultTitle(act1('x', { sport: 'hike' }))).toBe('Course');
    // 10,240 m reads 10,2 km and 3,120 s is 52 min, while a climb of 0 adds no part.
    expect(resultSubtitle(act1('x', { distanceM: 10240, elevationGainM: 0, movingTimeSec: 3120 }))).toBe(
      '3 juin 2025 · 10,2 km · 52 min',
    );
    expect(resultSubtitle(act1('x', { elevationGainM: 85 }))).toBe('3 juin 2025 · 85 m D+');
  });
});

/**
 * The mocks are returned beside `as`, the same two functions cast to the repository type, so a
 * test can queue results and count calls on them.
 */
function repo(list: ActivityLite[] | Error) {
  const activities = vi.fn(async () => {
    if (list instanceof Error) throw list;
    return list;
  });
  const zoneBands = vi.fn(async () => ZoneBands.empty);
  return { activities, zoneBands, as: { activities, zoneBands } as unknown as OfflineRepository };
}

describe('the search page', () => {
  it('lists every activity newest first, then filters as the user types and moves a slider', async () => {
    const older = act1('older', { name: 'Sortie longue', date: DateTime.local(2025, 5, 1), distanceM: 18_000 });
    // Passed oldest first, so the order expected below can only come from the page's own sort.
    const r = repo([older, exact]);
    renderInApp(<ActivitySearchScreen repository={r.as} />);
    await screen.findByText('2 ACTIVITÉS');
    // `getAllByText` throws when nothing matches, so this helper serves only while at least one
    // row is left.
    const titles = () => screen.getAllByText(/^(Montée du col|Sortie longue)$/).map((e) => e.textContent);
    expect(titles()).toEqual(['Montée du col', 'Sortie longue']);
    expect(screen.getAllByText('0 km – ∞')).toHaveLength(1);
    expect(screen.getByText('0 m – ∞')).toBeInTheDocument();
    const field = screen.getByRole('searchbox', { name: 'Nom de la sortie' });
    // The focus is set by an effect after the list shows, hence the wait.
    await waitFor(() => expect(field).toHaveFocus());
    fireEvent.change(field, { target: { value: 'longue' } });
    expect(screen.getByText('1 ACTIVITÉ')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(field).toHaveValue('');
    // 10 km stays under the new maximum of 12, and 18 km goes.
    fireEvent.change(screen.getByRole('slider', { name: 'Distance maximale' }), { target: { value: '12' } });
    expect(screen.getByText('0 km – 12 km')).toBeInTheDocument();
    expect(titles()).toEqual(['Montée du col']);
    fireEvent.change(screen.getByRole('slider', { name: 'Distance minimale' }), { target: { value: '11' } });
    expect(screen.getByText('0 ACTIVITÉS')).toBeInTheDocument();
    expect(screen.getByText('Aucune activité ne correspond.')).toBeInTheDocument();
  });

  it('the climb sliders bound the elevation gain from both ends', async () => {
    const r = repo([exact, over]);
    renderInApp(<ActivitySearchScreen repository={r.as} />);
    await screen.findByText('2 ACTIVITÉS');
    // A maximum of 0 is a real bound, since only the 3000 end is open: climbs of 50 and 49 both
    // exceed it.
    fireEvent.change(screen.getByRole('slider', { name: 'D+ maximal' }), { target: { value: '0' } });
    expect(screen.getByText('0 m – 0 m')).toBeInTheDocument();
    expect(screen.getByText('0 ACTIVITÉS')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'D+ maximal' }), { target: { value: '50' } });
    expect(screen.getByText('0 m – 50 m')).toBeInTheDocument();
    expect(screen.getByText('2 ACTIVITÉS')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'D+ minimal' }), { target: { value: '50' } });
    expect(screen.getByText('50 m – 50 m')).toBeInTheDocument();
    expect(screen.getByText('1 ACTIVITÉ')).toBeInTheDocument();
    expect(screen.getByText('Montée du col')).toBeInTheDocument();
  });

  it('a failed load offers a retry that loads again', async () => {
    const r = repo(new Error('réseau'));
    renderInApp(<ActivitySearchScreen repository={r.as} />);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Queued after the first load has failed; set any earlier, that load would have used it up and
    // no retry would appear.
    r.activities.mockResolvedValueOnce([exact]);
    await act(async () => fireEvent.click(retry));
    await screen.findByText('1 ACTIVITÉ');
    expect(r.activities).toHaveBeenCalledTimes(2);
  });
});
