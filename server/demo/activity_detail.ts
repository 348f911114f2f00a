// Demo data around the activity detail: Hugo's ride of yesterday carries its recording (so a
// friend's activity opens with its map and charts), and Hugo has a word for Léa under her
// run in the park.

import { DEMO_IDS } from '../demo_data';
import { DEMO_TRACKS } from '../demo_streams';
import { registerDemoSeed, type Store } from '../store';
import { activitiesOf } from './activities';
// Their seeds must run first: this one completes what they fill.
import './activity_streams';
import './social';

function seedActivityDetail(s: Store): void {
  const ride = activitiesOf(DEMO_IDS.athlete2).find((a) => a.fields.sport === 'bike' && a.details === null);
  if (ride !== undefined) {
    const track = DEMO_TRACKS.bikeRide();
    ride.details = { splits: [], laps: track.laps, streams: track.streams };
  }
  const park = activitiesOf(DEMO_IDS.athlete).find((a) => a.fields.name === 'Footing du parc');
  park?.comments.push({
    author_id: DEMO_IDS.athlete2,
    author_pseudo: 'Hugo',
    body: 'Joli rythme @Léa, tu m’emmènes la prochaine fois ?',
    is_ai: false,
    mentions_pain: false,
    created_at: new Date(s.settings.now()).toISOString(),
  });
}

registerDemoSeed(seedActivityDetail);
