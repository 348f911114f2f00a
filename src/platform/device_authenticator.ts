// The device's own authentication (fingerprint, face or unlock code): whether the device
// has one, and asking it to verify the user. It answers yes or no, or throws a
// DeviceAuthError with what went wrong. Tests get the in-memory one by default.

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

/** The device's authentication. `authenticate` answers yes or no, or throws a DeviceAuthError. */
export interface DeviceAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
  /** Drops what the lock kept of the device (the lock was switched off). */
  forget(): Promise<void>;
}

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

function _noDevice(): MemoryAuthenticator {
  // Until a real one is installed, the device offers no authentication.
  const device = new MemoryAuthenticator();
  device.supported = false;
  return device;
}

let current: DeviceAuthenticator = _noDevice();

export function deviceAuthenticator(): DeviceAuthenticator {
  return current;
}

export function setDeviceAuthenticator(value: DeviceAuthenticator | null): void {
  current = value ?? _noDevice();
}
