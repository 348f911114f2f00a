/*
 * Opens the account sheet from its button inside a real navigator and checks what each row
 * displays, stores and sends. The services behind the switches are real ones built on in-memory
 * storage and devices, except push registration and the repository, which are mocks. They are
 * installed as module-wide instances before each test and removed after it, because the account
 * actions look them up statically. Most cases go through openSheet; the last group uses openWith
 * to choose how the sheet's own reads answer. Device answers and permissions must be set before
 * the tap that consumes them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describeError } from '../../data/error_messages';
import type { OfflineRepository } from '../../data/offline_repository';
import { SecureTokenStore } from '../../data/secure_token_store';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemoryUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { MemoryAuthenticator } from '../../platform/device_authenticator';
import { BiometricLockService } from '../../services/biometric_lock_service';
import { ThemeService } from '../../services/theme_service';
import { FcmService } from '../../services/fcm_service';
import { NotificationService } from '../../services/notification_service';
import { QuipsService } from '../../services/quips_service';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler';
import { Plan } from '../../models/workout';
import { setShareExportedFile } from '../../services/workout_export';
import { ExportedWorkout } from '../../data/models/plan_models';
import { createNavigator, Navigator } from '../../toolkit';
import { CoachInfo, IntervalsStatus, PlanSource } from '../../data/models/account_models';
import { AccountButton } from './account_button';

/**
 * Stands in for the phone's biometric prompt; cases queue its outcomes in answers.
 */
let device: MemoryAuthenticator;
/**
 * One store lies behind the lock, notification and quips services, so a case can read the stored
 * keys directly.
 */
let kv: MemoryKeyValueStore;
let lock: BiometricLockService;
let scheduler: MemoryNotificationScheduler;
/**
 * Holds just the two methods that toggleNotifications calls on the push service.
 */
let fcm: { register: ReturnType<typeof vi.fn>; unregister: ReturnType<typeof vi.fn> };

// The store and the device come first because the services are built on them. A fresh store also
// means that no switch or prompt decision carries over from an earlier test.
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  device = new MemoryAuthenticator();
  lock = new BiometricLockService(new SecureTokenStore(kv), device);
  BiometricLockService.setInstance(lock);
  scheduler = new MemoryNotificationScheduler();
  NotificationService.setInstance(new NotificationService(new SecureTokenStore(kv), scheduler));
  QuipsService.setInstance(new QuipsService(new SecureTokenStore(kv)));
  fcm = { register: vi.fn(async () => true), unregister: vi.fn(async () => undefined) };
  FcmService.setInstance(fcm as unknown as FcmService);
});

// These instances and hooks live outside the rendered tree, so unmounting does not clear them; one
// left in place would serve the next test.
afterEach(() => {
  BiometricLockService.setInstance(null);
  NotificationService.setInstance(null);
  QuipsService.setInstance(null);
  FcmService.setInstance(null);
  setShareExportedFile(null);
  setUrlLauncher(new MemoryUrlLauncher());
  // Puts back the real ThemeService.setMode after the case that spies on it.
  vi.restoreAllMocks();
});

/**
 * Has no connection, coach or privacy reads: calling one of them throws a TypeError, and the sheet
 * has to open all the same. The deletion mock is also returned by itself, with its own type, so
 * that a case can queue a rejection on it without a cast.
 */
function fakeRepo() {
  const deleteAccount = vi.fn(async (_password: string) => undefined);
  const repository = {
    avatarBytes: vi.fn(async () => null),
    deleteAccount,
    reportIssue: vi.fn(async () => 57),
    currentPlan: vi.fn(async () => new Plan({ title: 'Mon plan', workouts: [], planId: 'p1' })),
    exportMyData: vi.fn(
      async () => new ExportedWorkout('trelvanto-mes-donnees.json', 'application/json', new Uint8Array([123, 125])),
    ),
  } as unknown as OfflineRepository;
  return { repository, deleteAccount };
}

