// Account-level actions started from the account sheet: the notifications and biometric
// lock switches, the personal-data export, withdrawing the health consent and deleting the account. Each
// reports through the account button's snack bar while the button is shown.

import { type ReactNode, useState } from 'react';
import { API_BASE_URL, APP_VERSION } from '../../config';
import { describeError } from '../../data/error_messages';
import type { OfflineRepository } from '../../data/offline_repository';
import { urlLauncher } from '../../platform/url_launcher';
import { BiometricLockService } from '../../services/biometric_lock_service';
import { FcmService } from '../../services/fcm_service';
import { NotificationService } from '../../services/notification_service';
import { shareExportedFile } from '../../services/workout_export';
import { TextButton, TextField, type Toolkit, usePopGuard, useRoute, useToolkit } from '../../toolkit';
import { useGuardedAction } from '../../ui/async_state';
import styles from './account.module.css';

// Destructive red, in its readable tone as text.
const _RED = 'var(--tv-danger-text)';

/** What the actions need of the account button. */
export interface AccountContext {
  readonly repository: OfflineRepository;
  readonly toolkit: Toolkit;
  readonly email: string | null;
  readonly userId: string | null;
  /** The authentication gate's logout; completes when the teardown is done. */
  readonly onLogout: () => Promise<void>;
  /** Whether the account button is still on screen. */
  readonly isShown: () => boolean;
  /** A snack bar of the default duration while the button is shown; nothing otherwise. */
  snack(text: string): void;
}

/**
 * Switches the evening notifications, given whether they are on now: off stores the
 * refusal and removes reminders and push; on asks the permission first, then schedules
 * from the current plan and registers push. Each outcome is told in a snack bar.
 */
export async function toggleNotifications(ctx: AccountContext, onNow: boolean): Promise<void> {
  const notifications = NotificationService.instance;
  if (onNow) {
    await notifications.markRefused();
    await notifications.disable();
    await FcmService.instance.unregister(ctx.repository);
    ctx.snack('Notifications désactivées.');
    return;
  }
  if (!(await notifications.requestPermission())) {
    await notifications.markRefused();
    if (ctx.isShown()) {
      await ctx.toolkit.showAlert({
        title: 'Notifications bloquées',
        content: 'Autorise-les dans Réglages → Applications → Trelvanto → Notifications, puis réessaie.',
        actions: [{ label: 'OK', value: true }],
      });
    }
    return;
  }
  try {
    const plan = await ctx.repository.currentPlan();
    await notifications.enable(plan);
    await notifications.markAccepted();
    await FcmService.instance.register(ctx.repository);
    ctx.snack('Notifications activées — rendez-vous à 18 h !');
  } catch {
    ctx.snack('Une erreur est survenue.');
  }
}

/** Switches the lock; answers the message to show when the device did not confirm the user. */
export async function toggleBiometricLock(on: boolean): Promise<string | null> {
  const lock = BiometricLockService.instance;
  if (!on) {
    await lock.markRefused();
    await lock.setEnabled(false);
    return null;
  }
  const result = await lock.authenticate();
  if (!result.ok) return result.message;
  await lock.setEnabled(true);
  await lock.markAccepted();
  return null;
}

/** Shares the personal-data file produced by the backend, through the one share hook. */
export async function exportMyData(ctx: AccountContext): Promise<void> {
  try {
    const file = await ctx.repository.exportMyData();
    await shareExportedFile(file);
  } catch (failure) {
    ctx.snack(describeError(failure));
  }
}

/** An address on the service's web site (the configured origin; the page's own when served alongside). */
export function serviceWebUrl(path: string): string {
  const origin = API_BASE_URL !== '' ? API_BASE_URL : (globalThis.location?.origin ?? '');
  try {
    return new URL(path, origin).toString();
  } catch {
    return path;
  }
}

function _deletionPageUrl(): string {
  return serviceWebUrl('/suppression-compte.html');
}

function ConsentContent(props: { ctx: AccountContext }): ReactNode {
  return (
    <div className={styles.consentBody}>
      <p>
        Sans ton consentement, Trelvanto n’a plus le droit de traiter tes données de santé : ni fréquence cardiaque, ni
        poids, ni blessures, ni activités.
      </p>
      <p>
        Or c’est ce qui fait fonctionner l’app — les plans, les ajustements, les analyses. Retirer ton consentement
        revient donc à supprimer ton compte, définitivement et sans retour.
      </p>
      <p>Profil, activités, plans, photos, échanges avec ton coach : tout part.</p>
      <TextButton className={styles.consentLink} onPress={() => void urlLauncher().open(_deletionPageUrl())}>
        Voir ce qui sera effacé
      </TextButton>
      <div className={styles.divider} />
      <p>Emporte ton dossier d’abord — c’est ta dernière occasion.</p>
      <TextButton className={styles.consentLink} icon="download" onPress={() => void exportMyData(props.ctx)}>
        Exporter mes données
      </TextButton>
    </div>
  );
}

