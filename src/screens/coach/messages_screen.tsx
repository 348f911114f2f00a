// Coach–athlete messages: the list of conversations with their unread counts, and one
// conversation. A message is a comment of the conversation's plan posted "via the chat", so a
// conversation whose trainee has no plan yet has no composer. A message may carry a planned
// session, which opens from its bubble.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { INTL_LOCALE } from '../../config';
import { describeError, showError } from '../../data/error_messages';
import type { ConversationMessage, ConversationSummary } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import type { DateTime } from '../../dates';
import { formatAgo } from '../../format';
import { openWorkoutByUid } from '../../services/open_workout';
import { AppBar, CircularProgress, Icon, InkWell, PullToRefresh, useToolkit } from '../../toolkit';
import { useGuardedAction, useLatestRequest } from '../../ui/async_state';
import { useScreenLoad } from '../../ui/screen_load';
import { UserAvatar } from '../../ui/components/avatar';
import { InsetList } from '../../ui/components/cards';
import { CommentComposer, useTextEditingController } from '../../ui/components/mentions';
import { useUnsentTextGuard } from '../../ui/unsent_text_guard';
import styles from './messages_screen.module.css';

/**
 * Shown in two places: as the preview of a conversation without a last message, and in an open
 * conversation that has no rows.
 */
const NO_MESSAGE = 'Aucun message. Lance la conversation !';

/** The row's preview: "Toi : …" for the user's own last message. */
/** "1 message non lu", "12 messages non lus": the unread count as words. */
export function unreadMessagesLabel(count: number): string {
  // Only 1 takes the singular, so 0 would give "0 messages non lus"; ConversationRow shows the
  // label only for counts above 0.
  return count === 1 ? '1 message non lu' : `${count} messages non lus`;
}

export function conversationPreview(c: ConversationSummary): string {
  if (c.lastMessageBody === null) return NO_MESSAGE;
  // The summary has no "mine" flag in use here, so authorship is deduced: a known author who is
  // not the peer must be the user. With peer "p1", a last message "ok" by "u1" gives "Toi : ok";
  // by "p1", or with a null author, it gives "ok".
  const mine = c.lastMessageAuthor !== null && c.lastMessageAuthor !== c.peerPseudo;
  return mine ? `Toi : ${c.lastMessageBody}` : c.lastMessageBody;
}

/** The user coaches the other party when the peer is the conversation's trainee. */
export function isCoachOf(c: ConversationSummary): boolean {
  // Decides which ids openWorkoutByUid receives in ConversationScreen: a coach passes the trainee
  // and plan ids, an athlete passes null for both.
  return c.peerId === c.traineeId;
}

/**
 * Both formatters are built once for the module and reused by each bubble. They name no time zone,
 * so they print in the zone of the device.
 */
const _time = new Intl.DateTimeFormat(INTL_LOCALE, { hour: '2-digit', minute: '2-digit' });
const _day = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * Intl formatters take a JavaScript Date, not the app's DateTime, so the instant is carried over
 * as epoch milliseconds.
 */
function _local(dt: DateTime): Date {
  return new Date(dt.toLocal().millisecondsSinceEpoch);
}

export interface MessagesScreenProps {
  readonly repository: OfflineRepository;
}

/**
 * Loads the summaries through useScreenLoad and opens a conversation by pushing ConversationScreen
 * on the toolkit's navigator. The pushed screen receives the summary itself, so it starts with the
 * peer, trainee and plan already known.
 */
export function MessagesScreen(props: MessagesScreenProps): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const page = useScreenLoad((): Promise<readonly ConversationSummary[]> => repository.conversations());
  const load = page.reload;
  const conversations = page.data;
  const failed = page.failure !== null;

  // The promise of push settles when the conversation closes. The list is loaded again then,
  // because opening a conversation marks it read and may have added messages, which would leave
  // the old count and preview on the row.
  const open = (c: ConversationSummary) =>
    void tk
      .push(<ConversationScreen repository={repository} conversation={c} />, { name: 'conversation' })
      .then(() => void load());

  let body: ReactNode;
  // The placeholder is tested first, so it wins over any data; the null test also lets the
  // branches below read the list's length.
  if (page.placeholder || conversations === null) body = page.placeholder;
  else if (conversations.length === 0) body = <p className={styles.empty}>Aucune conversation pour le moment.</p>;
  else
    body = (
      <PullToRefresh onRefresh={page.refresh} className={styles.scroller}>
        <div className={styles.listPad}>
          <InsetList
            dividerIndent={74}
            rows={conversations.map((c) => (
              <ConversationRow key={c.traineeId} repository={repository} conversation={c} onTap={() => open(c)} />
            ))}
          />
        </div>
      </PullToRefresh>
    );

  // The filling layout is for a list with rows and no failure; the empty text and the other states
  // are centred.
  return (
    <div className={styles.page}>
      <AppBar title="Messages" />
      <div className={conversations !== null && conversations.length > 0 && !failed ? styles.fill : styles.centre}>
        {body}
      </div>
    </div>
  );
}

