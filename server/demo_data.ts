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
}

setCoreSeed(seedCore);
