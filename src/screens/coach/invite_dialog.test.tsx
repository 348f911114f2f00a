/*
 * Drives the invitation flow through its dialogs as a coach would, with a repository that has just
 * the two calls the flow needs. The search tests run on fake timers, because the debounce has to
 * be measured to the millisecond. The flow tests follow each way out of the dialog, a picked user,
 * an e-mail or a code, up to the snack bar or the code shown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { InviteResult, UserSearchResult } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { clipboard } from '../../platform/clipboard';
import { toolkitFor } from '../../toolkit';
import { renderInApp } from '../../ui/components/test_helpers';
import { deferred } from '../today_test_kit';
import { runInviteFlow } from './invite_dialog';

const found = (name: string) => new UserSearchResult(`id-${name}`, name);

/**
 * Starts the flow without awaiting it, since its promise settles only after the dialogs are
 * closed. A test that needs the end calls flow() once it has made its choice. The default invite
 * is for an unregistered address, which leads to the code dialog.
 */
function setup(search: (q: string) => Promise<UserSearchResult[]>, invite = new InviteResult('TV-1234', false)) {
  const repo = {
    searchUsers: vi.fn(search),
    createInvite: vi.fn(async (_t?: { email?: string; userId?: string }) => invite),
  };
  const { nav } = renderInApp(<p>tableau</p>);
  let flow!: Promise<void>;
  act(() => {
    flow = runInviteFlow(toolkitFor(nav), repo as unknown as OfflineRepository, () => true);
  });
  return { repo, flow: () => flow };
}

async function typeSearch(text: string) {
  fireEvent.change(screen.getByLabelText('Rechercher par pseudo'), { target: { value: text } });
}

/**
 * The async variant also runs promise callbacks between timers, so a search answer fired by the
 * debounce has reached the state when this returns; act then applies the render.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the pseudonym search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches 400 ms after the last keystroke, from 3 characters not counting spaces', async () => {
    const { repo } = setup(async () => []);
    // Gives the dialog time to appear, because typeSearch looks the field up at once and does not
    // wait for it.
    await wait(0);
    // Six characters typed, but two after trimming, which is below the minimum of three: no timer
    // is started, and "nobody found" must not show either, as nothing was searched.
    await typeSearch('  ma  ');
    await wait(1000);
    expect(repo.searchUsers).not.toHaveBeenCalled();
    expect(screen.queryByText('Aucun utilisateur trouvé')).toBeNull();
    await typeSearch('mar');
    await wait(300);
    // Typed 300 ms into the wait for "mar", this cancels that timer and starts a full 400 ms
    // again. Hence no call at 399 ms, and a single one, for "marc", a millisecond later.
    await typeSearch('marc');
    await wait(399);
    expect(repo.searchUsers).not.toHaveBeenCalled();
    await wait(1);
    expect(repo.searchUsers.mock.calls).toEqual([['marc']]);
    expect(screen.getByText('Aucun utilisateur trouvé')).toBeInTheDocument();
  });

  it('drops an answer for a text the field no longer holds', async () => {
    const first = deferred<UserSearchResult[]>();
    const second = deferred<UserSearchResult[]>();
    const answers = [first.promise, second.promise];
    setup(() => answers.shift() as Promise<UserSearchResult[]>);
    await wait(0);
    await typeSearch('hug');
    await wait(400);
    await typeSearch('hugo');
    await wait(400);
    // The answers arrive in reverse order. When the one for "hug" comes in, the field holds
    // "hugo", so it must not replace the newer results.
    await act(async () => second.resolve([found('Hugo')]));
    await act(async () => first.resolve([found('Hugues')]));
    expect(screen.getByText('Hugo')).toBeInTheDocument();
    expect(screen.queryByText('Hugues')).toBeNull();
  });

  it('a failed search keeps the results shown', async () => {
    let calls = 0;
    setup(async () => {
      calls++;
      if (calls > 1) throw new Error('hors ligne');
      return [found('Léa')];
    });
    await wait(0);
    await typeSearch('léa');
    await wait(400);
    // Trims to "léa" again and starts a second timer, which the next keystroke cancels. That is
    // why just two searches are counted, the second being the failing one.
    await typeSearch('léa ');
    await typeSearch('léa b');
    await wait(400);
    expect(calls).toBe(2);
    expect(screen.getByText('Léa')).toBeInTheDocument();
  });
});

describe('the invitation flow', () => {
  it('a picked user is invited by id, with the snack bar', async () => {
    vi.useFakeTimers();
    const { repo, flow } = setup(async () => [found('Hugo')]);
    await wait(0);
    await typeSearch('hugo');
    await wait(400);
    // Real timers return before the click, because findByText below polls on a timer and would not
    // advance by itself.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Hugo' }));
    await flow();
    expect(repo.createInvite).toHaveBeenCalledWith({ userId: 'id-Hugo' });
    expect(await screen.findByText('Invitation envoyée à Hugo')).toBeInTheDocument();
  });

  it.each([
    ['"Générer un code"', 'Générer un code', ''],
    ['"Envoyer" with an empty e-mail', 'Envoyer', '  '],
  ])('%s asks for a code without a body and shows it', async (_name, button, email) => {
    const { repo } = setup(async () => []);
    fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('Envoie ce code à ton athlète (valable 7 jours) :')).toBeInTheDocument();
    // One call with no argument at all. The blank e-mail trims to an empty string, the same choice
    // the code button makes.
    expect(repo.createInvite.mock.calls).toEqual([[]]);
    expect(screen.getByText('TV-1234')).toBeInTheDocument();
  });

  it('an unregistered e-mail shows the code; "Copié !" copies it and closes', async () => {
    const { repo, flow } = setup(async () => []);
    fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: ' ami@x.fr ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(
      await screen.findByText('Cette adresse n’est pas encore inscrite — partage-lui ce code :'),
    ).toBeInTheDocument();
    expect(repo.createInvite).toHaveBeenCalledWith({ email: 'ami@x.fr' });
    // The dialog closes after the clipboard write has settled, and the flow waits for that
    // closing, so once flow() resolves the clipboard can be read.
    fireEvent.click(screen.getByRole('button', { name: 'Copié !' }));
    await flow();
    expect(await clipboard().readText()).toBe('TV-1234');
  });

  it('a registered e-mail gives only the snack bar', async () => {
    setup(async () => [], new InviteResult('TV-9', true));
    fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: 'lea@x.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Invitation envoyée à lea@x.fr')).toBeInTheDocument();
    // For a registered address the token is returned too, but must stay hidden.
    expect(screen.queryByText('TV-9')).toBeNull();
  });
});