function ConversationRow(props: {
  repository: OfflineRepository;
  conversation: ConversationSummary;
  onTap: () => void;
}): ReactNode {
  const c = props.conversation;
  // One flag drives the emphasis of the name, preview and time as well as the count badge, so they
  // change together.
  const unread = c.unread > 0;
  return (
    <InkWell className={styles.row} onClick={props.onTap}>
      <UserAvatar repository={props.repository} userId={c.peerId} name={c.peerPseudo} size={44} />
      <span className={styles.titles}>
        <span className={unread ? `${styles.peer} ${styles.peerUnread}` : styles.peer}>{c.peerPseudo}</span>
        <span className={unread ? `${styles.preview} ${styles.previewUnread}` : styles.preview}>
          {conversationPreview(c)}
        </span>
      </span>
      <span className={styles.end}>
        {c.lastActivityAt !== null ? (
          <span className={unread ? `${styles.ago} ${styles.agoUnread}` : styles.ago}>
            {formatAgo(c.lastActivityAt)}
          </span>
        ) : null}
        {unread ? (
          <span className={styles.count} title={unreadMessagesLabel(c.unread)}>
            {c.unread}
          </span>
        ) : null}
      </span>
    </InkWell>
  );
}

export interface ConversationScreenProps {
  readonly repository: OfflineRepository;
  readonly conversation: ConversationSummary;
}

/**
 * Shows one conversation and sends to it. A sent text lives in `pending` from the tap until the
 * reloaded messages contain it, and goes back into the composer when the send fails.
 */
export function ConversationScreen(props: ConversationScreenProps): ReactNode {
  const { repository, conversation } = props;
  const tk = useToolkit();
  const loads = useLatestRequest();
  const controller = useTextEditingController();
  useUnsentTextGuard(controller);
  const [messages, setMessages] = useState<readonly ConversationMessage[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The text on its way, or null. While it is set it adds a PendingBubble and makes `send` do
  // nothing.
  const [pending, setPending] = useState<string | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const planId = conversation.planId;

  /** `alongside` runs in the same update as the new messages (the sent bubble leaves as it lands). */
  const load = useCallback(
    async (alongside?: () => void) => {
      // The token is asked again after the await: when a newer load has begun, the older answer is
      // dropped whole, its `alongside` included, so it can't overwrite fresher messages.
      const current = loads.begin();
      try {
        const got = await repository.conversationMessages(conversation.traineeId);
        if (!current()) return;
        setMessages(got);
        setLoaded(true);
        alongside?.();
      } catch {
        // A failure also ends the spinner and leaves the messages as they were. Nothing is thrown
        // to the caller, which `sending` relies on.
        if (current()) setLoaded(true);
      }
    },
    [loads, repository, conversation.traineeId],
  );

  // Loading and marking as read start together and don't wait for each other. A failed mark is
  // ignored, since it must not disturb reading.
  useEffect(() => {
    void load();
    repository.markConversationRead(conversation.traineeId).catch(() => undefined);
  }, [load, repository, conversation.traineeId]);

  // Counts the pending bubble as a row. Sending with 5 messages gives 5 + 1 = 6 and scrolls down;
  // when the sent one lands, 6 + 0 is still 6, so the effect doesn't run again.
  const rows = messages.length + (pending !== null ? 1 : 0);
  // A layout effect moves the scroll before the browser paints, so the list isn't seen at its old
  // position first.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && rows > 0) el.scrollTop = el.scrollHeight;
  }, [rows]);

  // Guarded: a second tap while a message is on its way sends nothing.
  const sending = useGuardedAction(async (still, text: string) => {
    if (planId === null) return;
    // The text is held in `pending` before the composer is cleared, so it stays visible and the
    // user can already type the next message.
    setPending(text);
    controller.clear();
    try {
      await repository.addPlanComment(planId, text);
      // `load` swallows its own errors, so the catch below is reached by a failed addPlanComment.
      // A message that was posted is therefore not put back in the composer just because the
      // refresh failed.
      await load(() => setPending(null));
    } catch (e) {
      if (!still()) return;
      // What was typed meanwhile is kept, after the text that failed.
      const typed = controller.text.trim();
      // If "A" fails while "B" was being typed, the composer holds "A", a line break, then "B";
      // with only blanks typed, it holds "A" alone.
      controller.text = typed === '' ? text : `${text}\n${controller.text}`;
      tk.showSnackBar(describeError(e));
    } finally {
      // Needed when the reload failed or was overtaken: `alongside` never ran then, and a
      // `pending` left set would block further sends.
      if (still()) setPending(null);
    }
  });

  const send = () => {
    const text = controller.text.trim();
    // Blank text is refused here, before the composer is cleared.
    if (text === '' || planId === null || pending !== null) return;
    void sending.run(text);
  };

  const opening = useGuardedAction(async (still, m: ConversationMessage) => {
    const uid = m.workoutUid;
    if (uid === null) return;
    // For a coach, the message's own plan id comes first and the conversation's plan is the
    // fallback.
    const coach = isCoachOf(conversation);
    try {
      const result = await openWorkoutByUid({ toolkit: tk, mounted: still }, repository, uid, {
        traineeId: coach ? conversation.traineeId : null,
        planId: coach ? (m.workoutPlanId ?? conversation.planId) : null,
      });
      // A session that can't be opened is reported by the result, not by an exception, so it has
      // its own message apart from showError.
      if (!result.opened && still()) tk.showSnackBar('Ce contenu n’est plus disponible.');
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });

  let body: ReactNode;
  if (!loaded)
    body = (
      <div className={styles.centre}>
        <CircularProgress />
      </div>
    );
  else if (rows === 0)
    body = (
      <div className={styles.centre}>
        <p className={styles.empty}>{NO_MESSAGE}</p>
      </div>
    );
  else
    body = (
      <div ref={list} className={styles.messages}>
        {messages.map((m, i) => (
          <Bubble
            key={i}
            repository={repository}
            message={m}
            onOpen={m.workoutUid !== null && m.workoutTitle !== null ? () => void opening.run(m) : null}
          />
        ))}
        {pending !== null ? <PendingBubble text={pending} /> : null}
      </div>
    );

  return (
    <div className={styles.page}>
      <AppBar title={conversation.peerPseudo} />
      {body}
      {planId === null ? (
        <p className={styles.notice}>Crée un plan pour ce coaché afin de démarrer la conversation.</p>
      ) : (
        <div className={styles.composer}>
          <CommentComposer controller={controller} onSend={send} hint="Écrire un message…" />
        </div>
      )}
    </div>
  );
}

