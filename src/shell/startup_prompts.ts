// The chain of prompts that the home shell runs once per sign-in: the coach invitations
// waiting for the user, then at most one of the move-to-the-store and update dialogs, then
// at most one of the evening-reminder and biometric-lock offers. Each dialog is shown at
// most once per shell; every step checks that the shell still exists before it shows
// anything, and every failure stays inside its step.

import { APP_VERSION } from '../config';
import { describeError } from '../data/error_messages';
import type { AppUpdateInfo } from '../data/models/account_models';
import type { OfflineRepository } from '../data/offline_repository';
import type { Plan } from '../models/workout';
import { urlLauncher } from '../platform/url_launcher';
import { BiometricLockService } from '../services/biometric_lock_service';
import { FcmService } from '../services/fcm_service';
import { NotificationService } from '../services/notification_service';
import type { AlertOptions } from '../toolkit/dialog';
import type { Toolkit } from '../toolkit/use_toolkit';

/** What the prompts need of the shell that runs them. */
export interface StartupPromptsHost {
  readonly repository: OfflineRepository;
  /** The toolkit the dialogs and snack bars are shown with. */
  readonly toolkit: Toolkit;
  /** False once the shell is gone: nothing is shown any more. */
  isMounted(): boolean;
}

export interface StartupPromptsOptions {
  /** The app's version text; the build number is the integer after its last "+". */
  readonly appVersion?: string;
  /** Waits the given milliseconds (the 2 s pauses before the offers). */
  readonly delay?: (ms: number) => Promise<void>;
}

/** Pause before each offer, so that it does not pop up over the first frame. */
export const OFFER_DELAY_MS = 2000;

export const PLAY_MIGRATION_TEXT =
  'Trelvanto quitte le téléchargement direct pour le Play Store.\n\n' +
  'Il faut désinstaller l’app, puis l’installer depuis le Play Store : la version du Store ne peut pas s’installer par-dessus celle-ci.\n\n' +
  'Avant de désinstaller, assure-toi de connaître ton mot de passe : tu devras te reconnecter.\n\n' +
  'Rien n’est perdu : ton compte, tes plans, tes activités et tes données restent sur le serveur.';

