/*
 * Renders the friends screen over a stubbed repository and checks what the user sees next to which
 * calls were sent. Time, clipboard and sharing are replaced where a test needs them, and put back
 * after each test. Promises resolved by hand fix the order of answers, so that late results and
 * double taps can be tested without racing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiError } from '../data/api_error';
import { Friend, FriendRequestItem, FriendRequests } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { clipboard, MemoryClipboard, setClipboard } from '../platform/clipboard';
import { MemoryShareService, setShareService, shareService } from '../platform/share';
import { pullDown, renderInApp } from '../ui/components/test_helpers';
import { FriendsScreen, SEARCH_DEBOUNCE_MS } from './friends_screen';

/**
 * A promise the test settles itself. The executor runs synchronously inside the constructor, so
 * `resolve` is already set when the pair is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * By default there is one friend, Hugo, and one received request, from Inès. The overrides are
 * spread last, so a test's own stub replaces the default of the same name. The cast lets one
 * object serve as the screen's repository and as a set of mocks to inspect.
 */
function repo(overrides: Record<string, unknown> = {}) {
  return {
    avatarBytes: vi.fn(async () => null),
    friends: vi.fn(async () => [new Friend('u-hugo', 'Hugo')]),
    friendRequests: vi.fn(
      async () => new FriendRequests([new FriendRequestItem('r1', new Friend('u-ines', 'Inès'))], []),
    ),
    searchFriends: vi.fn(async () => [] as Friend[]),
    sendFriendRequest: vi.fn(async () => 'pending'),
    acceptFriendRequest: vi.fn(async () => undefined),
    createFriendInviteLink: vi.fn(async () => 'Tok_1'),
    acceptFriendInviteLink: vi.fn(async () => 'accepted'),
    ...overrides,
  } as unknown as OfflineRepository & Record<string, ReturnType<typeof vi.fn>>;
}

const search = () => screen.getByLabelText('Nom ou pseudo');
/**
 * The text of a whole row run together: the avatar's letter, the name, then the button. Hugues
 * therefore reads "HHuguesAjouter".
 */
const results = () => screen.queryAllByTestId('friend-search-result').map((r) => r.textContent);

/**
 * Read while the module loads, before any test has put a memory version in their place.
 */
const browserShare = shareService();
const browserClipboard = clipboard();

// The clock and both services are shared by all the tests here, so they are restored even when a
// test stops halfway.
afterEach(() => {
  vi.useRealTimers();
  setShareService(browserShare);
  setClipboard(browserClipboard);
});

describe('searching for a friend', () => {
  it('waits 350 ms after the last keystroke, never searches one letter, and shows only the newest answer', async () => {
    // The fake clock also follows real time, so that the `findBy` and `waitFor` polls can still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slow = deferred<Friend[]>();
    const fast = deferred<Friend[]>();
    // Each query gets its own promise, so that the second search can be answered before the first.
    const searchFriends = vi.fn((q: string) => (q === 'hu' ? slow.promise : fast.promise));
    const repository = repo({ searchFriends });
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');

    // Waits 400 ms, well past the delay, so the missing call is due to the length of the query and
    // not to the timer.
    fireEvent.change(search(), { target: { value: 'h' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 50));
    expect(searchFriends).not.toHaveBeenCalled();

    fireEvent.change(search(), { target: { value: 'hu' } });
    // 300 ms after the keystroke nothing may have been sent. The 60 ms further down bring the
    // total to 360, just past the 350 ms delay. The 50 ms margin leaves room for the real time
    // that the fake clock adds.
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    expect(searchFriends).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(60));
    expect(searchFriends).toHaveBeenCalledWith('hu');

    fireEvent.change(search(), { target: { value: 'hug' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 10));
    expect(searchFriends).toHaveBeenLastCalledWith('hug');
    await act(async () => fast.resolve([new Friend('u-hugues', 'Hugues')]));
    await waitFor(() => expect(results()).toEqual(['HHuguesAjouter']));
    // The first search answers last: its results are not shown.
    await act(async () => slow.resolve([new Friend('u-hubert', 'Hubert')]));
    expect(results()).toEqual(['HHuguesAjouter']);
  });

  // The result goes away whatever the answer, so the failure shows only through its message.
  it('drops a result after "Ajouter", even when the request fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const repository = repo({
      searchFriends: vi.fn(async () => [new Friend('u-sam', 'Sam')]),
      sendFriendRequest: vi.fn(async () => {
        // A plain error, not an `ApiError`: the user gets the general sentence, and the text
        // "refusé" is not what appears.
        throw new Error('refusé');
      }),
    });
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    fireEvent.change(search(), { target: { value: 'sa' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 10));
    await waitFor(() => expect(results()).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ajouter' })));
    expect(repository.sendFriendRequest).toHaveBeenCalledWith({ userId: 'u-sam' });
    await screen.findByText('Une erreur est survenue.');
    expect(results()).toEqual([]);
  });
});

