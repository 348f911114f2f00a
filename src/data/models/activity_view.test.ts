/*
 * Exercises the activity view through its two builders, its merge, its copy and its derived flags.
 * Two JSON fixtures for the same id go once through the real `fromJson` readers, and the resulting
 * `lite` and `feed` objects are shared by the suites. The fixtures disagree on name and moving
 * time, and each has fields the other lacks, so a merged view reveals which side every checked
 * value came from. Cases that need a variation spread a fixture into a new object, because a
 * change in place would reach the later cases.
 */
import { DateTime } from '../../dates';
import { ActivityLite } from './activity_models';
import { ActivityView, type ActivityViewContext, activityViewContextText } from './activity_view';
import { FeedActivity, FeedReaction } from './social_models';

const liteJson = {
  id: 'a1',
  workout_uid: 'w1',
  date: '2024-03-10T08:00:00Z',
  sport: 'run',
  name: 'Footing',
  moving_time_sec: 3600,
  distance_m: 12000,
  avg_pace_sec_per_km: 300,
  calories: 800,
  validated_at: null,
};

/**
 * The date is the same instant as in `liteJson` (09:00 at +01:00 is 08:00 UTC), but moving time is
 * 3590 against 3600.
 */
const feedJson = {
  id: 'a1',
  user_id: 'u2',
  pseudo: 'Max',
  mine: false,
  date: '2024-03-10T09:00:00+01:00',
  sport: 'run',
  moving_time_sec: 3590,
  avg_hr: 150,
  reactions: [{ emoji: '🔥', count: 1, users: ['Léa'], mine: true }],
  comment_count: 3,
  name: 'Sortie du dimanche',
  route: [
    [45.1, 5.7],
    [45.2, 5.8],
  ],
};

const lite = ActivityLite.fromJson(liteJson);
const feed = FeedActivity.fromJson(feedJson);

describe('building a view', () => {
  it('from a listed activity', () => {
    const v = ActivityView.fromLite(lite, 'mine');
    expect(v.id).toBe('a1');
    expect(v.context).toBe('mine');
    // The date is handed over by reference, hence `toBe`.
    expect(v.date).toBe(lite.date);
    expect([v.workoutUid, v.calories, v.avgPaceSecPerKm, v.movingTimeSec]).toEqual(['w1', 800, 300, 3600]);
    expect([v.ownerId, v.ownerPseudo, v.route, v.reactions, v.commentCount, v.builtFromFeed]).toEqual([
      null,
      null,
      null,
      [],
      0,
      false,
    ]);
  });

  it('from a listed activity without id: the id is "" and it cannot be validated', () => {
    // Spreading `id: undefined` over the fixture hides "a1", so the reader gives null and
    // `fromLite` turns it into "". Context and validation date would both allow validation here,
    // which leaves the empty id as the one obstacle.
    const v = ActivityView.fromLite(ActivityLite.fromJson({ ...liteJson, id: undefined }), 'mine');
    expect(v.id).toBe('');
    expect(v.canValidate).toBe(false);
  });

  it.each([
    [false, 'peer'],
    [true, 'mine'],
  ])('from a feed item (mine = %s) in the %s context', (mine, context) => {
    const v = ActivityView.fromFeed(FeedActivity.fromJson({ ...feedJson, mine }));
    expect(v.context).toBe(context);
    expect([v.ownerId, v.ownerPseudo, v.commentCount, v.builtFromFeed]).toEqual(['u2', 'Max', 3, true]);
    expect(v.route).toEqual([
      [45.1, 5.7],
      [45.2, 5.8],
    ]);
    // `fromFeed` passes none of these four, so they stay null until a merge supplies them.
    expect([v.workoutUid, v.calories, v.avgPaceSecPerKm, v.validatedAt]).toEqual([null, null, null, null]);
  });

  it.each([
    ['mine', 'ActivityViewContext.mine'],
    ['peer', 'ActivityViewContext.peer'],
    ['coach', 'ActivityViewContext.coach'],
  ] as [ActivityViewContext, string][])('the %s context reads %s', (context, text) => {
    expect(activityViewContextText(context)).toBe(text);
  });
});

describe('canValidate, isBike, showsSplits', () => {
  const validated = DateTime.utc(2024, 3, 10, 12);
  // Every refused row breaks exactly one of the three conditions, so dropping a condition from
  // `canValidate` fails a row.
  it.each([
    ['mine', null, 'a1', true],
    ['mine', validated, 'a1', false],
    ['mine', null, '', false],
    ['peer', null, 'a1', false],
    ['coach', null, 'a1', false],
  ] as [ActivityViewContext, DateTime | null, string, boolean][])(
    '%s, validated %s, id %j: %s',
    (context, at, id, ok) => {
      const v = new ActivityView({ id, context, date: lite.date, sport: 'run', validatedAt: at });
      expect(v.canValidate).toBe(ok);
    },
  );

  it.each([
    ['bike', true, false],
    ['run', false, true],
    ['strength', false, true],
  ])('%s: isBike %s, showsSplits %s', (sport, bike, splits) => {
    const v = new ActivityView({ id: 'a', context: 'mine', date: lite.date, sport });
    expect([v.isBike, v.showsSplits]).toEqual([bike, splits]);
  });
});

