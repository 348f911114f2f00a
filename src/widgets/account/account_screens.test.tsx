/*
 * Renders the gear and API token screens over fake repositories and drives them through labels,
 * roles and visible text. The fakes answer with fixed lists or queued failures, and the cases then
 * check both what is displayed and what was sent to the repository. Reads and writes are
 * asynchronous, so a case first waits for a text of the loaded screen before using synchronous
 * queries, and wraps taps that start a write in an async act. Each case builds its own repository,
 * so call counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiTokenInfo, ApiTokenSecret, GearItem } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { pullDown, renderInApp } from '../../ui/components/test_helpers';
import { ApiTokensScreen } from './api_tokens_screen';
import { GearScreen } from './gear_screen';

describe('the gear screen', () => {
  // The list is the same on every read, so a created pair does not appear in it. With an empty
  // list createGear resolves to undefined. The intersection type lets a case pass the object as a
  // repository and still reach its mocks.
  function gearRepo(items: GearItem[]) {
    return {
      gear: vi.fn(async () => items),
      createGear: vi.fn(async () => items[0]),
      setDefaultGear: vi.fn(async () => undefined),
      retireGear: vi.fn(async () => undefined),
    } as unknown as OfflineRepository & Record<string, ReturnType<typeof vi.fn>>;
  }

  it('invites to add a pair when there is none', async () => {
    renderInApp(<GearScreen repository={gearRepo([])} />);
    await screen.findByText('Aucune paire pour l’instant. Ajoute tes chaussures pour suivre leur kilométrage.');
    // The getBy queries throw when nothing matches, so a bare call is an assertion in itself.
    screen.getByRole('button', { name: 'Ajouter une paire' });
  });

  it('dims a retired pair without actions and warns past the threshold', async () => {
    renderInApp(
      <GearScreen
        repository={gearRepo([
          new GearItem('g1', 'Vieilles', 'route', false, null, 812.4, 800, true, true),
          new GearItem('g2', 'Neuves', 'trail', true, null, 42, 700, false, false),
        ])}
      />,
    );
    // Waiting for one loaded row is enough: both pairs come from the same read, so the rest can be
    // queried synchronously. The distance 812.4 reads "812" because decimals are dropped from 100
    // km on.
    await screen.findByText('route · Retirée');
    screen.getByText('812 / 800 km');
    screen.getByText('Seuil d’usure dépassé — pense à la renouveler.');
    screen.getByText('trail · Par défaut');
    // Only the default pair has buttons: no "Définir par défaut", one "Retirer".
    expect(screen.queryByRole('button', { name: 'Définir par défaut' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(1);
  });

  // A null type leaves the field untouched and sends its initial "route", while an emptied field
  // falls back to "chaussures". An unreadable alert is sent as null, and a negative one goes
  // through unchanged for the backend to judge.
  it.each([
    ['', 'abc', { type: 'chaussures', alertKm: null }],
    [null, ' 800 ', { type: 'route', alertKm: 800 }],
    ['trail', '-5', { type: 'trail', alertKm: -5 }],
  ])('sends type %j and alert %j as %j', async (type, alert, expected) => {
    const repository = gearRepo([]);
    renderInApp(<GearScreen repository={repository} />);
    await screen.findByText(/Aucune paire/);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une paire' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter une paire' });
    fireEvent.change(within(sheet).getByLabelText('Nom'), { target: { value: '  Pegasus ' } });
    if (type !== null) fireEvent.change(within(sheet).getByLabelText('Type'), { target: { value: type } });
    fireEvent.change(within(sheet).getByLabelText('Seuil d’alerte (km)'), { target: { value: alert } });
    // The async act lets the promises started by the tap settle before the next expectation runs.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' })));
    // The name loses its outer spaces, and the pair added to an empty list is sent as the default
    // one.
    expect(repository.createGear).toHaveBeenCalledWith({ name: 'Pegasus', isDefault: true, ...expected });
  });

  it('a refused save says so over the sheet, which stays open with its fields', async () => {
    const repository = gearRepo([]);
    // Just the first call is refused; the mock then returns to its normal answer.
    vi.mocked(repository.createGear).mockRejectedValueOnce(new Error('422'));
    renderInApp(<GearScreen repository={repository} />);
    await screen.findByText(/Aucune paire/);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une paire' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter une paire' });
    fireEvent.change(within(sheet).getByLabelText('Nom'), { target: { value: 'Pegasus' } });
    fireEvent.change(within(sheet).getByLabelText('Seuil d’alerte (km)'), { target: { value: '-5' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' })));
    const message = screen.getByText('Une erreur est survenue.');
    // The message must sit in the same route element as the sheet and under no inert ancestor.
    // Shown on the page beneath, it would be in the document yet covered and out of reach.
    expect(sheet.closest('[data-route-id]')?.contains(message)).toBe(true);
    expect(message.closest('[inert]')).toBeNull();
    expect(within(sheet).getByLabelText('Seuil d’alerte (km)')).toHaveValue('-5');
    expect(within(sheet).getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('asks before a back throws away a pair being typed; an untouched sheet closes at once', async () => {
    const repository = gearRepo([]);
    const { nav } = renderInApp(<GearScreen repository={repository} />);
    await screen.findByText(/Aucune paire/);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une paire' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter une paire' });
    fireEvent.change(within(sheet).getByLabelText('Nom'), { target: { value: 'Pegasus' } });
    // The result of maybePop is awaited and then discarded, so that the act callback resolves to
    // nothing.
    await act(async () => void (await nav.maybePop()));
    const ask = screen.getByRole('dialog', { name: 'Abandonner cette paire ?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Continuer' })));
    // The sheet element found before the question is used again, so the sheet must have stayed
    // mounted with its text.
    expect(within(sheet).getByLabelText('Nom')).toHaveValue('Pegasus');

    await act(async () => void (await nav.maybePop()));
    const again = screen.getByRole('dialog', { name: 'Abandonner cette paire ?' });
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Abandonner' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ajouter une paire' })).toBeNull());

    // The reopened sheet has to start empty: a name left over from the abandoned one would bring
    // the question back and keep the sheet open.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une paire' }));
    await screen.findByRole('dialog', { name: 'Ajouter une paire' });
    await act(async () => void (await nav.maybePop()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ajouter une paire' })).toBeNull());
    expect(repository.createGear).not.toHaveBeenCalled();
  });
});

describe('the API tokens screen', () => {
  // The address check is passed as a function rather than a value, so that a case can make it fail
  // as well as answer false.
  function tokenRepo(verified: () => Promise<boolean>, tokens: ApiTokenInfo[] = []) {
    return {
      apiTokens: vi.fn(async () => tokens),
      emailVerified: vi.fn(verified),
    } as unknown as OfflineRepository;
  }

  it('blocks creation with an unverified address', async () => {
    renderInApp(<ApiTokensScreen repository={tokenRepo(async () => false)} />);
    await screen.findByText('Valide ton adresse email pour débloquer l’API et la création de plan.');
    expect(screen.getByRole('button', { name: 'Générer un jeton' })).toBeDisabled();
  });

  it('counts a failed check as verified', async () => {
    renderInApp(
      <ApiTokensScreen
        repository={tokenRepo(async () => {
          throw new Error('hors ligne');
        })}
      />,
    );
    await screen.findByText('Aucun jeton pour le moment.');
    // The list and the address check are separate reads, so seeing the empty list does not prove
    // that the check has settled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Générer un jeton' })).toBeEnabled());
    expect(screen.queryByText(/Valide ton adresse email/)).toBeNull();
  });

  // "Périmé" is a token's name and "Expiré" the label of its state. No token is given any date,
  // hence three "Jamais utilisé" and three expiry dashes, whatever the state.
  it('offers to revoke only an active token, and says when one was never used', async () => {
    const tokens = [
      new ApiTokenInfo('t1', 'Actif', 'tvk_a', 'active'),
      new ApiTokenInfo('t2', 'Ancien', 'tvk_b', 'revoked'),
      new ApiTokenInfo('t3', 'Périmé', 'tvk_c', 'expired'),
    ];
    renderInApp(<ApiTokensScreen repository={tokenRepo(async () => true, tokens)} />);
    await screen.findByText('Périmé');
    expect(screen.getAllByRole('button', { name: 'Révoquer' })).toHaveLength(1);
    screen.getByText('Révoqué');
    screen.getByText('Expiré');
    expect(screen.getAllByText('Jamais utilisé')).toHaveLength(3);
    expect(screen.getAllByText('Expire le —')).toHaveLength(3);
  });

  it('counts the name as it is typed; a refused creation is told over the dialog, which keeps the name', async () => {
    const repository = {
      apiTokens: vi.fn(async () => []),
      emailVerified: vi.fn(async () => true),
      createApiToken: vi
        .fn()
        .mockRejectedValueOnce(new Error('500'))
        .mockResolvedValue(
          new ApiTokenSecret('tvk_secret', new ApiTokenInfo('t9', 'Claude Desktop', 'tvk_s', 'active')),
        ),
    } as unknown as OfflineRepository;
    renderInApp(<ApiTokensScreen repository={repository} />);
    await screen.findByText('Aucun jeton pour le moment.');
    fireEvent.click(screen.getByRole('button', { name: 'Générer un jeton' }));
    const dialog = await screen.findByRole('dialog', { name: 'Générer un jeton' });
    expect(within(dialog).getByText('0/60')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Nom du jeton'), { target: { value: 'Claude Desktop' } });
    // "Claude Desktop" has 14 characters, the space included.
    expect(within(dialog).getByText('14/60')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' })));
    const message = screen.getByText('Une erreur est survenue.');
    expect(dialog.closest('[data-route-id]')?.contains(message)).toBe(true);
    expect(within(dialog).getByLabelText('Nom du jeton')).toHaveValue('Claude Desktop');
    // Nothing is typed again before this second attempt, so it succeeds with the name kept from
    // the refused one.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' })));
    expect(await screen.findByTestId('api-token-secret')).toHaveTextContent('tvk_secret');
    expect(repository.createApiToken).toHaveBeenLastCalledWith('Claude Desktop');
  });

  // The first round of answers is a failed list and an unverified address; from the second round
  // on, both are good. A failed list shows the same text as an empty one.
  it('a pull to refresh reads the list and the address check again: a failed read recovers, the banner goes', async () => {
    const repository = {
      apiTokens: vi
        .fn()
        .mockRejectedValueOnce(new Error('hors ligne'))
        .mockResolvedValue([new ApiTokenInfo('t1', 'Claude Desktop', 'tvk_a', 'active')]),
      emailVerified: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true),
    } as unknown as OfflineRepository;
    renderInApp(<ApiTokensScreen repository={repository} />);
    await screen.findByText('Aucun jeton pour le moment.');
    await screen.findByText(/Valide ton adresse email/);
    expect(screen.getByRole('button', { name: 'Générer un jeton' })).toBeDisabled();

    // The scrolling element has no role or label, so it is reached as the parent of the div
    // nearest to the introduction. Changing that nesting breaks the lookup.
    const scroller = screen.getByText(/Génère un jeton personnel/).closest('div')?.parentElement as HTMLElement;
    await pullDown(scroller, () => vi.mocked(repository.apiTokens).mock.calls.length >= 2);
    await screen.findByText('Claude Desktop');
    await waitFor(() => expect(screen.queryByText(/Valide ton adresse email/)).toBeNull());
    expect(screen.getByRole('button', { name: 'Générer un jeton' })).toBeEnabled();
    // Two calls each: one on opening and one for the pull. A higher count would mean that a single
    // gesture reloads more than once.
    expect(repository.apiTokens).toHaveBeenCalledTimes(2);
    expect(repository.emailVerified).toHaveBeenCalledTimes(2);
  });
});