/** Explains that withdrawing the health consent deletes the account; "Continuer" goes on to the deletion. */
export async function withdrawConsent(ctx: AccountContext): Promise<void> {
  const yes = await ctx.toolkit.showAlert<boolean>({
    title: 'Retirer mon consentement santé',
    content: <ConsentContent ctx={ctx} />,
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Continuer', value: true, color: _RED, emphasized: true },
    ],
  });
  if (yes === true && ctx.isShown()) await confirmDelete(ctx);
}

/** The password dialog of the account deletion; closes with the password as typed, or nothing. */
function PasswordPrompt(): ReactNode {
  const route = useRoute<string>();
  const [password, setPassword] = useState('');
  return (
    <div>
      <div className={styles.prompt}>
        <h2 className={styles.promptTitle}>Supprimer mon compte</h2>
        <p className={styles.promptText}>
          Toutes tes données (profil, activités, plans, photos) seront définitivement effacées. Cette action est
          irréversible.
        </p>
        <TextField
          value={password}
          onChange={setPassword}
          label="Mot de passe"
          obscureText
          autoFocus
          autoComplete="current-password"
          name="password"
        />
      </div>
      <div className={styles.promptActions}>
        <TextButton onPress={() => route.pop(undefined)}>Annuler</TextButton>
        <TextButton className={styles.danger} onPress={password.length > 0 ? () => route.pop(password) : undefined}>
          Supprimer définitivement
        </TextButton>
      </div>
    </div>
  );
}

/** Asks the password, deletes the account, then waits for the logout. */
export async function confirmDelete(ctx: AccountContext): Promise<void> {
  const password = await ctx.toolkit.showDialog<string>(<PasswordPrompt />, {
    label: 'Supprimer mon compte',
    name: 'delete-account',
  });
  if (password === undefined || password === '' || !ctx.isShown()) return;
  try {
    await ctx.repository.deleteAccount(password);
    await ctx.onLogout();
  } catch (failure) {
    ctx.snack(describeError(failure));
  }
}

export async function resendVerification(ctx: AccountContext): Promise<void> {
  try {
    await ctx.repository.resendVerification();
    ctx.snack('Email envoyé ! Vérifie ta boîte mail.');
  } catch {
    ctx.snack('Une erreur est survenue.');
  }
}

interface IssueReport {
  readonly title: string;
  readonly body: string;
}

/**
 * The issue dialog; "Envoyer" only once both texts, trimmed, have 3 characters or more. It
 * sends the report itself and closes with its number; a refused report is told over the
 * dialog, which stays open with both texts.
 */
function IssueDialog(props: { send: (report: IssueReport) => Promise<number> }): ReactNode {
  const route = useRoute<number>();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const tk = useToolkit();
  const sending = useGuardedAction(async (still, report: IssueReport) => {
    try {
      const number = await props.send(report);
      if (still()) route.pop(number);
    } catch (failure) {
      if (still()) tk.showSnackBar(describeError(failure));
    }
  });
  const ready = title.trim().length >= 3 && body.trim().length >= 3 && !sending.busy;
  // A stray tap outside or a back does not throw away what was written: it asks first.
  const confirmLeave = async () => {
    const yes = await tk.confirm({
      title: 'Abandonner ce signalement ?',
      message: 'Il n’a pas encore été envoyé.',
      cancelLabel: 'Continuer à écrire',
      confirmLabel: 'Abandonner',
      destructive: true,
    });
    if (yes) route.pop(undefined);
  };
  usePopGuard(title.trim() === '' && body.trim() === '', () => void confirmLeave());
  return (
    <div>
      <div className={styles.prompt}>
        <h2 className={styles.promptTitle}>Signaler un problème</h2>
        <TextField
          value={title}
          onChange={setTitle}
          label="En un mot"
          autoFocus
          maxLength={120}
          showCounter
          name="issue-title"
        />
        <TextField
          value={body}
          onChange={setBody}
          label="Décris le souci"
          hint="Ce que tu faisais, ce qui s’est passé, ce que tu attendais."
          multiline
          maxLines={5}
          maxLength={2000}
          showCounter
          name="issue-body"
        />
      </div>
      <div className={styles.promptActions}>
        <TextButton onPress={() => route.pop(undefined)}>Annuler</TextButton>
        <TextButton onPress={ready ? () => void sending.run({ title: title.trim(), body: body.trim() }) : undefined}>
          Envoyer
        </TextButton>
      </div>
    </div>
  );
}

export async function reportIssue(ctx: AccountContext): Promise<void> {
  const number = await ctx.toolkit.showDialog<number>(
    <IssueDialog send={(report) => ctx.repository.reportIssue(report.title, report.body, APP_VERSION)} />,
    { label: 'Signaler un problème', name: 'report-issue' },
  );
  if (number !== undefined) ctx.snack(`Merci ! Problème signalé (#${number})`);
}
