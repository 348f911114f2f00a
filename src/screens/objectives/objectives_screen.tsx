// The home shell's third tab ("Stats"): objectives, thresholds, zones and fitness.
// Its content comes with the objectives screens; for now the page and its header.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { LargeTitlePage } from '../../ui/components/page';
import styles from '../placeholder.module.css';

export interface ObjectivesScreenProps {
  readonly repository: OfflineRepository;
  /** The shell's row of global actions (bell, account button). */
  readonly headerActions: ReactNode;
}

export function ObjectivesScreen(props: ObjectivesScreenProps): ReactNode {
  return (
    <LargeTitlePage title="Stats" trailing={props.headerActions} onRefresh={async () => undefined}>
      <p className={styles.note}>Tes objectifs, seuils et zones arrivent bientôt ici.</p>
    </LargeTitlePage>
  );
}
