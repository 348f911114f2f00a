// The small round avatar at the end of every tab header; a tap opens the account sheet.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { useNavigator } from '../../toolkit';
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
  const loaded = useRef(false);
  const shown = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The picture is asked for once per button; a failure leaves the letter in place.
  useEffect(() => {
    const { userId, repository } = props;
    if (userId === null || loaded.current) return;
    loaded.current = true;
    repository.avatarBytes(userId).then(
      (bytes) => {
        if (shown.current) setAvatar(bytes !== null ? new Uint8Array(bytes) : null);
      },
      () => undefined,
    );
  }, [props]);

  const context = (): AccountContext => ({
    repository: latest.current.repository,
    navigator,
    email: latest.current.email,
    userId: latest.current.userId,
    onLogout: () => latest.current.onLogout(),
    isShown: () => shown.current,
    snack: (text) => {
      if (shown.current) navigator.showSnackBar(text);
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
