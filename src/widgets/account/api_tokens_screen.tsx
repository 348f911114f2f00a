// "Accès API": personal tokens with which an outside agent drives the user's plan. A token's
// clear value is shown once, right after its creation, and kept nowhere; the list shows its
// name, prefix, dates and status. Creating one needs a verified e-mail address.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ApiTokenInfo } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import type { DateTime } from '../../dates';
import { clipboard } from '../../platform/clipboard';
import {
  AppBar,
  CircularProgress,
  Icon,
  IconButton,
  PullToRefresh,
  TextButton,
  TextField,
  useRoute,
  useToolkit,
} from '../../toolkit';
import { Color, useAppColors } from '../../ui/app_theme';
import { useGuardedAction, useLatestRequest, useMounted } from '../../ui/async_state';
import { StatusPill } from '../../ui/components/badges';
import { PrimaryButton } from '../../ui/components/buttons';
import { InsetList } from '../../ui/components/cards';
import styles from './account_pages.module.css';

/**
 * Two loads run side by side, on mount and on a pull: the token list, and the e-mail check behind
 * the banner and the create button. Creation chains two dialogs: the first calls the repository
 * and pops the clear value, which then travels as a local string into the second and never enters
 * the screen's state. The list is read again from the repository after a creation or a revocation,
 * so its rows are never patched locally. Dialogs and requests can outlive the screen, hence the
 * mounted checks after each wait that leads to a state write or a further step.
 */
const _RED = Color.fromHex('FF3B30');
const _WARNING = Color.fromHex('FFC757');
const _FAILED = 'Une erreur est survenue.';

/**
 * Padding only adds characters: 7 gives "07" and 12 stays "12".
 */
function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/mm/yyyy of the local instant; "—" without one. */
export function formatTokenDate(at: DateTime | null): string {
  if (at === null) return '—';
  // The fields are read after the shift to local time, so an instant at 23:30 UTC shows the next
  // day's date on a device two hours ahead.
  const d = at.toLocal();
  return `${_pad2(d.day)}/${_pad2(d.month)}/${d.year}`;
}

/**
 * Whatever is neither 'expired' nor 'revoked' takes the last return, so a new status would read
 * "Actif" until it gets its own case here. The accent is passed in because it follows the theme,
 * while the two other colours are fixed.
 */
export function tokenStatusChip(status: string, accent: Color): { label: string; color: Color } {
  if (status === 'expired') return { label: 'Expiré', color: _WARNING };
  if (status === 'revoked') return { label: 'Révoqué', color: _RED };
  return { label: 'Actif', color: accent };
}

/**
 * The name dialog. It creates the token itself and closes with its clear value; a refused
 * creation is told over the dialog, which stays open with the name.
 */
