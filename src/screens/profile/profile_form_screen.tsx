// The profile wizard, also shown as onboarding. The seven pages come with the profile
// screens; for now the page lets onboarding finish so the road to the home shell works.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { useOptionalRoute } from '../../toolkit';
import { PrimaryButton } from '../../ui/components/buttons';
import { LargeTitlePage } from '../../ui/components/page';
import styles from '../placeholder.module.css';

export interface ProfileFormScreenProps {
  readonly repository: OfflineRepository;
  /** Opened by the authentication gate as the first step after sign-up. */
  readonly onboarding: boolean;
  /** Called once the profile is done. */
  readonly onDone?: (() => void) | null;
  /** The page shown first: 0 "Toi" … 6 "Tes objectifs". */
  readonly initialPage?: number;
}

export function ProfileFormScreen(props: ProfileFormScreenProps): ReactNode {
  const route = useOptionalRoute();
  const finish = () => {
    props.onDone?.();
    // As onboarding the gate replaces this page; otherwise it closes itself.
    if (!props.onboarding) route?.pop();
  };
  return (
    <LargeTitlePage title="Ton profil" onRefresh={async () => undefined}>
      <p className={styles.note}>Le questionnaire de profil arrive bientôt. Tu pourras le remplir depuis ton compte.</p>
      <div style={{ paddingTop: 24 }}>
        <PrimaryButton label={props.onboarding ? 'Continuer' : 'Fermer'} onPress={finish} />
      </div>
    </LargeTitlePage>
  );
}
