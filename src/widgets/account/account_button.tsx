// The small round avatar at the end of every tab header; a tap opens the account sheet.

import { type ReactNode, useEffect, useState } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { useNavigator } from '../../toolkit';
import { useConstant, useGuardedAction, useLatest, useMounted } from '../../ui/async_state';
import styles from './account.module.css';
import type { AccountContext } from './account_settings';
import { AccountAvatar, openAccountSheet } from './account_sheet';

export interface AccountButtonProps {
  readonly repository: OfflineRepository;
  readonly email: string | null;
  readonly userId: string | null;
  /** The authentication gate's logout; completes when the teardown is done. */
  readonly onLogout: () => Promise<void>;
}

export function AccountButton(props: AccountButtonProps): ReactNode {
  const navigator = useNavigator();
  const [avatar, setAvatar] = useState<Uint8Array | null>(null);
  const shown = useMounted();
  const latest = useLatest(props);
  // The picture is asked for once per button; a failure leaves the letter in place.
  const avatarLoad = useGuardedAction(async (still, userId: string) => {
    try {
      const bytes = await props.repository.avatarBytes(userId);
      if (still()) setAvatar(bytes !== null ? new Uint8Array(bytes) : null);
    } catch {
      // The letter stays.
    }
  });
  const askedFor = useConstant(() => ({ done: false }));

  useEffect(() => {
    if (props.userId === null || askedFor.done) return;
    askedFor.done = true;
    void avatarLoad.run(props.userId);
  }, [props.userId, askedFor, avatarLoad]);

  const context = (): AccountContext => ({
    repository: latest.current.repository,
    navigator,
    email: latest.current.email,
    userId: latest.current.userId,
    onLogout: () => latest.current.onLogout(),
    isShown: shown,
    snack: (text) => {
      if (shown()) navigator.showSnackBar(text);
    },
  });

  return (
    <button
      type="button"
      className={styles.button}
      aria-label="Compte"
      onClick={() => void openAccountSheet(context(), avatar)}
    >
      <AccountAvatar email={props.email} bytes={avatar} />
    </button>
  );
}