describe('mergedWith', () => {
  const fromLite = ActivityView.fromLite(lite, 'mine');
  const fromFeed = ActivityView.fromFeed(feed);

  it('a feed view completed from a list view keeps its reactions and its count', () => {
    const merged = fromFeed.mergedWith(fromLite);
    expect(merged.reactions).toBe(fromFeed.reactions);
    expect(merged.commentCount).toBe(3);
    expect([merged.context, merged.builtFromFeed, merged.date]).toEqual(['peer', true, fromFeed.date]);
    // Fields only the list knows are taken; present ones are never overwritten.
    expect([merged.workoutUid, merged.calories, merged.avgPaceSecPerKm]).toEqual(['w1', 800, 300]);
    // Both sides have a moving time: the feed's 3590 stays and the list's 3600 is ignored.
    expect([merged.name, merged.movingTimeSec, merged.avgHr]).toEqual(['Sortie du dimanche', 3590, 150]);
  });

  it('a list view completed from a feed view takes the feed’s social fields and keeps its identity', () => {
    const merged = fromLite.mergedWith(fromFeed);
    expect(merged.reactions).toBe(fromFeed.reactions);
    expect([merged.commentCount, merged.ownerId, merged.ownerPseudo]).toEqual([3, 'u2', 'Max']);
    expect(merged.route).toBe(fromFeed.route);
    expect([merged.id, merged.context, merged.sport, merged.builtFromFeed]).toEqual(['a1', 'mine', 'run', false]);
    expect(merged.date).toBe(fromLite.date);
    // The heart rate of 150 comes from the feed, since the list fixture has none; name and time
    // stay the list's.
    expect([merged.name, merged.movingTimeSec, merged.avgHr]).toEqual(['Footing', 3600, 150]);
  });

  // The counts are neither added nor compared: 2 merged with 3 stays 2, and the other count is
  // used when one's own is 0.
  it.each([
    [0, 3, 3],
    [2, 3, 2],
    [1, 0, 1],
  ])('a view with %i comments merged with one of %i has %i', (mine, other, result) => {
    const a = new ActivityView({ id: 'a', context: 'mine', date: lite.date, sport: 'run', commentCount: mine });
    const b = new ActivityView({ id: 'a', context: 'peer', date: feed.date, sport: 'run', commentCount: other });
    expect(a.mergedWith(b).commentCount).toBe(result);
  });

  // An empty array is not nullish, so `??` keeps it. Reactions differ: there an empty list gives
  // way to the other's.
  it('keeps an empty route of its own (present) over the other’s', () => {
    const a = new ActivityView({ id: 'a', context: 'mine', date: lite.date, sport: 'run', route: [] });
    expect(a.mergedWith(fromFeed).route).toEqual([]);
  });
});

describe('copyWith', () => {
  const view = ActivityView.fromFeed(feed);

  it('without arguments copies every field', () => {
    const copy = view.copyWith();
    expect(copy).not.toBe(view);
    expect(copy).toEqual(view);
  });

  it('replaces the reactions and the validation date it is given', () => {
    const reactions = [new FeedReaction({ emoji: '👏', count: 2 })];
    const at = DateTime.now();
    const copy = view.copyWith({ reactions, validatedAt: at });
    expect(copy.reactions).toBe(reactions);
    expect(copy.validatedAt).toBe(at);
    // Spreading turns both views into plain objects of their own fields; with the two changed
    // fields put back, any other difference would show.
    expect({ ...copy, reactions: view.reactions, validatedAt: null }).toEqual({ ...view });
  });

  // Choosing by list length, as `mergedWith` does, would bring the old reaction back here.
  it('removing the last reaction leaves no reaction', () => {
    expect(view.copyWith({ reactions: [] }).reactions).toEqual([]);
  });

  // Null and undefined mean different things to `copyWith`: the first is applied, the second keeps
  // the field.
  it('an explicit null clears the validation date; leaving it out keeps it', () => {
    const validated = view.copyWith({ validatedAt: DateTime.utc(2024, 3, 10) });
    expect(validated.copyWith({ validatedAt: null }).validatedAt).toBeNull();
    expect(validated.copyWith({ reactions: [] }).validatedAt).toBe(validated.validatedAt);
  });
});
