// The small round avatar at the end of every tab header; a tap opens the account sheet.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { useToolkit } from '../../toolkit';
import { useGuardedAction, useLatest, useMounted } from '../../ui/async_state';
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
  const tk = useToolkit();
  const shown = useMounted();
  const latest = useLatest(props);
  // The sheet's reads run before it shows: a second tap meanwhile would open it twice.
  const open = useGuardedAction(async (still) => {
    // A new photo redraws this avatar with every other one of the user, from the one cache.
    if (still()) await openAccountSheet(context());
  });

  const context = (): AccountContext => ({
    repository: latest.current.repository,
    toolkit: tk,
    email: latest.current.email,
    userId: latest.current.userId,
    onLogout: () => latest.current.onLogout(),
    isShown: shown,
    snack: (text) => {
      if (shown()) tk.showSnackBar(text);
    },
  });

  return (
    <button type="button" className={styles.button} aria-label="Compte" onClick={() => void open.run()}>
      <AccountAvatar email={props.email} repository={props.repository} userId={props.userId} />
    </button>
  );
}
