// The bell of every tab header: a dot when the notifications list holds unread updates;
// a tap opens the list and the count is read again when it closes. Every bell reads it
// again as soon as the list was seen, from whichever tab it was opened.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { OfflineRepository } from '../data/offline_repository';
import type { SecureTokenStore } from '../data/secure_token_store';
import { NotificationsScreen } from '../screens/notifications_screen';
import { NotificationsFeed, updatesOf } from '../services/notifications_feed';
import { IconButton, useToolkit } from '../toolkit';
import { useConstant, useLatestRequest } from '../ui/async_state';
import { useDataChanges } from '../ui/screen_load';

export interface NotificationsBellProps {
  readonly repository: OfflineRepository;
  readonly store: SecureTokenStore;
  /** The home shell's switch to its calendar tab, handed on to the list. */
  readonly onOpenCalendar: (() => void) | null;
}

export function NotificationsBell(props: NotificationsBellProps): ReactNode {
  const tk = useToolkit();
  const feed = useConstant(() => new NotificationsFeed(updatesOf(props.repository), props.store));
  const [unread, setUnread] = useState(0);
  const loads = useLatestRequest();

  const load = useCallback(async () => {
    const current = loads.begin();
    try {
      const result = await feed.load();
      if (current()) setUnread(result.unread);
    } catch {
      // The bell stays as it was.
    }
  }, [feed, loads]);

  useEffect(() => {
    void load();
  }, [load]);
  useDataChanges(['notifications'], () => void load());

  const open = async () => {
    await tk.push(
      <NotificationsScreen repository={props.repository} store={props.store} onOpenCalendar={props.onOpenCalendar} />,
      { name: 'notifications' },
    );
    void load();
  };

  return (
    <IconButton
      icon="notifications"
      label="Notifications"
      color="var(--tv-accent)"
      dot={unread >= 1}
      dotLabel={unread === 1 ? '1 notification non lue' : `${unread} notifications non lues`}
      onPress={() => void open()}
    />
  );
}
