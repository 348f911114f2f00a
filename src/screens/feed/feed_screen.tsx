// The home shell's fifth tab ("Amis"): the friends feed and the weekly leaderboard.
// Its content comes with the social screens; for now the page and its header.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { LargeTitlePage } from '../../ui/components/page';
import styles from '../placeholder.module.css';

export interface FeedScreenProps {
  readonly repository: OfflineRepository;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
}

export function FeedScreen(props: FeedScreenProps): ReactNode {
  return (
    <LargeTitlePage
      title="Amis"
      eyebrow="Fil et classement"
      trailing={props.headerActions}
      onRefresh={async () => undefined}
    >
      <p className={styles.note}>Le fil de tes amis arrive bientôt ici.</p>
    </LargeTitlePage>
  );
}