/**
 * Renders the button as the home page, taps it and resolves once the sheet is open. Leaving email
 * out gives the default address, whereas an explicit null is passed on as null, which is why the
 * option is compared with undefined instead of using a fallback operator.
 */
async function openSheet(options: { email?: string | null; onLogout?: () => Promise<void> } = {}) {
  const { repository, deleteAccount } = fakeRepo();
  const onLogout = vi.fn(options.onLogout ?? (async () => undefined));
  const nav = createNavigator();
  render(
    <Navigator
      handle={nav}
      home={
        <AccountButton
          repository={repository}
          email={options.email === undefined ? 'lea@exemple.fr' : options.email}
          userId="u1"
          onLogout={onLogout}
        />
      }
    />,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compte' })));
  // The sheet is returned as a function so that it is looked up at the time of use; it throws once
  // the sheet is closed.
  return { nav, repository, onLogout, deleteAccount, sheet: () => screen.getByRole('dialog', { name: 'Compte' }) };
}

describe('account sheet header', () => {
  // Without an address, whether null or empty, the avatar falls back to a question mark. With one,
  // it takes the first letter in upper case.
  it.each([
    ['lea@exemple.fr', 'L'],
    [null, '?'],
    ['', '?'],
  ])('the avatar letter for %j is %s', async (email, letter) => {
    const { sheet } = await openSheet({ email });
    // The avatar is found by its position, as the element just before the heading's parent, so
    // moving either in the markup breaks this lookup.
    expect(
      within(sheet()).getByRole('heading', { name: 'Compte' }).parentElement?.previousElementSibling,
    ).toHaveTextContent(letter);
    // The version is written out in full, so this text has to change whenever the app's version
    // does.
    expect(within(sheet()).getByText('Version 0.57.0+102')).toBeInTheDocument();
    expect(within(sheet()).queryByText('lea@exemple.fr') !== null).toBe(email === 'lea@exemple.fr');
  });
});

describe('account sheet appearance', () => {
  it('a choice calls ThemeService.setMode with the chosen mode', async () => {
    // The resolved stub keeps the real service from running, so the case checks the requested mode
    // and not the resulting theme.
    const setMode = vi.spyOn(ThemeService.instance, 'setMode').mockResolvedValue(undefined);
    const { sheet } = await openSheet();
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Sombre' }));
    expect(setMode).toHaveBeenCalledWith('dark');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Clair' }));
    expect(setMode).toHaveBeenLastCalledWith('light');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Système' }));
    expect(setMode).toHaveBeenLastCalledWith('system');
  });
});

describe('account sheet notifications', () => {
  // Both helpers query again on each call, so an expectation reads the switch as it is after the
  // last tap.
  const notificationsSwitch = () => screen.getByRole('switch', { name: 'Notifications' });
  const quipsSwitch = () => screen.getByRole('switch', { name: 'Phrases motivantes' });

  // The store is empty here, so these are the defaults for missing keys: no "notif_enabled" means
  // off, no "quips_enabled" means on.
  it('shows both switches as stored: notifications off, quips on by default', async () => {
    await openSheet();
    expect(notificationsSwitch()).not.toBeChecked();
    expect(quipsSwitch()).toBeChecked();
  });

  it('switching notifications on asks the permission, schedules from the plan and registers push', async () => {
    await openSheet();
    // Covers the whole path of toggleNotifications for a switch that is off: permission, current
    // plan, scheduling, stored decision, then push registration. The success message comes last,
    // so finding it means that every step before it went through.
    await act(async () => fireEvent.click(notificationsSwitch()));
    expect(await screen.findByText('Notifications activées — rendez-vous à 18 h !')).toBeInTheDocument();
    expect(notificationsSwitch()).toBeChecked();
    expect(kv.values.get('notif_enabled')).toBe('yes');
    expect(kv.values.get('notif_prompt_decision')).toBe('accepted');
    expect(fcm.register).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.click(notificationsSwitch()));
    expect(await screen.findByText('Notifications désactivées.')).toBeInTheDocument();
    expect(notificationsSwitch()).not.toBeChecked();
    // Off removes the key rather than storing a "no", while the prompt decision stays and turns
    // into a refusal. The two keys answer different questions: whether notifications run, and what
    // the user decided.
    expect(kv.values.has('notif_enabled')).toBe(false);
    expect(kv.values.get('notif_prompt_decision')).toBe('refused');
    expect(fcm.unregister).toHaveBeenCalledTimes(1);
  });

  it('a refused permission stores the refusal, says how to allow it and leaves the switch off', async () => {
    // Has to be set before the tap, since the permission is asked for as part of switching on.
    scheduler.permission = false;
    await openSheet();
    await act(async () => fireEvent.click(notificationsSwitch()));
    const blocked = await screen.findByRole('dialog', { name: 'Notifications bloquées' });
    expect(
      within(blocked).getByText(
        'Autorise-les dans Réglages → Applications → Trelvanto → Notifications, puis réessaie.',
      ),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(within(blocked).getByRole('button', { name: 'OK' })));
    expect(notificationsSwitch()).not.toBeChecked();
    // The refusal is stored before the alert is displayed, and the action returns afterwards
    // without reading the plan or registering push.
    expect(kv.values.get('notif_prompt_decision')).toBe('refused');
    expect(fcm.register).not.toHaveBeenCalled();
  });

  // The absent key is the "on" state, so switching back on must delete it; the default and an
  // explicit "on" are then stored alike.
  it('quips switched off are stored as "no", and on again deletes the key', async () => {
    await openSheet();
    await act(async () => fireEvent.click(quipsSwitch()));
    expect(quipsSwitch()).not.toBeChecked();
    expect(kv.values.get('quips_enabled')).toBe('no');
    await act(async () => fireEvent.click(quipsSwitch()));
    expect(quipsSwitch()).toBeChecked();
    expect(kv.values.has('quips_enabled')).toBe(false);
  });
});

