/*
 * Drives the lock gate through time and user actions without a real clock or device. Each test
 * gets a settable clock, a lifecycle it pauses and resumes by hand, and an authenticator that
 * gives queued answers. The lock service built on them is installed as the shared instance, which
 * is where the gate looks up both the setting and the unlock. Tests that need a lock at start must
 * therefore enable it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SecureTokenStore } from '../data/secure_token_store';
import { resetClock, setClock } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ManualLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { MemoryAuthenticator } from '../platform/device_authenticator';
import { BiometricLockService } from '../services/biometric_lock_service';
import { BiometricLockGate } from './biometric_lock_gate';

let now = 0;
let lifecycle: ManualLifecycle;
let device: MemoryAuthenticator;
let lock: BiometricLockService;

beforeEach(() => {
  now = Date.UTC(2025, 2, 10, 8, 0, 0);
  // The clock reads the variable on each call, so moving `now` forward later in a test is enough
  // to let time pass.
  setClock(() => now);
  lifecycle = new ManualLifecycle();
  setAppLifecycle(lifecycle);
  device = new MemoryAuthenticator();
  lock = new BiometricLockService(new SecureTokenStore(new MemoryKeyValueStore()), device);
  BiometricLockService.setInstance(lock);
});

afterEach(() => {
  resetClock();
  BiometricLockService.setInstance(null);
});

function renderGate(onLogout: () => Promise<void> = async () => undefined) {
  return render(
    <BiometricLockGate onLogout={onLogout}>
      <button type="button">Séance du jour</button>
    </BiometricLockGate>,
  );
}

/**
 * The query form returns null instead of throwing, so this helper can also assert that the lock is
 * absent. The two button helpers throw when nothing matches.
 */
const lockScreen = () => screen.queryByRole('dialog', { name: 'Trelvanto verrouillé' });
const unlockButton = () => screen.getByRole('button', { name: 'Déverrouiller' });
const logoutButton = () => screen.getByRole('button', { name: 'Se déconnecter' });

/**
 * The order matters: the pause records the current time, the clock then moves, and the resume
 * measures the difference. Both events can change React state, hence `act`.
 */
function away(seconds: number) {
  act(() => lifecycle.pause());
  now += seconds * 1000;
  act(() => lifecycle.resume());
}

describe('BiometricLockGate timing', () => {
  it('locks at a cold start when the lock is on, and not when it is off', async () => {
    lock.enabled = true;
    const { unmount } = renderGate();
    expect(lockScreen()).toBeInTheDocument();
    unmount();
    lock.enabled = false;
    renderGate();
    expect(lockScreen()).toBeNull();
  });

  // The gate compares strictly with 900,000 ms: 900 s gives exactly that and stays open, 901 s
  // gives 901,000 and locks.
  it.each([
    [899, false],
    [900, false],
    [901, true],
  ])('back after %i s in the background: locked = %s', (seconds, locked) => {
    renderGate();
    // The first render copied the setting while it was still off, so the gate starts open. The
    // resume handler reads the setting afresh.
    lock.enabled = true; // switched on after the start: takes effect at the next long absence
    away(seconds);
    expect(lockScreen() !== null).toBe(locked);
  });

  it('never locks while the lock is off, however long the absence', () => {
    renderGate();
    away(86_400);
    expect(lockScreen()).toBeNull();
  });

  it('a resume without a recorded pause does not lock', async () => {
    lock.enabled = true;
    device.answers.push(true);
    renderGate();
    await act(async () => fireEvent.click(unlockButton()));
    expect(lockScreen()).toBeNull();
    // An hour passes, far over the limit, but no pause was sent. The gate has no start time to
    // measure from and leaves the app open.
    now += 3_600_000;
    act(() => lifecycle.resume());
    expect(lockScreen()).toBeNull();
  });

  it('keeps the app built but out of reach while locked', () => {
    lock.enabled = true;
    renderGate();
    // Looked up by text because a role query skips content hidden from assistive technology, which
    // is what the app is while locked.
    const behind = screen.getByText('Séance du jour', { selector: 'button' });
    expect(behind.closest('[inert]')).not.toBeNull();
  });
});

describe('BiometricLockGate unlock', () => {
  beforeEach(() => {
    lock.enabled = true;
  });

  it('unlocks after the device confirms; both buttons are disabled meanwhile', async () => {
    let release!: () => void;
    // This promise holds back the device's answer, so the buttons can be observed while the unlock
    // is still running. The executor runs at once, so `release` is set before it is used.
    device.gate = new Promise<void>((r) => {
      release = r;
    });
    device.answers.push(true);
    renderGate();
    fireEvent.click(unlockButton());
    expect(unlockButton()).toBeDisabled();
    expect(logoutButton()).toBeDisabled();
    await act(async () => release());
    expect(lockScreen()).toBeNull();
  });

  it.each([
    ['the user cancels: no message', 'userCanceled' as const, null],
    [
      'a lockout: the message in amber',
      'temporaryLockout' as const,
      'Trop de tentatives. Attends un peu ou utilise le code du téléphone.',
    ],
  ])('%s', async (_name, answer, message) => {
    // Answers are queued before the tap, since the gate asks the device only when the button is
    // pressed.
    device.answers.push(answer);
    renderGate();
    await act(async () => fireEvent.click(unlockButton()));
    expect(lockScreen()).toBeInTheDocument();
    expect(unlockButton()).toBeEnabled();
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('a new unlock attempt clears the previous message', async () => {
    // The refusal leaves a message. The second tap sets the error to null before asking, and the
    // cancel brings none back.
    device.answers.push(false, 'userCanceled');
    renderGate();
    await act(async () => fireEvent.click(unlockButton()));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => fireEvent.click(unlockButton()));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BiometricLockGate logout', () => {
  beforeEach(() => {
    lock.enabled = true;
  });

  it('runs the logout and then lifts the lock', async () => {
    const onLogout = vi.fn(async () => undefined);
    renderGate(onLogout);
    await act(async () => fireEvent.click(logoutButton()));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(lockScreen()).toBeNull();
  });

  it('after a failed logout the app stays locked and both buttons work again', async () => {
    const onLogout = vi.fn(async () => {
      throw new Error('store');
    });
    // This answer is for the unlock at the end: the failed logout never asks the device, so the
    // answer is still queued when the unlock button is tapped.
    device.answers.push(true);
    renderGate(onLogout);
    await act(async () => fireEvent.click(logoutButton()));
    expect(lockScreen()).toBeInTheDocument();
    expect(logoutButton()).toBeEnabled();
    expect(unlockButton()).toBeEnabled();
    await act(async () => fireEvent.click(unlockButton()));
    expect(lockScreen()).toBeNull();
  });
});