function NameDialog(props: { create: (name: string) => Promise<string> }): ReactNode {
  // The route's type is the dialog's result: the token's clear value, or undefined from "Annuler",
  // which create takes as nothing to show.
  const route = useRoute<string>();
  const tk = useToolkit();
  const [name, setName] = useState('');
  const trimmed = name.trim();
  // The creation is awaited before the pop, so the dialog can only hand back a token that the
  // repository has returned.
  const creating = useGuardedAction(async (still, given: string) => {
    try {
      const token = await props.create(given);
      // Asked again after the await, because the dialog may have been closed while the request
      // ran.
      if (still()) route.pop(token);
    } catch {
      if (still()) tk.showSnackBar(_FAILED);
    }
  });
  // The field's submit and the "Créer" button share this handler. It does not exist for a name
  // made of spaces or while a creation runs, so neither path can start a second one. The trimmed
  // name is sent: " Agent " goes out as "Agent".
  const submit = trimmed !== '' && !creating.busy ? () => void creating.run(trimmed) : undefined;
  return (
    <div>
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>Générer un jeton</h2>
        <TextField
          value={name}
          onChange={setName}
          label="Nom du jeton"
          hint="ex. Claude Desktop"
          autoFocus
          maxLength={60}
          showCounter
          name="token-name"
          onSubmit={submit}
        />
      </div>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => route.pop(undefined)}>Annuler</TextButton>
        <TextButton onPress={submit}>Créer</TextButton>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the value lives in its props and goes with the dialog. Copying leaves
 * the dialog open, so it can be repeated; "OK" closes it without a result.
 */
function SecretDialog(props: { token: string; onCopy: () => void }): ReactNode {
  const route = useRoute();
  return (
    <div>
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>Jetons d’API</h2>
        <p className={styles.dialogText}>Copie ce jeton maintenant : il ne sera plus affiché ensuite.</p>
        <div className={styles.secretBox} data-testid="api-token-secret">
          {props.token}
        </div>
      </div>
      <div className={styles.dialogActions}>
        <TextButton onPress={props.onCopy}>Copier</TextButton>
        <TextButton onPress={() => route.pop()}>OK</TextButton>
      </div>
    </div>
  );
}

export function ApiTokensScreen(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const colors = useAppColors();
  // Two guards with different questions: this one asks whether the screen is still there, the next
  // whether a read is still the newest.
  const shown = useMounted();
  const reads = useLatestRequest();
  // null while the read runs; a failed read shows as an empty list.
  const [tokens, setTokens] = useState<readonly ApiTokenInfo[] | null>(null);
  // null until the first answer. The tests below compare with false, so the banner and the
  // disabled button appear only on a definite no, not while the check runs.
  const [verified, setVerified] = useState<boolean | null>(null);

  const snack = useCallback((text: string) => shown() && tk.showSnackBar(text), [shown, tk]);

  // The request is registered before anything is awaited. If a second reload starts while the
  // first is waiting, the late outcome of the first, list or failure, is thrown away and cannot
  // overwrite the newer one.
  const reload = useCallback(async () => {
    const current = reads.begin();
    setTokens(null);
    try {
      const list = await repository.apiTokens();
      if (current()) setTokens(list);
    } catch {
      if (current()) setTokens([]);
    }
  }, [reads, repository]);

  // Both outcomes end in a state write and no rejection leaves this function, so callers can await
  // it or let it run without a catch.
  const loadVerified = useCallback(async () => {
    try {
      const v = await repository.emailVerified();
      if (shown()) setVerified(v);
    } catch {
      // A failed check never blocks creation: the backend decides.
      if (shown()) setVerified(true);
    }
  }, [repository, shown]);

  // Both callbacks are memoised for this effect: a reload recreated at each render would set
  // state, render and start again without end.
  useEffect(() => {
    void reload();
    void loadVerified();
  }, [reload, loadVerified]);

  // Leaves the verified state alone: the banner goes only when a later check, such as the one on a
  // pull, says so.
  const resend = async () => {
    try {
      await repository.resendVerification();
      snack('Email envoyé ! Vérifie ta boîte mail.');
    } catch {
      snack(_FAILED);
    }
  };

  // Resolves when the dialog closes. The barrier is not dismissible, so a stray tap outside cannot
  // end the only view of the value.
  const showSecret = async (token: string) => {
    await tk.showDialog(
      <SecretDialog
        token={token}
        onCopy={() => {
          // The write resolves to a boolean, so a refused copy arrives as false and gets the
          // failure text.
          void clipboard()
            .writeText(token)
            .then((ok) => tk.showSnackBar(ok ? 'Jeton copié.' : _FAILED));
        }}
      />,
      { label: 'Jetons d’API', name: 'api-token-secret', barrierDismissible: false },
    );
  };

  const create = async () => {
    // A failed creation is not caught here: NameDialog needs the rejection to stay open and report
    // it.
    const token = await tk.showDialog<string>(
      <NameDialog create={async (name) => (await repository.createApiToken(name)).token} />,
      { label: 'Générer un jeton', name: 'api-token-name' },
    );
    // Gone meanwhile: the clear token is dropped unseen.
    if (token === undefined || !shown()) return;
    try {
      await showSecret(token);
      // Runs after the secret dialog has closed, since reload replaces the list with the spinner
      // while it reads.
      void reload();
    } catch {
      snack(_FAILED);
    }
  };

  const revoke = async (token: ApiTokenInfo) => {
    const yes = await tk.showAlert<boolean>({
      title: 'Révoquer ce jeton ?',
      content: 'L’agent qui l’utilise perdra l’accès immédiatement. Action irréversible.',
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Révoquer', value: true, color: 'var(--tv-danger-text)', emphasized: true },
      ],
    });
    // Only an explicit true goes on; an alert closed without a choice counts as "Annuler".
    if (yes !== true || !shown()) return;
    try {
      await repository.revokeApiToken(token.id);
      snack('Jeton révoqué.');
      void reload();
    } catch {
      snack(_FAILED);
    }
  };

  // The delete button needs a status of exactly 'active', so expired and revoked tokens stay in
  // the list as plain records.
  const row = (t: ApiTokenInfo) => {
    const chip = tokenStatusChip(t.status, colors.accent);
    return (
      <div key={t.id} className={styles.tokenRow} data-testid="api-token-row">
        <div className={styles.tokenTexts}>
          <span className={styles.tokenName}>{t.name}</span>
          <span className={styles.mono}>{t.prefix}</span>
          <span className={styles.secondary}>Expire le {formatTokenDate(t.expiresAt)}</span>
          <span className={styles.tertiary}>
            {t.lastUsedAt === null ? 'Jamais utilisé' : `Utilisé le ${formatTokenDate(t.lastUsedAt)}`}
          </span>
        </div>
        <StatusPill color={chip.color} label={chip.label} />
        {t.status === 'active' ? (
          <IconButton icon="delete" color="var(--tv-danger-text)" label="Révoquer" onPress={() => void revoke(t)} />
        ) : null}
      </div>
    );
  };

  // null has to be tested before the length, and it keeps "still loading" apart from "no token".
  let list: ReactNode;
  if (tokens === null) {
    list = (
      <div className={styles.progress}>
        <CircularProgress />
      </div>
    );
  } else if (tokens.length === 0) {
    list = <p className={styles.empty}>Aucun jeton pour le moment.</p>;
  } else {
    list = <InsetList rows={tokens.map(row)} dividerIndent={18} />;
  }

  return (
    <div className={styles.page}>
      <AppBar title="Accès API" />
      <PullToRefresh
        className={styles.scroll}
        onRefresh={async () => {
          // Not awaited: reload shows its own spinner in the list, so the promise given to
          // PullToRefresh settles with the e-mail check alone.
          void reload();
          await loadVerified();
        }}
      >
        <div className={styles.list}>
          {verified === false ? (
            <div className={styles.banner}>
              <Icon name="mail" size={20} color="#FFC757" />
              <span className={styles.bannerText}>
                Valide ton adresse email pour débloquer l’API et la création de plan.
              </span>
              <TextButton compact onPress={() => void resend()}>
                Renvoyer l’email
              </TextButton>
            </div>
          ) : null}
          <p className={styles.intro}>
            Génère un jeton personnel pour piloter ton plan depuis un agent (MCP). Un jeton donne accès à ton compte :
            garde-le secret, révoque-le au moindre doute.
          </p>
          <div className={styles.gap20} />
          {list}
          <div className={styles.gap24} />
          <PrimaryButton label="Générer un jeton" onPress={verified === false ? null : () => void create()} />
        </div>
      </PullToRefresh>
    </div>
  );
}