describe('account sheet biometric switch', () => {
  // A pattern is used for the name so that further text inside the switch's label does not matter.
  const lockSwitch = (sheet: HTMLElement) => within(sheet).getByRole('switch', { name: /Déverrouillage biométrique/ });

  it('has no security section on a device without biometrics', async () => {
    // Set before the sheet opens, so that the very first render already sees a device without
    // support.
    device.supported = false;
    const { sheet } = await openSheet();
    expect(within(sheet()).queryByText('SÉCURITÉ')).toBeNull();
    expect(within(sheet()).queryByRole('switch', { name: /Déverrouillage biométrique/ })).toBeNull();
  });

  it('turning it on confirms the user, then switches the lock on and stores "accepted"', async () => {
    // Queues one successful confirmation for the tap below. The lock is switched on only after it,
    // then the decision is stored, so an unconfirmed user changes neither.
    device.answers.push(true);
    const { sheet } = await openSheet();
    await act(async () => fireEvent.click(lockSwitch(sheet())));
    expect(lock.enabled).toBe(true);
    expect(kv.values.get('biometric_lock_enabled')).toBe('yes');
    expect(kv.values.get('biometric_prompt_decision')).toBe('accepted');
    expect(lockSwitch(sheet())).toBeChecked();
  });

  it('a failed confirmation shows its message in a dialog and leaves the lock off', async () => {
    // A failed result makes toggleBiometricLock return its message before anything is enabled or
    // stored, and the sheet displays that message in a dialog.
    device.answers.push('temporaryLockout');
    const { sheet } = await openSheet();
    await act(async () => fireEvent.click(lockSwitch(sheet())));
    const dialog = screen.getByRole('dialog', { name: 'Déverrouillage biométrique' });
    expect(dialog).toHaveTextContent('Trop de tentatives. Attends un peu ou utilise le code du téléphone.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    expect(lock.enabled).toBe(false);
    expect(lockSwitch(sheet())).not.toBeChecked();
  });

  // Cancelling is also a failed result, so the lock stays off, but it must bring no dialog: the
  // user already knows why nothing happened.
  it('a confirmation cancelled by the user shows nothing and leaves the lock off', async () => {
    device.answers.push('userCanceled');
    const { sheet } = await openSheet();
    await act(async () => fireEvent.click(lockSwitch(sheet())));
    expect(screen.queryByRole('dialog', { name: 'Déverrouillage biométrique' })).toBeNull();
    expect(lockSwitch(sheet())).not.toBeChecked();
  });

  it('turning it off stores the refusal and switches the lock off', async () => {
    // Enabled straight on the service, which needs no confirmation, so the sheet opens with the
    // switch on. No device answer is queued for the tap either, because switching off does not
    // authenticate.
    await lock.setEnabled(true);
    const { sheet } = await openSheet();
    expect(lockSwitch(sheet())).toBeChecked();
    await act(async () => fireEvent.click(lockSwitch(sheet())));
    expect(lock.enabled).toBe(false);
    expect(kv.values.get('biometric_prompt_decision')).toBe('refused');
  });
});

describe('account sheet session', () => {
  it('"Se déconnecter" closes the sheet and starts the logout', async () => {
    const { onLogout, nav } = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' })));
    expect(onLogout).toHaveBeenCalledTimes(1);
    // A single page route is left, so the sheet is gone and nothing else was opened over the home
    // page.
    expect(nav.routeKinds()).toEqual(['page']);
  });

  // Goes from the sheet to the password dialog and hands back its parts. The elements are looked
  // up once and stay usable only while that dialog is open.
  async function askDeletion() {
    const ctx = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Supprimer mon compte' })));
    const dialog = screen.getByRole('dialog', { name: 'Supprimer mon compte' });
    const confirmButton = within(dialog).getByRole('button', { name: 'Supprimer définitivement' });
    const field = within(dialog).getByLabelText('Mot de passe');
    return { ...ctx, dialog, confirmButton, field };
  }

  it('deletion asks the password, sends it as typed, then waits for the logout', async () => {
    const { confirmButton, field, deleteAccount, onLogout } = await askDeletion();
    expect(confirmButton).toBeDisabled();
    // Two spaces count as a password: the button asks for a length above zero and the text is sent
    // without trimming. Trimming would alter a password that really begins or ends with a space.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(confirmButton).toBeEnabled();
    await act(async () => fireEvent.click(confirmButton));
    expect(deleteAccount).toHaveBeenCalledWith('  ');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // "Annuler" closes the dialog with undefined, and confirmDelete then returns before calling the
  // repository.
  it('cancelling the password dialog deletes nothing', async () => {
    const { dialog, deleteAccount, onLogout } = await askDeletion();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' })));
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('a refused deletion shows the error text and keeps the user signed in', async () => {
    const { confirmButton, field, deleteAccount, onLogout } = await askDeletion();
    const failure = new Error('refusé');
    // Deletion and logout are awaited one after the other in the same try block, so a rejected
    // deletion skips the logout and goes to the snack bar.
    deleteAccount.mockRejectedValueOnce(failure);
    fireEvent.change(field, { target: { value: 'faux' } });
    await act(async () => fireEvent.click(confirmButton));
    expect(onLogout).not.toHaveBeenCalled();
    // The expected text comes from describeError itself, so rewording the message does not break
    // this case.
    expect(screen.getByText(describeError(failure))).toBeInTheDocument();
  });

  it('"Exporter mes données" hands the backend’s file to the one share hook; a failure is told', async () => {
    const shared: string[] = [];
    setShareExportedFile(async (file) => {
      // Name, type and size are joined into one string so that a single comparison covers them;
      // the fake file holds two bytes, hence the final 2.
      shared.push(`${file.filename} ${file.mimeType} ${file.bytes.length}`);
    });
    const { sheet } = await openSheet();
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Exporter mes données' })));
    await waitFor(() => expect(shared).toEqual(['trelvanto-mes-donnees.json application/json 2']));

    // Replaces the working hook for the second export. The read still succeeds, so this failure
    // comes from sharing, and exportMyData reports it through the same catch.
    setShareExportedFile(async () => {
      throw new Error('partage impossible');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compte' })));
    await act(async () =>
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Compte' })).getByRole('button', { name: 'Exporter mes données' }),
      ),
    );
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
  });

  it('withdrawing the consent warns first; "Continuer" leads to the password prompt', async () => {
    await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retirer mon consentement santé' })));
    const warning = screen.getByRole('dialog', { name: 'Retirer mon consentement santé' });
    expect(warning).toHaveTextContent('Profil, activités, plans, photos, échanges avec ton coach : tout part.');
    // "Continuer" answers true, which sends withdrawConsent on to confirmDelete; the consent path
    // therefore ends in the same password dialog as the direct deletion row.
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'Continuer' })));
    expect(screen.getByRole('dialog', { name: 'Supprimer mon compte' })).toBeInTheDocument();
  });

  it('the consent warning opens the deletion page and shares the export while staying open, then deletes and logs out', async () => {
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const shared: string[] = [];
    setShareExportedFile(async (file) => {
      shared.push(file.filename);
    });
    const { deleteAccount, onLogout } = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retirer mon consentement santé' })));
    const warning = screen.getByRole('dialog', { name: 'Retirer mon consentement santé' });
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'Voir ce qui sera effacé' })));
    // The origin depends on the configuration or on the page, so any http or https host is
    // accepted and only the path is fixed.
    expect(launcher.opened).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/suppression-compte\.html$/)]);
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'Exporter mes données' })));
    await waitFor(() => expect(shared).toEqual(['trelvanto-mes-donnees.json']));
    // The two links inside the warning run their action without closing it. The user can read the
    // page and take the export, then still choose "Continuer" or "Annuler".
    expect(warning).toBeInTheDocument();
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'Continuer' })));
    const prompt = screen.getByRole('dialog', { name: 'Supprimer mon compte' });
    fireEvent.change(within(prompt).getByLabelText('Mot de passe'), { target: { value: 'trelvanto-demo' } });
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Supprimer définitivement' })));
    expect(deleteAccount).toHaveBeenCalledWith('trelvanto-demo');
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  });

  it('"Annuler" on the consent warning deletes nothing', async () => {
    const { deleteAccount } = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retirer mon consentement santé' })));
    const warning = screen.getByRole('dialog', { name: 'Retirer mon consentement santé' });
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'Annuler' })));
    // Closing is waited for first: checking at once that no password dialog exists could pass
    // before the action had moved on.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Retirer mon consentement santé' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Supprimer mon compte' })).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
  });
});

