// Covers the whole app with a lock screen at a cold start when the lock is on, and again
// when the app comes back after more than 15 minutes in the background. Unlocking always
// waits for a tap on "Déverrouiller"; there is no automatic prompt.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { nowMillis } from '../dates';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { BiometricLockService } from '../services/biometric_lock_service';
import { Icon, TextButton } from '../toolkit';
import { type StillShown, useGuardedAction, useLatest } from '../ui/async_state';
import { BrandMark } from '../ui/components/avatar';
import { PrimaryButton } from '../ui/components/buttons';
import { PageAtmosphere } from '../ui/components/page';
import styles from './biometric_lock_gate.module.css';

/** Longest absence, in milliseconds, that does not lock again (exactly 15 minutes does not). */
export const LOCK_AFTER_MS = 900_000;

export interface BiometricLockGateProps {
  /** The root application's logout from the lock: pops every route, then runs the gate's logout. */
  readonly onLogout: () => Promise<void>;
  readonly children: ReactNode;
}

function LockScreen(props: {
  busy: boolean;
  error: string | null;
  onUnlock: () => void;
  onLogout: () => void;
}): ReactNode {
  return (
    <div className={styles.lock} role="dialog" aria-modal="true" aria-label="Trelvanto verrouillé">
      <PageAtmosphere />
      <div className={styles.column}>
        <div className={styles.mark}>
          <BrandMark size={92} />
          <span className={styles.lockBadge} aria-hidden>
            <Icon name="lock" size={18} color="#ffffff" />
          </span>
        </div>
        <h1 className={styles.name}>Trelvanto</h1>
        <p className={styles.locked}>Verrouillé</p>
        {props.error !== null ? (
          <p className={styles.error} role="alert">
            {props.error}
          </p>
        ) : null}
        <div className={styles.unlock}>
          <PrimaryButton label="Déverrouiller" icon="fingerprint" onPress={props.busy ? null : props.onUnlock} />
        </div>
        <TextButton className={styles.logout} onPress={props.busy ? undefined : props.onLogout}>
          Se déconnecter
        </TextButton>
      </div>
    </div>
  );
}

export function BiometricLockGate(props: BiometricLockGateProps): ReactNode {
  // The setting as `init` read it before the first frame.
  const [locked, setLocked] = useState(() => BiometricLockService.instance.enabled);
  const [error, setError] = useState<string | null>(null);
  const lockedNow = useLatest(locked);
  const pausedAt = useRef<number | null>(null);
  const onLogout = useLatest(props.onLogout);

  useEffect(() => {
    const onChange = (state: LifecycleState) => {
      if (state === 'paused') {
        pausedAt.current = nowMillis();
        return;
      }
      const since = pausedAt.current;
      pausedAt.current = null;
      if (
        !lockedNow.current &&
        since !== null &&
        BiometricLockService.instance.enabled &&
        nowMillis() - since > LOCK_AFTER_MS
      ) {
        setLocked(true);
        setError(null);
      }
    };
    return appLifecycle().subscribe(onChange);
  }, [lockedNow]);

  // Unlock and logout share one busy flag: both buttons are disabled while either runs.
  const action = useGuardedAction((still, act: (still: StillShown) => Promise<void>) => act(still));
  const busy = action.busy;

  const unlock = () =>
    action.run(async (still) => {
      setError(null);
      const result = await BiometricLockService.instance.authenticate();
      if (!still()) return;
      setLocked(!result.ok);
      setError(result.message);
    });

  const logout = () =>
    action.run(async (still) => {
      try {
        await onLogout.current();
        if (!still()) return;
        setLocked(false);
        setError(null);
      } catch {
        // Still signed in: the lock stays, with both buttons usable again.
      }
    });

  return (
    <div className={styles.gate}>
      {/* Behind the lock the app stays built but cannot be reached, by focus or assistive tech. */}
      <div className={styles.app} inert={locked} aria-hidden={locked || undefined}>
        {props.children}
      </div>
      {locked ? (
        <LockScreen busy={busy} error={error} onUnlock={() => void unlock()} onLogout={() => void logout()} />
      ) : null}
    </div>
  );
}
