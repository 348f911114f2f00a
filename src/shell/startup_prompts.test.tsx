/*
 * Drives the prompt chain of the home shell through real dialogs: a navigator is rendered around a
 * plain page, while the services, the repository and the link opener are fakes. The usual path is
 * to start a check without awaiting it, answer its dialogs by title, then await the kept promise
 * inside act. Results are read from the dialogs on screen, the opened addresses and the ordered
 * service log. The fakes, the navigator and the mounted flag are module variables renewed before
 * each test, so a test must change them before it starts the check they influence.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateInfo, PendingInvite } from '../data/models/account_models';
import { Plan } from '../models/workout';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { createNavigator, Navigator, type NavigatorHandle } from '../toolkit/navigator';
import { toolkitFor } from '../toolkit/use_toolkit';
import {
  answered,
  type FakeServices,
  fakeRepository,
  installFakeServices,
  offline,
  resetServices,
} from './shell_test_kit';
import { buildNumberOf, StartupPrompts } from './startup_prompts';

/**
 * The title reappears in the service log, as in "notifications.enable(Marathon de Paris)", which
 * shows that the loaded plan reached the service.
 */
const PLAN = new Plan({ title: 'Marathon de Paris', workouts: [] });
/**
 * These four titles must match the dialog texts in startup_prompts.ts exactly, because dialogs are
 * found by their accessible name.
 */
const NOTIF_TITLE = 'Un rappel chaque soir ?';
const LOCK_TITLE = 'Protéger Trelvanto avec ton empreinte ?';
const UPDATE_TITLE = 'Mise à jour disponible';
const STORE_TITLE = 'Trelvanto arrive sur le Play Store';

let services: FakeServices;
let launcher: MemoryUrlLauncher;
let nav: NavigatorHandle;
/**
 * Read through a closure on every isMounted() call, so a test can end the shell after its
 * StartupPrompts was built.
 */
let shown: boolean;

beforeEach(() => {
  services = installFakeServices();
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  nav = createNavigator();
  shown = true;
  render(<Navigator handle={nav} home={<div>accueil</div>} />);
});

afterEach(() => resetServices());

interface Setup {
  /**
   * An Error instance here, as for the plan, makes the request reject instead of giving a value.
   */
  info?: AppUpdateInfo | Error;
  plan?: Plan | Error;
  invites?: PendingInvite[];
  api?: Record<string, (token: string) => Promise<void>>;
  appVersion?: string;
}

/**
 * Each call stands for a new shell, with its own once-only flags and cached version request, but
 * it shares the navigator and the fake services with other calls in the same test. By default the
 * backend reports build 102 and the app is "0.57.0+102", so no update dialog precedes the offers.
 */
function prompts(setup: Setup = {}) {
  const counts = { appUpdateInfo: 0 };
  const repository = fakeRepository(
    {
      appUpdateInfo: async () => {
        // Counted before the possible throw, so failed requests count too.
        counts.appUpdateInfo++;
        const info = setup.info ?? new AppUpdateInfo(102);
        if (info instanceof Error) throw info;
        return info;
      },
      currentPlan: async () => {
        const plan = setup.plan ?? PLAN;
        if (plan instanceof Error) throw plan;
        return plan;
      },
      pendingInvites: async () => setup.invites ?? [],
    },
    setup.api ?? {},
  );
  const p = new StartupPrompts(
    { repository, toolkit: toolkitFor(nav), isMounted: () => shown },
    { appVersion: setup.appVersion ?? '0.57.0+102', delay: () => Promise.resolve() },
  );
  return { p, counts };
}

/** Waits for the dialog, taps one of its buttons (or dismisses it) and waits until it is gone. */
async function answer(title: string, button: string | null): Promise<void> {
  // The chain passes several awaits before it opens a dialog, so this has to poll rather than look
  // once.
  const dialog = await screen.findByRole('dialog', { name: title });
  // The async form of act lets the promise steps behind the answer run before the test goes on.
  await act(async () => {
    // Escape makes the prompt resolve to undefined, which the chain treats differently from the
    // false of a refusing button.
    if (button === null) fireEvent.keyDown(document, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: button }));
  });
}

/**
 * Uses the query form, which gives an empty list instead of throwing when no dialog is open.
 */
function dialogTitles(): string[] {
  return screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label') ?? '');
}