describe('requests and links', () => {
  // The backend answers "accepted" instead of "pending" here, and that answer picks the message.
  // The name is typed with spaces around it and must be sent without them.
  it('says "Vous êtes maintenant amis !" when the exact pseudonym had asked already, and reloads', async () => {
    const repository = repo({ sendFriendRequest: vi.fn(async () => 'accepted') });
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    fireEvent.change(screen.getByLabelText('Pseudo exact'), { target: { value: '  Inès ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer la demande' })));
    expect(repository.sendFriendRequest).toHaveBeenCalledWith({ pseudo: 'Inès' });
    await screen.findByText('Vous êtes maintenant amis !');
    // One call for the first load and one for the reload after the acceptance.
    expect(repository.friends).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Pseudo exact')).toHaveValue('');
  });

  // The 404 has its own sentence, which quotes the name typed, while the 500 gets the general
  // server message. In both cases the field keeps its text, so the user can correct it or try
  // again. Only a successful request empties it, as the test above shows.
  it.each<[number, string]>([
    [404, 'Aucun utilisateur ne porte le pseudo « Persone ».'],
    [500, 'Le serveur n’a pas pu répondre — réessaie dans un instant.'],
  ])('a request by pseudonym refused with %i says so and keeps the text typed', async (status, text) => {
    const refused = new ApiError({
      kind: 'badResponse',
      message: 'refusé',
      request: { method: 'POST', path: '/v1/friends/requests', extra: {} },
      response: { statusCode: status, data: { detail: 'x' }, headers: {} },
    });
    const repository = repo({ sendFriendRequest: vi.fn(async () => Promise.reject(refused)) });
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    fireEvent.change(screen.getByLabelText('Pseudo exact'), { target: { value: 'Persone' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer la demande' })));
    await screen.findByText(text);
    expect(screen.getByLabelText('Pseudo exact')).toHaveValue('Persone');
  });

  // The screen keeps the token after the first share. Each click is awaited, so the second share
  // starts once the first has finished: two shares, one token created.
  it('creates the invitation token once for two shares', async () => {
    const share = new MemoryShareService();
    setShareService(share);
    const repository = repo();
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Partager un lien' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Partager un lien' })));
    expect(repository.createFriendInviteLink).toHaveBeenCalledTimes(1);
    expect(share.calls).toHaveLength(2);
    expect(JSON.stringify(share.calls[0])).toContain('/amis#invite=Tok_1');
    expect(JSON.stringify(share.calls[0])).toContain('Invitation Trelvanto');
  });

  // A null message means that nothing should be said. Only a share that ended as a copy needs
  // telling, since the user would not otherwise know where the link went.
  it.each([
    ['shared', null],
    ['copied', 'Copié dans le presse-papiers'],
  ] as const)('a share that ends %s says %s', async (outcome, message) => {
    const share = new MemoryShareService();
    share.outcome = outcome;
    setShareService(share);
    renderInApp(<FriendsScreen repository={repo()} />);
    await screen.findByText('Hugo');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Partager un lien' })));
    expect(share.calls).toHaveLength(1);
    // Compares two yes-or-no answers. For "shared" the text is absent and none is expected (true
    // and true); for "copied" it is present and expected (false and false).
    expect(screen.queryByText('Copié dans le presse-papiers') === null).toBe(message === null);
  });

  // A round trip: the text that the screen really shares goes into the clipboard and back through
  // "Coller un lien". If the message's wording ever hid the link from the token reader, this would
  // fail.
  it('the whole shared message, pasted back, sends its token', async () => {
    const share = new MemoryShareService();
    setShareService(share);
    const repository = repo();
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Partager un lien' })));
    const sent = share.calls[0];
    const clip = new MemoryClipboard();
    // The check on `kind` narrows the recorded call to one that carries a text.
    await clip.writeText(sent?.kind === 'text' ? sent.text : '');
    setClipboard(clip);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Coller un lien' })));
    await screen.findByText('Ami ajouté !');
    expect(repository.acceptFriendInviteLink).toHaveBeenCalledWith('Tok_1');
  });

  // The third value is null when nothing may be sent to the backend. The last case has neither "#"
  // nor "?", so the pasted text itself is the token.
  it.each([
    ['', 'Aucun lien dans le presse-papiers.', null],
    ['https://app.trelvanto.fr/amis#invite=Tok_9', 'Ami ajouté !', 'Tok_9'],
    ['mon-code-à-moi', 'Ami ajouté !', 'mon-code-à-moi'],
  ])('pasting %j shows %s', async (text, message, token) => {
    const clip = new MemoryClipboard();
    await clip.writeText(text);
    setClipboard(clip);
    const repository = repo();
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByText('Hugo');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Coller un lien' })));
    await screen.findByText(message);
    if (token === null) expect(repository.acceptFriendInviteLink).not.toHaveBeenCalled();
    else expect(repository.acceptFriendInviteLink).toHaveBeenCalledWith(token);
  });

  // The acceptance is held open, so the second click lands while the first is still running and
  // must not send another request. The message, with the name from the request, comes after the
  // promise is resolved.
  it('accepts a received request under its own busy key', async () => {
    const accept = deferred<void>();
    const repository = repo({ acceptFriendRequest: vi.fn(() => accept.promise) });
    renderInApp(<FriendsScreen repository={repository} />);
    const button = await screen.findByRole('button', { name: 'Accepter' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(repository.acceptFriendRequest).toHaveBeenCalledTimes(1);
    await act(async () => accept.resolve());
    await screen.findByText('Inès ajouté !');
  });
});

describe('pull to refresh', () => {
  it('reads the friends and the requests again', async () => {
    // The first load sees one friend and one request. Every later load sees Inès moved from the
    // requests to the friends.
    const repository = repo({
      friends: vi
        .fn()
        .mockResolvedValueOnce([new Friend('u-hugo', 'Hugo')])
        .mockResolvedValue([new Friend('u-hugo', 'Hugo'), new Friend('u-ines', 'Inès')]),
      friendRequests: vi
        .fn()
        .mockResolvedValueOnce(new FriendRequests([new FriendRequestItem('r1', new Friend('u-ines', 'Inès'))], []))
        .mockResolvedValue(new FriendRequests([], [])),
    });
    renderInApp(<FriendsScreen repository={repository} />);
    await screen.findByRole('button', { name: 'Accepter' });
    const title = screen.getByRole('heading', { name: 'Mon cercle' });
    // The condition holds once the friends have been read a second time, after the load on
    // opening.
    await pullDown(title, () => vi.mocked(repository.friends).mock.calls.length >= 2);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull());
    // One button per friend: Hugo, and now Inès.
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(2);
    expect(repository.friends).toHaveBeenCalledTimes(2);
  });
});
