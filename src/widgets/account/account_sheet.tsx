// The account sheet: the user's settings and account actions in titled sections, ending
// with the app's version. Action rows close the sheet, then start their action; switches
// act in place while the sheet stays open.

import { type ReactNode, useState } from 'react';
import { APP_VERSION } from '../../config';
import { type AvatarSource, BrandMark, useAvatarPicture } from '../../ui/components/avatar';
import { useMounted } from '../../ui/async_state';
import { InsetList, SectionHeader } from '../../ui/components/cards';
import { AppSegmented } from '../../ui/components/segmented';
import { BiometricLockService } from '../../services/biometric_lock_service';
import { NotificationService } from '../../services/notification_service';
import { QuipsService } from '../../services/quips_service';
import { type ThemeMode, ThemeService } from '../../services/theme_service';
import { Icon, type IconName, Switch, useRoute } from '../../toolkit';
import styles from './account.module.css';
import {
  type AccountContext,
  confirmDelete,
  exportMyData,
  toggleBiometricLock,
  toggleNotifications,
  withdrawConsent,
} from './account_settings';

/**
 * The circle with the user's picture, or the first letter of the e-mail ("?" without one).
 * The picture comes from the app's one avatar cache, shared with every other avatar.
 */
export function AccountAvatar(props: {
  email: string | null;
  repository: AvatarSource;
  userId: string | null;
  radius?: number;
}): ReactNode {
  const radius = props.radius ?? 16;
  const [broken, setBroken] = useState<string | null>(null);
  const url = useAvatarPicture(props.repository, props.userId ?? '');
  const letter = props.email ? props.email.charAt(0).toUpperCase() : '?';
  // A picture the browser cannot draw leaves the letter in place.
  const showPicture = url !== null && broken !== url;
  return (
    <span
      className={styles.avatar}
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.85 }}
      aria-hidden
    >
      {showPicture ? <img src={url} alt="" draggable={false} onError={() => setBroken(url)} /> : letter}
    </span>
  );
}

const _THEME_CHOICES: ReadonlyMap<ThemeMode, string> = new Map([
  ['system', 'Système'],
  ['light', 'Clair'],
  ['dark', 'Sombre'],
]);

/** Values read once before the sheet opens, changed in place by its switches. */
export interface AccountSheetValues {
  notificationsOn: boolean;
  quipsOn: boolean;
  biometricsSupported: boolean;
  biometricLockOn: boolean;
}

function ActionRow(props: { icon: IconName; title: string; color?: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      style={props.color ? { color: props.color, fontWeight: 600 } : undefined}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={22} className={styles.rowIcon} color={props.color} />
      <span className={styles.rowTexts}>{props.title}</span>
    </button>
  );
}

function SwitchRow(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <div className={styles.switchRow}>
      <Icon name={props.icon} size={22} className={styles.rowIcon} />
      <Switch
        className={styles.rowTexts}
        checked={props.checked}
        onChange={props.onChange}
        label={
          <span>
            {props.title}
            {props.subtitle ? <span className={styles.rowSubtitle}>{props.subtitle}</span> : null}
          </span>
        }
      />
    </div>
  );
}

function Section(props: { title: string; rows: readonly ReactNode[] }): ReactNode {
  return (
    <div className={styles.section}>
      <SectionHeader title={props.title} />
      <InsetList rows={props.rows} dividerIndent={18} />
    </div>
  );
}

