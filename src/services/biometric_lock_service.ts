// The app lock behind the device's own authentication (fingerprint, face or unlock code):
// the on/off setting, the answer to the one-time offer, and the authentication itself,
// asked of the platform's device authenticator.

import { SecureTokenStore } from '../data/secure_token_store';
import {
  type BiometricErrorCode,
  type DeviceAuthenticator,
  DeviceAuthError,
  deviceAuthenticator,
} from '../platform/device_authenticator';
import { BIOMETRIC_PROMPT_DECISION_KEY, PromptDecision } from './prompt_decision';

export {
  type BiometricErrorCode,
  type DeviceAuthenticator,
  DeviceAuthError,
  type MemoryAuthAnswer,
  MemoryAuthenticator,
} from '../platform/device_authenticator';
export { BIOMETRIC_CREDENTIAL_KEY } from '../platform/device_authenticator_browser';

export const BIOMETRIC_LOCK_ENABLED_KEY = 'biometric_lock_enabled';

export const BIOMETRIC_REASON = 'Déverrouille Trelvanto';

export const MSG_NOT_VERIFIED = 'Impossible de vérifier ton identité. Réessaie.';
export const MSG_NOT_AVAILABLE = 'La biométrie n’est pas disponible sur cet appareil.';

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

// ---- the service ------------------------------------------------------------------------------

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
  private readonly explicitDevice: DeviceAuthenticator | null;

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    device: DeviceAuthenticator | null = null,
  ) {
    this.explicitDevice = device;
  }

  /** The given device, else the platform's current one. */
  private get device(): DeviceAuthenticator {
    return this.explicitDevice ?? deviceAuthenticator();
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