export const UPDATE_TEXT =
  'Une nouvelle version de Trelvanto est prête. Mets-la à jour pour profiter des dernières nouveautés.';

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The build number of a version text: the integer after its last "+", else 0. */
export function buildNumberOf(version: string): number {
  const plus = version.lastIndexOf('+');
  if (plus < 0) return 0;
  const tail = version.slice(plus + 1).trim();
  if (!/^\d+$/.test(tail)) return 0;
  const n = Number.parseInt(tail, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The address when it parses and is "https", else null. */
export function httpsAddress(text: string): string | null {
  if (text.trim() === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export class StartupPrompts {
  // One request for the version information per shell, shared by every check (resumes too).
  private _updateInfo: Promise<AppUpdateInfo> | null = null;
  private _playMigrationShown = false;
  private _updateShown = false;
  private readonly appVersion: string;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly host: StartupPromptsHost,
    options: StartupPromptsOptions = {},
  ) {
    this.appVersion = options.appVersion ?? APP_VERSION;
    this.delay = options.delay ?? _wait;
  }

  private get tk(): Toolkit {
    return this.host.toolkit;
  }

  private get repository(): OfflineRepository {
    return this.host.repository;
  }

  /**
   * Resolves once the top route is a page (or the shell is gone): a prompt never lands under
   * or over a sheet or dialog the user has opened meanwhile; it waits until that one closes.
   */
  private whenNothingIsOpen(): Promise<void> {
    const nav = this.tk.navigator;
    const clear = () => !this.host.isMounted() || nav.routeKinds().at(-1) === 'page';
    if (clear()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = nav.subscribe(() => {
        if (!clear()) return;
        stop();
        resolve();
      });
    });
  }

  /** An alert of the chain, once nothing else is open; undefined when the shell went meanwhile. */
  private async promptAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
    await this.whenNothingIsOpen();
    if (!this.host.isMounted()) return undefined;
    return this.tk.showAlert<T>(options);
  }

  // ---- coach invitations ----------------------------------------------------------------

  /** Answers the pending coach invitations one dialog after the other. */
  async checkPendingInvites(): Promise<void> {
    try {
      const invites = await this.repository.pendingInvites();
      if (!this.host.isMounted() || invites.length === 0) return;
      for (const invite of invites) {
        if (!this.host.isMounted()) return;
        const accept = await this.promptAlert<boolean>({
          title: `${invite.coachName} t’invite à rejoindre son coaching`,
          content: invite.coachEmail,
          actions: [
            { label: 'Refuser', value: false },
            { label: 'Accepter', value: true, emphasized: true },
          ],
        });
        // Dismissed: nothing is sent, the invitation comes back at the next start.
        if (accept === undefined) continue;
        try {
          // Past the offline layer: an answer to an invitation is never queued.
          if (accept) await this.repository.api.acceptInvite(invite.token);
          else await this.repository.api.declineInvite(invite.token);
          if (this.host.isMounted()) this.tk.showSnackBar(accept ? 'Coach ajouté !' : 'Invitation refusée.');
        } catch (failure) {
          if (this.host.isMounted()) this.tk.showSnackBar(describeError(failure));
        }
      }
    } catch {
      // The invitations come back at the next start.
    }
  }

  // ---- the chain ------------------------------------------------------------------------

  /** At most one of the store-move and update dialogs, then at most one of the two offers. */
  async startupPrompts(): Promise<void> {
    const shown = await this.checkPlayMigration();
    if (!shown) await this.checkForUpdate();
    const offered = await this.setupNotifications();
    if (!offered) await this.offerBiometricLock();
  }

  /** The version information, fetched once per shell (a failure stays the answer). */
  fetchAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this._updateInfo === null) {
      this._updateInfo = this.repository.appUpdateInfo();
      // Kept as it is; each reader handles the failure.
      this._updateInfo.catch(() => undefined);
    }
    return this._updateInfo;
  }

  /** The move-to-the-store dialog; answers whether it was shown. */
  async checkPlayMigration(): Promise<boolean> {
    try {
      if (this._playMigrationShown) return false;
      const info = await this.fetchAppUpdateInfo();
      const address = httpsAddress(info.playMigrationUrl);
      if (address === null) return false;
      if (!this.host.isMounted() || this._playMigrationShown) return false;
      this._playMigrationShown = true;
      const open = await this.promptAlert<boolean>({
        title: 'Trelvanto arrive sur le Play Store',
        content: PLAY_MIGRATION_TEXT,
        actions: [
          { label: 'Plus tard', value: false },
          { label: 'Ouvrir le Play Store', value: true, emphasized: true },
        ],
      });
      if (open === true) await urlLauncher().open(address);
      return true;
    } catch {
      return false;
    }
  }

  /** The update dialog when the backend knows a newer build; also run at every resume. */
  async checkForUpdate(): Promise<void> {
    try {
      if (this._updateShown) return;
      const current = buildNumberOf(this.appVersion);
      if (current === 0) return;
      const info = await this.fetchAppUpdateInfo();
      if (!(info.latestBuild > current) || info.apkUrl === '' || !this.host.isMounted()) return;
      // A resume may have started a second check meanwhile: one dialog only.
      if (this._updateShown) return;
      this._updateShown = true;
      const update = await this.promptAlert<boolean>({
        title: 'Mise à jour disponible',
        content: UPDATE_TEXT,
        actions: [
          { label: 'Plus tard', value: false },
          { label: 'Mettre à jour', value: true, emphasized: true },
        ],
      });
      if (update !== true) return;
      const address = httpsAddress(info.apkUrl);
      if (address !== null) await urlLauncher().open(address);
    } catch {
      // No update dialog this time.
    }
  }

  // ---- evening reminders ----------------------------------------------------------------

  /** The reminder offer, or the quiet set-up when already on; answers whether the offer was made. */
  async setupNotifications(): Promise<boolean> {
    try {
      let plan: Plan | null = null;
      try {
        plan = await this.repository.currentPlan();
      } catch {
        plan = null;
      }
      const notifications = NotificationService.instance;
      const enabled = await notifications.isEnabled();
      if (!enabled && (await notifications.shouldOffer())) {
        const yes = await this.promptForNotifications();
        if (!yes) return true;
        if (await notifications.requestPermission()) {
          await notifications.enable(plan);
          await notifications.markAccepted();
          await FcmService.instance.register(this.repository);
        } else {
          await notifications.markRefused();
        }
        return true;
      }
      if (enabled) await FcmService.instance.ensureRegistered(this.repository);
      if (plan !== null) await notifications.reschedule(plan);
      return false;
    } catch {
      return false;
    }
  }

  /** Waits, then asks; true only for "Activer". "Non merci" is remembered, a dismissal is not. */
  async promptForNotifications(): Promise<boolean> {
    await this.delay(OFFER_DELAY_MS);
    if (!this.host.isMounted()) return false;
    const answer = await this.showNotifOffer();
    if (answer === false) await NotificationService.instance.markRefused();
    return answer === true;
  }

  private showNotifOffer(): Promise<boolean | undefined> {
    return this.promptAlert<boolean>({
      title: 'Un rappel chaque soir ?',
      content: 'Reçois ta séance du lendemain chaque soir à 18 h.',
      actions: [
        { label: 'Non merci', value: false },
        { label: 'Activer', value: true, emphasized: true },
      ],
    });
  }

  // ---- biometric lock -------------------------------------------------------------------

  /** Offers the lock unless it is on, unsupported, or was refused. */
  async offerBiometricLock(): Promise<void> {
    try {
      const lock = BiometricLockService.instance;
      if (lock.enabled) return;
      if (!(await lock.isSupported())) return;
      if (!(await lock.shouldOffer())) return;
      await this.delay(OFFER_DELAY_MS);
      if (!this.host.isMounted()) return;
      const answer = await this.promptAlert<boolean>({
        title: 'Protéger Trelvanto avec ton empreinte ?',
        content: 'L’app demandera ton empreinte ou ton visage à l’ouverture.',
        actions: [
          { label: 'Non merci', value: false },
          { label: 'Activer', value: true, emphasized: true },
        ],
      });
      if (answer === undefined) return;
      if (answer === false) {
        await lock.markRefused();
        return;
      }
      const result = await lock.authenticate();
      if (result.ok) {
        await lock.setEnabled(true);
        await lock.markAccepted();
      } else if (result.message !== null && this.host.isMounted()) {
        this.tk.showSnackBar(result.message);
      }
    } catch {
      // No offer this time.
    }
  }
}
