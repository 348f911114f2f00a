// Demo data of the objectives tab: Léa's target race in her profile, and three months of
// earlier runs and rides (before her plan began) so that her fitness chart has a shape: a
// build-up, a lighter week, a block of harder weeks. One ride climbed her heart rate just
// above her profile's maximum, so the service has a maximum heart rate to suggest.

import { DEMO_IDS } from '../demo_data';
import { newId, registerDemoSeed, type Store } from '../store';
import { activitiesById } from './activities';
import { dayKey, type Json, shiftKey, todayKey } from './plan';

/** The demo race, this many days ahead. */
export const DEMO_RACE_IN_DAYS = 54;
export const DEMO_RACE_NAME = 'Semi-marathon de Lyon';
/** The first and last days (counted back from today) of the earlier activities. */
const FIRST_DAY_BACK = 90;
const LAST_DAY_BACK = 15;
/** The highest heart rate of the earlier activities, one beat above the demo profile's maximum. */
export const DEMO_PEAK_HR = 189;

function localDayKey(s: Store, daysAhead: number): string {
  return shiftKey(todayKey(s), daysAhead);
}

function activityFields(date: string, i: number): Json {
  const bike = i % 4 === 3;
  // Weeks 1–4 build up, week 5 is lighter, then harder weeks.
  const week = Math.floor(i / 3);
  const effort = week === 4 ? 0.7 : 1 + Math.min(week, 8) * 0.06;
  const moving = Math.round((bike ? 4200 : 2700) * effort);
  const pace = bike ? null : 330 - (i % 3) * 15;
  const distance = bike ? Math.round(moving * 7.2) : Math.min(10000, Math.round((moving / (pace as number)) * 1000));
  const avgHr = (bike ? 132 : 146) + (i % 3) * 5 + (week >= 5 ? 4 : 0);
  return {
    workout_uid: null,
    date: `${date}T07:15:00`,
    sport: bike ? 'bike' : 'run',
    name: bike ? 'Sortie vélo' : i % 3 === 2 ? 'Fractionné court' : 'Footing',
    moving_time_sec: moving,
    distance_m: distance,
    elevation_gain_m: bike ? 240 : 35,
    avg_hr: avgHr,
    max_hr: i === 20 ? DEMO_PEAK_HR : avgHr + 18,
    avg_power: bike ? 150 : null,
    avg_pace_sec_per_km: pace,
    calories: Math.round(moving / 6),
    avg_temp_c: 11,
    elapsed_time_sec: moving + 120,
    started_at_local: `${date}T07:15:00`,
    max_speed_ms: bike ? 12.5 : 4.4,
    avg_cadence: bike ? 86 : 170,
    max_watts: bike ? 420 : null,
    weighted_avg_watts: bike ? 158 : null,
    kilojoules: bike ? Math.round(moving * 0.15) : null,
    device_watts: bike ? true : null,
    suffer_score: Math.round(moving / 60),
    source: 'strava',
  };
}

function seedObjectives(s: Store): void {
  const profile = s.profiles.get(DEMO_IDS.athlete);
  if (profile) {
    profile.target_events = [
      {
        race_type: 'Semi-marathon',
        name: DEMO_RACE_NAME,
        date: localDayKey(s, DEMO_RACE_IN_DAYS),
        goal_time: '1:45:00',
        utmb_index: null,
        elevation_gain_m: 120,
        distance_m: 21097,
        elevation_loss_m: null,
        winner_time: null,
        winner_utmb_index: null,
        priority: 'A',
      },
    ];
  }
  // A session every two or three days.
  let back = FIRST_DAY_BACK;
  for (let i = 0; back >= LAST_DAY_BACK; i++) {
    const date = dayKey(new Date(s.settings.now() - back * 86_400_000));
    const id = newId('act');
    activitiesById.set(id, {
      id,
      userId: DEMO_IDS.athlete,
      fields: activityFields(date, i),
      details: null,
      comments: [],
      coachComments: [],
      feedback: [],
      validatedAt: new Date(s.settings.now()).toISOString(),
      createdAt: s.settings.now(),
    });
    back -= i % 2 === 0 ? 2 : 3;
  }
}

registerDemoSeed(seedObjectives);
