/*
 * Pins the display rules of an activity's splits, laps, feedback, comments and reactions. The pure
 * helpers are checked through tables of inputs and expected texts, and the components are rendered
 * and read back through their text, roles and aria attributes. Expected strings are the French
 * ones the user reads, with decimal commas and two spaces on each side of the dot separator, so a
 * change of wording or spacing fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityLap, ActivitySplit } from '../data/models/activity_models';
import { WorkoutFeedbackItem, ZoneBands } from '../data/models/plan_models';
import { CommentItem, FeedReaction } from '../data/models/social_models';
import { ActivityCommentRow, ActivityFeedbackRow, rpeLabel } from './activity_comments';
import { ActivityReactionBar } from './activity_reaction_bar';
import { LapRow, lapDetails, SplitsList, splitBarValue, splitPace, splitPaceText, zoneOf } from './activity_splits';

const split = (init: ConstructorParameters<typeof ActivitySplit>[0]) => new ActivitySplit(init);
/**
 * Each band is a lower and an upper bound in bpm; zoneOf compares with the upper one alone.
 */
const ZONES = new ZoneBands(
  new Map([
    [
      'hr',
      new Map<number, readonly [number, number]>([
        [1, [100, 130]],
        [2, [131, 150]],
        [3, [151, 170]],
      ]),
    ],
  ]),
);

describe('split rules', () => {
  // The second case scales a short split to a full kilometre: 150 s over 430 m is about 348.84
  // s/km, and the cut remainder gives 5:48. Without a length the time itself is the pace. A
  // missing time and a time of 0 both mean no pace.
  it.each([
    [{ km: 1, sec: 300, distM: 1000 }, 300, '5:00'],
    [{ km: 11, sec: 150, distM: 430 }, (150 * 1000) / 430, '5:48'],
    [{ km: 1, sec: 299.6 }, 299.6, '4:59'],
    [{ km: 1, distM: 1000 }, null, '—'],
    [{ km: 1, sec: 0, distM: 1000 }, null, '—'],
  ])('pace of %o', (init, pace, text) => {
    const p = splitPace(split(init));
    // Both sides are rounded to six decimals so that floating-point noise in the division cannot
    // fail the comparison.
    expect(p === null ? null : Number(p.toFixed(6))).toBe(pace === null ? null : Number(pace.toFixed(6)));
    expect(splitPaceText(p)).toBe(text);
  });

  // 300 / 9000 is about 0.033, which the floor lifts to 0.05; a missing pace gives 0 instead, so
  // the two stay distinguishable.
  it.each([
    [300, 300, 1],
    [300, 600, 0.5],
    [300, 9000, 0.05],
    [300, null, 0],
  ])('bar of fastest %d and pace %s is %d', (fastest, pace, want) => {
    expect(splitBarValue(fastest, pace)).toBe(want);
  });

  // 190 lies above every band and takes the highest zone. 90 lies below the first band yet gets
  // zone 1, because its upper bound of 130 already reaches it.
  it.each([
    [145, 2],
    [190, 3],
    [90, 1],
  ])('zone of %d bpm is %d', (bpm, want) => {
    expect(zoneOf(ZONES, bpm)).toBe(want);
  });

  it('no zones give no zone', () => {
    expect(zoneOf(null, 150)).toBeNull();
    expect(zoneOf(ZoneBands.empty, 150)).toBeNull();
  });

  // The 899 m and 900 m splits sit on either side of the partial limit: the first reads "0,9 km",
  // the second its kilometre number, 5.
  it('draws a row per split: partial labels in km widen every label, a split without time shows "—" and its heart rate', () => {
    const { container } = render(
      <SplitsList
        splits={[
          split({ km: 1, sec: 300, distM: 1000, avgHr: 145 }),
          split({ km: 2, distM: 1000, avgHr: 160 }),
          split({ km: 3, sec: 150, distM: 430 }),
          split({ km: 4, sec: 300, distM: 899 }),
          split({ km: 5, sec: 300, distM: 900 }),
        ]}
        zones={ZONES}
      />,
    );
    expect(screen.getByText('0,4 km')).toBeTruthy();
    expect(screen.getByText('0,9 km')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('160 bpm')).toBeTruthy();
    const labels = [...container.querySelectorAll<HTMLElement>('[class*="splitLabel"]')];
    // One partial split is enough to widen the labels of all rows, the full kilometres included.
    expect(labels.every((l) => l.style.width === '44px')).toBe(true);
    const bars = screen.getAllByRole('progressbar');
    // The fastest pace is 300. The third bar is 300 / 348.84, so 86; the fourth is 0.899, rounded
    // to 90; the fifth is exactly 0.9. The split without time has an empty bar and does not count
    // as the fastest.
    expect(bars.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['100', '0', '86', '90', '90']);
  });
});