describe('the issue report', () => {
  // Fills both fields of the issue dialog. The title carries two spaces on each side, so the same
  // input serves to check the raw counter and the trimmed report.
  async function typeReport() {
    const opened = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Signaler un problème' })));
    const dialog = screen.getByRole('dialog', { name: 'Signaler un problème' });
    fireEvent.change(within(dialog).getByLabelText('En un mot'), { target: { value: '  Carte  ' } });
    fireEvent.change(within(dialog).getByLabelText('Décris le souci'), { target: { value: 'Elle reste grise.' } });
    return { ...opened, dialog };
  }

  it('asks before a back throws away what was written; "Continuer à écrire" keeps it, then it is sent trimmed', async () => {
    const { nav, repository, dialog } = await typeReport();
    // A back with text in either field is held by the pop guard, which opens the question instead
    // of closing the dialog.
    await act(async () => void (await nav.maybePop()));
    const ask = screen.getByRole('dialog', { name: 'Abandonner ce signalement ?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Continuer à écrire' })));
    expect(within(dialog).getByLabelText('Décris le souci')).toHaveValue('Elle reste grise.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' })));
    // The third argument is the app's version, added by reportIssue and not typed by the user;
    // this literal has to follow it.
    expect(repository.reportIssue).toHaveBeenCalledWith('Carte', 'Elle reste grise.', '0.57.0+102');
    // The number 57 comes from the fake repository and travels as the dialog's result, which
    // reportIssue then puts in the snack bar.
    expect(await screen.findByText('Merci ! Problème signalé (#57)')).toBeInTheDocument();
  });

  it('counts both texts against their limits; a refused report is told over the dialog, which keeps them', async () => {
    const { repository, dialog } = await typeReport();
    // Counters measure the text as typed: "  Carte  " is 2 + 5 + 2 = 9 characters, although just 5
    // are sent. "Elle reste grise." makes 17.
    expect(within(dialog).getByText('9/120')).toBeInTheDocument();
    expect(within(dialog).getByText('17/2000')).toBeInTheDocument();
    vi.mocked(repository.reportIssue).mockRejectedValueOnce(new Error('hors ligne'));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' })));
    const message = screen.getByText('Une erreur est survenue.');
    // The message has to be in the dialog's own route, since the dialog stays open and would cover
    // a snack bar on the page below.
    expect(dialog.closest('[data-route-id]')?.contains(message)).toBe(true);
    expect(within(dialog).getByLabelText('Décris le souci')).toHaveValue('Elle reste grise.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' })));
    expect(await screen.findByText('Merci ! Problème signalé (#57)')).toBeInTheDocument();
    // The refused attempt counts too. The second one also shows that the button works again once
    // the first send has ended.
    expect(repository.reportIssue).toHaveBeenCalledTimes(2);
  });

  it('"Abandonner" closes it and sends nothing; an empty dialog closes at once', async () => {
    const { nav, repository } = await typeReport();
    await act(async () => void (await nav.maybePop()));
    const ask = screen.getByRole('dialog', { name: 'Abandonner ce signalement ?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Abandonner' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Signaler un problème' })).toBeNull());
    // The new dialog starts with both fields empty, so the guard lets the back through without a
    // question.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compte' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Signaler un problème' })));
    await act(async () => void (await nav.maybePop()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Signaler un problème' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Abandonner ce signalement ?' })).toBeNull();
    expect(repository.reportIssue).not.toHaveBeenCalled();
  });
});

