// The device's authentication in a browser: WebAuthn on the platform authenticator with
// user verification required. The first authentication creates a credential (only its id
// is kept); every later one asks the authenticator to verify the user with it. No server
// checks the signature: this guards the app on this device, as the system prompt of a
// phone does, and nothing more.

import { type DeviceAuthenticator, DeviceAuthError } from './device_authenticator';
import { type KeyValueStore, keyValueStore } from './key_value_store';

/** Id (base64url) of the credential created when the lock was switched on. */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential_id';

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
  // Without an explicit store, the platform's current one is used at each call.
  constructor(private readonly explicitStore: KeyValueStore | null = null) {}

  private get store(): KeyValueStore {
    return this.explicitStore ?? keyValueStore();
  }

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
      // A user the authenticator could not verify comes as NotAllowedError, and so do a
      // closed prompt and a time-out: the browser tells them apart to nobody. It is read as
      // the device's "no", so that a failed check is told; after a cancel the text is
      // still true.
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') return false;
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