export function AccountSheet(props: { ctx: AccountContext; values: AccountSheetValues }): ReactNode {
  const { ctx, values } = props;
  const route = useRoute();
  const [mode, setMode] = useState<ThemeMode>(ThemeService.instance.mode);
  const [lockOn, setLockOn] = useState(values.biometricLockOn);
  const [notificationsOn, setNotificationsOn] = useState(values.notificationsOn);
  const [quipsOn, setQuipsOn] = useState(values.quipsOn);
  const shown = useMounted();

  // Action rows: close the sheet first, then start the action (not awaited).
  const closeThen = (action: () => unknown) => () => {
    route.pop();
    void action();
  };

  const changeMode = (next: ThemeMode) => {
    void ThemeService.instance.setMode(next);
    setMode(next);
  };

  // The switch hands over the value it shows; the service says afterwards what holds.
  const changeNotifications = async () => {
    await toggleNotifications(ctx, notificationsOn);
    const now = await NotificationService.instance.isEnabled();
    if (!shown()) return;
    values.notificationsOn = now;
    setNotificationsOn(now);
  };

  // Changes only once the setting is written.
  const changeQuips = async (on: boolean) => {
    await QuipsService.instance.setEnabled(on);
    if (!shown()) return;
    values.quipsOn = on;
    setQuipsOn(on);
  };

  const changeLock = async (on: boolean) => {
    const message = await toggleBiometricLock(on);
    if (!shown()) return;
    const current = BiometricLockService.instance.enabled;
    values.biometricLockOn = current;
    setLockOn(current);
    if (message !== null) {
      await ctx.toolkit.showAlert({
        title: 'Déverrouillage biométrique',
        content: message,
        actions: [{ label: 'OK', value: true }],
      });
    }
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <AccountAvatar email={ctx.email} repository={ctx.repository} userId={ctx.userId} radius={26} />
        <div className={styles.headerTexts}>
          <h2 className={styles.headerTitle}>Compte</h2>
          {ctx.email ? <div className={styles.headerEmail}>{ctx.email}</div> : null}
        </div>
        <BrandMark size={34} />
      </div>

      <Section
        title="Apparence"
        rows={[
          <div key="mode" className={styles.segmented}>
            <AppSegmented<ThemeMode>
              value={mode}
              segments={_THEME_CHOICES}
              onChange={changeMode}
              aria-label="Apparence"
            />
          </div>,
        ]}
      />

      <Section
        title="Notifications"
        rows={[
          <SwitchRow
            key="notifications"
            icon="notifications"
            title="Notifications"
            checked={notificationsOn}
            onChange={() => void changeNotifications()}
          />,
          <SwitchRow
            key="quips"
            icon="auto_awesome"
            title="Phrases motivantes"
            checked={quipsOn}
            onChange={(on) => void changeQuips(on)}
          />,
        ]}
      />

      {values.biometricsSupported ? (
        <Section
          title="Sécurité"
          rows={[
            <SwitchRow
              key="lock"
              icon="fingerprint"
              title="Déverrouillage biométrique"
              checked={lockOn}
              onChange={(on) => void changeLock(on)}
            />,
          ]}
        />
      ) : null}

      <Section
        title="Session"
        rows={[
          <ActionRow key="logout" icon="logout" title="Se déconnecter" onTap={closeThen(() => ctx.onLogout())} />,
          <ActionRow
            key="export"
            icon="download"
            title="Exporter mes données"
            onTap={closeThen(() => exportMyData(ctx))}
          />,
          <ActionRow
            key="consent"
            icon="health_and_safety"
            title="Retirer mon consentement santé"
            onTap={closeThen(() => withdrawConsent(ctx))}
          />,
          <ActionRow
            key="delete"
            icon="delete"
            title="Supprimer mon compte"
            color="var(--tv-danger-text)"
            onTap={closeThen(() => confirmDelete(ctx))}
          />,
        ]}
      />

      <div className={styles.version}>Version {APP_VERSION}</div>
    </div>
  );
}

/** Reads the sheet's values, then opens it; a failed read takes its fallback. */
export async function openAccountSheet(ctx: AccountContext): Promise<void> {
  const lock = BiometricLockService.instance;
  const notificationsOn = await NotificationService.instance.isEnabled();
  const quipsOn = await QuipsService.instance.enabled();
  const biometricsSupported = await lock.isSupported();
  const values: AccountSheetValues = { notificationsOn, quipsOn, biometricsSupported, biometricLockOn: lock.enabled };
  if (!ctx.isShown()) return;
  await ctx.toolkit.showBottomSheet(<AccountSheet ctx={ctx} values={values} />, {
    fullHeight: true,
    label: 'Compte',
    name: 'account',
    className: styles.sheetSurface,
  });
}
