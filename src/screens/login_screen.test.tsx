/*
 * Tests the sign-in screen, its password-reset dialog and the consent screen through labels,
 * buttons and visible texts, as a user meets them. `showLogin` renders the screen in a real
 * navigator with an authentication object whose calls are written down and left pending. A test
 * clicks, checks the recorded call, then settles the promise of the same index inside `act` and
 * looks at the page again. The consent screen needs none of this and is rendered alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../data/api_error';
import { createNavigator, Navigator, type NavigatorHandle } from '../toolkit/navigator';
import { CONSENT_NOTICE, CONSENT_TEXT, ConsentScreen } from './consent_screen';
import { LOGIN_FAILED_TEXT, LoginScreen, type LoginScreenProps } from './login_screen';

/**
 * Builds the error of a failed call. A null status means no answer at all: kind `connectionError`
 * and a null response. A number gives `badResponse` with that status and `data` as the body, so
 * `failure(500)` is an answer with an empty body.
 */
function failure(status: number | null, data: unknown = null): ApiError {
  return new ApiError({
    kind: status === null ? 'connectionError' : 'badResponse',
    message: 'échec',
    request: { method: 'POST', path: '/v1/auth/login', extra: {} },
    response: status === null ? null : { statusCode: status, data, headers: {} },
  });
}

/**
 * The two ends of one pending call. Holding them lets a test look at the screen while the call is
 * running, before it chooses the outcome.
 */
interface Held {
  resolve(): void;
  reject(e: unknown): void;
}

function showLogin(auth: Partial<LoginScreenProps['auth']> = {}) {
  const calls: string[] = [];
  let loggedIn = 0;
  const held: Held[] = [];
  // The promise body runs synchronously, so a call is recorded as soon as it is made, and both
  // arrays grow together: `held[1]` settles `calls[1]`.
  const hold = (call: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(call);
      held.push({ resolve, reject });
    });
  const props: LoginScreenProps = {
    auth: {
      login: auth.login ?? ((e, p) => hold(`login(${e}|${p})`)),
      register: auth.register ?? ((e, n, p) => hold(`register(${e}|${n}|${p})`)),
      requestPasswordReset: auth.requestPasswordReset ?? ((e) => hold(`reset(${e})`)),
    },
    onLoggedIn: () => {
      loggedIn++;
    },
  };
  const nav: NavigatorHandle = createNavigator();
  render(<Navigator handle={nav} home={<LoginScreen {...props} />} />);
  // `loggedIn` is returned as a function because the count changes later; the number itself would
  // stay at 0.
  return { calls, held, nav, loggedIn: () => loggedIn };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name });

describe('signing in', () => {
  it('sends the e-mail trimmed and the password as typed, and blocks a second tap meanwhile', async () => {
    const { calls, held, loggedIn } = showLogin();
    type('E-mail', '  lea@example.org ');
    type('Mot de passe', ' secret à espaces ');
    fireEvent.click(button('Se connecter'));
    // The spaces around the password survive, since they may be part of it, while those around the
    // e-mail are gone.
    expect(calls).toEqual(['login(lea@example.org| secret à espaces )']);
    expect(button('Se connecter')).toBeDisabled();
    expect(button('Mot de passe oublié ?')).toBeDisabled();
    expect(button('Pas encore de compte ? Créer un compte')).toBeEnabled();
    fireEvent.click(button('Se connecter'));
    expect(calls).toHaveLength(1);
    // Settling inside an awaited `act` lets the code after the call and the resulting render
    // finish before the next check.
    await act(async () => held[0]?.resolve());
    expect(loggedIn()).toBe(1);
  });

  // Four unlike causes must give one identical text: neither the server's own 401 detail nor the
  // difference between a refusal and a lost network reaches the user.
  it.each([
    ['wrong credentials', failure(401, { detail: 'E-mail ou mot de passe incorrect.' })],
    ['no network', failure(null)],
    ['a server failure', failure(500)],
    ['something else', new TypeError('réponse illisible')],
  ])('shows the one sign-in text after %s, and the button comes back', async (_case, error) => {
    const { held, loggedIn } = showLogin();
    type('E-mail', 'lea@example.org');
    fireEvent.click(button('Se connecter'));
    await act(async () => held[0]?.reject(error));
    expect(screen.getByRole('alert')).toHaveTextContent(LOGIN_FAILED_TEXT);
    expect(button('Se connecter')).toBeEnabled();
    expect(loggedIn()).toBe(0);
  });

  it('asks the browser to fill and save credentials for sign-in', () => {
    showLogin();
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('autocomplete', 'username');
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'password');
  });
});

