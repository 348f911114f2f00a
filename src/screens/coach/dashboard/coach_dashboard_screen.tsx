// The home shell's fourth tab ("Coach"): the coach's dashboard of trainees.
// Its content comes with the coaching screens; for now the page, its header and the
// inbox rows that the shell loaded.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../../data/offline_repository';
import type { CoachInboxItem } from '../../../data/models/social_models';
import { LargeTitlePage } from '../../../ui/components/page';
import styles from '../../placeholder.module.css';
import { TraineePlanRows } from '../plan_editor_trainee_rows';
import { CoachInboxRows } from './coach_inbox_rows';

export interface CoachDashboardScreenProps {
  readonly repository: OfflineRepository;
  /** The tab shown first (0). */
  readonly initialTab: number;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
  /** The coach inbox loaded by the shell at start; empty until then. */
  readonly inboxItems: readonly CoachInboxItem[];
}

export function CoachDashboardScreen(props: CoachDashboardScreenProps): ReactNode {
  return (
    <LargeTitlePage title="Coach" trailing={props.headerActions} onRefresh={async () => undefined}>
      <CoachInboxRows repository={props.repository} items={props.inboxItems} />
      <p className={styles.note}>Le tableau de bord du coach arrive bientôt ici.</p>
      <TraineePlanRows repository={props.repository} />
    </LargeTitlePage>
  );
}
