// "Mon cercle": the friends whose activities fill the feed, the requests received and sent,
// and three ways to add someone: a search by name, a request by exact pseudonym, and an
// invitation link shared as text and pasted back by the friend.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { httpStatusOf } from '../data/api_error';
import { showError } from '../data/error_messages';
import { type Friend, FriendRequests, type FriendRequestItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import { clipboard } from '../platform/clipboard';
import { shareService } from '../platform/share';
import { AppBar, CircularProgress, IconButton, TextButton, TextField, toolkitTexts, useToolkit } from '../toolkit';
import { peerColor, useBrightness } from '../ui/app_theme';
import { useBusyKeys, useGuardedAction, useLatestRequest, useMounted } from '../ui/async_state';
import { useScreenLoad } from '../ui/screen_load';
import { UserAvatar } from '../ui/components/avatar';
import { SecondaryButton } from '../ui/components/buttons';
import { GroupedCard, SectionHeader } from '../ui/components/cards';
import { LargeTitlePage, PageAtmosphere, TabAtmosphere } from '../ui/components/page';
import { extractInviteToken, friendInviteLink } from './friend_invite';
import styles from './friends_screen.module.css';

/**
 * Quiet time after the last keystroke before a search is sent. Typing "ma" at 0 ms and "mar" at
 * 200 ms cancels the first timer, so a single search, for "mar", leaves at 550 ms.
 */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * The ring takes its colour from the friend's id, not the name, so a person looks the same in the
 * search results and in the lists.
 */
function RingedAvatar(props: { repository: OfflineRepository; friend: Friend; size: number }): ReactNode {
  const brightness = useBrightness();
  return (
    <span className={styles.ring} style={{ borderColor: peerColor(props.friend.id, brightness).css }}>
      <UserAvatar
        repository={props.repository}
        userId={props.friend.id}
        name={props.friend.displayName}
        size={props.size}
      />
    </span>
  );
}

function PersonRow(props: { repository: OfflineRepository; friend: Friend; children: ReactNode }): ReactNode {
  const brightness = useBrightness();
  return (
    <GroupedCard className={styles.rowCard}>
      <div className={styles.row} data-testid="friend-row">
        <RingedAvatar repository={props.repository} friend={props.friend} size={40} />
        <span className={styles.name} style={{ color: peerColor(props.friend.id, brightness).css }}>
          {props.friend.displayName}
        </span>
        {props.children}
      </div>
    </GroupedCard>
  );
}

/**
 * The lists are not edited in place: a successful change on the server is followed by a reload of
 * friends and requests together, since accepting a request moves a person from one list to the
 * other. The text fields and search results are separate state and survive such a reload.
 */
export function FriendsScreen(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const shown = useMounted();
  // One key per action and person, such as `rm-` or `add-` followed by the id. Work on one row
  // therefore leaves the buttons of the other rows usable.
  const busy = useBusyKeys();
  // Only the newest search's answer is shown: a slower earlier one is dropped.
  const searches = useLatestRequest();
  const [pseudo, setPseudo] = useState('');
  const [query, setQuery] = useState('');
  // Pending debounce timer, or null when none is waiting. It is a ref because the next keystroke
  // must find the current timer at once and a change needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [results, setResults] = useState<readonly Friend[]>([]);
  const [searching, setSearching] = useState(false);
  // Token of the invitation created by the first share. Later shares from this screen reuse it
  // instead of creating another; it is gone once the screen unmounts.
  const inviteToken = useRef<string | null>(null);

  // Both calls run in parallel and the page gets them as one value, so the friends and requests on
  // display come from the same load. If either call rejects, the whole load does, rather than
  // giving half a page.
  const page = useScreenLoad(async () => {
    const [list, reqs] = await Promise.all([repository.friends(), repository.friendRequests()]);
    return { friends: list as readonly Friend[], requests: reqs };
  });
  const load = page.reload;
  // Null means nothing has loaded, which differs from an empty array: null leads to the
  // placeholder page below, an empty array to the text about having no friends yet.
  const friends = page.data?.friends ?? null;
  const requests = page.data?.requests ?? new FriendRequests();

  // The returned function runs at unmount. Without it, leaving the screen within the debounce
  // delay would still send the search.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Common path of the row buttons: run the call under its key, announce success, then reload. The
  // reload is awaited inside the busy run, so the key covers it as well as the call. Errors end
  // here as a message, so callers need no catch of their own.
  const act = async (key: string, action: () => Promise<unknown>, success: string) => {
    await busy.run(key, async (still) => {
      try {
        await action();
        // The user may have left during the call; then neither the message nor the reload has a
        // use. The change on the server stands all the same.
        if (!still()) return;
        tk.showSnackBar(success);
        await load();
      } catch (e) {
        if (still()) showError(tk, e);
      }
    });
  };

  const confirmRemove = async (f: Friend) => {
    const yes = await tk.showAlert<boolean>({
      title: 'Retirer cet ami ?',
      content: `${f.displayName} ne verra plus tes activités, et inversement.`,
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Retirer', value: true, emphasized: true },
      ],
    });
    // Only an explicit true removes; false from "Annuler", or no answer at all, leaves the friend
    // in place. The busy key is taken after the answer, so an open dialog marks nothing as busy.
    if (yes === true)
      await act(`rm-${f.id}`, () => repository.removeFriend(f.id), `${f.displayName} retiré de tes amis.`);
  };

  const runSearch = async (text: string) => {
    // Taken before the request, so that a later search or an invalidation turns `current()` false
    // for this one. With "ma" then "mar" both running, an answer for "ma" that comes last is
    // discarded and the list for "mar" stays.
    const current = searches.begin();
    try {
      const found = await repository.searchFriends(text);
      if (!current()) return;
      setResults(found);
      setSearching(false);
    } catch {
      // An outdated failure must not stop the spinner, which by then belongs to a newer search. A
      // current failure stops it without a message.
      if (current()) setSearching(false);
    }
  };

  // The field keeps the raw text while the trimmed one decides and is sent: " a " counts as 1
  // character and searches nothing, " al " sends "al".
  const onSearchChanged = (value: string) => {
    setQuery(value);
    // A waiting timer holds the earlier text in its closure, so it has to go before the new text
    // is judged; otherwise both searches would be sent.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const text = value.trim();
    if (text.length >= 2) {
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        void runSearch(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // A shorter text makes any search still running stale.
      searches.invalidate();
      setResults([]);
      setSearching(false);
    }
  };

  const addFromSearch = async (person: Friend) => {
    await act(
      `add-${person.id}`,
      () => repository.sendFriendRequest({ userId: person.id }),
      `Demande envoyée à ${person.displayName}.`,
    );
    if (shown()) setResults((list) => list.filter((p) => p.id !== person.id));
  };

  // Kept apart from `act` because the answer decides the message and a 404 has a text of its own.
  // The name comes as an argument, so the messages quote what was sent even if the field changes
  // during the call.
  const sender = useGuardedAction(async (still, name: string) => {
    try {
      const status = await repository.sendFriendRequest({ pseudo: name });
      if (!still()) return;
      setPseudo('');
      // Takes the focus out of the field, which also closes an on-screen keyboard. The optional
      // chaining covers a missing active element and one without `blur`.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The status "accepted" is announced as a friendship, any other as a request sent. The
      // reload that follows then brings the change onto the page.
      tk.showSnackBar(status === 'accepted' ? 'Vous êtes maintenant amis !' : `Demande envoyée à ${name}.`);
      await load();
    } catch (e) {
      if (!still()) return;
      // No one by that name is no server trouble: "retry in a moment" would mislead.
      if (httpStatusOf(e) === 404) tk.showSnackBar(`Aucun utilisateur ne porte le pseudo « ${name} ».`);
      else showError(tk, e);
    }
  });
  const sending = sender.busy;
  const sendRequest = async () => {
    const name = pseudo.trim();
    if (name !== '') await sender.run(name);
  };

  const shareLink = async () => {
    try {
      // The token is assigned only after the call succeeds: a failure leaves null, and the next
      // tap asks again.
      inviteToken.current ??= await repository.createFriendInviteLink();
      const link = friendInviteLink(inviteToken.current);
      const outcome = await shareService().shareText(
        `Ajoute-moi sur Trelvanto ! Copie ce lien, puis dans Trelvanto → Amis, touche « Coller un lien » :\n${link}`,
        'Invitation Trelvanto',
      );
      // Without a share sheet the message went to the clipboard: say so.
      if (outcome === 'copied' && shown()) tk.showSnackBar(toolkitTexts().copied);
    } catch (e) {
      if (shown()) showError(tk, e);
    }
  };

  const acceptLink = async (token: string) => {
    try {
      const status = await repository.acceptFriendInviteLink(token);
      if (!shown()) return;
      tk.showSnackBar(status === 'already_friends' ? 'Vous êtes déjà amis.' : 'Ami ajouté !');
      await load();
    } catch (e) {
      if (shown()) showError(tk, e);
    }
  };

  const pasteCode = async () => {
    // A null answer from the clipboard is treated like blank text: both end in the message below,
    // and no call is sent.
    const text = ((await clipboard().readText()) ?? '').trim();
    if (!shown()) return;
    if (text === '') {
      tk.showSnackBar('Aucun lien dans le presse-papiers.');
      return;
    }
    // The shared message wraps the link in instructions, so a friend may paste more than the bare
    // link; the token is extracted from the text first.
    await acceptLink(extractInviteToken(text));
  };

  // This return has to stay below every hook: React needs the same hooks in the same order at each
  // render. The null test also lets TypeScript treat `friends` as an array further down.
  if (page.placeholder || friends === null) {
    return (
      <div className={styles.page}>
        <AppBar title="Mon cercle" />
        {page.placeholder}
      </div>
    );
  }

  // A plain function called during render, so the key sits directly on `PersonRow`. A received
  // request offers both answers, a sent one just the waiting text. `onPress` becomes undefined
  // while the button's own key is busy, so a second tap has nothing to run.
  const requestRow = (r: FriendRequestItem, received: boolean) => (
    <PersonRow key={r.id} repository={repository} friend={r.friend}>
      {received ? (
        <>
          <IconButton
            icon="check_circle"
            filled
            label="Accepter"
            size={30}
            color="var(--tv-success)"
            onPress={
              busy.isBusy(`acc-${r.id}`)
                ? undefined
                : () =>
                    void act(
                      `acc-${r.id}`,
                      () => repository.acceptFriendRequest(r.id),
                      `${r.friend.displayName} ajouté !`,
                    )
            }
          />
          <IconButton
            icon="cancel"
            label="Refuser"
            size={28}
            color="var(--tv-text-secondary)"
            onPress={
              busy.isBusy(`dec-${r.id}`)
                ? undefined
                : () => void act(`dec-${r.id}`, () => repository.declineFriendRequest(r.id), 'Demande refusée.')
            }
          />
        </>
      ) : (
        <span className={styles.pending}>En attente</span>
      )}
    </PersonRow>
  );

  // While `searching` is true the spinner replaces the results, and a result being added shows a
  // spinner instead of "Ajouter". The two request sections disappear when empty, but the friends
  // section stays, with its count, so that a new user finds a hint there.
  return (
    <div className={styles.page}>
      {/* One atmosphere behind the bar and the page, so the glow has no edge under the bar. */}
      <PageAtmosphere />
      <AppBar />
      <div className={styles.body}>
        <TabAtmosphere>
          <LargeTitlePage title="Mon cercle" eyebrow="Amis et demandes" onRefresh={page.refresh}>
            <GroupedCard>
              <SectionHeader title="Rechercher un ami" />
              <TextField
                value={query}
                onChange={onSearchChanged}
                hint="Nom ou pseudo"
                aria-label="Nom ou pseudo"
                prefixIcon="search"
                enterKeyHint="search"
                name="friend-search"
              />
              {searching ? (
                <div className={styles.searching}>
                  <CircularProgress size={20} strokeWidth={2} />
                </div>
              ) : (
                results.map((p) => (
                  <div key={p.id} className={styles.result} data-testid="friend-search-result">
                    <RingedAvatar repository={repository} friend={p} size={36} />
                    <span className={styles.resultName}>{p.displayName}</span>
                    {busy.isBusy(`add-${p.id}`) ? (
                      <CircularProgress size={20} strokeWidth={2} />
                    ) : (
                      <TextButton compact onPress={() => void addFromSearch(p)}>
                        Ajouter
                      </TextButton>
                    )}
                  </div>
                ))
              )}
              <div style={{ height: 16 }} />
              <SectionHeader title="Ou par pseudo exact" />
              <div className={styles.exactRow}>
                <div className={styles.exactField}>
                  <TextField
                    value={pseudo}
                    onChange={setPseudo}
                    hint="Pseudo exact"
                    aria-label="Pseudo exact"
                    enterKeyHint="send"
                    onSubmit={() => void sendRequest()}
                    name="friend-pseudo"
                  />
                </div>
                {sending ? (
                  <span className={styles.sendBusy} role="status" aria-label="Envoi…">
                    <CircularProgress size={20} strokeWidth={2} color="#ffffff" />
                  </span>
                ) : (
                  <IconButton
                    icon="person_add"
                    label="Envoyer la demande"
                    variant="filled"
                    size={20}
                    onPress={() => void sendRequest()}
                  />
                )}
              </div>
              <div className={styles.linkButtons}>
                <SecondaryButton label="Partager un lien" onPress={() => void shareLink()} />
                <SecondaryButton label="Coller un lien" onPress={() => void pasteCode()} />
              </div>
            </GroupedCard>
            {requests.received.length > 0 ? (
              <>
                <div style={{ height: 22 }} />
                <SectionHeader title="Demandes reçues" />
                {requests.received.map((r) => requestRow(r, true))}
              </>
            ) : null}
            {requests.sent.length > 0 ? (
              <>
                <div style={{ height: 22 }} />
                <SectionHeader title="Demandes envoyées" />
                {requests.sent.map((r) => requestRow(r, false))}
              </>
            ) : null}
            <div style={{ height: 22 }} />
            <SectionHeader title={`Mes amis (${friends.length})`} />
            {friends.length === 0 ? (
              <GroupedCard>
                <span className={styles.tertiary}>
                  Pas encore d’amis. Ajoute quelqu’un par son pseudo ou partage ton lien d’invitation.
                </span>
              </GroupedCard>
            ) : (
              friends.map((f) => (
                <PersonRow key={f.id} repository={repository} friend={f}>
                  <IconButton
                    icon="person_remove"
                    label="Retirer"
                    size={22}
                    color="var(--tv-text-secondary)"
                    onPress={busy.isBusy(`rm-${f.id}`) ? undefined : () => void confirmRemove(f)}
                  />
                </PersonRow>
              ))
            )}
          </LargeTitlePage>
        </TabAtmosphere>
      </div>
    </div>
  );
}