describe('creating an account', () => {
  it('the switch shows the pseudo above the e-mail, hides the reset link and keeps what was typed', () => {
    showLogin();
    type('E-mail', 'nina@example.org');
    fireEvent.click(button('Pas encore de compte ? Créer un compte'));
    // A password input has no textbox role, so this list holds just the pseudo and the e-mail, in
    // page order.
    const fields = screen.getAllByRole('textbox').map((f) => f.getAttribute('name'));
    expect(fields).toEqual(['nickname', 'email']);
    expect(screen.queryByRole('button', { name: 'Mot de passe oublié ?' })).toBeNull();
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('autocomplete', 'new-password');
    type('Pseudo', 'Nina');
    fireEvent.click(button('Déjà un compte ? Se connecter'));
    expect(screen.queryByLabelText('Pseudo')).toBeNull();
    expect(screen.getByLabelText('E-mail')).toHaveValue('nina@example.org');
    fireEvent.click(button('Pas encore de compte ? Créer un compte'));
    expect(screen.getByLabelText('Pseudo')).toHaveValue('Nina');
  });

  it('sends e-mail and pseudo trimmed, the password as typed', () => {
    const { calls } = showLogin();
    fireEvent.click(button('Pas encore de compte ? Créer un compte'));
    type('Pseudo', '  Nina ');
    type('E-mail', ' nina@example.org');
    type('Mot de passe', 'mot de passe ');
    fireEvent.click(button('Créer un compte'));
    expect(calls).toEqual(['register(nina@example.org|Nina|mot de passe )']);
  });

  // Account creation, unlike sign-in, passes the cause on. In the 422 case `display_name` from
  // `loc` appears as « pseudo » and `msg` is quoted; the 409 detail is shown as it is.
  it.each([
    [
      'a refused pseudo',
      failure(422, { detail: [{ loc: ['body', 'display_name'], msg: 'String should have at least 3 characters' }] }),
      'Le champ « pseudo » n’est pas valide : String should have at least 3 characters Corrige-le puis renvoie.',
    ],
    ['a taken pseudo', failure(409, { detail: 'Ce pseudo est déjà pris.' }), 'Ce pseudo est déjà pris.'],
    ['no network', failure(null), 'Pas de connexion au serveur — vérifie ton réseau.'],
  ])('explains %s', async (_case, error, text) => {
    const { held } = showLogin();
    fireEvent.click(button('Pas encore de compte ? Créer un compte'));
    // Submitted with all fields empty: the screen checks nothing itself, so the call is made and
    // the prepared error decides.
    fireEvent.click(button('Créer un compte'));
    await act(async () => held[0]?.reject(error));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The error stays across a switch of mode.
    fireEvent.click(button('Déjà un compte ? Se connecter'));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });
});

describe('the password reset', () => {
  async function openReset() {
    fireEvent.click(button('Mot de passe oublié ?'));
    return screen.findByRole('dialog', { name: 'Mot de passe oublié ?' });
  }

  it('starts from the sign-in e-mail and sends the field trimmed; the same answer whatever the outcome', async () => {
    const { calls, held } = showLogin();
    type('E-mail', ' lea@example.org ');
    let dialog = await openReset();
    // Searched within the dialog because the sign-in field behind it has the same label.
    const field = within(dialog).getByLabelText('E-mail');
    expect(field).toHaveValue('lea@example.org');
    fireEvent.change(field, { target: { value: '  autre@example.org ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    // The dialog has to hand over its result before the request starts, so the call may not be
    // recorded yet right after the click.
    await vi.waitFor(() => expect(calls).toEqual(['reset(autre@example.org)']));
    await act(async () => held[0]?.resolve());
    expect(await screen.findByText('Si un compte existe, un email a été envoyé.')).toBeInTheDocument();

    // The dialog starts again from the sign-in field, which still holds the first address, not
    // from what was typed in the earlier dialog. This makes the second call, hence `held[1]`
    // below.
    dialog = await openReset();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => held[1]?.reject(failure(500)));
    expect(await screen.findByText('Une erreur est survenue.')).toBeInTheDocument();
  });

  // Three ways to end without an address: "Annuler" drops even a filled field, while an empty or
  // blank one is trimmed to nothing on "Envoyer".
  it.each([
    ['cancelled', 'lea@example.org', 'Annuler'],
    ['sent empty', '', 'Envoyer'],
    ['sent blank', '   ', 'Envoyer'],
  ])('%s, it sends and shows nothing', async (_case, text, action) => {
    const { calls, nav } = showLogin();
    const dialog = await openReset();
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: text } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: action }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual([]);
    expect(nav.snackBars.current).toBeNull();
  });
});

describe('the consent screen', () => {
  it('shows the fixed texts and runs the action at every tap', () => {
    let accepted = 0;
    render(<ConsentScreen onAccept={() => accepted++} />);
    expect(screen.getByRole('heading', { name: 'Tes données de santé' })).toBeInTheDocument();
    expect(screen.getByText(CONSENT_NOTICE)).toBeInTheDocument();
    expect(CONSENT_TEXT).toContain('• Elles ne servent qu’au coaching (toi + ton coach).');
    // The matcher collapses whitespace in the page text, so the expected text has to be collapsed
    // the same way or its line breaks would never match.
    expect(screen.getByText(/l’app stocke des données de santé/)).toHaveTextContent(CONSENT_TEXT.replace(/\s+/g, ' '), {
      normalizeWhitespace: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'J’accepte' }));
    fireEvent.click(screen.getByRole('button', { name: 'J’accepte' }));
    // The button is not disabled by the first tap, so whoever supplies `onAccept` receives both.
    expect(accepted).toBe(2);
  });
});