describe('the build number', () => {
  // Only digits after the last "+" count: "1.0.0+7+15" leaves "15", while an empty or non-numeric
  // tail gives 0, the value that makes the update check stop early.
  it.each([
    ['0.57.0+102', 102],
    ['1.0.0+7+15', 15],
    ['0.57.0', 0],
    ['0.57.0+', 0],
    ['0.57.0+abc', 0],
  ])('of %s is %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });
});

describe('the store-move and update dialogs', () => {
  // Build 200 is above 102, so the update dialog would qualify as well; it stays away because
  // checkPlayMigration answers true.
  it('a store move shown skips the update dialog, then the reminder offer comes', async () => {
    const { p } = prompts({
      info: new AppUpdateInfo(200, null, 'https://example.org/app.apk', 'https://play.example.org/trelvanto'),
    });
    // Not awaited yet: the promise settles only after both dialogs are answered, so awaiting it
    // here would hang.
    const chain = p.startupPrompts();
    await answer(STORE_TITLE, 'Ouvrir le Play Store');
    await answer(NOTIF_TITLE, 'Non merci');
    await act(() => chain);
    expect(launcher.opened).toEqual(['https://play.example.org/trelvanto']);
    expect(dialogTitles()).toEqual([]);
    expect(services.log).toEqual(['notifications.markRefused']);
  });

  // One row for each way httpsAddress gives null: blank text, a protocol other than https, and
  // text the URL parser rejects. Then 103 > 102 brings up the update dialog.
  it.each([
    ['no address', ''],
    ['a plain HTTP address', 'http://play.example.org/trelvanto'],
    ['text that is no address', 'le play store'],
  ])('with %s for the store move, the update check runs instead', async (_case, playUrl) => {
    const { p } = prompts({ info: new AppUpdateInfo(103, null, 'https://example.org/app.apk', playUrl) });
    const chain = p.startupPrompts();
    await answer(UPDATE_TITLE, 'Mettre à jour');
    await answer(NOTIF_TITLE, null);
    await act(() => chain);
    expect(launcher.opened).toEqual(['https://example.org/app.apk']);
  });

  // The rows stop at different points: 102 is not greater than 102, the package address is empty,
  // a current build of 0 returns before any request, and a rejected request ends in the catch.
  it.each([
    ['the same build', new AppUpdateInfo(102, null, 'https://example.org/app.apk'), '0.57.0+102'],
    ['no package address', new AppUpdateInfo(150, null, ''), '0.57.0+102'],
    ['a version text without build number', new AppUpdateInfo(150, null, 'https://example.org/app.apk'), '0.57.0'],
    ['a failed version request', offline(), '0.57.0+102'],
  ])('no update dialog with %s', async (_case, info, appVersion) => {
    const { p } = prompts({ info, appVersion });
    await act(() => p.checkForUpdate());
    expect(dialogTitles()).toEqual([]);
  });

  // Showing the dialog needs only a non-empty package address; the https test comes after the tap,
  // so here it yields null and the launcher is not called.
  it('an HTTP package address shows the dialog but opens nothing', async () => {
    const { p } = prompts({ info: new AppUpdateInfo(103, null, 'http://example.org/app.apk') });
    const check = p.checkForUpdate();
    await answer(UPDATE_TITLE, 'Mettre à jour');
    await act(() => check);
    expect(launcher.opened).toEqual([]);
  });

  // "Plus tard" uses up the single showing too, since the flag is set before the dialog opens. The
  // two later checks return on that flag.
  it('the update dialog comes once per shell and the version is asked for once, resumes included', async () => {
    const { p, counts } = prompts({ info: new AppUpdateInfo(103, null, 'https://example.org/app.apk') });
    const first = p.checkForUpdate();
    await answer(UPDATE_TITLE, 'Plus tard');
    await act(() => first);
    await act(() => p.checkForUpdate());
    await act(() => p.checkForUpdate());
    expect(dialogTitles()).toEqual([]);
    expect(counts.appUpdateInfo).toBe(1);
  });

  // No dialog appears, so the shown flag stays false and each check really asks for the version
  // information. The count of 1 therefore proves that the rejected promise itself is reused.
  it('a failed version request is kept: no second request for the rest of the shell', async () => {
    const { p, counts } = prompts({ info: offline() });
    await act(async () => {
      expect(await p.checkPlayMigration()).toBe(false);
    });
    await act(() => p.checkForUpdate());
    await act(() => p.checkForUpdate());
    expect(counts.appUpdateInfo).toBe(1);
  });
});

describe('the reminder and lock offers', () => {
  // The order matters: permission comes before enabling, and acceptance is recorded only after
  // enabling has succeeded. Having made the offer at all is what skips the lock.
  it('accepting the reminders asks permission, enables with the plan, records, registers push, and skips the lock', async () => {
    const { p } = prompts();
    const chain = p.startupPrompts();
    await answer(NOTIF_TITLE, 'Activer');
    await act(() => chain);
    expect(services.log).toEqual([
      'notifications.requestPermission',
      'notifications.enable(Marathon de Paris)',
      'notifications.markAccepted',
      'fcm.register',
    ]);
    expect(dialogTitles()).toEqual([]);
  });

  it('a refused permission records the refusal; a failed plan load enables without a plan', async () => {
    services.notifications.permissionAnswer = false;
    const refused = prompts();
    let chain = refused.p.startupPrompts();
    await answer(NOTIF_TITLE, 'Activer');
    await act(() => chain);
    expect(services.log).toEqual(['notifications.requestPermission', 'notifications.markRefused']);

    // Emptied in place, so that the fake service and the test keep using the same array.
    services.log.length = 0;
    services.notifications.permissionAnswer = true;
    // The failed load is caught on its own inside setupNotifications and becomes a null plan, so
    // the offer still goes ahead.
    const noPlan = prompts({ plan: offline() });
    chain = noPlan.p.startupPrompts();
    await answer(NOTIF_TITLE, 'Activer');
    await act(() => chain);
    expect(services.log).toContain('notifications.enable(sans plan)');
  });

  // A dismissal gives undefined, so no refusal is recorded, yet the offer counts as made and the
  // chain ends there.
  it('a dismissed reminder offer stores nothing and skips the lock offer at this start', async () => {
    const { p } = prompts();
    const chain = p.startupPrompts();
    await answer(NOTIF_TITLE, null);
    await act(() => chain);
    expect(services.log).toEqual([]);
    expect(dialogTitles()).toEqual([]);
  });

  // Reminders that are on make setupNotifications answer false after its quiet work, which lets
  // the chain go on to the lock. The lock is enabled only after the confirmation succeeds.
  it('with reminders already on: push re-registered, reminders rescheduled, then the lock offer', async () => {
    services.notifications.enabledAnswer = true;
    const { p } = prompts();
    const chain = p.startupPrompts();
    await answer(LOCK_TITLE, 'Activer');
    await act(() => chain);
    expect(services.log).toEqual([
      'fcm.ensureRegistered',
      'notifications.reschedule(Marathon de Paris)',
      'lock.authenticate',
      'lock.setEnabled(true)',
      'lock.markAccepted',
    ]);
  });

  it.each([
    ['"Non merci"', 'Non merci', ['lock.markRefused']],
    ['a dismissal', null, []],
  ])('the lock offer answered by %s', async (_case, button, calls) => {
    services.notifications.offerAnswer = false;
    const { p } = prompts();
    const chain = p.startupPrompts();
    await answer(LOCK_TITLE, button);
    await act(() => chain);
    // Filtered because the loaded plan is still rescheduled before the lock offer, which adds a
    // notification entry to the log.
    expect(services.log.filter((c) => c.startsWith('lock.'))).toEqual(calls);
  });

  it('a failed confirmation shows its message; a cancelled one shows nothing', async () => {
    services.notifications.offerAnswer = false;
    services.lock.authAnswer = {
      ok: false,
      message: 'Trop de tentatives. Attends un peu ou utilise le code du téléphone.',
    };
    let chain = prompts().p.startupPrompts();
    await answer(LOCK_TITLE, 'Activer');
    await act(() => chain);
    expect(screen.getByText('Trop de tentatives. Attends un peu ou utilise le code du téléphone.')).toBeInTheDocument();
    expect(services.log).not.toContain('lock.setEnabled(true)');

    // Both halves share one navigator, so the first message must go or the final null check would
    // see it.
    act(() => nav.snackBars.hide());
    services.lock.authAnswer = { ok: false, message: null };
    chain = prompts().p.startupPrompts();
    await answer(LOCK_TITLE, 'Activer');
    await act(() => chain);
    expect(nav.snackBars.current).toBeNull();
  });

  it.each([
    ['the lock is already on', (s: FakeServices) => s.lock.setEnabled(true)],
    [
      'the device cannot',
      (s: FakeServices) => {
        s.lock.supportedAnswer = false;
      },
    ],
    [
      'it was refused before',
      (s: FakeServices) => {
        s.lock.offerAnswer = false;
      },
    ],
  ])('no lock offer when %s', async (_case, arrange) => {
    services.notifications.offerAnswer = false;
    // Awaited because one row returns the result of setEnabled, while the others only set a field.
    await arrange(services);
    // Can be awaited directly because no dialog is expected; an unexpected one would keep the
    // chain pending.
    await act(() => prompts().p.startupPrompts());
    expect(dialogTitles()).toEqual([]);
  });

  it('an offer due while a sheet is open waits until the sheet closes, then comes on top', async () => {
    const tk = toolkitFor(nav);
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = tk.showBottomSheet(<div>Comment c’était ?</div>, { name: 'feedback' });
    });
    const { p } = prompts();
    const chain = p.startupPrompts();
    // Give the chain every chance to show its offer: it must not, under or over the sheet.
    for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
    // Looks for the offer's title instead of an empty list, so the result does not depend on the
    // role the sheet itself has.
    expect(dialogTitles()).not.toContain(NOTIF_TITLE);

    // Closing the sheet puts a page back on top, the condition the waiting prompt checks at each
    // navigator change. The void keeps act synchronous by returning nothing.
    act(() => void tk.pop());
    await act(() => sheet);
    await answer(NOTIF_TITLE, 'Non merci');
    await act(() => chain);
    expect(services.log).toEqual(['notifications.markRefused']);
  });

  it('nothing is shown once the shell is gone', async () => {
    const { p } = prompts({
      info: new AppUpdateInfo(200, null, 'https://example.org/app.apk', 'https://play.example.org/trelvanto'),
      invites: [new PendingInvite('T1', 'Marc', 'marc@example.org')],
    });
    // Set before the checks start, so both the invitation and the version information are loaded
    // and then dropped at the mounted test.
    shown = false;
    await act(() => p.checkPendingInvites());
    await act(() => p.startupPrompts());
    expect(dialogTitles()).toEqual([]);
    expect(nav.snackBars.current).toBeNull();
  });
});

