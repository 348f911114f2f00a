// Inviting an athlete from the coach dashboard: pick a registered user found by pseudonym,
// send to an e-mail, or generate a code to hand over. The dialog collects the choice; the flow
// creates the invitation and shows the code when the athlete has to type it.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { InviteResult, UserSearchResult } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { clipboard } from '../../platform/clipboard';
import { Icon, InkWell, TextButton, TextField, type Toolkit, useRoute } from '../../toolkit';
import { useMounted } from '../../ui/async_state';
import styles from './invite_dialog.module.css';

/** The wait after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Fewer characters than this (spaces around them not counted) search nothing. */
export const SEARCH_MIN_CHARS = 3;

/** A picked user, an e-mail (empty: generate a code), or nothing when cancelled. */
export type InviteChoice = UserSearchResult | string;

export function InviteDialog(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const route = useRoute<InviteChoice>();
  const alive = useMounted();
  const [query, setQuery] = useState('');
  const [email, setEmail] = useState('');
  const [results, setResults] = useState<readonly UserSearchResult[]>([]);
  const [searched, setSearched] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the field holds now: an answer applies only while it still matches what was searched.
  const current = useRef('');

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onQuery = (text: string) => {
    setQuery(text);
    current.current = text;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const q = text.trim();
    if (q.length < SEARCH_MIN_CHARS) {
      setResults([]);
      setSearched(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      repository.searchUsers(q).then(
        (found) => {
          if (!alive() || current.current.trim() !== q) return;
          setResults(found);
          setSearched(true);
        },
        () => {
          // The previous results stay.
        },
      );
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Inviter un athlète</h2>
      <TextField value={query} onChange={onQuery} label="Rechercher par pseudo" hint="3 caractères minimum" autoFocus />
      {results.length > 0 ? (
        <div className={styles.results}>
          {results.map((u) => (
            <InkWell key={u.id} className={styles.result} onClick={() => route.pop(u)}>
              <Icon name="person" size={20} color="var(--tv-text-secondary)" />
              <span>{u.displayName}</span>
            </InkWell>
          ))}
        </div>
      ) : searched ? (
        <p className={styles.none}>Aucun utilisateur trouvé</p>
      ) : null}
      <p className={styles.or}>ou inviter par e-mail</p>
      <TextField value={email} onChange={setEmail} label="E-mail" inputMode="email" autoComplete="email" />
      <div className={styles.actions}>
        <TextButton onPress={() => route.pop(undefined)}>Annuler</TextButton>
        <TextButton onPress={() => route.pop('')}>Générer un code</TextButton>
        <TextButton onPress={() => route.pop(email.trim())}>Envoyer</TextButton>
      </div>
    </div>
  );
}

function CodeDialog(props: { text: string; token: string }): ReactNode {
  const route = useRoute<void>();
  const alive = useMounted();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Inviter un athlète</h2>
      <p className={styles.text}>{props.text}</p>
      <p className={styles.code}>{props.token}</p>
      <div className={styles.actions}>
        <TextButton
          onPress={() =>
            void clipboard()
              .writeText(props.token)
              .finally(() => {
                if (alive()) route.pop(undefined);
              })
          }
        >
          Copié !
        </TextButton>
      </div>
    </div>
  );
}

const CODE_FOR_UNREGISTERED = 'Cette adresse n’est pas encore inscrite — partage-lui ce code :';
const CODE_FOR_ANYONE = 'Envoie ce code à ton athlète (valable 7 jours) :';

/** The invitation flow of the dashboard's invite button; `alive` says whether the dashboard is still shown. */
export async function runInviteFlow(tk: Toolkit, repository: OfflineRepository, alive: () => boolean): Promise<void> {
  const choice = await tk.showDialog<InviteChoice>(<InviteDialog repository={repository} />, {
    label: 'Inviter un athlète',
  });
  if (choice === undefined || !alive()) return;
  const showCode = (text: string, invite: InviteResult) =>
    tk.showDialog(<CodeDialog text={text} token={invite.token} />, { label: 'Inviter un athlète' });
  try {
    if (typeof choice !== 'string') {
      await repository.createInvite({ userId: choice.id });
      if (alive()) tk.showSnackBar(`Invitation envoyée à ${choice.displayName}`);
      return;
    }
    if (choice !== '') {
      const invite = await repository.createInvite({ email: choice });
      if (!alive()) return;
      if (invite.targetRegistered) {
        tk.showSnackBar(`Invitation envoyée à ${choice}`);
        return;
      }
      await showCode(CODE_FOR_UNREGISTERED, invite);
      return;
    }
    const invite = await repository.createInvite();
    if (alive()) await showCode(CODE_FOR_ANYONE, invite);
  } catch (e) {
    if (alive()) showError(tk, e);
  }
}
