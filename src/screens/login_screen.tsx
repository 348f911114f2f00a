// Sign-in, account creation and the password-reset request. The authentication gate shows
// this screen as its whole page and is told through `onLoggedIn`; the screen never
// navigates by itself. Nothing is validated here: the backend's answer decides.

import { type ReactNode, useState } from 'react';
import type { AuthService } from '../data/auth_service';
import { describeError } from '../data/error_messages';
import { TextButton } from '../toolkit/buttons';
import { AlertDialog } from '../toolkit/dialog';
import { useRoute } from '../toolkit/navigator';
import { TextField, type TextFieldProps } from '../toolkit/text_field';
import { useToolkit } from '../toolkit/use_toolkit';
import { useGuardedAction, useLatest, useMounted } from '../ui/async_state';
import { BrandMark } from '../ui/components/avatar';
import { PrimaryButton } from '../ui/components/buttons';
import { GroupedCard } from '../ui/components/cards';
import { PageAtmosphere } from '../ui/components/page';
import styles from './login_screen.module.css';

/**
 * The one text for every failed sign-in, whatever the cause, so it does not tell whether the
 * account exists. A failed account creation shows the described error instead.
 */
export const LOGIN_FAILED_TEXT = 'Connexion impossible. Vérifie tes identifiants.';
export const RESET_SENT_TEXT = 'Si un compte existe, un email a été envoyé.';
export const RESET_FAILED_TEXT = 'Une erreur est survenue.';

export interface LoginScreenProps {
  /**
   * Narrowed to the three calls used here, so a test can pass a plain object with these methods.
   */
  readonly auth: Pick<AuthService, 'login' | 'register' | 'requestPasswordReset'>;
  readonly onLoggedIn: () => void;
}

/**
 * TypeScript's DOM types do not declare this constructor and some browsers lack it, so its shape
 * is stated here and its presence is checked at run time.
 */
interface PasswordCredentialCtor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

/**
 * Hands the credentials to the browser's password manager once the sign-in succeeded (the
 * form never submits a page, so the browser would not offer to save them by itself).
 */
function _closeAutofillContext(email: string, password: string, name: string): void {
  // Read as an optional property: a bare `PasswordCredential` would throw a ReferenceError in a
  // browser that has none.
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const container = globalThis.navigator?.credentials;
  if (!ctor || !container || email === '' || password === '') return;
  try {
    // A sign-in has no pseudo to pass, so `name` is left out rather than stored empty.
    const credential = new ctor(name === '' ? { id: email, password } : { id: email, password, name });
    // Not awaited, so entering the app does not wait for the browser's save prompt. The `catch`
    // here takes a rejected promise; the outer one takes a constructor or a `store` call that
    // throws at once.
    void container.store(credential).catch(() => {});
  } catch {
    // The password manager is a convenience: its refusal changes nothing here.
  }
}

/** An e-mail field: the e-mail keyboard and autofill, without capitals or corrections. */
function EmailField(props: Omit<TextFieldProps, 'inputMode'>): ReactNode {
  // The fixed attributes come after the spread, so a caller cannot override them.
  return <TextField {...props} inputMode="email" autoCapitalize="none" autoCorrect={false} spellCheck={false} />;
}

/** The password-reset dialog: the e-mail (trimmed) on "Envoyer", nothing on "Annuler". */
function ResetDialog(props: { initialEmail: string }): ReactNode {
  // Enter in the field and the "Envoyer" button both pop this route with the trimmed text, which
  // becomes the result of `showDialog`; "Annuler" pops undefined. The boolean of the alert only
  // says which button was pressed and does not leave this component.
  const route = useRoute<string>();
  const [text, setText] = useState(props.initialEmail);
  return (
    <AlertDialog<boolean>
      title="Mot de passe oublié ?"
      content={
        <EmailField
          label="E-mail"
          value={text}
          onChange={setText}
          name="email"
          autoComplete="email"
          autoFocus
          onSubmit={(value) => route.pop(value.trim())}
        />
      }
      actions={[
        { label: 'Annuler', value: false },
        { label: 'Envoyer', value: true },
      ]}
      onAction={(send) => route.pop(send ? text.trim() : undefined)}
    />
  );
}

/**
 * One form serves both modes: the switch changes `registerMode` alone, so the fields keep their
 * text, and an error stays until the next submission.
 */