describe('coach invitations', () => {
  // The loop waits for each answer and its request before the next dialog. The error for T3 is
  // caught inside the loop, so T4 still appears.
  it('each invitation is answered in turn; a failed answer is explained and the next one still comes', async () => {
    const sent: string[] = [];
    const { p } = prompts({
      invites: [
        new PendingInvite('T1', 'Marc', 'marc@example.org'),
        new PendingInvite('T2', 'Alex', 'alex@example.org'),
        new PendingInvite('T3', 'Zoé', 'zoe@example.org'),
        new PendingInvite('T4', 'Yann', 'yann@example.org'),
      ],
      api: {
        acceptInvite: async (token) => {
          // Recorded before the throw, so T3 is in the final list although its request fails; T4
          // is absent because a dismissal calls neither method.
          sent.push(`accept ${token}`);
          if (token === 'T3') throw answered(409, { detail: 'Tu ne peux pas rejoindre ton propre coaching.' });
        },
        declineInvite: async (token) => {
          sent.push(`decline ${token}`);
        },
      },
    });
    const check = p.checkPendingInvites();
    const first = await screen.findByRole('dialog', { name: 'Marc t’invite à rejoindre son coaching' });
    expect(within(first).getByText('marc@example.org')).toBeInTheDocument();
    await answer('Marc t’invite à rejoindre son coaching', 'Accepter');
    await screen.findByText('Coach ajouté !');
    await answer('Alex t’invite à rejoindre son coaching', 'Refuser');
    await screen.findByText('Invitation refusée.');
    await answer('Zoé t’invite à rejoindre son coaching', 'Accepter');
    await screen.findByText('Tu ne peux pas rejoindre ton propre coaching.');
    // Dismissed: nothing sent, it comes back at the next start.
    await answer('Yann t’invite à rejoindre son coaching', null);
    await act(() => check);
    expect(sent).toEqual(['accept T1', 'decline T2', 'accept T3']);
  });

  it('a failed invitation list shows nothing', async () => {
    const repositoryFails = fakeRepository();
    // Built without options, since the invitation path uses neither the version text nor the
    // delay.
    const p = new StartupPrompts({ repository: repositoryFails, toolkit: toolkitFor(nav), isMounted: () => true });
    await act(() => p.checkPendingInvites());
    expect(dialogTitles()).toEqual([]);
  });
});
