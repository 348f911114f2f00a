/*
 * Runs the lock service against an in-memory key-value store and a scripted authenticator, so no
 * real device prompt is involved. Tests get their service from `service()`, seed the store or the
 * device, call one or more methods, then compare the flag, the stored keys or the returned result.
 * The first group covers the setting, the offer and device support, including a store whose
 * operations reject; the second fixes which device answer gives which French text.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { type MemoryAuthAnswer, MemoryAuthenticator } from '../platform/device_authenticator';
import { BIOMETRIC_LOCK_ENABLED_KEY, BiometricLockService } from './biometric_lock_service';

/**
 * Rejects reads, writes and deletes while `failing` is true. It starts true, so the very first
 * `init` already meets the failure.
 */
class FailingStore extends MemoryKeyValueStore {
  failing = true;
  override async read(key: string) {
    if (this.failing) throw new Error('store');
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.failing) throw new Error('store');
    return super.write(key, value);
  }
  override async delete(key: string) {
    if (this.failing) throw new Error('store');
    return super.delete(key);
  }
}

/**
 * The defaults are evaluated on each call, so tests share no state. Passing the device explicitly
 * keeps the service from asking the platform for its own.
 */
function service(kv = new MemoryKeyValueStore(), device = new MemoryAuthenticator()) {
  return { lock: new BiometricLockService(new SecureTokenStore(kv), device), kv, device };
}

describe('BiometricLockService setting', () => {
  it.each([
    ['yes', true],
    ['true', false],
    ['YES', false],
    [null, false],
  ])('a stored %j reads as on = %s', async (stored, expected) => {
    const { lock, kv } = service();
    // A null row leaves the key absent, which differs from storing some text: the service then
    // compares a missing value with "yes".
    if (stored !== null) kv.values.set(BIOMETRIC_LOCK_ENABLED_KEY, stored);
    await lock.init();
    expect(lock.enabled).toBe(expected);
  });

  it('stores "yes" when switched on and removes the key (and the credential) when off', async () => {
    const { lock, kv, device } = service();
    await lock.setEnabled(true);
    expect(kv.values.get(BIOMETRIC_LOCK_ENABLED_KEY)).toBe('yes');
    await lock.setEnabled(false);
    expect(kv.values.has(BIOMETRIC_LOCK_ENABLED_KEY)).toBe(false);
    expect(device.forgotten).toBe(1);
  });

  it('a failing store leaves the lock off at init, keeps setEnabled in memory and never offers', async () => {
    const kv = new FailingStore();
    const { lock } = service(kv);
    await lock.init();
    expect(lock.enabled).toBe(false);
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(true);
    expect(await lock.shouldOffer()).toBe(false);
    // The service puts no catch around `markAccepted`, so this holds only if the decision object
    // absorbs the store's failure itself.
    await expect(lock.markAccepted()).resolves.toBeUndefined();
  });

  it.each([
    [null, true],
    ['accepted', true],
    ['refused', false],
  ])('offers unless refused (stored %j → %s)', async (stored, expected) => {
    const { lock, kv } = service();
    // The key is spelled out here. If the constant changed, the "refused" row would fail, while
    // the other two would still pass because an absent answer also allows the offer.
    if (stored !== null) kv.values.set('biometric_prompt_decision', stored);
    expect(await lock.shouldOffer()).toBe(expected);
  });

  it('isSupported follows the device and is false when the device check fails', async () => {
    const { lock, device } = service();
    expect(await lock.isSupported()).toBe(true);
    device.supported = false;
    expect(await lock.isSupported()).toBe(false);
    // Overriding the method on this one instance makes the call reject. `isSupported` has to await
    // inside its try; returning the bare promise would let the rejection escape.
    device.isDeviceSupported = async () => {
      throw new Error('plateforme');
    };
    expect(await lock.isSupported()).toBe(false);
  });
});

describe('BiometricLockService.authenticate', () => {
  // Columns are the title, the device's answer, the expected `ok` and the expected text.
  // Cancellations and the timeout fail with a null message, so the screen has nothing to show; an
  // unlisted code such as "other" falls to the default text, and an error that is not a
  // `DeviceAuthError` reads as unavailable.
  it.each<[string, MemoryAuthAnswer, boolean, string | null]>([
    ['device says yes', true, true, null],
    ['device says no', false, false, 'Impossible de vérifier ton identité. Réessaie.'],
    ['cancelled by the user', 'userCanceled', false, null],
    ['cancelled by the system', 'systemCanceled', false, null],
    ['timed out', 'timeout', false, null],
    [
      'nothing enrolled',
      'notEnrolled',
      false,
      'Aucune empreinte ni visage n’est enregistré. Configure-les dans les réglages du téléphone, puis réessaie.',
    ],
    [
      'no unlock code',
      'passcodeNotSet',
      false,
      'Aucun code de verrouillage n’est configuré sur ce téléphone. Ajoutes-en un dans les réglages, puis réessaie.',
    ],
    ['no hardware', 'notAvailable', false, 'La biométrie n’est pas disponible sur cet appareil.'],
    ['hardware busy', 'temporarilyUnavailable', false, 'La biométrie n’est pas disponible sur cet appareil.'],
    ['lockout', 'temporaryLockout', false, 'Trop de tentatives. Attends un peu ou utilise le code du téléphone.'],
    [
      'biometric lockout',
      'biometricLockout',
      false,
      'Trop de tentatives. Attends un peu ou utilise le code du téléphone.',
    ],
    ['another code', 'other', false, 'Impossible de vérifier ton identité. Réessaie.'],
    ['the call itself fails', new Error('boom'), false, 'La biométrie n’est pas disponible sur cet appareil.'],
  ])('%s', async (_name, answer, ok, message) => {
    const { lock, device } = service();
    device.answers.push(answer);
    expect(await lock.authenticate()).toEqual({ ok, message });
    // Exactly one reason is recorded for each answer, failures included: the service does not
    // prompt again by itself.
    expect(device.reasons).toEqual(['Déverrouille Trelvanto']);
  });
});
