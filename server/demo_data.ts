// Demo accounts of the stand-in backend: who exists at start-up and after a test reset.
// Resource modules add their own demo data with `registerDemoSeed` (see server/store.ts);
// they reach these users through DEMO_IDS.

import { CURRENT_CONSENT_VERSION, hashPasswordSync, type Store, setCoreSeed, type UserRecord } from './store';

/** The one password of every demo account (a demo fixture, printed by `npm start`). */
export const DEMO_PASSWORD = 'trelvanto-demo';

export const DEMO_IDS = {
  athlete: 'u-athlete-lea',
  athlete2: 'u-athlete-hugo',
  coach: 'u-coach-marc',
  newcomer: 'u-new-sam',
  noConsent: 'u-noconsent-ines',
} as const;

export interface DemoAccount {
  id: string;
  email: string;
  displayName: string;
  role: UserRecord['role'];
  /** What the account shows off, printed at start-up. */
  about: string;
  consent: boolean;
  coachId: string | null;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: DEMO_IDS.athlete,
    email: 'athlete@demo.trelvanto.app',
    displayName: 'Léa',
    role: 'athlete',
    about: 'athlète avec un plan en cours (coachée par Marc)',
    consent: true,
    coachId: DEMO_IDS.coach,
  },
  {
    id: DEMO_IDS.coach,
    email: 'coach@demo.trelvanto.app',
    displayName: 'Marc',
    role: 'coach',
    about: 'coach de deux athlètes (Léa et Hugo)',
    consent: true,
    coachId: null,
  },
  {
    id: DEMO_IDS.athlete2,
    email: 'cycliste@demo.trelvanto.app',
    displayName: 'Hugo',
    role: 'athlete',
    about: 'second athlète de Marc, cycliste',
    consent: true,
    coachId: DEMO_IDS.coach,
  },
  {
    id: DEMO_IDS.newcomer,
    email: 'nouveau@demo.trelvanto.app',
    displayName: 'Sam',
    role: 'athlete',
    about: 'profil vide : passe par le questionnaire d’accueil',
    consent: true,
    coachId: null,
  },
  {
    id: DEMO_IDS.noConsent,
    email: 'sansconsent@demo.trelvanto.app',
    displayName: 'Inès',
    role: 'athlete',
    about: 'n’a pas encore donné son consentement',
    consent: false,
    coachId: null,
  },
];

// Hashing is slow on purpose; the demo hashes are computed once per process, not per reset.
const hashCache = new Map<string, string>();

function demoHash(email: string): string {
  let hash = hashCache.get(email);
  if (hash === undefined) {
    hash = hashPasswordSync(DEMO_PASSWORD);
    hashCache.set(email, hash);
  }
  return hash;
}

function isoDay(base: Date, offsetDays: number): string {
  const d = new Date(Date.UTC(base.getFullYear(), base.getMonth(), base.getDate() + offsetDays));
  return d.toISOString().slice(0, 10);
}

/** A small current plan around today, in the wire form of the plan endpoint. */
function placeholderPlan(today: Date): Record<string, unknown> {
  const step = (label: string, sec: number) => ({
    kind: 'step',
    label,
    duration: { type: 'time', value_sec: sec },
    targets: [{ metric: 'hr', mode: 'zone', zone: 2 }],
  });
  return {
    title: 'Préparation semi-marathon',
    plan_id: 'plan-lea-semi',
    guidance: 'Reste en endurance fondamentale sur les sorties faciles.',
    guidance_mentions_pain: false,
    workouts: [
      {
        workout_uid: 'w-lea-001',
        week_index: 0,
        date: isoDay(today, -1),
        sport: 'run',
        title: 'Footing facile',
        description: '45 min en endurance.',
        structure: { steps: [step('Footing', 2700)] },
        planned_duration_sec: 2700,
        planned_distance_m: 8000,
        status: 'completed',
        created_by: 'coach',
        difficulty: 2,
      },
      {
        workout_uid: 'w-lea-002',
        week_index: 0,
        date: isoDay(today, 0),
        sport: 'run',
        title: 'Fractionné 6 × 1000 m',
        description: null,
        structure: {
          steps: [
            step('Échauffement', 900),
            {
              kind: 'repeat',
              count: 6,
              steps: [
                {
                  kind: 'step',
                  label: '1000 m',
                  duration: { type: 'distance', value_m: 1000 },
                  targets: [{ metric: 'pace', mode: 'range', low: 240, high: 250 }],
                },
                step('Récupération', 120),
              ],
            },
            step('Retour au calme', 600),
          ],
        },
        planned_duration_sec: 3600,
        planned_distance_m: 12000,
        status: 'planned',
        created_by: 'coach',
        difficulty: 4,
      },
      {
        workout_uid: 'w-lea-003',
        week_index: 0,
        date: isoDay(today, 2),
        sport: 'bike',
        title: 'Sortie vélo souple',
        description: null,
        structure: { steps: [step('Vélo', 5400)] },
        planned_duration_sec: 5400,
        planned_distance_m: null,
        status: 'planned',
        created_by: 'coach',
        difficulty: 2,
      },
    ],
  };
}

function fullProfile(): Record<string, unknown> {
  return {
    resting_hr: 52,
    max_hr: 188,
    ftp_watts: 210,
    threshold_pace_sec_per_km: 270,
    vam_sv2_m_h: 900,
    weekly_hours_target: 6,
    goal: 'Courir un semi-marathon en moins de 1h45',
    weight_kg: 58.5,
    height_cm: 166,
    birthdate: '1992-04-17',
    sports: [
      { name: 'run', years: 6 },
      { name: 'bike', years: 2 },
    ],
    sport_level: 'intermédiaire',
    sport_history: null,
    injuries: [],
    target_events: [],
    records: { '10 km': '47:30' },
    current_weekly_hours: 5,
    current_weekly_km: 35,
    current_weekly_dplus: 300,
    sessions_per_week: 4,
    wants_strength: true,
    availability: ['mon', 'wed', 'fri', 'sun'].map((weekday) => ({ weekday, start: '00:00', duration_min: 1440 })),
  };
}

function seedCore(s: Store): void {
  const created = s.nowIso();
  for (const a of DEMO_ACCOUNTS) {
    s.addUser({
      id: a.id,
      email: a.email,
      displayName: a.displayName,
      passwordHash: demoHash(a.email),
      role: a.role,
      consentVersion: a.consent ? CURRENT_CONSENT_VERSION : null,
      coachId: a.coachId,
      createdAt: created,
    });
    // The newcomer's profile is empty so that the app runs its onboarding wizard.
    s.profiles.set(a.id, a.id === DEMO_IDS.newcomer ? {} : fullProfile());
  }
  s.plans.set(DEMO_IDS.athlete, placeholderPlan(new Date(s.settings.now())));
}

setCoreSeed(seedCore);