describe('lap rows', () => {
  // On a bike, 120 s/km becomes 1000 / 120 = 8.33 m/s, shown as 30 km/h. In the last case
  // distance, pace and climb are 0 and the rest is absent, so no part is left and the text is
  // empty.
  it.each([
    [
      new ActivityLap({
        name: 2,
        distanceM: 1000,
        sec: 245,
        paceSecPerKm: 245,
        elevGainM: 12,
        avgHr: 171,
        avgWatts: 310,
      }),
      'run',
      '1 km  ·  4 min 5 s  ·  4:05 /km  ·  12 m D+  ·  171 bpm  ·  310 W',
    ],
    [new ActivityLap({ name: 1, paceSecPerKm: 120 }), 'bike', '30 km/h'],
    [new ActivityLap({ name: 1, distanceM: 0, paceSecPerKm: 0, elevGainM: 0 }), 'run', ''],
  ])('details of %o (%s)', (lap, sport, want) => {
    expect(lapDetails(lap, sport)).toBe(want);
  });

  it('titles the lap "Int. n"', () => {
    render(<LapRow lap={new ActivityLap({ name: 3, sec: 60 })} sport="run" />);
    expect(screen.getByText('Int. 3')).toBeTruthy();
  });
});

describe('comment and feedback rows', () => {
  // With neither a rating nor a feeling the row falls back to a plain title; otherwise the known
  // parts are joined.
  it.each([
    [{ rpeActual: null, feeling: null }, 'Ressenti'],
    [{ rpeActual: 6, feeling: 'good' }, 'RPE 6/10  ·  Bien'],
    [{ rpeActual: 7, feeling: null }, 'RPE 7/10'],
  ])('feedback %o reads %s', (init, want) => {
    const { container } = render(
      <ActivityFeedbackRow feedback={new WorkoutFeedbackItem(init.rpeActual, init.feeling)} />,
    );
    expect(container.textContent).toBe(want);
  });

  it('rpeLabel of 7 is RPE 7/10; a comment without pseudo is named by its author id', () => {
    expect(rpeLabel(7)).toBe('RPE 7/10');
    render(
      <ActivityCommentRow
        repository={null}
        comment={new CommentItem({ authorId: 'u-42', body: 'Bien joué @Marc', authorPseudo: null })}
        mentionNames={['Marc']}
      />,
    );
    expect(screen.getAllByText('u-42').length).toBeGreaterThan(0);
  });
});

describe('reaction bar', () => {
  // Emojis are compared as exact strings. The heart sent without its variation selector therefore
  // adds nothing to the heart pill, and the robot, which is not among the six, is dropped. The two
  // fire entries sum to 3, and one of them being the user's own is enough to mark the pill.
  it('shows the six emojis with the summed counts, marks the user’s own, and reports the tapped emoji', () => {
    const onToggle = vi.fn();
    render(
      <ActivityReactionBar
        reactions={[
          new FeedReaction({ emoji: '🔥', count: 2, mine: true }),
          new FeedReaction({ emoji: '🔥', count: 1 }),
          new FeedReaction({ emoji: '❤', count: 5 }),
          new FeedReaction({ emoji: '🤖', count: 4 }),
        ]}
        onToggle={onToggle}
      />,
    );
    const pills = screen.getAllByRole('button');
    expect(pills.map((p) => p.getAttribute('aria-label'))).toEqual(['👍', '🔥 3', '💪', '👏', '🎉', '❤️']);
    expect(pills.map((p) => p.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // A pill's accessible name includes its count, but the callback receives the bare emoji.
    fireEvent.click(screen.getByRole('button', { name: '❤️' }));
    fireEvent.click(screen.getByRole('button', { name: '🔥 3' }));
    expect(onToggle.mock.calls).toEqual([['❤️'], ['🔥']]);
  });

  it('an empty list shows six pills without counts, none selected', () => {
    render(<ActivityReactionBar reactions={[]} onToggle={() => {}} />);
    const pills = screen.getAllByRole('button');
    expect(pills).toHaveLength(6);
    // A count of 0 is left out of the pill, hence the check that no digit appears.
    expect(pills.every((p) => p.getAttribute('aria-pressed') === 'false' && !/\d/.test(p.textContent ?? ''))).toBe(
      true,
    );
  });
});
