/*
 * Checks the pure functions behind the friends tab with literal inputs, so nothing is rendered and
 * no repository is needed. The first group covers the path from a chosen sport and metric to the
 * request parameter, the ranks and the value texts. The second covers what a feed card prints from
 * an activity and its reactions. The tests share no state and can run in any order.
 */
import { FeedReaction } from '../../data/models/social_models';
import {
  metricChoices,
  metricValueText,
  ranked,
  reactionNames,
  reactionTotal,
  sportParam,
  statCells,
  statExtras,
  withSport,
} from './feed_model';

describe('leaderboard selections', () => {
  it.each([
    ['strength', 'elevation', 'duration'],
    ['strength', 'distance', 'duration'],
    ['strength', 'duration', 'duration'],
    ['run', 'duration', 'duration'],
    ['bike', 'elevation', 'elevation'],
    ['all', 'distance', 'distance'],
  ] as const)('choosing %s while the metric is %s gives %s', (sport, metric, expected) => {
    // The run row with duration shows that leaving strength does not bring back an earlier metric.
    expect(withSport(sport, metric)).toEqual({ sport, metric: expected });
  });

  it('offers only the duration for strength, all three otherwise', () => {
    // A Map iterates in insertion order, so this also fixes the order in which the choices appear.
    expect([...metricChoices('strength').values()]).toEqual(['Durée']);
    expect([...metricChoices('run').values()]).toEqual(['Distance', 'D+', 'Durée']);
  });

  it('sends no sport for "Tous"', () => {
    expect(sportParam('all')).toBeNull();
    expect(sportParam('bike')).toBe('bike');
  });

  it('ranks from 1 in the order received', () => {
    expect(ranked(['b', 'a', 'c'])).toEqual([
      { rank: 1, entry: 'b' },
      { rank: 2, entry: 'a' },
      { rank: 3, entry: 'c' },
    ]);
  });

  it.each([
    ['duration', 5400, '1h30'],
    ['duration', 2700, '45 min'],
    ['elevation', 850, '850 m D+'],
    ['distance', 42195, '42,2 km'],
  ] as const)('%s %s reads %s', (metric, value, text) => {
    // 5400 s is 1 h 30, 2700 s stays under the hour and reads in minutes, and 42195 m rounds to
    // one decimal with a comma.
    expect(metricValueText(metric, value)).toBe(text);
  });
});

describe('feed card figures', () => {
  it('shows speed for a bike and pace otherwise', () => {
    expect(statCells({ sport: 'bike', distanceM: 30000, movingTimeSec: 3600 })).toEqual([
      { label: 'Distance', value: '30 km' },
      { label: 'Durée', value: '1h00' },
      { label: 'Vitesse', value: '30 km/h' },
    ]);
    // 3000 s over 10 km is 300 s per km, hence 5:00. The pace is pushed last, so at(-1) finds it.
    expect(statCells({ sport: 'run', distanceM: 10000, movingTimeSec: 3000 }).at(-1)).toEqual({
      label: 'Allure',
      value: '5:00 /km',
    });
  });

  it('has no cell without distance and time, and no pace with only one of them', () => {
    expect(statCells({ sport: 'run', distanceM: null, movingTimeSec: null })).toEqual([]);
    expect(statCells({ sport: 'strength', distanceM: null, movingTimeSec: 1800 })).toEqual([
      { label: 'Durée', value: '30 min' },
    ]);
  });

  it('joins the climb and the heart rate with a spaced middle dot', () => {
    expect(statExtras({ elevationGainM: 320, avgHr: 148 })).toBe('320 m D+  ·  148 bpm');
    expect(statExtras({ elevationGainM: null, avgHr: 148 })).toBe('148 bpm');
  });

  it('names each reacting user once, in order of first appearance', () => {
    // Marc stands under two emojis: he is named once, yet the total is 2 + 1 + 1 = 4 for three
    // names.
    const reactions = [
      new FeedReaction({ emoji: '👍', count: 2, users: ['Hugo', 'Marc'] }),
      new FeedReaction({ emoji: '🔥', count: 1, users: ['Marc'] }),
      new FeedReaction({ emoji: '🎉', count: 1, users: ['Léa'] }),
    ];
    expect(reactionNames(reactions)).toEqual(['Hugo', 'Marc', 'Léa']);
    expect(reactionTotal(reactions)).toBe(4);
    expect(reactionNames([])).toEqual([]);
  });
});
