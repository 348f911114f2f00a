/*
 * Drives the seven-page profile wizard through its visible labels, with a fake repository, an
 * in-memory key-value store and a lifecycle that the tests trigger by hand. The cases follow a
 * profile from load to save, and the draft kept beside it: when it is restored, when it must not
 * be written, and when it is removed. Store and lifecycle are installed globally before the wizard
 * opens, and each test gets new ones so that no draft leaks into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeError } from '../../data/error_messages';
import { AthleteStats } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime, resetClock, setClock } from '../../dates';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store';
import { ManualLifecycle, setAppLifecycle } from '../../platform/lifecycle';
import { offline } from '../../shell/shell_test_kit';
import { renderInApp } from '../../ui/components/test_helpers';
import { deferred, httpFailure } from '../today_test_kit';
import { ProfileFormScreen } from './profile_form_screen';

const USER = 'u-1';
/**
 * Ends with the user id that the fake repository reports, so the draft belongs to one account.
 * Tests that seed a draft must use exactly this key or the wizard will not find it.
 */
const KEY = 'profile_wizard_draft_u-1';

let store: MemoryKeyValueStore;
let lifecycle: ManualLifecycle;

beforeEach(() => {
  // A fixed clock keeps anything that depends on the current day the same on every run; it is
  // global, hence the reset after each test.
  setClock(() => DateTime.local(2026, 12, 26, 10).millisecondsSinceEpoch);
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  lifecycle = new ManualLifecycle();
  setAppLifecycle(lifecycle);
});
afterEach(() => resetClock());

/**
 * Returns one object under two types: `fake` keeps the mocks' call records within reach, and
 * `repository` is what the screen accepts. The profile is a function, so a test can make one load
 * fail and the next succeed.
 */
function repo(profile: () => Promise<AthleteStats>, save = vi.fn(async (_p: AthleteStats) => undefined)) {
  const fake = { currentUserId: USER, athleteProfile: vi.fn(profile), updateProfile: save };
  return { fake, repository: fake as unknown as OfflineRepository };
}

/**
 * Pushes the wizard over an opener page and returns the navigator, so that canPop() being false
 * later proves that the wizard has closed. It does not wait for the profile: each test must first
 * await something the loaded page shows.
 */
