/*
 * Runs the biometric lock service over the WebAuthn authenticator with a stubbed browser, and
 * checks the result and message that come back. Each case supplies the function that answers the
 * browser's credential request. The credential id is put in the store before the lock runs, so
 * authentication takes the path that verifies an existing credential.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { BiometricLockService, MSG_NOT_VERIFIED } from '../services/biometric_lock_service';
import { MemoryKeyValueStore } from './key_value_store';
import { BIOMETRIC_CREDENTIAL_KEY, WebAuthnAuthenticator } from './device_authenticator_browser';

// The credential id "AQID" (bytes 1, 2, 3) and authenticator data whose flags byte says
// whether the user was verified.
const ID = 'AQID';
function assertion(verified: boolean) {
  const data = new Uint8Array(37);
  // Byte 32 follows the 32-byte hash: 0x05 & 0x04 is 4, so verified, while 0x01 & 0x04 is 0.
  data[32] = verified ? 0x05 : 0x01;
  // These bytes must encode to ID, since a different id is refused before the flags are read.
  return { rawId: new Uint8Array([1, 2, 3]).buffer, response: { authenticatorData: data.buffer } };
}

function withCredentials(get: () => Promise<unknown>) {
  vi.stubGlobal('PublicKeyCredential', class {});
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get, create: get } });
}

function lockOnThisDevice() {
  const kv = new MemoryKeyValueStore();
  kv.values.set(BIOMETRIC_CREDENTIAL_KEY, ID);
  return new BiometricLockService(new SecureTokenStore(kv), new WebAuthnAuthenticator(kv));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing restores only stubbed globals, so the property defined on navigator is deleted
  // separately.
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('the lock on the browser’s authenticator', () => {
  it.each<[string, () => Promise<unknown>, { ok: boolean; message: string | null }]>([
    ['the user verified', async () => assertion(true), { ok: true, message: null }],
    ['an answer without user verification', async () => assertion(false), { ok: false, message: MSG_NOT_VERIFIED }],
    [
      'a user the authenticator could not verify (NotAllowedError)',
      async () => {
        throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
      },
      { ok: false, message: MSG_NOT_VERIFIED },
    ],
    [
      'a request the page aborted',
      async () => {
        throw new DOMException('aborted', 'AbortError');
      },
      { ok: false, message: null },
    ],
  ])('%s', async (_name, get, expected) => {
    withCredentials(get);
    expect(await lockOnThisDevice().authenticate()).toEqual(expected);
  });
});