describe('the sheet’s reads', () => {
  // Builds a repository from the given reads and writes plus an empty avatar, so a read that a
  // case leaves out is missing altogether. Writes are spread last and would win over a read of the
  // same name.
  async function openWith(reads: Record<string, () => Promise<unknown>>, writes: Record<string, unknown> = {}) {
    const repository = {
      avatarBytes: vi.fn(async () => null),
      ...reads,
      ...writes,
    } as unknown as OfflineRepository;
    const nav = createNavigator();
    render(
      <Navigator
        handle={nav}
        home={<AccountButton repository={repository} email="lea@exemple.fr" userId="u1" onLogout={async () => {}} />}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compte' })));
    return screen.getByRole('dialog', { name: 'Compte' });
  }

  // Being async, it rejects like a failed request instead of throwing at the call.
  const failing = async () => {
    throw new Error('hors ligne');
  };

  it('opens with every fallback when every read fails, the privacy switches unknown with a retry', async () => {
    const sheet = await openWith({
      stravaConnected: failing,
      nolioConnected: failing,
      planSource: failing,
      intervalsStatus: failing,
      myCoach: failing,
      emailVerified: failing,
      getDiscoverable: failing,
      getShareHr: failing,
    });
    for (const text of [
      'Connecter Strava',
      'Connecter Nolio',
      'Source de mon plan · Trelvanto',
      'Connecter Intervals.icu',
      'Rejoindre un coach',
    ]) {
      within(sheet).getByRole('button', { name: text });
    }
    // A failed address check must not bring up the banner; it counts as verified, as on the API
    // tokens screen.
    expect(within(sheet).queryByText('Confirme ton adresse email')).toBeNull();
    const discoverable = within(sheet).getByRole('switch', { name: /Apparaître dans la recherche/ });
    // An unread privacy setting is displayed as unchecked but also disabled, so it cannot be
    // mistaken for a real "off" and changed blindly.
    expect(discoverable).toBeDisabled();
    expect(discoverable).not.toBeChecked();
    // One retry for each of the two privacy reads; the other failed reads fall back without
    // offering one.
    expect(within(sheet).getAllByRole('button', { name: 'Réessayer' })).toHaveLength(2);
  });

  // The counterpart of the case above: the same rows with answered reads, where the labels turn
  // from connecting to disconnecting and from joining to leaving.
  it('shows what the reads say: connected services, the mirrored plan, the coach, the banner', async () => {
    const sheet = await openWith({
      stravaConnected: async () => true,
      nolioConnected: async () => true,
      planSource: async () => new PlanSource('nolio', ['trelvanto', 'nolio'], true),
      intervalsStatus: async () => new IntervalsStatus(true),
      myCoach: async () => new CoachInfo('Marc', 'marc@exemple.fr'),
      emailVerified: async () => false,
      getDiscoverable: async () => false,
      getShareHr: async () => true,
    });
    for (const text of [
      'Déconnecter Strava',
      'Déconnecter Nolio',
      'Source de mon plan · Nolio',
      'Déconnecter Intervals.icu',
      'Quitter mon coach',
    ]) {
      within(sheet).getByRole('button', { name: text });
    }
    within(sheet).getByText('Confirme ton adresse email');
    within(sheet).getByText(
      'Tu n’apparais pas dans la recherche : on ne te trouve que par pseudo exact ou par lien d’invitation.',
    );
    within(sheet).getByText('Tes amis voient ta fréquence cardiaque sur tes sorties.');
  });

  it('reads an unknown switch again on retry, then acts on it; a failed write flips it back', async () => {
    // Counts the reads so that the first fails and later ones answer true, which leaves the switch
    // unknown until the retry.
    let reads = 0;
    const setDiscoverable = vi.fn(async () => {
      throw new Error('refusé');
    });
    const sheet = await openWith(
      {
        getDiscoverable: async () => {
          reads++;
          if (reads === 1) throw new Error('hors ligne');
          return true;
        },
        getShareHr: async () => true,
      },
      { setDiscoverable },
    );
    const retries = within(sheet).getAllByRole('button', { name: 'Réessayer' });
    // The heart-rate read succeeds in this case, so the first retry button belongs to the search
    // switch.
    await act(async () => fireEvent.click(retries[0] as HTMLElement));
    const discoverable = within(sheet).getByRole('switch', { name: /Apparaître dans la recherche/ });
    expect(discoverable).toBeEnabled();
    expect(discoverable).toBeChecked();
    await act(async () => fireEvent.click(discoverable));
    // The retry read true, so the tap asks for the opposite value.
    expect(setDiscoverable).toHaveBeenCalledWith(false);
    await screen.findByText('Une erreur est survenue.');
    // The write was refused, so the switch has to return to the last value read; leaving it off
    // would display a setting the backend does not hold.
    expect(within(sheet).getByRole('switch', { name: /Apparaître dans la recherche/ })).toBeChecked();
  });

  it('opens one page for a row tapped twice while the sheet closes', async () => {
    const sheet = await openWith({ myCoach: async () => null });
    const row = within(sheet).getByRole('button', { name: 'Rejoindre un coach' });
    // Both taps are fired with no wait in between, so the second lands before the sheet has had
    // time to go away.
    fireEvent.click(row);
    fireEvent.click(row);
    await screen.findByRole('dialog', { name: 'Rejoindre un coach' });
    expect(screen.getAllByRole('dialog', { name: 'Rejoindre un coach' })).toHaveLength(1);
  });
});
