// The today tab. Placeholder page until the tab itself is built.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../data/offline_repository';
import type { SecureTokenStore } from '../data/secure_token_store';
import { LargeTitlePage } from '../ui/components/page';

export interface TodayScreenProps {
  readonly repository: OfflineRepository;
  /** The home shell's global actions, at the right of the title. */
  readonly trailing?: ReactNode;
  readonly store: SecureTokenStore;
  /** True while the home shell shows its missed-session banner. */
  readonly missedQuipShown: boolean;
}

export function TodayScreen(props: TodayScreenProps): ReactNode {
  return <LargeTitlePage title="Aujourd’hui" trailing={props.trailing} onRefresh={async () => {}} />;
}
