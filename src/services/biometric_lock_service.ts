// The app lock behind the device's own authentication (fingerprint, face or unlock code):
// the on/off setting, the answer to the one-time offer, and the authentication itself.
//
// In a browser the device's authentication is WebAuthn on the platform authenticator with
// user verification required. Switching the lock on creates a credential (only its id is
// kept); every unlock asks the authenticator to verify the user with that credential. No
// server checks the signature: this guards the app on this device, as the system prompt
// of a phone does, and nothing more.

import { SecureTokenStore } from '../data/secure_token_store';
import { BIOMETRIC_PROMPT_DECISION_KEY, PromptDecision } from './prompt_decision';

export const BIOMETRIC_LOCK_ENABLED_KEY = 'biometric_lock_enabled';
/** Id (base64url) of the credential created when the lock was switched on. */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential_id';

export const BIOMETRIC_REASON = 'Déverrouille Trelvanto';

export const MSG_NOT_VERIFIED = 'Impossible de vérifier ton identité. Réessaie.';
export const MSG_NOT_AVAILABLE = 'La biométrie n’est pas disponible sur cet appareil.';

/** Errors the device authentication can report. */
export type BiometricErrorCode =
  | 'userCanceled'
  | 'systemCanceled'
  | 'timeout'
  | 'notEnrolled'
  | 'passcodeNotSet'
  | 'notAvailable'
  | 'temporarilyUnavailable'
  | 'temporaryLockout'
  | 'biometricLockout'
  | 'other';

export class DeviceAuthError extends Error {
  constructor(readonly code: BiometricErrorCode) {
    super(code);
    this.name = 'DeviceAuthError';
  }
}

/** The result of an authentication: whether it passed and the French text to show, if any. */
export interface BiometricResult {
  readonly ok: boolean;
  readonly message: string | null;
}

/** The French message for a device-authentication error. */
export function describeBiometricError(code: BiometricErrorCode): string {
  switch (code) {
    case 'notEnrolled':
      return 'Aucune empreinte ni visage n’est enregistré. Configure-les dans les réglages du téléphone, puis réessaie.';
    case 'passcodeNotSet':
      return 'Aucun code de verrouillage n’est configuré sur ce téléphone. Ajoutes-en un dans les réglages, puis réessaie.';
    case 'notAvailable':
    case 'temporarilyUnavailable':
      return MSG_NOT_AVAILABLE;
    case 'temporaryLockout':
    case 'biometricLockout':
      return 'Trop de tentatives. Attends un peu ou utilise le code du téléphone.';
    default:
      return MSG_NOT_VERIFIED;
  }
}

/** The device's authentication. `authenticate` answers yes or no, or throws a DeviceAuthError. */
export interface DeviceAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
  /** Drops what the lock kept of the device (the lock was switched off). */
  forget(): Promise<void>;
}

// ---- WebAuthn --------------------------------------------------------------------------------