/**
 * A session without a date shows its title alone, without the separator.
 */
function SessionLine(props: { title: string; date: DateTime | null }): ReactNode {
  return (
    <span className={styles.session}>
      <Icon name="event" size={16} />
      <span className={styles.sessionTitle}>
        {props.date !== null ? `${props.title} · ${_day.format(_local(props.date))}` : props.title}
      </span>
      <Icon name="chevron_right" size={16} />
    </span>
  );
}

/**
 * Draws one message: the user's own without an avatar, the peer's with one. The session line needs
 * both a uid and a title, the same test that gives the bubble its `onOpen`, so a bubble that shows
 * a session can be tapped.
 */
function Bubble(props: {
  repository: OfflineRepository;
  message: ConversationMessage;
  onOpen: (() => void) | null;
}): ReactNode {
  const m = props.message;
  const content = (
    <span className={styles.content}>
      {m.workoutUid !== null && m.workoutTitle !== null ? (
        <SessionLine title={m.workoutTitle} date={m.workoutDate} />
      ) : null}
      <span className={styles.text}>{m.body}</span>
      {m.createdAt !== null || m.mine ? (
        <span className={styles.footer}>
          {m.createdAt !== null ? _time.format(_local(m.createdAt)) : null}
          {m.mine ? <Icon name="check" size={14} /> : null}
        </span>
      ) : null}
    </span>
  );
  const bubbleClass = m.mine ? `${styles.bubble} ${styles.mine}` : `${styles.bubble} ${styles.theirs}`;
  // Only a bubble with something to open becomes an InkWell; the others stay plain and don't react
  // to taps.
  const bubble =
    props.onOpen !== null ? (
      <InkWell className={bubbleClass} radius={16} onClick={props.onOpen}>
        {content}
      </InkWell>
    ) : (
      <div className={bubbleClass}>{content}</div>
    );
  return m.mine ? (
    <div className={`${styles.line} ${styles.lineMine}`}>{bubble}</div>
  ) : (
    <div className={styles.line}>
      <UserAvatar repository={props.repository} userId={m.authorId} name={m.authorPseudo} size={30} />
      {bubble}
    </div>
  );
}

/**
 * Uses the line and bubble classes of the user's own messages, with a clock in place of time and
 * check, so it sits where the real bubble will appear.
 */
function PendingBubble(props: { text: string }): ReactNode {
  return (
    <div className={`${styles.line} ${styles.lineMine}`}>
      <div className={`${styles.bubble} ${styles.mine} ${styles.pending}`} data-pending>
        <span className={styles.text}>{props.text}</span>
        <span className={styles.footer}>
          <Icon name="schedule" size={14} label="Envoi en cours" />
        </span>
      </div>
    </div>
  );
}
