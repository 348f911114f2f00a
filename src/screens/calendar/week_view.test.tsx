/*
 * Checks the week's figures at two levels. The pure helpers zoneBarFraction and activitySums are
 * compared by value, while the planned and done cards are rendered inside a ThemeScope and read
 * back by their French texts. The planned case goes through the real summarizeWeek, so it also
 * covers the way that summary feeds the card.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActivityLite } from '../../data/models/activity_models';
import { DateTime } from '../../dates';
import { ThemeScope } from '../../ui/app_theme';
import { summarizeWeek } from '../../week_summary';
import { session } from '../today_test_kit';
import { ActivityWeekSummaryCard, activitySums, WeekSummaryCard, zoneBarFraction } from './week_view';

/**
 * One date serves all the entries, since these sums do not look at the day.
 */
const at = DateTime.local(2025, 3, 24);

describe('the week cards', () => {
  // 60 / 3600 is about 0.017 and is lifted to the 0.04 floor; the 0 / 0 row covers a week without
  // any zone time.
  it.each<[number, number, number]>([
    [3600, 3600, 1],
    [600, 3600, 1 / 6],
    [60, 3600, 0.04],
    [0, 0, 0.04],
  ])('a zone of %i s against a largest of %i s fills %f', (seconds, largest, fraction) => {
    expect(zoneBarFraction(seconds, largest)).toBeCloseTo(fraction);
  });

  it('a planned week: duration, load, per sport with distance, and zones in order', () => {
    // Two runs of 2700 s make 1h30, and 1800 s of strength brings the total to 2h00. Only the
    // first session keeps the kit's default steps, so the zone times come from it alone.
    const summary = summarizeWeek([
      session('a', at, { plannedDurationSec: 2700, plannedDistanceM: 10000 }),
      session('b', at, { plannedDurationSec: 2700, steps: [] }),
      session('c', at, { sport: 'strength', plannedDurationSec: 1800, steps: [] }),
      session('d', at, { sport: 'rest', plannedDurationSec: null, steps: [] }),
    ]);
    render(
      <ThemeScope brightness="light">
        <WeekSummaryCard summary={summary} />
      </ThemeScope>,
    );
    expect(screen.getByText('2h00')).toBeInTheDocument();
    // Looking inside the label's parent ties the figure to its own row, which relies on the label
    // being a direct child of that row.
    const run = screen.getByText('Course').parentElement as HTMLElement;
    expect(within(run).getByText('1h30')).toBeInTheDocument();
    expect(within(run).getByText('10 km')).toBeInTheDocument();
    expect(
      within(screen.getByText('Renforcement').parentElement as HTMLElement).getByText('30 min'),
    ).toBeInTheDocument();
    expect(within(screen.getByText('Repos').parentElement as HTMLElement).getByText('0 min')).toBeInTheDocument();
    // Warm-up 10 min in zone 2, then 3 × 5 min in zone 4: Z2 first, Z4 the largest.
    expect(screen.getAllByText(/^Z\d$/).map((z) => z.textContent)).toEqual(['Z2', 'Z4']);
    expect(within(screen.getByText('Z2').parentElement as HTMLElement).getByText('10 min')).toBeInTheDocument();
  });

  it('a done week: activities per sport text in the order met, distances only when above 0', () => {
    // The second run has no distance and adds 0, so the runs total 3000 s and 6000 m.
    const activities = [
      new ActivityLite({ date: at, sport: 'run', movingTimeSec: 1800, distanceM: 6000 }),
      new ActivityLite({ date: at, sport: 'run', movingTimeSec: 1200 }),
      new ActivityLite({ date: at, sport: 'trail', movingTimeSec: 3600 }),
    ];
    expect(activitySums(activities)).toEqual([
      { sport: 'run', durationSec: 3000, distanceM: 6000 },
      { sport: 'trail', durationSec: 3600, distanceM: 0 },
    ]);
    render(
      <ThemeScope brightness="dark">
        <ActivityWeekSummaryCard activities={activities} />
      </ThemeScope>,
    );
    expect(within(screen.getByText('Activités').parentElement as HTMLElement).getByText('3')).toBeInTheDocument();
    expect(within(screen.getByText('Course').parentElement as HTMLElement).getByText('6 km')).toBeInTheDocument();
    // The done card prints this sport as 'trail' in lower case, unlike the planned card's 'Trail'.
    const trail = screen.getByText('trail').parentElement as HTMLElement;
    expect(within(trail).queryByText(/km/)).toBeNull();
  });
});
