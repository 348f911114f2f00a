// The calendar of training sessions. Placeholder page until the calendar itself is built.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { LargeTitlePage } from '../../ui/components/page';
import styles from '../placeholder.module.css';

export interface CalendarScreenProps {
  readonly repository: OfflineRepository;
  /** The view shown first: 0 agenda, 1 day, 2 week, 3 month. */
  readonly initialView: number;
  readonly trailing?: ReactNode;
  readonly traineeUid?: string | null;
  readonly planId?: string | null;
  readonly readOnly: boolean;
  readonly refreshKey?: number;
}

export function CalendarScreen(props: CalendarScreenProps): ReactNode {
  return (
    <LargeTitlePage title="Calendrier" trailing={props.trailing} onRefresh={async () => {}}>
      <p className={styles.note}>Le calendrier de tes séances arrive bientôt ici.</p>
    </LargeTitlePage>
  );
}
