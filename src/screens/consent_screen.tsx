// The consent to the storage of health data, asked of a signed-in user before anything
// else is shown. There is no refusal: accepting, or leaving the app.

import type { ReactNode } from 'react';
import { Icon } from '../toolkit/icon';
import { PrimaryButton } from '../ui/components/buttons';
import { GroupedCard } from '../ui/components/cards';
import styles from './consent_screen.module.css';

/**
 * One string holds the whole text, with \n between paragraphs and bullets. HTML collapses such
 * breaks to spaces by default, so the layout on screen depends on the white-space rule of the body
 * class it is rendered with.
 */
export const CONSENT_TEXT =
  'Pour construire ton entraînement, l’app stocke des données de santé : fréquence cardiaque, poids, blessures, activités sportives.\n\n' +
  '• Elles ne servent qu’au coaching (toi + ton coach).\n' +
  '• Elles sont chiffrées et sauvegardées de façon sécurisée.\n' +
  '• Tu peux les exporter ou tout supprimer à tout moment depuis ton compte.';

/**
 * Separate from CONSENT_TEXT because it is shown in its own paragraph under the card rather than
 * inside it.
 */
export const CONSENT_NOTICE =
  'Trelvanto t’aide à t’entraîner, mais ne donne pas d’avis médical et ne remplace pas un professionnel de santé. En cas de douleur, de blessure ou de doute, consulte.';

/**
 * Keeps no state and saves nothing: the press goes straight to onAccept, so the parent has to
 * record the consent and replace this screen.
 */
export function ConsentScreen(props: { onAccept: () => void }): ReactNode {
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.flex} />
        <Icon name="health_and_safety" size={52} color="var(--tv-accent)" className={styles.shield} />
        <h1 className={styles.title}>Tes données de santé</h1>
        <GroupedCard padding={18} className={styles.card}>
          <p className={styles.body}>{CONSENT_TEXT}</p>
        </GroupedCard>
        <p className={styles.notice}>{CONSENT_NOTICE}</p>
        <div className={styles.flex} />
        <PrimaryButton label="J’accepte" onPress={props.onAccept} />
        <div className={styles.bottom} />
      </div>
    </div>
  );
}
