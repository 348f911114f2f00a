// In-memory data of the stand-in backend. Nothing survives the process.
//
// How to add data for a new resource (plans, activities, social...):
//   1. Keep the resource's state in your own module, in maps keyed by user id, e.g.
//        export const plansByUser = new Map<string, PlanRecord>();
//      (or in `store.extras`, a bag of per-resource values, when several modules share it).
//   2. Fill it from a seed registered at module load, in `server/demo/<resource>.ts`:
//        registerDemoSeed((s) => { plansByUser.clear(); plansByUser.set(DEMO_IDS.athlete, ...); });
//      Seeds run, in registration order, after the core users exist, on every
//      `resetDemoData()` (at start-up, and on each POST /v1/__test/reset in test mode).
//      A seed must clear what it owns first: the maps live as long as the process.
//   3. `server/demo/*.ts` and `server/routes/*.ts` are loaded by the app factory without
//      being listed anywhere (see server/app.ts).
// Users, their passwords, tokens, consent and profiles live here, in `store`.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export type UserRole = 'athlete' | 'coach';

export interface UserRecord {
  id: string;
  email: string;
  displayName: string;
  /** "scrypt$<salt b64>$<hash b64>". */
  passwordHash: string;
  role: UserRole;
  /** The consent version the user accepted, or null. */
  consentVersion: string | null;
  /** The user's coach, when coached. */
  coachId: string | null;
  createdAt: string;
}

export interface SessionRecord {
  /** One signed-in session: its refresh token changes on every refresh. */
  id: string;
  userId: string;
  refreshToken: string;
}

export interface AccessTokenRecord {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  status: number;
}

export interface StoreSettings {
  /** Lifetime of an access token; short so that the app really refreshes. */
  accessTokenTtlMs: number;
  /** Clock of the stand-in (tests may move it). */
  now: () => number;
}

/** The consent version the backend currently asks for. */
export const CURRENT_CONSENT_VERSION = '2025-01';

export class Store {
  readonly users = new Map<string, UserRecord>();
  /** Lower-cased e-mail → user id. */
  readonly usersByEmail = new Map<string, string>();
  readonly accessTokens = new Map<string, AccessTokenRecord>();
  /** Refresh token → session. */
  readonly sessions = new Map<string, SessionRecord>();
  /** Athlete profile as its wire JSON (snake_case keys), read and written whole. */
  readonly profiles = new Map<string, Record<string, unknown>>();
  /** Password-reset requests received, newest last (the stand-in sends no mail). */
  readonly passwordResets: { email: string; at: string }[] = [];
  /** Requests answered under /v1/ (test mode only; no bodies, no headers). */
  readonly requestLog: RequestLogEntry[] = [];
  /** Free per-resource state for modules that share data; cleared on reset. */
  readonly extras = new Map<string, unknown>();
  readonly settings: StoreSettings = { accessTokenTtlMs: 60_000, now: () => Date.now() };

  clear(): void {
    this.users.clear();
    this.usersByEmail.clear();
    this.accessTokens.clear();
    this.sessions.clear();
    this.profiles.clear();
    this.passwordResets.length = 0;
    this.requestLog.length = 0;
    this.extras.clear();
  }

  userByEmail(email: string): UserRecord | undefined {
    const id = this.usersByEmail.get(normaliseEmail(email));
    return id === undefined ? undefined : this.users.get(id);
  }

  userByDisplayName(name: string): UserRecord | undefined {
    const wanted = name.toLowerCase();
    for (const u of this.users.values()) if (u.displayName.toLowerCase() === wanted) return u;
    return undefined;
  }

  addUser(user: UserRecord): UserRecord {
    this.users.set(user.id, user);
    this.usersByEmail.set(normaliseEmail(user.email), user.id);
    return user;
  }

  /** Trainees of a coach, in insertion order. */
  traineesOf(coachId: string): UserRecord[] {
    return [...this.users.values()].filter((u) => u.coachId === coachId);
  }

  nowIso(): string {
    return new Date(this.settings.now()).toISOString();
  }
}

export const store = new Store();

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

// scrypt parameters: node's defaults (N=16384, r=8, p=1), 32-byte key, 16-byte salt.
const KEY_LEN = 32;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltB64, hashB64] = stored.split('$');
  if (kind !== 'scrypt' || saltB64 === undefined || hashB64 === undefined) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltB64, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// ---- demo seeds ----

export type DemoSeed = (s: Store) => void;

const seeds: DemoSeed[] = [];
let coreSeed: DemoSeed | null = null;

/** Registers a seed that fills a module's demo data; it runs on every reset, after the core users. */
export function registerDemoSeed(seed: DemoSeed): void {
  if (!seeds.includes(seed)) seeds.push(seed);
}

/** The users/profiles seed; set once by server/demo_data.ts. */
export function setCoreSeed(seed: DemoSeed): void {
  coreSeed = seed;
}

/** Drops every value and fills the demo data again (tokens are dropped too). */
export function resetDemoData(s: Store = store): void {
  s.clear();
  coreSeed?.(s);
  for (const seed of seeds) seed(s);
}