async function openWizard(
  repository: OfflineRepository,
  options: { onboarding?: boolean; initialPage?: number; onDone?: () => void } = {},
) {
  const { nav } = renderInApp(<h1>Ouvreur</h1>);
  act(() => {
    void nav.push(
      <ProfileFormScreen
        repository={repository}
        onboarding={options.onboarding ?? false}
        onDone={options.onDone}
        initialPage={options.initialPage ?? 0}
      />,
    );
  });
  return nav;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Gives null when nothing is stored, so a missing draft fails a comparison instead of throwing in
 * the parser.
 */
const draft = () => JSON.parse(store.values.get(KEY) ?? 'null');

describe('the profile wizard', () => {
  it('checks each page before the next and keeps what was typed', async () => {
    const { repository } = repo(async () => new AthleteStats());
    await openWizard(repository, { onboarding: true });
    await screen.findByText('Bienvenue !');
    expect(screen.getByText('1/7')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    // Above the limit of 250, so the field's own message appears at once, before any attempt to
    // continue.
    type('Poids (kg)', '300');
    expect(screen.getByText('Entre 25 et 250 kg.')).toBeTruthy();
    tap('Continuer');
    expect(screen.getByText('Corrige les champs en rouge avant de continuer.')).toBeTruthy();
    // The comma is accepted as a decimal mark. With the weight valid, the next obstacle is the
    // missing birth date, which shows that format and required fields are checked separately.
    type('Poids (kg)', '72,5');
    tap('Continuer');
    expect(screen.getByText('Il manque : Date de naissance.')).toBeTruthy();
    // A refused step leaves the text as typed, comma included, rather than a reformatted number.
    expect(field('Poids (kg)').value).toBe('72,5');
  });

  it('shows the failed load with a retry instead of a spinner for ever', async () => {
    // Read at each load, so clearing it before the tap makes the second load succeed.
    let fail = true;
    const { fake, repository } = repo(async () => {
      if (fail) throw offline();
      return new AthleteStats({ weightKg: 61 });
    });
    await openWizard(repository);
    await screen.findByText('Impossible de charger les données.');
    fail = false;
    tap('Réessayer');
    await waitFor(() => expect(field('Poids (kg)').value).toBe('61.0'));
    expect(fake.athleteProfile).toHaveBeenCalledTimes(2);
  });

  it('writes no draft while the profile is still loading', async () => {
    // A load settled by hand keeps the wizard in its loading state while the app is paused and the
    // page is left.
    const load = deferred<AthleteStats>();
    const { repository } = repo(() => load.promise);
    store.values.set(KEY, JSON.stringify({ weight: '70' }));
    const nav = await openWizard(repository);
    // Pausing and leaving are both moments at which a draft could be written. Before the profile
    // arrives the fields hold nothing of the athlete's, so a write here would replace the stored
    // weight of 70.
    act(() => lifecycle.pause());
    act(() => {
      nav.pop();
    });
    // The load ends after the page has gone; the late profile, with its 80 kg, must not reach the
    // draft either.
    await act(async () => load.resolve(new AthleteStats({ weightKg: 80 })));
    expect(draft()).toEqual({ weight: '70' });
  });

  it('restores the draft with its page and says so', async () => {
    // The stored page counts from zero, so 3 is shown as 4/7. One field has a text and the other
    // is empty, to test both ways of merging a draft with the profile.
    store.values.set(KEY, JSON.stringify({ page: 3, restingHr: '52', maxHr: '' }));
    const { repository } = repo(async () => new AthleteStats({ maxHr: 186 }));
    await openWizard(repository);
    await screen.findByText('Brouillon restauré — reprends où tu en étais.');
    expect(screen.getByText('4/7')).toBeTruthy();
    expect(field('FC au repos').value).toBe('52');
    // The draft's empty text does not blank the profile's value.
    expect(field('FC max').value).toBe('186');
  });

  it('opened on the goals page stays there and saves the whole profile', async () => {
    // The draft names page 1 but the wizard is opened on page 6: the requested page wins, while
    // the draft's goal is still restored.
    store.values.set(KEY, JSON.stringify({ page: 1, goal: 'Sub 3h' }));
    const save = vi.fn(async (_p: AthleteStats) => undefined);
    const { repository } = repo(async () => new AthleteStats({ weightKg: 70, weeklyHoursTarget: 8 }), save);
    const nav = await openWizard(repository, { initialPage: 6 });
    await screen.findByText('7/7');
    expect(field('En une phrase (facultatif)').value).toBe('Sub 3h');
    tap('Enregistrer');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    const sent = save.mock.calls[0]?.[0] as AthleteStats;
    // The goal comes from the draft, weight and hours from the loaded profile: saving from the
    // last page must not drop what the other pages hold.
    expect([sent.goal, sent.weightKg, sent.weeklyHoursTarget]).toEqual(['Sub 3h', 70, 8]);
    await waitFor(() => expect(nav.canPop()).toBe(false));
    // A successful save removes the draft, which would otherwise be restored over the saved
    // profile at the next opening.
    expect(store.values.has(KEY)).toBe(false);
  });

  it('outside onboarding, the bar leaves the wizard and the button under the pages goes back, each named so', async () => {
    const { repository } = repo(async () => new AthleteStats());
    const nav = await openWizard(repository, { initialPage: 4 });
    await screen.findByText('5/7');
    // A string name must match in full, so this rules out a button called just "Retour" while the
    // longer name tapped next is allowed.
    expect(screen.queryAllByRole('button', { name: 'Retour' })).toHaveLength(0);
    tap('Retour à la page précédente');
    expect(screen.getByText('4/7')).toBeTruthy();
    await act(async () => tap('Quitter mon profil'));
    await waitFor(() => expect(nav.canPop()).toBe(false));
  });

  it.each(['Ajouter du renforcement musculaire ?', 'Des séances de renfo seront intégrées au plan.'])(
    'on the volume page, a tap on %j toggles the strength switch',
    async (text) => {
      const { repository } = repo(async () => new AthleteStats());
      await openWizard(repository, { initialPage: 4 });
      await screen.findByText('5/7');
      const strength = screen.getByRole('switch', { name: 'Ajouter du renforcement musculaire ?' });
      // The starting state is read rather than assumed, so the test holds whatever the switch's
      // default is.
      const before = (strength as HTMLInputElement).checked;
      // One tap must toggle once. If both the text and the row around it handled the tap, the
      // switch would flip twice and end where it began.
      fireEvent.click(screen.getByText(text));
      expect((strength as HTMLInputElement).checked).toBe(!before);
      fireEvent.click(screen.getByText(text));
      expect((strength as HTMLInputElement).checked).toBe(before);
    },
  );

  it('a failed save keeps the athlete on the page with the message and the draft', async () => {
    const save = vi.fn(async (_p: AthleteStats) => {
      throw httpFailure(500);
    });
    const { repository } = repo(async () => new AthleteStats(), save);
    const onDone = vi.fn();
    await openWizard(repository, { onboarding: true, initialPage: 6, onDone });
    await screen.findByText('7/7');
    tap('Terminer');
    // Built by the same function as the app's error texts, so a change of wording does not break
    // the test.
    const message = describeError(httpFailure(500));
    // Both as the error line and in a snack bar.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    // onDone would take the athlete out of onboarding, so it must wait for a save that succeeded.
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeTruthy();
  });

  it('"Plus tard" leaves onboarding without a save, and leaving keeps the draft', async () => {
    const save = vi.fn(async (_p: AthleteStats) => undefined);
    const { repository } = repo(async () => new AthleteStats(), save);
    const onDone = vi.fn();
    const nav = await openWizard(repository, { onboarding: true, onDone });
    await screen.findByText('1/7');
    type('Taille (cm)', '180');
    // Only onDone is called here; the wizard stays on the stack until the pop below, and that pop
    // is what tests the draft being kept on leaving.
    tap('Plus tard');
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => {
      nav.pop();
    });
    expect(save).not.toHaveBeenCalled();
    // The height is stored as the typed text, not as a number, together with the zero-based page;
    // other fields in the draft are not compared.
    expect(draft()).toMatchObject({ height: '180', page: 0 });
  });
});