function _toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function _fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function _random(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
function _userVerified(authenticatorData: ArrayBuffer | null): boolean {
  if (authenticatorData === null) return true;
  const bytes = new Uint8Array(authenticatorData);
  const flags = bytes[32];
  return flags !== undefined && (flags & 0x04) !== 0;
}

/** A credential needs a secure page whose host is a domain name (an IP address cannot be one). */
function _originAllowsWebAuthn(): boolean {
  if (globalThis.isSecureContext === false) return false;
  const host = globalThis.location?.hostname ?? '';
  if (host === '') return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.includes(':') && !host.startsWith('[');
}

/** How the browser's WebAuthn failures map to the device-authentication errors. */
function _webAuthnError(error: unknown): DeviceAuthError | null {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return null;
  switch ((error as { name?: string }).name) {
    // The user closed the prompt, or it timed out: both come as NotAllowedError.
    case 'NotAllowedError':
      return new DeviceAuthError('userCanceled');
    case 'AbortError':
      return new DeviceAuthError('systemCanceled');
    case 'NotSupportedError':
    case 'SecurityError':
      return new DeviceAuthError('notAvailable');
    case 'InvalidStateError':
    case 'UnknownError':
      return new DeviceAuthError('other');
    default:
      return null;
  }
}

export class WebAuthnAuthenticator implements DeviceAuthenticator {
  constructor(private readonly store: SecureTokenStore = new SecureTokenStore()) {}

  private get api(): CredentialsContainer | null {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.credentials === undefined || typeof PublicKeyCredential === 'undefined') return null;
    return nav.credentials;
  }

  async isDeviceSupported(): Promise<boolean> {
    try {
      if (this.api === null || !_originAllowsWebAuthn()) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    const api = this.api;
    if (api === null) throw new DeviceAuthError('notAvailable');
    const storedId = await this.store.read(BIOMETRIC_CREDENTIAL_KEY);
    try {
      return storedId === null ? await this._create(api) : await this._verify(api, storedId);
    } catch (error) {
      throw _webAuthnError(error) ?? error;
    }
  }

  async forget(): Promise<void> {
    await this.store.delete(BIOMETRIC_CREDENTIAL_KEY);
  }

  /** First use: a new platform credential; making it verifies the user. */
  private async _create(api: CredentialsContainer): Promise<boolean> {
    const credential = (await api.create({
      publicKey: {
        rp: { name: 'Trelvanto' },
        user: { id: _random(16), name: 'trelvanto', displayName: 'Trelvanto' },
        challenge: _random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    if (!_userVerified(data)) return false;
    await this.store.write(BIOMETRIC_CREDENTIAL_KEY, _toBase64Url(credential.rawId));
    return true;
  }

  private async _verify(api: CredentialsContainer, id: string): Promise<boolean> {
    const credential = (await api.get({
      publicKey: {
        challenge: _random(32),
        allowCredentials: [{ type: 'public-key', id: _fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    if (_toBase64Url(credential.rawId) !== id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return _userVerified(response.authenticatorData);
  }
}

// ---- in memory (tests) -------------------------------------------------------------------------

export type MemoryAuthAnswer = boolean | BiometricErrorCode | Error;

/** A device that answers what the test tells it to, in order (then `fallback`). */
export class MemoryAuthenticator implements DeviceAuthenticator {
  supported = true;
  readonly answers: MemoryAuthAnswer[] = [];
  fallback: MemoryAuthAnswer = true;
  readonly reasons: string[] = [];
  forgotten = 0;
  /** When set, each authentication waits for it before answering. */
  gate: Promise<void> | null = null;

  async isDeviceSupported(): Promise<boolean> {
    if (!this.supported) return false;
    return true;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.gate !== null) await this.gate;
    const answer = this.answers.length > 0 ? (this.answers.shift() as MemoryAuthAnswer) : this.fallback;
    if (typeof answer === 'boolean') return answer;
    if (answer instanceof Error) throw answer;
    throw new DeviceAuthError(answer);
  }

  async forget(): Promise<void> {
    this.forgotten += 1;
  }
}

// ---- the service ------------------------------------------------------------------------------

function _defaultAuthenticator(): DeviceAuthenticator {
  return new WebAuthnAuthenticator();
}

export class BiometricLockService {
  private static _instance: BiometricLockService | null = null;

  /** The single lock service, created on first use. */
  static get instance(): BiometricLockService {
    BiometricLockService._instance ??= new BiometricLockService();
    return BiometricLockService._instance;
  }

  /** Replaces (or, with null, forgets) the process-wide instance; for tests. */
  static setInstance(service: BiometricLockService | null): void {
    BiometricLockService._instance = service;
  }

  /** Whether the lock is on; false until `init` has read the store. */
  enabled = false;
  private _decision: PromptDecision | null = null;
  private readonly device: DeviceAuthenticator;

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    device: DeviceAuthenticator | null = null,
  ) {
    this.device = device ?? _defaultAuthenticator();
  }

  private get decision(): PromptDecision {
    this._decision ??= new PromptDecision(this.store, BIOMETRIC_PROMPT_DECISION_KEY);
    return this._decision;
  }

  /** Reads the setting; only "yes" counts as on, and a failed read leaves the lock off. */
  async init(): Promise<void> {
    try {
      this.enabled = (await this.store.read(BIOMETRIC_LOCK_ENABLED_KEY)) === 'yes';
    } catch {
      this.enabled = false;
    }
  }

  async isSupported(): Promise<boolean> {
    try {
      return await this.device.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /** True unless the offer was refused (a failing store reads as refused). */
  async shouldOffer(): Promise<boolean> {
    return (await this.decision.read()) !== 'refused';
  }

  markAccepted(): Promise<void> {
    return this.decision.markAccepted();
  }

  markRefused(): Promise<void> {
    return this.decision.markRefused();
  }

  /** Sets the flag at once, then stores it; a store failure keeps it in memory only. */
  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    try {
      if (on) {
        await this.store.write(BIOMETRIC_LOCK_ENABLED_KEY, 'yes');
      } else {
        await this.store.delete(BIOMETRIC_LOCK_ENABLED_KEY);
        await this.device.forget();
      }
    } catch {
      // The lock follows the new value for this run.
    }
  }

  /** Asks the device to verify the user. */
  async authenticate(): Promise<BiometricResult> {
    try {
      const ok = await this.device.authenticate(BIOMETRIC_REASON);
      return ok ? { ok: true, message: null } : { ok: false, message: MSG_NOT_VERIFIED };
    } catch (error) {
      if (error instanceof DeviceAuthError) {
        const c = error.code;
        if (c === 'userCanceled' || c === 'systemCanceled' || c === 'timeout') return { ok: false, message: null };
        return { ok: false, message: describeBiometricError(c) };
      }
      return { ok: false, message: MSG_NOT_AVAILABLE };
    }
  }
}
