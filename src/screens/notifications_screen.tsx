// The notifications list: what is new over the last fourteen days, newest first. Loading
// the list marks it seen, which clears the bell's dot on return.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../data/offline_repository';
import type { SecureTokenStore } from '../data/secure_token_store';
import { describeError } from '../data/error_messages';
import { formatAgo } from '../format';
import type { UpdateEvent } from '../models/update_event';
import { openUpdateTarget, opensTarget } from '../services/notification_router';
import { NotificationsFeed, updatesOf } from '../services/notifications_feed';
import { AppBar, CircularProgress, Icon, type IconName, PullToRefresh, useToolkit } from '../toolkit';
import { useConstant, useGuardedAction } from '../ui/async_state';
import { InsetList } from '../ui/components/cards';
import { useScreenLoad } from '../ui/screen_load';
import styles from './notifications_screen.module.css';

/**
 * The repository serves twice: it feeds the list through updatesOf, and it is handed to
 * openUpdateTarget when a row is opened. A null onOpenCalendar is passed on to the router
 * unchanged, so this screen makes no decision about it.
 */
export interface NotificationsScreenProps {
  readonly repository: OfflineRepository;
  readonly store: SecureTokenStore;
  /** The home shell's switch to its calendar tab. */
  readonly onOpenCalendar: (() => void) | null;
}

/**
 * An event type outside the two named ones gets the chat bubble, so a new type still draws a badge
 * without a change here.
 */
function _badgeIcon(type: string): IconName {
  if (type === 'plan_update') return 'edit_calendar';
  if (type === 'trainee_activity') return 'directions_run';
  return 'chat_bubble';
}

export function NotificationsScreen(props: NotificationsScreenProps): ReactNode {
  const tk = useToolkit();
  const feed = useConstant(() => new NotificationsFeed(updatesOf(props.repository), props.store));
  // A list loaded while shown is marked seen, which clears the dot of every bell.
  const page = useScreenLoad(async ({ still, fresh }): Promise<readonly UpdateEvent[]> => {
    // The fresh flag comes from the screen loader and goes straight to the feed, which lets a
    // refresh and a first load share this one function.
    const result = await feed.load({ fresh });
    // Marking comes after the load, so a load that throws leaves the seen state as it was. When
    // still() is false the mark is skipped, though the events are returned either way.
    if (still()) await feed.markSeen();
    return result.events;
  });
  const events = page.data;

  // One opening at a time: a second tap while a row opens does nothing.
  const opener = useGuardedAction(async (_still, event: UpdateEvent) => {
    // A failed opening ends as a message in a snack bar. The error goes no further, so the guarded
    // action finishes normally and the list stays on screen.
    try {
      await openUpdateTarget(tk, event, props.onOpenCalendar, props.repository);
    } catch (failure) {
      tk.showSnackBar(describeError(failure));
    }
  });
  // This flag draws the progress overlay beside the body instead of replacing it, so the list
  // stays mounted while a row opens.
  const opening = opener.busy;
  const open = (event: UpdateEvent) => opener.run(event);

  let body: ReactNode;
  // The placeholder wins even when events exist. The null test also narrows the type, which the
  // length and map calls below rely on.
  if (page.placeholder || events === null) {
    body = page.placeholder;
  } else if (events.length === 0) {
    body = (
      <div className={styles.center}>
        <Icon name="notifications" size={40} color="var(--tv-text-tertiary)" />
        <p className={styles.emptyTitle}>Rien de neuf</p>
        <p className={styles.emptyBody}>Les commentaires et les mises à jour de ton plan s’afficheront ici.</p>
      </div>
    );
  } else {
    const rows = events.map((event, i) => {
      // Rows that lead nowhere can be read but not opened, and show no chevron.
      const tappable = opensTarget(event);
      // The time is stored in UTC and converted to local before formatting. An event without a
      // time simply loses its age line.
      const at = event.createdAtUtc;
      return (
        <button
          key={i}
          type="button"
          className={styles.row}
          data-tappable={tappable || undefined}
          disabled={!tappable}
          onClick={tappable ? () => void open(event) : undefined}
        >
          <span className={styles.badge} aria-hidden>
            <Icon name={_badgeIcon(event.type)} size={20.9} />
          </span>
          <span className={styles.texts}>
            <span className={styles.title}>{event.title}</span>
            {event.body !== '' ? <span className={styles.body}>{event.body}</span> : null}
            {at !== null ? <span className={styles.ago}>{formatAgo(at.toLocal())}</span> : null}
          </span>
          {tappable ? <Icon name="chevron_right" size={20} className={styles.chevron} /> : null}
        </button>
      );
    });
    // Only a list with rows gets the pull gesture; the empty state and the placeholder are drawn
    // without it.
    body = (
      <PullToRefresh onRefresh={page.refresh}>
        <div className={styles.list}>
          <InsetList rows={rows} dividerIndent={18} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="Notifications" />
      {body}
      {opening ? (
        <div className={styles.opening}>
          <CircularProgress />
        </div>
      ) : null}
    </div>
  );
}