export function LoginScreen(props: LoginScreenProps): ReactNode {
  const tk = useToolkit();
  const [registerMode, setRegisterMode] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [pseudo, setPseudo] = useState('');
  const alive = useMounted();
  // The latest values for the asynchronous steps (a tap may come before the next render).
  const latest = useLatest({ registerMode, email, password, pseudo });

  const submitAction = useGuardedAction(async (still) => {
    // Read once at the start, because the mode switch stays usable during the call. A tap on it
    // then changes the page, but not which call was made, which credentials are offered for saving
    // or which error text applies.
    const v = latest.current;
    setErrorText(null);
    const registering = v.registerMode;
    const trimmedEmail = v.email.trim();
    const trimmedPseudo = v.pseudo.trim();
    try {
      if (registering) {
        await props.auth.register(trimmedEmail, trimmedPseudo, v.password);
      } else {
        await props.auth.login(trimmedEmail, v.password);
      }
      // Comes before `onLoggedIn`, after which this screen may be gone. A rejected call jumps past
      // both lines, so credentials that failed are not offered for saving.
      _closeAutofillContext(trimmedEmail, v.password, registering ? trimmedPseudo : '');
      props.onLoggedIn();
    } catch (failure) {
      if (still()) setErrorText(registering ? describeError(failure) : LOGIN_FAILED_TEXT);
    }
  });
  const busy = submitAction.busy;
  const submit = () => submitAction.run();

  const forgotPassword = async () => {
    const answer = await tk.showDialog<string>(<ResetDialog initialEmail={latest.current.email.trim()} />, {
      label: 'Mot de passe oublié ?',
    });
    // Cancelling gives undefined and a blank field gives an empty string; both become '' and end
    // without a request. The screen may also have gone while the dialog was open, hence the second
    // test.
    const resetEmail = answer?.trim() ?? '';
    if (resetEmail === '' || !alive()) return;
    let text = RESET_SENT_TEXT;
    try {
      await props.auth.requestPasswordReset(resetEmail);
    } catch {
      text = RESET_FAILED_TEXT;
    }
    // Checked again because the request is a second wait; if the screen has gone, the request
    // stands but no message appears.
    if (alive()) tk.showSnackBar(text);
  };

  return (
    <div className={styles.page}>
      <PageAtmosphere />
      <div className={styles.safeArea}>
        <div className={styles.list}>
          <div className={styles.brand}>
            <BrandMark size={64} />
          </div>
          <h1 className={styles.title}>Trelvanto</h1>
          <GroupedCard padding={18} className={styles.card}>
            <form
              className={styles.form}
              autoComplete="on"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the state of the app.
                e.preventDefault();
                void submit();
              }}
            >
              {registerMode ? (
                <>
                  <TextField
                    label="Pseudo"
                    hint="unique, 3-30 caractères"
                    value={pseudo}
                    onChange={setPseudo}
                    inputMode="text"
                    name="nickname"
                    autoComplete="nickname"
                  />
                  <div className={styles.gap12} />
                </>
              ) : null}
              <EmailField label="E-mail" value={email} onChange={setEmail} name="email" autoComplete="username" />
              <div className={styles.gap12} />
              <TextField
                label="Mot de passe"
                value={password}
                onChange={setPassword}
                obscureText
                name="password"
                autoComplete={registerMode ? 'new-password' : 'current-password'}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                enterKeyHint="go"
                onSubmit={() => void submit()}
              />
              {registerMode ? null : (
                <div className={styles.forgotRow}>
                  <TextButton className={styles.forgot} onPress={busy ? undefined : () => void forgotPassword()}>
                    Mot de passe oublié ?
                  </TextButton>
                </div>
              )}
              {errorText !== null ? (
                <p className={styles.error} role="alert">
                  {errorText}
                </p>
              ) : null}
              <div className={styles.gap16} />
              <PrimaryButton
                label={registerMode ? 'Créer un compte' : 'Se connecter'}
                onPress={busy ? null : () => void submit()}
              />
            </form>
          </GroupedCard>
          <div className={styles.switchRow}>
            <TextButton className={styles.switch} onPress={() => setRegisterMode((m) => !m)}>
              {registerMode ? 'Déjà un compte ? Se connecter' : 'Pas encore de compte ? Créer un compte'}
            </TextButton>
          </div>
        </div>
      </div>
    </div>
  );
}
